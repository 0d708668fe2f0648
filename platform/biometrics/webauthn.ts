import { fromBase64, toBase64 } from '../secure/base64';
import type { BiometricAuthenticator } from './types';

/**
 * Biometrics in the browser through the platform authenticator (fingerprint, face or the
 * computer's PIN, behind WebAuthn). The first prompt registers a credential on this device;
 * later prompts ask for it again. The challenge is made here, so this proves what the native
 * prompt proves (someone who can unlock this device is present) and nothing to the server. The
 * browser draws its own prompt, so the message is not shown.
 */

export const WEBAUTHN_CREDENTIAL_KEY = 'pelora:webauthnCredential';

export interface WebAuthnDeps {
  publicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> } | null;
  credentials: Pick<CredentialsContainer, 'create' | 'get'> | null;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  getRandomValues: (array: Uint8Array) => Uint8Array;
  rpId?: string;
}

const TIMEOUT_MS = 60000;

export function createWebAuthnAuthenticator(deps: WebAuthnDeps): BiometricAuthenticator {
  const { publicKeyCredential, credentials, storage, getRandomValues, rpId } = deps;
  const challenge = () => getRandomValues(new Uint8Array(32)) as BufferSource;

  async function register(): Promise<boolean> {
    const created = (await credentials!.create({
      publicKey: {
        challenge: challenge(),
        rp: { name: 'Pelora', ...(rpId ? { id: rpId } : {}) },
        user: {
          id: getRandomValues(new Uint8Array(16)) as BufferSource,
          name: 'pelora',
          displayName: 'Pelora',
        },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!created) return false;
    storage?.setItem(WEBAUTHN_CREDENTIAL_KEY, toBase64(new Uint8Array(created.rawId)));
    return true;
  }

  return {
    async isAvailable() {
      if (!publicKeyCredential || !credentials) return false;
      try {
        return (await publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
      } catch {
        return false;
      }
    },

    async authenticate() {
      if (!publicKeyCredential || !credentials) return false;
      try {
        const known = storage?.getItem(WEBAUTHN_CREDENTIAL_KEY);
        if (!known) return await register();
        const asserted = await credentials.get({
          publicKey: {
            challenge: challenge(),
            allowCredentials: [{ type: 'public-key', id: fromBase64(known) as BufferSource }],
            userVerification: 'required',
            timeout: TIMEOUT_MS,
            ...(rpId ? { rpId } : {}),
          },
        });
        return asserted !== null;
      } catch (err) {
        // A credential the authenticator no longer holds: forget it so the next prompt registers anew.
        if ((err as { name?: string })?.name === 'InvalidStateError')
          storage?.removeItem(WEBAUTHN_CREDENTIAL_KEY);
        return false;
      }
    },
  };
}

export function browserWebAuthnDeps(): WebAuthnDeps {
  const g = globalThis as {
    PublicKeyCredential?: WebAuthnDeps['publicKeyCredential'];
    navigator?: { credentials?: CredentialsContainer };
    localStorage?: Storage;
    crypto?: Crypto;
    location?: { hostname?: string };
  };
  let storage: Storage | null = null;
  try {
    storage = g.localStorage ?? null;
  } catch {
    storage = null;
  }
  const hasCrypto = typeof g.crypto?.getRandomValues === 'function';
  return {
    publicKeyCredential: hasCrypto ? (g.PublicKeyCredential ?? null) : null,
    credentials: g.navigator?.credentials ?? null,
    storage,
    getRandomValues: (a) => {
      g.crypto!.getRandomValues(a as Uint8Array<ArrayBuffer>);
      return a;
    },
  };
}
