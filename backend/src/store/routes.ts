import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RuleSet } from '../../rules';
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

export async function registerDocRoutes(
  app: FastifyInstance,
  ctx: BackendContext,
  rules: RuleSet,
): Promise<void> {
  const { store } = ctx;
  const callerOf = async (req: FastifyRequest) => {
    const claims: IdTokenClaims | null = await ctx.tokens.callerFromHeader(req.headers.authorization);
    return rules.caller(claims, store);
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
      const caller = await callerOf(req);
      const { paths } = body(req);
      if (!Array.isArray(paths)) throw invalid('"paths" must be a list of document paths.');
      if (paths.length > MAX_GET_PATHS) throw invalid(`At most ${MAX_GET_PATHS} documents per request.`);
      const docs = await store.getAll(paths as string[]);
      paths.forEach((p, i) => rules.checkRead(caller, store, p as string, docs[i]));
      return { docs: docs.map((d, i) => toWireDoc(paths[i] as string, d)) };
    });

    scope.post('/v1/docs/query', async (req) => {
      const caller = await callerOf(req);
      const q = parseQuery(body(req).query);
      rules.checkQuery(caller, store, q);
      const { docs } = await store.query(q);
      return { docs: docs.map((d) => toWireDoc(d.path, d)) };
    });

    scope.post('/v1/docs/commit', async (req) => {
      const caller = await callerOf(req);
      const b = body(req);
      if (!Array.isArray(b.writes)) throw invalid('"writes" must be a list.');
      const result = await store.commit(b.writes as WriteInput[], {
        preconditions: parsePreconditions(b.preconditions),
        authorize: (changes, reader) => rules.checkWrites(caller, reader, changes),
      });
      return { writeTime: timestampFromMicros(result.writeTime), paths: result.paths };
    });
  });
}
