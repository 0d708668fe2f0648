import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { openSqliteDatabase, sqliteLogFile } from '../../src/sql/sqlite';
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
  it('grows the log once, and every commit, before and after, is read back, also from the files of a lost machine', async () => {
    const dir = tempDir();
    const db = openSqliteDatabase(dir);
    const store = createSqliteStore(db);
    for (let i = 0; i < 20; i++) await store.set(`t/before${i}`, { i });
    const logBefore = fs.statSync(sqliteLogFile(dir)).size;

    const added = await roomForSqliteLog(dir);
    expect(added).toBeGreaterThan(64 * 1024 * 1024);
    expect(fs.statSync(sqliteLogFile(dir)).size).toBe(logBefore + added);
    // Room given once: a log with it already is left as it is.
    await expect(roomForSqliteLog(dir)).resolves.toBe(0);

    for (let i = 0; i < 20; i++) await store.set(`t/after${i}`, { i, text: 'x'.repeat(5000) });
    await store.update('t/before3', { i: 33 });
    expect(fs.statSync(sqliteLogFile(dir)).size).toBe(logBefore + added);

    const killed = copyAsKilled(dir);
    db.close();
    for (const where of [dir, killed]) {
      const again = openSqliteDatabase(where);
      const reopened = createSqliteStore(again);
      expect(reopened.getSync('t/before3')?.data).toEqual({ i: 33 });
      expect(reopened.getSync('t/before19')?.data).toEqual({ i: 19 });
      expect(reopened.getSync('t/after19')?.data).toEqual({ i: 19, text: 'x'.repeat(5000) });
      expect(again.prepare('SELECT count(*) FROM docs').pluck().get()).toBe(40);
      expect(again.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
      again.close();
    }
  });

  it('gives no room where there is no log', async () => {
    await expect(roomForSqliteLog(tempDir())).resolves.toBe(0);
  });
});
