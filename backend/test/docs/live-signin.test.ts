import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createBackendApp } from '../../../platform/backend/app';
import {
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  updatePassword,
  type Auth,
} from '../../../platform/backend/auth';
import type { WebSocketConstructor } from '../../../platform/backend/connection';
import { doc, getDb, onSnapshot, setDoc, terminate, type Db } from '../../../platform/backend/db';
import { createTokenService } from '../../src/tokens';
import { sleep, startTestBackend, TOKEN_KEY, WsClient, type TestBackend } from './helpers';
import { authSession, eventually, type SignedIn } from '../support';

const PASSWORD = 'correct horse battery staple';
const NEW_PASSWORD = 'a new and longer passphrase';

let t: TestBackend;
let n = 0;
const clients: WsClient[] = [];
const dbs: Db[] = [];

beforeAll(async () => {
  t = await startTestBackend(['scratch']);
});
afterAll(async () => {
  for (const c of clients) c.close();
  for (const d of dbs) terminate(d);
  await t.close();
});

const email = () => `live-${Date.now()}-${n++}@example.test`;
const post = async (route: string, body: unknown, token?: string) => {
  const res = await fetch(`${t.backend.url}/auth/v1/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
};
const write = (path: string, data: unknown) =>
  t.backend.app.docs.store.set(path, data as Record<string, unknown>);

/** An account with a live connection that follows one document and can receive pushes. */
async function following(session: SignedIn, token = session.idToken) {
  const path = `scratch/follow-${n++}`;
  const c = await WsClient.open(t.backend.url);
  clients.push(c);
  c.send({ type: 'auth', token });
  c.send({ type: 'listen', id: 1, target: { doc: path } });
  const first = await c.next((m) => m.id === 1);
  return { c, path, first };
}

/** After the sign-in ended: the client is asked to authenticate again and nothing else arrives. */
async function expectCutOff(c: WsClient, path: string, uid: string, from: number, waitMs?: number) {
  expect(await c.next((m) => m.type === 'reauth', from, waitMs)).toMatchObject({ code: 'unauthenticated' });
  const after = c.messages.length;
  await write(path, { secret: 'after-the-end' });
  t.backend.app.docs.connections.sendToUser(uid, { type: 'push', notification: { title: 'late' } });
  await sleep(150);
  expect(c.messages.slice(after)).toEqual([]);
  // No listen error either: the listens were dropped for the client to send again.
  expect(c.messages.slice(from).filter((m) => m.type === 'error')).toEqual([]);
}

describe('a live connection ends with its sign-in', () => {
  const endings: [string, (s: SignedIn) => Promise<unknown>][] = [
    ['a password change', (s) => post('account/password', { newPassword: NEW_PASSWORD }, s.idToken)],
    ['an account deletion', (s) => post('account/delete', {}, s.idToken)],
    ['a disablement', async (s) => t.backend.app.accounts.setDisabled(s.uid, true)],
    ['a sign-out of that sign-in', (s) => post('signOut', { refreshToken: s.refreshToken })],
    [
      'a refresh token used again after the sign-in moved on',
      async (s) => {
        const next = await post('token', { refreshToken: s.refreshToken });
        await post('token', { refreshToken: next.json.refreshToken });
        return post('token', { refreshToken: s.refreshToken });
      },
    ],
  ];

  it.each(endings)('%s', async (_name, end) => {
    const session = await authSession(t.backend.url, 'signUp', { email: email(), password: PASSWORD });
    const { c, path } = await following(session);
    // Before the end, writes and pushes arrive.
    await write(path, { v: 1 });
    await c.next((m) => m.id === 1 && m.docs.length === 1);
    const from = c.messages.length;
    await end(session);
    // Before, the socket went on receiving snapshots and pushes.
    await expectCutOff(c, path, session.uid, from);
  });

  it('an ID token that expires ends the authority at its expiry', async () => {
    const session = await authSession(t.backend.url, 'signInAnonymously', {});
    const tokens = createTokenService(Buffer.from(TOKEN_KEY, 'utf8'));
    // Expiry is in whole seconds: signed just after a second begins, the token stands for about
    // three, which the set-up below needs under load (signed anywhere in a second, two seconds
    // could leave barely one, and a slow set-up was refused before it listened).
    await sleep(1010 - (Date.now() % 1000));
    const short = await tokens.signIdToken(
      { uid: session.uid, anonymous: true, email: null, emailVerified: false, authTime: 0 },
      3,
    );
    const { c, path, first } = await following(session, short);
    expect(first.type).toBe('snapshot');
    await expectCutOff(c, path, session.uid, c.messages.length, 6000);
    // Up to a second to the next one, three of the token, and the wait above: more than the
    // default five seconds on a loaded machine.
  }, 15_000);

  it('a sign-in replaced by its own holder (re-authentication) keeps the connection', async () => {
    const address = email();
    const session = await authSession(t.backend.url, 'signUp', { email: address, password: PASSWORD });
    const { c, path } = await following(session);
    const again = await post(
      'reauthenticate',
      { email: address, password: PASSWORD, refreshToken: session.refreshToken },
      session.idToken,
    );
    expect(again.status).toBe(200);
    const from = c.messages.length;
    await write(path, { v: 2 });
    expect((await c.next((m) => m.id === 1, from)).docs[0].data).toEqual({ v: 2 });
    expect(c.messages.slice(from).some((m) => m.type === 'reauth')).toBe(false);
  });

  it('after a password change the new token listens again', async () => {
    const session = await authSession(t.backend.url, 'signUp', { email: email(), password: PASSWORD });
    const { c, path } = await following(session);
    const from = c.messages.length;
    const changed = await post('account/password', { newPassword: NEW_PASSWORD }, session.idToken);
    await c.next((m) => m.type === 'reauth', from);
    c.send({ type: 'auth', token: changed.json.idToken });
    c.send({ type: 'listen', id: 1, target: { doc: path } });
    await c.next((m) => m.id === 1, from);
    const later = c.messages.length;
    await write(path, { v: 3 });
    expect((await c.next((m) => m.id === 1, later)).docs[0].data).toEqual({ v: 3 });
  });
});

describe('the app after a password change', () => {
  function device(): { auth: Auth; db: Db; states: (string | null)[] } {
    const app = createBackendApp({ baseUrl: t.backend.url });
    const auth = initializeAuth(app);
    const db = getDb(app, {
      webSocketImpl: WebSocket as unknown as WebSocketConstructor,
      reconnectMinMs: 50,
      reconnectMaxMs: 300,
    });
    dbs.push(db);
    const states: (string | null)[] = [];
    onAuthStateChanged(auth, (u) => states.push(u ? u.uid : null));
    return { auth, db, states };
  }
  const follow = (db: Db, path: string) => {
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    const stop = onSnapshot(
      doc(db, path),
      (s) => seen.push(s.data()),
      (e) => errors.push(e),
    );
    return { seen, errors, stop };
  };

  it('the other device receives nothing more, is signed out, and resumes once signed in again', async () => {
    const address = email();
    await authSession(t.backend.url, 'signUp', { email: address, password: PASSWORD });
    const a = device();
    const b = device();
    const cred = await signInWithEmailAndPassword(a.auth, address, PASSWORD);
    const user = (await signInWithEmailAndPassword(b.auth, address, PASSWORD)).user;
    const path = `scratch/app-${n++}`;
    await setDoc(doc(a.db, path), { v: 0 });
    const onA = follow(a.db, path);
    const onB = follow(b.db, path);
    await eventually(() => expect(onA.seen).toEqual([{ v: 0 }]));
    await eventually(() => expect(onB.seen).toEqual([{ v: 0 }]));

    await updatePassword(user, NEW_PASSWORD);
    // The other device is told its sign-in ended; its refresh fails, so it reports signed-out.
    await eventually(() => expect(a.states[a.states.length - 1]).toBeNull());
    expect(a.auth.currentUser).toBeNull();
    await write(path, { v: 1 });
    // The device that changed it goes on: its connection authenticates with the new sign-in
    // and listens again, so its listener sees the write.
    await eventually(() => expect(onB.seen[onB.seen.length - 1]).toEqual({ v: 1 }));
    expect(onB.errors).toEqual([]);
    await sleep(200);
    // The other one received nothing after the change.
    expect(onA.seen).toEqual([{ v: 0 }]);

    const again = await signInWithEmailAndPassword(a.auth, address, NEW_PASSWORD);
    expect(again.user.uid).toBe(cred.user.uid);
    const resumed = follow(a.db, path);

    await eventually(() => expect(resumed.seen).toEqual([{ v: 1 }]));
    await write(path, { v: 2 });
    await eventually(() => expect(resumed.seen).toEqual([{ v: 1 }, { v: 2 }]));
    await eventually(() => expect(onB.seen[onB.seen.length - 1]).toEqual({ v: 2 }));
  });

  it('a sign-out of its sign-in elsewhere leaves the app signed out and receiving nothing', async () => {
    const address = email();
    await authSession(t.backend.url, 'signUp', { email: address, password: PASSWORD });
    const a = device();
    await signInWithEmailAndPassword(a.auth, address, PASSWORD);
    const path = `scratch/app-${n++}`;
    await setDoc(doc(a.db, path), { v: 0 });
    const onA = follow(a.db, path);
    await eventually(() => expect(onA.seen).toEqual([{ v: 0 }]));
    // The sign-in is ended from elsewhere, as one would end a stolen copy of it.
    await post('signOut', { refreshToken: (a.auth as unknown as { refreshToken: string }).refreshToken });
    await eventually(() => expect(a.auth.currentUser).toBeNull());
    await write(path, { v: 1 });
    await sleep(200);
    expect(onA.seen).toEqual([{ v: 0 }]);
  });
});
