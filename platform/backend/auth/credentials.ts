import { BackendError } from '../app';
import type { AuthImpl } from './session';

export interface AuthCredential {
  readonly providerId: string;
  readonly signInMethod: string;
}

export class EmailAuthCredential implements AuthCredential {
  readonly providerId = 'password';
  readonly signInMethod = 'password';
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}
}

export class OAuthCredential implements AuthCredential {
  readonly signInMethod: string;
  constructor(
    readonly providerId: string,
    readonly idToken?: string,
    readonly accessToken?: string,
    readonly rawNonce?: string,
  ) {
    this.signInMethod = providerId;
  }
}

export const EmailAuthProvider = {
  PROVIDER_ID: 'password',
  EMAIL_PASSWORD_SIGN_IN_METHOD: 'password',
  credential: (email: string, password: string) => new EmailAuthCredential(email, password),
};

export class OAuthProvider {
  readonly scopes: string[] = [];
  constructor(readonly providerId: string) {}
  addScope(scope: string) {
    this.scopes.push(scope);
    return this;
  }
  credential(opts: { idToken?: string; accessToken?: string; rawNonce?: string }) {
    return new OAuthCredential(this.providerId, opts.idToken, opts.accessToken, opts.rawNonce);
  }
}

export class GoogleAuthProvider extends OAuthProvider {
  static readonly PROVIDER_ID = 'google.com';
  constructor() {
    super('google.com');
  }
  static credential(idToken?: string | null, accessToken?: string | null) {
    return new OAuthCredential('google.com', idToken ?? undefined, accessToken ?? undefined);
  }
}

export async function refuseProvider(auth: AuthImpl, providerId: string): Promise<never> {
  // The backend has the last word (and refuses); nothing is signed in.
  await auth.anonymousCall('/signInWithIdp', { providerId });
  throw new BackendError('auth/operation-not-allowed', 'This sign-in method is not enabled.');
}

/** A provider credential as the backend's ID-token sign-in takes it. */
export function idpBody(credential: OAuthCredential): Record<string, unknown> {
  return {
    providerId: credential.providerId,
    idToken: credential.idToken,
    ...(credential.rawNonce ? { rawNonce: credential.rawNonce } : {}),
  };
}

/** The provider's error for an identity held by another account carries the credential, to sign in with. */
export function withCredential(err: unknown, credential: OAuthCredential): unknown {
  if (err instanceof BackendError && err.code === 'auth/credential-already-in-use')
    return Object.assign(err, { credential });
  return err;
}
