import { expect } from 'vitest';

import { BackendError } from '../../platform/backend/app';
import { collection, doc, getDoc, getDocs, setDoc, type Db } from '../../platform/backend/db';
import type { CallFunction } from '../../services/serverCalls/call';
import { REQUEST_KEY_MESSAGE } from '../functions/fields';
import type { DocumentStore } from '../src/store';
import { refusal } from './support';

/** What the suites of keyed requests share: the keys refused, the kept answers' walls, a lost answer. */

/** The shape of a key the app makes. */
export const REQUEST_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** Texts no function takes for a request key, each with why. */
export const BAD_KEY_TEXTS: [string, string][] = [
  ['too short', 'abc123'],
  ['too long', 'k'.repeat(65)],
  ['other characters', 'key with spaces 1234'],
  ['a path', 'abcdefgh/../ijklmnop'],
  ['a name the store keeps for itself', '__lookupGetter__'],
];

/** Every key refused: the texts, and one that is not a text at all. */
export const BAD_KEYS: [string, unknown][] = [...BAD_KEY_TEXTS, ['not a text', 12345678901234567]];

/** A key of its own for every call, told apart by `prefix` in the store. */
export function keyMaker(prefix: string): () => string {
  let n = 0;
  return () => `${prefix}-${Date.now()}-${++n}-abcdefgh`;
}

/** The call is refused as bad input; a text key is told what a key is. */
export async function expectKeyRefused(call: Promise<unknown>, key: unknown): Promise<void> {
  expect(await refusal(call)).toEqual({
    code: 'functions/invalid-argument',
    message: typeof key === 'string' ? expect.stringContaining(REQUEST_KEY_MESSAGE) : expect.any(String),
  });
}

/** A signed-in client: its database client, its ID token, or both. */
export type KeyClient = { uid: string } & ({ db: Db; token?: string } | { db?: Db; token: string });

/**
 * No client reads, writes or lists the kept answers in `requests`: neither the owner of `key`
 * nor anyone in `others`, through its database client and through the documents API alike; the
 * answer kept stays as the server wrote it.
 */
export async function expectKeysClosed(
  { url, store }: { url: string; store: DocumentStore },
  requests: string,
  owner: KeyClient,
  key: string,
  others: KeyClient[],
): Promise<void> {
  const path = `${requests}/${owner.uid}/keys/${key}`;
  const before = (await store.get(path))?.data;
  expect(before).toMatchObject({ uid: owner.uid, key });
  const lists = [
    { parent: '', collectionId: requests },
    { parent: `${requests}/${owner.uid}`, collectionId: 'keys' },
  ];
  for (const who of [owner, ...others]) {
    // A made-up answer over the kept one, and one under a key of his own.
    const writes = [
      { at: path, data: { uid: owner.uid, key, answer: { made: 'up' } } },
      { at: `${requests}/${who.uid}/keys/${key}-own`, data: { uid: who.uid, key, answer: {} } },
    ];
    if (who.db) {
      const db = who.db;
      expect((await refusal(getDoc(doc(db, path)))).code).toBe('permission-denied');
      for (const { at, data } of writes)
        expect((await refusal(setDoc(doc(db, at), data as never))).code).toBe('permission-denied');
      for (const list of lists) {
        const ref = collection(db, list.parent ? `${list.parent}/${list.collectionId}` : list.collectionId);
        expect((await refusal(getDocs(ref))).code).toBe('permission-denied');
      }
    }
    if (who.token) {
      const post = (route: string, body: unknown) =>
        fetch(`${url}/v1/docs/${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
          body: JSON.stringify(body),
        });
      expect((await post('get', { paths: [path] })).status).toBe(403);
      for (const { at, data } of writes) {
        const written = await post('commit', { writes: [{ op: 'set', path: at, data }] });
        expect((await written.json()).error?.code).toBe('permission-denied');
      }
      for (const query of lists) expect((await post('query', { query })).status).toBe(403);
    }
  }
  expect((await store.get(path))?.data).toEqual(before);
}

/**
 * A function caller whose answers are lost: the server does the call, then the next `drops`
 * answers never arrive (`functions/unavailable`). `sent` holds what each call sent.
 */
export function lossyCaller(call: (name: string, data: unknown) => Promise<unknown>, drops = 1) {
  const sent: unknown[] = [];
  let left = drops;
  const callFunction = (async (name: string, data: unknown) => {
    sent.push(data);
    const answer = await call(name, data);
    if (left <= 0) return answer;
    left--;
    throw new BackendError('functions/unavailable', 'The server could not be reached.');
  }) as unknown as CallFunction;
  return {
    callFunction,
    sent,
    /** One press asked twice: a key of the app's shape, and the same key again. */
    expectOneKeySentTwice() {
      const keys = sent.map((d) => (d as { requestKey?: unknown }).requestKey);
      expect(keys).toHaveLength(2);
      expect(keys[0]).toMatch(REQUEST_KEY_PATTERN);
      expect(keys[1]).toBe(keys[0]);
    },
    /** The next `n` answers are lost. */
    lose(n: number) {
      left = n;
    },
  };
}
