/*
 * Checks the daily allowance of upload bytes that guests share by client address, against an
 * in-process backend reached over HTTP. The proxy setting lets the backend take the address from
 * x-forwarded-for, so every case can spend a fresh allowance of 25,000 bytes. Cases sign guests
 * in, start uploads of declared sizes without sending data, and compare the answers. The last case
 * swaps the shared backend for one reopened on the same data directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { perDayMessage } from '../../../domain/quotas/messages';
import { UPLOAD_LIMITS } from '../../src/files/routes';
import { authSession, startInProcessBackend, type InProcessBackend, type SignedIn } from '../support';

const DAY_BYTES = 25_000;
const options = { config: { trustedProxies: ['127.0.0.1'], guestUploadBytesPerClient: DAY_BYTES } };
let b: InProcessBackend;
/**
 * Shared by addresses, file names and e-mail names, so none repeats within the run. As it is also
 * the last octet of an address, it must stay below 256 whenever newClient is called.
 */
let seq = 0;
/** A client address of its own for each case, as the proxy in front passes it on. */
const newClient = () => `198.51.100.${++seq}`;

async function post(route: string, client: string, body: object, token?: string) {
  const res = await fetch(`${b.url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': client,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

const guest = (client: string): Promise<SignedIn> =>
  post('/auth/v1/signInAnonymously', client, {}).then((r) => {
    // Fails here with the server's answer, since a missing token would otherwise surface later as
    // a puzzling refusal of an upload.
    if (!r.body.idToken) throw new Error(JSON.stringify(r.body));
    return { uid: r.body.user.uid, idToken: r.body.idToken, refreshToken: r.body.refreshToken };
  });

const start = (who: SignedIn, client: string, size: number) =>
  post(
    '/files/v1/uploads',
    client,
    { path: `rideChatAttachments/${who.uid}/p${++seq}.png`, size },
    who.idToken,
  );

/**
 * Compared whole, message included, because a refusal by the minute's count has status 429 and the
 * same code.
 */
const dayRefusal = {
  status: 429,
  body: { error: { code: 'resource-exhausted', message: perDayMessage('uploads') } },
};

beforeAll(async () => {
  b = await startInProcessBackend('guest-upload-bytes', { ...options, keepData: true });
});
afterAll(() => b.close());

describe("guests' upload bytes per client address", () => {
  it('are counted over all the guests of one address, and a refused start counts none', async () => {
    const client = newClient();
    const first = await guest(client);
    const second = await guest(client);
    expect((await start(first, client, 10_000)).status).toBe(200);
    expect((await start(second, client, 10_000)).status).toBe(200);
    // A new guest from the same address is refused what would pass the day's bytes.
    const third = await guest(client);
    // 20,000 bytes are spent, so 10,000 more would reach 30,000. The 5,000 tried next land exactly
    // on 25,000, which is still allowed.
    expect(await start(third, client, 10_000)).toEqual(dayRefusal);
    // Nothing was opened or counted for it: what is left still fits, and then nothing more.
    expect((await start(third, client, 5_000)).status).toBe(200);
    expect(await start(third, client, 1)).toEqual(dayRefusal);
  });

  it.each([
    { who: 'a guest from another address', anonymous: true, elsewhere: true },
    { who: 'an account with an e-mail from the same address', anonymous: false, elsewhere: false },
  ])('leave $who free to upload', async ({ anonymous, elsewhere }) => {
    const client = newClient();
    const spender = await guest(client);
    expect((await start(spender, client, DAY_BYTES)).status).toBe(200);
    expect(await start(spender, client, 1)).toEqual(dayRefusal);
    const from = elsewhere ? newClient() : client;
    const other = anonymous
      ? await guest(from)
      : await authSession(b.url, 'signUp', { email: `bytes-${++seq}@example.test`, password: 'pw-123456' });
    expect((await start(other, from, 10_000)).status).toBe(200);
  });

  it("a start refused for the address's bytes leaves the guest's own count of uploads as it was", async () => {
    const client = newClient();
    const g = await guest(client);
    const { perMinute } = UPLOAD_LIMITS.guest;
    for (let i = 0; i < perMinute - 1; i++) expect((await start(g, client, 1)).status).toBe(200);
    // The bytes already counted plus 25,000 pass the day's limit while one start of the minute is
    // still free. Were this refusal counted, the next start would be refused too.
    expect(await start(g, client, DAY_BYTES)).toEqual(dayRefusal);
    // The minute's last start is still there.
    expect((await start(g, client, 1)).status).toBe(200);
  });

  it('are kept by the database across a restart', async () => {
    const client = newClient();
    const g = await guest(client);
    expect((await start(g, client, 20_000)).status).toBe(200);
    const { dataDir } = b;
    await b.backend.close();
    // Reassigning b lets afterAll close the reopened backend. The 20,000 bytes spent before the
    // restart leave room for 5,000 but not for 10,000.
    b = await startInProcessBackend('guest-upload-bytes', { ...options, dataDir, keepData: false });
    expect(await start(g, client, 10_000)).toEqual(dayRefusal);
    expect((await start(g, client, 5_000)).status).toBe(200);
  });
});
