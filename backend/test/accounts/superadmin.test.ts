import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { startBackend as startProcess } from '../../../e2e/harness';
import { createDocumentStore } from '../../src/store';
import { openSqlDatabase } from '../../src/sql';
import { startAccountsBackend } from './support';
import { postgresBin } from '../postgres/cluster';
import { databaseFor } from '../postgres/databases';

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-superadmin-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  vi.restoreAllMocks();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('first start', () => {
  it('makes a superadmin with a generated password, printed once, on a real backend process', async () => {
    const dataDir = tempDir();
    const databaseUrl = await databaseFor(dataDir);
    const env = {
      PELORA_SUPERADMIN_PASSWORD: '',
      // Seconds of warming up on a busy machine, twice, for nothing this test looks at.
      PELORA_WARM_UP: '0',
      ...(databaseUrl ? { PELORA_DATABASE_URL: databaseUrl } : {}),
    };
    const first = await startProcess({ dataDir, env });
    let password: string;
    try {
      // Printed before the line the start waits for, on the same stream: in the output by now.
      const m = /Superadmin account created: admin@pelora\.local with password (\S+)/.exec(first.output());
      expect(m).not.toBeNull();
      password = m![1];
      expect(password.length).toBeGreaterThanOrEqual(16);
      const res = await fetch(`${first.url}/auth/v1/signIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'admin@pelora.local', password }),
      });
      const body = (await res.json()) as any;
      expect(res.status).toBe(200);
      expect(body.user.emailVerified).toBe(true);
    } finally {
      await first.stop({ keepData: true });
    }
    // The password is in no file of the data folder.
    const files = fs.readdirSync(dataDir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
    for (const f of files)
      expect(fs.readFileSync(path.join(f.parentPath, f.name)).includes(password!)).toBe(false);
    // Nor anywhere in the database, when that is PostgreSQL.
    if (databaseUrl) {
      const dump = execFileSync(postgresBin('pg_dump')!, ['--data-only', databaseUrl], {
        maxBuffer: 64 * 1024 * 1024,
      });
      expect(dump.includes('admin@pelora.local')).toBe(true);
      expect(dump.includes(password!)).toBe(false);
    }

    const second = await startProcess({ dataDir, env });
    try {
      expect(second.output()).not.toContain('Superadmin account created');
    } finally {
      await second.stop();
    }
  });

  it('takes the address and password from the settings and writes the superadmin profile', async () => {
    const dataDir = tempDir();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const b = await startAccountsBackend(
      { superadminEmail: 'Boss@Pelora.test', superadminPassword: 'from the settings 1' },
      { dataDir, keepData: true },
    );
    let uid: string;
    try {
      expect(log.mock.calls.flat().join('\n')).not.toContain('from the settings 1');
      const res = await b.post('/auth/v1/signIn', {
        email: 'boss@pelora.test',
        password: 'from the settings 1',
      });
      expect(res.status).toBe(200);
      uid = res.body.user.uid;
    } finally {
      await b.close();
    }
    const db = openSqlDatabase({ dataDir, databaseUrl: await databaseFor(dataDir) });
    try {
      const doc = await createDocumentStore(db).get(`users/${uid!}`);
      expect(doc?.data).toMatchObject({
        uid: uid!,
        email: 'boss@pelora.test',
        role: 'superadmin',
        accountStatus: 'active',
        applicationStatus: 'approved',
        onboardingStep: null,
      });
      expect(String(doc?.data.plId)).toMatch(/^PLU[A-Z0-9]{8}$/);
    } finally {
      db.close();
    }
  });

  it('refuses to start with a superadmin password that is too short', async () => {
    await expect(
      startAccountsBackend({ superadminPassword: 'short' }, { dataDir: tempDir(), keepData: true }),
    ).rejects.toThrow(/at least 8/);
  });

  it('leaves nothing open after a refused start', async () => {
    const dataDir = tempDir();
    await expect(
      startAccountsBackend(
        { superadminPassword: 'short', databaseUrl: undefined },
        { dataDir, keepData: true },
      ),
    ).rejects.toThrow(/at least 8/);
    // Only a database that no connection (nor the checkpoint thread) holds open leaves WAL mode.
    const db = new Database(path.join(dataDir, 'pelora.db'));
    try {
      expect(db.pragma('journal_mode = DELETE', { simple: true })).toBe('delete');
    } finally {
      db.close();
    }
  });
});
