import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PIECE_BYTES } from '../../src/files/bytes';
import { FileStore, randomId, type StoredObject } from '../../src/files/store';
import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import { databaseFor, testPostgresUrl } from '../postgres/databases';

let dir: string;
let folder: string;
let db: SqlDatabase;
let logged: { message: string; detail: Record<string, unknown> }[];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-file-move-'));
  folder = path.join(dir, 'files');
  db = openSqlDatabase({ dataDir: dir, databaseUrl: await databaseFor(dir) });
  logged = [];
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A start of the backend: its file store, moving what the folder holds. */
const start = () => new FileStore(db, folder, (message, detail) => logged.push({ message, detail }));

const content = async (store: FileStore, object: StoredObject) => {
  const parts: Buffer[] = [];
  for await (const part of store.objectStream(object)) parts.push(part as Buffer);
  return Buffer.concat(parts);
};

/** An object as a start that kept its bytes in the folder left it: its row, and its file. */
function leftInFolder(store: FileStore, objectPath: string, bytes: Buffer, fileBytes = bytes): StoredObject {
  const id = randomId();
  db.prepare(
    `INSERT INTO file_objects (path, id, size, content_type, token, uploader, create_time)
     VALUES (?, ?, ?, 'image/png', ?, 'u1', ?)`,
  ).run(objectPath, id, bytes.length, randomId(32), Date.now());
  fs.mkdirSync(path.join(folder, 'objects'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'objects', id), fileBytes);
  return store.getObject(objectPath)!;
}

const chunkRows = (id: string) =>
  db.prepare('SELECT COUNT(*) FROM file_chunks WHERE blob = ?').pluck<number>().get(id);

describe.skipIf(!testPostgresUrl())('files in PostgreSQL', () => {
  it('keeps an upload’s bytes in the database, in pieces, and no folder', async () => {
    const store = start();
    const data = crypto.randomBytes(PIECE_BYTES * 2 + 17);
    const up = store.startUpload('users/u1/big.bin', data.length, 'u1');
    expect(store.writeChunk(up, data.subarray(0, 1000))).toBe(1000);
    expect(store.writeChunk(store.getUpload(up.id)!, data.subarray(1000))).toBe(data.length);
    const object = store.finishUpload(store.getUpload(up.id)!, 'application/octet-stream');
    if (typeof object === 'string') throw new Error(object);
    expect((await content(store, object)).equals(data)).toBe(true);
    // A row per piece: the first chunk's short row is filled by the next one.
    expect(Number(chunkRows(object.id))).toBe(3);
    expect(Number(chunkRows(up.id))).toBe(0);
    const part: Buffer[] = [];
    for await (const p of store.objectStream(object, PIECE_BYTES - 3, PIECE_BYTES + 3))
      part.push(p as Buffer);
    expect(Buffer.concat(part).equals(data.subarray(PIECE_BYTES - 3, PIECE_BYTES + 3))).toBe(true);
    expect(fs.existsSync(folder)).toBe(false);
    store.deleteObject(object);
    expect(Number(chunkRows(object.id))).toBe(0);
  });

  it('moves the files a folder holds into the database on start, once, uploads under way too', async () => {
    const first = start();
    const photo = crypto.randomBytes(PIECE_BYTES + 5);
    const object = leftInFolder(first, 'users/u1/photo.png', photo);
    // An upload three bytes in, whose file holds two more a failed write left.
    const up = first.startUpload('users/u1/next.txt', 6, 'u1');
    db.prepare('UPDATE file_uploads SET "offset" = 3 WHERE id = ?').run(up.id);
    fs.mkdirSync(path.join(folder, 'uploads'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'uploads', up.id), 'abcXY');
    // A file no row names (its object deleted) is left alone.
    fs.writeFileSync(path.join(folder, 'objects', 'no-row'), 'stray');

    const next = start();
    expect(logged.map((l) => l.message)).toEqual(['files moved from the folder into the database']);
    expect(logged[0].detail.moved).toBe(2);
    expect((await content(next, object)).equals(photo)).toBe(true);
    expect(fs.readdirSync(path.join(folder, 'objects'))).toEqual(['no-row']);
    expect(fs.existsSync(path.join(folder, 'uploads'))).toBe(false);
    // The upload goes on where it was.
    expect(next.writeChunk(next.getUpload(up.id)!, Buffer.from('def'))).toBe(6);
    const done = next.finishUpload(next.getUpload(up.id)!, 'text/plain');
    if (typeof done === 'string') throw new Error(done);
    expect((await content(next, done)).toString()).toBe('abcdef');

    // Later starts move nothing again and lose nothing.
    logged = [];
    const later = start();
    expect(logged).toEqual([]);
    expect((await content(later, object)).equals(photo)).toBe(true);
    expect(Number(chunkRows(object.id))).toBe(2);
  });

  it('loses nothing when a move is cut short, and finishes it on a later start', async () => {
    const first = start();
    const photo = crypto.randomBytes(PIECE_BYTES * 2 + 1);
    // Cut short inside the move: the file ends before the bytes its row holds.
    const cut = leftInFolder(first, 'users/u1/cut.png', photo, photo.subarray(0, PIECE_BYTES + 10));
    // Cut short after the move's commit, before its file was removed.
    const committed = leftInFolder(first, 'users/u1/committed.png', Buffer.from('committed'));
    start();
    const file = path.join(folder, 'objects', cut.id);
    expect(fs.existsSync(file)).toBe(true);
    expect(Number(chunkRows(cut.id))).toBe(0);
    expect(logged.some((l) => l.detail.file === file)).toBe(true);
    fs.writeFileSync(path.join(folder, 'objects', committed.id), 'committed');

    // The file made whole again (what a later try reads), the next start moves it.
    fs.writeFileSync(file, photo);
    const next = start();
    expect((await content(next, cut)).equals(photo)).toBe(true);
    expect((await content(next, committed)).toString()).toBe('committed');
    expect(Number(chunkRows(committed.id))).toBe(1);
    expect(fs.existsSync(path.join(folder, 'objects'))).toBe(false);
  });
});
