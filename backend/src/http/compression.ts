import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Answers up to this size are compressed by the plugin in one call on the event loop; larger
 * ones in one call on the thread pool (`compressLargeAnswers`).
 */
export const ONE_CALL_MAX_BYTES = 64 * 1024;

/**
 * Brotli at quality 3, with the window cut to the answer. The plugin's quality 4 took 100 to
 * 400 µs of the event loop per answer of 1 to 64 KiB on a busy server (its hash table is larger
 * than what stays in the cache between requests); quality 3 takes about half that for answers at
 * most 7 % larger. Every decoder reads any window size.
 */
const ONE_CALL_BROTLI_QUALITY = 3;

function brotliOptions(length: number, options: zlib.BrotliOptions = {}): zlib.BrotliOptions {
  // The window holds 2^bits - 16 bytes; never above the default.
  const bits = Math.min(
    zlib.constants.BROTLI_DEFAULT_WINDOW,
    Math.max(zlib.constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(length + 16))),
  );
  return {
    ...options,
    params: {
      ...options.params,
      [zlib.constants.BROTLI_PARAM_QUALITY]: ONE_CALL_BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_LGWIN]: bits,
    },
  };
}

/** The plugin's one-call brotli (answers up to `ONE_CALL_MAX_BYTES`); streams keep its settings. */
export const oneCallBrotli = {
  brotliCompressSync(payload: Buffer, options: zlib.BrotliOptions = {}): Buffer {
    return zlib.brotliCompressSync(payload, brotliOptions(payload.length, options));
  },
};

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const ENCODINGS = ['br', 'gzip'];
/** As the plugin reads the header: no preference and `x-gzip` mean gzip. */
const GZIP_ALIAS = /\*|x-gzip/gu;

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/iu.test(String(vary)))
    reply.header('vary', `${String(vary)}, accept-encoding`);
}

/**
 * A large JSON answer given as bytes (a console's page of 100 KiB) is compressed in one call on
 * the thread pool, the encoding chosen as the plugin chooses it, which then leaves it alone. The
 * plugin would stream it through zlib 16 KiB at a time, a turn of the event loop each, at a higher
 * quality: 2.5 to 3 ms from the answer made to its last byte written, and a pipeline of streams
 * per answer on the event loop.
 */
export function compressLargeAnswers(scope: FastifyInstance): void {
  // With a callback, not async: every other answer passes on at once, without a turn of promises.
  scope.addHook('onSend', (req, reply, payload, done) => {
    const encoding = largeAnswerEncoding(req, reply, payload);
    if (encoding === null) return done(null, payload);
    const bytes = payload as Buffer;
    // Output buffers as large as the answer: the whole of it in one pass of the pool.
    const chunkSize = Math.max(zlib.constants.Z_DEFAULT_CHUNK, bytes.length + 1024);
    const out =
      encoding === 'br'
        ? brotli(bytes, brotliOptions(bytes.length, { chunkSize }))
        : gzip(bytes, { chunkSize });
    out.then(
      (compressed) => {
        reply.header('content-encoding', encoding);
        addVary(reply);
        done(null, compressed);
      },
      (err: Error) => done(err),
    );
  });
}

/** The encoding to compress `payload` with here, or null to leave it to the plugin. */
function largeAnswerEncoding(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): 'br' | 'gzip' | null {
  if (!Buffer.isBuffer(payload) || payload.length <= ONE_CALL_MAX_BYTES) return null;
  if (reply.getHeader('content-encoding') !== undefined || req.headers['x-no-compression'] !== undefined)
    return null;
  if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return null;
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return null;
  const encoding = negotiate(header.toLowerCase().replace(GZIP_ALIAS, 'gzip'), ENCODINGS);
  return encoding === 'br' || encoding === 'gzip' ? encoding : null;
}
