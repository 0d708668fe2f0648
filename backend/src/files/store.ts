import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Sqlite } from '../sqlite';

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

  constructor(
    private db: Sqlite,
    dataDir: string,
  ) {
    const root = path.join(dataDir, 'files');
    this.objectsDir = path.join(root, 'objects');
    this.uploadsDir = path.join(root, 'uploads');
    fs.mkdirSync(this.objectsDir, { recursive: true });
    fs.mkdirSync(this.uploadsDir, { recursive: true });
    db.exec(`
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
    `);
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
        'INSERT INTO file_uploads (id, path, size, offset, uploader, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(session.id, objectPath, size, 0, uploader, session.createTime);
    return session;
  }

  /** Writes a chunk at the session's offset; the caller has checked that it fits. */
  writeChunk(session: UploadSession, chunk: Buffer): number {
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
    this.db.prepare('UPDATE file_uploads SET offset = ? WHERE id = ?').run(offset, session.id);
    return offset;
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
   * Turns a complete upload into an object. Returns null when an object already holds the path
   * (two uploads raced for it); the later one is refused rather than replacing the first.
   */
  finishUpload(session: UploadSession, contentType: string): StoredObject | null {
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
    fs.truncateSync(file, session.size);
    fs.renameSync(file, this.objectFile(object.id));
    const insert = this.db.transaction(() => {
      const taken = this.db.prepare('SELECT 1 FROM file_objects WHERE path = ?').get(object.path);
      if (taken) return false;
      this.db
        .prepare(
          `INSERT INTO file_objects (path, id, size, content_type, token, uploader, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          object.path,
          object.id,
          object.size,
          object.contentType,
          object.token,
          object.uploader,
          object.createTime,
        );
      this.db.prepare('DELETE FROM file_uploads WHERE id = ?').run(session.id);
      return true;
    });
    if (!insert()) {
      fs.rmSync(this.objectFile(object.id), { force: true });
      this.dropUpload(session.id);
      return null;
    }
    return object;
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
      .all(now - UPLOAD_LIFETIME_MS) as { id: string }[];
    for (const { id } of stale) this.dropUpload(id);
    const known = new Set(
      (this.db.prepare('SELECT id FROM file_uploads').all() as { id: string }[]).map((r) => r.id),
    );
    for (const name of fs.readdirSync(this.uploadsDir)) {
      if (!known.has(name)) fs.rmSync(path.join(this.uploadsDir, name), { force: true });
    }
  }
}
