import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hashToken } from '../../src/accounts/crypto';
import { lockWaiters, postgresInstalled, sharedDatabase } from '../postgres/databases';
import { openPeer, type AccountsPeer } from './peer';

// Two backend processes on one PostgreSQL database do the same step at the same moment, each
// having read the state before either writes.

const ROOT = path.resolve(__dirname, '../../..');

let database: { url: string; stop: () => Promise<void> } | null = null;
let dataDir = '';
let databaseUrl = '';
let peer: AccountsPeer;

beforeAll(async () => {
  if (!postgresInstalled) return;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-refresh-race-'));
  database = await sharedDatabase(dataDir);
  databaseUrl = database.url;
  peer = openPeer(dataDir, databaseUrl);
}, 60_000);

afterAll(async () => {
  peer?.sql.close();
  await database?.stop();
});

interface Taken {
  ok: boolean;
  code?: string;
  refreshToken?: string;
}

function inAnotherProcess(step: 'refresh' | 'guest', arg: string): Promise<Taken> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'race-child.ts'), dataDir, databaseUrl, step, arg],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.stderr.on('data', (b: Buffer) => (err += b.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = out.trim().split('\n').pop() ?? '';
      try {
        resolve(JSON.parse(line) as Taken);
      } catch {
        reject(new Error(`The process ended with ${code} and no answer:\n${out}\n${err}`));
      }
    });
  });
}

/** Runs `start` while `hold` keeps a lock, until two processes wait; then lets them go. */
async function whileHeld(
  hold: [sql: string, params: unknown[]],
  events: string[] | undefined,
  start: () => Promise<Taken>[],
) {
  const holder = new pg.Client({ connectionString: databaseUrl });
  const watcher = new pg.Client({ connectionString: databaseUrl });
  await Promise.all([holder.connect(), watcher.connect()]);
  try {
    await holder.query('BEGIN');
    await holder.query(...hold);
    const taken = start();
    await lockWaiters(watcher, 2, events);
    await holder.query('COMMIT');
    return await Promise.all(taken);
  } finally {
    await Promise.all([holder.end(), watcher.end()]);
  }
}

describe.skipIf(!postgresInstalled)('one refresh token taken by two processes at once', () => {
  it('renews it in both (two tabs at once); a copy played back once the sign-in moved on ends it', async () => {
    const session = await peer.accounts.signUp(`race.${process.pid}@example.com`, 'correct horse 42');
    const hash = hashToken(session.refreshToken);

    // Holding the token's row makes both processes read it unused and then queue for the write.
    const results = await whileHeld(
      ['SELECT 1 FROM auth_refresh_tokens WHERE hash = $1 FOR UPDATE', [hash]],
      undefined,
      () => [
        inAnotherProcess('refresh', session.refreshToken),
        inAnotherProcess('refresh', session.refreshToken),
      ],
    );
    // The one whose conditional write found the token used a moment ago still renews it.
    expect(results.map((r) => r.ok)).toEqual([true, true]);
    const [first, second] = results.map((r) => r.refreshToken!);
    expect(first).not.toBe(second);
    const sessions = () =>
      peer.sql
        .prepare(
          `SELECT s.revoked_at, count(r.hash)::int AS tokens
           FROM auth_sessions s JOIN auth_refresh_tokens r ON r.session_id = s.id
           WHERE s.uid = ? GROUP BY s.id, s.revoked_at`,
        )
        .all(session.user.uid);
    expect(sessions()).toEqual([{ revoked_at: null, tokens: 3 }]);

    // One tab renews again: the family has moved on, so the first token is a copy now.
    const onward = await peer.accounts.refresh(first);
    await expect(peer.accounts.refresh(session.refreshToken)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    expect(sessions()).toEqual([{ revoked_at: expect.anything(), tokens: 4 }]);
    for (const token of [second, onward.refreshToken])
      await expect(peer.accounts.refresh(token)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
  });
});

describe.skipIf(!postgresInstalled)('a spent refresh token sent by two processes at once', () => {
  it('renews it in both, hours after its answer was lost, and the sign-in goes on', async () => {
    const session = await peer.accounts.signUp(`asleep.${process.pid}@example.com`, 'correct horse 42');
    const hash = hashToken(session.refreshToken);
    await peer.accounts.refresh(session.refreshToken);
    // Spent hours ago: the phone slept through the answer.
    const hours = 3 * 60 * 60_000;
    peer.sql
      .prepare(
        'UPDATE auth_refresh_tokens SET used_at = used_at - ?, created_at = created_at - ? WHERE hash = ?',
      )
      .run(hours, hours, hash);
    const { session_id: id } = peer.sql
      .prepare<{ session_id: string }>('SELECT session_id FROM auth_refresh_tokens WHERE hash = ?')
      .get(hash)!;
    // Holding the sign-in's row keeps both new tokens waiting, each process having read the state.
    const results = await whileHeld(
      ['SELECT 1 FROM auth_sessions WHERE id = $1 FOR UPDATE', [id]],
      undefined,
      () => [
        inAnotherProcess('refresh', session.refreshToken),
        inAnotherProcess('refresh', session.refreshToken),
      ],
    );
    expect(results.map((r) => r.ok)).toEqual([true, true]);
    const [first, second] = results.map((r) => r.refreshToken!);
    expect(first).not.toBe(second);
    const state = peer.sql
      .prepare<{ revoked_at: number | null; tokens: number }>(
        `SELECT s.revoked_at, count(r.hash)::int AS tokens
         FROM auth_sessions s JOIN auth_refresh_tokens r ON r.session_id = s.id WHERE s.id = ? GROUP BY s.id`,
      )
      .get(id);
    expect(state).toEqual({ revoked_at: null, tokens: 4 });
    await expect(peer.accounts.refresh(second)).resolves.toMatchObject({ refreshToken: expect.any(String) });
  });
});

describe.skipIf(!postgresInstalled)('a limit reached by two processes at once', () => {
  it('lets one guest through when the address has room for one, however the two interleave', async () => {
    // Writes to the attempt counts wait, so without a turn per key both processes would count
    // the address free before either recorded its guest.
    const client = `10.9.${process.pid % 250}.1`;
    const results = await whileHeld(
      ['LOCK TABLE auth_attempts IN SHARE ROW EXCLUSIVE MODE', []],
      ['relation', 'advisory'],
      () => [inAnotherProcess('guest', client), inAnotherProcess('guest', client)],
    );
    expect(results.map((r) => (r.ok ? 'ok' : r.code)).sort()).toEqual(['auth/too-many-requests', 'ok']);
    const counted = peer.sql
      .prepare<{ n: number }>('SELECT count(*)::int AS n FROM auth_attempts WHERE key = ?')
      .get(`guest:${client}`);
    expect(counted?.n).toBe(1);
  });
});
