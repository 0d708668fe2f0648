/*
 * Checks that createAccountTables brings an existing database up to date as well as setting up a
 * new one. Each test opens SQLite in a temporary folder, lays down older tables where the case
 * calls for them, runs the function and then inspects the result through SQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { createAccountTables } from '../../src/accounts/schema';
import { openSqliteDatabase } from '../../src/sql/sqlite';

const dirs: string[] = [];
afterEach(() => {
  // Emptying the list with splice means a folder is not removed again after a later test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the accounts table of an older database', () => {
  it('gains the record of guests’ links, empty for the accounts it already holds', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'accounts-upgrade-'));
    dirs.push(dir);
    const old = openSqliteDatabase(dir);
    old.exec(`
      CREATE TABLE auth_accounts (
        uid TEXT PRIMARY KEY, email TEXT UNIQUE, password_hash TEXT, anonymous INTEGER NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0, display_name TEXT, photo_url TEXT,
        disabled INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, last_sign_in_at INTEGER,
        valid_after_ms INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO auth_accounts (uid, email, password_hash, anonymous, created_at)
        VALUES ('u1', 'old@example.com', 'hash', 0, 1);
    `);
    createAccountTables(old);
    // The second call must neither fail on the column added by the first nor change the stored
    // row.
    createAccountTables(old);
    expect(old.prepare('SELECT uid, linked_from_guest FROM auth_accounts').all()).toEqual([
      { uid: 'u1', linked_from_guest: null },
    ]);
    old.close();
  });

  it.each([
    ['a new database', ''],
    [
      'a database from before the index',
      'CREATE TABLE auth_attempts (key TEXT NOT NULL, at INTEGER NOT NULL); CREATE INDEX auth_attempts_key ON auth_attempts (key, at);',
    ],
  ])(
    '%s drops old sign-in attempts through an index on their time, not by reading them all',
    (_db, before) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'accounts-upgrade-'));
      dirs.push(dir);
      const db = openSqliteDatabase(dir);
      // Here auth_attempts exists already, so the index on time has to be added to a table that
      // createAccountTables did not make.
      if (before) db.exec(before);
      createAccountTables(db);
      const plan = db
        .prepare<{ detail: string }>('EXPLAIN QUERY PLAN DELETE FROM auth_attempts WHERE at < ?')
        .all(1)
        .map((r) => r.detail);
      // The plan must be this single step; a full scan of the table would be reported without the
      // index.
      expect(plan).toEqual([expect.stringContaining('USING INDEX auth_attempts_at')]);
      db.close();
    },
  );
});
