import crypto from 'node:crypto';
import type { Readable } from 'node:stream';

import { databaseNowMs } from '../locks';
import { migrate, type SqlDatabase } from '../sql';
import { DatabaseBytes, FolderBytes, type FileBytes } from './bytes';

/** A stored object. Its bytes are kept under its random id, never under the user's path. */
export interface StoredObject {
  path: string;
  id: string;
  size: number;
  contentType: string;
  token: string;
  uploader: string;
  createTime: number;
}

export interface UploadSession {
  id: string;
  path: string;
  size: number;
  offset: number;
  uploader: string;
  createTime: number;
}

/** Upload sessions left this long without finishing are dropped with their bytes. */
export const UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;
export { ORPHAN_GRACE_MS } from './bytes';

const SCHEMA = [
  {
    id: 'files-1',
    sqlite: `
      CREATE TABLE IF NOT EXISTS file_objects (
        path TEXT PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        size INTEGER NOT NULL,
        content_type TEXT NOT NULL,
        token TEXT NOT NULL,
        uploader TEXT NOT NULL,
        create_time INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS file_uploads (
        id TEXT PRIMARY KEY,
        path TEXT NOT NULL,
        size INTEGER NOT NULL,
        offset INTEGER NOT NULL,
        uploader TEXT NOT NULL,
        create_time INTEGER NOT NULL
      );
    `,
    postgres: `
      CREATE TABLE IF NOT EXISTS file_objects (
        path TEXT PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        size BIGINT NOT NULL,
        content_type TEXT NOT NULL,
        token TEXT NOT NULL,
        uploader TEXT NOT NULL,
        create_time BIGINT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS file_objects_uploader ON file_objects (uploader);
      CREATE TABLE IF NOT EXISTS file_uploads (
        id TEXT PRIMARY KEY,
        path TEXT NOT NULL,
        size BIGINT NOT NULL,
        "offset" BIGINT NOT NULL,
        uploader TEXT NOT NULL,
        create_time BIGINT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS file_uploads_uploader ON file_uploads (uploader);
      CREATE INDEX IF NOT EXISTS file_uploads_create_time ON file_uploads (create_time);
    `,
  },
];

export function randomId(bytes = 24): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** The id of the object an upload finishes as: taken from the upload's, so a finish asked again finds it. */
function objectIdFor(uploadId: string): string {
  return crypto.createHash('sha256').update(`object:${uploadId}`).digest('base64url').slice(0, 32);
}

interface ObjectRow {
  path: string;
  id: string;
  size: number;
  content_type: string;
  token: string;
  uploader: string;
  create_time: number;
}
interface UploadRow {
  id: string;
  path: string;
  size: number;
  offset: number;
  uploader: string;
  create_time: number;
}

const toObject = (r: ObjectRow): StoredObject => ({
  path: r.path,
  id: r.id,
  size: r.size,
  contentType: r.content_type,
  token: r.token,
  uploader: r.uploader,
  createTime: r.create_time,
});
const toUpload = (r: UploadRow): UploadSession => ({
  id: r.id,
  path: r.path,
  size: r.size,
  offset: r.offset,
  uploader: r.uploader,
  createTime: r.create_time,
});

export class FileStore {
  /** Where the bytes are: the files folder, or the PostgreSQL database itself. */
  readonly bytes: FileBytes;

  /**
   * On SQLite the bytes live in `root` (objects and unfinished uploads). On PostgreSQL they are
   * kept in the database with everything else, so a process on any machine needs only its
   * address; files an older start left in `root` are moved in first.
   */
  constructor(
    private db: SqlDatabase,
    root: string,
    log: (message: string, detail: Record<string, unknown>) => void = () => undefined,
  ) {
    migrate(db, SCHEMA);
    if (db.dialect !== 'postgres') {
      this.bytes = new FolderBytes(db, root);
      return;
    }
    const bytes = new DatabaseBytes(db);
    this.bytes = bytes;
    const { moved, failed } = bytes.moveIn(root, (id) => this.knownSize(id));
    if (moved) log('files moved from the folder into the database', { moved, folder: root });
    for (const { file, error } of failed)
      log('a file could not be moved into the database; it stays for the next start', { file, err: error });
  }

  /** The bytes an object or upload with this id holds, by its row; null when none has it. */
  private knownSize(id: string): number | null {
    const object = this.db.prepare('SELECT size FROM file_objects WHERE id = ?').pluck<number>().get(id);
    if (object !== undefined) return Number(object);
    const upload = this.db.prepare('SELECT "offset" FROM file_uploads WHERE id = ?').pluck<number>().get(id);
    return upload === undefined ? null : Number(upload);
  }

  getObject(objectPath: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM file_objects WHERE path = ?').get(objectPath) as
      ObjectRow | undefined;
    return row ? toObject(row) : null;
  }

  /** The object this upload finished as, while it stands. */
  finishedObject(uploadId: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM file_objects WHERE id = ?').get(objectIdFor(uploadId)) as
      ObjectRow | undefined;
    return row ? toObject(row) : null;
  }

  getUpload(id: string): UploadSession | null {
    const row = this.db.prepare('SELECT * FROM file_uploads WHERE id = ?').get(id) as UploadRow | undefined;
    return row ? toUpload(row) : null;
  }

  /** Unfinished uploads of one account. */
  openUploads(uploader: string): number {
    return this.db
      .prepare('SELECT COUNT(*) FROM file_uploads WHERE uploader = ?')
      .pluck<number>()
      .get(uploader)!;
  }

  startUpload(objectPath: string, size: number, uploader: string): UploadSession {
    const session: UploadSession = {
      id: randomId(),
      path: objectPath,
      size,
      offset: 0,
      uploader,
      // The database's clock, as the sweep judges it: machines whose clocks differ keep a session alike.
      createTime: databaseNowMs(this.db),
    };
    this.bytes.create(session.id);
    this.db
      .prepare(
        'INSERT INTO file_uploads (id, path, size, "offset", uploader, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(session.id, objectPath, size, 0, uploader, session.createTime);
    return session;
  }

  /**
   * Writes a chunk at the session's offset; the caller has checked that it fits. Returns the new
   * offset, or null when the session is gone or another chunk got there first (a retry that
   * reached another process): the session is held while the bytes are written, so two chunks
   * never write the same range.
   */
  writeChunk(session: UploadSession, chunk: Buffer): number | null {
    const hold =
      this.db.dialect === 'postgres'
        ? 'SELECT "offset" FROM file_uploads WHERE id = ? FOR UPDATE'
        : 'SELECT "offset" FROM file_uploads WHERE id = ?';
    return this.db.transaction(() => {
      const current = this.db.prepare(hold).pluck<number>().get(session.id);
      if (current === undefined || Number(current) !== session.offset) return null;
      this.bytes.write(session.id, session.offset, chunk);
      const offset = session.offset + chunk.length;
      this.db.prepare('UPDATE file_uploads SET "offset" = ? WHERE id = ?').run(offset, session.id);
      return offset;
    })();
  }

  /** The first `bytes` of what an upload holds so far. */
  readUploadHead(session: UploadSession, bytes: number): Buffer {
    return Buffer.concat([...this.bytes.pieces(session.id, 0, Math.min(bytes, session.offset))]);
  }

  /** An upload's bytes piece by piece, never all at once. */
  uploadPieces(session: UploadSession): Iterable<Buffer> {
    return this.bytes.pieces(session.id, 0, session.offset);
  }

  /** Bytes `start` to `end` (exclusive) of an object, streamed. */
  objectStream(object: StoredObject, start = 0, end = object.size): Readable {
    return this.bytes.stream(object.id, start, end);
  }

  dropUpload(id: string): void {
    this.withBytesDropped(id, () => this.db.prepare('DELETE FROM file_uploads WHERE id = ?').run(id));
  }

  /** Runs `rows` in a transaction and drops the bytes of `id` with it: never before its commit. */
  private withBytesDropped(id: string, rows: () => void): void {
    const inside = this.bytes.dropsInTransaction;
    this.db.transaction(() => {
      rows();
      if (inside) this.bytes.drop(id);
    })();
    if (!inside) this.bytes.drop(id);
  }

  /**
   * Turns a complete upload into an object. Answers 'taken' when an object already holds the
   * path (two uploads raced for it; the later one is refused rather than replacing the first),
   * and 'gone' when the session was finished or dropped meanwhile (by another request).
   */
  finishUpload(session: UploadSession, contentType: string): StoredObject | 'taken' | 'gone' {
    const object: StoredObject = {
      path: session.path,
      id: objectIdFor(session.id),
      size: session.size,
      contentType,
      token: randomId(32),
      uploader: session.uploader,
      createTime: Date.now(),
    };
    let moved = false;
    const finish = this.db.transaction(() => {
      // Taking the session row first makes one finisher the owner of its bytes.
      if (this.db.prepare('DELETE FROM file_uploads WHERE id = ?').run(session.id).changes !== 1)
        return 'gone' as const;
      const inserted = this.db
        .prepare(
          `INSERT INTO file_objects (path, id, size, content_type, token, uploader, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (path) DO NOTHING`,
        )
        .run(
          object.path,
          object.id,
          object.size,
          object.contentType,
          object.token,
          object.uploader,
          object.createTime,
        ).changes;
      if (inserted !== 1) {
        // The session row is gone with this commit: its bytes go with it.
        if (this.bytes.dropsInTransaction) this.bytes.drop(session.id);
        return 'taken' as const;
      }
      this.bytes.finish(session.id, object.id, session.size);
      moved = true;
      return object;
    });
    let outcome: StoredObject | 'taken' | 'gone';
    try {
      outcome = finish();
    } catch (err) {
      // Not committed (a full disk, the database gone): the session keeps its bytes.
      if (moved) this.bytes.unfinish(session.id, object.id);
      throw err;
    }
    if (outcome === 'taken' && !this.bytes.dropsInTransaction) this.bytes.drop(session.id);
    return outcome;
  }

  deleteObject(object: StoredObject): void {
    this.withBytesDropped(object.id, () =>
      this.db.prepare('DELETE FROM file_objects WHERE path = ? AND id = ?').run(object.path, object.id),
    );
  }

  /** Removes the objects and open uploads of one uploader whose paths start with one of `prefixes`. */
  deleteAllOf(uploader: string, prefixes: readonly string[]): void {
    const within = (p: string) => prefixes.some((prefix) => p.startsWith(prefix));
    const objects = this.db
      .prepare('SELECT * FROM file_objects WHERE uploader = ?')
      .all(uploader) as ObjectRow[];
    for (const row of objects) if (within(row.path)) this.deleteObject(toObject(row));
    const uploads = this.db.prepare('SELECT id, path FROM file_uploads WHERE uploader = ?').all(uploader) as {
      id: string;
      path: string;
    }[];
    for (const { id, path: p } of uploads) if (within(p)) this.dropUpload(id);
  }

  /**
   * `deleteAllOf` for work that is done whatever comes of the files: a failure is logged as `what`
   * was not removed, never thrown, so the caller's answer is not an error after its work.
   */
  deleteAllOfQuietly(uploader: string, prefixes: readonly string[], what: string): void {
    try {
      this.deleteAllOf(uploader, prefixes);
    } catch (err) {
      console.warn(`${what} not removed:`, err instanceof Error ? err.message : err);
    }
  }

  /** Drops sessions older than the lifetime, and upload bytes no session knows. */
  sweep(now = databaseNowMs(this.db)): void {
    const stale = this.db
      .prepare('SELECT id FROM file_uploads WHERE create_time < ?')
      .pluck<string>()
      .all(now - UPLOAD_LIFETIME_MS);
    for (const id of stale) this.dropUpload(id);
    this.bytes.sweep(now);
  }
}
