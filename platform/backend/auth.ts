/*
 * Keeps one account signed in for a backend app: it restores the session from storage, signs in by
 * password, provider token or anonymously, renews the ID token and runs account and second-factor
 * calls. The exported functions unwrap the public `Auth` or `User` to `AuthImpl`, which holds the
 * session. Answers carrying a new session go through `apply`, which stores it, schedules its
 * renewal and tells the listeners; `clear` undoes that. Password, provider and anonymous sign-ins
 * wait for `authStateReady` first, so a slow restore cannot overwrite a fresh session. Other
 * backend clients get tokens through the source installed on the app.
 */
import { BackendError, type BackendApp } from './app';
import { authRequest, type AccountRecord, type FactorRecord, type SessionRecord } from './auth/http';

/** The device key-value store the session is kept in. */
export interface KeyValuePersistence {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Storage key of the kept session (refresh token, ID token and account). */
export const AUTH_SESSION_KEY = 'pelora:authSession';

/**
 * Used by `initializeAuth` when no persistence is given: the map lives in the returned object, so
 * the session is gone at the next start. A missing key gives null, and `void` drops what the map's
 * own methods return.
 */
export function inMemoryPersistence(): KeyValuePersistence {
  const map = new Map<string, string>();
  return {
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
}

export interface MultiFactorInfo {
  /**
   * Names the factor, not the account: `unenroll` sends it as `factorUid`.
   */
  readonly uid: string;
  readonly factorId: string;
  readonly displayName: string | null;
  readonly enrollmentTime: string;
}

export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly providerId: string;
  readonly metadata: { creationTime?: string; lastSignInTime?: string };
  /**
   * Rejects with `auth/user-token-expired` once this object is no longer the client's current
   * user.
   */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  toJSON(): object;
}

export interface UserCredential {
  user: User;
  providerId: string | null;
  operationType: 'signIn' | 'link' | 'reauthenticate';
}

export interface Auth {
  readonly app: BackendApp;
  /**
   * Null while the kept session is still being restored as well as when signed out, so wait for
   * `authStateReady` before taking null as an answer.
   */
  readonly currentUser: User | null;
  /** Resolves once the kept session has been restored (or found missing). */
  authStateReady(): Promise<void>;
}

type Listener = (user: User | null) => void;

/**
 * Written to storage whole, as JSON, so a change of shape must still read what older runs kept.
 * `restore` checks just the refresh token and the uid; if `expiresAt` were absent, the time left
 * would be NaN, which fails the comparison in `idToken` and leads to a renewal.
 */
interface KeptSession {
  refreshToken: string;
  idToken: string;
  /** Epoch ms when the ID token expires. */
  expiresAt: number;
  /** Verified flag the ID token was signed with, to know when a reload must renew it. */
  tokenEmailVerified: boolean;
  user: AccountRecord;
}

/**
 * Codes that mean the token or its account no longer holds. `call` answers them with one renewal,
 * except for a disabled account; when the renewal itself fails with one, `refresh` signs the
 * device out.
 */
const SIGNED_OUT_CODES = new Set([
  'auth/user-token-expired',
  'auth/invalid-user-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);

/**
 * A view over the account record: the getters read `record` at each access, so when `apply` or
 * `updateRecord` swaps the record, code that already holds this user sees the new values. React
 * state keyed on the object does not change with it.
 */
class UserImpl implements User {
  providerId = 'pelora';
  constructor(
    private readonly auth: AuthImpl,
    public record: AccountRecord,
  ) {}
  get uid() {
    return this.record.uid;
  }
  get email() {
    return this.record.email;
  }
  get emailVerified() {
    return this.record.emailVerified;
  }
  get isAnonymous() {
    return this.record.isAnonymous;
  }
  get displayName() {
    return this.record.displayName;
  }
  get photoURL() {
    return this.record.photoURL;
  }
  get metadata() {
    // The record has null for a missing last sign-in, while `User` declares the field as optional,
    // hence the change to undefined.
    return { creationTime: this.record.createdAt, lastSignInTime: this.record.lastSignInAt ?? undefined };
  }
  get factors(): MultiFactorInfo[] {
    // Copies, so a caller changing an entry does not alter the record that is later written to
    // storage. A record without factors gives an empty list.
    return (this.record.mfaFactors ?? []).map((f: FactorRecord) => ({ ...f }));
  }
  async getIdToken(forceRefresh = false): Promise<string> {
    // Compared by identity. `apply` keeps the same object while the uid stays the same, so a held
    // user outlives token renewals; after a sign-out it stays refused, even if the same account
    // signs in again, because that makes a new object.
    if (this.auth.currentUser !== this)
      throw new BackendError('auth/user-token-expired', 'This account is signed out.');
    const token = await this.auth.idToken(forceRefresh);
    if (!token) throw new BackendError('auth/user-token-expired', 'This account is signed out.');
    return token;
  }
  /**
   * The account record alone, without the tokens of the session.
   */
  toJSON() {
    return { ...this.record };
  }
}

/**
 * Owns the session, the current user and the renewal timer. `session` and `currentUser` are set
 * and cleared together, without a wait between them, so no other code sees one without the other.
 * Each new session is a new object, which is how `refresh` notices that its own was replaced
 * during a request.
 */
class AuthImpl implements Auth {
  currentUser: UserImpl | null = null;
  private session: KeptSession | null = null;
  /**
   * Each subscription is an entry of its own, so the same callback added twice is called twice and
   * removed separately. `started` turns true with the first report, and `emit` skips entries that
   * have not had it.
   */
  private readonly stateListeners = new Set<{ cb: Listener; started: boolean }>();
  private readonly tokenListeners = new Set<{ cb: Listener; started: boolean }>();
  /**
   * The renewal under way, shared by callers that ask meanwhile; null when there is none.
   */
  private refreshing: Promise<string> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly ready: Promise<void>;

  constructor(
    readonly app: BackendApp,
    private readonly persistence: KeyValuePersistence,
  ) {
    // The source may be asked before the restore is done, so it waits for `ready`, which it reads
    // when called and not here. Signed out, it gives null where a user's own `getIdToken` throws.
    app.setTokenSource({
      getIdToken: async (force) => {
        await this.ready;
        return this.session ? this.idToken(force ?? false) : null;
      },
    });
    this.ready = this.restore();
  }

  authStateReady() {
    return this.ready;
  }

  /**
   * Does not reject: a storage failure or unreadable JSON counts as no kept session, so `ready`
   * still resolves and everything waiting on it goes on, signed out. The stored ID token may have
   * expired; `idToken` and the timer deal with that.
   */
  private async restore() {
    let kept: KeptSession | null = null;
    try {
      const raw = await this.persistence.getItem(AUTH_SESSION_KEY);
      const parsed = raw ? (JSON.parse(raw) as KeptSession) : null;
      // Without a refresh token the session could not be renewed, and without a uid there is no
      // account to show, so a stored value lacking either is ignored.
      if (
        parsed &&
        typeof parsed.refreshToken === 'string' &&
        parsed.user &&
        typeof parsed.user.uid === 'string'
      )
        kept = parsed;
    } catch {
      kept = null;
    }
    if (kept) {
      this.session = kept;
      this.currentUser = new UserImpl(this, kept.user);
      this.schedule();
      // Tells the app's listeners alone. Those added through `onState` get the restored account
      // from their own wait on `ready`, and calling `emit` here could not reach them, as none has
      // started yet.
      this.app.notifyTokenHolderChange();
    }
  }

  // --- listeners

  onState(cb: Listener, tokens = false): () => void {
    const entry = { cb, started: false };
    const set = tokens ? this.tokenListeners : this.stateListeners;
    set.add(entry);
    // The first report comes after the restore, and later than this call returns even when the
    // restore is long done. An entry removed in between is not called. From here on `emit`
    // includes it.
    void this.ready.then(() => {
      if (!set.has(entry)) return;
      entry.started = true;
      cb(this.currentUser);
    });
    return () => void set.delete(entry);
  }

  private emit(userChanged: boolean) {
    const user = this.currentUser;
    // Token listeners hear of account changes too; state listeners are left out when just the
    // token or the record changed.
    const lists = userChanged ? [this.stateListeners, this.tokenListeners] : [this.tokenListeners];
    for (const set of lists)
      for (const entry of [...set]) {
        // An entry still waiting for its first report will be given the current user then, so
        // calling it now would report the same state twice.
        if (!entry.started) continue;
        // One failing listener must not keep the others, or the app's own listeners below, from
        // hearing of the change.
        try {
          entry.cb(user);
        } catch (err) {
          console.error(err);
        }
      }
    this.app.notifyTokenHolderChange();
  }

  // --- session

  async apply(result: SessionRecord): Promise<UserImpl> {
    // Read before the user is replaced below; it decides at the end whether this was a change of
    // account or just a new token.
    const before = this.currentUser?.uid ?? null;
    this.session = {
      refreshToken: result.refreshToken,
      idToken: result.idToken,
      expiresAt: Date.now() + result.expiresIn * 1000,
      tokenEmailVerified: result.user.emailVerified,
      user: result.user,
    };
    // The same account keeps its object, so users held by screens stay valid through a renewal.
    // Another uid gets a new one, which makes the earlier object fail the checks in `getIdToken`
    // and `userImpl`.
    if (this.currentUser && this.currentUser.uid === result.user.uid) this.currentUser.record = result.user;
    else this.currentUser = new UserImpl(this, result.user);
    // The new session is already in place during this wait, so a token asked for meanwhile comes
    // from it. Listeners are told once the write has ended, whether or not it succeeded.
    await this.keep();
    this.schedule();
    this.emit(before !== result.user.uid);
    return this.currentUser;
  }

  async updateRecord(record: AccountRecord) {
    // The record was fetched over the network, and the account may have signed out or changed
    // since; a late record for another uid is dropped instead of being shown as the current one.
    if (!this.session || !this.currentUser || this.currentUser.uid !== record.uid) return;
    // Replaces the record but leaves the token and `tokenEmailVerified` alone, so `reload` can
    // tell that the token lags behind. No listener is told.
    this.session.user = record;
    this.currentUser.record = record;
    await this.keep();
  }

  async clear() {
    const had = this.currentUser !== null;
    // Memory is cleared before the wait on storage, so calls made meanwhile already find nobody
    // signed in, and a renewal under way sees that its session is gone and does not bring it back.
    this.session = null;
    this.currentUser = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    try {
      await this.persistence.removeItem(AUTH_SESSION_KEY);
    } catch {
      // A storage failure must not keep anyone signed in on screen.
    }
    // Clearing when nobody was signed in stays silent, so listeners do not get a second sign-out.
    if (had) this.emit(true);
  }

  private async keep() {
    if (!this.session) return;
    try {
      await this.persistence.setItem(AUTH_SESSION_KEY, JSON.stringify(this.session));
    } catch {
      // The session still works for this run; it is just not restored at the next start.
    }
  }

  get refreshToken(): string | undefined {
    return this.session?.refreshToken;
  }

  get tokenEmailVerified(): boolean | undefined {
    return this.session?.tokenEmailVerified;
  }

  /** Renews the ID token a little before it expires. */
  private schedule() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.session) return;
    // With an hour left the margin is 5 minutes (a fifth would be 12), so the timer fires after 55
    // minutes. With 10 minutes left a fifth is less, 2 minutes, so it fires after 8. An expired
    // session counts as 0 left and is renewed after the one-second floor, which also keeps very
    // short lifetimes from renewing in a tight loop.
    const lifetime = Math.max(0, this.session.expiresAt - Date.now());
    const margin = Math.min(5 * 60_000, lifetime / 5);
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.idToken(true).catch(() => {
          // Offline: the next call that needs a token tries again.
        });
      },
      Math.max(1000, lifetime - margin),
    );
    // In Node a pending timer keeps the process alive, so a test run or script would not end;
    // browser timers are plain numbers without `unref`, hence the optional call.
    (this.timer as { unref?: () => void }).unref?.();
  }

  async idToken(force: boolean): Promise<string | null> {
    await this.ready;
    const s = this.session;
    if (!s) return null;
    const lifetimeLeft = s.expiresAt - Date.now();
    // A token close to its end could expire on the way to the server. With 31 seconds left the
    // kept one is given; with 30 or fewer it is renewed first.
    if (!force && lifetimeLeft > 30_000) return s.idToken;
    return this.refresh();
  }

  refresh(): Promise<string> {
    // Parallel calls that find the token stale share one request. Separate ones would each send
    // the same refresh token, and the first answer applied would make the others late.
    if (this.refreshing) return this.refreshing;
    // Holds on to the session the request is made for; comparing it with `this.session` afterwards
    // shows whether a sign-in or sign-out came in between.
    const s = this.session;
    if (!s) return Promise.reject(new BackendError('auth/user-token-expired', 'Nobody is signed in.'));
    const run = (async (): Promise<string> => {
      try {
        const result = await authRequest<SessionRecord>(this.app.baseUrl, 'POST', '/token', {
          refreshToken: s.refreshToken,
        });
        // A sign-out or another sign-in meanwhile wins over this late answer.
        if (this.session !== s) {
          if (this.session) return this.session.idToken;
          throw new BackendError('auth/user-token-expired', 'Signed out.');
        }
        await this.apply(result);
        return result.idToken;
      } catch (err) {
        // A sign-in that took this one's place meanwhile (a password change) still stands.
        if (this.session && this.session !== s) return this.session.idToken;
        // Just a refusal of the account or token signs out. Any other error, such as a lost
        // connection, leaves the session in place for a later try, and both kinds still reach the
        // caller.
        if (err instanceof BackendError && SIGNED_OUT_CODES.has(err.code) && this.session === s)
          await this.clear();
        throw err;
      } finally {
        // Cleared on success and failure alike; otherwise later callers would be handed this
        // finished promise instead of a new renewal.
        this.refreshing = null;
      }
    })();
    this.refreshing = run;
    return run;
  }

  /** A call as the signed-in account; an ID token refused as stale is renewed once. */
  async call<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
    const token = await this.idToken(false);
    if (!token) throw new BackendError('auth/user-token-expired', 'Nobody is signed in.');
    try {
      return await authRequest<T>(this.app.baseUrl, method, route, body, token);
    } catch (err) {
      // Errors unrelated to the token go straight to the caller, since repeating the request would
      // not help. A disabled account is among them, as a new token cannot change that.
      if (
        !(err instanceof BackendError) ||
        !SIGNED_OUT_CODES.has(err.code) ||
        err.code === 'auth/user-disabled'
      )
        throw err;
      // If the renewal fails, its error replaces the first one, and `refresh` may have signed out
      // by then. The second attempt stands outside the `try`, so its failure is final and there is
      // no loop.
      const fresh = await this.refresh();
      return authRequest<T>(this.app.baseUrl, method, route, body, fresh);
    }
  }

  /**
   * Sends no ID token, for calls that must work with nobody signed in. It does not wait for the
   * restore, so callers for which that matters do so themselves.
   */
  anonymousCall<T>(route: string, body?: unknown): Promise<T> {
    return authRequest<T>(this.app.baseUrl, 'POST', route, body);
  }
}

const registry = new WeakMap<BackendApp, AuthImpl>();

/** The account client of an app, its session kept in `persistence`. Only once per app. */
export function initializeAuth(app: BackendApp, deps: { persistence?: KeyValuePersistence } = {}): Auth {
  // A second client would keep its own session and renew it separately, while the app can hold
  // just one token source.
  if (registry.has(app))
    throw new BackendError('auth/already-initialized', 'The account client of this app is already set up.');
  const auth = new AuthImpl(app, deps.persistence ?? inMemoryPersistence());
  registry.set(app, auth);
  return auth;
}

/** The account client of an app; one kept in memory only is made when none was set up. */
export function getAuth(app: BackendApp): Auth {
  // Order matters: if this runs before `initializeAuth`, the memory-only client is registered, and
  // the later set-up with real storage throws `auth/already-initialized`.
  return registry.get(app) ?? initializeAuth(app);
}

/**
 * A cast without a check: the `Auth` passed in must come from `initializeAuth` or `getAuth`.
 */
const impl = (auth: Auth) => auth as AuthImpl;
/**
 * The gate for calls made on a user: it finds the client the user belongs to and refuses one that
 * is no longer current, so an action started from an old screen does not run on the account that
 * signed in after it.
 */
function userImpl(user: User): { auth: AuthImpl; user: UserImpl } {
  if (!(user instanceof UserImpl))
    throw new BackendError('auth/argument-error', 'Not an account of this client.');
  const auth = (user as unknown as { auth: AuthImpl }).auth;
  if (auth.currentUser !== user)
    throw new BackendError('auth/user-token-expired', 'This account is signed out.');
  return { auth, user };
}

/** Reports the restored state once, then every sign-in and sign-out. */
export function onAuthStateChanged(auth: Auth, cb: Listener): () => void {
  return impl(auth).onState(cb);
}

/** Like `onAuthStateChanged`, and also after every token renewal. */
export function onIdTokenChanged(auth: Auth, cb: Listener): () => void {
  return impl(auth).onState(cb, true);
}

// --- credentials and providers

export interface AuthCredential {
  readonly providerId: string;
  readonly signInMethod: string;
}

/**
 * Told apart from `OAuthCredential` by `instanceof` in the sign-in, link and reauthenticate calls,
 * so an object of the same shape is not accepted as one.
 */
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

/**
 * Does not resolve: either the backend's refusal is thrown, or the error below if the backend
 * answered without one. Callers can therefore return it where a `UserCredential` is expected.
 */
async function refuseProvider(auth: AuthImpl, providerId: string): Promise<never> {
  // The backend has the last word (and refuses); nothing is signed in.
  await auth.anonymousCall('/signInWithIdp', { providerId });
  throw new BackendError('auth/operation-not-allowed', 'This sign-in method is not enabled.');
}

/** A provider credential as the backend's ID-token sign-in takes it. */
function idpBody(credential: OAuthCredential): Record<string, unknown> {
  // The access token stays behind, as the sign-in goes by the ID token. The raw nonce is sent when
  // there is one, for providers whose token carries it or its hash.
  return {
    providerId: credential.providerId,
    idToken: credential.idToken,
    ...(credential.rawNonce ? { rawNonce: credential.rawNonce } : {}),
  };
}

/** The provider's error for an identity held by another account carries the credential, to sign in with. */
function withCredential(err: unknown, credential: OAuthCredential): unknown {
  // Adds to the same error object, so its code, message and stack stay as they were; other errors
  // pass through unchanged.
  if (err instanceof BackendError && err.code === 'auth/credential-already-in-use')
    return Object.assign(err, { credential });
  return err;
}

// --- provider pop-ups (browsers)

interface IdpConfig {
  providers: { providerId: string; clientId: string; authorizeUrl: string }[];
  returnUrl: string;
}

/** Names Apple hands over once, on the first sign-in, beside the token. */
export interface PopupResult {
  credential: OAuthCredential;
  firstName?: string;
  lastName?: string;
}

/**
 * Two hex digits a byte, so the default 16 bytes give 32 characters. The padding keeps that
 * length: byte 10 becomes "0a", not "a".
 */
const randomText = (bytes = 16) => {
  const a = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
};

async function sha256Hex(s: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(s));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

interface PopupWindow {
  closed: boolean;
  close(): void;
}
interface BrowserWindow {
  open(url: string, name: string, features: string): PopupWindow | null;
  addEventListener(type: 'message', fn: (e: { origin: string; data: unknown }) => void): void;
  removeEventListener(type: 'message', fn: (e: { origin: string; data: unknown }) => void): void;
}

/**
 * Opens the provider's sign-in page in a pop-up and waits for its ID token, which the backend's
 * return page hands back. Browsers only.
 */
export async function credentialFromPopup(auth: Auth, provider: OAuthProvider): Promise<PopupResult> {
  // Gets a credential but signs nobody in: the caller passes it to `signInWithCredential` or
  // `linkWithCredential`. The browser check comes first, so elsewhere it fails before a request is
  // made.
  const a = impl(auth);
  const win = (globalThis as { window?: BrowserWindow }).window;
  if (!win || typeof win.open !== 'function')
    throw new BackendError(
      'auth/operation-not-supported-in-this-environment',
      'Pop-up sign-in needs a browser.',
    );
  const config = await authRequest<IdpConfig>(a.app.baseUrl, 'GET', '/idp/config');
  const entry = config.providers.find((p) => p.providerId === provider.providerId);
  const label = provider.providerId === 'apple.com' ? 'Apple' : 'Google';
  if (!entry)
    throw new BackendError(
      'auth/operation-not-allowed',
      `Sign-in with ${label} is not enabled on this server.`,
    );
  // Two values with separate jobs: the nonce ends up in the ID token and goes to the backend with
  // the credential, while the state ties the message from the return page to this attempt.
  const rawNonce = randomText();
  const state = randomText();
  const apple = provider.providerId === 'apple.com';
  const url = new URL(entry.authorizeUrl);
  // Scopes added by the caller replace the defaults instead of joining them. With none added,
  // Google is asked for "openid email profile" and Apple for "openid" alone.
  const scopes = provider.scopes.length ? provider.scopes : apple ? [] : ['email', 'profile'];
  url.searchParams.set('client_id', entry.clientId);
  url.searchParams.set('redirect_uri', config.returnUrl);
  url.searchParams.set('response_type', apple ? 'code id_token' : 'id_token');
  url.searchParams.set('scope', ['openid', ...scopes].join(' '));
  // Apple signs the nonce's hash; Google signs the nonce as given.
  url.searchParams.set('nonce', apple ? await sha256Hex(rawNonce) : rawNonce);
  url.searchParams.set('state', state);
  // Apple posts its answer as a form when a name or email is asked for, so the return page
  // receives it in a request body and not in the address.
  if (apple) url.searchParams.set('response_mode', 'form_post');
  const popup = win.open(url.toString(), 'pelora-sign-in', 'width=480,height=640');
  if (!popup)
    throw new BackendError(
      'auth/popup-blocked',
      'The sign-in window was blocked. Allow pop-ups and try again.',
    );
  // The answer comes from the return page, at the address the backend names (it may call itself
  // localhost where the app was opened at 127.0.0.1).
  const returnOrigin = new URL(config.returnUrl).origin;
  return new Promise<PopupResult>((resolve, reject) => {
    // Stops both the watch and the message listener, whichever way the wait ends, so nothing is
    // left running on the window after it.
    const done = () => {
      clearInterval(watch);
      win.removeEventListener('message', onMessage);
    };
    const onMessage = (e: { origin: string; data: unknown }) => {
      const m = e.data as { type?: string; state?: string; idToken?: string; user?: string; error?: string };
      // The window receives messages from other sources too. One from another origin, of another
      // type, or with the state of another attempt is ignored, and the wait goes on.
      if (e.origin !== returnOrigin || !m || m.type !== 'pelora-idp' || m.state !== state) return;
      done();
      if (!m.idToken) {
        reject(new BackendError('auth/cancelled-popup-request', m.error || 'The sign-in was not completed.'));
        return;
      }
      // The names are an extra: when they are absent or cannot be parsed, the sign-in still
      // succeeds without them.
      let names: { firstName?: string; lastName?: string } = {};
      try {
        const n = m.user
          ? (JSON.parse(m.user) as { name?: { firstName?: string; lastName?: string } }).name
          : null;
        if (n) names = { firstName: n.firstName, lastName: n.lastName };
      } catch {
        // no names then
      }
      resolve({
        credential: new OAuthCredential(provider.providerId, m.idToken, undefined, rawNonce),
        ...names,
      });
    };
    win.addEventListener('message', onMessage);
    // A window closed by hand sends no message, so its `closed` flag is polled twice a second.
    // When it is set, the interval is cleared and one last timer runs for 300 ms. A message
    // landing in that time settles the promise, and the later rejection then has no effect.
    const watch = setInterval(() => {
      if (!popup.closed) return;
      // The return page posts before it closes; a moment's grace lets that message land.
      setTimeout(() => {
        done();
        reject(
          new BackendError('auth/popup-closed-by-user', 'The sign-in window was closed before finishing.'),
        );
      }, 300);
      clearInterval(watch);
    }, 500);
  });
}

// --- sign-in

export async function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  const a = impl(auth);
  // Must come before `apply`: a restore ending later would put the kept session over the one just
  // signed in.
  await a.authStateReady();
  const result = await a.anonymousCall<SessionRecord>('/signIn', { email, password });
  return { user: await a.apply(result), providerId: 'password', operationType: 'signIn' };
}

export async function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  const a = impl(auth);
  await a.authStateReady();
  const result = await a.anonymousCall<SessionRecord>('/signUp', { email, password });
  return { user: await a.apply(result), providerId: 'password', operationType: 'signIn' };
}

export async function signInAnonymously(auth: Auth): Promise<UserCredential> {
  const a = impl(auth);
  await a.authStateReady();
  // An anonymous account already in use is returned without a request; asking for another would
  // leave behind what was saved under this one. A full account does not stop here and is replaced
  // by a new anonymous one.
  if (a.currentUser?.isAnonymous) return { user: a.currentUser, providerId: null, operationType: 'signIn' };
  const result = await a.anonymousCall<SessionRecord>('/signInAnonymously', {});
  return { user: await a.apply(result), providerId: null, operationType: 'signIn' };
}

export async function signInWithCredential(auth: Auth, credential: AuthCredential): Promise<UserCredential> {
  if (credential instanceof EmailAuthCredential)
    return signInWithEmailAndPassword(auth, credential.email, credential.password);
  const a = impl(auth);
  // A provider credential needs an ID token; one holding just an access token is refused.
  if (!(credential instanceof OAuthCredential) || !credential.idToken)
    return refuseProvider(a, credential.providerId);
  await a.authStateReady();
  const result = await a.anonymousCall<SessionRecord>('/signInWithIdp', idpBody(credential));
  return { user: await a.apply(result), providerId: credential.providerId, operationType: 'signIn' };
}

export async function linkWithCredential(user: User, credential: AuthCredential): Promise<UserCredential> {
  const { auth } = userImpl(user);
  // Linking goes out as the signed-in account and, with `link` set, asks to attach the identity
  // instead of signing in with it. If the uid in the answer is the same, the user object stays the
  // same too.
  if (credential instanceof OAuthCredential && credential.idToken) {
    let result: SessionRecord;
    try {
      result = await auth.call<SessionRecord>('POST', '/signInWithIdp', {
        ...idpBody(credential),
        link: true,
        refreshToken: auth.refreshToken,
      });
    } catch (err) {
      throw withCredential(err, credential);
    }
    return { user: await auth.apply(result), providerId: credential.providerId, operationType: 'link' };
  }
  if (!(credential instanceof EmailAuthCredential)) return refuseProvider(auth, credential.providerId);
  const result = await auth.call<SessionRecord>('POST', '/link', {
    email: credential.email,
    password: credential.password,
    refreshToken: auth.refreshToken,
  });
  return { user: await auth.apply(result), providerId: 'password', operationType: 'link' };
}

export async function reauthenticateWithCredential(
  user: User,
  credential: AuthCredential,
): Promise<UserCredential> {
  const { auth } = userImpl(user);
  // Proof by password alone is supported here; provider credentials are refused, even with an ID
  // token.
  if (!(credential instanceof EmailAuthCredential)) return refuseProvider(auth, credential.providerId);
  const result = await auth.call<SessionRecord>('POST', '/reauthenticate', {
    email: credential.email,
    password: credential.password,
    refreshToken: auth.refreshToken,
  });
  return { user: await auth.apply(result), providerId: 'password', operationType: 'reauthenticate' };
}

export async function signOut(auth: Auth): Promise<void> {
  const a = impl(auth);
  await a.authStateReady();
  // Read before `clear`, which drops the session and the token with it.
  const refreshToken = a.refreshToken;
  // Runs before the server is told, so the sign-out shows at once and does not depend on the
  // network.
  await a.clear();
  if (refreshToken) {
    // Ending it on the server is best effort: offline, the device forgets it anyway.
    await a.anonymousCall('/signOut', { refreshToken }).catch(() => undefined);
  }
}

// --- account

export interface ActionCodeSettings {
  url: string;
  handleCodeInApp?: boolean;
}

export async function sendEmailVerification(user: User, settings?: ActionCodeSettings | null): Promise<void> {
  const { auth } = userImpl(user);
  await auth.call('POST', '/sendOobCode', {
    requestType: 'VERIFY_EMAIL',
    continueUrl: settings?.url ?? null,
  });
}

export async function sendPasswordResetEmail(
  auth: Auth,
  email: string,
  settings?: ActionCodeSettings | null,
): Promise<void> {
  // Sent without a token, since whoever forgot a password cannot sign in; the account is named by
  // its email instead.
  await impl(auth).anonymousCall('/sendOobCode', {
    requestType: 'PASSWORD_RESET',
    email,
    continueUrl: settings?.url ?? null,
  });
}

/** Reads the account again (verified flag, profile, second factors). */
export async function reload(user: User): Promise<void> {
  const { auth } = userImpl(user);
  const { user: record } = await auth.call<{ user: AccountRecord }>('GET', '/account');
  // The flag the current token was signed with, not the one in the record. After the address is
  // confirmed the token still says false while the record says true, and that difference triggers
  // the renewal.
  const tokenVerified = auth.tokenEmailVerified;
  await auth.updateRecord(record);
  // The ID token carries the verified flag: renew it so the backend's rules see the change too.
  if (tokenVerified !== undefined && tokenVerified !== record.emailVerified) await auth.refresh();
}

export async function updateProfile(
  user: User,
  profile: { displayName?: string | null; photoURL?: string | null },
): Promise<void> {
  const { auth } = userImpl(user);
  const body: Record<string, string | null> = {};
  // Undefined means leave as it is, so the field is not sent. Null is sent on, which makes it a
  // value of its own and not the same as leaving the field out.
  if (profile.displayName !== undefined) body.displayName = profile.displayName;
  if (profile.photoURL !== undefined) body.photoURL = profile.photoURL;
  const { user: record } = await auth.call<{ user: AccountRecord }>('POST', '/account/update', body);
  await auth.updateRecord(record);
}

export async function updatePassword(user: User, newPassword: string): Promise<void> {
  const { auth } = userImpl(user);
  // The answer brings a whole new session, which replaces the old one. A renewal that was under
  // way with the old refresh token then finds its session replaced and gives the new ID token,
  // even if its own request failed.
  await auth.apply(await auth.call<SessionRecord>('POST', '/account/password', { newPassword }));
}

export async function deleteUser(user: User): Promise<void> {
  const { auth } = userImpl(user);
  // The device forgets the account after the server has deleted it; if the request fails, the
  // error is thrown and the user stays signed in.
  await auth.call('POST', '/account/delete', {});
  await auth.clear();
}

// --- second factor

export interface MultiFactorSession {
  readonly kind: 'enroll';
  readonly token: string;
}

export interface MultiFactorAssertion {
  readonly factorId: string;
}

export class TotpSecret {
  constructor(
    readonly secretKey: string,
    readonly hashingAlgorithm: string,
    readonly codeLength: number,
    readonly codeIntervalSeconds: number,
    readonly enrollmentCompletionDeadline: string,
    /** @internal */ readonly sessionInfo: string,
    private readonly defaultAccount: string,
  ) {}
  /** The otpauth:// address an authenticator app reads from a QR code. */
  generateQrCodeUrl(accountName?: string, issuer?: string): string {
    // An empty name falls back as well, to the email or uid given by `generateSecret`.
    const label = accountName || this.defaultAccount;
    const iss = issuer || 'Pelora';
    const params = new URLSearchParams({
      secret: this.secretKey,
      issuer: iss,
      algorithm: this.hashingAlgorithm,
      digits: String(this.codeLength),
      period: String(this.codeIntervalSeconds),
    });
    // Both parts of the label are encoded one by one, so a colon inside a name cannot be taken for
    // the one that separates issuer and account.
    return `otpauth://totp/${encodeURIComponent(iss)}:${encodeURIComponent(label)}?${params.toString()}`;
  }
}

/**
 * Both assertion classes have the same `factorId`, so `enroll` and `resolveSignIn` tell them apart
 * by class and refuse the wrong one.
 */
class TotpEnrollAssertion implements MultiFactorAssertion {
  readonly factorId = 'totp';
  constructor(
    readonly secret: TotpSecret,
    readonly code: string,
  ) {}
}

class TotpSignInAssertion implements MultiFactorAssertion {
  readonly factorId = 'totp';
  constructor(
    readonly factorUid: string,
    readonly code: string,
  ) {}
}

/**
 * Links a session object to its client without showing the client on the public type. The lookup
 * goes by identity, so a copy of the session is not recognised, and an entry does not keep its key
 * alive.
 */
const sessionOwners = new WeakMap<object, AuthImpl>();

export const TotpMultiFactorGenerator = {
  FACTOR_ID: 'totp',
  async generateSecret(session: MultiFactorSession): Promise<TotpSecret> {
    // Fails for a session that `getSession` did not hand out, and after a sign-out.
    const auth = sessionOwners.get(session);
    if (!auth || !auth.currentUser)
      throw new BackendError('auth/invalid-multi-factor-session', 'The session is not valid.');
    const r = await auth.call<{
      secretKey: string;
      hashingAlgorithm: string;
      codeLength: number;
      codeIntervalSeconds: number;
      enrollmentCompletionDeadline: string;
      sessionInfo: string;
    }>('POST', '/mfa/totp/secret', { mfaSession: session.token });
    const secret = new TotpSecret(
      r.secretKey,
      r.hashingAlgorithm,
      r.codeLength,
      r.codeIntervalSeconds,
      r.enrollmentCompletionDeadline,
      r.sessionInfo,
      auth.currentUser.email ?? auth.currentUser.uid,
    );
    sessionOwners.set(secret, auth);
    return secret;
  },
  assertionForEnrollment: (secret: TotpSecret, oneTimePassword: string): MultiFactorAssertion =>
    new TotpEnrollAssertion(secret, oneTimePassword),
  assertionForSignIn: (enrollmentId: string, oneTimePassword: string): MultiFactorAssertion =>
    new TotpSignInAssertion(enrollmentId, oneTimePassword),
};

export interface MultiFactorUser {
  readonly enrolledFactors: MultiFactorInfo[];
  getSession(): Promise<MultiFactorSession>;
  enroll(assertion: MultiFactorAssertion, displayName?: string | null): Promise<void>;
  unenroll(option: MultiFactorInfo | string): Promise<void>;
}

export function multiFactor(user: User): MultiFactorUser {
  // Checks just the kind of object. Whether the account is still current is checked again by each
  // method below, as this helper may be kept across a sign-out.
  if (!(user instanceof UserImpl))
    throw new BackendError('auth/argument-error', 'Not an account of this client.');
  return {
    // Read at each access, so it shows the new list after `enroll` or `unenroll` has applied the
    // record in its answer.
    get enrolledFactors() {
      return user.factors;
    },
    async getSession() {
      const { auth } = userImpl(user);
      const { mfaSession } = await auth.call<{ mfaSession: string }>('POST', '/mfa/session', {});
      const session: MultiFactorSession = { kind: 'enroll', token: mfaSession };
      sessionOwners.set(session, auth);
      return session;
    },
    async enroll(assertion, displayName) {
      const { auth } = userImpl(user);
      // Checked before the request, as a sign-in assertion has no secret to take `sessionInfo`
      // from.
      if (!(assertion instanceof TotpEnrollAssertion))
        throw new BackendError('auth/argument-error', 'Enrol with an assertion made for enrolment.');
      const result = await auth.call<SessionRecord>('POST', '/mfa/totp/enroll', {
        sessionInfo: assertion.secret.sessionInfo,
        code: assertion.code,
        displayName: displayName ?? null,
        refreshToken: auth.refreshToken,
      });
      await auth.apply(result);
    },
    async unenroll(option) {
      const { auth } = userImpl(user);
      const factorUid = typeof option === 'string' ? option : option.uid;
      // Changing the factors yields a new session, as in `enroll`, so it is applied whole and not
      // just as a record.
      await auth.apply(
        await auth.call<SessionRecord>('POST', '/mfa/unenroll', {
          factorUid,
          refreshToken: auth.refreshToken,
        }),
      );
    },
  };
}

export interface MultiFactorResolver {
  readonly hints: MultiFactorInfo[];
  readonly session: { readonly pending: string };
  resolveSignIn(assertion: MultiFactorAssertion): Promise<UserCredential>;
}

/** The pending sign-in behind an "auth/multi-factor-auth-required" error. */
export function getMultiFactorResolver(auth: Auth, error: unknown): MultiFactorResolver {
  // Read through optional access because the error may be anything, even null; the check below
  // decides whether it is the right kind.
  const details = (error as BackendError | undefined)?.details as
    { mfaPendingCredential?: unknown; hints?: FactorRecord[] } | undefined;
  if (
    !(error instanceof BackendError) ||
    error.code !== 'auth/multi-factor-auth-required' ||
    typeof details?.mfaPendingCredential !== 'string'
  )
    throw new BackendError(
      'auth/argument-error',
      'The error does not come from a sign-in that needs a second factor.',
    );
  const a = impl(auth);
  // Kept by the resolver, so after a mistyped code `resolveSignIn` can be called again with a new
  // assertion and sends the same pending sign-in.
  const pending = details.mfaPendingCredential;
  return {
    hints: (details.hints ?? []).map((h) => ({ ...h })),
    session: { pending },
    async resolveSignIn(assertion) {
      if (!(assertion instanceof TotpSignInAssertion))
        throw new BackendError('auth/argument-error', 'Sign in with an assertion made for sign-in.');
      // Made without an ID token, because the first step gave no session yet; the pending
      // credential stands for it. The refresh token is that of an account still signed in on this
      // device, undefined if there is none.
      const result = await a.anonymousCall<SessionRecord>('/mfa/signIn', {
        mfaPendingCredential: pending,
        factorUid: assertion.factorUid,
        code: assertion.code,
        refreshToken: a.refreshToken,
      });
      return { user: await a.apply(result), providerId: null, operationType: 'signIn' };
    },
  };
}

export type { AccountRecord };
