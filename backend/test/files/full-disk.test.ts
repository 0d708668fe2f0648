import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { startBackend, type RunningBackend } from '../../../e2e/harness';
import { signUp } from '../support';

/** A small tmpfs of its own for the data folder, where this machine lets a test mount one. */
function smallDisk(): string | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    fs.rmdirSync(dir);
    return null;
  }
}

/** Appends to `file` until nothing more fits. */
function topUp(file: string): void {
  const fd = fs.openSync(file, 'a');
  try {
    for (const size of [1024 * 1024, 64 * 1024, 4096, 512])
      try {
        for (;;) fs.writeSync(fd, Buffer.alloc(size, 1));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      }
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Fills the disk under `dir` and keeps it full: SQLite's checkpoints give back room now and then
 * (its log is cut back), which is taken again at once.
 */
const filling = new Set<{ free(): void }>();
function fill(dir: string): { free(): void } {
  const file = path.join(dir, 'filler');
  topUp(file);
  const keeper = setInterval(() => topUp(file), 2);
  const full = {
    free() {
      filling.delete(full);
      clearInterval(keeper);
      fs.rmSync(file, { force: true });
    },
  };
  filling.add(full);
  return full;
}

const disk = smallDisk();
// The files' bytes on a disk of their own: nothing else there gives room back.
const filesDisk = disk ? smallDisk() : null;
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe.skipIf(disk === null || filesDisk === null)('a SQLite backend whose disk is full', () => {
  let backend: RunningBackend | null = null;
  afterAll(async () => {
    for (const full of [...filling]) full.free();
    await backend?.stop({ keepData: true });
    for (const d of [disk, filesDisk])
      if (d) {
        execFileSync('umount', [d]);
        fs.rmdirSync(d);
      }
  });

  it('refuses chunks and writes clearly, keeps the upload whole, and takes the next ones once space returns', async () => {
    backend = await startBackend({
      dataDir: disk!,
      env: { PELORA_DATABASE_URL: '', PELORA_OPEN_COLLECTIONS: 'scratch', PELORA_FILES_DIR: filesDisk! },
    });
    const { url } = backend;
    const who = await signUp(url, 'awa@example.test', 'correct horse battery staple');
    const auth = { authorization: `Bearer ${who.idToken}` };
    const json = { ...auth, 'content-type': 'application/json' };
    const answer = async (res: Response) => ({
      status: res.status,
      code: ((await res.json()) as { error?: { code?: string } }).error?.code ?? null,
    });
    const commit = (n: number) =>
      fetch(`${url}/v1/docs/commit`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({
          writes: [{ op: 'set', path: `scratch/d${n}`, data: { n, pad: 'x'.repeat(50_000) } }],
        }),
      });
    const photo = Buffer.from(crypto.randomBytes(3 * 1024 * 1024));
    photo.set(PNG);
    const half = photo.length / 2;
    const start = await fetch(`${url}/files/v1/uploads`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ path: `users/profile-photo/${who.uid}/me.png`, size: photo.length }),
    });
    const { uploadId } = (await start.json()) as { uploadId: string };
    const upload = `${url}/files/v1/uploads/${uploadId}`;
    const put = (from: number, to: number) =>
      fetch(`${upload}?offset=${from}`, {
        method: 'PUT',
        headers: { ...auth, 'content-type': 'application/octet-stream' },
        body: photo.subarray(from, to),
      });
    const offset = async () =>
      ((await (await fetch(upload, { headers: auth })).json()) as { offset: number }).offset;
    const finalize = () => fetch(`${upload}/finalize`, { method: 'POST', headers: json, body: '{}' });
    expect((await put(0, half)).status).toBe(200);

    // The files' disk full: the chunk is refused as unavailable, and nothing of it is kept.
    let full = fill(filesDisk!);
    expect(await answer(await put(half, photo.length))).toEqual({ status: 503, code: 'unavailable' });
    expect(await offset()).toBe(half);
    full.free();
    expect((await put(half, photo.length)).status).toBe(200);

    // The database's disk full: a write is refused as unavailable once the room its log was
    // given is used up, and the next one after space returns goes through.
    full = fill(disk!);
    let refused: number | null = null;
    for (let n = 0; n < 400 && refused === null; n++) {
      const res = await commit(n);
      if (res.status !== 200) {
        expect(await answer(res)).toEqual({ status: 503, code: 'unavailable' });
        refused = n;
      }
    }
    full.free();
    expect(refused).not.toBeNull();
    expect((await commit(refused!)).status).toBe(200);
    const ended = await finalize();
    expect(ended.status).toBe(200);
    const { downloadUrl } = (await ended.json()) as { downloadUrl: string };
    const stored = Buffer.from(await (await fetch(`${url}${downloadUrl}`)).arrayBuffer());
    expect(stored.equals(photo)).toBe(true);
    expect(backend.output()).not.toMatch(/"level":50/);
  }, 120_000);
});
