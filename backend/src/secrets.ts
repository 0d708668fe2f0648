import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A secret from the environment, or one generated on first start and kept in the data folder
 * (readable by the owner only), so restarts keep issued tokens valid. Several processes starting
 * at once on one data folder end with the same key: the file is created exclusively, and a
 * process that finds it made by another reads that one's key.
 */
export function loadSecret(
  dataDir: string,
  envValue: string | undefined,
  fileName: string,
  bytes = 32,
): Buffer {
  if (envValue) return Buffer.from(envValue, 'utf8');
  const dir = path.join(dataDir, 'secrets');
  const file = path.join(dir, fileName);
  const existing = readSecret(file);
  if (existing) return existing;
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const value = crypto.randomBytes(bytes);
  // Written under another name and linked into place: the key file never exists half-written,
  // and linking fails when another process got there first.
  const draft = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}`;
  fs.writeFileSync(draft, value.toString('base64'), { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(draft, file);
    return value;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const winner = readSecret(file);
    if (!winner) throw new Error(`The secret file ${file} is empty.`, { cause: err });
    return winner;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

function readSecret(file: string): Buffer | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  return text ? Buffer.from(text, 'base64') : null;
}

/**
 * The shared keys a process on a database server takes from its data folder: processes on other
 * machines have folders of their own, and without the same keys each refuses the others' sign-ins.
 */
export function keysKeptInDataFolder(config: {
  databaseUrl?: string;
  tokenKey?: string;
  mfaKey?: string;
  callKey?: string;
}): string[] {
  if (!config.databaseUrl) return [];
  return [
    ['PELORA_TOKEN_KEY', config.tokenKey],
    ['PELORA_MFA_KEY', config.mfaKey],
    ['PELORA_CALL_KEY', config.callKey],
  ].flatMap(([name, value]) => (value ? [] : [name as string]));
}
