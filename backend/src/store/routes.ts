import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RuleSet } from '../../rules';
import type { BackendContext } from '../context';
import { compressLargeAnswers } from '../http/compression';
import { answerSerializer } from './asciiJson';
import { commitAs, docCallers, errorBody } from './commits';
import { DocError, RETRY_AFTER_S, invalid } from './errors';
import { parseQuery } from './query';
import { toWireDoc } from './store';

/** Most documents one get may ask for. */
const MAX_GET_PATHS = 500;

/**
 * Most documents one query may answer, as a connection may follow over the socket: the app's
 * largest reads are pages and one caller's own lists, while a collection read whole (the
 * directory is some 13 MB) grows with the data and would be built in memory whole.
 */
export const MAX_QUERY_DOCS = 100_000;
export const QUERY_TOO_LARGE = `A query answers at most ${MAX_QUERY_DOCS} documents. Ask for fewer with a limit or narrower filters.`;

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
  const callerOfHeader = docCallers(ctx, rules);
  const callerOf = (req: FastifyRequest) => callerOfHeader(req.headers.authorization);

  await app.register(async (scope) => {
    // A page of documents in one string would sit in the heap until a full collection.
    scope.setReplySerializer(answerSerializer);
    compressLargeAnswers(scope);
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
      // Read one past the bound, not everything: the walk stops there.
      const bounded = q.limit === null || q.limit > MAX_QUERY_DOCS;
      const { docs } = await store.query(bounded ? { ...q, limit: MAX_QUERY_DOCS + 1 } : q);
      if (docs.length > MAX_QUERY_DOCS) throw new DocError('resource-exhausted', QUERY_TOO_LARGE);
      return { docs: docs.map((d) => toWireDoc(d.path, d)) };
    });

    // The answer names the paths the request itself sent, and is mostly a few dozen bytes: it is
    // written as it is, without the compression hook's look at every answer.
    scope.post('/v1/docs/commit', { compress: false }, async (req, reply) => {
      const caller = callerOf(req);
      const answer = await commitAs(ctx, rules, caller, body(req));
      reply.header('content-type', 'application/json; charset=utf-8');
      return `{${answer}}`;
    });
  });
}
