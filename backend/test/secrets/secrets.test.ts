/*
 * Checks how signing keys are generated, kept in a data folder and overridden by a set value.
 * Every test gets its own temporary folder. The first test starts real processes that load the
 * same keys at the same moment, since a race between processes cannot be shown inside one. The
 * last suite needs no files: it checks which keys are named as still kept in the folder when a
 * database server is configured.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { keysKeptInDataFolder, loadSecret } from '../../src/secrets';

/**
 * An absolute path, because the child runs its script from the command line and would not resolve
 * a path relative to this file.
 */
const SECRETS = path.resolve(__dirname, '../../src/secrets.ts');
const PROCESSES = 8;
const KEYS = ['token-key', 'call-key', 'mfa-key'];

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-secrets-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** One backend process starting: it loads its keys at `startAt`, together with the others. */
function startingProcess(startAt: number): Promise<string[]> {
  // Paths and names go in through JSON.stringify, which keeps backslashes and quotes valid inside
  // the script. The empty loop spins until startAt so that the processes reach loadSecret as close
  // together as possible. Keys travel back as base64 because raw bytes would not survive as JSON.
  const script = `
    const { loadSecret } = require(${JSON.stringify(SECRETS)});
    while (Date.now() < ${startAt});
    const keys = ${JSON.stringify(KEYS)}.map((k) => loadSecret(${JSON.stringify(dir)}, undefined, k).toString('base64'));
    process.stdout.write(JSON.stringify(keys));
  `;
  return new Promise((resolve, reject) => {
    // The child uses the same Node binary, and tsx lets it require a TypeScript file.
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(err))));
  });
}

describe('secrets kept in the data folder', () => {
  it('gives every process started at once on one data folder the same keys', async () => {
    // Three seconds give the processes time to start before the common moment. One that is later
    // than that skips the wait and loads at once, which weakens the race but not the checks.
    const startAt = Date.now() + 3_000;
    const seen = await Promise.all(Array.from({ length: PROCESSES }, () => startingProcess(startAt)));
    // The files are read as text and compared with the base64 the processes printed, so a key is
    // stored on disk in base64.
    const kept = KEYS.map((k) => fs.readFileSync(path.join(dir, 'secrets', k), 'utf8'));
    for (const keys of seen) expect(keys).toEqual(kept);
    // Three names must give three different keys; one key shared under every name would pass the
    // comparison above.
    expect(new Set(kept).size).toBe(KEYS.length);
    // Nothing half-made is left beside the keys.
    expect(fs.readdirSync(path.join(dir, 'secrets')).sort()).toEqual([...KEYS].sort());
    // The mask drops the file type bits, leaving read and write for the owner and nothing for
    // others.
    expect(fs.statSync(path.join(dir, 'secrets', 'token-key')).mode & 0o777).toBe(0o600);
  });

  it('keeps a generated key across starts, and a set value wins over it', () => {
    const made = loadSecret(dir, undefined, 'token-key');
    expect(made).toHaveLength(32);
    expect(loadSecret(dir, undefined, 'token-key').equals(made)).toBe(true);
    // A set value is returned as its own bytes and is not written over the kept key: the load
    // after it, again without a value, still gives the first one.
    expect(loadSecret(dir, 'from-the-setting', 'token-key').toString()).toBe('from-the-setting');
    expect(loadSecret(dir, undefined, 'token-key').equals(made)).toBe(true);
  });

  it('refuses an empty key file rather than signing with an empty key', () => {
    fs.mkdirSync(path.join(dir, 'secrets'));
    fs.writeFileSync(path.join(dir, 'secrets', 'token-key'), '');
    expect(() => loadSecret(dir, undefined, 'token-key')).toThrow(/empty/);
  });
});

describe('keys a database server shares only when they are given', () => {
  // The result lists the missing keys in a fixed order: token, MFA, call. With the token and call
  // keys given, only PELORA_MFA_KEY is left. Without a database URL nothing is named, even though
  // no key is set.
  it.each([
    ['no database server: one machine, one folder', {}, []],
    [
      'a database server and no keys',
      { databaseUrl: 'postgres://db/pelora' },
      ['PELORA_TOKEN_KEY', 'PELORA_MFA_KEY', 'PELORA_CALL_KEY'],
    ],
    [
      'a database server and two of the keys',
      { databaseUrl: 'postgres://db/pelora', tokenKey: 't', callKey: 'c' },
      ['PELORA_MFA_KEY'],
    ],
    [
      'a database server and every key',
      { databaseUrl: 'postgres://db/pelora', tokenKey: 't', mfaKey: 'm', callKey: 'c' },
      [],
    ],
  ])('%s', (_name, config, named) => {
    expect(keysKeptInDataFolder(config)).toEqual(named);
  });
});
