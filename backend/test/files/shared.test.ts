/*
 * Runs whole backends over HTTP to check where uploaded bytes end up and which process can work
 * with them. Without a PostgreSQL test database, an upload goes through start, PUT and finalize
 * while a separate files folder is inspected on disk. With one, two backends that share a token
 * key and a database take turns on the same upload. Downloads are fetched without a token, by the
 * address that finalize returned.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../../src/config';
import { databaseFor, testPostgresUrl } from '../postgres/databases';
import { signUp, startInProcessBackend, type InProcessBackend } from '../support';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Random bytes after the signature make the later comparisons mean something. `size` must be at
 * least 8, since `set` throws when the signature does not fit.
 */
const png = (size: number) => {
  const bytes = crypto.randomBytes(size);
  bytes.set(PNG);
  return bytes;
};

/**
 * Sends one signed-in request and returns its status with the parsed body. Without a body no
 * content type is sent. The answer is parsed as JSON whatever the status, so it suits only routes
 * that answer errors in JSON too.
 */
async function call(base: string, method: string, route: string, token: string, body?: Buffer | object) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  let payload: BodyInit | undefined;
  // A Buffer is an object as well, so it has to be tested first or it would be sent as JSON.
  if (Buffer.isBuffer(body)) {
    headers['content-type'] = 'application/octet-stream';
    payload = new Blob([new Uint8Array(body)]);
  } else if (body) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(`${base}${route}`, { method, headers, body: payload });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * A folder that was never created counts as empty, so checks that nothing was stored there hold
 * either way.
 */
const listed = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

// On PostgreSQL the bytes are kept in the database itself (see database.test.ts).
describe.skipIf(!!testPostgresUrl())('the files folder setting', () => {
  it('is read from PELORA_FILES_DIR, else left to the data folder', () => {
    // A relative setting comes back absolute, resolved against the working directory.
    expect(loadConfig({ PELORA_FILES_DIR: 'shared/files' }).filesDir).toBe(path.resolve('shared/files'));
    expect(loadConfig({}).filesDir).toBeUndefined();
  });

  it('keeps the bytes in the named folder and none in the data folder', async () => {
    const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-files-dir-'));
    const b = await startInProcessBackend('files-dir', { config: { filesDir } });
    try {
      const me = await signUp(b.url);
      const data = png(3_000);
      const started = await call(b.url, 'POST', '/files/v1/uploads', me.idToken, {
        path: `users/profile-photo/${me.uid}/me.png`,
        size: data.length,
      });
      const id = started.body.uploadId as string;
      // The upload has a file under its own id from the start, before any chunk has arrived.
      expect(listed(path.join(filesDir, 'uploads'))).toEqual([id]);
      await call(b.url, 'PUT', `/files/v1/uploads/${id}?offset=0`, me.idToken, data);
      const done = await call(b.url, 'POST', `/files/v1/uploads/${id}/finalize`, me.idToken);
      expect(done.status).toBe(200);
      expect(listed(path.join(filesDir, 'objects'))).toHaveLength(1);
      expect(listed(path.join(b.dataDir, 'files', 'objects'))).toEqual([]);
      const got = await fetch(`${b.url}${done.body.downloadUrl}`);
      expect(Buffer.from(await got.arrayBuffer()).equals(data)).toBe(true);
    } finally {
      // The backend is closed before its files folder is removed, so nothing is still using it.
      await b.close();
      fs.rmSync(filesDir, { recursive: true, force: true });
    }
  });

  it('answers an upload whose bytes another process has taken as gone, not as a failure', async () => {
    const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-files-dir-'));
    const b = await startInProcessBackend('files-gone', { config: { filesDir } });
    try {
      const me = await signUp(b.url);
      const data = png(100);
      const started = await call(b.url, 'POST', '/files/v1/uploads', me.idToken, {
        path: `users/profile-photo/${me.uid}/me.png`,
        size: data.length,
      });
      const id = started.body.uploadId as string;
      await call(b.url, 'PUT', `/files/v1/uploads/${id}?offset=0`, me.idToken, data);
      // Takes the bytes away behind the running backend while the session stays in the database.
      // Finalize then has to find out for itself that they are missing, and answer 404.
      fs.rmSync(path.join(filesDir, 'uploads', id));
      const done = await call(b.url, 'POST', `/files/v1/uploads/${id}/finalize`, me.idToken);
      expect(done).toMatchObject({ status: 404, body: { error: { code: 'not-found' } } });
    } finally {
      await b.close();
      fs.rmSync(filesDir, { recursive: true, force: true });
    }
  });
});

// Several processes share one database only on PostgreSQL, which keeps the bytes too: each
// process has a data folder of its own and no folder is shared.
describe.skipIf(!testPostgresUrl())('files behind several processes', () => {
  let one: InProcessBackend;
  let two: InProcessBackend;

  beforeAll(async () => {
    // With one key for both, a token issued at the first process is accepted at the second.
    const tokenKey = crypto.randomBytes(32).toString('base64');
    one = await startInProcessBackend('files-one', { config: { tokenKey } });
    const databaseUrl = await databaseFor(one.dataDir);
    two = await startInProcessBackend('files-two', { config: { tokenKey, databaseUrl } });
  });
  afterAll(async () => {
    // Either one is still unset if `beforeAll` failed part-way.
    await two?.close();
    await one?.close();
  });

  it('takes an upload whose requests reach different processes, and serves it from any', async () => {
    const me = await signUp(one.url);
    const data = png(5_000);
    const started = await call(one.url, 'POST', '/files/v1/uploads', me.idToken, {
      path: `users/profile-photo/${me.uid}/me.png`,
      size: data.length,
    });
    const id = started.body.uploadId as string;
    // The first 2,000 of 5,000 bytes go to the process that did not start the upload; the offset
    // it answers with is where the next chunk must begin.
    const first = await call(
      two.url,
      'PUT',
      `/files/v1/uploads/${id}?offset=0`,
      me.idToken,
      data.subarray(0, 2_000),
    );
    expect(first.body.offset).toBe(2_000);
    // A retry of the first chunk at the other process finds the upload moved on.
    const retried = await call(
      one.url,
      'PUT',
      `/files/v1/uploads/${id}?offset=0`,
      me.idToken,
      data.subarray(0, 2_000),
    );
    // The refusal carries the current offset, so a client whose first answer was lost can go on
    // from 2,000 without sending those bytes again.
    expect(retried).toMatchObject({ status: 409, body: { error: { code: 'aborted', offset: 2_000 } } });
    expect((await call(one.url, 'GET', `/files/v1/uploads/${id}`, me.idToken)).body.offset).toBe(2_000);
    // The remaining 3,000 bytes. This answer is not checked here; the finalize and the byte
    // comparison below would fail if the chunk had been refused.
    await call(one.url, 'PUT', `/files/v1/uploads/${id}?offset=2000`, me.idToken, data.subarray(2_000));
    const done = await call(two.url, 'POST', `/files/v1/uploads/${id}/finalize`, me.idToken);
    expect(done.status).toBe(200);
    // Finished at one process: the other knows it is done, and answers with that same object.
    const again = await call(one.url, 'POST', `/files/v1/uploads/${id}/finalize`, me.idToken);
    // Repeating a finalize is harmless for a client that missed the first answer: it gets the same
    // address, not a 404 for a finished session.
    expect(again).toMatchObject({ status: 200, body: { downloadUrl: done.body.downloadUrl } });
    // Neither process kept a byte in its own folder.
    for (const b of [one, two]) expect(fs.existsSync(path.join(b.dataDir, 'files'))).toBe(false);
    for (const base of [one.url, two.url]) {
      const got = await fetch(`${base}${done.body.downloadUrl}`);
      expect(Buffer.from(await got.arrayBuffer()).equals(data)).toBe(true);
    }
    expect(
      (await call(one.url, 'DELETE', `/files/v1/objects/users/profile-photo/${me.uid}/me.png`, me.idToken))
        .status,
    ).toBe(200);
    // The removal was made at the other process, so this one must not go on serving the object
    // from anything it remembers.
    expect((await fetch(`${two.url}${done.body.downloadUrl}`)).status).toBe(404);
  });
});
