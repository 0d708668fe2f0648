import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { listening, ROOT } from './harness';

/** A loopback port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('npm start', () => {
  it.each([
    ['SIGTERM to npm alone (kill)', 'SIGTERM', false],
    ['SIGINT to its process group (Ctrl-C in a terminal)', 'SIGINT', true],
  ] as const)(
    'stops the backend it started on %s, leaving the port free',
    async (_label, signal, toGroup) => {
      const port = await freePort();
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-start-'));
      // A copy of the build the browser tests use, so the start finds it up to date and builds
      // nothing into the folder the other tests serve.
      const webDir = path.join(dataDir, 'web');
      fs.cpSync(path.join(ROOT, 'dist'), webDir, { recursive: true });
      folders.push(dataDir);

      const npm = spawn('npm', ['start'], {
        cwd: ROOT,
        env: {
          ...process.env,
          PELORA_HOST: '127.0.0.1',
          PELORA_PORT: String(port),
          PELORA_DATA_DIR: path.join(dataDir, 'data'),
          PELORA_WEB_DIR: webDir,
          PELORA_LOG: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group, as a terminal gives it.
        detached: true,
      });
      let out = '';
      npm.stdout.on('data', (d) => (out += d));
      npm.stderr.on('data', (d) => (out += d));
      const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));

      await expect.poll(() => out, { timeout: 150_000, interval: 200 }).toMatch(/running at/);
      const health = await fetch(`http://127.0.0.1:${port}/health`);
      expect(await health.json()).toEqual({ status: 'ok' });

      if (toGroup) process.kill(-npm.pid!, signal);
      else npm.kill(signal);
      await exited;
      // The script and the backend close within moments of npm going.
      await expect.poll(() => listening(port), { timeout: 15_000, interval: 100 }).toBe(false);
      // And stay gone: nothing comes back on the port.
      await new Promise((r) => setTimeout(r, 1_000));
      expect(await listening(port)).toBe(false);
    },
    180_000,
  );
});
