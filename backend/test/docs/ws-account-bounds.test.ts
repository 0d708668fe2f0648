/*
 * Checks over real sockets that the limits of one account hold across all its connections
 * together: how many it may have open and how fast its messages are handled. The whole suite runs
 * once without socket hosts and once with one, each time on its own backend in `t`. `signedIn`
 * waits until the server has dealt with the token, so a test knows that a connection counts before
 * it opens the next. Account names carry the number of hosts and, where needed, the number of
 * tabs, so cases do not use up each other's allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TOO_MANY_CONNECTIONS_CLOSE } from '../../../domain/docs/liveSocket';
import {
  ACCOUNT_MESSAGE_BURST,
  ACCOUNT_MESSAGES_PER_SECOND,
  MAX_ACCOUNT_CONNECTIONS,
  TOO_MANY_CONNECTIONS,
} from '../../src/store/ws';
import { startTestBackend, WsClient, type TestBackend } from './helpers';

// One account's tabs and phones together: how many connections it holds, and how fast its
// messages are handled.

let t: TestBackend;
const clients: WsClient[] = [];

async function open(): Promise<WsClient> {
  const c = await WsClient.open(t.backend.url);
  clients.push(c);
  return c;
}

/** A connection signed in as `name`, once the server has taken its token. */
async function signedIn(name: string): Promise<WsClient> {
  const c = await open();
  c.send({ type: 'auth', token: await t.token(name) });
  c.send({ type: 'clock' });
  // An error also ends the wait, so a refused sign-in does not run into the timeout. The clock
  // answer stays in `messages`, which later counts have to allow for.
  await c.next((m) => m.type === 'clock' || m.type === 'error', 0, 10_000);
  return c;
}

const closed = (c: WsClient) =>
  new Promise<number>((resolve) => {
    // The close event of a socket already closed will not come again, so the promise settles at
    // once with -1, which no expected close code equals.
    if (c.ws.readyState === c.ws.CLOSED) resolve(-1);
    c.ws.once('close', (code) => resolve(code));
  });

const isOpen = (c: WsClient) => c.ws.readyState === c.ws.OPEN;

function closeAll(cs: WsClient[]) {
  return Promise.all(
    cs.map((c) => {
      // Listens before closing, so the event cannot be missed.
      const done = closed(c);
      c.close();
      return done;
    }),
  );
}

describe.each([0, 1])('with %i socket hosts', (socketHosts) => {
  beforeAll(async () => {
    t = await startTestBackend(['wsa'], { socketHosts });
  });
  afterAll(async () => {
    // Empties the list as well, since the second run of the suite fills the same one.
    for (const c of clients.splice(0)) c.close();
    await t.close();
  });

  describe('connections of one account', () => {
    it.each([
      { tabs: 3, refused: false },
      { tabs: MAX_ACCOUNT_CONNECTIONS, refused: false },
      { tabs: MAX_ACCOUNT_CONNECTIONS + 1, refused: true },
    ])('$tabs at once: the last refused is $refused', async ({ tabs, refused }) => {
      const name = `tabs-${socketHosts}-${tabs}`;
      const all: WsClient[] = [];
      for (let i = 0; i < tabs - 1; i++) all.push(await signedIn(name));
      const last = await open();
      // Set up before the token is sent, because the refusal may close the socket at any time
      // after that.
      const end = closed(last);
      last.send({ type: 'auth', token: await t.token(name) });
      last.send({ type: 'listen', id: 1, target: { doc: 'wsa/one' } });
      if (refused) {
        expect(await end).toBe(TOO_MANY_CONNECTIONS_CLOSE);
        // The exact list shows that the listen sent right behind the token got no answer.
        expect(last.messages).toEqual([
          { type: 'error', id: null, code: 'resource-exhausted', message: TOO_MANY_CONNECTIONS },
        ]);
      } else expect(await last.next((m) => m.id === 1)).toMatchObject({ type: 'snapshot', docs: [] });
      // The others go on as before, another account is not held back, and a token sent again
      // on a connection keeps its place.
      const other = await signedIn(`other-${socketHosts}-${tabs}`);
      // With the account at its maximum, counting this token as another connection would go over
      // the limit and close the socket.
      all[0].send({ type: 'auth', token: await t.token(name) });
      for (const c of [...all, other]) {
        c.send({ type: 'listen', id: 2, target: { doc: 'wsa/two' } });
        expect(await c.next((m) => m.id === 2)).toMatchObject({ type: 'snapshot' });
        expect(isOpen(c)).toBe(true);
      }
      await closeAll([...all, other, ...(refused ? [] : [last])]);
    });

    it('takes a new one once one of them closes', async () => {
      const name = `freed-${socketHosts}`;
      const all: WsClient[] = [];
      for (let i = 0; i < MAX_ACCOUNT_CONNECTIONS; i++) all.push(await signedIn(name));
      const refused = await open();
      const end = closed(refused);
      refused.send({ type: 'auth', token: await t.token(name) });
      expect(await end).toBe(TOO_MANY_CONNECTIONS_CLOSE);
      // Waits for the close to finish, since a place is only free after that.
      await closeAll(all.splice(0, 1));
      const again = await signedIn(name);
      again.send({ type: 'listen', id: 1, target: { doc: 'wsa/one' } });
      expect(await again.next((m) => m.id === 1)).toMatchObject({ type: 'snapshot' });
      await closeAll([...all, again]);
    });
  });

  describe('messages of one account', () => {
    it('are handled at its pace across its connections, and another account’s are not held', async () => {
      const name = `busy-${socketHosts}`;
      const tabs = [await signedIn(name), await signedIn(name), await signedIn(name)];
      const other = await signedIn(`calm-${socketHosts}`);
      // Three seconds' worth beyond the burst, spread over the tabs. With a burst of 100 and a
      // pace of 20, that would be 160 messages, or 54 for each tab.
      const extra = ACCOUNT_MESSAGES_PER_SECOND * 3;
      const each = Math.ceil((ACCOUNT_MESSAGE_BURST + extra) / tabs.length);
      const clocks = (c: WsClient) => c.messages.filter((m) => m.type === 'clock').length;
      const started = Date.now();
      for (const c of tabs) for (let i = 0; i < each; i++) c.send({ type: 'clock' });
      // While they wait, another account is answered.
      other.send({ type: 'listen', id: 1, target: { doc: 'wsa/calm' } });
      await other.next((m) => m.id === 1, 0, 10_000);
      // Shows that the other account was answered while messages were still waiting. The extra 1
      // is the clock answer from signing in.
      expect(tabs.some((c) => clocks(c) < each + 1)).toBe(true);
      for (const c of tabs) await c.next(() => clocks(c) === each + 1, 0, 20_000);
      // What passed the burst came at the account's pace, not all at once.
      expect(Date.now() - started).toBeGreaterThanOrEqual((extra / ACCOUNT_MESSAGES_PER_SECOND) * 1000 * 0.9);
      for (const c of tabs) expect(isOpen(c)).toBe(true);
      await closeAll([...tabs, other]);
    }, 60_000);

    it('leave a user reconnecting three tabs at once unhindered', async () => {
      const name = `reconnect-${socketHosts}`;
      const tabs = [await signedIn(name), await signedIn(name), await signedIn(name)];
      // Each tab sends a token and 60 listens, 183 messages in all, which must pass without an
      // error or a long wait.
      for (const c of tabs) {
        c.send({ type: 'auth', token: await t.token(name) });
        for (let i = 1; i <= 60; i++) c.send({ type: 'listen', id: i, target: { doc: `wsa/r-${i}` } });
      }
      for (const c of tabs) await c.next(() => c.snapshots(60).length === 1, 0, 10_000);
      for (const c of tabs) {
        expect(c.messages.filter((m) => m.type === 'error')).toEqual([]);
        expect(isOpen(c)).toBe(true);
      }
      await closeAll(tabs);
    });
  });
});
