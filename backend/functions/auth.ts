import { z } from 'zod';

import { AuthError } from '../src/accounts/errors';
import { createLimiter, signInKeys, type Limiter } from '../src/accounts/limiter';
import type { BackendContext } from '../src/context';
import { PROFILE_LIMITS } from '../../domain/auth/limits';
import { USERNAME_FORMAT_MESSAGE } from '../../domain/auth/usernames';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import type { SqlDatabase } from '../src/sql';
import type { Transaction } from '../src/store/documentStore';
import { isTimestamp, timestampToMillis } from '../src/store/values';
import { serverUpdate, storedData } from '../rules/schema';
import { RETIRED_PLATFORM_IDS, userDocument } from '../rules/users';
import { isPlatformId } from '../../domain/ids';
import { actingProfileOf } from './callers';

/** A username: 3 to 20 characters, a letter first, then letters, digits, "_", "." or "-". */
export const USERNAME_PATTERN = /^[a-zA-Z][a-zA-Z0-9_.-]{2,19}$/;
/** Between two verification e-mails of one account, and two reset e-mails asked from one place. */
export const MAIL_COOLDOWN_MS = 60_000;
/** Username look-ups one network address may make per window before it must wait. */
export const RESOLVE_LIMIT = 10;
export const RESOLVE_WINDOW_MS = 15 * 60_000;
const HOUR_MS = 60 * 60_000;
/** Taken usernames one account may try per hour: each such refusal tells that the name is held. */
export const USERNAME_TRIES_PER_HOUR = 10;

const ALREADY_CLAIMED = 'This account already has a username.';
/** How long a closed account keeps its username before another account may claim it. */
export const CLOSED_USERNAME_HOLD_MS = 60 * 86_400_000;

/** Whether the name's holder closed his account long enough ago that it is free again. */
async function heldNoLonger(tx: Pick<Transaction, 'get'>, holder: unknown): Promise<boolean> {
  if (typeof holder !== 'string' || !holder) return false;
  const profile = (await tx.get(`users/${holder}`))?.data;
  if (profile?.accountStatus !== 'closed' || !isTimestamp(profile.closedAt)) return false;
  return Date.now() - timestampToMillis(profile.closedAt) >= CLOSED_USERNAME_HOLD_MS;
}

/** The roles a registration makes, each with the application status it starts in. */
const STARTING_APPLICATION_STATUS: Record<string, string> = {
  customer: 'approved',
  driver: 'onboarding',
  merchant: 'onboarding',
};

/** Whether `users/{uid}` is still as the registration left it: one of its roles, nothing since. */
function isStartingProfile(data: Record<string, unknown>): boolean {
  const role = typeof data.role === 'string' ? data.role : '';
  const status = Object.hasOwn(STARTING_APPLICATION_STATUS, role) ? STARTING_APPLICATION_STATUS[role] : null;
  return status !== null && data.accountStatus === 'active' && data.applicationStatus === status;
}

// No control characters: no address or username holds one, and PostgreSQL keeps no NUL in a text.
const plainText = (max: number) =>
  z
    .string()
    .max(max)
    .refine((s) => !/[\u0000-\u001f\u007f]/.test(s), 'must not contain control characters');
// No account holds a longer address, and the app's address fields stop at the same length.
const emailRecord = z.object({ email: plainText(PROFILE_LIMITS.email) }).strict();
const usernameRecord = z.object({ username: plainText(100) }).strict();
const noRecord = z.object({}).strict().optional();

/** Addresses are compared as the accounts part keeps them: trimmed, lower case. */
const addressKey = (email: string) => email.trim().toLowerCase();
const usernameKey = (username: string) => username.trim().toLowerCase();

function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? '1 minute' : `${n} minutes`;
}

function seconds(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 1000));
  return n === 1 ? '1 second' : `${n} seconds`;
}

/**
 * The attempt counts of the accounts part (failed sign-ins per address and per network address),
 * read from the same table, plus the cool-downs these functions keep there under their own keys.
 */
function attemptsOf(sql: SqlDatabase) {
  const limiter: Limiter = createLimiter(sql);
  const last = sql.prepare('SELECT MAX(at) AS at FROM auth_attempts WHERE key = ? AND at > ?');
  const oldest = sql.prepare('SELECT MIN(at) AS at FROM auth_attempts WHERE key = ? AND at > ?');
  return {
    limiter,
    /** Milliseconds until the last event of `key` is `windowMs` old; 0 when there is none. */
    waitAfterLast(key: string, windowMs: number, now = limiter.now()): number {
      const at = (last.get(key, now - windowMs) as { at: number | null }).at;
      return at === null ? 0 : at + windowMs - now;
    },
    /** Milliseconds until the oldest event of `key` in the window drops out of it. */
    waitForOldest(key: string, windowMs: number, now = limiter.now()): number {
      const at = (oldest.get(key, now - windowMs) as { at: number | null }).at;
      return at === null ? 0 : at + windowMs - now;
    },
  };
}

const attemptsByCtx = new WeakMap<BackendContext, ReturnType<typeof attemptsOf>>();
function attempts(ctx: BackendContext) {
  let a = attemptsByCtx.get(ctx);
  if (!a) {
    a = attemptsOf(ctx.sql);
    attemptsByCtx.set(ctx, a);
  }
  return a;
}

export const authFunctions = {
  // Whether the address may try to sign in now from this client: the accounts part's own count of
  // failed sign-ins (to this account from the caller's network address, and from that address).
  checkLoginAllowed: serverFunction({
    schema: emailRecord,
    auth: 'optional',
    handler({ data, ctx, client }) {
      const { perAddress, perClient, windowSeconds } = ctx.config.signInLimits;
      const windowMs = windowSeconds * 1000;
      const a = attempts(ctx);
      const byAddress = signInKeys.pair(addressKey(data.email), client);
      const byClient = signInKeys.client(client);
      let wait = 0;
      if (a.limiter.count(byAddress, windowMs) >= perAddress) wait = a.waitForOldest(byAddress, windowMs);
      if (a.limiter.count(byClient, windowMs) >= perClient)
        wait = Math.max(wait, a.waitForOldest(byClient, windowMs));
      if (wait > 0)
        throw new FunctionError(
          'resource-exhausted',
          `Too many failed sign-in attempts. Please try again in ${minutes(wait)}, or reset your password.`,
        );
      return { allowed: true };
    },
  }),

  // Failed sign-ins are counted where they happen, by the accounts part; a caller's word adds
  // nothing, so nobody can lock an address out by calling this.
  recordFailedLoginAttempt: serverFunction({
    schema: emailRecord,
    auth: 'optional',
    handler: () => ({ recorded: false }),
  }),

  // Forgets the failed attempts against the caller's own address from the caller's network
  // address, never another's.
  clearLoginAttempts: serverFunction({
    schema: noRecord,
    handler({ caller, ctx, client }) {
      if (caller.anonymous || !caller.email) return { cleared: false };
      attempts(ctx).limiter.clear(signInKeys.pair(addressKey(caller.email), client));
      return { cleared: true };
    },
  }),

  checkVerificationEmailCooldown: serverFunction({
    schema: noRecord,
    handler({ caller, ctx }) {
      if (caller.anonymous || !caller.email)
        throw new FunctionError('failed-precondition', 'This account has no email address to verify.');
      const a = attempts(ctx);
      const key = `verifyCooldown:${caller.uid}`;
      if (!a.limiter.take([{ key, windowMs: MAIL_COOLDOWN_MS, max: 1 }]))
        throw new FunctionError(
          'resource-exhausted',
          `Please wait ${seconds(a.waitAfterLast(key, MAIL_COOLDOWN_MS))} before requesting another verification email.`,
        );
      return { allowed: true };
    },
  }),

  // Kept per address and network address, so nobody can hold back someone else's reset e-mail;
  // the accounts part also caps e-mails per address per hour. Unknown addresses are treated alike.
  checkPasswordResetCooldown: serverFunction({
    schema: emailRecord,
    auth: 'optional',
    handler({ data, ctx, client }) {
      const a = attempts(ctx);
      const key = `resetCooldown:${addressKey(data.email)}:${client}`;
      // Every address asked from one place counts too, as the reset e-mails themselves do.
      const fromClient = {
        key: `resetsFrom:${client}`,
        windowMs: HOUR_MS,
        max: ctx.config.passwordResetsPerClient,
      };
      if (!a.limiter.take([{ key, windowMs: MAIL_COOLDOWN_MS, max: 1 }, fromClient])) {
        if (a.limiter.count(fromClient.key, HOUR_MS) >= fromClient.max)
          throw new FunctionError(
            'resource-exhausted',
            `Too many password reset requests were sent from here. Please try again in ${minutes(a.waitForOldest(fromClient.key, HOUR_MS))}.`,
          );
        throw new FunctionError(
          'resource-exhausted',
          `Please wait ${seconds(a.waitAfterLast(key, MAIL_COOLDOWN_MS))} before requesting another password reset email.`,
        );
      }
      return { allowed: true };
    },
  }),

  // The sign-in by username needs the address behind it; look-ups are limited per network
  // address so the function cannot be used to collect addresses. Signing in by address is unaffected.
  resolveUsernameToEmail: serverFunction({
    schema: usernameRecord,
    auth: 'optional',
    async handler({ data, ctx, client }) {
      const a = attempts(ctx);
      const key = `resolve:${client}`;
      if (!a.limiter.take([{ key, windowMs: RESOLVE_WINDOW_MS, max: RESOLVE_LIMIT }]))
        throw new FunctionError(
          'resource-exhausted',
          `Too many username look-ups. Please try again in ${minutes(a.waitForOldest(key, RESOLVE_WINDOW_MS))}, or sign in with your email address.`,
        );
      const name = usernameKey(data.username);
      if (!USERNAME_PATTERN.test(name)) return {};
      const claim = await ctx.store.get(`usernames/${name}`);
      const uid = claim && typeof claim.data.uid === 'string' ? claim.data.uid : null;
      if (!uid || !ctx.accounts) return {};
      try {
        const account = ctx.accounts.info(uid);
        return account.email && !account.disabled ? { email: account.email } : {};
      } catch {
        // The account behind the name is gone.
        return {};
      }
    },
  }),

  // Names are unique without regard to letter case and kept as typed; each account gets one, once.
  claimUsername: serverFunction({
    schema: usernameRecord,
    async handler({ caller, data, ctx, client }) {
      if (caller.anonymous)
        throw new FunctionError('failed-precondition', 'Create an account before choosing a username.');
      await actingProfileOf(ctx, caller.uid);
      const username = data.username.trim();
      if (!USERNAME_PATTERN.test(username))
        throw new FunctionError('invalid-argument', USERNAME_FORMAT_MESSAGE);
      const key = usernameKey(username);
      // Counted as taken before the read, so claims sent together see each other; given back
      // unless the name was taken.
      const a = attempts(ctx);
      const limits = [
        { key: `usernameTaken:${caller.uid}`, windowMs: HOUR_MS, max: USERNAME_TRIES_PER_HOUR },
        { key: `usernameTakenFrom:${client}`, windowMs: HOUR_MS, max: ctx.config.usernameTriesPerClient },
      ];
      const at = a.limiter.takeAt(limits);
      if (at === null) {
        const now = a.limiter.now();
        const full = limits.filter((l) => a.limiter.count(l.key, HOUR_MS, now) >= l.max);
        const wait = Math.max(0, ...full.map((l) => a.waitForOldest(l.key, HOUR_MS, now)));
        throw new FunctionError(
          'resource-exhausted',
          `Too many usernames that are already taken were tried. Please try again in ${minutes(wait)}.`,
        );
      }
      let taken = false;
      try {
        return await claimOnce();
      } finally {
        if (!taken) for (const l of limits) a.limiter.forget(l.key, at);
      }

      function claimOnce() {
        return ctx.store.runTransaction(async (tx) => {
          taken = false;
          const profile = await tx.get(`users/${caller.uid}`);
          if (!profile)
            throw new FunctionError(
              'failed-precondition',
              'Finish creating your account before choosing a username.',
            );
          const held = storedData(userDocument, profile.data).username;
          if (typeof held === 'string' && held) {
            // The same name claimed again (its answer was lost) is the claim already made.
            if (held === username) return { username };
            throw new FunctionError('failed-precondition', ALREADY_CLAIMED);
          }
          const claim = await tx.get(`usernames/${key}`);
          if (claim && claim.data.uid !== caller.uid && !(await heldNoLonger(tx, claim.data.uid))) {
            taken = true;
            throw new FunctionError(
              'already-exists',
              'This username is already taken. Please choose another one.',
            );
          }
          tx.set(`usernames/${key}`, {
            uid: caller.uid,
            username,
            claimedAt: { __pelora: 'serverTimestamp' },
          });
          tx.update(`users/${caller.uid}`, serverUpdate(userDocument, { username }));
          return { username };
        });
      }
    },
  }),

  // "Use a different email" on the verification screen: the registration that has not been
  // verified is undone, so a second one leaves nothing behind. Only the caller's own account, and
  // only while the account record says its address is unverified. `guest` says the caller is a
  // guest again (his sign-in renews its ID token) rather than signed out of a deleted account.
  discardUnverifiedRegistration: serverFunction({
    schema: noRecord,
    async handler({ caller, ctx }) {
      if (!ctx.accounts) throw new FunctionError('unavailable', 'Accounts are not available right now.');
      let account;
      try {
        account = ctx.accounts.info(caller.uid);
      } catch {
        throw new FunctionError('not-found', 'There is no account for this sign-in.');
      }
      if (account.isAnonymous || !account.email)
        throw new FunctionError('failed-precondition', 'This account has no email registration to undo.');
      if (account.emailVerified)
        throw new FunctionError(
          'failed-precondition',
          'This email address is already verified, so the account cannot be discarded here.',
        );

      const profilePath = `users/${caller.uid}`;
      const profile = await ctx.store.get(profilePath);
      if (profile && !isStartingProfile(profile.data))
        throw new FunctionError(
          'failed-precondition',
          'This account is already in use, so it cannot be discarded here.',
        );

      // The sign-in account goes first: should that be refused (an old sign-in), nothing has changed.
      // A guest's registration makes him that guest again: his bookings, carts and files stay on
      // his uid, and his sign-in goes on as the guest's.
      let guest: boolean;
      try {
        guest = ctx.accounts.returnToGuest(caller);
        if (!guest) ctx.accounts.deleteAccount(caller);
      } catch (err) {
        if (err instanceof AuthError && err.code === 'auth/requires-recent-login')
          throw new FunctionError(
            'failed-precondition',
            'For your security, please sign in again before changing your email.',
          );
        // Verified (or undone) by another request since the checks above.
        if (err instanceof AuthError && err.code === 'auth/operation-not-allowed')
          throw new FunctionError('failed-precondition', err.message);
        throw err;
      }

      // The documents of an account that no longer exists; another account's claim is left alone.
      await ctx.store.runTransaction(async (tx) => {
        const current = await tx.get(profilePath);
        const held = current?.data.username ?? profile?.data.username;
        const claimPath = typeof held === 'string' && held ? `usernames/${usernameKey(held)}` : null;
        const claim = claimPath ? await tx.get(claimPath) : null;
        if (claimPath && claim && claim.data.uid === caller.uid) tx.delete(claimPath);
        // Its platform id is never given again: what was booked, reported or referred under it
        // would otherwise follow the next account to hold it.
        const plId = current?.data.plId;
        if (isPlatformId(plId))
          tx.set(`${RETIRED_PLATFORM_IDS}/${plId}`, {
            plId,
            uid: caller.uid,
            retiredAt: { __pelora: 'serverTimestamp' },
          });
        if (current) tx.delete(profilePath);
      });
      // Its profile photos and application papers belong to nobody now. Files a linked guest made
      // for bookings (payment proofs, trip photos) stay: the bookings still refer to them.
      // The registration is undone whatever comes of them: a failure here answered an error, and
      // its repeat found no account to undo.
      ctx.files?.deleteAllOfQuietly(
        caller.uid,
        ['users/', 'drivers/', 'merchants/'],
        'files of a discarded registration',
      );
      return { discarded: true, ...(guest ? { guest: true } : {}) };
    },
  }),
} satisfies FunctionDefs;
