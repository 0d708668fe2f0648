/*
 * Checks the JSON answers of server functions from end to end over HTTP, then the two helpers for
 * ASCII JSON and one-call brotli directly. One in-process backend serves the HTTP cases; two
 * functions registered on it before the tests give an answer of a chosen size and one full of
 * non-ASCII text. Requests go through a raw client that leaves the body compressed, so encoding
 * headers and byte lengths can be compared with the decoded text. Expected texts are rebuilt from
 * the same deterministic data the handlers return.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import { oneCallBrotli } from '../../src/http/compression';
import { asciiJsonInPieces } from '../../src/store/asciiJson';
import { startInProcessBackend, type InProcessBackend } from '../support';

// What a client gets for a server function's answer, by the encodings it accepts: the same JSON
// text whether compressed or not, and brotli within a few per cent of the plugin's own settings.

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A call with exactly the headers given (fetch would add and undo its own compression). */
function post(url: string, body: string, headers: Record<string, string>): Promise<Answer> {
  // Node's http client neither adds an accept-encoding header nor decompresses, so a case that
  // passes no such header really sends none, and the body stays as it came over the wire.
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Trusts the content-encoding header: a body that is not in the encoding it names makes zlib
 * throw, and any other value is read as plain UTF-8.
 */
function decoded(a: Answer): string {
  const enc = a.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(a.body).toString();
  if (enc === 'gzip') return zlib.gunzipSync(a.body).toString();
  return a.body.toString();
}

/** Booking-like records, `bytes` of JSON or a little more. */
function records(bytes: number) {
  const out: Record<string, unknown>[] = [];
  // The count starts at 2 for the brackets and adds one per record for its comma. For 200 bytes
  // the first record has 161 characters, giving 164, so a second is added. All fields derive from
  // the index, so equal sizes give equal records.
  for (let i = 0, length = 2; length < bytes; i++) {
    const r = {
      id: `b${i}-${(i * 7919).toString(36)}`,
      status: i % 3 ? 'accepted' : 'pending_driver',
      pickup: { address: `Westfield Junction ${i}`, latitude: 13.44 + i / 1e4, longitude: -16.67 - i / 1e4 },
      fare: { estimated: 100 + ((i * 37) % 900), currency: 'GMD' },
    };
    out.push(r);
    length += JSON.stringify(r).length + 1;
  }
  return out;
}

const BR_QUALITY = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
/**
 * Only the 200-byte size stays under the 1024 limit below; the other three are large enough to be
 * compressed.
 */
const SIZES = [200, 2_000, 20_000, 200_000];
let b: InProcessBackend;

beforeAll(async () => {
  b = await startInProcessBackend('answers');
  b.backend.app.functions.register('sizedAnswer', {
    schema: z.object({ bytes: z.number().int().positive() }).strict(),
    auth: 'optional',
    handler: ({ data }) => records(data.bytes),
  });
  b.backend.app.functions.register('textAnswer', {
    schema: z.object({}).strict(),
    auth: 'optional',
    // The rows are declared further down the module; this works because the handler reads them
    // only when called, after the module has loaded.
    handler: () => ({ rows: texts }),
  });
});
// If the start failed there is no backend to close, and the optional call keeps that first error
// from being joined by another.
afterAll(() => b?.close());

describe('server function answers', () => {
  // Pairs an accept-encoding header with the encoding expected: br wins even when listed last, q=0
  // rules it out, and null sends no header.
  const accepts: [string | null, 'br' | 'gzip' | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['x-gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [null, undefined],
  ];
  it.each(accepts.flatMap(([accept, enc]) => SIZES.map((size) => [accept, enc, size] as const)))(
    'accepting %s as %s: an answer of about %i bytes',
    async (accept, encoding, size) => {
      const res = await post(
        `${b.url}/functions/europe-west1/sizedAnswer`,
        JSON.stringify({ data: { bytes: size } }),
        accept === null ? {} : { 'accept-encoding': accept },
      );
      // The records are pure ASCII, so the character count compared with 1024 is also the byte
      // count.
      const text = JSON.stringify({ result: records(size) });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(decoded(res)).toBe(text);
      // Under 1 KiB an answer goes as it is.
      const expected = text.length < 1024 ? undefined : encoding;
      expect(res.headers['content-encoding']).toBe(expected);
      if (!expected) {
        expect(res.body.length).toBe(Buffer.byteLength(text));
        return;
      }
      // Without Vary, a shared cache could hand a brotli body to a client that accepts only gzip.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      if (expected === 'br') {
        const plugin = zlib.brotliCompressSync(Buffer.from(text), BR_QUALITY).length;
        expect(res.body.length).toBeLessThanOrEqual(plugin * 1.1);
      }
      // Every answer is compressed in one call and says its length.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
    },
  );
});

// Beyond Latin-1, beyond the basic plane, and what JSON leaves out or writes as null.
const texts = Array.from({ length: 40 }, (_, i) => ({
  id: `b${i}`,
  reason: `Same digits on ${i} other booking(s) — one is verified 🚗 ${'ñ'.repeat(i)}`,
  gone: undefined,
  at: new Date(Date.UTC(2026, 11, 29, 0, i)),
  list: [1, undefined, () => 1, null, 'à'],
  nested: { deep: { deeper: ['→', { x: undefined, y: 'é' }] } },
}));

describe('answers beyond ASCII', () => {
  it.each<[string, unknown]>([
    ['a list of rows', texts],
    ['rows inside an answer', { result: { count: 40, rows: texts, hasMore: false } }],
    ['a short list', [1, 'ü', undefined]],
    ['an empty object and list', { a: {}, b: [] }],
    ['a value alone', 'ß'],
    ['null', null],
    ['an object without prototype', Object.assign(Object.create(null), { a: 'ø', b: undefined })],
    ['an object with toJSON', { toJSON: () => ({ t: 'ç' }) }],
    [
      'a page of rows too large for text',
      { result: { rows: Array.from({ length: 10 }, () => texts).flat() } },
    ],
  ])('%s: the same JSON, written in ASCII', (_, value) => {
    const out = asciiJsonInPieces(value);
    // Latin-1 turns each byte into one character, so a stray byte above 0x7f survives to fail the
    // next check.
    const text = typeof out === 'string' ? out : out.toString('latin1');
    expect(text).toMatch(/^[\x00-\x7f]*$/);
    // The value takes a JSON round trip first because JSON drops undefined fields, and turns
    // undefined or functions in lists into null.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
  });

  it('gives a large answer as bytes, outside the heap, and a small one as text', () => {
    const large = asciiJsonInPieces(Array.from({ length: 10 }, () => texts).flat());
    expect(Buffer.isBuffer(large)).toBe(true);
    expect((large as Buffer).length).toBeGreaterThan(16 * 1024);
    expect(typeof asciiJsonInPieces(texts.slice(0, 2))).toBe('string');
  });

  it('a server function answers in ASCII, parsed back to the same rows', async () => {
    // Asking for identity keeps the body uncompressed, so its bytes can be checked for ASCII
    // directly.
    const res = await post(`${b.url}/functions/europe-west1/textAnswer`, JSON.stringify({ data: {} }), {
      'accept-encoding': 'identity',
    });
    expect(res.status).toBe(200);
    const text = res.body.toString('latin1');
    expect(text).toMatch(/^[\x00-\x7f]*$/);
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify({ result: { rows: texts } })));
  });
});

describe('brotli for answers compressed in one call', () => {
  it.each([0, 1, 1000, 1008, 1009, 2032, 2033, 40_000, 65_536, 5 * 1024 * 1024])(
    "gives back %i bytes exactly, within a tenth of the plugin's size",
    (size) => {
      // Cutting the text may leave broken JSON, which is fine for a byte comparison: size 0 gives
      // an empty input and size 1 just the opening bracket.
      const text = Buffer.from(JSON.stringify(records(size)).slice(0, size));
      const out = oneCallBrotli.brotliCompressSync(text, BR_QUALITY);
      expect(zlib.brotliDecompressSync(out).equals(text)).toBe(true);
      // The extra 8 bytes matter for tiny inputs, where a tenth of a few bytes is less than one
      // byte.
      expect(out.length).toBeLessThanOrEqual(zlib.brotliCompressSync(text, BR_QUALITY).length * 1.1 + 8);
    },
  );
});
