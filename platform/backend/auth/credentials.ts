/**
 * Describes proofs of identity as plain values for the sign-in calls to read; nothing here
 * contacts a server. An email credential carries address and password, an OAuth one the provider's
 * tokens, and both name their provider in the same two fields. Provider objects are factories for
 * them.
 */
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
    // OAuth has no separate method name: 'google.com' serves as both provider and method.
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
    // Changes this provider and returns it, so calls can be chained; a scope added twice is listed
    // twice.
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
  /**
   * Accepts null for a token the provider did not give and turns it into undefined, as the
   * constructor's optional fields expect.
   */
  static credential(idToken?: string | null, accessToken?: string | null) {
    return new OAuthCredential('google.com', idToken ?? undefined, accessToken ?? undefined);
  }
}
