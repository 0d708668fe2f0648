import { BackendError, type BackendApp } from '../app';
import { authRequest, type AccountRecord, type FactorRecord, type SessionRecord } from './http';
import { SessionTokens, type KeptSession } from './tokens';

export interface KeyValuePersistence {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Only this client writes here (the phone's one app, where a browser has its tabs): a session
   * missing from it was lost by the storage, not signed out elsewhere.
   */
  readonly soleWriter?: boolean;
}

/** Storage key of the kept session (refresh token, ID token and account). */
export const AUTH_SESSION_KEY = 'pelora:authSession';

export function inMemoryPersistence(): KeyValuePersistence {
  const map = new Map<string, string>();
  return {
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
}

export interface MultiFactorInfo {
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
  readonly currentUser: User | null;
  /** Resolves once the kept session has been restored (or found missing). */
  authStateReady(): Promise<void>;
}

type Listener = (user: User | null) => void;

export class UserImpl implements User {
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
    return { creationTime: this.record.createdAt, lastSignInTime: this.record.lastSignInAt ?? undefined };
  }
  get factors(): MultiFactorInfo[] {
    return (this.record.mfaFactors ?? []).map((f: FactorRecord) => ({ ...f }));
  }
  async getIdToken(forceRefresh = false): Promise<string> {
    if (this.auth.currentUser !== this)
      throw new BackendError('auth/user-token-expired', 'This account is signed out.');
    const token = await this.auth.idToken(forceRefresh);
    if (!token) throw new BackendError('auth/user-token-expired', 'This account is signed out.');
    return token;
  }
  toJSON() {
    return { ...this.record };
  }
}

export class AuthImpl implements Auth {
  currentUser: UserImpl | null = null;
  private session: KeptSession | null = null;
  /** The refresh token this client last read from or wrote to storage. */
  private keptToken: string | null = null;
  /** The account of that session. */
  private keptUid: string | null = null;
  /** A replacement of the session sent, whose answer never came (it holds the credential). */
  private unsettled: { session: KeptSession; route: string; body: object } | null = null;
  /**
   * The storage could not be read at start: a session may be kept there all the same, which a
   * guest session of this run or a sign-out must not overwrite or erase.
   */
  private unread = false;
  /** Writes of the session to storage begun by this client, and those not yet answered. */
  private writes = 0;
  private writing = 0;
  /** A new password sent whose answer was lost: in memory only, to sign in again with. */
  private changedPassword: ChangedPassword | null = null;
  private readonly stateListeners = new Set<{ cb: Listener; started: boolean }>();
  private readonly tokenListeners = new Set<{ cb: Listener; started: boolean }>();
  private readonly tokens: SessionTokens;
  private readonly ready: Promise<void>;
  private readonly persistence: KeyValuePersistence;
  private readonly soleWriter: boolean;

  constructor(
    readonly app: BackendApp,
    persistence: KeyValuePersistence,
  ) {
    this.persistence = timeLimited(persistence);
    this.soleWriter = persistence.soleWriter === true;
    this.tokens = new SessionTokens({
      app,
      ready: () => this.ready,
      kept: () => this.session,
      latest: () => this.latest(),
      apply: (result) => this.apply(result),
      clear: () => this.clear(),
      settle: (s) => this.settle(s),
      signedOutElsewhere: (s) => this.signedOutElsewhere(s),
    });
    app.setTokenSource({
      getIdToken: async (force) => {
        await this.ready;
        return this.session ? this.idToken(force ?? false) : null;
      },
      uid: () => this.currentUser?.uid ?? null,
    });
    this.ready = this.restore();
  }

  authStateReady() {
    return this.ready;
  }

  /** The kept session; throws when the storage could not be read (which is not "none kept"). */
  private async readKept(): Promise<KeptSession | null> {
    const raw = await this.persistence.getItem(AUTH_SESSION_KEY);
    try {
      const parsed = raw ? (JSON.parse(raw) as KeptSession) : null;
      if (
        parsed &&
        typeof parsed.refreshToken === 'string' &&
        parsed.user &&
        typeof parsed.user.uid === 'string'
      )
        return parsed;
    } catch {
      // Garbled: as if nothing were kept.
    }
    return null;
  }

  private stored(): Promise<KeptSession | null> {
    return this.readKept().catch(() => null);
  }

  private async restore() {
    let kept: KeptSession | null = null;
    for (let n = 0; ; n++)
      try {
        kept = await this.readKept();
        break;
      } catch {
        // A keystore still locked, a storage that failed once: read it again in a moment.
        if (n >= RESTORE_PAUSES_MS.length) {
          this.unread = true;
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, RESTORE_PAUSES_MS[n]));
      }
    if (kept) {
      this.keptToken = kept.refreshToken;
      this.keptUid = kept.user.uid;
      this.session = kept;
      this.currentUser = new UserImpl(this, kept.user);
      this.tokens.schedule();
      this.app.notifyTokenHolderChange();
    }
  }

  // --- listeners

  onState(cb: Listener, tokens = false): () => void {
    const entry = { cb, started: false };
    const set = tokens ? this.tokenListeners : this.stateListeners;
    set.add(entry);
    void this.ready.then(() => {
      if (!set.has(entry)) return;
      entry.started = true;
      cb(this.currentUser);
    });
    return () => void set.delete(entry);
  }

  private emit(userChanged: boolean) {
    const user = this.currentUser;
    // Before the listeners: a listen one of them starts belongs to the account it was told of.
    this.app.notifyTokenHolderChange();
    const lists = userChanged ? [this.stateListeners, this.tokenListeners] : [this.tokenListeners];
    for (const set of lists)
      for (const entry of [...set]) {
        if (!entry.started) continue;
        try {
          entry.cb(user);
        } catch (err) {
          console.error(err);
        }
      }
  }

  // --- session

  async apply(result: SessionRecord): Promise<UserImpl> {
    const before = this.currentUser?.uid ?? null;
    // Whatever was left unsettled, this session is the one that stands now.
    this.unsettled = null;
    this.forgetChangedPassword();
    this.session = {
      refreshToken: result.refreshToken,
      idToken: result.idToken,
      expiresAt: Date.now() + result.expiresIn * 1000,
      tokenEmailVerified: result.user.emailVerified,
      user: result.user,
    };
    if (this.currentUser && this.currentUser.uid === result.user.uid) this.currentUser.record = result.user;
    else this.currentUser = new UserImpl(this, result.user);
    await this.keep();
    this.tokens.schedule();
    this.emit(before !== result.user.uid);
    return this.currentUser;
  }

  async updateRecord(record: AccountRecord) {
    if (!this.session || !this.currentUser || this.currentUser.uid !== record.uid) return;
    this.session.user = record;
    this.currentUser.record = record;
    await this.keep();
  }

  /** Signs this client out, leaving alone the session of another account another tab kept. */
  async clear() {
    const had = this.currentUser !== null;
    const uid = this.currentUser?.uid ?? null;
    const keptToken = this.keptToken;
    this.unsettled = null;
    this.forgetChangedPassword();
    this.session = null;
    this.keptToken = null;
    this.keptUid = null;
    this.currentUser = null;
    this.tokens.stop();
    try {
      if (!this.unread && !(uid && (await this.keptByAnother(uid, keptToken))))
        await this.persistence.removeItem(AUTH_SESSION_KEY);
    } catch (err) {
      // A storage failure must not keep anyone signed in on screen; left there, the session would
      // be restored at the next start.
      this.removedLate(err);
      if (keptToken !== null) void this.removeAgain(keptToken);
    }
    if (had) this.emit(true);
  }

  /** A removal of the session kept as `token` that failed, tried again while it is still there. */
  private async removeAgain(token: string) {
    for (const pause of RESTORE_PAUSES_MS) {
      await new Promise((resolve) => setTimeout(resolve, pause));
      try {
        const writes = this.writes;
        // A session written since, here or in another tab, is not this one's to remove.
        if ((await this.readKept())?.refreshToken !== token) return;
        // One written here while it was read may not be in what was read: read again first.
        if (this.writes !== writes || this.writing > 0) continue;
        await this.persistence.removeItem(AUTH_SESSION_KEY);
        return;
      } catch (err) {
        // Again after the next pause.
        this.removedLate(err);
      }
    }
  }

  /** A removal given up that landed after all took with it whatever was written before: a sign-in since. */
  private removedLate(err: unknown) {
    void (err as Late).landed?.then((yes) => (yes ? this.keep() : undefined));
  }

  /**
   * Whether the storage holds the session of another account that this client did not write or
   * read there itself: signed in in another tab of this browser, it is that tab's to end.
   */
  private async keptByAnother(uid: string, keptToken: string | null): Promise<boolean> {
    // No tab but this one on the phone: spared the read, a sign-out waits on its removal only.
    if (this.soleWriter) return false;
    const stored = await this.stored();
    return stored !== null && stored.user.uid !== uid && stored.refreshToken !== keptToken;
  }

  /**
   * The session to renew: another tab of this browser may have renewed the same sign-in since, and
   * then its token is the live one (renewing ours again would read as a stolen copy).
   */
  private async latest(): Promise<KeptSession | null> {
    const mine = this.session;
    const stored = mine && (await this.readKept().catch(() => undefined));
    // Signed out, or another account signed in, in another tab: renewed, this one would be signed
    // in again and written back over that.
    if (
      mine &&
      !this.soleWriter &&
      stored !== undefined &&
      this.session === mine &&
      this.keptUid === mine.user.uid &&
      (stored === null || stored.user.uid !== mine.user.uid)
    ) {
      await this.clear();
      return null;
    }
    // Only a token someone else wrote: one this client failed to overwrite is older than its own.
    if (
      stored &&
      this.session === mine &&
      stored.user.uid === mine.user.uid &&
      stored.refreshToken !== this.keptToken
    ) {
      this.session = stored;
      this.keptToken = stored.refreshToken;
      this.currentUser!.record = stored.user;
    }
    return this.session;
  }

  private async keep() {
    if (!this.session) return;
    // A guest session is not worth the account's session that may be kept unread; an account
    // signed in takes the device's sign-in over.
    if (this.unread && this.session.user.isAnonymous) return;
    this.unread = false;
    this.writes++;
    this.writing++;
    const { refreshToken, user } = this.session;
    try {
      await this.persistence.setItem(AUTH_SESSION_KEY, JSON.stringify(this.session));
      this.keptToken = refreshToken;
      this.keptUid = user.uid;
      // Landed after a sign-out or a newer write (a keystore answering out of turn): put right.
      if (this.session?.refreshToken !== refreshToken) void this.wroteLate(refreshToken);
    } catch (err) {
      // The session still works for this run; it is just not restored at the next start.
      void (err as Late).landed?.then((yes) => (yes ? this.wroteLate(refreshToken) : undefined));
    } finally {
      this.writing--;
    }
  }

  /**
   * A write of the session as `token`, given up, that landed after all: after a sign-out or a newer
   * write it would bring back a session ended, or one whose refresh token is spent.
   */
  private async wroteLate(token: string) {
    if (this.session?.refreshToken === token) return;
    try {
      const writes = this.writes;
      if ((await this.readKept())?.refreshToken !== token) return;
      if (this.writes !== writes || this.writing > 0) return;
      if (this.session) await this.keep();
      else await this.persistence.removeItem(AUTH_SESSION_KEY);
    } catch (err) {
      // Put right by the next write; signed out, there may be none, so the removal is tried again.
      this.removedLate(err);
      if (!this.session) void this.removeAgain(token);
    }
  }

  get refreshToken(): string | undefined {
    return this.session?.refreshToken;
  }

  get tokenEmailVerified(): boolean | undefined {
    return this.session?.tokenEmailVerified;
  }

  idToken(force: boolean): Promise<string | null> {
    return this.tokens.idToken(force);
  }

  refresh(): Promise<string> {
    return this.tokens.refresh();
  }

  call<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
    return this.tokens.call<T>(method, route, body);
  }

  anonymousCall<T>(route: string, body?: unknown): Promise<T> {
    return authRequest<T>(this.app.baseUrl, 'POST', route, body);
  }

  /**
   * A sign-in that replaces this one (given its refresh token), asked again twice at most while
   * the failure says nothing of the outcome: the server may hold it though its answer was lost,
   * and the old refresh token is void then. The server answers the same inputs again alike.
   */
  async replace(route: string, body: object, signedIn = true): Promise<UserImpl> {
    const b = { ...body, refreshToken: this.refreshToken };
    const uid = this.currentUser?.uid;
    for (let n = 1; ; n++)
      try {
        const s = this.session;
        const result = await (signedIn
          ? this.call<SessionRecord>('POST', route, b)
          : this.anonymousCall<SessionRecord>(route, b));
        // Signed out while it was asked, here or in another tab: its answer must not sign the
        // account in again. This tab is looked at last: it may sign out while the storage is read.
        if (signedIn && ((s && (await this.signedOutElsewhere(s))) || this.currentUser?.uid !== uid)) {
          if (this.currentUser?.uid === uid) await this.clear();
          throw new BackendError('auth/user-token-expired', 'This account is signed out.');
        }
        return await this.apply(result);
      } catch (err) {
        const lost = (err as BackendError).code === 'auth/network-request-failed';
        // Not asked again for an account signed out in another tab meanwhile: its renewal ends it.
        const endedElsewhere = signedIn && this.session && (await this.signedOutElsewhere(this.session));
        if (n <= 2 && lost && !endedElsewhere) {
          await new Promise((resolve) => setTimeout(resolve, 500 * n));
          continue;
        }
        // The server may hold it all the same, which ended this session: the renewal that hears
        // so asks it once more instead of signing out, while its ID token still lets it.
        if (lost && signedIn && this.session && this.currentUser?.uid === uid)
          this.unsettled = { session: this.session, route, body: b };
        throw err;
      }
  }

  /**
   * The sign-in that took the place of `s` on the server while its answer was lost: the replacement
   * asked again, or a sign-in with a new password whose change was not answered. Null once refused;
   * lost again, or refused unrun, its failure is thrown and it stays for the next renewal.
   */
  async settle(s: KeptSession): Promise<SessionRecord | null> {
    return (await this.replay(s)) ?? this.signInWithChangedPassword(s);
  }

  /**
   * A password change of `user` sent whose answer was lost: the server may hold it, which ended
   * every sign-in of the account, this one too. The renewal that hears so signs in again with it.
   */
  holdChangedPassword(user: UserImpl, password: string) {
    if (this.currentUser !== user || !user.email) return;
    this.forgetChangedPassword();
    const held: ChangedPassword = {
      uid: user.uid,
      email: user.email,
      password,
      until: Date.now() + CHANGED_PASSWORD_MS,
      // Dropped at the end of its hour though no renewal came (a phone offline all along).
      timer: setTimeout(() => {
        if (this.changedPassword === held) this.changedPassword = null;
      }, CHANGED_PASSWORD_MS),
    };
    (held.timer as { unref?: () => void }).unref?.();
    this.changedPassword = held;
  }

  private forgetChangedPassword() {
    if (this.changedPassword) clearTimeout(this.changedPassword.timer);
    this.changedPassword = null;
  }

  private async signInWithChangedPassword(s: KeptSession): Promise<SessionRecord | null> {
    const held = this.changedPassword;
    this.changedPassword = null;
    if (!held) return null;
    let keptAgain = false;
    try {
      if (held.uid !== s.user.uid || Date.now() >= held.until || (await this.signedOutElsewhere(s)))
        return null;
      return await this.anonymousCall<SessionRecord>('/signIn', {
        email: held.email,
        password: held.password,
      });
    } catch (err) {
      if (!UNDECIDED_CODES.has((err as BackendError).code)) return null;
      if (this.session === s && this.changedPassword === null && Date.now() < held.until) {
        this.changedPassword = held;
        keptAgain = true;
      }
      throw err;
    } finally {
      if (!keptAgain) clearTimeout(held.timer);
    }
  }

  /**
   * Whether this account was signed out, or another signed in, in another tab of this browser
   * since this client kept its session: the storage, read fine, holds this account's no more.
   */
  async signedOutElsewhere(s: KeptSession): Promise<boolean> {
    // Only one of this account's, kept or read here, can have been signed out elsewhere: a sign-in
    // over another account whose write failed leaves that account's session in storage.
    if (this.soleWriter || this.keptUid !== s.user.uid) return false;
    const stored = await this.readKept().catch(() => undefined);
    // Unreadable says nothing of it.
    if (stored === undefined) return false;
    return stored === null || stored.user.uid !== s.user.uid;
  }

  /** The replacement of `s` left unsettled, asked again with the ID token of `s`. */
  private async replay(s: KeptSession): Promise<SessionRecord | null> {
    const left = this.unsettled;
    this.unsettled = null;
    if (!left || left.session !== s || Date.now() >= s.expiresAt || (await this.signedOutElsewhere(s)))
      return null;
    try {
      return await authRequest<SessionRecord>(this.app.baseUrl, 'POST', left.route, left.body, s.idToken);
    } catch (err) {
      if (!UNDECIDED_CODES.has((err as BackendError).code)) return null;
      this.unsettled ??= left;
      throw err;
    }
  }
}

/**
 * Answers that decide nothing: lost, or refused unrun (a server restarting, too many attempts for
 * now). A replacement asked again and answered so is asked again at the next renewal.
 */
const UNDECIDED_CODES = new Set(['auth/network-request-failed', 'unavailable', 'auth/too-many-requests']);

interface ChangedPassword {
  uid: string;
  email: string;
  password: string;
  until: number;
  timer: ReturnType<typeof setTimeout>;
}

/** A storage call given up: what it did in the end, once it answers. */
type Late = { landed?: Promise<boolean> };

/** How long a storage call may take: a keystore or storage that never answers has failed. */
export const STORAGE_MS = 3000;

/** `store` whose calls fail once they have gone unanswered for `STORAGE_MS`. */
function timeLimited(store: KeyValuePersistence): KeyValuePersistence {
  const limited = <T>(call: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      let pending: Promise<T> | undefined;
      const timer = setTimeout(() => {
        // What the call did in the end, for a caller whose state has moved on since.
        const landed = pending?.then(
          () => true,
          () => false,
        );
        reject(Object.assign(new Error('The storage did not answer.'), { landed }));
      }, STORAGE_MS);
      const settled = (then: () => void) => {
        clearTimeout(timer);
        then();
      };
      try {
        pending = call();
        pending.then(
          (value) => settled(() => resolve(value)),
          (err: unknown) => settled(() => reject(err)),
        );
      } catch (err) {
        settled(() => reject(err));
      }
    });
  return {
    getItem: (k) => limited(() => store.getItem(k)),
    setItem: (k, v) => limited(() => store.setItem(k, v)),
    removeItem: (k) => limited(() => store.removeItem(k)),
  };
}

/** Pauses between reads of the kept session at start while the storage throws. */
export const RESTORE_PAUSES_MS = [250, 1000, 2000];

/** How long a new password whose change was not answered is held for signing in again. */
export const CHANGED_PASSWORD_MS = 60 * 60_000;

const registry = new WeakMap<BackendApp, AuthImpl>();

/** The account client of an app, its session kept in `persistence`. Only once per app. */
export function initializeAuth(app: BackendApp, deps: { persistence?: KeyValuePersistence } = {}): Auth {
  if (registry.has(app))
    throw new BackendError('auth/already-initialized', 'The account client of this app is already set up.');
  const auth = new AuthImpl(app, deps.persistence ?? inMemoryPersistence());
  registry.set(app, auth);
  return auth;
}

/** The account client of an app; one kept in memory only is made when none was set up. */
export function getAuth(app: BackendApp): Auth {
  return registry.get(app) ?? initializeAuth(app);
}

export const impl = (auth: Auth) => auth as AuthImpl;
export function userImpl(user: User): { auth: AuthImpl; user: UserImpl } {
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
