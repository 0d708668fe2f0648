/*
 * Checks that the server keeps no listens for a connection that has gone, even when they were
 * still queued as it closed. A held store query keeps the later messages waiting, the socket
 * closes, and only then is the query released. `liveHeld` then tells how many connections and
 * targets the store still has. A second test guards the other side: an open connection gets all
 * its listens served after the same kind of wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { liveHeld } from '../../src/store/ws';
import { sleep, startTestBackend, WsClient, type TestBackend } from './helpers';

let t: TestBackend;
let n = 0;

/** Holds the store's queries that name `marker` until released. */
function holdQueries(marker: string) {
  const store = t.backend.app.docs.store as any;
  const real = store.query.bind(store);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // `reached` lets a test wait until the server is really inside the held read.
  const state = { reached: false };
  store.query = async (...args: unknown[]) => {
    if (JSON.stringify(args[0]).includes(marker)) {
      state.reached = true;
      await held;
    }
    return real(...args);
  };
  return {
    state,
    release,
    restore: () => {
      release();
      store.query = real;
    },
  };
}

/**
 * Asks the condition first and looks at the deadline only when it fails, so one that holds already
 * never times out. `what` names the step in the error.
 */
async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`not in time: ${what}`);
    await sleep(10);
  }
}

/** The connections the server holds open. */
function open(): number {
  let count = 0;
  t.backend.app.docs.connections.forEachConnection(() => count++);
  return count;
}

const query = (value: string) => ({
  query: { collectionId: 'wsc', where: [{ field: 'm', op: '==', value }] },
});

// A phone that loses its connection right after sending its listens (a reconnect on a weak
// network) leaves them queued behind a slow one: none may outlive the connection.
describe.each([0, 1])('with %i socket hosts', (socketHosts) => {
  beforeAll(async () => {
    t = await startTestBackend(['wsc'], { socketHosts });
  });
  afterAll(async () => {
    await t.close();
  });

  it('holds no listen of a connection closed before its listens were handled', async () => {
    const { token } = await t.account('phone');
    // 20 rounds of 31 listens each, 620 in all, so that a listen left behind now and then would
    // still show in the total at the end.
    const rounds = 20;
    const listens = 30;
    for (let r = 0; r < rounds; r++) {
      const marker = `k${socketHosts}-${++n}`;
      const held = holdQueries(marker);
      try {
        const c = await WsClient.open(t.backend.url);
        c.send({ type: 'auth', token });
        c.send({ type: 'listen', id: 0, target: query(marker) });
        // Odd ids listen to a query and even ids to a single document, so both kinds wait in the
        // queue.
        for (let i = 1; i <= listens; i++)
          c.send({
            type: 'listen',
            id: i,
            target: i % 2 ? query(`${marker}-${i}`) : { doc: `wsc/${marker}-${i}` },
          });
        // Handled after every listen before it: once it is stored, they all were.
        c.send({
          type: 'commit',
          id: 'last',
          writes: [{ op: 'set', path: `wsc/${marker}-last`, data: { m: 1 }, merge: false }],
        });
        // Closing sooner could end the connection before its listens were queued, and the case
        // would not be tested.
        await until('the slow read began', () => held.state.reached);
        c.close();
        // The server must know of the close before the release. Otherwise the queued listens would
        // be handled for a connection that still counts as open.
        await until('the server saw the close', () => open() === 0);
        held.release();
        await until(
          'the last message was handled',
          async () => !!(await t.backend.app.docs.store.get(`wsc/${marker}-last`)),
        );
      } finally {
        held.restore();
      }
    }
    expect(liveHeld(t.backend.app.docs.store)).toEqual({ connections: 0, targets: 0 });
  }, 120_000);

  it('still serves the listens of an open connection behind a slow read', async () => {
    const marker = `o${socketHosts}-${++n}`;
    const held = holdQueries(marker);
    const c = await WsClient.open(t.backend.url);
    try {
      c.send({ type: 'auth', token: await t.token('phone') });
      c.send({ type: 'listen', id: 0, target: query(marker) });
      for (let i = 1; i <= 10; i++) c.send({ type: 'listen', id: i, target: { doc: `wsc/${marker}-${i}` } });
      held.release();
      for (let i = 0; i <= 10; i++) await c.next((m) => m.type === 'snapshot' && m.id === i, 0, 10_000);
      // Ids 0 to 10 make 11 targets: the held query and ten documents.
      expect(liveHeld(t.backend.app.docs.store)).toEqual({ connections: 1, targets: 11 });
    } finally {
      held.restore();
      c.close();
    }
    // The client's close reaches the server a little later, so the count is polled before both
    // numbers are compared.
    await until('the closed connection let go', () => liveHeld(t.backend.app.docs.store)?.connections === 0);
    expect(liveHeld(t.backend.app.docs.store)).toEqual({ connections: 0, targets: 0 });
  }, 60_000);
});
