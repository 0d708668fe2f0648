/*
 * Serves a small web build from a real backend and checks the answers as a browser would get them:
 * compression, cache headers, the page for unknown routes and a 404 for missing chunks. The build
 * is written and precompressed while the backend's configuration is made, so it is there before
 * the first request. Requests go through a bare HTTP helper that leaves bodies compressed, and a
 * second helper unpacks them for comparison with the source text.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// @ts-expect-error plain JavaScript module without types
import { precompress } from '../../../scripts/webbuild.mjs';
import { startInProcessBackend, type InProcessBackend } from '../support';

/**
 * The page's script tag, the file on disk and the requests all use this one path.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Thirteen characters 400 times, about 5,200 in all, so that compression has a large and certain
 * effect.
 */
const bundleText = `console.log(${JSON.stringify('first screen '.repeat(400))});\n`;
const pageText = `<!doctype html><html><body><div id="root"></div>${'<!-- padding -->'.repeat(100)}<script src="/${BUNDLE}" defer></script></body></html>`;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly the headers given (fetch would add and undo its own compression). */
function get(base: string, route: string, headers: Record<string, string> = {}): Promise<Answer> {
  // The body is collected as raw bytes and joined at the end, because compressed data cannot be
  // turned into text piece by piece. A failed connection rejects.
  return new Promise((resolve, reject) => {
    http
      .get(`${base}${route}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Trusts the answer's own header; without a known encoding the bytes are read as plain text.
 */
function decoded(a: Answer): string {
  const enc = a.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(a.body).toString();
  if (enc === 'gzip') return zlib.gunzipSync(a.body).toString();
  return a.body.toString();
}

let b: InProcessBackend;

beforeAll(async () => {
  b = await startInProcessBackend('web', {
    config: (dataDir) => {
      const webDir = path.join(dataDir, 'web');
      // Creates the nested script folder and, on the way, `webDir` itself, which the page is
      // written to next.
      fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
      fs.writeFileSync(path.join(webDir, 'index.html'), pageText);
      fs.writeFileSync(path.join(webDir, BUNDLE), bundleText);
      fs.writeFileSync(path.join(webDir, 'metadata.json'), '{}');
      // Runs after the files are written, since it works on what the folder holds.
      precompress(webDir);
      return { webDir };
    },
  });
});
afterAll(() => b.close());

describe('the web build as the backend serves it', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends the bundle to a client accepting "%s" as %s', async (accept, encoding) => {
    // For the empty case the header is left out altogether rather than sent empty, and the answer
    // must then carry no encoding.
    const res = await get(b.url, `/${BUNDLE}`, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decoded(res)).toBe(bundleText);
    // Below a tenth of roughly 5,200 characters, so a header alone, with the body left unpacked,
    // would not pass.
    if (encoding) expect(res.body.length).toBeLessThan(bundleText.length / 10);
  });

  it('keeps content-hashed files for a year and has the page itself revalidated', async () => {
    const bundle = await get(b.url, `/${BUNDLE}`, { 'accept-encoding': 'br' });
    // 365 days of 86,400 seconds are 31,536,000. A year is fine because changed content gets
    // another file name.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(bundle.headers['content-type']).toMatch(/javascript/);
    // One address has several bodies, so a cache in between must keep them apart by the accepted
    // encoding.
    expect(bundle.headers.vary).toMatch(/accept-encoding/i);

    // `/some/screen` is no file and gets the page; `/metadata.json` is a file, but its name
    // carries no hash, so it may not be kept unchecked either.
    for (const route of ['/', '/index.html', '/some/screen', '/metadata.json']) {
      const page = await get(b.url, route, { 'accept-encoding': 'br' });
      expect(page.status, route).toBe(200);
      expect(page.headers['cache-control'], route).toBe('no-cache');
    }
    const page = await get(b.url, '/some/screen', { 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(decoded(page)).toBe(pageText);

    // Revalidation costs one empty answer while the page is unchanged.
    const again = await get(b.url, '/some/screen', {
      'accept-encoding': 'br',
      'if-none-match': String(page.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  it('answers a chunk the build does not have with a 404, not with the page', async () => {
    // Named like a real chunk of another build. Answered with the page, as `/some/screen` is, the
    // browser would try to run HTML as a script.
    const res = await get(b.url, '/_expo/static/js/web/Gone-0123456789abcdef0123456789abcdef.js');
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toMatch(/json/);
  });

  it('compresses the API answers too, and takes request bodies as sent', async () => {
    const config = await get(b.url, '/auth/v1/idp/config', {
      accept: 'application/json',
      'accept-encoding': 'gzip',
    });
    expect(config.status).toBe(200);
    expect(JSON.parse(decoded(config))).toHaveProperty('providers');

    // A gzip body is not inflated on the server: it reaches the route as the bytes it is.
    const res = await fetch(`${b.url}/auth/v1/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: zlib.gzipSync(JSON.stringify({ email: 'x@example.test', password: 'long-enough-1' })),
    });
    // The JSON inside is well formed, so the refusal comes from reading the gzip bytes themselves
    // as JSON.
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('auth/invalid-argument');
  });
});
