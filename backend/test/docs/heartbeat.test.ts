import { spawn } from 'node:child_process';

import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startInProcessBackend, type InProcessBackend } from '../support';

let b: InProcessBackend;
beforeAll(async () => {
  // A second between pings: the answering client shares this process, and a loaded machine can hold
  // its loop up for a few tenths of a second, long enough to miss a shorter beat.
  b = await startInProcessBackend('heartbeat', { config: { heartbeatSeconds: 1 } });
});
afterAll(() => b.close());

const open = async () => {
  const ws = new WebSocket(`${b.url.replace(/^http/, 'ws')}/ws`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
};
const closedWithin = (ws: WebSocket, ms: number) =>
  new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    ws.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });

/** The connections the server holds open. */
const held = () =>
  (b.backend.app as unknown as { websocketServer: { clients: Set<unknown> } }).websocketServer.clients.size;

describe('the live connection heartbeat', () => {
  it('closes a connection that stopped answering, and keeps one that answers', async () => {
    const deaf = await open();
    const alive = await open();
    expect(held()).toBe(2);
    // Its peer is gone: nothing it is sent is read, so no ping is answered.
    (deaf as unknown as { _socket: { pause(): void } })._socket.pause();
    const aliveClosed = closedWithin(alive, 5000);
    const deadline = Date.now() + 5000;
    while (held() > 1 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(held()).toBe(1);
    expect(await aliveClosed).toBe(false);
    alive.close();
    deaf.terminate();
  });

  it('keeps a connection whose answer came while the server was held up', async () => {
    // The client runs in its own process, so its pong arrives while this one's loop is held.
    const script = `const ws = new (require('ws'))(process.argv[1]);
      ws.on('open', () => console.log('open'));
      ws.on('close', () => console.log('closed'));`;
    const child = spawn(process.execPath, ['-e', script, `${b.url.replace(/^http/, 'ws')}/ws`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    try {
      const deadline = Date.now() + 10_000;
      while (!out.includes('open') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect(held()).toBe(1);
      const [socket] = (b.backend.app as unknown as { websocketServer: { clients: Set<WebSocket> } })
        .websocketServer.clients;
      // Right after the next ping, before its answer is read, the server's loop is held past the
      // following beat.
      const ping = socket.ping.bind(socket);
      socket.ping = (...args: Parameters<WebSocket['ping']>) => {
        socket.ping = ping;
        ping(...args);
        setImmediate(() => {
          const until = Date.now() + 1500;
          while (Date.now() < until);
        });
      };
      await new Promise((r) => setTimeout(r, 3500));
      expect(socket.ping).toBe(ping);
      expect(out).not.toContain('closed');
      expect(held()).toBe(1);
    } finally {
      child.kill();
    }
  });
});
