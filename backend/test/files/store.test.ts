/*
 * Exercises `FileStore` directly, without HTTP, to pin down what holds when uploads race, a commit
 * fails or a sweep runs. Sessions read before another store's write are used on purpose after it,
 * so the state in the database has to decide and not the caller's copy. Each test gets a new
 * folder, database and pair of stores. Where the bytes lie depends on the database, so checks on
 * them look either into the folder or into the file_chunks table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FolderBytes } from '../../src/files/bytes';
import { FileStore, ORPHAN_GRACE_MS, UPLOAD_LIFETIME_MS, type StoredObject } from '../../src/files/store';
import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import { databaseFor, testPostgresUrl } from '../postgres/databases';

/**
 * Two file stores on one database and one files folder, each with its own connection: two backend
 * processes behind one address, where each request of an upload may reach either.
 */
let dir: string;
/**
 * `dbs[0]` belongs to `a` and `dbs[1]` to `b`. Tests also run SQL on them directly, to age rows or
 * to look at what is stored.
 */
let dbs: SqlDatabase[];
let a: FileStore;
let b: FileStore;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-file-store-'));
  const databaseUrl = await databaseFor(dir);
  // Both connections get the same address and folder, but each store has its own, so nothing held
  // in one store's memory can help the other.
  dbs = [0, 1].map(() => openSqlDatabase({ dataDir: dir, databaseUrl }));
  const shared = path.join(dir, 'shared-files');
  a = new FileStore(dbs[0], shared);
  b = new FileStore(dbs[1], shared);
});
afterEach(() => {
  // The connections are closed before the folder that may hold their database is removed.
  for (const db of dbs) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const bytes = (text: string) => Buffer.from(text, 'utf8');
/** What an object holds, read as a download reads it. */
const content = async (store: FileStore, object: StoredObject) => {
  const parts: Buffer[] = [];
  for await (const part of store.objectStream(object)) parts.push(part as Buffer);
  return Buffer.concat(parts).toString('utf8');
};
/** The folder of the bytes, where they are kept in one (SQLite); null in PostgreSQL. */
const folder = (store: FileStore) => (store.bytes instanceof FolderBytes ? store.bytes : null);

describe('file store shared by processes', () => {
  it('continues an upload at whichever process the next request reaches', async () => {
    const started = a.startUpload('users/u1/notes.txt', 10, 'u1');
    // `writeChunk` answers with the new offset, not the number of bytes it wrote: 5 here, then 10
    // once the other store has added 'world'.
    expect(b.writeChunk(b.getUpload(started.id)!, bytes('hello'))).toBe(5);
    expect(a.getUpload(started.id)).toMatchObject({ offset: 5, size: 10, uploader: 'u1' });
    expect(a.writeChunk(a.getUpload(started.id)!, bytes('world'))).toBe(10);
    const object = b.finishUpload(b.getUpload(started.id)!, 'text/plain');
    // `finishUpload` gives a string such as 'gone' or 'taken' when nothing was stored, else the
    // object. Throwing here also narrows the type for the lines below.
    if (typeof object === 'string') throw new Error(`not stored: ${object}`);
    expect(a.getObject('users/u1/notes.txt')).toEqual(object);
    expect(await content(a, object)).toBe('helloworld');
    expect(a.getUpload(started.id)).toBeNull();
    const files = folder(a);
    // Finishing leaves nothing behind under the upload: the uploads folder is empty, or the only
    // blob left in the table is the object's.
    if (files) expect(fs.readdirSync(files.uploadsDir)).toEqual([]);
    else expect(dbs[0].prepare('SELECT DISTINCT blob FROM file_chunks').pluck().all()).toEqual([object.id]);
  });

  it('keeps an upload whole when its finish cannot commit, and finishes it afterwards', async () => {
    // A check the database makes only at COMMIT, failing once the object's row is in.
    const db = dbs[0];
    // PostgreSQL gets a deferred constraint trigger that raises. SQLite gets a trigger that
    // inserts a reference to a missing row of `nowhere`; as that foreign key is deferred, the
    // insert passes and the COMMIT fails. The SQLite variant depends on the connection enforcing
    // foreign keys.
    if (db.dialect === 'postgres')
      db.exec(`CREATE FUNCTION refuse_commit() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'refused at commit'; END $$;
        CREATE CONSTRAINT TRIGGER refuse_commit AFTER INSERT ON file_objects
          DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION refuse_commit();`);
    else
      db.exec(`CREATE TABLE nowhere (id TEXT PRIMARY KEY);
        CREATE TABLE pointers (ref TEXT REFERENCES nowhere (id) DEFERRABLE INITIALLY DEFERRED);
        CREATE TRIGGER refuse_commit AFTER INSERT ON file_objects BEGIN INSERT INTO pointers VALUES ('x'); END;`);
    const started = a.startUpload('users/u1/kept.txt', 10, 'u1');
    a.writeChunk(a.getUpload(started.id)!, bytes('helloworld'));
    expect(() => a.finishUpload(a.getUpload(started.id)!, 'text/plain')).toThrow();
    expect(a.getObject('users/u1/kept.txt')).toBeNull();
    // The session is read again from the database: the failed finish must have left its row in
    // place with all 10 bytes counted.
    const session = a.getUpload(started.id)!;
    expect(session).toMatchObject({ offset: 10 });
    // The row alone is not enough. If the bytes had already moved to the object and stayed there,
    // this read would fail and the upload could never be finished.
    expect(Buffer.concat([...a.uploadPieces(session)]).toString('utf8')).toBe('helloworld');

    db.exec(
      db.dialect === 'postgres' ? 'DROP TRIGGER refuse_commit ON file_objects' : 'DROP TRIGGER refuse_commit',
    );
    // The trigger lived in the shared database, so dropping it through one connection frees the
    // other store as well.
    const object = b.finishUpload(b.getUpload(started.id)!, 'text/plain');
    if (typeof object === 'string') throw new Error(`not stored: ${object}`);
    expect(await content(a, object)).toBe('helloworld');
  });

  it('refuses a chunk for an offset another process has moved past, keeping the bytes it wrote', () => {
    const started = a.startUpload('users/u1/notes.txt', 8, 'u1');
    // Both copies are taken before any write, so both stand at offset 0. After `b` writes 4 bytes,
    // the copy held for `a` is out of date.
    const seenByA = a.getUpload(started.id)!;
    const seenByB = b.getUpload(started.id)!;
    expect(b.writeChunk(seenByB, bytes('good'))).toBe(4);
    // Null means the chunk was refused. Had it been written at offset 0, it would have replaced
    // 'good'.
    expect(a.writeChunk(seenByA, bytes('evil'))).toBeNull();
    expect(a.getUpload(started.id)!.offset).toBe(4);
    // Asking for 8 bytes when only 4 have arrived gives those 4.
    expect(a.readUploadHead(a.getUpload(started.id)!, 8).toString()).toBe('good');
    a.dropUpload(started.id);
    // A session object can outlive its upload; writing with it after the drop gives null too, not
    // an exception.
    expect(b.writeChunk(seenByB, bytes('late'))).toBeNull();
  });

  it('finishes an upload once when two processes finish it', async () => {
    const started = a.startUpload('users/u1/notes.txt', 4, 'u1');
    a.writeChunk(started, bytes('data'));
    const seenByA = a.getUpload(started.id)!;
    const seenByB = b.getUpload(started.id)!;
    const first = a.finishUpload(seenByA, 'text/plain');
    // The first finish has ended the session, so the second caller, still holding its copy, is
    // told 'gone' and must not disturb the stored object.
    expect(b.finishUpload(seenByB, 'text/plain')).toBe('gone');
    if (typeof first === 'string') throw new Error(`not stored: ${first}`);
    expect(b.getObject(seenByA.path)).toEqual(first);
    expect(await content(b, first)).toBe('data');
  });

  it('keeps the first of two uploads to one path and removes the later one with its bytes', async () => {
    const one = a.startUpload('users/u1/photo.txt', 3, 'u1');
    // Two uploads may be open for one path at the same time; which one gets it is settled only at
    // the finish.
    const two = b.startUpload('users/u1/photo.txt', 3, 'u1');
    a.writeChunk(one, bytes('one'));
    b.writeChunk(two, bytes('two'));
    const kept = a.finishUpload(a.getUpload(one.id)!, 'text/plain');
    // 'taken' differs from 'gone': this session still existed, but its path already holds an
    // object.
    expect(b.finishUpload(b.getUpload(two.id)!, 'text/plain')).toBe('taken');
    if (typeof kept === 'string') throw new Error(`not stored: ${kept}`);
    expect(await content(b, b.getObject('users/u1/photo.txt')!)).toBe('one');
    expect(b.getUpload(two.id)).toBeNull();
    const files = folder(b);
    if (files) {
      expect(fs.existsSync(files.uploadFile(two.id))).toBe(false);
      // Only the winner's bytes remain, so the refused upload leaves nothing that would take up
      // room unseen.
      expect(fs.readdirSync(files.objectsDir)).toEqual([kept.id]);
    } else expect(dbs[1].prepare('SELECT DISTINCT blob FROM file_chunks').pluck().all()).toEqual([kept.id]);
  });

  it('counts and removes one account’s files from either process', () => {
    a.startUpload('users/u1/a.txt', 3, 'u1');
    b.startUpload('users/u1/b.txt', 3, 'u1');
    b.startUpload('users/u2/c.txt', 3, 'u2');
    const up = a.startUpload('users/u1/d.txt', 1, 'u1');
    a.writeChunk(up, bytes('d'));
    const object = a.finishUpload(a.getUpload(up.id)!, 'text/plain');
    if (typeof object === 'string') throw new Error(`not stored: ${object}`);
    // The finished d.txt no longer counts as open, which leaves a.txt and b.txt for u1, one for u2
    // and none for an uploader without any.
    expect([b.openUploads('u1'), b.openUploads('u2'), b.openUploads('u3')]).toEqual([2, 1, 0]);
    // Covers both the open uploads of u1 and the finished objects under the prefix, although `a`
    // made some of them; u2 keeps its upload.
    b.deleteAllOf('u1', ['users/u1/']);
    expect([a.openUploads('u1'), a.openUploads('u2')]).toEqual([0, 1]);
    expect(a.getObject('users/u1/d.txt')).toBeNull();
    // The pieces are spread because a lazy iterator would report missing bytes only once it is
    // stepped through.
    expect(() => [...a.bytes.pieces(object.id, 0, 1)]).toThrow(/No bytes/);
  });
});

describe('sweeping unfinished uploads', () => {
  it('drops sessions past their lifetime with their bytes, and spares the rest', () => {
    const now = Date.now();
    const stale = a.startUpload('users/u1/old.txt', 5, 'u1');
    const live = a.startUpload('users/u1/new.txt', 5, 'u1');
    a.writeChunk(stale, bytes('stale'));
    a.writeChunk(live, bytes('fresh'));
    // Puts the start one millisecond past the lifetime, measured from the same `now` that is
    // handed to the sweep.
    dbs[0]
      .prepare('UPDATE file_uploads SET create_time = ? WHERE id = ?')
      .run(now - UPLOAD_LIFETIME_MS - 1, stale.id);
    b.sweep(now);
    expect(a.getUpload(stale.id)).toBeNull();
    expect(() => [...a.bytes.pieces(stale.id, 0, 5)]).toThrow(/No bytes/);
    expect(a.readUploadHead(a.getUpload(live.id)!, 5).toString()).toBe('fresh');
  });

  const HOUR = 60 * 60 * 1000;
  /** Runs `work` as a machine whose clock is `skew` ms from the others'. */
  const onMachine = <T>(skew: number, work: () => T): T => {
    const real = Date.now;
    // `real` is taken before the spy is set, or the replacement would call itself. The clock is
    // put back as soon as `work` returns, so `work` must be synchronous.
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => real() + skew);
    try {
      return work();
    } finally {
      spy.mockRestore();
    }
  };
  // Judged by the machines' own clocks, a session 23 hours old would look 25 hours old in both
  // cases and be dropped too early. It has to survive, so ages must not depend on either machine's
  // clock.
  it.each([
    ['started through a machine two hours behind', -2 * HOUR, 0],
    ['swept by a machine two hours ahead', 0, 2 * HOUR],
  ])('keeps a session 23 hours old %s, and drops one 25 hours old', (_name, startSkew, sweepSkew) => {
    const [young, old] = [23, 25].map((hours) => {
      const session = onMachine(startSkew, () => a.startUpload(`users/u1/${hours}.txt`, 5, 'u1'));
      // Moves the stored time back from its own value, not from this process's clock, so the row
      // is exactly that much older whatever clock set it.
      dbs[0]
        .prepare('UPDATE file_uploads SET create_time = create_time - ? WHERE id = ?')
        .run(hours * HOUR, session.id);
      return session;
    });
    onMachine(sweepSkew, () => b.sweep());
    expect(a.getUpload(young.id)).not.toBeNull();
    expect(a.getUpload(old.id)).toBeNull();
  });

  it.skipIf(!!testPostgresUrl())('drops old files no session names, and spares the rest', () => {
    const files = folder(a)!;
    const now = Date.now();
    const stale = a.startUpload('users/u1/old.txt', 5, 'u1');
    const live = a.startUpload('users/u1/new.txt', 5, 'u1');
    dbs[0]
      .prepare('UPDATE file_uploads SET create_time = ? WHERE id = ?')
      .run(now - UPLOAD_LIFETIME_MS - 1, stale.id);
    const oldOrphan = files.uploadFile('left-by-a-crash');
    // A file without a session may belong to an upload that another process is just starting, so
    // it is spared until the grace time has passed.
    const freshOrphan = files.uploadFile('being-started-elsewhere');
    fs.writeFileSync(oldOrphan, 'x');
    fs.writeFileSync(freshOrphan, 'x');
    const longAgo = new Date(now - ORPHAN_GRACE_MS - 60_000);
    fs.utimesSync(oldOrphan, longAgo, longAgo);
    // Age alone must not cost a file its place: this one is as old as the orphan that goes, but a
    // live session names it.
    fs.utimesSync(files.uploadFile(live.id), longAgo, longAgo);

    b.sweep(now);

    expect(a.getUpload(stale.id)).toBeNull();
    expect(a.getUpload(live.id)).not.toBeNull();
    expect(fs.readdirSync(files.uploadsDir).sort()).toEqual(['being-started-elsewhere', live.id].sort());
  });
});
