/*
 * Checks that storage calls recover when the server turns down the token they first send. The
 * token source built by `staleStorage` hands out a lapsed token until it is asked with `force`,
 * and notes every request in `asked`. The tests run uploads, an address lookup and a removal
 * through such storages against one backend, then read `asked` to see that a renewal was forced.
 */
import crypto from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createBackendApp } from '../../../platform/backend/app';
import {
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  UPLOAD_CHUNK_BYTES,
} from '../../../platform/backend/storage';
import { startTestBackend, type TestBackend } from '../functions/support';

/**
 * The first bytes of a JPEG. The uploads pass no content type, yet the stored metadata must say
 * image/jpeg.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0];

function photo(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(crypto.randomBytes(size));
  bytes.set(JPEG);
  return bytes;
}

describe('the file store with a token the device counts fresh and the server finds lapsed', () => {
  let t: TestBackend;
  // Keeps two targets made within the same millisecond from sharing a name.
  let seq = 0;
  beforeAll(async () => {
    t = await startTestBackend('files-renewed');
  });
  afterAll(() => t.stop());

  /** Storage whose kept token lapsed on the server's clock (the phone's was set back since). */
  async function staleStorage() {
    const stale = await t.tokenFor('awa', { seconds: -10 });
    const fresh = await t.tokenFor('awa');
    const app = createBackendApp({ baseUrl: t.url });
    const asked: boolean[] = [];
    app.setTokenSource({
      getIdToken: async (force) => {
        asked.push(!!force);
        return force ? fresh : stale;
      },
    });
    return { storage: getStorage(app), asked };
  }
  const target = async (storage: ReturnType<typeof getStorage>) =>
    ref(storage, `users/profile-photo/${await t.uidOf('awa')}/${Date.now()}${seq++}.jpg`);

  it.each([
    ['a small upload', 2_000],
    ['an upload in chunks', 2 * UPLOAD_CHUNK_BYTES + 500],
  ])('%s renews the token and stores the file', async (_name, size) => {
    const { storage, asked } = await staleStorage();
    const at = await target(storage);
    const data = photo(size);
    // The larger case, two chunks and 500 bytes, takes the resumable call, where the renewal has
    // to work in the middle of a longer exchange.
    const done =
      size > UPLOAD_CHUNK_BYTES ? await uploadBytesResumable(at, data) : await uploadBytes(at, data);
    expect(done.metadata).toMatchObject({ size, contentType: 'image/jpeg' });
    expect(asked).toContain(true);
    const res = await fetch(await getDownloadURL(at));
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(data))).toBe(true);
  });

  it('an address asked for and a file removed renew the token too', async () => {
    // This storage starts with the lapsed token too; the upload below has to renew it before the
    // steps have a file to work on.
    const { storage: fresh } = await staleStorage();
    const at = await target(fresh);
    await uploadBytes(at, photo(1_000));
    for (const step of [
      (s: typeof fresh) => getDownloadURL(ref(s, at.fullPath)),
      (s: typeof fresh) => deleteObject(ref(s, at.fullPath)),
    ]) {
      // Each step gets a storage with a lapsed token again, so the renewal made for the upload
      // cannot hide a missing one here.
      const { storage, asked } = await staleStorage();
      await step(storage);
      // One plain request, then exactly one forced: the call is repeated once and does not loop.
      expect(asked).toEqual([false, true]);
    }
  });
});
