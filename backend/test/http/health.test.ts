import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../../src/config';
import { startBackend, type Backend } from '../../src/server';

describe('backend server', () => {
  let backend: Backend;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-health-'));
    backend = await startBackend(
      loadConfig({}, { port: 0, dataDir, webDir: path.join(dataDir, 'no-web'), logger: false }),
    );
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers the health check', async () => {
    const res = await fetch(`${backend.url}/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok' });
  });

  it('says so when the web app is not built', async () => {
    const res = await fetch(`${backend.url}/`);
    expect(res.status).toBe(503);
    expect(await res.text()).toMatch(/not been built/);
  });
});

describe('settings', () => {
  it.each([
    [{}, 8080],
    [{ PELORA_PORT: '9090' }, 9090],
    [{ PORT: '7070' }, 7070],
  ])('port from %o is %i', (env, port) => {
    expect(loadConfig(env).port).toBe(port);
  });

  it('refuses a port that is not a number', () => {
    expect(() => loadConfig({ PELORA_PORT: 'abc' })).toThrow(/port number/);
  });
});
