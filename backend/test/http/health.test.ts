import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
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

  // The server here starts with the default settings, so it warmed up before it listened.
  it('warms up before listening, on a store of its own', async () => {
    expect(backend.warmedUp).toMatchObject({ commits: 2000, listens: 220 });
    // Every listen got its first result and every commit reached two of them.
    expect(backend.warmedUp!.messages).toBeGreaterThanOrEqual(220 + 2 * 2000);
    // Then the same through HTTP and WebSockets on a server of its own, every answer a 200.
    const requests = backend.warmedUp!.requests;
    expect(requests).toMatchObject({ commits: 1500, gets: 75, queries: 75, listens: 220 });
    // Every listen's first result, and changes for the commits after them.
    expect(requests.messages).toBeGreaterThan(220 + 1500);
    expect(requests.port).not.toBe(Number(new URL(backend.url).port));
    // That server is gone: nothing in this process listens on its port any more.
    const servers = (process as unknown as { _getActiveHandles(): unknown[] })
      ._getActiveHandles()
      .filter((h): h is net.Server => h instanceof net.Server && h.listening);
    const ports = servers.map((h) => (h.address() as net.AddressInfo).port);
    expect(ports).toContain(Number(new URL(backend.url).port));
    expect(ports).not.toContain(requests.port);

    const coldDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-health-cold-'));
    try {
      const cold = await startBackend(
        loadConfig(
          { PELORA_WARM_UP: '0' },
          { port: 0, dataDir: coldDir, webDir: path.join(coldDir, 'no-web'), logger: false },
        ),
      );
      expect(cold.warmedUp).toBeNull();
      await cold.close();
      // What the warmed server stored is what the cold one did: its defaults, nothing of the warm-up.
      const paths = (dir: string) => {
        const db = new Database(path.join(dir, 'pelora.db'), { readonly: true, fileMustExist: true });
        try {
          const all = (db.prepare('SELECT path FROM docs').all() as { path: string }[]).map((r) => r.path);
          // Seeded accounts get ids of their own in each folder, and so do documents named after them.
          const ids = all.filter((p) => p.startsWith('users/')).map((p) => p.slice('users/'.length));
          return all.map((p) => ids.reduce((out, id) => out.split(id).join('(seeded)'), p)).sort();
        } finally {
          db.close();
        }
      };
      const warm = paths(dataDir);
      expect(warm.length).toBeGreaterThan(0);
      expect(warm).toEqual(paths(coldDir));
      expect(warm.some((p) => p.startsWith('warm-up'))).toBe(false);
    } finally {
      fs.rmSync(coldDir, { recursive: true, force: true });
    }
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

  it.each([
    [{}, true],
    [{ PELORA_WARM_UP: '0' }, false],
    [{ PELORA_WARM_UP: '1' }, true],
  ])('warm-up from %o is %s', (env, on) => {
    expect(loadConfig(env).warmUp).toBe(on);
  });

  it.each([
    [{}, 0],
    [{ PELORA_SOCKET_HOSTS: '2' }, 2],
    [{ PELORA_SOCKET_HOSTS: '5' }, 5],
  ])('socket hosts from %o are %i', (env, n) => {
    expect(loadConfig(env).socketHosts).toBe(n);
  });

  it.each(['-1', '1.5', 'two', '65'])('refuses %s socket hosts', (value) => {
    expect(() => loadConfig({ PELORA_SOCKET_HOSTS: value })).toThrow(/PELORA_SOCKET_HOSTS/);
  });

  it('refuses a port that is not a number', () => {
    expect(() => loadConfig({ PELORA_PORT: 'abc' })).toThrow(/port number/);
  });
});
