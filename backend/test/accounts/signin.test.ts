/*
 * Drives the account routes over HTTP: registration, password sign-in, guests who link an address,
 * profile changes, refused social providers and the limits on failed attempts. Most tests share
 * the backend `b`, whose limit per address is low, so they draw fresh addresses to keep their
 * failures apart. The client limit and the sliding window need other figures and start a backend
 * `c` of their own. Results are checked in the answers, in the claims of the ID tokens and, in
 * places, in the stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

let b: AccountsBackend;
beforeAll(async () => {
  // Three failures are answered as such and the fourth attempt on that address is refused. The
  // client figure is high because the tests of this backend come from one client, and their
  // failures together must not block it.
  b = await startAccountsBackend({ signInLimits: { perAddress: 3, perClient: 1000, windowSeconds: 60 } });
});
afterAll(() => b.close());

describe('registration and sign-in', () => {
  it('registers an account with a 28-character uid and a working ID token', async () => {
    const email = freshEmail();
    // Sent in capitals with blanks around it; the answer and the token's claims must both carry
    // the trimmed, lower-case form.
    const res = await b.post('/auth/v1/signUp', { email: `  ${email.toUpperCase()} `, password: PASSWORD });
    expect(res.status).toBe(200);
    expect(res.body.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(res.body.user).toMatchObject({ email, emailVerified: false, isAnonymous: false });
    expect(res.body.expiresIn).toBe(3600);
    const claims = await b.tokens.verifyIdToken(res.body.idToken);
    expect(claims).toMatchObject({ uid: res.body.user.uid, email, anonymous: false, emailVerified: false });
    const me = await b.get('/auth/v1/account', res.body.idToken);
    expect(me.body.user.uid).toBe(res.body.user.uid);
  });

  it('signs in with the right password and refuses a wrong one or an unknown address alike', async () => {
    const email = freshEmail();
    const made = await b.post('/auth/v1/signUp', { email, password: PASSWORD });
    const ok = await b.post('/auth/v1/signIn', { email, password: PASSWORD });
    expect(ok.status).toBe(200);
    expect(ok.body.user.uid).toBe(made.body.user.uid);
    // A sign-in gets a refresh token of its own and does not hand out the one from the
    // registration again.
    expect(ok.body.refreshToken).not.toBe(made.body.refreshToken);

    const wrong = await b.post('/auth/v1/signIn', { email, password: `${PASSWORD}!` });
    const unknown = await b.post('/auth/v1/signIn', { email: freshEmail('nobody'), password: PASSWORD });
    // Both cases must give the same status and code, or the answer would tell whether an address
    // is registered.
    for (const res of [wrong, unknown]) {
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe('auth/invalid-credential');
    }
  });

  // `taken` and `new` are keys that the test turns into an address; anything else, such as 42, is
  // sent as it stands. The 7-character password is one short of the shortest accepted one, tested
  // below.
  it.each([
    ['a taken address', 'taken', PASSWORD, 409, 'auth/email-already-in-use'],
    ['a 7-character password', 'new', '1234567', 400, 'auth/weak-password'],
    ['an address without a domain', 'plain-text', PASSWORD, 400, 'auth/invalid-email'],
    ['an address with blanks inside', 'a b@example.com', PASSWORD, 400, 'auth/invalid-email'],
    ['a number for the address', 42, PASSWORD, 400, 'auth/invalid-argument'],
    ['no password', 'new', undefined, 400, 'auth/invalid-argument'],
  ])('refuses %s', async (_name, emailKind, password, status, code) => {
    const taken = freshEmail('taken');
    await b.post('/auth/v1/signUp', { email: taken, password: PASSWORD });
    // Counted after the setup's own sign-up, so an equal count at the end means the refused one
    // stored no account.
    const before = b.count('auth_accounts');
    const email = emailKind === 'taken' ? taken : emailKind === 'new' ? freshEmail() : emailKind;
    const res = await b.post('/auth/v1/signUp', { email, password });
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
    expect(typeof res.body.error.message).toBe('string');
    expect(b.count('auth_accounts')).toBe(before);
  });

  it('accepts a password of exactly 8 characters', async () => {
    const res = await b.post('/auth/v1/signUp', { email: freshEmail(), password: '12345678' });
    expect(res.status).toBe(200);
  });
});

describe('guests', () => {
  it('turns a guest into an account that keeps its uid', async () => {
    const guest = await b.post('/auth/v1/signInAnonymously');
    // A guest has a uid but no address; linking has to fill in the address and leave the uid
    // alone.
    expect(guest.body.user).toMatchObject({ isAnonymous: true, email: null });
    const claims = await b.tokens.verifyIdToken(guest.body.idToken);
    expect(claims.anonymous).toBe(true);

    const email = freshEmail('guest');
    // The ID token says who is linking, while the refresh token in the body names the one that the
    // link replaces.
    const linked = await b.post(
      '/auth/v1/link',
      { email, password: PASSWORD, refreshToken: guest.body.refreshToken },
      guest.body.idToken,
    );
    expect(linked.status).toBe(200);
    expect(linked.body.user).toMatchObject({ uid: guest.body.user.uid, email, isAnonymous: false });
    expect((await b.tokens.verifyIdToken(linked.body.idToken)).anonymous).toBe(false);

    // The password sign-in must lead to the guest's uid, not to a second account made for the
    // address.
    const signIn = await b.post('/auth/v1/signIn', { email, password: PASSWORD });
    expect(signIn.body.user.uid).toBe(guest.body.user.uid);
    // The guest's own refresh token was replaced by the link.
    expect((await b.post('/auth/v1/token', { refreshToken: guest.body.refreshToken })).body.error.code).toBe(
      'auth/user-token-expired',
    );
  });

  it('refuses a second link and an address another account holds', async () => {
    const other = freshEmail('other');
    await b.post('/auth/v1/signUp', { email: other, password: PASSWORD });
    const guest = await b.post('/auth/v1/signInAnonymously');
    // The refused link leaves the guest a guest, which is why the same ID token can link a free
    // address next.
    const clash = await b.post('/auth/v1/link', { email: other, password: PASSWORD }, guest.body.idToken);
    expect(clash.body.error.code).toBe('auth/email-already-in-use');

    const linked = await b.post(
      '/auth/v1/link',
      { email: freshEmail(), password: PASSWORD },
      guest.body.idToken,
    );
    // Sent with the linked account's new token. A repeat with the guest's old token is a different
    // case, covered by the tests on a lost answer.
    const again = await b.post(
      '/auth/v1/link',
      { email: freshEmail(), password: PASSWORD },
      linked.body.idToken,
    );
    expect(again.status).toBe(409);
    expect(again.body.error.code).toBe('auth/provider-already-linked');
  });

  /** A guest linked, but the answer never reached his device: it still holds the guest's tokens. */
  async function lostLink() {
    const guest = await b.post('/auth/v1/signInAnonymously');
    const email = freshEmail('lost');
    const first = await b.post(
      '/auth/v1/link',
      { email, password: PASSWORD, refreshToken: guest.body.refreshToken },
      guest.body.idToken,
    );
    expect(first.status).toBe(200);
    // Repeats the link with the guest's two tokens from before it; the caller supplies only the
    // address and password.
    const retry = (body: Record<string, unknown>) =>
      b.post('/auth/v1/link', { refreshToken: guest.body.refreshToken, ...body }, guest.body.idToken);
    return { uid: guest.body.user.uid as string, email, retry };
  }

  it('answers a repeated link from the guest with a sign-in of his account', async () => {
    const { uid, email, retry } = await lostLink();
    // The address is compared in its trimmed, lower-case form here too, so a leading blank and
    // capitals still match the linked one.
    const again = await retry({ email: ` ${email.toUpperCase()}`, password: PASSWORD });
    expect(again.status).toBe(200);
    expect(again.body.user).toMatchObject({ uid, email, isAnonymous: false, emailVerified: false });
    expect(await b.tokens.verifyIdToken(again.body.idToken)).toMatchObject({ uid, anonymous: false, email });
    // The repeat has to give a usable sign-in and not just a matching user, so its refresh token
    // is put to work.
    const renewed = await b.post('/auth/v1/token', { refreshToken: again.body.refreshToken });
    expect(renewed.status).toBe(200);
    expect(renewed.body.user.uid).toBe(uid);
  });

  // Whatever is wrong with the repeat, the code is the one a second link gets. The answer does not
  // say whether the address or the password failed to match.
  it.each([
    ['another address', 'other', PASSWORD],
    ['a wrong password', 'same', `${PASSWORD}!`],
    ['no password', 'same', ''],
  ])('refuses a repeated link with %s as linked already', async (_name, address, password) => {
    const { email, retry } = await lostLink();
    const again = await retry({ email: address === 'same' ? email : freshEmail('other'), password });
    expect(again.status).toBe(409);
    expect(again.body.error.code).toBe('auth/provider-already-linked');
    // A refusal must not hand over tokens, since the guest's old ones alone don't prove the
    // password.
    expect(again.body.refreshToken).toBeUndefined();
  });

  it('holds repeated links to the sign-in attempt limits', async () => {
    const { email, retry } = await lostLink();
    // Three wrong passwords reach the limit of three, each still answered as linked already. The
    // fourth try has the right password and is refused all the same.
    for (let i = 0; i < 3; i++)
      expect((await retry({ email, password: `${PASSWORD}${i}` })).body.error.code).toBe(
        'auth/provider-already-linked',
      );
    const right = await retry({ email, password: PASSWORD });
    expect(right.status).toBe(429);
    expect(right.body.error.code).toBe('auth/too-many-requests');
    // The same count as the password sign-in's.
    expect((await b.post('/auth/v1/signIn', { email, password: PASSWORD })).status).toBe(429);
  });

  it('refuses to link without a sign-in', async () => {
    const res = await b.post('/auth/v1/link', { email: freshEmail(), password: PASSWORD });
    expect(res.status).toBe(401);
  });
});

describe('profile', () => {
  it('sets the display name and clears the photo', async () => {
    const s = await b.post('/auth/v1/signUp', { email: freshEmail(), password: PASSWORD });
    const set = await b.post('/auth/v1/account/update', { displayName: 'Awa Jallow' }, s.body.idToken);
    expect(set.body.user).toMatchObject({ displayName: 'Awa Jallow', photoURL: null });
    // An empty string clears the photo, and the display name that is not sent stays as it was.
    const keep = await b.post('/auth/v1/account/update', { photoURL: '' }, s.body.idToken);
    expect(keep.body.user).toMatchObject({ displayName: 'Awa Jallow', photoURL: null });
    const bad = await b.post('/auth/v1/account/update', { photoURL: 'javascript:alert(1)' }, s.body.idToken);
    expect(bad.body.error.code).toBe('auth/invalid-argument');
    // Read back from the account, to show that the refused URL was not stored.
    expect((await b.get('/auth/v1/account', s.body.idToken)).body.user.photoURL).toBeNull();
  });
});

describe('social credentials', () => {
  // The pattern checks that the message names the provider that was asked for.
  it.each([
    ['google.com', /Google/],
    ['apple.com', /Apple/],
  ])('refuses %s', async (providerId, text) => {
    const res = await b.post('/auth/v1/signInWithIdp', { providerId });
    expect(res.body.error.code).toBe('auth/operation-not-allowed');
    expect(res.body.error.message).toMatch(text);
  });
});

describe('attempt limit', () => {
  it('stops an address after repeated failures, also for the right password, but not other addresses', async () => {
    const email = freshEmail('limited');
    const other = freshEmail('fine');
    await b.post('/auth/v1/signUp', { email, password: PASSWORD });
    await b.post('/auth/v1/signUp', { email: other, password: PASSWORD });
    for (let i = 0; i < 3; i++) {
      expect((await b.post('/auth/v1/signIn', { email, password: 'wrong-password' })).body.error.code).toBe(
        'auth/invalid-credential',
      );
    }
    // Written in capitals, yet held to the failures of the lower-case form: a change of case must
    // not start a new count.
    const blocked = await b.post('/auth/v1/signIn', { email: email.toUpperCase(), password: PASSWORD });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error.code).toBe('auth/too-many-requests');
    // Comes from the same client as the failures, so it also shows that the block lies on the
    // address.
    expect((await b.post('/auth/v1/signIn', { email: other, password: PASSWORD })).status).toBe(200);
  });
});

describe('per client limit', () => {
  let c: AccountsBackend;
  beforeAll(async () => {
    // The figures are turned round: 100 per address can't be reached here, so a refusal can only
    // come from the client's count of 4.
    c = await startAccountsBackend({ signInLimits: { perAddress: 100, perClient: 4, windowSeconds: 60 } });
  });
  afterAll(() => c.close());

  it('stops a client that tries many addresses', async () => {
    const email = freshEmail();
    await c.post('/auth/v1/signUp', { email, password: PASSWORD });
    // Each probe goes to a new address without an account, so no address collects more than one
    // failure while the client collects four.
    for (let i = 0; i < 4; i++)
      await c.post('/auth/v1/signIn', { email: freshEmail('probe'), password: 'x' });
    // This address has no failure and the password is right; the client's count alone refuses it.
    const res = await c.post('/auth/v1/signIn', { email, password: PASSWORD });
    expect(res.body.error.code).toBe('auth/too-many-requests');
  });
});

describe('sliding window', () => {
  // Wide enough that slow password checks on a loaded machine all fall inside it; its end is
  // reached by ageing the recorded failures rather than by waiting.
  const WINDOW_MS = 10 * 60_000;
  let c: AccountsBackend;
  beforeAll(async () => {
    // Two failures fill the window, which comes to 600 seconds.
    c = await startAccountsBackend({
      signInLimits: { perAddress: 2, perClient: 100, windowSeconds: WINDOW_MS / 1000 },
    });
  });
  afterAll(() => c.close());

  /** Ages the failures recorded against `email` by `ms`, as if that long had passed. */
  const aged = (email: string, ms: number) =>
    c.reader().prepare('UPDATE auth_attempts SET at = at - ? WHERE key LIKE ?').run(ms, `addr:${email} ip:%`);

  it('lets the address in again once the failures leave the window', async () => {
    const email = freshEmail();
    await c.post('/auth/v1/signUp', { email, password: PASSWORD });
    await c.post('/auth/v1/signIn', { email, password: 'nope' });
    await c.post('/auth/v1/signIn', { email, password: 'nope' });
    expect((await c.post('/auth/v1/signIn', { email, password: PASSWORD })).status).toBe(429);
    // The failures are now about nine minutes old, still inside the ten-minute window, so the
    // right password stays refused.
    aged(email, WINDOW_MS - 60_000);
    expect((await c.post('/auth/v1/signIn', { email, password: PASSWORD })).status).toBe(429);
    // 540 and 61 seconds make 601, just past the window of 600, so both failures no longer count.
    aged(email, 61_000);
    expect((await c.post('/auth/v1/signIn', { email, password: PASSWORD })).status).toBe(200);
  });
});
