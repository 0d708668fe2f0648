/*
 * Exercises the upload endpoints over HTTP: a start that declares path and size, a PUT of the
 * bytes at an offset, and a finalize that completes the file. The tests cover the guest's limit of
 * starts per minute and what an uploader learns when a name in a shared folder is already taken.
 * Each test signs up its own accounts on the one backend, so their counts do not mix.
 */
import crypto from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { perMinuteMessage } from '../../../domain/quotas/messages';
import { UPLOAD_LIMITS } from '../../src/files/routes';
import { signUp, startInProcessBackend, type InProcessBackend } from '../support';

/**
 * Laid over the first eight bytes of random data, so that content sent under a .png path opens
 * with them.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
let b: InProcessBackend;

async function call(method: string, route: string, token: string, body?: Buffer | object) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  let payload: BodyInit | undefined;
  // Tested before the general object case, as a Buffer is an object too and would otherwise be
  // sent as JSON.
  if (Buffer.isBuffer(body)) {
    headers['content-type'] = 'application/octet-stream';
    payload = new Blob([new Uint8Array(body)]);
  } else if (body) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(`${b.url}${route}`, { method, headers, body: payload });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

async function upload(token: string, path: string) {
  const data = crypto.randomBytes(2_000);
  data.set(PNG);
  const started = await call('POST', '/files/v1/uploads', token, { path, size: data.length });
  // A refused start has no uploadId to go on with, so its answer becomes the result. Otherwise the
  // caller gets the answer of finalize.
  if (started.status !== 200) return started;
  const id = started.body.uploadId as string;
  await call('PUT', `/files/v1/uploads/${id}?offset=0`, token, data);
  return call('POST', `/files/v1/uploads/${id}/finalize`, token);
}

beforeAll(async () => {
  b = await startInProcessBackend('quota-uploads');
});
afterAll(() => b.close());

describe('uploads', () => {
  it('a guest starts at most its minute’s uploads; the refused one opens nothing', async () => {
    const guest = await signUp(b.url);
    const path = (i: number) => `rideChatAttachments/${guest.uid}/p${i}.png`;
    const { perMinute } = UPLOAD_LIMITS.guest;
    for (let i = 0; i < perMinute; i++)
      expect(
        (await call('POST', '/files/v1/uploads', guest.idToken, { path: path(i), size: 100 })).status,
      ).toBe(200);
    const refused = await call('POST', '/files/v1/uploads', guest.idToken, { path: path(99), size: 100 });
    expect(refused).toEqual({
      status: 429,
      body: { error: { code: 'resource-exhausted', message: perMinuteMessage('uploads') } },
    });
    // Another account is counted apart.
    const other = await signUp(b.url);
    // The path carries the new account's own uid, so nothing but a count shared with the first
    // guest could refuse it.
    const own = `rideChatAttachments/${other.uid}/p.png`;
    expect((await call('POST', '/files/v1/uploads', other.idToken, { path: own, size: 100 })).status).toBe(
      200,
    );
  });

  it('a file under a shared folder is not told of to another uploader', async () => {
    const first = await signUp(b.url);
    const second = await signUp(b.url);
    // The folder path names no account, so two uploaders can pick the same name. The refusal to
    // the second must not reveal that the file exists.
    const taken = `paymentProofs/guest/proof-${Date.now()}.png`;
    expect((await upload(first.idToken, taken)).status).toBe(200);
    const theirs = await call('POST', '/files/v1/uploads', second.idToken, { path: taken, size: 100 });
    expect(theirs.status).toBe(403);
    expect(theirs.body.error.code).toBe('permission-denied');
    // Its own uploader learns that the path is taken.
    const mine = await call('POST', '/files/v1/uploads', first.idToken, { path: taken, size: 100 });
    expect(mine.body.error.code).toBe('already-exists');
  });

  it.each([
    ['another uploader', false, 403, 'permission-denied'],
    ['the same uploader', true, 409, 'already-exists'],
  ])(
    'a shared folder name lost at finishing is told to %s as at the start',
    async (_n, same, status, code) => {
      const first = await signUp(b.url);
      // With the same uploader both starts carry one token, and his second upload loses to his own
      // first.
      const second = same ? first : await signUp(b.url);
      const path = `paymentProofs/guest/race-${crypto.randomUUID()}.png`;
      const data = crypto.randomBytes(2_000);
      data.set(PNG);
      // Both start before either finishes, so the start cannot refuse the later one.
      const ids: string[] = [];
      for (const who of [first, second]) {
        const started = await call('POST', '/files/v1/uploads', who.idToken, { path, size: data.length });
        expect(started.status).toBe(200);
        ids.push(started.body.uploadId as string);
        await call('PUT', `/files/v1/uploads/${ids.at(-1)}?offset=0`, who.idToken, data);
      }
      // The first to finish takes the name. The second upload has sent its bytes as well and is
      // refused only at finalize: 403 for a stranger, 409 for the one who owns the file.
      expect((await call('POST', `/files/v1/uploads/${ids[0]}/finalize`, first.idToken)).status).toBe(200);
      const lost = await call('POST', `/files/v1/uploads/${ids[1]}/finalize`, second.idToken);
      expect([lost.status, lost.body.error.code]).toEqual([status, code]);
    },
  );
});
