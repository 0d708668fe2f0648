import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['backend/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // PELORA_TEST_STORAGE=postgres: every backend of the run on a throwaway PostgreSQL cluster.
    globalSetup: ['backend/test/postgres/setup.ts'],
  },
});
