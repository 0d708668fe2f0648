import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RuleCaller, RuleSet } from '../../rules';
import type { BackendContext } from '../context';
import { TokenError, type IdTokenClaims } from '../tokens';
import { DocError, HTTP_STATUS, RETRY_AFTER_S, invalid } from './errors';
import { parseQuery } from './query';
import { parsePreconditions, toWireDoc, type WriteInput } from './store';
import { timestampFromMicros } from './values';

/** Most documents one get may ask for. */
const MAX_GET_PATHS = 500;

export function errorBody(err: unknown): {
  status: number;
  body: { error: { code: string; message: string } };
} {
  if (err instanceof DocError)
    return { status: HTTP_STATUS[err.code], body: { error: { code: err.code, message: err.message } } };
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

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b))
    throw invalid('The request body must be a JSON object.');
  return b as Record<string, unknown>;
}

/** Most callers remembered; all are forgotten when there are more. */
const MAX_CALLERS = 10_000;

/**
 * The rules' callers by token, on one SQLite process: a caller is its token's claims and its
 * account's user document, and every change of that document is a commit this process hears (in
 * commit order, before it is acknowledged), which forgets the account's callers. So a remembered
 * caller is what reading the document again would give, without the read (a SQLite read and a
 * JSON parse on every request). With PostgreSQL, other processes' commits arrive later by their
 * feed, so nothing is remembered here (the store keeps recent user documents itself).
 */
function rememberedCallers(ctx: BackendContext) {
  if (ctx.sql.dialect !== 'sqlite') return null;
  const byToken = new Map<string, RuleCaller>();
  const tokensOf = new Map<string, string[]>();
  const forget = (uid: string) => {
    for (const token of tokensOf.get(uid) ?? []) byToken.delete(token);
    tokensOf.delete(uid);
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
    get(token: string, uid: string, read: () => RuleCaller): RuleCaller {
      const known = byToken.get(token);
      if (known && known.uid === uid) return known;
      const caller = read();
      if (byToken.size >= MAX_CALLERS) {
        byToken.clear();
        tokensOf.clear();
      }
      byToken.set(token, caller);
      const tokens = tokensOf.get(uid);
      if (tokens) tokens.push(token);
      else tokensOf.set(uid, [token]);
      return caller;
    },
  };
}

export async function registerDocRoutes(
  app: FastifyInstance,
  ctx: BackendContext,
  rules: RuleSet,
): Promise<void> {
  const { store } = ctx;
  const remembered = rememberedCallers(ctx);
  const callerOf = (req: FastifyRequest) => {
    const header = req.headers.authorization;
    // The token is checked on every request; only what its account's user document makes of it
    // may be remembered.
    const claims: IdTokenClaims | null = ctx.tokens.callerFromHeaderNow(header);
    if (!claims || !remembered || !header) return rules.caller(claims, store);
    return remembered.get(header, claims.uid, () => rules.caller(claims, store));
  };

  await app.register(async (scope) => {
    scope.setErrorHandler((err, req, reply: FastifyReply) => {
      const { status, body: out } = errorBody(err);
      if (status === 500) req.log.error(err);
      // A refusal under load says when to try again.
      if (status === 429) reply.header('retry-after', String(RETRY_AFTER_S));
      return reply.code(status).send(out);
    });

    scope.post('/v1/docs/get', async (req) => {
      const caller = callerOf(req);
      const { paths } = body(req);
      if (!Array.isArray(paths)) throw invalid('"paths" must be a list of document paths.');
      if (paths.length > MAX_GET_PATHS) throw invalid(`At most ${MAX_GET_PATHS} documents per request.`);
      const docs = await store.getAll(paths as string[]);
      paths.forEach((p, i) => rules.checkRead(caller, store, p as string, docs[i]));
      return { docs: docs.map((d, i) => toWireDoc(paths[i] as string, d)) };
    });

    scope.post('/v1/docs/query', async (req) => {
      const caller = callerOf(req);
      const q = parseQuery(body(req).query);
      rules.checkQuery(caller, store, q);
      const { docs } = await store.query(q);
      return { docs: docs.map((d) => toWireDoc(d.path, d)) };
    });

    // The answer names the paths the request itself sent, and is mostly a few dozen bytes: it is
    // written as it is, without the compression hook's look at every answer.
    scope.post('/v1/docs/commit', { compress: false }, async (req, reply) => {
      const caller = callerOf(req);
      const b = body(req);
      if (!Array.isArray(b.writes)) throw invalid('"writes" must be a list.');
      const result = await store.commit(b.writes as WriteInput[], {
        preconditions: parsePreconditions(b.preconditions),
        authorize: (changes, reader) => rules.checkWrites(caller, reader, changes),
      });
      reply.header('content-type', 'application/json; charset=utf-8');
      return `{"writeTime":${JSON.stringify(timestampFromMicros(result.writeTime))},"paths":${JSON.stringify(result.paths)}}`;
    });
  });
}
