/*
 * Starts two in-process backends on a shared database, ends sign-ins through `one` and waits for
 * the `reauth` message on connections held on `other`. The tests keep one order: sign up,
 * authenticate the socket, listen, wait for the answer, note how many messages have come, then end
 * the sign-in. Backends, database and opened clients are shared by the tests and closed together
 * at the end. Without a PostgreSQL installation nothing is started and the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openRules } from '../../rules';
import { TOKEN_KEY, WsClient } from '../docs/helpers';
import { cutListening, postgresInstalled, sharedDatabase } from '../postgres/databases';
import { authSession, startInProcessBackend, type InProcessBackend, type SignedIn } from '../support';

// Two backend processes on one PostgreSQL database: a sign-in ended through one cuts off the live
// connections the account holds on the other.

const PASSWORD = 'correct horse battery staple';

let database: { url: string; stop: () => Promise<void> } | null = null;
let databaseUrl = '';
let one: InProcessBackend;
let other: InProcessBackend;
const clients: WsClient[] = [];
/**
 * Feeds both e-mail addresses and document paths, so no two tests of this run meet on the same
 * account or document.
 */
let n = 0;

beforeAll(async () => {
  if (!postgresInstalled) return;
  database = await sharedDatabase();
  databaseUrl = database.url;
  // One database and one signing key, as processes of one deployment have.
  const config = { databaseUrl, tokenKey: TOKEN_KEY, mfaKey: 'sign-in-ends-mfa-key-0123456789abcdef' };
  one = await startInProcessBackend('ends-one', { config });
  other = await startInProcessBackend('ends-other', { config });
  other.backend.app.docs.rules.register(openRules('scratch'));
}, 60_000);

afterAll(async () => {
  for (const c of clients) c.close();
  // The backends and the database are unset when PostgreSQL is missing or the start failed
  // halfway, hence the optional calls. The database stops last, since both backends work on it.
  await other?.close();
  await one?.close();
  await database?.stop();
});

/**
 * An error status is returned, not thrown. The endings below don't look at it, so a refused one
 * shows as a `reauth` that never comes.
 */
const post = async (url: string, route: string, body: unknown, token?: string) => {
  const res = await fetch(`${url}/auth/v1/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
};

describe.skipIf(!postgresInstalled)('a sign-in ended on one process', () => {
  // The password change is proved by the ID token, the sign-out by the refresh token; the
  // disablement skips HTTP and calls the accounts service of `one`.
  const endings: [string, (s: SignedIn) => Promise<unknown>][] = [
    [
      'a password change',
      (s) => post(one.url, 'account/password', { newPassword: 'a new passphrase 9' }, s.idToken),
    ],
    ['a sign-out', (s) => post(one.url, 'signOut', { refreshToken: s.refreshToken })],
    ['a disablement', async (s) => one.backend.app.accounts.setDisabled(s.uid, true)],
  ];

  it.each(endings)('%s cuts off its live connection on the other', async (_name, end) => {
    const session = await authSession(one.url, 'signUp', {
      email: `ends-${process.pid}-${n++}@example.test`,
      password: PASSWORD,
    });
    const docPath = `scratch/ends-${n++}`;
    const c = await WsClient.open(other.url);
    clients.push(c);
    c.send({ type: 'auth', token: session.idToken });
    c.send({ type: 'listen', id: 1, target: { doc: docPath } });
    // The listen must be answered first, or the sign-in could end before the other process has
    // taken up the connection.
    await c.next((m) => m.id === 1);
    const from = c.messages.length;
    await end(session);
    expect(await c.next((m) => m.type === 'reauth', from)).toMatchObject({ code: 'unauthenticated' });
  });

  it('cuts off the account on both processes and keeps the connections of other accounts', async () => {
    const session = await authSession(one.url, 'signUp', {
      email: `ends-${process.pid}-${n++}@example.test`,
      password: PASSWORD,
    });
    const bystander = await authSession(one.url, 'signInAnonymously', {});
    const follow = async (url: string, token: string) => {
      const c = await WsClient.open(url);
      clients.push(c);
      c.send({ type: 'auth', token });
      c.send({ type: 'listen', id: 1, target: { doc: `scratch/ends-${n++}` } });
      await c.next((m) => m.id === 1);
      return c;
    };
    const onOne = await follow(one.url, session.idToken);
    const onOther = await follow(other.url, session.idToken);
    const kept = await follow(other.url, bystander.idToken);
    // Counted for all three before the sign-out, so that only what arrives afterwards is judged.
    const from = [onOne, onOther, kept].map((c) => c.messages.length);
    await post(one.url, 'signOut', { refreshToken: session.refreshToken });
    await onOne.next((m) => m.type === 'reauth', from[0]);
    await onOther.next((m) => m.type === 'reauth', from[1]);
    // A message that must not come can't be awaited: once both expected ones are in, the bystander
    // gets 200 ms more to receive a wrong one.
    await new Promise((r) => setTimeout(r, 200));
    expect(kept.messages.slice(from[2]).filter((m) => m.type === 'reauth')).toEqual([]);
  });

  it('reaches the other process also when its listening connection was lost at that moment', async () => {
    const session = await authSession(one.url, 'signUp', {
      email: `ends-${process.pid}-${n++}@example.test`,
      password: PASSWORD,
    });
    const c = await WsClient.open(other.url);
    clients.push(c);
    c.send({ type: 'auth', token: session.idToken });
    c.send({ type: 'listen', id: 1, target: { doc: `scratch/ends-${n++}` } });
    await c.next((m) => m.id === 1);
    const from = c.messages.length;
    // Both backends of this test process listen on the process's one connection.
    expect(await cutListening(databaseUrl)).toBe(1);
    // Follows the cut with no wait for a reconnect, so the ending can fall while nothing listens.
    await post(one.url, 'signOut', { refreshToken: session.refreshToken });
    expect(await c.next((m) => m.type === 'reauth', from)).toMatchObject({ code: 'unauthenticated' });
  });
});
