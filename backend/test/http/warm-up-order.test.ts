import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it, vi } from 'vitest';

import { loadConfig } from '../../src/config';
import { startBackend, type Backend } from '../../src/server';

/** What the server's port answered when the warm-up had just ended. */
const atWarmUpEnd: { port: number; answered: boolean | null } = { port: 0, answered: null };

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect({ host: '127.0.0.1', port }, () => {
      s.destroy();
      resolve(true);
    });
    s.on('error', () => resolve(false));
  });

vi.mock('../../src/store/warmUp', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/store/warmUp')>();
  return {
    ...real,
    warmUpLiveQueries: async (...args: Parameters<typeof real.warmUpLiveQueries>) => {
      const report = await real.warmUpLiveQueries(...args);
      atWarmUpEnd.answered = await answers(atWarmUpEnd.port);
      return report;
    },
  };
});

/** A loopback port nothing listens on now. */
const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });

describe('the warm-up before ready', () => {
  let backend: Backend | null = null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-warm-order-'));
  afterAll(async () => {
    await backend?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('has run the request path to its end before the server answers on its port', async () => {
    atWarmUpEnd.port = await freePort();
    backend = await startBackend(
      loadConfig(
        {},
        {
          port: atWarmUpEnd.port,
          dataDir,
          webDir: path.join(dataDir, 'no-web'),
          logger: false,
          warmUp: true,
        },
      ),
    );
    expect(atWarmUpEnd.answered).toBe(false);
    expect(backend.warmedUp?.requests.commits).toBe(1500);
    // Ready once started, on that very port.
    expect(await answers(atWarmUpEnd.port)).toBe(true);
    const res = await fetch(`http://127.0.0.1:${atWarmUpEnd.port}/health`);
    expect(res.status).toBe(200);
  });
});
