import { BackendError, type BackendApp } from './app';
import { withFreshToken } from './freshToken';

/** The file store of the backend (see backend/PROTOCOL.md, "Files"). */
export interface Storage {
  readonly app: BackendApp;
}

export interface StorageReference {
  readonly storage: Storage;
  /** The object's full path, "folder/owner/name". */
  readonly fullPath: string;
  /** The last segment of the path. */
  readonly name: string;
  toString(): string;
}

export interface FullMetadata {
  fullPath: string;
  name: string;
  size: number;
  /** Taken by the backend from the file's bytes, never from its name. */
  contentType: string;
  timeCreated: string;
  ref: StorageReference;
}

/** The app's metadata hint; the backend decides the content type from the bytes themselves. */
export interface UploadMetadata {
  contentType?: string;
}

export type TaskState = 'running' | 'paused' | 'success' | 'canceled' | 'error';

export interface UploadTaskSnapshot {
  bytesTransferred: number;
  totalBytes: number;
  state: TaskState;
  ref: StorageReference;
  task: UploadTask;
  metadata: FullMetadata | null;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
}

export type UploadData = Blob | ArrayBuffer | Uint8Array;

type Next = (snapshot: UploadTaskSnapshot) => void;
type Fail = (error: BackendError) => void;
type Complete = () => void;
interface Observer {
  next?: Next;
  error?: Fail;
  complete?: Complete;
}

export interface UploadTask extends PromiseLike<UploadTaskSnapshot> {
  readonly snapshot: UploadTaskSnapshot;
  on(
    event: 'state_changed',
    next?: Next | Observer | null,
    error?: Fail | null,
    complete?: Complete | null,
  ): () => void;
  pause(): boolean;
  resume(): boolean;
  cancel(): boolean;
  catch<T = never>(
    onRejected?: ((reason: unknown) => T | PromiseLike<T>) | null,
  ): Promise<UploadTaskSnapshot | T>;
}

/** Bytes sent per request: small enough for steady progress, large enough to be quick. */
export const UPLOAD_CHUNK_BYTES = 256 * 1024;
const RETRIES = 3;
const RETRY_DELAY_MS = 500;
/** A request with no answer this long is given up as unreached, as document calls are. */
export const FILE_REQUEST_MS = 60_000;
/** Bytes a millisecond a slow mobile link still sends (16 kbit/s): a chunk's sending is not silence. */
const SLOW_LINK_BYTES_PER_MS = 2;

/** How long a request of `bytes` waits: the silence allowed, plus the time its body takes to go. */
export function fileRequestMs(bytes: number): number {
  return FILE_REQUEST_MS + Math.ceil(bytes / SLOW_LINK_BYTES_PER_MS);
}

const SERVER_CODES: Record<string, string> = {
  unauthenticated: 'storage/unauthenticated',
  'permission-denied': 'storage/unauthorized',
  'not-found': 'storage/object-not-found',
  'quota-exceeded': 'storage/quota-exceeded',
  'invalid-format': 'storage/invalid-format',
  'invalid-argument': 'storage/invalid-argument',
  'already-exists': 'storage/object-exists',
  'resource-exhausted': 'storage/quota-exceeded',
};

export function getStorage(app: BackendApp): Storage {
  return { app };
}

export function ref(storage: Storage, path: string): StorageReference {
  const fullPath = path.replace(/^\/+|\/+$/g, '');
  const name = fullPath.slice(fullPath.lastIndexOf('/') + 1);
  return { storage, fullPath, name, toString: () => fullPath };
}

class NetworkFailure extends Error {}

function storageError(code: string, message: string, details?: unknown): BackendError {
  return new BackendError(code, message, details);
}

function encoded(path: string): string {
  return encodeURIComponent(path);
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function call(
  app: BackendApp,
  method: string,
  path: string,
  body?: Uint8Array | Record<string, unknown>,
): Promise<Answer> {
  return withFreshToken(
    app,
    (token) => callWith(app, token, method, path, body),
    (answer) =>
      answer.status === 401 && (answer.body.error as { code?: unknown })?.code === 'unauthenticated',
    // Retried as unreached: out of reach for a moment, the sign-in itself still stands.
    () => {
      throw new NetworkFailure('The sign-in could not be renewed: the server could not be reached.');
    },
  );
}

async function callWith(
  app: BackendApp,
  token: string | null,
  method: string,
  path: string,
  body?: Uint8Array | Record<string, unknown>,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  let bytes = 0;
  if (body instanceof Uint8Array) {
    headers['content-type'] = 'application/octet-stream';
    payload = body as unknown as BodyInit;
    bytes = body.byteLength;
  } else if (body) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), fileRequestMs(bytes));
  try {
    const response = await fetch(`${app.baseUrl}${path}`, {
      method,
      headers,
      body: payload,
      signal: controller.signal,
    });
    // An answer cut off (the store died while answering) is tried again as unreached too.
    return { status: response.status, body: parsedBody(await response.text()) };
  } catch {
    throw new NetworkFailure('The file store could not be reached.');
  } finally {
    clearTimeout(timer);
  }
}

function parsedBody(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function raise(answer: Answer): never {
  const error = (answer.body.error ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof error.code === 'string' ? error.code : 'unknown';
  const message =
    typeof error.message === 'string' ? error.message : `The file store answered ${answer.status}.`;
  // The store's limits are not told to the app-wide refusal toast: the screen that uploads says
  // them in the user's language, and the toast would repeat them in English.
  throw storageError(SERVER_CODES[code] ?? `storage/${code}`, message, answer.body.error);
}

function base64ToBytes(b64: string): Uint8Array {
  const text = atob(b64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** The bytes of the data; phones' Blobs may lack arrayBuffer(), so a data URL is the fallback. */
async function bytesOf(data: UploadData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  const blob = data as Blob;
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(blob);
  });
  return base64ToBytes(url.slice(url.indexOf(',') + 1));
}

function toMetadata(reference: StorageReference, body: Record<string, unknown>): FullMetadata {
  return {
    fullPath: reference.fullPath,
    name: reference.name,
    size: Number(body.size),
    contentType: String(body.contentType),
    timeCreated: new Date(Number(body.createTime)).toISOString(),
    ref: reference,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Uploads in chunks; the task reports progress and can be paused, resumed and cancelled. */
export function uploadBytesResumable(
  reference: StorageReference,
  data: UploadData,
  metadata?: UploadMetadata,
): UploadTask {
  void metadata;
  const app = reference.storage.app;
  const observers = new Set<Observer>();
  let state: TaskState = 'running';
  let transferred = 0;
  let total = data instanceof Blob ? data.size : data.byteLength;
  let result: FullMetadata | null = null;
  let wake: (() => void) | null = null;
  let uploadId: string | null = null;

  const task: UploadTask = {
    get snapshot() {
      return snapshot();
    },
    on(_event, next, error, complete) {
      const observer: Observer =
        next && typeof next === 'object'
          ? next
          : { next: next ?? undefined, error: error ?? undefined, complete: complete ?? undefined };
      observers.add(observer);
      return () => observers.delete(observer);
    },
    pause() {
      if (state !== 'running') return false;
      state = 'paused';
      emit();
      return true;
    },
    resume() {
      if (state !== 'paused') return false;
      state = 'running';
      emit();
      wake?.();
      return true;
    },
    cancel() {
      if (state !== 'running' && state !== 'paused') return false;
      state = 'canceled';
      wake?.();
      return true;
    },
    then(onFulfilled, onRejected) {
      return done.then(onFulfilled, onRejected);
    },
    catch(onRejected) {
      return done.catch(onRejected);
    },
  };

  function snapshot(): UploadTaskSnapshot {
    return {
      bytesTransferred: transferred,
      totalBytes: total,
      state,
      ref: reference,
      task,
      metadata: result,
    };
  }
  function emit() {
    const s = snapshot();
    for (const o of [...observers]) o.next?.(s);
  }

  async function untilRunning(): Promise<void> {
    while (state === 'paused') await new Promise<void>((r) => (wake = r));
    wake = null;
    if (state === 'canceled') throw storageError('storage/canceled', 'The upload was cancelled.');
  }

  // Retries a request that failed on the network; answers from the server are not retried.
  async function withRetry(fn: () => Promise<Answer>): Promise<Answer> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await fn();
      } catch (err) {
        if (!(err instanceof NetworkFailure)) throw err;
        if (attempt >= RETRIES)
          throw storageError(
            'storage/retry-limit-exceeded',
            'The upload failed: the file store could not be reached.',
          );
        await sleep(RETRY_DELAY_MS * (attempt + 1));
      }
    }
  }

  async function run(): Promise<UploadTaskSnapshot> {
    const bytes = await bytesOf(data);
    total = bytes.length;
    await untilRunning();
    const started = await withRetry(() =>
      call(app, 'POST', '/files/v1/uploads', { path: reference.fullPath, size: total }),
    );
    if (started.status !== 200) raise(started);
    uploadId = String(started.body.uploadId);
    emit();
    const uploadPath = `/files/v1/uploads/${encodeURIComponent(uploadId)}`;
    while (transferred < total) {
      await untilRunning();
      const end = Math.min(total, transferred + UPLOAD_CHUNK_BYTES);
      const chunk = bytes.slice(transferred, end);
      let answer: Answer;
      try {
        answer = await call(app, 'PUT', `${uploadPath}?offset=${transferred}`, chunk);
      } catch (err) {
        if (!(err instanceof NetworkFailure)) throw err;
        // The chunk may or may not have arrived: ask where the upload stands and go on from there.
        const status = await withRetry(() => call(app, 'GET', uploadPath));
        if (status.status !== 200) raise(status);
        transferred = Number(status.body.offset);
        continue;
      }
      if (answer.status === 409 && typeof (answer.body.error as { offset?: unknown })?.offset === 'number') {
        transferred = (answer.body.error as { offset: number }).offset;
        continue;
      }
      if (answer.status !== 200) raise(answer);
      transferred = Number(answer.body.offset);
      emit();
    }
    await untilRunning();
    const finished = await withRetry(() => call(app, 'POST', `${uploadPath}/finalize`));
    if (finished.status !== 200) raise(finished);
    uploadId = null;
    result = toMetadata(reference, finished.body);
    state = 'success';
    emit();
    for (const o of [...observers]) o.complete?.();
    return snapshot();
  }

  const done = run().catch((err: unknown) => {
    const error =
      err instanceof BackendError
        ? err
        : storageError('storage/unknown', err instanceof Error ? err.message : String(err));
    if (uploadId)
      void call(app, 'DELETE', `/files/v1/uploads/${encodeURIComponent(uploadId)}`).catch(() => undefined);
    state = error.code === 'storage/canceled' ? 'canceled' : 'error';
    emit();
    for (const o of [...observers]) o.error?.(error);
    throw error;
  });
  // A task nobody awaits must not report an unhandled rejection; observers still hear of it.
  done.catch(() => undefined);
  return task;
}

export async function uploadBytes(
  reference: StorageReference,
  data: UploadData,
  metadata?: UploadMetadata,
): Promise<UploadResult> {
  const snap = await uploadBytesResumable(reference, data, metadata);
  return { ref: reference, metadata: snap.metadata! };
}

/** The object's address; anyone holding it can read the file. */
export async function getDownloadURL(reference: StorageReference): Promise<string> {
  const answer = await callOnce(reference, 'GET');
  return `${reference.storage.app.baseUrl}${String(answer.body.downloadUrl)}`;
}

export async function deleteObject(reference: StorageReference): Promise<void> {
  await callOnce(reference, 'DELETE');
}

async function callOnce(reference: StorageReference, method: 'GET' | 'DELETE'): Promise<Answer> {
  let answer: Answer;
  try {
    answer = await call(reference.storage.app, method, `/files/v1/objects/${encoded(reference.fullPath)}`);
  } catch (err) {
    if (err instanceof NetworkFailure) throw storageError('storage/retry-limit-exceeded', err.message);
    throw err;
  }
  if (answer.status !== 200) raise(answer);
  return answer;
}
