import { commitSizeMessage } from '../../../domain/quotas/messages';
import { COMMIT_WRITES, callerKind, type RuleCaller, type RuleSet } from '../../rules';
import type { BackendContext } from '../context';
import { countCallerCreates } from '../quotas';
import { TokenError, type IdTokenClaims } from '../tokens';
import { HTTP_STATUS, invalid, refusalOf } from './errors';
import { parsePreconditions, type WriteInput } from './store';
import { timestampFromMicros } from './values';

/** Most callers remembered; the oldest is forgotten for a new one past that. */
const MAX_CALLERS = 10_000;

/**
 * The rules' callers by token, on one SQLite process: a caller is its token's claims and its
 * account's user document, and every change of that document is a commit this process hears (in
 * commit order, before it is acknowledged), which forgets the account's callers. So a remembered
 * caller is what reading the document again would give, without the read (a SQLite read and a
 * JSON parse on every request). With PostgreSQL, other processes' commits arrive later by their
 * feed, so nothing is remembered here (the store keeps recent user documents itself).
 * A caller whose token has expired is of no more use: remembered in the order they come, they
 * mostly expire in that order, and go from the front as new ones come.
 */
export function rememberedCallers(ctx: Pick<BackendContext, 'sql' | 'store' | 'onClose'>) {
  if (ctx.sql.dialect !== 'sqlite') return null;
  const byToken = new Map<string, { caller: RuleCaller; until: number }>();
  const tokensOf = new Map<string, string[]>();
  const forget = (uid: string) => {
    for (const token of tokensOf.get(uid) ?? []) byToken.delete(token);
    tokensOf.delete(uid);
  };
  const drop = (token: string, owner: string) => {
    byToken.delete(token);
    const left = (tokensOf.get(owner) ?? []).filter((t) => t !== token);
    if (left.length > 0) tokensOf.set(owner, left);
    else tokensOf.delete(owner);
  };
  const stop = ctx.store.onEveryCommit((event) => {
    for (const c of event.changes) {
      if (!c.path.startsWith('users/')) continue;
      const uid = c.path.slice('users/'.length);
      if (!uid.includes('/')) forget(uid);
    }
  });
  ctx.onClose(stop);
  return {
    /** `until`: when the token expires (milliseconds since the epoch), if it does. */
    get(token: string, uid: string, until: number | undefined, read: () => RuleCaller): RuleCaller {
      const known = byToken.get(token);
      if (known && known.caller.uid === uid) return known.caller;
      const caller = read();
      const now = Date.now();
      for (const [old, was] of byToken) {
        if (was.until > now) break;
        drop(old, was.caller.uid ?? '');
      }
      // One at a time: forgetting all at once had every caller's account read again together.
      if (byToken.size >= MAX_CALLERS) {
        const [oldest, was] = byToken.entries().next().value as [string, { caller: RuleCaller }];
        drop(oldest, was.caller.uid ?? '');
      }
      byToken.set(token, { caller, until: until ?? Infinity });
      const tokens = tokensOf.get(uid);
      if (tokens) tokens.push(token);
      else tokensOf.set(uid, [token]);
      return caller;
    },
    /** How many callers are remembered now. */
    held: () => byToken.size,
  };
}

export type CallerOfHeader = (header: string | undefined) => RuleCaller;

const callersOf = new WeakMap<BackendContext, WeakMap<RuleSet, CallerOfHeader>>();

/**
 * The rules' caller of an Authorization header ("Bearer <token>", or none when signed out),
 * one function per backend for the HTTP routes and the WebSocket alike. The token is checked on
 * every call (expiry, an ended sign-in: a `TokenError`); only what its account's user document
 * makes of it may be remembered.
 */
export function docCallers(ctx: BackendContext, rules: RuleSet): CallerOfHeader {
  let byRules = callersOf.get(ctx);
  if (!byRules) callersOf.set(ctx, (byRules = new WeakMap()));
  let of = byRules.get(rules);
  if (of) return of;
  const { store } = ctx;
  const remembered = rememberedCallers(ctx);
  of = (header) => {
    const claims: IdTokenClaims | null = ctx.tokens.callerFromHeaderNow(header);
    if (!claims || !remembered || !header) return rules.caller(claims, store);
    return remembered.get(header, claims.uid, claims.expiresAtMs, () => rules.caller(claims, store));
  };
  byRules.set(rules, of);
  return of;
}

/**
 * Applies one commit request (`writes` and `preconditions`, as either the HTTP route or the
 * WebSocket received them) as `caller`: the rules decide every write, before anything is said of
 * what is stored where the caller may not read; each new document counts against the caller's
 * limits in the same commit; the store decides its limits and back-pressure. Resolves to the
 * answer's fields as JSON text (without the braces, so a message can put its own before them);
 * throws a `DocError` as the refusal.
 */
export async function commitAs(
  ctx: BackendContext,
  rules: RuleSet,
  caller: RuleCaller,
  request: Record<string, unknown>,
): Promise<string> {
  if (!Array.isArray(request.writes)) throw invalid('"writes" must be a list.');
  const most = COMMIT_WRITES[callerKind(caller)];
  if (request.writes.length > most) throw invalid(commitSizeMessage(most));
  const result = await ctx.store.commit(request.writes as WriteInput[], {
    preconditions: parsePreconditions(request.preconditions),
    authorize: (changes, reader, time) => rules.checkWrites(caller, reader, changes, time),
    conceal: (path, doc, reader) =>
      rules.mayKnow(caller, reader, path, doc) ? null : rules.hiddenRefusal(caller, path),
    // Only a create or a set may make a document: a commit of updates and deletes counts nothing,
    // and holds no count of the caller's (on PostgreSQL, a row its group would lock).
    follow: request.writes.some((w) => isMaybeCreate(w)) ? countCallerCreates(rules, caller) : undefined,
  });
  return `"writeTime":${JSON.stringify(timestampFromMicros(result.writeTime))},"paths":${JSON.stringify(result.paths)}`;
}

const isMaybeCreate = (w: unknown) =>
  typeof w === 'object' &&
  w !== null &&
  ((w as WriteInput).op === 'create' || (w as WriteInput).op === 'set');

/** A refusal as the HTTP routes and the socket's commit answers give it. */
export function errorBody(err: unknown): {
  status: number;
  body: { error: { code: string; message: string } };
} {
  const refusal = refusalOf(err);
  if (refusal)
    return {
      status: HTTP_STATUS[refusal.code],
      body: { error: { code: refusal.code, message: refusal.message } },
    };
  if (err instanceof TokenError)
    return { status: 401, body: { error: { code: 'unauthenticated', message: err.message } } };
  const e = err as { statusCode?: number; message?: string; code?: string };
  if (e && typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    // Fastify's own refusals: unreadable JSON, a body too large.
    return {
      status: e.statusCode,
      body: { error: { code: 'invalid-argument', message: e.message ?? 'Bad request' } },
    };
  }
  return { status: 500, body: { error: { code: 'internal', message: 'Internal error' } } };
}
