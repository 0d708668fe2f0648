import { BackendError, type BackendApp } from '../app';
import { authRequest, type AccountRecord, type SessionRecord } from './http';
import { renewalMargin } from '../tokenTimes';

/** What the device keeps of a signed-in session. */
export interface KeptSession {
  refreshToken: string;
  idToken: string;
  /** Epoch ms when the ID token expires. */
  expiresAt: number;
  /** Verified flag the ID token was signed with, to know when a reload must renew it. */
  tokenEmailVerified: boolean;
  user: AccountRecord;
}

/**
 * How long a renewal waits for its answer before it is sent once more. Within the server's grace
 * for a spent refresh token (the token's own life unless set shorter, and never set below this): a
 * renewal it kept but answered too late is asked again while the same token still renews.
 */
export const RENEWAL_MS = 20_000;

export const SIGNED_OUT_CODES = new Set([
  'auth/user-token-expired',
  'auth/invalid-user-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);

/** The session the tokens belong to: its current state, and how a renewal or a sign-out lands. */
export interface TokenHolder {
  readonly app: BackendApp;
  ready(): Promise<void>;
  kept(): KeptSession | null;
  /** The kept session after taking up a newer copy of it from storage, if one is there. */
  latest(): Promise<KeptSession | null>;
  apply(result: SessionRecord): Promise<unknown>;
  clear(): Promise<void>;
  /**
   * The sign-in that replaced the session `s` on the server, if a replacement of it was sent but
   * its answer lost: asked again, the server answers it alike. Null when there is none.
   */
  settle?(s: KeptSession): Promise<SessionRecord | null>;
  /** Whether the account of `s` was signed out, or another signed in, elsewhere on this device. */
  signedOutElsewhere?(s: KeptSession): Promise<boolean>;
}

/** The ID token of a session: handed out while fresh, renewed before it expires, one renewal at a time. */
export class SessionTokens {
  private refreshing: Promise<string> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly holder: TokenHolder) {}

  /** Renews the ID token a little before it expires. */
  schedule() {
    this.stop();
    const session = this.holder.kept();
    if (!session) return;
    const lifetime = Math.max(0, session.expiresAt - Date.now());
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
    (this.timer as { unref?: () => void }).unref?.();
  }

  stop() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  async idToken(force: boolean): Promise<string | null> {
    await this.holder.ready();
    const s = this.holder.kept();
    if (!s) return null;
    const lifetimeLeft = s.expiresAt - Date.now();
    if (!force && lifetimeLeft > renewalMargin(s.idToken, 30) * 1000) return s.idToken;
    return this.refresh();
  }

  refresh(): Promise<string> {
    if (this.refreshing) return this.refreshing;
    if (!this.holder.kept())
      return Promise.reject(new BackendError('auth/user-token-expired', 'Nobody is signed in.'));
    const run = this.renewal().finally(() => {
      this.refreshing = null;
    });
    this.refreshing = run;
    return run;
  }

  private async renewal(): Promise<string> {
    const s = await this.holder.latest();
    if (!s) throw new BackendError('auth/user-token-expired', 'Signed out.');
    try {
      const renew = () =>
        authRequest<SessionRecord>(
          this.holder.app.baseUrl,
          'POST',
          '/token',
          { refreshToken: s.refreshToken },
          null,
          RENEWAL_MS,
        );
      const result = await renew().catch(async (err: unknown) => {
        if (!(err instanceof BackendError) || err.code !== 'auth/network-request-failed') throw err;
        // The answer lost, a sign-out in another tab meanwhile wins over asking again.
        if (await this.holder.signedOutElsewhere?.(s))
          throw new BackendError('auth/user-token-expired', 'Signed out.');
        return renew();
      });
      // A sign-out or another sign-in meanwhile wins over this late answer.
      const now = this.holder.kept();
      if (now !== s) {
        if (now) return now.idToken;
        throw new BackendError('auth/user-token-expired', 'Signed out.');
      }
      await this.holder.apply(result);
      return result.idToken;
    } catch (err) {
      // A sign-in that took this one's place meanwhile (a password change) still stands.
      const now = this.holder.kept();
      if (now && now !== s) return now.idToken;
      if (err instanceof BackendError && SIGNED_OUT_CODES.has(err.code) && now === s) {
        // Ended by a replacement whose answer was lost on the way: that one is the sign-in now.
        const settled = await this.holder.settle?.(s);
        if (settled && this.holder.kept() === s) {
          await this.holder.apply(settled);
          return settled.idToken;
        }
        if (this.holder.kept() === s) await this.holder.clear();
      }
      throw err;
    }
  }

  /** A call as the signed-in account; an ID token refused as stale is renewed once. */
  async call<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
    const token = await this.idToken(false);
    if (!token) throw new BackendError('auth/user-token-expired', 'Nobody is signed in.');
    try {
      return await authRequest<T>(this.holder.app.baseUrl, method, route, body, token);
    } catch (err) {
      if (
        !(err instanceof BackendError) ||
        !SIGNED_OUT_CODES.has(err.code) ||
        err.code === 'auth/user-disabled'
      )
        throw err;
      const fresh = await this.refresh();
      return authRequest<T>(this.holder.app.baseUrl, method, route, body, fresh);
    }
  }
}
