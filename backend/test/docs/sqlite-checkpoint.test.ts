import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { openSqliteDatabase } from '../../src/sql/sqlite';
import type { SqlDatabase } from '../../src/sql';
import { eventually } from '../support';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-checkpoint-'));
  dirs.push(d);
  return d;
};

/** The checkpoint thread copies megabytes of log: on a loaded disk that takes more than a few seconds. */
const COPIED_WITHIN_MS = 20_000;

/**
 * Frames in the write-ahead log and how many of them are already copied into the database file,
 * read from the shared log index as it stands (a connection asking would run a checkpoint itself).
 */
function walState(file: string): { frames: number; copied: number } {
  const shm = fs.readFileSync(`${file}-shm`);
  // The index header's mxFrame, and nBackfill after the header's two copies (native order).
  return { frames: shm.readUInt32LE(16), copied: shm.readUInt32LE(96) };
}

it('the log is copied into the file by the checkpoint thread, not by the committing connection', async () => {
  const dir = tempDir();
  const db = openSqliteDatabase(dir);
  const file = path.join(dir, 'pelora.db');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
  const body = 'x'.repeat(3000);
  // A reader holds the log while the commits are made: a checkpoint thread that keeps up with
  // slow commits (a loaded machine) would otherwise have the log written from its start again.
  const reader = new Database(file, { readonly: true });
  const held = reader.prepare('SELECT COUNT(*) AS n FROM t');
  reader.exec('BEGIN');
  held.get();
  // 1,500 commits of a page or two each: SQLite's own checkpoint would run in the middle of one.
  for (let i = 0; i < 1500; i++) insert.run(body);
  expect(
    db.prepare<{ wal_autocheckpoint: number }>('PRAGMA wal_autocheckpoint').get()?.wal_autocheckpoint,
  ).toBeGreaterThan(1500 * 2);
  // No commit comes after the reader lets go: whatever copies the log now is the thread.
  reader.exec('COMMIT');
  reader.close();

  const full = await eventually(() => {
    const { frames, copied } = walState(file);
    expect(frames).toBeGreaterThan(1000);
    expect(copied).toBe(frames);
    return frames;
  }, COPIED_WITHIN_MS);
  // Once all of it is in the file, the next commits write the log from its start again.
  for (let i = 0; i < 100; i++) insert.run(body);
  expect(walState(file).frames).toBeLessThan(full / 3);

  db.close();
  const again = openSqliteDatabase(dir);
  expect(again.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM t').get()?.n).toBe(1600);
  again.close();
});

it('a log written from its start again keeps its file, so later commits reuse its pages', async () => {
  const dir = tempDir();
  const db = openSqliteDatabase(dir);
  const file = path.join(dir, 'pelora.db');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
  const body = 'y'.repeat(3000);
  // One large transaction: a log of about 6,000 pages (24 MB), below what the backstop allows.
  db.transaction(() => {
    for (let i = 0; i < 6000; i++) insert.run(body);
  })();
  const grown = fs.statSync(`${file}-wal`).size;
  expect(grown).toBeGreaterThan(20 * 1024 * 1024);
  await eventually(() => {
    const { frames, copied } = walState(file);
    expect(copied).toBe(frames);
  }, COPIED_WITHIN_MS);
  insert.run(body);
  // Written from its start again, not cut back.
  expect(walState(file).frames).toBeLessThan(10);
  expect(fs.statSync(`${file}-wal`).size).toBe(grown);
  db.close();
});

/**
 * Ten rows of a dozen pages in all, committed on the main connection or by the writer thread;
 * `paused` says whether the commit had the next one wait for a checkpoint (the writer thread
 * waits inside, unseen).
 */
type Committer = (db: SqlDatabase, body: string) => () => { done: Promise<unknown>; paused: boolean };
const onMain: Committer = (db, body) => {
  const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
  const commit = db.transactionSyncedLater!(() => {
    for (let i = 0; i < 10; i++) insert.run(body);
  });
  return () => {
    const { durable, pause } = commit();
    // As the commit queue does: this commit's answer waits for the flush, the next commit also
    // for the checkpoint it paused for.
    return { done: Promise.all([durable, pause]), paused: !!pause };
  };
};
const onWriterThread: Committer = (db, body) => {
  const steps = Array.from({ length: 10 }, () => ['INSERT INTO t (body) VALUES (?)', body]);
  return () => ({ done: db.writeOffThread!(steps), paused: false });
};

describe.each([
  ['on the main connection', onMain, false],
  ['by the writer thread', onWriterThread, true],
])('commits that never leave the log idle (%s)', (_name, committer, writerThread) => {
  /**
   * Commits of a dozen pages each, the next as soon as the last is durable (as commit groups go),
   * with the committing connection's own checkpoint out of reach: how much was written to the log,
   * and the most it held at once.
   */
  async function logUnder(
    restartPages: number,
  ): Promise<{ largest: number; written: number; pauses: number; restartedAfterPause: number }> {
    const dir = tempDir();
    const db = openSqliteDatabase(dir, {
      checkpointEveryMs: 2,
      backstopPages: 1_000_000,
      restartPages,
      writerThread,
    });
    const file = path.join(dir, 'pelora.db');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    const commit = committer(db, 'z'.repeat(3000));
    let largest = 0;
    let written = 0;
    let last = 0;
    let pauses = 0;
    let restartedAfterPause = 0;
    let afterPause = false;
    for (let n = 0; n < 600; n++) {
      const { done, paused } = commit();
      if (writerThread) await done;
      const { frames } = walState(file);
      if (afterPause && frames < last) restartedAfterPause++;
      // Written from its start again: its frames are all new.
      written += frames >= last ? frames - last : frames;
      last = frames;
      largest = Math.max(largest, frames);
      await done;
      afterPause = paused;
      if (paused) pauses++;
    }
    db.close();
    const again = openSqliteDatabase(dir, { writerThread: false });
    expect(again.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM t').get()?.n).toBe(6000);
    again.close();
    return { largest, written, pauses, restartedAfterPause };
  }

  it('past the restart size they pause for one checkpoint, and the log is written from its start again', async () => {
    const paused = await logUnder(100);
    // All 6,000 rows' pages went through the log, which never held more than a part of them.
    expect(paused.written).toBeGreaterThan(6000);
    if (!writerThread) {
      // The checkpoint thread asked again and again, and a commit after a pause wrote the log from
      // its start (not every one: a pause the checkpoint outlasts lets the commits go on); commits
      // it never asked to pause for do not wait.
      expect(paused.pauses).toBeGreaterThan(5);
      expect(paused.restartedAfterPause).toBeGreaterThan(0);
      expect((await logUnder(1_000_000_000)).pauses).toBe(0);
    }
    // Written from its start again and again: a few hundred frames at most on a quiet machine. The
    // thread asks for a pause only once it has caught up with the commits, so on a loaded machine
    // the log grows further between restarts (2,358 frames was seen); how far it grows in each case
    // is measured by bench/checkpoint.
    expect(paused.largest).toBeLessThan(paused.written / 2);
  });
});
