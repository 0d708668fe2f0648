/*
 * Uploads one large file over HTTP and then downloads it in the ways a browser or media player may
 * ask: whole, by range, and conditionally on an entity tag. `beforeAll` goes through the upload
 * steps in their required order (start, write the pieces, finalize) and keeps the bytes and the
 * download address, which the later tests only read. The last test calls the range parser directly
 * for cases that need a different file size.
 */
import crypto from 'node:crypto';
import http from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { byteRange } from '../../src/files/routes';
import { signUp, startInProcessBackend, type InProcessBackend } from '../support';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Longer than two of the pieces the bytes are read in, and not a multiple of one.
const SIZE = 700_001;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly these headers (fetch would add its own). */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // The promise settles once the body has ended, with the bytes exactly as sent: Node's `http`
  // does not undo compression. An error on the request rejects it.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

let b: InProcessBackend;
let data: Buffer;
let address: string;

beforeAll(async () => {
  b = await startInProcessBackend('downloads');
  const me = await signUp(b.url);
  data = crypto.randomBytes(SIZE);
  // Overwrites the first eight random bytes with the PNG signature and leaves the length
  // unchanged. The pieces are sent as plain binary, yet the file is expected back as `image/png`.
  data.set(PNG);
  const auth = { authorization: `Bearer ${me.idToken}` };
  const started = await fetch(`${b.url}/files/v1/uploads`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ path: `users/profile-photo/${me.uid}/big.png`, size: SIZE }),
  });
  const { uploadId } = (await started.json()) as { uploadId: string };
  // Two uneven pieces, where the second offset equals the bytes already sent: 100,000 first, then
  // the remaining 600,001.
  for (const [from, to] of [
    [0, 100_000],
    [100_000, SIZE],
  ]) {
    const res = await fetch(`${b.url}/files/v1/uploads/${uploadId}?offset=${from}`, {
      method: 'PUT',
      headers: { ...auth, 'content-type': 'application/octet-stream' },
      body: new Blob([new Uint8Array(data.subarray(from, to))]),
    });
    expect(res.status).toBe(200);
  }
  const done = await fetch(`${b.url}/files/v1/uploads/${uploadId}/finalize`, {
    method: 'POST',
    headers: auth,
  });
  // `downloadUrl` is a path without a host, so the base address is put in front. The downloads
  // below send no authorization header; the address alone is enough.
  address = `${b.url}${((await done.json()) as { downloadUrl: string }).downloadUrl}`;
});
afterAll(() => b?.close());

describe('downloads by address', () => {
  it('streams the whole file with its length, entity tag and caching headers', async () => {
    const res = await get(address, { 'accept-encoding': 'gzip, br' });
    expect(res.status).toBe(200);
    expect(res.body.equals(data)).toBe(true);
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(SIZE),
      'accept-ranges': 'bytes',
      'cache-control': 'private, max-age=3600',
      'x-content-type-options': 'nosniff',
    });
    // Compression was offered in the request and must not be used, as the length and byte
    // positions refer to the stored bytes.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.etag).toMatch(/^"[\w-]+"$/);
  });

  // `start` and `end` follow `subarray`, with the end excluded, whereas the header counts its last
  // byte in. So `bytes=0-9` is 0 and 10 here: ten bytes, answered as `bytes 0-9/700001`.
  it.each([
    ['the first bytes', 'bytes=0-9', 0, 10],
    ['a range across pieces', 'bytes=262000-530000', 262_000, 530_001],
    ['from an offset to the end', `bytes=${SIZE - 5}-`, SIZE - 5, SIZE],
    ['the last bytes', 'bytes=-100', SIZE - 100, SIZE],
    ['a range past the end, cut to it', `bytes=699000-${SIZE + 1000}`, 699_000, SIZE],
    ['the one last byte', `bytes=${SIZE - 1}-${SIZE - 1}`, SIZE - 1, SIZE],
  ])('answers %s (%s) with 206 and those bytes', async (_name, range, start, end) => {
    const res = await get(address, { range });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end - 1}/${SIZE}`);
    expect(res.headers['content-length']).toBe(String(end - start));
    expect(res.body.equals(data.subarray(start, end))).toBe(true);
  });

  it('answers a range past the end with 416, and several ranges or another unit with the whole file', async () => {
    // None of these names a byte that exists: a start equal to the size, the last zero bytes, and
    // an end before its start.
    for (const range of [`bytes=${SIZE}-`, 'bytes=-0', 'bytes=10-5']) {
      const res = await get(address, { range });
      expect([res.status, res.headers['content-range']]).toEqual([416, `bytes */${SIZE}`]);
    }
    // Headers outside the supported form are ignored rather than refused, so the client gets a
    // complete 200 answer.
    for (const range of ['bytes=0-1,5-6', 'items=0-1', 'bytes=x-y']) {
      const res = await get(address, { range });
      expect(res.status).toBe(200);
      expect(res.body.length).toBe(SIZE);
    }
  });

  it('answers 304 for the entity tag held, and the whole file when If-Range names another', async () => {
    const { etag } = (await get(address)).headers;
    expect((await get(address, { 'if-none-match': etag! })).status).toBe(304);
    // The tag matches anywhere in a list, and its weak `W/` form counts as the same tag.
    expect((await get(address, { 'if-none-match': `"other", W/${etag}` })).status).toBe(304);
    expect((await get(address, { 'if-none-match': '"other"' })).status).toBe(200);
    // A client resuming with an older tag must not get ten bytes of a changed file to join to its
    // old ones, so the range is dropped.
    const stale = await get(address, { range: 'bytes=0-9', 'if-range': '"older"' });
    expect([stale.status, stale.body.length]).toEqual([200, SIZE]);
    expect((await get(address, { range: 'bytes=0-9', 'if-range': etag! })).status).toBe(206);
  });

  it('reads Range headers as the one range they name', () => {
    expect(byteRange(undefined, 10)).toBe('whole');
    expect(byteRange('bytes=-', 10)).toBe('whole');
    expect(byteRange('bytes=2-', 10)).toEqual([2, 10]);
    // Asking for the last 20 of 10 bytes gives all 10. An empty file has no byte 0, so even
    // `bytes=0-0` cannot be met there.
    expect(byteRange('bytes=-20', 10)).toEqual([0, 10]);
    expect(byteRange('bytes=0-0', 0)).toBe('unsatisfiable');
  });
});
