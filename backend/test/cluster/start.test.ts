import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '../../..');

function start(args: string[], env: Record<string, string> = {}) {
  const rest = { ...process.env };
  delete rest.PELORA_DATABASE_URL;
  return spawnSync(process.execPath, [path.join(ROOT, 'scripts/start.mjs'), ...args], {
    cwd: ROOT,
    env: { ...rest, ...env },
    encoding: 'utf8',
    timeout: 20_000,
  });
}

describe('npm start -- --processes', () => {
  // Each is refused before anything is built or started.
  it.each([
    [['--processes', '2'], {}, /needs PELORA_DATABASE_URL .*one process only/],
    [['--processes=3'], {}, /needs PELORA_DATABASE_URL/],
    [['--processes', '0'], {}, /whole number from 1 to 64, got "0"/],
    [['--processes', 'two'], {}, /got "two"/],
    [['--processes'], {}, /got ""/],
    [['--workers', '2'], {}, /unknown option "--workers"/],
    [['--processes', '4'], { PELORA_DATABASE_URL: 'postgres://x/y', PELORA_PORT: '65534' }, /room for 4/],
  ] as const)('%j %j is refused', (args, env, message) => {
    const res = start([...args], env);
    expect(res.status).toBe(2);
    expect(res.stderr).toMatch(message);
    expect(res.stdout).not.toMatch(/running at/);
  });
});
