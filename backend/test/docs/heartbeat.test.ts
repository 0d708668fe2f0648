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
});
