import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TOO_MANY_CONNECTIONS_CLOSE } from '../../../domain/docs/liveSocket';
import { RENEWAL_MS } from '../../../platform/backend/auth/tokens';
import { loadConfig } from '../../src/config';
import { MAX_SIGNED_OUT_CONNECTIONS, NO_FIRST_AUTH, TOO_MANY_SIGNED_OUT } from '../../src/store/ws';
import { startTestBackend, WsClient, type TestBackend } from './helpers';

// Connections without an account, per client address as the trusted proxy names it (here every
// connection comes through loopback, which is trusted, and names its client in X-Forwarded-For).

const FIRST_AUTH_S = 2;
let t: TestBackend;
const clients: WsClient[] = [];

async function open(address: string): Promise<WsClient> {
  const c = await WsClient.open(t.backend.url, { 'x-forwarded-for': address });
  clients.push(c);
  return c;
}

const closed = (c: WsClient) =>
  new Promise<number>((resolve) => {
    if (c.ws.readyState === c.ws.CLOSED) resolve(-1);
    c.ws.once('close', (code) => resolve(code));
  });

/** Sends `token` as the connection's sign-in; answers whether it was taken (else its close code). */
async function signIn(c: WsClient, token: string | null): Promise<true | number> {
  const end = closed(c);
  const from = c.messages.length;
  c.send({ type: 'auth', token });
  c.send({ type: 'clock' });
  return Promise.race([c.next((m) => m.type === 'clock', from, 10_000).then(() => true as const), end]);
}

const refusal = { type: 'error', id: null, code: 'resource-exhausted', message: TOO_MANY_SIGNED_OUT };

describe.each([0, 1])('with %i socket hosts', (socketHosts) => {
  beforeAll(async () => {
    t = await startTestBackend(['wso'], {
      socketHosts,
      trustedProxies: ['127.0.0.1', '::1'],
      firstAuthSeconds: FIRST_AUTH_S,
    });
  });
  afterAll(async () => {
    for (const c of clients.splice(0)) c.close();
    await t.close();
  });

  it('bounds the connections one address holds signed out, and not those of others or signed in', async () => {
    const a = '198.51.100.7';
    const full: WsClient[] = [];
    for (let i = 0; i < MAX_SIGNED_OUT_CONNECTIONS; i += 50) {
      const batch = await Promise.all(Array.from({ length: 50 }, () => open(a)));
      expect(await Promise.all(batch.map((c) => signIn(c, null)))).toEqual(batch.map(() => true));
      full.push(...batch);
    }
    const token = await t.token(`out-${socketHosts}`);
    const steps: [string, string, () => string | null, true | number][] = [
      ['one more signed out', a, () => null, TOO_MANY_CONNECTIONS_CLOSE],
      ['one more with a refused token', a, () => 'not-a-token', TOO_MANY_CONNECTIONS_CLOSE],
      ['another address signed out', '203.0.113.9', () => null, true],
      ['the same address signed in', a, () => token, true],
    ];
    for (const [what, address, tokenOf, outcome] of steps) {
      const c = await open(address);
      expect([what, await signIn(c, tokenOf())]).toEqual([what, outcome]);
      if (outcome !== true) expect(c.messages).toEqual([refusal]);
    }
    // One of them signing in makes room; signing out again, it is refused as the room is taken.
    expect(await signIn(full[0], token)).toBe(true);
    expect(await signIn(await open(a), null)).toBe(true);
    expect(await signIn(full[0], null)).toBe(TOO_MANY_CONNECTIONS_CLOSE);
    // One closing makes room too, and those held go on.
    const end = closed(full[1]);
    full[1].close();
    await end;
    expect(await signIn(await open(a), null)).toBe(true);
    // A connection signed out already keeps its place when it says so again.
    expect(await signIn(full[2], null)).toBe(true);
  }, 60_000);

  it.each([
    { first: 'nothing but a clock question', auth: undefined, closes: true },
    { first: 'an empty sign-in', auth: null, closes: false },
    { first: 'a token', auth: 'token', closes: false },
  ])(
    'a connection that sends $first is closed: $closes',
    async ({ auth, closes }) => {
      const c = await open('192.0.2.44');
      const end = closed(c);
      if (auth !== undefined)
        expect(await signIn(c, auth && (await t.token(`first-${socketHosts}`)))).toBe(true);
      else c.send({ type: 'clock' });
      const code = await Promise.race([
        end,
        new Promise((r) => setTimeout(() => r('open'), FIRST_AUTH_S * 1000 + 1500)),
      ]);
      if (closes) {
        expect(code).toBe(1008);
        expect(c.messages.filter((m) => m.type === 'error')).toEqual([
          { type: 'error', id: null, code: 'unauthenticated', message: NO_FIRST_AUTH },
        ]);
      } else expect(code).toBe('open');
    },
    20_000,
  );
});

it('waits by default longer than the app may take to send its first sign-in', () => {
  // A new connection's sign-in may wait behind the last one's token renewal, each renewal given
  // up after two tries: a bound below that would close a phone on a slow network.
  expect(loadConfig({}).firstAuthSeconds * 1000).toBeGreaterThan(2 * 2 * RENEWAL_MS);
});
