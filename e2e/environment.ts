// Kept out of harness.ts: the benchmark loads that file under plain Node, where vitest cannot be imported.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';

import {
  launchBrowser,
  startBackend,
  takeOpenedPages,
  type BackendOptions,
  type RunningBackend,
} from './harness';

export interface AppEnvironment {
  readonly backend: RunningBackend;
  readonly browser: Browser;
}

/**
 * One backend and one Chromium for the enclosing describe block: started before its tests,
 * closed after them. Read `backend` and `browser` inside hooks and tests only.
 */
export function useAppEnvironment(opts: BackendOptions & { browserArgs?: string[] } = {}): AppEnvironment {
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    // Kept as each one starts, so a failure of the other still closes it.
    await Promise.all([
      startBackend(opts).then((b) => (backend = b)),
      launchBrowser(opts.browserArgs).then((b) => (browser = b)),
    ]);
  });
  // Every page a test opened: an error or refusal the test did not expect fails it, also when the
  // test itself never looked.
  afterEach(() => {
    const failures = takeOpenedPages().flatMap((app) => app.errors);
    if (failures.length)
      throw new Error(
        `the pages logged errors or got refusals the test did not expect:\n${failures.join('\n')}`,
      );
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });
  return {
    get backend() {
      if (!backend) throw new Error('the backend is not running (read it inside a test or hook)');
      return backend;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running (read it inside a test or hook)');
      return browser;
    },
  };
}
