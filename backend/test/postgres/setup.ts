import type { TestProject } from 'vitest/node';

import { startCluster, type Cluster } from './cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The maintenance database of this run's PostgreSQL cluster; '' when the suites run on SQLite. */
    postgresUrl: string;
  }
}

let cluster: Cluster | null = null;

/** With PELORA_TEST_STORAGE=postgres the backends of this run keep their data in a throwaway cluster. */
export async function setup(project: TestProject) {
  if (process.env.PELORA_TEST_STORAGE !== 'postgres') {
    project.provide('postgresUrl', '');
    return;
  }
  cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
}

export async function teardown() {
  await cluster?.stop();
  cluster = null;
}
