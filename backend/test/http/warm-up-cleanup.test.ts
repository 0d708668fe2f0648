/*
 * Points the temporary directory at a fresh, empty folder, runs the real warm-up there, and
 * expects the folder to be empty again while the report still counts the commits asked for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { warmUpLiveQueries } from '../../src/store/warmUp';

describe('the warm-up leaves nothing behind', () => {
  const before = process.env.TMPDIR;
  const roots: string[] = [];
  afterEach(() => {
    process.env.TMPDIR = before;
    for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true });
  });

  it('removes its throwaway folders, with their databases and logs, once it has run', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-warm-root-'));
    roots.push(root);
    // Set once the root exists, since os.tmpdir() reads TMPDIR at each call.
    process.env.TMPDIR = root;
    const report = await warmUpLiveQueries({ rows: 40, rounds: 2, requests: 60 });
    expect(report.commits).toBe(40);
    expect(report.requests.commits).toBe(60);
    expect(report.requests.socketCommits).toBe(60);
    expect(fs.readdirSync(root)).toEqual([]);
  });
});
