/*
 * Tests how platform ids are handed out, both over HTTP through the ensurePlatformId function and
 * by calling assignPlatformId directly on the backend's store. The cases share one backend, so ids
 * stored by earlier cases are still held when later ones run. The direct calls swap in a scripted
 * random source, and in places a false lookup of ids in use, to bring about collisions that real
 * draws would hardly give.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { REFERENCE_ALPHABET, isPlatformId } from '../../../domain/ids';
import { assignPlatformId } from '../../functions/session';
import type { DocumentStore } from '../../src/store/store';
import { startTestBackend, type TestBackend } from '../docs/helpers';

let t: TestBackend;
let store: DocumentStore;

beforeAll(async () => {
  t = await startTestBackend();
  store = t.backend.app.docs.store;
});
afterAll(() => t.close());

/**
 * Sends no authorization header for a null token. Refusals are parsed like successes, so a caller
 * reads either json.result or json.error.
 */
async function callEnsure(token: string | null) {
  const res = await fetch(`${t.backend.url}/functions/europe-west1/ensurePlatformId`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data: null }),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/** A random source that spells out the given ids' random parts, one character per draw. */
function spelling(...ids: string[]) {
  // Dropping the three-letter prefixes of PLUAAAAAAAA and PLUBBBBBBBB leaves sixteen characters:
  // draws one to eight spell the first candidate, nine to sixteen the second.
  const chars = ids.map((id) => id.slice(3)).join('');
  let i = 0;
  return (bound: number) => {
    expect(bound).toBe(REFERENCE_ALPHABET.length);
    // Once the characters run out, the lookup gives -1, which is no valid index, so the listed ids
    // must cover the draws a case needs.
    return REFERENCE_ALPHABET.indexOf(chars[i++]!);
  };
}

/**
 * Numbers the accounts across the whole file, because they all live in the same backend.
 */
let n = 0;
/**
 * A null profile leaves the account signed in but without a user document, which is the state the
 * not-found case needs.
 */
async function accountWith(profile: Record<string, unknown> | null) {
  const a = await t.account(`user${++n}`);
  if (profile) await store.set(`users/${a.uid}`, { uid: a.uid, ...profile });
  return a;
}

describe('ensurePlatformId', () => {
  it.each([
    ['driver', 'PLD'],
    ['customer', 'PLU'],
    ['merchant', 'PLU'],
  ])('gives a %s without an id one starting %s, and keeps it', async (role, prefix) => {
    const a = await accountWith({ role, plId: '' });
    const first = await callEnsure(a.token);
    expect(first.status).toBe(200);
    const plId = first.json.result.plId as string;
    expect(plId).toMatch(new RegExp(`^${prefix}[A-Z0-9]{8}$`));
    expect(isPlatformId(plId)).toBe(true);
    expect((await store.get(`users/${a.uid}`))?.data.plId).toBe(plId);
    // A second call answers the same id and writes nothing.
    const before = (await store.get(`users/${a.uid}`))!.updateTime;
    expect((await callEnsure(a.token)).json.result.plId).toBe(plId);
    // An unchanged updateTime shows that the document was not rewritten, which comparing the id
    // alone could not tell.
    expect((await store.get(`users/${a.uid}`))!.updateTime).toBe(before);
  });

  it.each<[string, Record<string, unknown> | null, number, string]>([
    ['an administrator', { role: 'admin' }, 400, 'failed-precondition'],
    ['a role in other letter case', { role: 'Driver' }, 400, 'failed-precondition'],
    ['an account without a user document', null, 404, 'not-found'],
  ])('refuses %s and writes nothing', async (_name, profile, status, code) => {
    const a = await accountWith(profile);
    const res = await callEnsure(a.token);
    expect(res.status).toBe(status);
    expect(res.json.error.code).toBe(code);
    // Holds for both outcomes: a refused role has a document without plId, and the missing
    // document gives undefined through the optional chaining.
    expect((await store.get(`users/${a.uid}`))?.data.plId).toBeUndefined();
  });

  it('refuses signed-out callers and guests', async () => {
    expect((await callEnsure(null)).json.error.code).toBe('unauthenticated');
    const guest = await t.account('guest-x', { anonymous: true });
    // A guest does hold a token, so the refusal is about the kind of account and not about a
    // missing sign-in.
    expect((await callEnsure(guest.token)).json.error.code).toBe('failed-precondition');
  });
});

describe('assignPlatformId', () => {
  it('draws again when the first candidate is already held', async () => {
    await accountWith({ role: 'customer', plId: 'PLUAAAAAAAA' });
    const a = await accountWith({ role: 'customer' });
    const got = await assignPlatformId(store, a.uid, { random: spelling('PLUAAAAAAAA', 'PLUBBBBBBBB') });
    expect(got).toEqual({ plId: 'PLUBBBBBBBB', assigned: true });
  });

  it('refuses at the write an id taken after the check, and draws again', async () => {
    await accountWith({ role: 'driver', plId: 'PLDCCCCCCCC' });
    const a = await accountWith({ role: 'driver' });
    // A stale view of the ids in use: the draw believes every candidate is free.
    const got = await assignPlatformId(store, a.uid, {
      random: spelling('PLDCCCCCCCC', 'PLDDDDDDDDD'),
      exists: async () => false,
    });
    expect(got.plId).toBe('PLDDDDDDDDD');
    // One holder means the first driver kept the id and the refused write left no second copy
    // behind.
    const holders = await store.query({
      collectionId: 'users',
      where: [{ field: 'plId', op: '==', value: 'PLDCCCCCCCC' }],
    });
    expect(holders.docs).toHaveLength(1);
  });

  it('gives up with a clear error when every draw is lost', async () => {
    await accountWith({ role: 'driver', plId: 'PLDEEEEEEEE' });
    const a = await accountWith({ role: 'driver' });
    await expect(
      assignPlatformId(store, a.uid, {
        // A constant draw spells PLDEEEEEEEE each time, and that id is held, so the call settles
        // only because its number of attempts is limited.
        random: () => REFERENCE_ALPHABET.indexOf('E'),
        exists: async () => false,
      }),
    ).rejects.toMatchObject({
      code: 'aborted',
      message: 'Your platform id could not be saved. Please try again.',
    });
    expect((await store.get(`users/${a.uid}`))?.data.plId).toBeUndefined();
  });

  it('two accounts asking at once get different ids', async () => {
    const accounts = await Promise.all(Array.from({ length: 6 }, () => accountWith({ role: 'customer' })));
    const ids = await Promise.all(accounts.map((a) => callEnsure(a.token).then((r) => r.json.result.plId)));
    expect(new Set(ids).size).toBe(ids.length);
  });
});
