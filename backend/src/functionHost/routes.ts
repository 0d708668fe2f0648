import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { registerDomainFunctions, startDomainJobs } from '../../functions';
import type { BackendContext } from '../context';
import { answerSerializer } from '../store/asciiJson';
import { clientOf } from '../http/clientAddress';
import { compressLargeAnswers } from '../http/compression';
import { DocError, RETRY_AFTER_S, refusalOf } from '../store/errors';
import { TokenError, type IdTokenClaims } from '../tokens';
import { FunctionError, HTTP_STATUS, type FunctionErrorCode } from './errors';
import { createFunctionRegistry, type FunctionRegistry } from './registry';
import { describeIssues } from './validation';

/**
 * The region in every function address (`/functions/<region>/<name>`). One backend serves one
 * region; the address keeps it so the app's calls have the shape a hosted backend with regional
 * functions would take, and a call meant for another region is refused as not found here.
 */
export const FUNCTIONS_REGION = 'europe-west1';

declare module '../context' {
  interface BackendContext {
    /** Named server functions; set by `registerFunctions`. */
    functions?: FunctionRegistry;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server-function registry, for handlers added after start (tests). */
    functions: FunctionRegistry;
  }
}

function fail(reply: FastifyReply, code: FunctionErrorCode, message: string, details?: unknown) {
  return reply
    .code(HTTP_STATUS[code])
    .send({ error: details === undefined ? { code, message } : { code, message, details } });
}

/** `POST /functions/europe-west1/<name>` with `{data}` → `{result}` or `{error: {code, message}}`. */
export async function registerFunctions(
  app: FastifyInstance,
  ctx: BackendContext,
): Promise<FunctionRegistry> {
  const registry = createFunctionRegistry();
  ctx.functions = registry;
  app.decorate('functions', registry);
  registerDomainFunctions(registry);
  // The backend's own jobs start once every part is registered and the defaults are seeded.
  app.addHook('onReady', async () => startDomainJobs(ctx));

  await app.register(async (scope) => {
    // A large answer in one string (a console's page) would sit in the heap until a full collection.
    scope.setReplySerializer(answerSerializer);
    compressLargeAnswers(scope);
    scope.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      if (err.statusCode === 413) return fail(reply, 'invalid-argument', 'The request is too large.');
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
        return fail(reply, 'invalid-argument', 'The request must be a JSON object with a "data" field.');
      const refusal = refusalOf(err);
      if (refusal?.code === 'unavailable') return fail(reply, 'unavailable', refusal.message);
      req.log.error(err);
      return fail(reply, 'internal', 'Something went wrong on our side. Please try again.');
    });

    scope.post('/functions/:region/:name', async (req, reply) => {
      const { region, name } = req.params as { region: string; name: string };
      const def = region === FUNCTIONS_REGION ? registry.get(name) : undefined;
      if (!def) return fail(reply, 'not-found', `There is no server function named "${name}".`);

      // A bad or expired token is refused even by functions that allow signed-out callers.
      let caller: IdTokenClaims | null;
      try {
        // Answered at once: the check never waits, and a call saves a turn of promises.
        caller = ctx.tokens.callerFromHeaderNow(req.headers.authorization);
      } catch (err) {
        if (err instanceof TokenError) return fail(reply, 'unauthenticated', 'Unauthenticated');
        throw err;
      }
      if (!caller && (def.auth ?? 'required') === 'required')
        return fail(reply, 'unauthenticated', 'Unauthenticated');

      const body = req.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        return fail(reply, 'invalid-argument', 'The request must be a JSON object with a "data" field.');
      // A call without a record sends null; schemas see it as absent.
      const data = (body as { data?: unknown }).data;
      const parsed = def.schema.safeParse(data === null ? undefined : data);
      if (!parsed.success) return fail(reply, 'invalid-argument', describeIssues(parsed.error.issues));

      try {
        const result = await def.handler({
          caller: caller as IdTokenClaims,
          data: parsed.data,
          ctx,
          client: clientOf(req),
          origin: typeof req.headers.origin === 'string' ? req.headers.origin : null,
        });
        return { result: result === undefined ? null : result };
      } catch (err) {
        if (err instanceof FunctionError) return fail(reply, err.code, err.message, err.details);
        // The database refused the write under load: the call may be tried again shortly.
        if (err instanceof DocError && err.code === 'resource-exhausted')
          return fail(reply.header('retry-after', String(RETRY_AFTER_S)), err.code, err.message, {
            retryAfterMs: RETRY_AFTER_S * 1000,
          });
        // The database is out of reach (or out of room) for now: the caller may try again shortly.
        const refusal = refusalOf(err);
        if (refusal?.code === 'unavailable') return fail(reply, 'unavailable', refusal.message);
        // Internals stay in the log; the caller learns only that it failed.
        req.log.error({ err, fn: name }, 'server function failed');
        return fail(reply, 'internal', 'Something went wrong on our side. Please try again.');
      }
    });
  });
  return registry;
}
