/*
 * Runs the upload service against a real test backend, with only the phone's side replaced by byte
 * arrays in memory. `serviceFor` ties a storage to one user's token and fixes the clock, so the
 * time part of object names is known in advance. Tests then check the returned path and fetch the
 * returned address, or check the refusal and that no file was read. `extensionOf` is tested alone,
 * without the backend.
 */
import crypto from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createBackendApp } from '../../../platform/backend/app';
import { getStorage, UPLOAD_CHUNK_BYTES } from '../../../platform/backend/storage';
import {
  INVALID_FILE_MESSAGE,
  MISSING_USER_ID_MESSAGE,
  createUploadService,
  extensionOf,
} from '../../../platform/uploads/service';
import type { ImageDevice } from '../../../platform/uploads/types';
import { startTestBackend, type TestBackend } from '../functions/support';

const JPEG = [0xff, 0xd8, 0xff, 0xe0];

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend('upload-service');
});
// `t` is unset if the backend failed to start.
afterAll(() => t?.stop());

/** A device whose local files are byte arrays by address. */
function deviceWith(files: Record<string, Uint8Array>) {
  // Addresses are noted before the lookup, so an attempt to read a missing file is recorded as
  // well.
  const reads: string[] = [];
  const device: ImageDevice = {
    requestLibraryPermission: async () => true,
    requestCameraPermission: async () => true,
    openLibrary: async () => null,
    openCamera: async () => null,
    // Hands the same address back, so the bytes read after a resize are the very ones the test
    // supplied.
    resize: async (uri) => ({ uri, width: 1600, height: 1200 }),
    readFile: async (uri) => {
      reads.push(uri);
      if (!files[uri]) throw new Error(`no file at ${uri}`);
      return files[uri];
    },
  };
  return { device, reads };
}

/**
 * Every service made without its own `now` lives in the same millisecond, which is what makes
 * names collide on purpose.
 */
async function serviceFor(name: string, files: Record<string, Uint8Array>, now = () => 1767000000000) {
  const app = createBackendApp({ baseUrl: t.url });
  const token = await t.tokenFor(name);
  app.setTokenSource({ getIdToken: async () => token });
  const { device, reads } = deviceWith(files);
  return {
    svc: createUploadService({ storage: getStorage(app), device, now }),
    reads,
    uid: await t.uidOf(name),
  };
}

const photo = (size: number) => {
  const bytes = new Uint8Array(crypto.randomBytes(size));
  bytes.set(JPEG);
  return bytes;
};

describe('uploadFile', () => {
  it('uploads into an allowed folder with whole-percent progress up to 100, and names the object by time', async () => {
    // More than two chunks, so progress has something to report between 0 and 100.
    const bytes = photo(2 * UPLOAD_CHUNK_BYTES + 100);
    const { svc, uid } = await serviceFor('ada', { 'file:///a.png': bytes });
    const progress: number[] = [];
    const result = await svc.uploadFile({
      uid,
      folder: 'drivers/licence/front',
      file: { uri: 'file:///a.png', fileName: 'licence.png' },
      onProgress: (p) => progress.push(p),
    });
    // The extension follows the given file name, while the content type checked below is
    // image/jpeg: the served type comes from the bytes, not from the name.
    expect(result.storagePath).toBe(`drivers/licence/front/${uid}/1767000000000.png`);
    expect(progress.at(-1)).toBe(100);
    expect(progress.some((p) => p > 0 && p < 100)).toBe(true);
    // Equal neighbours are allowed; a step back or a fraction is not.
    expect(progress.every((p, i) => Number.isInteger(p) && (i === 0 || p >= progress[i - 1]))).toBe(true);
    const res = await fetch(result.downloadURL);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);

    // A second upload in the same millisecond takes the next free name instead of failing.
    const again = await svc.uploadFile({
      uid,
      folder: 'drivers/licence/front',
      file: { uri: 'file:///a.png', fileName: 'x.png' },
    });
    // The name for 1767000000000 is held by the first upload, so the number goes up by one.
    expect(again.storagePath).toBe(`drivers/licence/front/${uid}/1767000000001.png`);

    await svc.deleteFile(result.storagePath);
    expect((await fetch(result.downloadURL)).status).toBe(404);
    // An empty path resolves quietly, so callers without a stored file need no check of their own.
    await expect(svc.deleteFile('')).resolves.toBeUndefined();
  });

  it.each([
    ['a payment proof', 'paymentProofs'],
    ['a support attachment', 'supportChatAttachments'],
  ])(
    'names %s under the shared guest owner so that no other uploader can foresee or hold its name',
    async (_n, folder) => {
      const file = { uri: 'file:///g.jpg', fileName: 'g.jpg' };
      // Two different users, both uploading as 'guest' and with the same fixed clock.
      const first = await serviceFor('fay', { 'file:///g.jpg': photo(1000) });
      const second = await serviceFor('gus', { 'file:///g.jpg': photo(1000) });
      // The same moment for both: with the time alone the second would find the name held by the first.
      const mine = await first.svc.uploadFile({ uid: 'guest', folder, file });
      const theirs = await second.svc.uploadFile({ uid: 'guest', folder, file });
      // After the time come 32 hexadecimal digits, unlike the plain time in names under a user's
      // own id. The folder goes into the pattern unescaped, which works because these names hold
      // only letters.
      const shape = new RegExp(`^${folder}/guest/1767000000000-[0-9a-f]{32}\\.jpg$`);
      expect(mine.storagePath).toMatch(shape);
      expect(theirs.storagePath).toMatch(shape);
      expect(theirs.storagePath).not.toBe(mine.storagePath);
      expect((await fetch(mine.downloadURL)).status).toBe(200);
      expect((await fetch(theirs.downloadURL)).status).toBe(200);
    },
  );

  it.each([
    ["another user's folder", 'users/profile-photo', 'someone-else', 'storage/unauthorized'],
    ['a folder the store does not have', 'secrets', null, 'storage/invalid-argument'],
    ['a refund proof, which is for administrators', 'refundProofs', 'admin', 'storage/unauthorized'],
  ])('refuses %s', async (_n, folder, owner, code) => {
    const { svc, uid } = await serviceFor('bea', { 'file:///p.jpg': photo(1000) });
    // A null owner stands for the signed-in user's own id, so the unknown folder is refused for
    // the folder itself and not for whose it is.
    await expect(
      svc.uploadFile({ uid: owner ?? uid, folder, file: { uri: 'file:///p.jpg', fileName: 'p.jpg' } }),
    ).rejects.toMatchObject({ code });
  });

  it('checks its arguments before reading anything', async () => {
    const { svc, reads } = await serviceFor('cy', {});
    // The first call lacks a user id and the second a file address. The second passes a non-empty
    // id, or it would stop at the first check and never reach the one for the file.
    await expect(
      svc.uploadFile({ uid: '', folder: 'pickupPhotos', file: { uri: 'file:///x' } }),
    ).rejects.toThrow(MISSING_USER_ID_MESSAGE);
    await expect(
      svc.uploadFile({ uid: 'u', folder: 'pickupPhotos', file: { fileName: 'a.jpg' } }),
    ).rejects.toThrow(INVALID_FILE_MESSAGE);
    // The device holds no files, so a read would have failed with another message; the empty list
    // shows that none was even tried.
    expect(reads).toEqual([]);
  });
});

describe('extensionOf', () => {
  // The part after the last dot counts and keeps its case, so 'a.b.webp' gives 'webp' and 'JPEG'
  // stays as it is. A missing name, or one with no extension, gives 'jpg'. The result ends up in
  // an object's path, so no slash may come through from the name.
  it.each([
    ['photo.png', 'png'],
    ['photo.JPEG', 'JPEG'],
    ['courier-photo', 'jpg'],
    [null, 'jpg'],
    ['ends-with-dot.', 'jpg'],
    ['a.b.webp', 'webp'],
    ['evil.jpg/../x', 'jpg'],
  ])('%s gives %s', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });
});
