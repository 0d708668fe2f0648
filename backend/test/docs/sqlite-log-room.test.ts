import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { openSqliteDatabase, sqliteLogFile } from '../../src/sql/sqlite';
import type { SqlDatabase } from '../../src/sql/types';
import { createSqliteStore } from '../../src/store/store';
import { roomForSqliteLog } from '../../src/store/warmUp';

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-log-room-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** The files of an open database as a lost machine leaves them: the log is read from its start again. */
function copyAsKilled(from: string): string {
  const to = tempDir();
  for (const f of ['pelora.db', 'pelora.db-wal'])
    if (fs.existsSync(path.join(from, f))) fs.copyFileSync(path.join(from, f), path.join(to, f));
  return to;
}

describe('room for the SQLite log before serving', () => {
  it.each([
    ['written on this connection', false],
    ['written by the writer thread, some on their way meanwhile', true],
  ])(
    'grows the log once, and every commit, before, during and after, is read back, also from the files of a lost machine (%s)',
    async (_, writerThread) => {
      const dir = tempDir();
      const db = openSqliteDatabase(dir, { writerThread });
      const store = createSqliteStore(db);
      for (let i = 0; i < 20; i++) await store.set(`t/before${i}`, { i });
      const logBefore = fs.statSync(sqliteLogFile(dir)).size;

      // Commits still on their way (to the writer thread, or queued here) while the room is given.
      const meanwhile = Array.from({ length: 20 }, (_, i) => store.set(`t/during${i}`, { i }));
      // Their group is written (or sent to the thread) at the next turn.
      await new Promise((resolve) => setImmediate(resolve));
      const added = roomForSqliteLog(db, dir);
      expect(added).toBeGreaterThan(64 * 1024 * 1024);
      await Promise.all(meanwhile);
      const logSize = fs.statSync(sqliteLogFile(dir)).size;
      expect(logSize).toBeGreaterThanOrEqual(logBefore + added);
      // Room given once: a log with it already is left as it is.
      expect(roomForSqliteLog(db, dir)).toBe(0);

      for (let i = 0; i < 20; i++) await store.set(`t/after${i}`, { i, text: 'x'.repeat(5000) });
      await store.update('t/before3', { i: 33 });
      // Written into the room: the log did not grow.
      expect(fs.statSync(sqliteLogFile(dir)).size).toBe(logSize);

      const lost = copyAsKilled(dir);
      db.close();
      for (const where of [dir, lost]) {
        const again = openSqliteDatabase(where, { writerThread: false });
        const reopened = createSqliteStore(again);
        expect(reopened.getSync('t/before3')?.data).toEqual({ i: 33 });
        expect(reopened.getSync('t/during19')?.data).toEqual({ i: 19 });
        expect(reopened.getSync('t/after19')?.data).toEqual({ i: 19, text: 'x'.repeat(5000) });
        expect(again.prepare('SELECT count(*) FROM docs').pluck().get()).toBe(60);
        expect(again.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
        again.close();
      }
    },
  );

  it('gives no room to a database that keeps no such log', () => {
    const sql = { dialect: 'postgres' } as SqlDatabase;
    expect(roomForSqliteLog(sql, tempDir())).toBe(0);
  });
});
