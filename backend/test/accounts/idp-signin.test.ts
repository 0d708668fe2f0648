import { generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signInAnonymously, signInWithEmailAndPassword, signOut } from '../../../platform/backend/auth';
import { doc, getDoc } from '../../../platform/backend/db';
import { DIFFERENT_SIGN_IN_METHOD } from '../../../services/auth/service';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';
import { closeDevices, newDevice, type Device } from '../auth/support';

const GOOGLE = 'pelora-google-test';
const APPLE = 'pelora-apple-test';

let b: AccountsBackend;
let returnUrl: string;

beforeAll(async () => {
  b = await startAccountsBackend({
    identityStandIn: true,
    identityProviders: { google: { clientIds: [GOOGLE] }, apple: { clientIds: [APPLE] } },
  });
  returnUrl = (await b.get('/auth/v1/idp/config')).body.returnUrl;
});
afterAll(async () => {
  closeDevices();
  await b?.close();
});

/** Signs in on the stand-in's page as a person would, and reads the ID token it sends back. */
async function standInToken(opts: {
  provider?: string;
  clientId?: string;
  email: string;
  name?: string;
  nonce?: string;
}): Promise<string> {
  const form = new URLSearchParams({
    provider: opts.provider ?? 'google.com',
    client_id: opts.clientId ?? GOOGLE,
    redirect_uri: returnUrl,
    state: 's1',
    nonce: opts.nonce ?? '',
    email: opts.email,
    name: opts.name ?? '',
  });
  // Redirects are not followed, because the token is in the Location header of the 303 response
  // itself.
  const res = await fetch(`${b.url}/stand-in/identity/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
  const location = new URL(res.headers.get('location')!);
  expect(location.origin + location.pathname).toBe(returnUrl);
  // The values come back in the URL fragment. Dropping the leading # leaves ordinary pairs such as
  // state=s1, which URLSearchParams can read.
  const fragment = new URLSearchParams(location.hash.slice(1));
  expect(fragment.get('state')).toBe('s1');
  return fragment.get('id_token')!;
}

const profileOf = async (d: Device, uid: string) => (await getDoc(doc(d.db, 'users', uid))).data();
/**
 * Turns either outcome into a string: the error's code, its message when it has no code, or
 * 'resolved'. An unexpected success then fails the comparison instead of slipping through.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: { code?: string; message?: string }) => e.code ?? e.message,
  );

describe('signing in with a Google or Apple ID token', () => {
  it('makes a new account with the customer profile, and signs the same person in again', async () => {
    const d = newDevice(b.url);
    const email = freshEmail('google');
    const user = await d.service.loginWithGoogleIdToken(
      await standInToken({ email, name: 'Awa Jallow Ceesay' }),
    );
    expect(user).toMatchObject({ email, emailVerified: true, isAnonymous: false });
    // The token's single name is split at the first blank: of three words, the first becomes
    // firstName and the other two lastName.
    expect(await profileOf(d, user.uid)).toMatchObject({
      uid: user.uid,
      plId: expect.stringMatching(/^PLU[A-Z0-9]+$/),
      firstName: 'Awa',
      lastName: 'Jallow Ceesay',
      fullName: 'Awa Jallow Ceesay',
      email,
      phone: '',
      role: 'customer',
      designatedCountry: 'GM',
      accountStatus: 'active',
      applicationStatus: 'approved',
      onboardingStep: null,
      marketingEmailsEnabled: true,
    });
    // The whole profile is kept, so the later comparison also covers fields not listed above.
    const first = await profileOf(d, user.uid);

    // Another device, the same person: the same account, its profile left as it was.
    const again = newDevice(b.url);
    // The token carries another name this time, so a sign-in that rewrote the profile would show
    // in the comparison below.
    const back = await again.service.loginWithGoogleIdToken(
      await standInToken({ email, name: 'Someone Else' }),
    );
    expect(back.uid).toBe(user.uid);
    expect(await profileOf(again, user.uid)).toEqual(first);
  });

  it('names an Apple account from the names given, else "PELORA Customer", and checks the nonce', async () => {
    const d = newDevice(b.url);
    const rawNonce = 'raw-nonce-1';
    // The token carries the SHA-256 of the nonce in hex, while the client hands over the raw
    // value; hashing that value must give the claim.
    const hashed = Buffer.from(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode(rawNonce)),
    ).toString('hex');
    const idToken = await standInToken({
      provider: 'apple.com',
      clientId: APPLE,
      email: freshEmail('apple'),
      nonce: hashed,
    });
    // The wrong nonce is tried first, and the same token is then accepted with the right one, so a
    // refusal must not use the token up.
    expect(await codeOf(d.service.loginWithAppleCredential({ idToken, rawNonce: 'another nonce' }))).toBe(
      'auth/invalid-credential',
    );
    // The form was sent with an empty name, so these names can come only from the second argument.
    const named = await d.service.loginWithAppleCredential(
      { idToken, rawNonce },
      { firstName: 'Lamin', lastName: 'Sowe' },
    );
    expect(await profileOf(d, named.uid)).toMatchObject({
      firstName: 'Lamin',
      lastName: 'Sowe',
      fullName: 'Lamin Sowe',
    });

    const plain = newDevice(b.url);
    // A fresh address makes a new account here; a known one would keep the profile it already has.
    const nameless = await plain.service.loginWithAppleCredential({
      idToken: await standInToken({
        provider: 'apple.com',
        clientId: APPLE,
        email: freshEmail('apple'),
        nonce: hashed,
      }),
      rawNonce,
    });
    expect(await profileOf(plain, nameless.uid)).toMatchObject({
      firstName: 'PELORA',
      lastName: 'Customer',
      fullName: 'PELORA Customer',
    });
  });

  it('links to an open guest session, keeping its uid; a person with an account already signs in there', async () => {
    const d = newDevice(b.url);
    const guest = (await signInAnonymously(d.auth)).user;
    const email = freshEmail('guest');
    const linked = await d.service.loginWithGoogleIdToken(await standInToken({ email, name: 'Fatou' }));
    expect(linked).toMatchObject({ uid: guest.uid, isAnonymous: false, email });
    // A one-word name leaves lastName empty, and fullName gets no trailing blank.
    expect(await profileOf(d, guest.uid)).toMatchObject({
      firstName: 'Fatou',
      lastName: '',
      fullName: 'Fatou',
    });

    // A second guest whose Google account is the one above: the guest is left, the account signed in.
    const other = newDevice(b.url);
    const secondGuest = (await signInAnonymously(other.auth)).user;
    const user = await other.service.loginWithGoogleIdToken(await standInToken({ email }));
    expect(user.uid).toBe(guest.uid);
    // Rules out that both guests had the same uid, in which case the check above would say nothing
    // about changing accounts.
    expect(user.uid).not.toBe(secondGuest.uid);
  });

  it('refuses an address that signs in with a password, with the message to sign in that way', async () => {
    const email = freshEmail('password');
    // The account is made by a plain request and not on the device, so the device starts signed
    // out and currentUser can show that the refusal left no session.
    await b.post('/auth/v1/signUp', { email, password: PASSWORD });
    const d = newDevice(b.url);
    await expect(d.service.loginWithGoogleIdToken(await standInToken({ email }))).rejects.toThrow(
      DIFFERENT_SIGN_IN_METHOD,
    );
    expect(d.auth.currentUser).toBeNull();
    // The password account is untouched.
    await signInWithEmailAndPassword(d.auth, email, PASSWORD);
    await signOut(d.auth);
  });

  it.each([
    ['a list of two', (a: string) => `${a},victim-${a}`],
    ['two with a blank between', (a: string) => `${a} victim-${a}`],
    ['a name and an address', (a: string) => `Awa <${a}>`],
    ['a quoted part', (a: string) => `"awa"${a.slice(a.indexOf('@'))}`],
  ])('refuses an e-mail that is %s: no account, no mail to any of it', async (_name, made) => {
    const plain = freshEmail('probe');
    const email = made(plain);
    const d = newDevice(b.url);
    expect(await codeOf(d.service.loginWithGoogleIdToken(await standInToken({ email })))).toBe(
      'auth/invalid-email',
    );
    expect(d.auth.currentUser).toBeNull();
    // Covers each address that splitting the string could have produced, as well as the string as
    // a whole.
    for (const to of [plain, `victim-${plain}`, email]) expect(await b.mails(to)).toEqual([]);
    // The address alone is one address: it signs in.
    const user = await d.service.loginWithGoogleIdToken(await standInToken({ email: plain }));
    expect(user.email).toBe(plain);
  });

  it('refuses a token for another audience, from another issuer, with a wrong signature, or for a provider not enabled', async () => {
    const email = freshEmail('forged');
    const good = await standInToken({ email });
    // A signed token is three base64url parts joined by dots; the header and payload are reused
    // below to build the bad ones.
    const [header, payload] = good.split('.');
    const { privateKey } = await generateKeyPair('RS256');
    const issuer = `${new URL(returnUrl).origin}/stand-in/identity`;
    // It bears the kid of the good token, so a lookup by id finds the real key, and a signature
    // made with a different private key then fails against it.
    const forged = await new SignJWT({ email, email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: JSON.parse(Buffer.from(header, 'base64url').toString()).kid })
      .setIssuer(issuer)
      .setAudience(GOOGLE)
      .setSubject('someone')
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(privateKey);
    // Only the subject changes. The old signature is kept and no longer fits the new payload.
    const tampered = `${header}.${Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: 'someone-else' }),
    ).toString('base64url')}.${good.split('.')[2]}`;
    // Each entry is a label, the request body and the expected code. The last one sends a good
    // token under a provider id missing from the settings, so it is the provider that is refused
    // and not the token.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        'another audience',
        { providerId: 'google.com', idToken: await standInToken({ email, clientId: 'not-ours' }) },
        'auth/invalid-credential',
      ],
      [
        'an Apple token offered as Google',
        {
          providerId: 'google.com',
          idToken: await standInToken({ email, provider: 'apple.com', clientId: APPLE }),
        },
        'auth/invalid-credential',
      ],
      [
        'a key the issuer never had',
        { providerId: 'google.com', idToken: forged },
        'auth/invalid-credential',
      ],
      ['a changed payload', { providerId: 'google.com', idToken: tampered }, 'auth/invalid-credential'],
      ['no token at all', { providerId: 'google.com' }, 'auth/invalid-argument'],
      ['a provider not enabled', { providerId: 'facebook.com', idToken: good }, 'auth/operation-not-allowed'],
    ];
    for (const [name, body, code] of cases) {
      const res = await b.post('/auth/v1/signInWithIdp', body);
      // The label is compared along with the code, so a failure tells which case it was. A
      // response without an error gives an undefined code and fails too.
      expect({ name, code: res.body.error?.code }).toEqual({ name, code });
    }
    // Nothing was made for the refused tokens.
    const d = newDevice(b.url);
    // This is the token the cases were built from, and its address has no account yet. Signing in
    // now must work and give an account with Google as its one provider.
    const user = await d.service.loginWithGoogleIdToken(good);
    expect((await b.get('/auth/v1/account', await user.getIdToken())).body.user.providerIds).toEqual([
      'google.com',
    ]);
  });
});

describe('a backend without client ids', () => {
  it('refuses both providers, naming them', async () => {
    const plain = await startAccountsBackend({ identityStandIn: true });
    try {
      for (const [providerId, label] of [
        ['google.com', 'Google'],
        ['apple.com', 'Apple'],
      ]) {
        const res = await plain.post('/auth/v1/signInWithIdp', { providerId, idToken: 'x' });
        expect(res.body.error).toMatchObject({ code: 'auth/operation-not-allowed' });
        // The match is case-sensitive, so a message holding only the id google.com would not pass
        // for Google.
        expect(res.body.error.message).toContain(label);
      }
      expect((await plain.get('/auth/v1/idp/config')).body.providers).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so this extra backend is not left open.
      await plain.close();
    }
  });
});
