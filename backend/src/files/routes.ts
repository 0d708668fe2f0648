import crypto from 'node:crypto';
import path from 'node:path';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { perDayMessage, perMinuteMessage } from '../../../domain/quotas/messages';
import { createLimiter } from '../accounts/limiter';
import type { BackendContext } from '../context';
import { closedAccountRefusal, signedOutAccountRefusal } from '../../../domain/accountStanding';
import { adminCaller, adminStanding } from '../admin';
import { clientOf } from '../http/clientAddress';
import { refusalOf } from '../store/errors';
import { TokenError, type IdTokenClaims } from '../tokens';
import { downloadPath, limitFor, mayWrite, parseObjectPath, type ParsedPath } from './folders';
import { BytesGone, PIECE_BYTES } from './bytes';
import { createGuestBytes } from './guestBytes';
import { sniffBinary, sniffPieces, SNIFF_BYTES } from './sniff';
import { FileStore, type StoredObject } from './store';

declare module '../context' {
  interface BackendContext {
    /** The file store: server code may remove an account's files. */
    files?: FileStore;
  }
}

/** Largest chunk one request may carry. Clients send smaller ones to report progress. */
export const MAX_CHUNK_BYTES = 8 * 1024 * 1024;
/**
 * Chunks an upload takes at most, but for its last: each chunk carries at least this share of
 * the file (and never need carry more than the app's own chunk), so a client sending a byte at
 * a time costs a request for each chunk of the file, not one for each of its bytes.
 */
export const MOST_CHUNKS = 64;
/** The fewest bytes a chunk of a file of `size` bytes carries, unless it ends the file. */
export function smallestChunk(size: number): number {
  return Math.min(PIECE_BYTES, Math.ceil(size / MOST_CHUNKS));
}
/** Unfinished uploads one account may hold open at a time. */
const MAX_OPEN_UPLOADS = 20;
/**
 * Uploads one account may start, per minute and per day, counted for every process sharing the
 * database: a driver's papers or a chat's pictures are a handful, a guest's far fewer.
 */
export const UPLOAD_LIMITS = {
  guest: { perMinute: 10, perDay: 50 },
  account: { perMinute: 20, perDay: 300 },
} as const;
/** Requests other than a chunk carry a path and a size at most: a larger body is refused unread. */
const SMALL_BODY = { bodyLimit: 16 * 1024 };
const SWEEP_EVERY_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  aborted: 409,
  'already-exists': 409,
  'failed-precondition': 412,
  'quota-exceeded': 413,
  'invalid-format': 415,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

class FileError extends Error {
  constructor(
    public code: string,
    message: string,
    public details?: Record<string, unknown>,
  ) {
    super(message);
  }
}

const startBody = z.object({
  path: z.string(),
  size: z.number().int().nonnegative(),
});

function objectView(object: StoredObject) {
  return {
    path: object.path,
    size: object.size,
    contentType: object.contentType,
    createTime: object.createTime,
    downloadUrl: downloadPath(object.path, object.token),
  };
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function pathParam(req: FastifyRequest): ParsedPath {
  let raw = (req.params as Record<string, string>)['*'] ?? '';
  if (raw.includes('%')) {
    try {
      raw = decodeURIComponent(raw);
    } catch {
      raw = '';
    }
  }
  const parsed = parseObjectPath(raw);
  if (!parsed) throw new FileError('invalid-argument', 'That is not a valid file path.');
  return parsed;
}

/** An upload's bytes, which another process may have finished or dropped since it was read. */
function uploadBytes<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    if (err instanceof BytesGone || (err as NodeJS.ErrnoException).code === 'ENOENT')
      throw new FileError('not-found', 'This upload does not exist or has expired.');
    throw err;
  }
}

/**
 * The one range of `bytes=…` an answer serves, as [start, end) of `size`; 'whole' when there is
 * no usable Range (absent, several ranges, another unit), 'unsatisfiable' when it lies past the end.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): [number, number] | 'whole' | 'unsatisfiable' {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return 'whole';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size];
  }
  const start = Number(m[1]);
  const last = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || last < start) return 'unsatisfiable';
  return [start, last + 1];
}

/** Routes of the file store under /files/v1 (see PROTOCOL.md, "Files"). */
export async function registerFiles(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const store = new FileStore(
    ctx.sql,
    ctx.config.filesDir ?? path.join(ctx.config.dataDir, 'files'),
    (message, detail) => app.log.warn(detail, message),
  );
  const limiter = createLimiter(ctx.sql);
  const guestBytes = createGuestBytes(ctx.sql, ctx.config.guestUploadBytesPerClient);
  ctx.files = store;
  store.sweep();
  // Thrown in a timer, a failed sweep (the disk full, the database out of reach) would end the
  // process; the next one tries again.
  const sweep = () => {
    try {
      store.sweep();
    } catch (err) {
      app.log.warn({ err }, 'the file sweep failed');
    }
  };
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  // The sweep never keeps the process alive on its own.
  (timer as unknown as { unref?: () => void }).unref?.();
  ctx.onClose(() => clearInterval(timer));

  async function signedInCaller(req: FastifyRequest): Promise<IdTokenClaims> {
    let caller: IdTokenClaims | null;
    try {
      caller = await ctx.tokens.callerFromHeader(req.headers.authorization);
    } catch (err) {
      if (err instanceof TokenError) throw new FileError('unauthenticated', err.message);
      throw err;
    }
    if (!caller) throw new FileError('unauthenticated', 'Please sign in to upload or manage files.');
    return caller;
  }

  const isAdmin = async (caller: IdTokenClaims) => (await adminCaller(ctx, caller)) !== null;

  // Who may see an object's details or delete it: its uploader, the account its owner segment
  // names, and administrators. Others are refused whether or not the object exists.
  async function readableObject(parsed: ParsedPath, caller: IdTokenClaims): Promise<StoredObject> {
    const { uid } = caller;
    const object = store.getObject(parsed.path);
    const allowed =
      parsed.owner === uid || (object !== null && object.uploader === uid) || (await isAdmin(caller));
    if (!allowed) throw new FileError('permission-denied', 'You do not have access to this file.');
    if (!object) throw new FileError('not-found', 'No file exists at this path.');
    return object;
  }

  function ownUpload(req: FastifyRequest, uid: string) {
    const { id } = req.params as { id: string };
    const session = store.getUpload(id);
    // Someone else's upload answers as if it did not exist.
    if (!session || session.uploader !== uid)
      throw new FileError('not-found', 'This upload does not exist or has expired.');
    return session;
  }

  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: MAX_CHUNK_BYTES },
      (_req, body, done) => done(null, body),
    );

    scope.setErrorHandler((err: FastifyError | FileError, req: FastifyRequest, reply: FastifyReply) => {
      if (err instanceof FileError) {
        return reply
          .code(STATUS[err.code] ?? 400)
          .send({ error: { code: err.code, message: err.message, ...(err.details ?? {}) } });
      }
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return reply.code(413).send(
          req.method === 'PUT'
            ? {
                error: {
                  code: 'quota-exceeded',
                  message: `A chunk may hold at most ${MAX_CHUNK_BYTES} bytes.`,
                },
              }
            : { error: { code: 'invalid-argument', message: 'The request body is too large.' } },
        );
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
        return reply.code(400).send({ error: { code: 'invalid-argument', message: err.message } });
      const refusal = refusalOf(err);
      if (refusal?.code === 'unavailable')
        return reply.code(503).send({ error: { code: 'unavailable', message: refusal.message } });
      req.log.error(err);
      return reply
        .code(500)
        .send({ error: { code: 'internal', message: 'The file store failed. Please try again.' } });
    });

    scope.post('/files/v1/uploads', SMALL_BODY, async (req) => {
      const caller = await signedInCaller(req);
      const body = startBody.safeParse(req.body);
      if (!body.success)
        throw new FileError('invalid-argument', 'An upload needs a "path" text and a whole-number "size".');
      const parsed = parseObjectPath(body.data.path);
      if (!parsed) throw new FileError('invalid-argument', 'That is not a valid file path.');
      // One read of the profile decides both the account's standing and its role. A closed account's
      // sign-in can outlive its closure; a blocked one is told to contact support, so it keeps that.
      const profile = (await ctx.store.get(`users/${caller.uid}`))?.data ?? null;
      const status = profile?.accountStatus;
      const refusal =
        closedAccountRefusal(status) ??
        signedOutAccountRefusal(status, { blockedMayAct: parsed.rule.owner === 'support-case' });
      if (refusal) throw new FileError('permission-denied', refusal);
      const callerIsAdmin = adminStanding(profile, caller).isAdmin;
      if (!mayWrite(parsed, { uid: caller.uid, isAdmin: callerIsAdmin }))
        throw new FileError('permission-denied', 'You may not upload files into this folder.');
      const { size } = body.data;
      if (size === 0) throw new FileError('invalid-argument', 'The file is empty.');
      if (size > parsed.rule.maxBytes)
        throw new FileError(
          'quota-exceeded',
          `This file is too large: files here may be at most ${parsed.rule.maxBytes} bytes.`,
        );
      // Someone else's file under a shared owner segment ("guest") is not told of.
      const taken = store.getObject(parsed.path);
      if (taken && taken.uploader !== caller.uid && parsed.owner !== caller.uid && !callerIsAdmin)
        throw new FileError('permission-denied', 'You may not upload files into this folder.');
      if (taken) throw new FileError('already-exists', 'A file already exists at this path.');
      if (store.openUploads(caller.uid) >= MAX_OPEN_UPLOADS)
        throw new FileError(
          'resource-exhausted',
          'Too many unfinished uploads. Please finish or cancel one.',
        );
      const limits = caller.anonymous ? UPLOAD_LIMITS.guest : UPLOAD_LIMITS.account;
      const day = { key: `upload:day:${caller.uid}`, windowMs: DAY_MS, max: limits.perDay };
      const minute = { key: `upload:minute:${caller.uid}`, windowMs: 60_000, max: limits.perMinute };
      const now = limiter.takeAt([day, minute]);
      if (now === null)
        throw new FileError(
          'resource-exhausted',
          limiter.count(day.key, DAY_MS) >= day.max ? perDayMessage('uploads') : perMinuteMessage('uploads'),
        );
      // New guests cost one request each, so their bytes are bounded per address as well; the
      // declared size counts before a byte is stored. A refused start keeps its account's count.
      if (caller.anonymous && !guestBytes.take(clientOf(req), size, now)) {
        limiter.forget(day.key, now);
        limiter.forget(minute.key, now);
        throw new FileError('resource-exhausted', perDayMessage('uploads'));
      }
      const session = store.startUpload(parsed.path, size, caller.uid);
      return {
        uploadId: session.id,
        path: session.path,
        size,
        offset: 0,
        chunkSize: MAX_CHUNK_BYTES,
        minChunkSize: smallestChunk(size),
      };
    });

    scope.get('/files/v1/uploads/:id', async (req) => {
      const caller = await signedInCaller(req);
      const session = ownUpload(req, caller.uid);
      return { uploadId: session.id, path: session.path, size: session.size, offset: session.offset };
    });

    scope.put('/files/v1/uploads/:id', async (req) => {
      const caller = await signedInCaller(req);
      const session = ownUpload(req, caller.uid);
      const chunk = req.body;
      if (!Buffer.isBuffer(chunk) || chunk.length === 0)
        throw new FileError('invalid-argument', 'A chunk must be sent as application/octet-stream bytes.');
      const offset = Number((req.query as Record<string, string | undefined>).offset);
      if (!Number.isInteger(offset) || offset !== session.offset)
        throw new FileError('aborted', `The upload continues at byte ${session.offset}.`, {
          offset: session.offset,
        });
      if (offset + chunk.length > session.size)
        throw new FileError('invalid-argument', 'The chunk goes past the declared size of the file.');
      const floor = smallestChunk(session.size);
      if (chunk.length < floor && offset + chunk.length < session.size)
        throw new FileError(
          'invalid-argument',
          `A chunk of this file must hold at least ${floor} bytes, unless it is the last.`,
        );
      const next = store.writeChunk(session, chunk);
      if (next === null) {
        // Another request for this upload got there first.
        const latest = ownUpload(req, caller.uid);
        throw new FileError('aborted', `The upload continues at byte ${latest.offset}.`, {
          offset: latest.offset,
        });
      }
      // Refuse a file that is plainly not of an allowed type as soon as its head is in.
      const headLength = Math.min(SNIFF_BYTES, session.size);
      if (offset < headLength && next >= headLength) {
        const rule = parseObjectPath(session.path)!.rule;
        const head = uploadBytes(() => store.readUploadHead({ ...session, offset: next }, headLength));
        const type = sniffBinary(head);
        const mayBeText = rule.kinds.includes('text') && type === null;
        if (!mayBeText && (!type || !rule.kinds.includes(type.kind))) {
          store.dropUpload(session.id);
          throw new FileError('invalid-format', 'This type of file is not allowed here.');
        }
      }
      return { uploadId: session.id, size: session.size, offset: next };
    });

    scope.post('/files/v1/uploads/:id/finalize', SMALL_BODY, async (req) => {
      const caller = await signedInCaller(req);
      // Finished already, its answer lost on the way: the object it made is the answer, to its uploader.
      const made = store.finishedObject((req.params as { id: string }).id);
      if (made && made.uploader === caller.uid) return objectView(made);
      const session = ownUpload(req, caller.uid);
      if (session.offset !== session.size)
        throw new FileError(
          'failed-precondition',
          `The upload is not complete: ${session.offset} of ${session.size} bytes received.`,
          { offset: session.offset },
        );
      const rule = parseObjectPath(session.path)!.rule;
      const type = uploadBytes(() => sniffPieces(store.uploadPieces(session), rule.kinds.includes('text')));
      if (!type || !rule.kinds.includes(type.kind)) {
        store.dropUpload(session.id);
        throw new FileError('invalid-format', 'This type of file is not allowed here.');
      }
      const limit = limitFor(rule, type.kind);
      if (session.size > limit) {
        store.dropUpload(session.id);
        throw new FileError('quota-exceeded', `This file is too large: it may be at most ${limit} bytes.`);
      }
      const object = store.finishUpload(session, type.contentType);
      if (object === 'taken') {
        // Lost a race under a shared owner segment: refused as at the start, not told of.
        const held = store.getObject(session.path);
        const owner = parseObjectPath(session.path)!.owner;
        if (held && held.uploader !== caller.uid && owner !== caller.uid && !(await isAdmin(caller)))
          throw new FileError('permission-denied', 'You may not upload files into this folder.');
        throw new FileError('already-exists', 'A file already exists at this path.');
      }
      if (object === 'gone') throw new FileError('not-found', 'This upload does not exist or has expired.');
      return objectView(object);
    });

    scope.delete('/files/v1/uploads/:id', SMALL_BODY, async (req) => {
      const caller = await signedInCaller(req);
      const session = ownUpload(req, caller.uid);
      store.dropUpload(session.id);
      return {};
    });

    scope.get('/files/v1/objects/*', async (req) => {
      const parsed = pathParam(req);
      const caller = await signedInCaller(req);
      return objectView(await readableObject(parsed, caller));
    });

    scope.delete('/files/v1/objects/*', SMALL_BODY, async (req) => {
      const parsed = pathParam(req);
      const caller = await signedInCaller(req);
      store.deleteObject(await readableObject(parsed, caller));
      return {};
    });

    // Download by address: the token in it is the permission, as for a shared link. Streamed a
    // piece at a time, whole or one byte range; an object never changes under its id, which is
    // its entity tag.
    scope.get('/files/v1/o/*', { compress: false }, async (req, reply) => {
      const parsed = pathParam(req);
      const token = (req.query as Record<string, unknown>).token;
      const object = store.getObject(parsed.path);
      if (!object || typeof token !== 'string' || !sameToken(token, object.token))
        throw new FileError('not-found', 'No file exists at this address.');
      const etag = `"${object.id}"`;
      reply
        .header('content-type', object.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('content-disposition', `inline; filename="${parsed.name}"`)
        .header('cache-control', 'private, max-age=3600')
        .header('etag', etag)
        .header('accept-ranges', 'bytes');
      const ifNoneMatch = req.headers['if-none-match'];
      if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag))
        return reply.code(304).send();
      const ifRange = req.headers['if-range'];
      const range =
        ifRange === undefined || ifRange === etag ? byteRange(req.headers.range, object.size) : 'whole';
      if (range === 'unsatisfiable')
        return reply.code(416).header('content-range', `bytes */${object.size}`).send();
      const [start, end] = range === 'whole' ? [0, object.size] : range;
      if (range !== 'whole')
        reply.code(206).header('content-range', `bytes ${start}-${end - 1}/${object.size}`);
      return reply.header('content-length', String(end - start)).send(store.objectStream(object, start, end));
    });
  });
}
