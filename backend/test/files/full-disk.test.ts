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

/** Fills the disk under `dir` with one file until nothing more fits. */
function fill(dir: string): string {
  const file = path.join(dir, 'filler');
  const fd = fs.openSync(file, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) fs.writeSync(fd, block);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

const disk = smallDisk();
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe.skipIf(disk === null)('a SQLite backend whose disk is full', () => {
  let backend: RunningBackend | null = null;
  afterAll(async () => {
    await backend?.stop({ keepData: true });
    if (disk) {
      execFileSync('umount', [disk]);
      fs.rmdirSync(disk);
    }
  });

  it('refuses uploads and writes clearly, keeps the session whole, and takes the next ones once space returns', async () => {
    backend = await startBackend({
      dataDir: disk!,
      env: { PELORA_DATABASE_URL: '', PELORA_OPEN_COLLECTIONS: 'scratch' },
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

    // Full: the chunk and the write are refused as unavailable, and nothing of them is kept.
    let filler = fill(disk!);
    expect(await answer(await put(half, photo.length))).toEqual({ status: 503, code: 'unavailable' });
    expect(await offset()).toBe(half);
    const refused: number[] = [];
    for (let n = 0; n < 40 && refused.length === 0; n++) {
      const res = await commit(n);
      if (res.status !== 200) {
        expect(await answer(res)).toEqual({ status: 503, code: 'unavailable' });
        refused.push(n);
      }
    }
    expect(refused).toHaveLength(1);

    // Room again: the upload goes on from where it was, the write goes through.
    fs.rmSync(filler);
    expect((await put(half, photo.length)).status).toBe(200);
    expect((await commit(refused[0])).status).toBe(200);

    // Full as the upload is finished: refused, and the session still holds every byte.
    filler = fill(disk!);
    expect(await answer(await finalize())).toEqual({ status: 503, code: 'unavailable' });
    expect(await offset()).toBe(photo.length);
    fs.rmSync(filler);
    const ended = await finalize();
    expect(ended.status).toBe(200);
    const { downloadUrl } = (await ended.json()) as { downloadUrl: string };
    const stored = Buffer.from(await (await fetch(`${url}${downloadUrl}`)).arrayBuffer());
    expect(stored.equals(photo)).toBe(true);
    expect(backend.output()).not.toMatch(/"level":50/);
  }, 120_000);
});
