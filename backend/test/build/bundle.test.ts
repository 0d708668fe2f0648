/*
 * Runs the real build script in a child process on a tiny program written to a temporary folder,
 * then runs the resulting bundle and reads the JSON it prints. One test covers the paths a source
 * file sees after bundling and after the whole tree is moved; the other covers when a build is
 * skipped, repeated or fails. The results are judged by exit status and printed text, so changing
 * the script's messages breaks these tests.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '../../..');
const SCRIPT = path.join(ROOT, 'scripts/backendbuild.mjs');

/**
 * A small program laid out like the backend: an entry that imports a module in another folder,
 * which finds a file next to its own source.
 */
function fixture() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bundle-'));
  // Makes the parent folders first, so the files can be written in any order.
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  write('app/src/main.ts', "import { where } from './sql/where';\nconsole.log(JSON.stringify(where()));\n");
  // This module reports where it believes it lies and reads its neighbour. Its named function
  // gives 2 for 1, and a later test edits the text n + 1 in it, so that text has to stay unique
  // here.
  write(
    'app/src/sql/where.ts',
    [
      "import fs from 'node:fs';",
      "import path from 'node:path';",
      'const named = (n: number) => n + 1;',
      'export const where = () => ({',
      '  dir: __dirname,',
      '  file: __filename,',
      '  url: import.meta.url,',
      "  beside: fs.readFileSync(path.join(__dirname, 'worker.cjs'), 'utf8').trim(),",
      '  named: named(1),',
      '});',
      '',
    ].join('\n'),
  );
  write('app/src/sql/worker.cjs', 'found\n');
  return dir;
}

/**
 * Uses the same Node that runs the tests. The result is returned unchecked because one test
 * expects the build to fail.
 */
const build = (dir: string) =>
  spawnSync(
    process.execPath,
    [SCRIPT, '--entry', path.join(dir, 'app/src/main.ts'), '--out', path.join(dir, 'app/built')],
    { cwd: ROOT, encoding: 'utf8' },
  );

/**
 * The bundle's error output is the assertion message, so a crash explains itself. Its standard
 * output must be nothing but the JSON.
 */
const run = (bundle: string) => {
  const res = spawnSync(process.execPath, [bundle], { encoding: 'utf8' });
  expect(res.status, res.stderr).toBe(0);
  return JSON.parse(res.stdout) as Record<string, unknown>;
};

describe('the backend build', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('keeps each source file finding what lies next to it, wherever the tree is moved', () => {
    const dir = fixture();
    dirs.push(dir);
    const res = build(dir);
    expect(res.status, res.stderr).toBe(0);
    const bundle = path.join(dir, 'app/built/main.cjs');
    const src = path.join(dir, 'app/src/sql');
    // The expected paths are those of the source folder, not of app/built where the bundle lies.
    expect(run(bundle)).toEqual({
      dir: src,
      file: path.join(src, 'where.ts'),
      url: pathToFileURL(path.join(src, 'where.ts')).href,
      beside: 'found',
      named: 2,
    });
    // Plain JavaScript: no name set again on each closure made.
    expect(fs.readFileSync(bundle, 'utf8')).not.toMatch(/__name\(/);

    const moved = `${dir}-moved`;
    // The old folder is gone after the rename, so a path fixed at build time would make the bundle
    // fail to read its neighbour.
    fs.renameSync(dir, moved);
    // Both names end up in the list; the forced removal passes over the one that no longer exists.
    dirs.push(moved);
    expect(run(path.join(moved, 'app/built/main.cjs'))).toMatchObject({
      dir: path.join(moved, 'app/src/sql'),
      beside: 'found',
    });
  });

  it('builds again only when a source it bundles changed', () => {
    const dir = fixture();
    dirs.push(dir);
    const bundle = path.join(dir, 'app/built/main.cjs');
    expect(build(dir).stdout).toMatch(/built into/);
    expect(build(dir).stdout).toMatch(/is up to date/);

    // A module the entry imports, not the entry itself.
    const where = path.join(dir, 'app/src/sql/where.ts');
    fs.writeFileSync(where, fs.readFileSync(where, 'utf8').replace('n + 1', 'n + 41'));
    expect(build(dir).stdout).toMatch(/built into/);
    // 1 + 41 is 42, which shows the new code is in the bundle and not merely that a build was
    // announced.
    expect(run(bundle).named).toBe(42);
    expect(build(dir).stdout).toMatch(/is up to date/);

    // A file the last build was made from is gone: built again, and a failed build says so.
    fs.rmSync(where);
    // The entry still imports the deleted module, so this build cannot succeed and must name it in
    // the error.
    const failed = build(dir);
    expect(failed.status).toBe(1);
    expect(failed.stderr).toMatch(/where/);
  });
});
