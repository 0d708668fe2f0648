/*
 * Runs an in-process backend and checks which names an admin may give to a user or an invitee.
 * Setup signs up one account, makes it an admin in the store and opens a client for it; the tests
 * send updateAccountDetails and createInvitation through that client. They then read the store
 * directly, so a refusal is judged by the error and by what was left unwritten. Backend, store and
 * client are shared by all the tests, which stay apart by using fresh ids and phone numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PROFILE_LIMITS } from '../../../domain/auth/limits';
import type { RawCallFunction } from '../../../services/serverCalls/rawCall';
import type { DocumentStore } from '../../src/store/store';
import { createTokenService } from '../../src/tokens';
import { refusal, signUp, startInProcessBackend, type InProcessBackend } from '../support';
import { signedInClients } from './support';

/**
 * The token service here and the backend's config both get this one key, because the backend has
 * to accept tokens that were made outside it.
 */
const TOKEN_KEY = 'admin-name-characters-key-0123456789abcdef';
const tokens = createTokenService(Buffer.from(TOKEN_KEY, 'utf8'));
const clients = signedInClients(tokens);

let b: InProcessBackend;
let store: DocumentStore;
let call: RawCallFunction;
/**
 * Shared by driver() and the invitation cases and only ever raised, so no id or generated phone
 * number comes up twice. The lookups that expect no documents depend on this.
 */
let n = 0;

beforeAll(async () => {
  b = await startInProcessBackend('admin-name-characters', { config: { tokenKey: TOKEN_KEY } });
  store = b.backend.app.docs.store;
  const s = await signUp(b.url, 'names-admin@example.test', 'a long staff password 123');
  // Written straight to the store, since the admin role has to be in place before the first call
  // is made as this user.
  await store.set(`users/${s.uid}`, {
    uid: s.uid,
    role: 'admin',
    fullName: 'The admin',
    accountStatus: 'active',
  });
  call = clients.open(b.url, s.uid).call as RawCallFunction;
});
afterAll(async () => {
  clients.closeAll();
  // The optional chaining covers a failed start, where b was never assigned.
  await b?.close();
});

/** Names that would show as another, or turn round what is written after them. */
const UNFIT: [string, string][] = [
  ['a right-to-left override', 'Ali \u202eecnalab'],
  ['a left-to-right embedding', 'Ali \u202aSow'],
  ['a right-to-left isolate', 'Ali \u2067Sow\u2069'],
  ['a pop of direction', 'Ali Sow\u202c'],
  ['a backspace', 'Ali\u0008 Sow'],
  ['an escape', 'Ali \u001b[2JSow'],
  ['a delete character', 'Ali\u007f Sow'],
];

/**
 * Stores a new driver directly, without going through updateAccountDetails, so a test can plant a
 * name which that call would refuse. The first name is whatever precedes the first space.
 */
async function driver(fullName = 'Awa Njie'): Promise<string> {
  const id = `name-driver-${++n}`;
  await store.set(`users/${id}`, {
    uid: id,
    role: 'driver',
    firstName: fullName.split(' ')[0],
    fullName,
    accountStatus: 'active',
  });
  return id;
}

describe("an account manager's edit of a full name", () => {
  it.each(UNFIT)('refuses one holding %s and writes nothing', async (_what, fullName) => {
    const id = await driver();
    const before = (await store.get(`users/${id}`))!.data;
    expect(await refusal(call('updateAccountDetails', { targetUid: id, fullName }))).toEqual({
      code: 'functions/invalid-argument',
      message: 'Full name may not hold control characters or text-direction controls.',
    });
    expect((await store.get(`users/${id}`))!.data).toEqual(before);
    // The id is new to this test, so any audit entry found for it could only come from the refused
    // call.
    const audit = await store.query({
      parent: '',
      collectionId: 'auditLog',
      where: [{ field: 'targetId', op: '==', value: id }],
    });
    expect(audit.docs).toEqual([]);
  });

  // The right-to-left mark U+200F is kept, unlike the overrides and isolates above. The newline
  // becomes a space, giving three words, and the first name is the first of them with its mark
  // still attached.
  it('takes the marks that only nudge the text beside them, and a line break as a blank', async () => {
    const id = await driver();
    await call('updateAccountDetails', { targetUid: id, fullName: 'Ali\u200f Sow\nJallow' });
    expect((await store.get(`users/${id}`))!.data).toMatchObject({
      fullName: 'Ali\u200f Sow Jallow',
      firstName: 'Ali\u200f',
    });
  });

  // The name holds an override but equals the stored one, so it is not refused and the phone
  // change goes through. Otherwise an account with such a name could not be edited from a form
  // that sends every field.
  it('keeps a name stored so before when the form sends it back with another change', async () => {
    const stored = 'Old \u202eeman';
    const id = await driver(stored);
    await call('updateAccountDetails', { targetUid: id, fullName: stored, phone: '+220 700 0000' });
    expect((await store.get(`users/${id}`))!.data).toMatchObject({
      fullName: stored,
      phone: '+220 700 0000',
    });
  });
});

describe("an account manager's edit of a full name whose first word is a first name", () => {
  // One character over the limit, the shortest first word that must be refused.
  const long = 'N'.repeat(PROFILE_LIMITS.firstName + 1);
  it.each([
    ['one word', long],
    ['a long first word before a last name', `${long} Sow`],
  ])('refuses %s longer than a first name may be, and writes nothing', async (_what, fullName) => {
    const id = await driver();
    const before = (await store.get(`users/${id}`))!.data;
    // Only fullName is sent, yet the error speaks of the first name, because that is derived from
    // the first word.
    expect(await refusal(call('updateAccountDetails', { targetUid: id, fullName }))).toEqual({
      code: 'functions/invalid-argument',
      message: `First name can have at most ${PROFILE_LIMITS.firstName} characters.`,
    });
    expect((await store.get(`users/${id}`))!.data).toEqual(before);
  });

  // Exactly at the limit, so together with the refusals above this fixes the limit as inclusive.
  it('takes the longest first name there is', async () => {
    const first = 'N'.repeat(PROFILE_LIMITS.firstName);
    const id = await driver();
    await call('updateAccountDetails', { targetUid: id, fullName: `${first} Sow` });
    expect((await store.get(`users/${id}`))!.data).toMatchObject({
      fullName: `${first} Sow`,
      firstName: first,
    });
  });

  it.each([
    ['a first word too long', long],
    ['a direction control in its first word', '\u202eOld eman'],
  ])('keeps a name stored with %s and writes no first name from it', async (_what, stored) => {
    const id = await driver(stored);
    // driver() has just derived the first name from the stored name. Replacing it with a different
    // value makes a rewrite visible; without this step, deriving it again would give the same text
    // and go unnoticed.
    await store.update(`users/${id}`, { firstName: 'Old' });
    await call('updateAccountDetails', { targetUid: id, fullName: stored, phone: '+220 711 0000' });
    expect((await store.get(`users/${id}`))!.data).toMatchObject({
      fullName: stored,
      firstName: 'Old',
      phone: '+220 711 0000',
    });
  });
});

describe('an invitation', () => {
  it.each(UNFIT)("refuses an invitee's name holding %s and writes nothing", async (_what, name) => {
    // Pads the counter to five digits, so 20 gives +220 7100020, and each case can look up its own
    // number.
    const phone = `+220 71${String(++n).padStart(5, '0')}`;
    expect(await refusal(call('createInvitation', { name, phone, role: 'driver' }))).toEqual({
      code: 'functions/invalid-argument',
      message: 'Name may not hold control characters or text-direction controls.',
    });
    const made = await store.query({
      parent: '',
      collectionId: 'invitations',
      where: [{ field: 'phone', op: '==', value: phone }],
    });
    expect(made.docs).toEqual([]);
  });

  it('takes a name with a direction mark', async () => {
    const name = 'Fatou \u200fCeesay';
    await call('createInvitation', { name, phone: '+220 7654321', role: 'merchant' });
    // Matching on the exact name also shows that the mark was stored unchanged.
    const made = await store.query({
      parent: '',
      collectionId: 'invitations',
      where: [{ field: 'name', op: '==', value: name }],
    });
    expect(made.docs).toHaveLength(1);
  });
});
