import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { migrate, type SqlDatabase } from '../sql';

/** A stored object. Bytes live on disk under its random id, never under the user's path. */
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
/**
 * An upload file no session names is removed only once it is this old: another process sharing
 * the folder may be starting that upload between our reading of the sessions and of the folder.
 */
export const ORPHAN_GRACE_MS = 60 * 60 * 1000;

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
  readonly objectsDir: string;
  readonly uploadsDir: string;

  /**
   * `root` holds the bytes (objects and unfinished uploads); several processes sharing one
   * database share it too, so a chunk may arrive at any of them.
   */
  constructor(
    private db: SqlDatabase,
    root: string,
  ) {
    this.objectsDir = path.join(root, 'objects');
    this.uploadsDir = path.join(root, 'uploads');
    fs.mkdirSync(this.objectsDir, { recursive: true });
    fs.mkdirSync(this.uploadsDir, { recursive: true });
    migrate(db, SCHEMA);
  }

  // Ids are ours (base64url), so joining them to a folder cannot leave it.
  objectFile(id: string): string {
    return path.join(this.objectsDir, id);
  }
  uploadFile(id: string): string {
    return path.join(this.uploadsDir, id);
  }

  getObject(objectPath: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM file_objects WHERE path = ?').get(objectPath) as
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
      createTime: Date.now(),
    };
    fs.writeFileSync(this.uploadFile(session.id), Buffer.alloc(0));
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
      if (current !== session.offset) return null;
      const fd = fs.openSync(this.uploadFile(session.id), 'r+');
      try {
        let written = 0;
        while (written < chunk.length) {
          written += fs.writeSync(fd, chunk, written, chunk.length - written, session.offset + written);
        }
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      const offset = session.offset + chunk.length;
      this.db.prepare('UPDATE file_uploads SET "offset" = ? WHERE id = ?').run(offset, session.id);
      return offset;
    })();
  }

  readUploadHead(session: UploadSession, bytes: number): Buffer {
    const fd = fs.openSync(this.uploadFile(session.id), 'r');
    try {
      const buf = Buffer.alloc(Math.min(bytes, session.offset));
      fs.readSync(fd, buf, 0, buf.length, 0);
      return buf;
    } finally {
      fs.closeSync(fd);
    }
  }

  readUpload(session: UploadSession): Buffer {
    return this.readUploadHead(session, session.size);
  }

  dropUpload(id: string): void {
    this.db.prepare('DELETE FROM file_uploads WHERE id = ?').run(id);
    fs.rmSync(this.uploadFile(id), { force: true });
  }

  /**
   * Turns a complete upload into an object. Answers 'taken' when an object already holds the
   * path (two uploads raced for it; the later one is refused rather than replacing the first),
   * and 'gone' when the session was finished or dropped meanwhile (by another request).
   */
  finishUpload(session: UploadSession, contentType: string): StoredObject | 'taken' | 'gone' {
    const object: StoredObject = {
      path: session.path,
      id: randomId(),
      size: session.size,
      contentType,
      token: randomId(32),
      uploader: session.uploader,
      createTime: Date.now(),
    };
    const file = this.uploadFile(session.id);
    const outcome = this.db.transaction(() => {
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
      if (inserted !== 1) return 'taken' as const;
      // Moved before the commit: a failure here leaves the session and its bytes as they were.
      fs.truncateSync(file, session.size);
      fs.renameSync(file, this.objectFile(object.id));
      return object;
    })();
    if (outcome === 'taken') fs.rmSync(file, { force: true });
    return outcome;
  }

  deleteObject(object: StoredObject): void {
    this.db.prepare('DELETE FROM file_objects WHERE path = ? AND id = ?').run(object.path, object.id);
    fs.rmSync(this.objectFile(object.id), { force: true });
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

  /** Drops sessions older than the lifetime, and upload files no session knows. */
  sweep(now = Date.now()): void {
    const stale = this.db
      .prepare('SELECT id FROM file_uploads WHERE create_time < ?')
      .pluck<string>()
      .all(now - UPLOAD_LIFETIME_MS);
    for (const id of stale) this.dropUpload(id);
    const known = new Set(this.db.prepare('SELECT id FROM file_uploads').pluck<string>().all());
    for (const name of fs.readdirSync(this.uploadsDir)) {
      if (known.has(name)) continue;
      const file = path.join(this.uploadsDir, name);
      try {
        if (fs.statSync(file).mtimeMs < now - ORPHAN_GRACE_MS) fs.rmSync(file, { force: true });
      } catch {
        // Finished or dropped by another process meanwhile.
      }
    }
  }
}
