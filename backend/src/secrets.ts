import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A secret from the environment, or one generated on first start and kept in the data folder
 * (readable by the owner only), so restarts keep issued tokens valid.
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
  if (fs.existsSync(file)) return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const value = crypto.randomBytes(bytes);
  fs.writeFileSync(file, value.toString('base64'), { mode: 0o600 });
  return value;
}
