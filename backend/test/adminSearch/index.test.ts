/*
 * Tests the account search index directly on a document store, with no server between them. Much
 * of it compares the index with a plain model: random commits go to the store and to a map, and a
 * full scan of the map says what each search must return. Other tests fix how phone numbers and
 * digits match, and what a search returns when commits land while it is scanning. The last one
 * checks the join day in a listing under several time zones. Each store has its own temporary
 * directory, and whatever a test opens is registered for closing after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, expect, it } from 'vitest';

import { createAccountSearchIndex, searchListingOf } from '../../src/accountSearch';
import { openSqlDatabase } from '../../src/sql';
import { createDocumentStore, type DocumentStore } from '../../src/store';
import type { WriteInput } from '../../src/store/store';

const closers: (() => void)[] = [];
afterEach(() => {
  // Closing runs in reverse order of opening: the index, then the store and its database, then the
  // directory. splice empties the list, so the next test starts with none.
  for (const fn of closers.splice(0).reverse()) fn();
});

function storeOfItsOwn(): DocumentStore {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-account-index-'));
  const sql = openSqlDatabase({ dataDir });
  const store = createDocumentStore(sql);
  // Registered before the closing of the store so that it runs after it; the directory must not be
  // removed while the database in it is still open.
  closers.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  closers.push(() => {
    store.close();
    sql.close();
  });
  return store;
}

/** A small deterministic generator, so a failing sequence can be run again. */
function random(seed: number) {
  // >>> 0 keeps the state an unsigned 32-bit number, so the remainder below is never negative and
  // results lie from 0 to n - 1. Math.imul multiplies in 32 bits, where a plain product could lose
  // its low digits.
  let s = seed >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

const WORDS = ['qzalpha', 'qzbeta', 'qzgamma', 'qzdelta'];
/**
 * merchant and null have no rank below: accounts with them are stored but must not be found, so a
 * role change can also move an account into or out of the index.
 */
const ROLES = ['customer', 'driver', 'admin', 'merchant', null] as const;
const RANK: Record<string, number> = { customer: 0, driver: 1, admin: 2 };

type Account = { role: (typeof ROLES)[number]; fullName: string };

/** What the search must answer: the searched accounts whose name holds the word, by kind then id. */
function expected(accounts: Map<string, Account>, word: string): string[] {
  return [...accounts]
    .filter(([, a]) => a.role !== null && a.role in RANK && a.fullName.includes(word))
    .sort(([x, a], [y, b]) => RANK[a.role!] - RANK[b.role!] || (x < y ? -1 : x > y ? 1 : 0))
    .map(([id]) => id);
}

async function listedAll(
  index: ReturnType<typeof createAccountSearchIndex>,
  word: string,
): Promise<{ total: number; ids: string[] }> {
  const ids: string[] = [];
  let total = 0;
  for (;;) {
    // The number of accounts already listed is the offset of the next page. With 17 matches, pages
    // of 7, 7 and 3 are read. An empty page also ends the loop, so a total that is too high cannot
    // make it run forever.
    const page = await index.search(word, 7, ids.length);
    total = page.total;
    ids.push(...page.accounts.map((a) => a.id));
    if (page.accounts.length === 0 || ids.length >= total) return { total, ids };
  }
}

it.each([1, 2, 3, 4])(
  'answers as a full scan would after random account changes, over blocks split and emptied (seed %i)',
  async (seed) => {
    const store = storeOfItsOwn();
    const pick = random(seed);
    const accounts = new Map<string, Account>();
    // Each call changes the model map and returns the matching write, so the writes must be
    // committed in the order they were made, or model and store part ways.
    const change = (): WriteInput => {
      // Just 60 ids are drawn from, so later changes often hit an account that exists: it is
      // renamed, given another role or, one time in five, deleted.
      const id = `u${String(pick(60)).padStart(3, '0')}`;
      if (accounts.has(id) && pick(5) === 0) {
        accounts.delete(id);
        return { op: 'delete', path: `users/${id}` };
      }
      const a: Account = {
        role: ROLES[pick(ROLES.length)],
        fullName: `${WORDS[pick(WORDS.length)]} ${WORDS[pick(WORDS.length)]}`,
      };
      accounts.set(id, a);
      return { op: 'set', path: `users/${id}`, data: a };
    };
    // Some accounts before the index loads them, more while it does.
    await store.commit(Array.from({ length: 30 }, change));
    // Blocks this small make a few dozen accounts fill many of them, so that splitting and
    // emptying happen often.
    const index = createAccountSearchIndex(store, { blockSize: 3 });
    closers.push(index.close);
    // Not awaited yet, so that the next commit can fall while the index is still loading; changes
    // made then must not be lost.
    const loaded = index.load();
    await store.commit(Array.from({ length: 5 }, change));
    await loaded;
    for (let round = 0; round < 25; round++) {
      // Several changes of one account in a commit leave only the last.
      const writes = Array.from({ length: 1 + pick(6) }, change);
      // A Map built from pairs keeps the last value for a repeated key, which is also the state
      // the model holds for that path.
      const last = new Map(writes.map((w) => [w.path, w]));
      await store.commit([...last.values()]);
      // Every name begins with 'qz', so that search returns all the searched accounts, while the
      // full words return parts of them.
      for (const word of [...WORDS, 'qz']) {
        const want = expected(accounts, word);
        const got = await listedAll(index, word);
        expect({ word, ...got }).toEqual({ word, total: want.length, ids: want });
      }
    }
    expect(index.size()).toBe(expected(accounts, 'qz').length);
  },
);

it('counts a phone number typed with blanks once, in order, among matches of its stored form', async () => {
  const store = storeOfItsOwn();
  await store.commit([
    { op: 'set', path: 'users/c2', data: { role: 'customer', fullName: 'B', phone: '+220 700' } },
    { op: 'set', path: 'users/c1', data: { role: 'customer', fullName: 'A', phone: '+220700' } },
    { op: 'set', path: 'users/d1', data: { role: 'driver', fullName: 'C', phone: '+220 7001' } },
  ]);
  const index = createAccountSearchIndex(store, { blockSize: 2 });
  closers.push(index.close);
  // c2 holds the text as typed and c1 holds it without the blank. A search that ran both forms and
  // joined the results could list c2 twice or put it before c1.
  const found = await index.search('+220 700', 10);
  expect(found.accounts.map((a) => a.id)).toEqual(['c1', 'c2', 'd1']);
  expect(found.total).toBe(3);
});

it('finds a phone typed in Arabic digits, and a name stored with them by its ASCII digits', async () => {
  const store = storeOfItsOwn();
  await store.commit([
    { op: 'set', path: 'users/c1', data: { role: 'customer', fullName: 'Awa', phone: '+220 7701234' } },
    { op: 'set', path: 'users/c2', data: { role: 'customer', fullName: 'متجر ٧٧٠', phone: '+220 3000000' } },
  ]);
  const index = createAccountSearchIndex(store, { blockSize: 1 });
  closers.push(index.close);
  // The same three digits in Arabic-Indic, Persian and ASCII form. c1 must match through its phone
  // and c2 through its name.
  for (const typed of ['٧٧٠', '۷۷۰', '770']) {
    const found = await index.search(typed, 10);
    expect({ typed, ids: found.accounts.map((a) => a.id) }).toEqual({ typed, ids: ['c1', 'c2'] });
  }
});

it('finds a phone number whatever blanks, dashes or +220 it was typed or stored with', async () => {
  const store = storeOfItsOwn();
  await store.commit([
    { op: 'set', path: 'users/c1', data: { role: 'customer', fullName: 'Awa', phone: '712 3456' } },
    { op: 'set', path: 'users/c2', data: { role: 'customer', fullName: 'Binta', phone: '+220-712-3456' } },
    { op: 'set', path: 'users/c3', data: { role: 'customer', fullName: 'Ebrima', phone: '7123456' } },
    // A number stored in Arabic digits, before the backend held phones to the app's form.
    { op: 'set', path: 'users/c4', data: { role: 'customer', fullName: 'Fatou', phone: '٧١٢ ٣٤٥٦' } },
    // A driver whose number is only in his application.
    {
      op: 'set',
      path: 'users/d1',
      data: { role: 'driver', fullName: 'Lamin', personal: { phone: '(712) 34-56' } },
    },
    { op: 'set', path: 'users/c5', data: { role: 'customer', fullName: 'Other', phone: '712 3457' } },
  ]);
  const index = createAccountSearchIndex(store, { blockSize: 2 });
  closers.push(index.close);
  const all = ['c1', 'c2', 'c3', 'c4', 'd1'];
  // Without a plus or 00, a leading 220 is matched as plain digits, so '2207123456' finds just c2,
  // the one number stored with that prefix. '23 456' shows that a part from the middle of a number
  // matches too.
  for (const [typed, ids] of [
    ['7123456', all],
    ['712 3456', all],
    ['712-34-56', all],
    ['+220 712 3456', all],
    ['00220 7123456', all],
    ['۷۱۲-۳۴۵۶', all],
    ['2207123456', ['c2']],
    ['3456', all],
    ['23 456', all],
    ['712 3457', ['c5']],
    ['Awa', ['c1']],
  ] as const) {
    const found = await index.search(typed, 10);
    expect({ typed, ids: found.accounts.map((a) => a.id), total: found.total }).toEqual({
      typed,
      ids,
      total: ids.length,
    });
  }
  // A number changed later is found by its new digits, no longer by the old ones.
  await store.commit([{ op: 'update', path: 'users/c1', fields: { phone: '990 1122' } }]);
  expect((await index.search('9901122', 10)).accounts.map((a) => a.id)).toEqual(['c1']);
  expect((await index.search('7123456', 10)).total).toBe(all.length - 1);
});

it('answers a search as the index was when it began, while commits between its turns move accounts', async () => {
  const store = storeOfItsOwn();
  const accounts = new Map<string, Account>();
  const writes: WriteInput[] = [];
  for (let i = 0; i < 40; i++) {
    const id = `u${String(i).padStart(3, '0')}`;
    const a: Account = { role: i % 2 ? 'driver' : 'customer', fullName: `qzalpha ${i}` };
    accounts.set(id, a);
    writes.push({ op: 'set', path: `users/${id}`, data: a });
  }
  await store.commit(writes);
  // Taken before the commit below, so it is the answer the interrupted search must still count: 20
  // customers, then 20 drivers.
  const before = expected(accounts, 'qzalpha');
  let turns = 0;
  const index = createAccountSearchIndex(store, {
    blockSize: 3,
    scanTurnMs: 0,
    // At the first turn it gives away, the drivers become customers (an earlier block, not yet
    // passed), a customer not yet scanned is removed, and new accounts come.
    nextTurn: async () => {
      // Just the first turn commits; later ones return at once, so the accounts change a single
      // time during the scan.
      if (turns++ > 0) return;
      await store.commit([
        ...[...accounts]
          .filter(([, a]) => a.role === 'driver')
          .map(([id]): WriteInput => ({ op: 'update', path: `users/${id}`, fields: { role: 'customer' } })),
        { op: 'delete', path: 'users/u038' },
        { op: 'set', path: 'users/u000a', data: { role: 'customer', fullName: 'qzalpha new' } },
      ]);
    },
  });
  closers.push(index.close);
  await index.load();
  const found = await index.search('qzalpha', 100);
  // Proves that the scan gave way more than once, so the commit did land in the middle of it.
  expect(turns).toBeGreaterThan(1);
  expect(found.total).toBe(before.length);
  // The page's rows are read after the scan: the removed account is left out, the others listed as they are now.
  expect(found.accounts.map((a) => a.id)).toEqual(before.filter((id) => id !== 'u038'));
  expect(found.accounts.every((a) => a.accountType === 'Customer')).toBe(true);
  // The next search sees the commit.
  const after = await index.search('qzalpha', 100);
  // 40 accounts, less the one removed, plus the new one. u000a sorts between u000 and u001, so it
  // comes second.
  expect(after.total).toBe(40);
  expect(after.accounts.slice(0, 2).map((a) => a.id)).toEqual(['u000', 'u000a']);
});

it('gives a customer the same join day on every server, whatever zone its clock keeps', () => {
  // 20:00 in Banjul is already the next day in Tokyo.
  const createdAt = { seconds: Date.UTC(2027, 0, 3, 20) / 1000, nanoseconds: 0 };
  const kept = process.env.TZ;
  const joined: Record<string, unknown> = {};
  try {
    for (const zone of ['UTC', 'Asia/Tokyo', 'America/Los_Angeles']) {
      process.env.TZ = zone;
      joined[zone] = searchListingOf('c1', { role: 'customer', fullName: 'Awa', createdAt })?.joined;
    }
  } finally {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was not set is deleted instead.
    if (kept === undefined) delete process.env.TZ;
    else process.env.TZ = kept;
  }
  // The zone is given explicitly, so this value does not depend on TZ. A listing that used the
  // machine's zone would show 4 January for Tokyo, where it is already 05:00, and 3 January for
  // the others.
  const home = new Date(Date.UTC(2027, 0, 3, 20)).toLocaleDateString('en', { timeZone: 'Africa/Banjul' });
  expect(joined).toEqual({ UTC: home, 'Asia/Tokyo': home, 'America/Los_Angeles': home });
});
