/*
 * Runs the discard of an unverified registration from end to end: a guest links a Google or Apple
 * identity, the discard is called through the app's client, and the account, its provider link and
 * its profile are read back. The tokens come from a small key server started here, whose private
 * key is held by sign, so each test chooses the email_verified claim itself. That server must
 * listen before the backend starts, because the provider settings contain its port. The tests
 * share one backend and keep apart by fresh subjects and addresses.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signInAnonymously } from '../../../platform/backend/auth';
import { doc, getDoc } from '../../../platform/backend/db';
import { freshEmail, startAccountsBackend, type AccountsBackend } from './support';
import { closeDevices, newDevice, type Device } from '../auth/support';
import { refusal } from '../support';

const GOOGLE = 'pelora-google-discard';
const APPLE = 'pelora-apple-discard';
const NONCE = 'raw-nonce-discard';

type Provider = 'google.com' | 'apple.com';

let b: AccountsBackend;
let keys: http.Server;
let issuer: string;
let sign: (claims: Record<string, unknown>, audience: string, subject: string) => Promise<string>;

// A provider of its own, so its tokens can say the address is not verified (as some Google
// accounts' addresses are), which the backend's stand-in never says.
beforeAll(async () => {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // The kid must equal the one sign puts in the token header, so that a key looked up by its id is
  // this one.
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  // The path of the request is ignored, so any address on this server returns the key set.
  keys = http.createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => keys.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(keys.address() as AddressInfo).port}`;
  issuer = `${origin}/issuer`;
  sign = (claims, audience, subject) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(issuer)
      .setAudience(audience)
      .setSubject(subject)
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(privateKey);
  // Both providers share the issuer and the keys; only the client id, the token's audience,
  // differs between the two settings.
  const setting = (clientId: string) => ({
    clientIds: [clientId],
    issuers: [issuer],
    keysUrl: `${origin}/keys`,
  });
  b = await startAccountsBackend({ identityProviders: { google: setting(GOOGLE), apple: setting(APPLE) } });
});
afterAll(async () => {
  closeDevices();
  // The optional call lets the cleanup go on to the key server when the backend never started.
  await b?.close();
  await new Promise((done) => keys?.close(done));
});

/**
 * Keeps two subjects apart even when they are made in the same millisecond.
 */
let seq = 0;
interface Person {
  provider: Provider;
  subject: string;
  email: string;
  verified: boolean;
}
const person = (provider: Provider, verified: boolean): Person => ({
  provider,
  subject: `${provider}-${process.pid}-${Date.now()}-${seq++}`,
  email: freshEmail('social'),
  verified,
});

/** Signs in (or links a guest) with the app's own client, as the sign-in buttons do. */
async function socialSignIn(device: Device, p: Person) {
  const claims = { email: p.email, email_verified: p.verified, name: 'Fatou Ceesay' };
  if (p.provider === 'google.com')
    return device.service.loginWithGoogleIdToken(await sign(claims, GOOGLE, p.subject));
  // The claim holds the raw nonce itself, not its hash, and the same string goes along as rawNonce
  // to be matched with it.
  const idToken = await sign({ ...claims, nonce: NONCE }, APPLE, p.subject);
  return device.service.loginWithAppleCredential({ idToken, rawNonce: NONCE });
}

/**
 * Reads the row from the database, past the API. It gives undefined once the row is gone, which
 * the deletion test relies on.
 */
const accountRow = (uid: string) =>
  b
    .reader()
    .prepare(
      `SELECT email, password_hash, anonymous, email_verified, display_name, photo_url, linked_from_guest
       FROM auth_accounts WHERE uid = ?`,
    )
    .get(uid) as Record<string, unknown> | undefined;
const linksOf = (uid: string) =>
  b.reader().prepare('SELECT provider_id FROM auth_idp_links WHERE uid = ?').all(uid);

/** A guest who linked Google or Apple on his own uid; the app wrote his customer profile. */
async function linkedGuest(p: Person) {
  const device = newDevice(b.url);
  // The uid is taken before linking, so the match below proves that the guest's own account was
  // upgraded and not replaced by a new one.
  const uid = (await signInAnonymously(device.auth)).user.uid;
  const user = await socialSignIn(device, p);
  expect(user).toMatchObject({ uid, isAnonymous: false, email: p.email, emailVerified: p.verified });
  // Without this check, a later finding that the profile is gone could pass because it had never
  // been written.
  expect((await getDoc(doc(device.db, 'users', uid))).exists()).toBe(true);
  return Object.assign(device, { uid });
}

describe('a guest who linked Google or Apple', () => {
  it.each<Provider>(['google.com', 'apple.com'])(
    'is that guest again when his unverified %s registration is discarded',
    async (provider) => {
      const p = person(provider, false);
      const device = await linkedGuest(p);

      expect(await device.service.discardUnverifiedRegistration()).toEqual({ discarded: true, guest: true });

      // The full selected row is compared, so a name or address left over from the provider would
      // fail here.
      expect(accountRow(device.uid)).toEqual({
        email: null,
        password_hash: null,
        anonymous: 1,
        email_verified: 0,
        display_name: null,
        photo_url: null,
        linked_from_guest: null,
      });
      expect(linksOf(device.uid)).toEqual([]);
      expect((await getDoc(doc(device.db, 'users', device.uid))).exists()).toBe(false);
      // His sign-in goes on as the guest.
      expect(device.auth.currentUser).toMatchObject({ uid: device.uid, isAnonymous: true, email: null });
      // The identity is free again: he links it once more, on the same uid.
      const again = await socialSignIn(device, p);
      expect(again).toMatchObject({ uid: device.uid, isAnonymous: false, email: p.email });
    },
  );

  it.each<Provider>(['google.com', 'apple.com'])(
    'keeps a verified %s registration: the discard is refused and nothing changes',
    async (provider) => {
      const device = await linkedGuest(person(provider, true));
      // Taken after linking, so it is the state that both refusals below must leave as it was.
      const before = accountRow(device.uid);

      expect(await refusal(device.service.discardUnverifiedRegistration())).toEqual({
        code: 'functions/failed-precondition',
        message: 'This email address is already verified, so the account cannot be discarded here.',
      });
      // Nor does a call of the account service itself make it a guest.
      const claims = await b.tokens.verifyIdToken(await device.auth.currentUser!.getIdToken());
      // The error is thrown at once and not through a promise, so the call is wrapped in a
      // function for toThrow to catch it.
      expect(() => b.backend.app.accounts.returnToGuest(claims)).toThrow(/no unverified email registration/);
      expect(accountRow(device.uid)).toEqual(before);
      expect(linksOf(device.uid)).toEqual([{ provider_id: provider }]);
    },
  );
});

describe('an account made by a Google sign-in, not from a guest', () => {
  it('is deleted by the discard of its unverified registration, as before', async () => {
    const device = newDevice(b.url);
    const user = await socialSignIn(device, person('google.com', false));
    // The null marker shows that there is no guest to go back to, so the result below has no guest
    // flag and the row is deleted.
    expect(accountRow(user.uid)).toMatchObject({ anonymous: 0, linked_from_guest: null });

    expect(await device.service.discardUnverifiedRegistration()).toEqual({ discarded: true });

    expect(accountRow(user.uid)).toBeUndefined();
    expect(linksOf(user.uid)).toEqual([]);
  });
});
