/**
 * The SQLite log under commits that never leave it idle: the same commits with the pause for a
 * checkpoint past the restart size and with it out of reach, side by side, on the main connection
 * and by the writer thread. Reports the most pages the log held at once and all it was written.
 *
 *   node --import tsx bench/checkpoint/run.ts [--commits 600] [--restart 100] [--rounds 3]
 *     [--deadline <s>]
 *
 * Each round runs both settings back to back in fresh temporary folders, so a busy machine that
 * slows the checkpoint thread slows both alike; the folders are removed on every way out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openSqliteDatabase } from '../../backend/src/sql/sqlite';
import type { SqlDatabase } from '../../backend/src/sql';
import { guardExit, machineNote, numberArg, runMain } from '../support';

const COMMITS = numberArg('commits', 600, { whole: true });
const RESTART = numberArg('restart', 100, { whole: true });
const ROUNDS = numberArg('rounds', 3, { whole: true });
guardExit(numberArg('deadline', 600));

const dirs: string[] = [];
process.on('exit', () => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** Frames in the log, read from the shared log index as it stands (asking would checkpoint). */
function frames(file: string): number {
  return fs.readFileSync(`${file}-shm`).readUInt32LE(16);
}

/** One commit of ten rows (a dozen pages), resolved once durable and past any pause it asked for. */
function committer(db: SqlDatabase, writerThread: boolean): () => Promise<unknown> {
  const body = 'z'.repeat(3000);
  if (writerThread) {
    const steps = Array.from({ length: 10 }, () => ['INSERT INTO t (body) VALUES (?)', body]);
    return () => db.writeOffThread!(steps);
  }
  const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
  const commit = db.transactionSyncedLater!(() => {
    for (let i = 0; i < 10; i++) insert.run(body);
  });
  return () => {
    const { durable, pause } = commit();
    return Promise.all([durable, pause]);
  };
}

async function logUnder(restartPages: number, writerThread: boolean) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-checkpoint-'));
  dirs.push(dir);
  const db = openSqliteDatabase(dir, {
    checkpointEveryMs: 2,
    backstopPages: 1_000_000,
    restartPages,
    writerThread,
  });
  const file = path.join(dir, 'pelora.db');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const commit = committer(db, writerThread);
  let largest = 0;
  let written = 0;
  let last = 0;
  const started = performance.now();
  for (let n = 0; n < COMMITS; n++) {
    const done = commit();
    if (writerThread) await done;
    const now = frames(file);
    written += now >= last ? now - last : now;
    last = now;
    largest = Math.max(largest, now);
    await done;
  }
  const ms = performance.now() - started;
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return { largest, written, commitsPerS: Math.round((COMMITS / ms) * 1000) };
}

runMain(async () => {
  const results: Record<string, unknown>[] = [];
  for (const writerThread of [false, true]) {
    for (let round = 1; round <= ROUNDS; round++) {
      const unpaused = await logUnder(1_000_000_000, writerThread);
      const paused = await logUnder(RESTART, writerThread);
      const row = {
        committer: writerThread ? 'writer thread' : 'main connection',
        round,
        pausedLargest: paused.largest,
        unpausedLargest: unpaused.largest,
        ratio: Number((unpaused.largest / Math.max(1, paused.largest)).toFixed(2)),
        pausedWritten: paused.written,
        pausedCommitsPerS: paused.commitsPerS,
        unpausedCommitsPerS: unpaused.commitsPerS,
      };
      results.push(row);
      console.log(
        `${row.committer}, round ${round}: largest log ${paused.largest} pages paused, ` +
          `${unpaused.largest} not (${row.ratio} times); ${paused.commitsPerS} and ` +
          `${unpaused.commitsPerS} commits/s`,
      );
    }
  }
  console.log(machineNote());
  console.log(JSON.stringify({ commits: COMMITS, restartPages: RESTART, results }));
});
