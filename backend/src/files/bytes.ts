import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import { migrate, type SqlDatabase } from '../sql';

/**
 * An upload file no session names is removed only once it is this old: another process sharing
 * the folder may be starting that upload between our reading of the sessions and of the folder.
 */
export const ORPHAN_GRACE_MS = 60 * 60 * 1000;

/** Bytes read or written at a time: a download, an upload or a move holds no more than this. */
export const PIECE_BYTES = 256 * 1024;

/**
 * Where the bytes of objects and unfinished uploads are kept, by their random ids. The file
 * store calls `write` and `finish` inside the transaction that changes the rows, and `drop` inside
 * it or after its commit (`dropsInTransaction`).
 */
export interface FileBytes {
  /**
   * Whether `drop` goes with the rows' transaction (bytes in the database) or waits for its commit
   * (files: a rollback cannot bring a removed file back).
   */
  readonly dropsInTransaction: boolean;
  create(id: string): void;
  write(id: string, offset: number, chunk: Buffer): void;
  /** Bytes `start` to `end` (exclusive) of `id`, a piece at a time. */
  pieces(id: string, start: number, end: number): Iterable<Buffer>;
  stream(id: string, start: number, end: number): Readable;
  /** An upload's bytes become the object's, cut to `size`. */
  finish(uploadId: string, objectId: string, size: number): void;
  /** Undoes `finish` whose transaction did not commit: the upload has its bytes again. */
  unfinish(uploadId: string, objectId: string): void;
  drop(id: string): void;
  sweep(now: number): void;
}

/** A missing upload's or object's bytes (another process finished or dropped it meanwhile). */
export class BytesGone extends Error {
  constructor(id: string) {
    super(`No bytes are kept for ${id}.`);
    this.name = 'BytesGone';
  }
}

/** The bytes as files: one folder that every process sharing the database reaches. */
export class FolderBytes implements FileBytes {
  readonly dropsInTransaction = false;
  readonly objectsDir: string;
  readonly uploadsDir: string;

  constructor(
    private db: SqlDatabase,
    root: string,
  ) {
    this.objectsDir = path.join(root, 'objects');
    this.uploadsDir = path.join(root, 'uploads');
    fs.mkdirSync(this.objectsDir, { recursive: true });
    fs.mkdirSync(this.uploadsDir, { recursive: true });
  }

  // Ids are ours (base64url), so joining them to a folder cannot leave it.
  objectFile(id: string): string {
    return path.join(this.objectsDir, id);
  }
  uploadFile(id: string): string {
    return path.join(this.uploadsDir, id);
  }
  private fileOf(id: string): string {
    const upload = this.uploadFile(id);
    return fs.existsSync(upload) ? upload : this.objectFile(id);
  }

  create(id: string): void {
    fs.writeFileSync(this.uploadFile(id), Buffer.alloc(0));
  }

  write(id: string, offset: number, chunk: Buffer): void {
    let fd: number;
    try {
      fd = fs.openSync(this.uploadFile(id), 'r+');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new BytesGone(id);
      throw err;
    }
    try {
      let written = 0;
      while (written < chunk.length) {
        written += fs.writeSync(fd, chunk, written, chunk.length - written, offset + written);
      }
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }

  *pieces(id: string, start: number, end: number): Iterable<Buffer> {
    let fd: number;
    try {
      fd = fs.openSync(this.fileOf(id), 'r');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new BytesGone(id);
      throw err;
    }
    try {
      for (let at = start; at < end;) {
        const buf = Buffer.alloc(Math.min(PIECE_BYTES, end - at));
        const n = fs.readSync(fd, buf, 0, buf.length, at);
        if (n === 0) throw new BytesGone(id);
        at += n;
        yield n === buf.length ? buf : buf.subarray(0, n);
      }
    } finally {
      fs.closeSync(fd);
    }
  }

  stream(id: string, start: number, end: number): Readable {
    if (end <= start) return Readable.from([]);
    return fs.createReadStream(this.objectFile(id), { start, end: end - 1, highWaterMark: PIECE_BYTES });
  }

  finish(uploadId: string, objectId: string, size: number): void {
    const file = this.uploadFile(uploadId);
    fs.truncateSync(file, size);
    fs.renameSync(file, this.objectFile(objectId));
  }

  unfinish(uploadId: string, objectId: string): void {
    if (fs.existsSync(this.objectFile(objectId)))
      fs.renameSync(this.objectFile(objectId), this.uploadFile(uploadId));
  }

  drop(id: string): void {
    fs.rmSync(this.uploadFile(id), { force: true });
    fs.rmSync(this.objectFile(id), { force: true });
  }

  /** Removes old upload files no session names. */
  sweep(now: number): void {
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

const CHUNKS_SCHEMA = [
  {
    id: 'file-chunks-1',
    sqlite: '',
    // Uploaded files are mostly compressed already (photos, PDFs): kept as they are, uncompressed.
    postgres: `
      CREATE TABLE IF NOT EXISTS file_chunks (
        blob TEXT NOT NULL,
        start BIGINT NOT NULL,
        bytes BYTEA NOT NULL,
        PRIMARY KEY (blob, start)
      );
      ALTER TABLE file_chunks ALTER COLUMN bytes SET STORAGE EXTERNAL;
    `,
  },
];

/** The moves of one id from the folder, one process at a time (two-key locks: a space of their own). */
const MOVE_LOCK = 7_401_030;

interface ChunkRow {
  start: number;
  bytes: Buffer;
}

/**
 * The bytes in PostgreSQL, in rows of at most a piece each: written in the transaction of the
 * upload's rows, read a row at a time, so neither side ever holds a whole file. A chunk first
 * fills the upload's short last row, so however small the chunks a client sends, an upload
 * keeps one row per piece of its bytes.
 */
export class DatabaseBytes implements FileBytes {
  readonly dropsInTransaction = true;
  private readonly insert;
  private readonly tail;
  private readonly append;
  private readonly firstAt;
  private readonly after;
  private readonly rename;
  private readonly remove;
  private readonly any;

  constructor(private db: SqlDatabase) {
    migrate(db, CHUNKS_SCHEMA);
    this.insert = db.prepare('INSERT INTO file_chunks (blob, start, bytes) VALUES (?, ?, ?)');
    this.tail = db.prepare<{ start: number; length: number }>(
      'SELECT start, octet_length(bytes) AS length FROM file_chunks WHERE blob = ? ORDER BY start DESC LIMIT 1',
    );
    this.append = db.prepare('UPDATE file_chunks SET bytes = bytes || ?::bytea WHERE blob = ? AND start = ?');
    this.firstAt = db.prepare<ChunkRow>(
      'SELECT start, bytes FROM file_chunks WHERE blob = ? AND start <= ? ORDER BY start DESC LIMIT 1',
    );
    this.after = db.prepare<ChunkRow>(
      'SELECT start, bytes FROM file_chunks WHERE blob = ? AND start > ? ORDER BY start LIMIT 1',
    );
    this.rename = db.prepare('UPDATE file_chunks SET blob = ? WHERE blob = ?');
    this.remove = db.prepare('DELETE FROM file_chunks WHERE blob = ?');
    this.any = db.prepare('SELECT 1 FROM file_chunks WHERE blob = ? LIMIT 1').pluck();
  }

  create(): void {
    // Nothing to make: an upload's rows come with its chunks.
  }

  write(id: string, offset: number, chunk: Buffer): void {
    let at = 0;
    const tail = this.tail.get(id);
    const tailLength = tail ? Number(tail.length) : 0;
    if (tail && Number(tail.start) + tailLength === offset && tailLength < PIECE_BYTES) {
      at = Math.min(chunk.length, PIECE_BYTES - tailLength);
      this.append.run(chunk.subarray(0, at), id, tail.start);
    }
    for (; at < chunk.length; at += PIECE_BYTES)
      this.insert.run(id, offset + at, chunk.subarray(at, Math.min(chunk.length, at + PIECE_BYTES)));
  }

  *pieces(id: string, start: number, end: number): Iterable<Buffer> {
    if (end <= start) return;
    let row = this.firstAt.get(id, start);
    let at = start;
    while (at < end) {
      if (!row) throw new BytesGone(id);
      const rowStart = Number(row.start);
      if (rowStart > at) throw new BytesGone(id);
      const bytes = row.bytes;
      const from = at - rowStart;
      const to = Math.min(bytes.length, end - rowStart);
      if (to > from) {
        yield bytes.subarray(from, to);
        at = rowStart + to;
      }
      if (at < end) row = this.after.get(id, rowStart);
    }
  }

  stream(id: string, start: number, end: number): Readable {
    const pieces = this.pieces(id, start, end)[Symbol.iterator]();
    return new Readable({
      highWaterMark: PIECE_BYTES,
      read() {
        try {
          const next = pieces.next();
          this.push(next.done ? null : next.value);
        } catch (err) {
          this.destroy(err as Error);
        }
      },
    });
  }

  finish(uploadId: string, objectId: string): void {
    this.rename.run(objectId, uploadId);
  }

  unfinish(): void {
    // Rolled back with the rows.
  }

  drop(id: string): void {
    this.remove.run(id);
  }

  sweep(): void {
    // A chunk is written, renamed and removed in its rows' own transaction: none is left over.
  }

  /**
   * Moves the bytes a files folder holds (left by starts that kept them there) into the
   * database, once: each object or upload in one transaction, its file removed only after the
   * commit. An interrupted move leaves the file to be moved again by the next start; a file
   * whose bytes were committed already is only removed. `knownSize` names the bytes the row of
   * an id holds (null: no row, and the file is left alone).
   */
  moveIn(
    root: string,
    knownSize: (id: string) => number | null,
  ): { moved: number; failed: { file: string; error: unknown }[] } {
    let moved = 0;
    const failed: { file: string; error: unknown }[] = [];
    const lock = this.db.prepare(`SELECT pg_advisory_xact_lock(${MOVE_LOCK}, hashtext(?))`);
    for (const folder of ['objects', 'uploads']) {
      const dir = path.join(root, folder);
      let names: string[];
      try {
        names = fs.readdirSync(dir);
      } catch {
        continue;
      }
      for (const id of names) {
        const file = path.join(dir, id);
        const move = this.db.transaction(() => {
          lock.get(id);
          const size = knownSize(id);
          if (size === null) return false;
          if (this.any.get(id) !== undefined || size === 0) return true;
          const fd = fs.openSync(file, 'r');
          try {
            for (let at = 0; at < size;) {
              const buf = Buffer.alloc(Math.min(PIECE_BYTES, size - at));
              const n = fs.readSync(fd, buf, 0, buf.length, at);
              if (n === 0) throw new Error(`${file} holds fewer bytes than its ${size}`);
              this.insert.run(id, at, n === buf.length ? buf : buf.subarray(0, n));
              at += n;
            }
          } finally {
            fs.closeSync(fd);
          }
          return true;
        });
        try {
          if (!move()) continue;
        } catch (error) {
          // Rolled back: the file stays where it is, for the next start to try again.
          failed.push({ file, error });
          continue;
        }
        fs.rmSync(file, { force: true });
        moved++;
      }
      try {
        fs.rmdirSync(dir);
      } catch {
        // Not empty (files no row names stay), or gone already.
      }
    }
    return { moved, failed };
  }
}
