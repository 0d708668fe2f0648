import type { FastifyInstance } from 'fastify';

/**
 * A text PostgreSQL cannot keep in a column or pass as a parameter: a NUL, or half of a surrogate
 * pair. No person types one; a client that sends one is broken or probing.
 */
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export const UNSTORABLE_TEXT_MESSAGE = 'Texts may not hold a NUL character or half of a surrogate pair.';

export function isStorableText(s: string): boolean {
  return !UNSTORABLE.test(s);
}

/** Whether any text in `value` (keys included, at any depth) cannot be stored. */
export function holdsUnstorableText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return !isStorableText(value);
  if (value === null || typeof value !== 'object' || depth > 64) return false;
  if (Buffer.isBuffer(value) || ArrayBuffer.isView(value)) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (holdsUnstorableText(value[i], depth + 1)) return true;
    return false;
  }
  // Run on every request's body: no array of entries made for each object.
  const object = value as Record<string, unknown>;
  for (const k in object) {
    if (!Object.hasOwn(object, k)) continue;
    if (!isStorableText(k) || holdsUnstorableText(object[k], depth + 1)) return true;
  }
  return false;
}

/**
 * Refuses, on every route, a request whose address, query or body holds such a text, with
 * invalid-argument in the error shape of the route's family, so both storages answer alike and
 * none of it reaches SQL.
 */
export function refuseUnstorableTexts(app: FastifyInstance): void {
  // A callback hook, not an async one: it runs on every request and never waits.
  app.addHook('preValidation', (req, reply, done) => {
    let path = req.url;
    if (path.includes('%')) {
      try {
        path = decodeURIComponent(req.url);
      } catch {
        // A malformed escape is the route's own business.
      }
    }
    if (
      isStorableText(path) &&
      !holdsUnstorableText(req.params) &&
      !holdsUnstorableText(req.query) &&
      !holdsUnstorableText(req.body)
    )
      return done();
    const code = req.url.startsWith('/auth/') ? 'auth/invalid-argument' : 'invalid-argument';
    reply.code(400).send({ error: { code, message: UNSTORABLE_TEXT_MESSAGE } });
  });
}
