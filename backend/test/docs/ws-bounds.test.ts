/*
 * Checks the limits the WebSocket server puts on a single connection: messages queued behind a
 * slow one, commits not yet answered, the size of a listen, and the work a repeated sign-in
 * causes. The whole suite runs once per `socketHosts` value, and each run starts its own backend,
 * which the tests reach through the shared `t`. Slowness is made by swapping a store method for
 * one that waits, so a bound is reached by count or size and not by luck of timing. The counter
 * `n` gives the tests that hold the store their own markers, which keeps their reads, commits and
 * documents apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  LISTEN_TOO_LARGE,
  MAX_LISTEN_BYTES,
  MAX_OPEN_COMMIT_BYTES,
  MAX_OPEN_COMMITS,
  MAX_WAITING_BYTES,
  MAX_WAITING_MESSAGES,
  TOO_MANY_COMMITS,
  TOO_MANY_WAITING,
} from '../../src/store/ws';
import { startTestBackend, WsClient, type TestBackend } from './helpers';

let t: TestBackend;
let n = 0;
const clients: WsClient[] = [];

/**
 * The sign-in is sent but not awaited. Whatever the caller sends next travels behind it on the
 * same socket.
 */
async function connect(): Promise<WsClient> {
  const c = await WsClient.open(t.backend.url);
  clients.push(c);
  c.send({ type: 'auth', token: await t.token('alice') });
  return c;
}

/**
 * Take this promise before the step that should end the connection, so the close code is not
 * missed. A socket closed already fires no second event, hence the -1. The listener added after it
 * does no harm, as a promise settles once.
 */
const closed = (c: WsClient) =>
  new Promise<number>((resolve) => {
    if (c.ws.readyState === c.ws.CLOSED) resolve(-1);
    c.ws.once('close', (code) => resolve(code));
  });

/** Holds the store's reads (or commits) that name `marker` until released. */
function hold(what: 'query' | 'commit', marker: string) {
  // The method is replaced on the store the running backend uses, so a test must call `restore` in
  // a `finally` or the tests after it would run against the held version.
  const store = t.backend.app.docs.store as any;
  const real = store[what].bind(store);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  store[what] = async (...args: unknown[]) => {
    // Only calls whose first argument contains the marker wait. Others go straight through, so
    // sign-ins and other collections are not slowed. After the release the promise stays resolved,
    // and later matching calls pass too.
    if (JSON.stringify(args[0]).includes(marker)) await held;
    return real(...args);
  };
  return {
    release,
    // Releases before putting the real method back, so that calls still waiting after a failed
    // assertion can finish. Releasing twice changes nothing.
    restore: () => {
      release();
      store[what] = real;
    },
  };
}

/**
 * One ASCII letter is one byte in UTF-8, so the text's length is also its size on the wire.
 */
const pad = (bytes: number) => 'x'.repeat(bytes);

// Held by this process or handed to a socket host, a connection is bounded the same.
describe.each([0, 1])('with %i socket hosts', (socketHosts) => {
  beforeAll(async () => {
    t = await startTestBackend(['wsb'], { socketHosts });
  });
  afterAll(async () => {
    // `splice(0)` empties the shared list while closing, so the second run does not start with the
    // sockets of the first.
    for (const c of clients.splice(0)) c.close();
    await t.close();
  });

  describe('messages waiting behind a slow one', () => {
    // A listen whose first read is held keeps the connection's later messages waiting.
    it.each([
      { what: 'too many', count: MAX_WAITING_MESSAGES + 1, size: 0 },
      { what: 'too large together', count: MAX_WAITING_BYTES / (1024 * 1024) + 1, size: 1024 * 1024 },
    ])(
      'close the connection when $what, with an error first',
      async ({ count, size }) => {
        const marker = `w${++n}`;
        // The hold must be in place before the listen is sent, or the read could finish and
        // nothing would queue behind it.
        const held = hold('query', marker);
        try {
          const c = await connect();
          const end = closed(c);
          c.send({
            type: 'listen',
            id: 1,
            target: { query: { collectionId: 'wsb', where: [{ field: 'm', op: '==', value: marker }] } },
          });
          // With size 0 the pad is empty and the count alone passes the bound. With 1 MiB each, a
          // bound of 8 MiB, say, would give 9 messages, one more than fits.
          for (let i = 0; i < count; i++) c.send({ type: 'clock', pad: pad(size) });
          // 1008 is the WebSocket close code for a policy violation. Messages sent ahead of the
          // close arrive before it, so the error can be looked up right after.
          expect(await end).toBe(1008);
          expect(c.messages).toContainEqual({
            type: 'error',
            id: null,
            code: 'resource-exhausted',
            message: TOO_MANY_WAITING,
          });
        } finally {
          held.restore();
        }
      },
      60_000,
    );

    it('serves a reconnect that sends its listens behind a slow read', async () => {
      const marker = `w${++n}`;
      const held = hold('query', marker);
      try {
        const c = await connect();
        c.send({
          type: 'listen',
          id: 1,
          target: { query: { collectionId: 'wsb', where: [{ field: 'm', op: '==', value: marker }] } },
        });
        // With the held listen this makes 300 listens, and the clock message adds 1 MiB. Together
        // they must stay below both waiting bounds.
        for (let i = 2; i <= 300; i++)
          c.send({ type: 'listen', id: i, target: { doc: `wsb/${marker}-${i}` } });
        c.send({ type: 'clock', pad: pad(1024 * 1024) });
        held.release();
        // The clock question was sent last, so its answer shows that the listens before it were
        // handled.
        await c.next((m) => m.type === 'clock', 0, 10_000);
        // Exactly one snapshot per listen: none was lost in the queue and none was served twice.
        for (let i = 1; i <= 300; i++) expect(c.snapshots(i)).toHaveLength(1);
        expect(c.ws.readyState).toBe(c.ws.OPEN);
        expect(c.messages.filter((m) => m.type === 'error')).toEqual([]);
      } finally {
        held.restore();
      }
    }, 60_000);
  });

  describe('commits unanswered on one connection', () => {
    it.each([
      { what: 'too many', count: MAX_OPEN_COMMITS, size: 0 },
      // Documents of about 900 KiB: their messages fill the bound before the next.
      {
        what: 'too large together',
        count: Math.floor(MAX_OPEN_COMMIT_BYTES / (900 * 1024)),
        size: 900 * 1024,
      },
    ])(
      'are refused past the bound when $what, and nothing of them is written',
      async ({ count, size }) => {
        const marker = `c${++n}`;
        // The marker is part of every document path below, which is how the hold recognises these
        // commits.
        const held = hold('commit', marker);
        const commit = (i: number) => ({
          type: 'commit',
          id: i,
          writes: [{ op: 'set', path: `wsb/${marker}-${i}`, data: { pad: pad(size) }, merge: false }],
        });
        try {
          const c = await connect();
          // Ids run from 1 to `count + 1`. The first `count` are held in the store, and the last
          // is the one past the bound.
          for (let i = 1; i <= count + 1; i++) c.send(commit(i));
          const refused = await c.next((m) => m.type === 'commit' && m.id === count + 1, 0, 30_000);
          expect(refused.error).toEqual({ code: 'resource-exhausted', message: TOO_MANY_COMMITS });
          // The refusal is the only commit answer so far, which proves that it did not wait for
          // the held commits.
          expect(c.messages.filter((m) => m.type === 'commit')).toHaveLength(1);
          held.release();
          // The ones held are written and answered; then the connection commits again.
          await c.next((m) => m.type === 'commit' && m.id === count, 0, 30_000);
          const answers = c.messages.filter((m) => m.type === 'commit' && m.id <= count);
          expect(answers).toHaveLength(count);
          expect(answers.filter((m) => m.error)).toEqual([]);
          c.send(commit(count + 2));
          expect(
            (await c.next((m) => m.type === 'commit' && m.id === count + 2, 0, 30_000)).error,
          ).toBeUndefined();
          // Read outside the socket, to see what is stored and not just what the connection was
          // told.
          const read = await t.call('get', { paths: [`wsb/${marker}-${count + 1}`] }, await t.token('alice'));
          expect(read.json.docs[0].exists).toBe(false);
        } finally {
          held.restore();
        }
      },
      120_000,
    );
  });

  describe('a token sent again and again', () => {
    it('does not judge every listen again while it grants the same, and does when it changes', async () => {
      const { rules } = t.backend.app.docs;
      const c = await connect();
      const token = await t.token('alice');
      const count = 50;
      for (let i = 1; i <= count; i++)
        c.send({
          type: 'listen',
          id: i,
          target: { query: { collectionId: 'wsb', where: [{ field: 'i', op: '==', value: i }] } },
        });
      // Waits for the last listen to be served, so the first judging of the listens is over before
      // the counter goes in.
      await c.next((m) => m.type === 'snapshot' && m.id === count, 0);
      const real = rules.checkQuery.bind(rules);
      let judged = 0;
      rules.checkQuery = (...args) => {
        judged++;
        return real(...args);
      };
      try {
        // Were each sign-in to judge the listens again, this would make 200 × 50 = 10,000 checks.
        // The clock question after it marks the point where all of them are handled.
        for (let i = 0; i < 200; i++) c.send({ type: 'auth', token });
        c.send({ type: 'clock' });
        await c.next((m) => m.type === 'clock', 0);
        expect(judged).toBe(0);
        // Signed out, the same listens are judged again and refused.
        c.send({ type: 'auth', token: null });
        for (let i = 1; i <= count; i++)
          expect((await c.next((m) => m.type === 'error' && m.id === i, 0)).code).toBe('permission-denied');
        // One check per listen, so the sign-out judged each of the 50 once.
        expect(judged).toBe(count);
      } finally {
        rules.checkQuery = real;
      }
    });
  });

  describe('a listen', () => {
    const query = (values: string[]) => ({
      collectionId: 'wsb',
      where: [{ field: 'k', op: 'in', value: values }],
    });
    it.each([
      // 30 values of 2 KiB: about 60 KiB, the most an "in" filter holds of such texts.
      {
        what: 'a large one within the bound',
        values: Array.from({ length: 30 }, (_, i) => pad(2000) + i),
        served: true,
      },
      {
        what: 'one past the bound',
        values: Array.from({ length: 30 }, (_, i) => pad(2300) + i),
        served: false,
      },
    ])('$what', async ({ values, served }) => {
      const c = await connect();
      const message = { type: 'listen', id: 'q', target: { query: query(values) } };
      // Makes sure the sample lies on the intended side of the bound. The index adds 50 characters
      // over 30 values, so the texts alone come to 60,050 or 69,050 characters, before quotes and
      // the rest of the message.
      expect(JSON.stringify(message).length > MAX_LISTEN_BYTES).toBe(!served);
      c.send(message);
      const first = await c.next((m) => m.id === 'q', 0);
      if (served) expect(first).toMatchObject({ type: 'snapshot', docs: [] });
      else
        expect(first).toEqual({
          type: 'error',
          id: 'q',
          code: 'invalid-argument',
          message: LISTEN_TOO_LARGE,
        });
      // The connection goes on.
      c.send({ type: 'listen', id: 'd', target: { doc: 'wsb/after' } });
      expect(await c.next((m) => m.id === 'd', 0)).toMatchObject({ type: 'snapshot', docs: [] });
    });
  });
});
