/*
 * Runs the file store of a live backend over HTTP, partly through the client storage library and
 * partly through hand-made requests that send what the library would not. An upload follows one
 * path throughout: a start that declares path and size, chunks sent at rising offsets, a finalize,
 * then a download address carrying a token. The tests share one backend and its accounts, so
 * roles, standings and files set by one test are still there for the next. Fresh file names keep
 * them apart, since a stored object is never replaced.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import { BackendError, createBackendApp } from '../../../platform/backend/app';
import {
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  UPLOAD_CHUNK_BYTES,
  type UploadTaskSnapshot,
} from '../../../platform/backend/storage';
import { PIECE_BYTES } from '../../src/files/bytes';
import { smallestChunk } from '../../src/files/routes';
import { openSqlDatabase } from '../../src/sql';
import { startTestBackend, type TestBackend } from '../functions/support';

/**
 * Opening bytes by which a file's type is known. The tests pair them with matching and mismatching
 * extensions to show that the bytes decide the type and the name does not.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PDF = [...Buffer.from('%PDF-1.7\n')];

/**
 * Gives a file of exactly `size` bytes: the head, then random filler, so that a chunk lost,
 * doubled or put in the wrong place shows up when the download is compared. The size must be at
 * least the length of the head, or `set` throws a RangeError.
 */
function fileOf(head: number[], size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(crypto.randomBytes(size));
  bytes.set(head);
  return bytes;
}

// The backend is started once, before the first test, and stopped after the last. A test that
// needs an account without a role or standing must therefore pick a name that no earlier test has
// changed.
describe('file store', () => {
  let t: TestBackend;
  let seq = 0;
  // The counter keeps names apart when several are made within one millisecond; the clock alone
  // would repeat, and a second upload to the same path fails as already existing.
  const name = (ext = 'jpg') => `${Date.now()}${seq++}.${ext}`;

  beforeAll(async () => {
    t = await startTestBackend('files');
    // Test-only server code that gives an account a role, as the admin console would.
    t.backend.app.functions.register('testSetRole', {
      schema: z.object({ role: z.string() }),
      // Writes to the caller's own user document, so the role goes to whichever account signed the
      // request, not to a uid sent in the data.
      handler: ({ ctx, caller, data }) => ctx.store.set(`users/${caller.uid}`, { role: data.role }),
    });
    t.backend.app.functions.register('testSetStatus', {
      schema: z.object({ accountStatus: z.string() }),
      // The role is fixed to customer here, so what the standing tests see comes from the account
      // status and not from a special role.
      handler: ({ ctx, caller, data }) =>
        ctx.store.set(`users/${caller.uid}`, { role: 'customer', accountStatus: data.accountStatus }),
    });
  });

  // Signs in as the named account and calls the test function above over HTTP. The parameter hides
  // the outer `name` helper inside this function, so file names cannot be made here.
  async function giveRole(name: string, role: string) {
    const res = await fetch(`${t.url}/functions/europe-west1/testSetRole`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await t.tokenFor(name)}` },
      body: JSON.stringify({ data: { role } }),
    });
    // Checked at once: if the role were not stored, a later test expecting a refusal could pass
    // for the wrong reason.
    expect(res.status).toBe(200);
  }
  afterAll(() => t.stop());

  // Builds a separate client for each call, so two accounts can act side by side in one test. The
  // token is fetched once and handed out for the client's whole life; a null uid gives a client
  // with no token, which is how a signed-out user is played. With `mfa` the token is asked for
  // with the second factor.
  async function storageFor(uid: string | null, opts: { mfa?: boolean } = {}) {
    const app = createBackendApp({ baseUrl: t.url });
    const token = uid ? await t.tokenFor(uid, opts) : null;
    app.setTokenSource({ getIdToken: async () => token });
    return getStorage(app);
  }

  // Turns an expected rejection into a value whose code can be checked. It takes a PromiseLike
  // because an upload task can be awaited as well as a promise.
  async function failure(p: PromiseLike<unknown>): Promise<BackendError> {
    try {
      await p;
    } catch (err) {
      // An error of another class, such as a TypeError from a mistake in the test, fails here and
      // does not pass as a refusal by the backend.
      expect(err).toBeInstanceOf(BackendError);
      return err as BackendError;
    }
    // Stands outside the try block; inside it, the catch would take this error for the failure
    // being waited for.
    throw new Error('expected a failure');
  }

  // Sends one request without the client library, so a test can choose offsets, sizes and paths
  // freely and read the bare status and error body. Codes seen this way lack the `storage/` prefix
  // that the library's errors carry.
  async function raw(method: string, url: string, uid: string | null, body?: unknown) {
    const headers: Record<string, string> = {};
    if (uid) headers.authorization = `Bearer ${await t.tokenFor(uid)}`;
    let payload: BodyInit | undefined;
    // Bytes must be told apart before the JSON branch, or a chunk would be sent as JSON text. With
    // no body at all, neither a payload nor a content type is set.
    if (body instanceof Uint8Array) {
      headers['content-type'] = 'application/octet-stream';
      payload = new Blob([body as Uint8Array<ArrayBuffer>]);
    } else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const res = await fetch(`${t.url}${url}`, { method, headers, body: payload });
    // The answer is parsed as JSON whatever its status, so this helper suits the upload routes but
    // not downloads, which return the file's own bytes.
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  }

  it('uploads in chunks with progress and serves the bytes at an unguessable address', async () => {
    const storage = await storageFor('alice');
    // Three full chunks and a rest of 1000 bytes make four chunks, so there are three points at
    // which part of the file, but not all of it, has arrived.
    const data = fileOf(JPEG, 3 * UPLOAD_CHUNK_BYTES + 1000);
    const target = ref(storage, `users/profile-photo/${await t.uidOf('alice')}/${name('jpeg')}`);
    const seen: UploadTaskSnapshot[] = [];
    const task = uploadBytesResumable(target, new Blob([data]));
    let completed = false;
    task.on(
      'state_changed',
      (s) => seen.push({ ...s }),
      undefined,
      () => (completed = true),
    );
    const final = await task;

    expect(final.state).toBe('success');
    expect(completed).toBe(true);
    const progress = seen.map((s) => s.bytesTransferred);
    // The sort works on a copy because it sorts in place; sorting `progress` itself would compare
    // the array with itself and pass in any order.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // Counts the reports strictly between nothing and everything. They come after chunks one, two
    // and three; the fourth completes the file and is left out by the upper bound.
    expect(progress.filter((b) => b > 0 && b < data.length).length).toBeGreaterThanOrEqual(3);
    expect(seen.at(-1)).toMatchObject({
      state: 'success',
      bytesTransferred: data.length,
      totalBytes: data.length,
    });
    // The client was given a Blob without a type, so the stored content type has to come from the
    // bytes.
    expect(final.metadata).toMatchObject({ contentType: 'image/jpeg', size: data.length });

    const url = await getDownloadURL(target);
    expect(url.startsWith(t.url)).toBe(true);
    const token = new URL(url).searchParams.get('token')!;
    expect(token.length).toBeGreaterThanOrEqual(40);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // This header tells a browser to keep to the declared type and not to guess another one from
    // the content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(data))).toBe(true);

    // Without the token, or with a wrong one, the address gives nothing.
    const bare = url.split('?')[0];
    expect((await fetch(bare)).status).toBe(404);
    // The altered token keeps its length and all but its last two characters, so a comparison by
    // length or by prefix would not be enough to refuse it.
    expect((await fetch(`${bare}?token=${token.slice(0, -2)}xx`)).status).toBe(404);

    // Bytes are kept under a random id, never under the user's path: files in the folder, or
    // rows in PostgreSQL.
    const { dataDir, databaseUrl } = t.backend.config;
    let stored: string[];
    // Where the bytes are kept depends on the configuration: with a database address they are rows
    // in `file_chunks`, otherwise files in the objects folder. Both branches yield a list of ids
    // for the checks below.
    if (databaseUrl) {
      const db = openSqlDatabase({ dataDir, databaseUrl });
      stored = db.prepare('SELECT DISTINCT blob FROM file_chunks').pluck<string>().all();
      db.close();
    } else stored = fs.readdirSync(path.join(dataDir, 'files', 'objects'));
    // Without this the next check would pass on an empty list, because `every` is true when there
    // is nothing to test.
    expect(stored.length).toBeGreaterThan(0);
    const alice = await t.uidOf('alice');
    // A dot would betray a file extension, and the uid a piece of the user's path; a stored id may
    // hold neither.
    expect(stored.every((f) => !f.includes(alice) && !f.includes('.'))).toBe(true);
  });

  it("refuses an upload into another user's folder and stores nothing", async () => {
    const target = `users/profile-photo/${await t.uidOf('alice')}/${name()}`;
    const err = await failure(uploadBytes(ref(await storageFor('mallory'), target), fileOf(JPEG, 2000)));
    expect(err.code).toBe('storage/unauthorized');
    // The lookup is made as alice, who owns the folder. Mallory would be turned away as
    // unauthorized whether or not anything had been stored, which would prove nothing.
    const lookup = await failure(getDownloadURL(ref(await storageFor('alice'), target)));
    expect(lookup.code).toBe('storage/object-not-found');
  });

  it('refuses signed-out uploads', async () => {
    const err = await failure(
      uploadBytes(ref(await storageFor(null), `pickupPhotos/x/${name()}`), fileOf(JPEG, 100)),
    );
    expect(err.code).toBe('storage/unauthenticated');
  });

  // Each row gives a label, a folder, an extension the folder could plausibly hold, and opening
  // bytes that do not belong there. The path goes into the caller's own folder, so ownership is
  // not the reason for the refusal.
  it.each([
    [
      'HTML named as a photo',
      'users/profile-photo',
      'jpg',
      [...Buffer.from('<html><script>alert(1)</script>')],
    ],
    [
      'SVG named as a photo',
      'merchants/product-photo',
      'png',
      [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">')],
    ],
    ['a PDF in a photo folder', 'users/profile-photo', 'jpg', PDF],
    ['an executable in a document folder', 'drivers/licence/front', 'pdf', [0x4d, 0x5a, 0x90, 0x00]],
    ['markup as a chat text file', 'rideChatAttachments', 'txt', [...Buffer.from('  <script>x</script>')]],
  ])('refuses %s, whatever its name says', async (_label, folder, ext, head) => {
    const storage = await storageFor('bob');
    const target = ref(storage, `${folder}/${await t.uidOf('bob')}/${name(ext)}`);
    // Text is sent exactly as written. Random filler would make it binary, and it would then be
    // refused for that and not for the markup.
    const bytes = ext === 'txt' ? new Uint8Array(head) : fileOf(head, 4000);
    expect((await failure(uploadBytes(target, bytes))).code).toBe('storage/invalid-format');
    // The type is judged once the bytes have arrived, so this makes sure that a refused file
    // leaves no object behind at its path.
    expect((await failure(getDownloadURL(target))).code).toBe('storage/object-not-found');
  });

  // Here the name and the bytes may disagree as long as the bytes are of a kind the folder takes.
  // The type in the last column follows the bytes: JPEG data named .png is kept as image/jpeg.
  it.each([
    ['JPEG bytes named .png', 'users/profile-photo', 'png', fileOf(JPEG, 3000), 'image/jpeg'],
    ['PNG bytes named .jpg', 'courier-photos', 'jpg', fileOf(PNG, 3000), 'image/png'],
    ['a PDF licence', 'drivers/licence/front', 'pdf', fileOf(PDF, 3000), 'application/pdf'],
    [
      'a chat text file',
      'supportChatAttachments',
      'txt',
      new TextEncoder().encode('Hello, my receipt no. 42'),
      'text/plain; charset=utf-8',
    ],
  ])('keeps %s with the type its bytes show', async (_label, folder, ext, bytes, type) => {
    const result = await uploadBytes(
      ref(await storageFor('bob'), `${folder}/${await t.uidOf('bob')}/${name(ext)}`),
      bytes,
    );
    expect(result.metadata.contentType).toBe(type);
  });

  it('refuses files over the size limit of their folder', async () => {
    const storage = await storageFor('carol');
    // Declared too large: refused before any byte is sent.
    const start = await raw('POST', '/files/v1/uploads', 'carol', {
      path: `users/profile-photo/${await t.uidOf('carol')}/${name()}`,
      size: 10 * 1024 * 1024 + 1,
    });
    expect(start.status).toBe(413);
    expect(start.body.error.code).toBe('quota-exceeded');
    // A chat picture over 3 MiB is refused, a PDF of the same size is kept.
    const big = 3 * 1024 * 1024 + 10;
    const picture = await failure(
      uploadBytes(ref(storage, `rideChatAttachments/${await t.uidOf('carol')}/${name()}`), fileOf(JPEG, big)),
    );
    expect(picture.code).toBe('storage/quota-exceeded');
    const pdf = await uploadBytes(
      ref(storage, `rideChatAttachments/${await t.uidOf('carol')}/${name('pdf')}`),
      fileOf(PDF, big),
    );
    expect(pdf.metadata.size).toBe(big);
    // A chunk may not go past the declared size.
    const s = await raw('POST', '/files/v1/uploads', 'carol', {
      path: `pickupPhotos/${await t.uidOf('carol')}/${name()}`,
      size: 10,
    });
    // Eleven bytes at offset 0 would end at 11 in a file declared as 10. The declared size was
    // what the limit was checked against, so the chunks have to stay within it.
    const over = await raw('PUT', `/files/v1/uploads/${s.body.uploadId}?offset=0`, 'carol', fileOf(JPEG, 11));
    expect(over.body.error.code).toBe('invalid-argument');
  });

  it('resumes a partial upload from the offset the server holds', async () => {
    // The 5000 bytes go in two parts, 2000 and then 3000, with refused requests in between. Each
    // refusal must leave the held offset at 2000, or the second part would no longer fit.
    const data = fileOf(JPEG, 5000);
    const target = `courier-photos/${await t.uidOf('dave')}/${name()}`;
    const start = await raw('POST', '/files/v1/uploads', 'dave', { path: target, size: data.length });
    expect(start.status).toBe(200);
    const id = start.body.uploadId as string;
    expect(
      (await raw('PUT', `/files/v1/uploads/${id}?offset=0`, 'dave', data.slice(0, 2000))).body.offset,
    ).toBe(2000);

    // Another account cannot see or continue it.
    expect((await raw('GET', `/files/v1/uploads/${id}`, 'mallory')).status).toBe(404);
    expect(
      (await raw('PUT', `/files/v1/uploads/${id}?offset=2000`, 'mallory', data.slice(2000))).status,
    ).toBe(404);

    // Finishing early is refused; the status says where to go on.
    expect((await raw('POST', `/files/v1/uploads/${id}/finalize`, 'dave')).body.error.code).toBe(
      'failed-precondition',
    );
    expect((await raw('GET', `/files/v1/uploads/${id}`, 'dave')).body).toMatchObject({
      offset: 2000,
      size: 5000,
    });
    // A chunk sent again from an old offset is refused with the current one.
    const stale = await raw('PUT', `/files/v1/uploads/${id}?offset=0`, 'dave', data.slice(0, 2000));
    expect(stale.status).toBe(409);
    expect(stale.body.error).toMatchObject({ code: 'aborted', offset: 2000 });

    await raw('PUT', `/files/v1/uploads/${id}?offset=2000`, 'dave', data.slice(2000));
    const done = await raw('POST', `/files/v1/uploads/${id}/finalize`, 'dave');
    expect(done.body).toMatchObject({ path: target, size: 5000, contentType: 'image/jpeg' });
    // The finalize answer gives the download address as a path, so the backend's base address is
    // put in front of it.
    const bytes = Buffer.from(await (await fetch(`${t.url}${done.body.downloadUrl}`)).arrayBuffer());
    expect(bytes.equals(Buffer.from(data))).toBe(true);
  });

  // Each row lists chunk sizes, and the last one repeats until the file ends. One byte under or
  // over a stored piece makes chunk edges drift away from piece edges, so the store has to split
  // and join what it receives.
  it.each([
    ['in chunks of the smallest size taken', [smallestChunk(2 * PIECE_BYTES + 300)]],
    ['in chunks just under a stored piece', [PIECE_BYTES - 1]],
    ['in chunks just over a stored piece', [PIECE_BYTES + 1]],
  ])('takes a file sent %s and keeps it in as few pieces as large chunks make', async (_, sizes) => {
    const data = fileOf(PNG, 2 * PIECE_BYTES + 300);
    const target = `users/profile-photo/${await t.uidOf('erin')}/${name('png')}`;
    const s = await raw('POST', '/files/v1/uploads', 'erin', { path: target, size: data.length });
    // The server announces its smallest chunk at the start of an upload; it must agree with the
    // rule the routes themselves apply.
    expect(s.body.minChunkSize).toBe(smallestChunk(data.length));
    const id = s.body.uploadId as string;
    // Chunks go one after another because each offset must equal what the server already holds.
    // With PIECE_BYTES + 1 the ends are at one piece plus 1, two pieces plus 2, and then the
    // file's end, a last chunk of 298 bytes.
    for (let at = 0, n = 0; at < data.length; n++) {
      const end = Math.min(data.length, at + sizes[Math.min(n, sizes.length - 1)]);
      const sent = await raw('PUT', `/files/v1/uploads/${id}?offset=${at}`, 'erin', data.slice(at, end));
      expect(sent.body.offset).toBe(end);
      at = end;
    }
    const done = await raw('POST', `/files/v1/uploads/${id}/finalize`, 'erin');
    expect(done.status).toBe(200);
    const res = await fetch(`${t.url}${done.body.downloadUrl}`);
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(data))).toBe(true);
    // In PostgreSQL, one row per piece of the file, however small the chunks were.
    const { dataDir, databaseUrl } = t.backend.config;
    if (databaseUrl) {
      const db = openSqlDatabase({ dataDir, databaseUrl });
      const rows = db
        .prepare('SELECT COUNT(*) FROM file_chunks WHERE blob = (SELECT id FROM file_objects WHERE path = ?)')
        .pluck<number>()
        .get(target);
      db.close();
      // Two full pieces and a rest of 300 bytes make three rows. `Number` lets the comparison hold
      // even if the database driver returns the count as a string or a bigint.
      expect(Number(rows)).toBe(3);
    }
  });

  // The columns are label, file size, size of the first chunk, and the offset expected afterwards
  // or a refusal. The floor grows with the file: one byte is enough for 64 bytes but not for 65. A
  // chunk that ends the file is exempt, being as long as what is left.
  it.each<[string, number, number, number | 'refused']>([
    ['a byte of a large file', 1_000_000, 1, 'refused'],
    ['a chunk a byte under the floor', 1_000_000, smallestChunk(1_000_000) - 1, 'refused'],
    ['a chunk at the floor', 1_000_000, smallestChunk(1_000_000), smallestChunk(1_000_000)],
    ['a byte of a file of 64 bytes', 64, 1, 1],
    ['a byte of a file of 65 bytes', 65, 1, 'refused'],
    ['a short chunk that ends the file', 1_000, 1_000, 1_000],
    ['the app’s own chunk of the largest photo', 10 * 1024 * 1024, UPLOAD_CHUNK_BYTES, UPLOAD_CHUNK_BYTES],
  ])('takes or refuses %s', async (_, size, first, outcome) => {
    const data = fileOf(PNG, size);
    const target = `users/profile-photo/${await t.uidOf('frank')}/${name('png')}`;
    const s = await raw('POST', '/files/v1/uploads', 'frank', { path: target, size });
    const id = s.body.uploadId as string;
    const sent = await raw('PUT', `/files/v1/uploads/${id}?offset=0`, 'frank', data.slice(0, first));
    if (outcome === 'refused') {
      expect(sent).toMatchObject({
        status: 400,
        body: {
          error: {
            code: 'invalid-argument',
            message: `A chunk of this file must hold at least ${smallestChunk(size)} bytes, unless it is the last.`,
          },
        },
      });
      // Nothing of it was kept: the upload goes on from where it was.
      expect((await raw('GET', `/files/v1/uploads/${id}`, 'frank')).body.offset).toBe(0);
    } else expect(sent).toMatchObject({ status: 200, body: { offset: outcome } });
    // No row finalizes its upload, so it is dropped here and does not stay open for the rows that
    // follow.
    await raw('DELETE', `/files/v1/uploads/${id}`, 'frank');
  });

  it('pauses, resumes and cancels a task', async () => {
    const storage = await storageFor('erin');
    const data = fileOf(JPEG, 4 * UPLOAD_CHUNK_BYTES);
    const task = uploadBytesResumable(
      ref(storage, `delivery-photos/${await t.uidOf('erin')}/${name()}`),
      data,
    );
    // Waits until at least one chunk has arrived while the task is still running, so the pause
    // falls in the middle of the file. The listener removes itself first; otherwise later reports
    // would pause the task again after it is resumed.
    await new Promise<void>((resolve) => {
      const off = task.on('state_changed', (s) => {
        if (s.bytesTransferred > 0 && s.state === 'running') {
          off();
          task.pause();
          resolve();
        }
      });
    });
    // A chunk already on its way when the pause came may still land. This delay lets it settle
    // before the count is taken; the second delay then shows that the count no longer moves.
    await new Promise((r) => setTimeout(r, 150));
    const held = task.snapshot.bytesTransferred;
    expect(task.snapshot.state).toBe('paused');
    expect(held).toBeLessThan(data.length);
    await new Promise((r) => setTimeout(r, 150));
    expect(task.snapshot.bytesTransferred).toBe(held);
    expect(task.resume()).toBe(true);
    expect((await task).state).toBe('success');

    const cancelled = uploadBytesResumable(
      ref(storage, `delivery-photos/${await t.uidOf('erin')}/${name()}`),
      data,
    );
    // Pausing straight after creation keeps the task from finishing before the cancel. It also
    // shows that a paused task can be cancelled and that awaiting it then rejects.
    cancelled.pause();
    expect(cancelled.cancel()).toBe(true);
    expect((await failure(cancelled)).code).toBe('storage/canceled');
    expect(cancelled.snapshot.state).toBe('canceled');
  });

  // The paths cover climbing out of the folder, a hidden file name, too few and too many segments,
  // an unknown folder, a space and backslashes. All are refused when the upload starts, before an
  // id is given out.
  it.each([
    '../../etc/passwd',
    'users/profile-photo/../../../etc/passwd',
    'users/profile-photo/mia/../x.jpg',
    'users/profile-photo/mia/.hidden',
    'users/profile-photo/mia',
    'users/profile-photo/mia/a/b.jpg',
    'unknown-folder/mia/1.jpg',
    'users/profile-photo/mi a/1.jpg',
    'users\\profile-photo\\mia\\1.jpg',
  ])('refuses the path %s', async (bad) => {
    const res = await raw('POST', '/files/v1/uploads', 'mia', { path: bad, size: 10 });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('invalid-argument');
  });

  it('refuses a traversal in a download address', async () => {
    // Encoding turns the slashes into %2F. With plain slashes the URL would be resolved before
    // sending, and the server would never see the dots.
    const res = await fetch(`${t.url}/files/v1/o/${encodeURIComponent('../../pelora.db')}?token=x`);
    expect(res.status).toBe(400);
  });

  it('leaves none of its files open once uploads are answered, accepted or refused', async () => {
    const storage = await storageFor('gina');
    const folder = `users/profile-photo/${await t.uidOf('gina')}`;
    const { dataDir } = t.backend.config;
    // Lists the open descriptors of this process that point into the file folder; the backend runs
    // in the same process, so its handles are included. Where /proc does not exist the list is
    // empty and the final check says nothing.
    const openHere = () =>
      fs.existsSync('/proc/self/fd')
        ? fs
            .readdirSync('/proc/self/fd')
            .map((fd) => {
              // A descriptor can close between the listing and this read, as the one used for the
              // listing itself does. Such an entry becomes an empty string, which the filter
              // drops.
              try {
                return fs.readlinkSync(`/proc/self/fd/${fd}`);
              } catch {
                return '';
              }
            })
            .filter((target) => target.startsWith(path.join(dataDir, 'files')))
        : [];
    // A picture is known by its first bytes, before its last piece is read.
    for (const size of [500, 3 * UPLOAD_CHUNK_BYTES + 1000])
      await uploadBytes(ref(storage, `${folder}/${name('jpeg')}`), fileOf(PNG, size));
    const refused = await failure(uploadBytes(ref(storage, `${folder}/${name('jpeg')}`), fileOf([0], 800)));
    expect(refused.code).toBe('storage/invalid-format');
    expect(openHere()).toEqual([]);
  });

  it('never replaces an existing object', async () => {
    const target = ref(await storageFor('finn'), `pickupPhotos/${await t.uidOf('finn')}/${name()}`);
    await uploadBytes(target, fileOf(JPEG, 500));
    // The second file has a different size, so it is a real attempt at replacement and not a
    // repeat of the same upload.
    const again = await failure(uploadBytes(target, fileOf(JPEG, 600)));
    expect(again.code).toBe('storage/object-exists');
  });

  it('deletes only for the owner, and the address stops working', async () => {
    const owner = await storageFor('gina');
    const target = ref(owner, `merchants/business-logo/${await t.uidOf('gina')}/${name()}`);
    await uploadBytes(target, fileOf(PNG, 800));
    const url = await getDownloadURL(target);
    const stranger = ref(await storageFor('mallory'), target.fullPath);
    expect((await failure(deleteObject(stranger))).code).toBe('storage/unauthorized');
    // The object exists at this point, so a stranger gets unauthorized and not object-not-found.
    // The delete refused just above must not have removed it, or the owner's delete below would
    // fail.
    expect((await failure(getDownloadURL(stranger))).code).toBe('storage/unauthorized');
    await deleteObject(target);
    // The address was issued before the delete and its token is unchanged, so the 404 shows that a
    // token does not outlive its object.
    expect((await fetch(url)).status).toBe(404);
    expect((await failure(deleteObject(target))).code).toBe('storage/object-not-found');
  });

  // The folder segment is the word guest and not a uid, so the path cannot say whose file it is.
  // The rule has to rest on who uploaded it.
  it.each([
    ['a guest payment proof', 'paymentProofs'],
    ['an attachment of a guest case', 'supportChatAttachments'],
  ])('%s under the shared "guest" folder is read and deleted by its uploader alone', async (_l, folder) => {
    const path = `${folder}/guest/${name()}`;
    const mine = ref(await storageFor('hana'), path);
    await uploadBytes(mine, fileOf(JPEG, 300));
    const other = ref(await storageFor('ivan'), path);
    expect((await failure(getDownloadURL(other))).code).toBe('storage/unauthorized');
    expect((await failure(deleteObject(other))).code).toBe('storage/unauthorized');
    expect(await getDownloadURL(mine)).toMatch(/^http/);
    await deleteObject(mine);
  });

  // The columns are label, folder, owner segment, caller and whether the upload is allowed. The
  // same caller is used in every row, so the outcome turns on the folder and the owner segment.
  it.each([
    ['a guest payment proof', 'paymentProofs', 'guest', 'hana', true],
    ['a payment proof of the caller', 'paymentProofs', 'hana', 'hana', true],
    ['a payment proof of someone else', 'paymentProofs', 'ivan', 'hana', false],
    ['a refund proof by a non-administrator', 'refundProofs', 'booking123', 'hana', false],
    ['a refund proof into "admin" by a non-administrator', 'refundProofs', 'admin', 'hana', false],
    ['a support attachment into a guest case', 'supportChatAttachments', 'guest', 'hana', true],
    ["a support attachment into another user's case", 'supportChatAttachments', 'ivan', 'hana', false],
  ])('owner rules: %s', async (_label, folder, owner, caller, allowed) => {
    // Account names are swapped for their real uids, while guest, booking123 and admin go into the
    // path as they are. Without the swap, hana's own folder would not match her account.
    const segment = owner === 'hana' || owner === 'ivan' ? await t.uidOf(owner) : owner;
    const upload = uploadBytes(
      ref(await storageFor(caller), `${folder}/${segment}/${name()}`),
      fileOf(JPEG, 300),
    );
    if (allowed) await expect(upload).resolves.toBeTruthy();
    else expect((await failure(upload)).code).toBe('storage/unauthorized');
  });

  // A null refusal means the upload may start. A blocked account can still attach files to a
  // support chat, while a closed one is refused there too.
  it.each([
    ['closed', 'users/profile-photo', 'This account is closed.'],
    ['closed', 'supportChatAttachments', 'This account is closed.'],
    ['blocked', 'users/profile-photo', 'Your account has been disabled. Contact Pelora Support for help.'],
    ['blocked', 'supportChatAttachments', null],
    ['suspended', 'users/profile-photo', null],
  ])('standing: a %s account starting an upload into %s', async (status, folder, refusal) => {
    // Every row gets an account of its own, so one standing does not carry over to another row.
    // For example, closed and users/profile-photo give standing-closed-usersprofilephoto.
    const who = `standing-${status}-${folder.replace(/\W/g, '')}`;
    const res = await fetch(`${t.url}/functions/europe-west1/testSetStatus`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await t.tokenFor(who)}` },
      body: JSON.stringify({ data: { accountStatus: status } }),
    });
    expect(res.status).toBe(200);
    const started = await raw('POST', '/files/v1/uploads', who, {
      path: `${folder}/${await t.uidOf(who)}/${name()}`,
      size: 300,
    });
    if (refusal)
      expect(started).toEqual({
        status: 403,
        body: { error: { code: 'permission-denied', message: refusal } },
      });
    else expect(started.status).toBe(200);
  });

  // The steps lean on each other: rick's refused proof must leave nothing behind, because fiona
  // then uploads to the very same path and an existing object would stop her.
  it('lets administrators, and only them, file refund proofs and see any file', async () => {
    await giveRole('fiona', 'financeadmin');
    await giveRole('rick', 'driver');
    const fiona = await storageFor('fiona', { mfa: true });
    const proof = `refundProofs/booking123/${name('pdf')}`;
    expect((await failure(uploadBytes(ref(await storageFor('rick'), proof), fileOf(PDF, 900)))).code).toBe(
      'storage/unauthorized',
    );
    await uploadBytes(ref(fiona, proof), fileOf(PDF, 900));
    const ricks = ref(await storageFor('rick'), `drivers/licence/front/${await t.uidOf('rick')}/${name()}`);
    await uploadBytes(ricks, fileOf(JPEG, 900));
    // Fiona reads a file in rick's folder by its path alone; the address she is given then works
    // without any sign-in, because the token in it is enough.
    const url = await getDownloadURL(ref(fiona, ricks.fullPath));
    expect((await fetch(url)).status).toBe(200);
    // An administrator answering a support case may attach into the case starter's folder.
    const support = `supportChatAttachments/${await t.uidOf('rick')}/${name()}`;
    await uploadBytes(ref(fiona, support), fileOf(JPEG, 900));
    // A driver may not put files into another user's support case.
    const other = `supportChatAttachments/${await t.uidOf('fiona')}/${name()}`;
    expect((await failure(uploadBytes(ref(await storageFor('rick'), other), fileOf(JPEG, 900)))).code).toBe(
      'storage/unauthorized',
    );
  });

  // The role is stored on the account, but the second factor is part of the sign-in token. Gina
  // keeps one role throughout, and only the token changes between the refusals and the last check.
  it('gives an administrator role without the second factor no administrator file rights', async () => {
    await giveRole('gina', 'financeadmin');
    await giveRole('raul', 'driver');
    const gina = await storageFor('gina');
    const ginaOwn = `users/profile-photo/${await t.uidOf('gina')}/${name()}`;
    const rauls = ref(await storageFor('raul'), `drivers/licence/front/${await t.uidOf('raul')}/${name()}`);
    await uploadBytes(rauls, fileOf(JPEG, 900));
    const raulCase = `supportChatAttachments/${await t.uidOf('raul')}/${name()}`;
    // The attempts are kept as functions so that each starts when its turn comes. Started
    // together, a later one could reject before anything was waiting for it and be reported as
    // unhandled.
    const refused: [string, () => Promise<unknown>][] = [
      [
        'a refund proof',
        () => uploadBytes(ref(gina, `refundProofs/booking123/${name('pdf')}`), fileOf(PDF, 900)),
      ],
      [
        "an attachment into a driver's support case",
        () => uploadBytes(ref(gina, raulCase), fileOf(JPEG, 900)),
      ],
      ["a driver's licence", () => getDownloadURL(ref(gina, rauls.fullPath))],
      ["deleting a driver's licence", () => deleteObject(ref(gina, rauls.fullPath))],
    ];
    for (const [what, attempt] of refused)
      expect([what, (await failure(attempt())).code]).toEqual([what, 'storage/unauthorized']);
    // Its own files are still its own.
    await uploadBytes(ref(gina, ginaOwn), fileOf(JPEG, 900));
    expect(await getDownloadURL(ref(gina, ginaOwn))).toContain('/files/v1/o/');
    // With the factor the same account has the administrator's rights.
    expect(await getDownloadURL(ref(await storageFor('gina', { mfa: true }), rauls.fullPath))).toContain(
      '/files/v1/o/',
    );
  });

  it('carries on after a chunk whose answer was lost on the network', async () => {
    const storage = await storageFor('lena');
    const data = fileOf(JPEG, 3 * UPLOAD_CHUNK_BYTES + 17);
    // The real function is kept for the wrapper to call and for restoring afterwards. The wrapper
    // replaces the global one because client and test run in the same process.
    const realFetch = globalThis.fetch;
    let puts = 0;
    // The second chunk reaches the server, but its answer never comes back.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const answer = await realFetch(input, init);
      // The real request has been answered by now, so the server has handled the chunk. Counting
      // happens only for PUT, so starts, status questions and token requests do not shift the
      // number.
      if (init?.method === 'PUT' && ++puts === 2) {
        // Reads the body to its end before dropping it, so the connection is not left with an
        // unread answer. The TypeError is the kind of error `fetch` gives when the network fails.
        await answer.arrayBuffer();
        throw new TypeError('network connection lost');
      }
      return answer;
    }) as typeof fetch;
    try {
      const snap = await uploadBytesResumable(
        ref(storage, `courier-proof-of-delivery/${await t.uidOf('lena')}/${name()}`),
        data,
      );
      expect(snap.state).toBe('success');
      // Four chunks, none sent twice: the status showed the lost one had arrived.
      expect(puts).toBe(4);
      const bytes = Buffer.from(await (await realFetch(await getDownloadURL(snap.ref))).arrayBuffer());
      expect(bytes.equals(Buffer.from(data))).toBe(true);
    } finally {
      // Restored even when a check fails; otherwise the later tests would run through this
      // wrapper.
      globalThis.fetch = realFetch;
    }
  });
  it('stands stored when its finishing answer was lost on the network and the finish is asked again', async () => {
    const storage = await storageFor('lena');
    const data = fileOf(JPEG, UPLOAD_CHUNK_BYTES + 5);
    const realFetch = globalThis.fetch;
    let finishes = 0;
    let finish = '';
    // The finish reaches the server and is kept, but its answer never comes back.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const answer = await realFetch(input, init);
      // Only the first finalize loses its answer. Its address is kept so that another account can
      // ask for the same finish further down.
      if (String(input).endsWith('/finalize') && ++finishes === 1) {
        finish = String(input);
        await answer.arrayBuffer();
        throw new TypeError('network connection lost');
      }
      return answer;
    }) as typeof fetch;
    const reference = ref(storage, `courier-proof-of-delivery/${await t.uidOf('lena')}/${name()}`);
    try {
      const snap = await uploadBytesResumable(reference, data);
      // One finish whose answer was lost and one that was answered. The second finds the file
      // already stored and must report success, not that the object exists.
      expect(finishes).toBe(2);
      expect(snap.state).toBe('success');
      expect(snap.metadata?.size).toBe(data.length);
      const bytes = Buffer.from(await (await realFetch(await getDownloadURL(snap.ref))).arrayBuffer());
      expect(bytes.equals(Buffer.from(data))).toBe(true);
      // Another account asking for that finish learns nothing of it.
      const other = await realFetch(finish, {
        method: 'POST',
        headers: { authorization: `Bearer ${await t.tokenFor('mara')}` },
      });
      expect(other.status).toBe(404);
    } finally {
      globalThis.fetch = realFetch;
    }
  });
});
