/*
 * Checks the browser authenticator with mocked credential calls and a storage backed by a map. The
 * tests follow a credential through its life: it is registered and stored on the first prompt,
 * asked for by its id on the next, kept after a cancelled prompt and forgotten once the device
 * reports it invalid.
 */
import { webcrypto } from 'crypto';

import { createWebAuthnAuthenticator, WEBAUTHN_CREDENTIAL_KEY, type WebAuthnDeps } from './webauthn';

/**
 * An override replaces a whole entry, while the returned items and credentials are still the
 * defaults, so they show nothing about a part that was overridden.
 */
function deps(over: Partial<WebAuthnDeps> = {}) {
  const items = new Map<string, string>();
  const credentials = {
    create: jest.fn(async () => ({ rawId: new Uint8Array([1, 2, 3]).buffer }) as unknown as Credential),
    get: jest.fn(async () => ({}) as Credential),
  };
  const base: WebAuthnDeps = {
    publicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true },
    credentials,
    storage: {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    },
    getRandomValues: (a) => webcrypto.getRandomValues(a),
  };
  return { items, credentials, deps: { ...base, ...over } };
}

describe('biometrics in the browser', () => {
  it('reports no hardware without WebAuthn or without a platform authenticator', async () => {
    expect(await createWebAuthnAuthenticator(deps({ publicKeyCredential: null }).deps).isAvailable()).toBe(
      false,
    );
    const noPlatform = deps({
      publicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => false },
    }).deps;
    expect(await createWebAuthnAuthenticator(noPlatform).isAvailable()).toBe(false);
    expect(await createWebAuthnAuthenticator(deps().deps).isAvailable()).toBe(true);
    // Without a credentials container the prompt counts as not passed instead of throwing.
    expect(await createWebAuthnAuthenticator(deps({ credentials: null }).deps).authenticate('x')).toBe(false);
  });

  it('registers a platform credential on the first prompt and asks for it afterwards', async () => {
    const { deps: d, credentials, items } = deps();
    const auth = createWebAuthnAuthenticator(d);
    expect(await auth.authenticate('Enable Face ID / biometric sign-in')).toBe(true);
    // The mock is declared without parameters, so its recorded arguments need a cast to be read.
    const created = (credentials.create.mock.calls[0] as unknown as [CredentialCreationOptions])[0];
    expect(created.publicKey!.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    // Base64 of the raw id: bytes 1, 2, 3 split into the 6-bit values 0, 16, 8, 3, which are A, Q,
    // I, D.
    expect(items.get(WEBAUTHN_CREDENTIAL_KEY)).toBe('AQID');

    // The stored id now sends the prompt to get instead of create.
    expect(await auth.authenticate('Sign in to PELORA')).toBe(true);
    const asked = (credentials.get.mock.calls[0] as unknown as [CredentialRequestOptions])[0];
    expect(asked.publicKey!.userVerification).toBe('required');
    expect(Array.from(new Uint8Array(asked.publicKey!.allowCredentials![0].id as ArrayBuffer))).toEqual([
      1, 2, 3,
    ]);
  });

  it('treats a cancelled prompt as not passed and forgets a credential the device lost', async () => {
    const { deps: d, credentials, items } = deps();
    items.set(WEBAUTHN_CREDENTIAL_KEY, 'AQID');
    const auth = createWebAuthnAuthenticator(d);
    // A refusal says nothing about the credential itself, so the id stays and the next prompt can
    // ask for it again.
    credentials.get.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { name: 'NotAllowedError' }));
    expect(await auth.authenticate('x')).toBe(false);
    expect(items.has(WEBAUTHN_CREDENTIAL_KEY)).toBe(true);
    // InvalidStateError is the one error name that removes the id; this prompt still fails, and
    // the next one registers anew.
    credentials.get.mockRejectedValueOnce(Object.assign(new Error('gone'), { name: 'InvalidStateError' }));
    expect(await auth.authenticate('x')).toBe(false);
    expect(items.has(WEBAUTHN_CREDENTIAL_KEY)).toBe(false);
  });
});
