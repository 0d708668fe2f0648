/*
 * Sends phone numbers through the backend's admin calls and checks in the store which form is
 * kept. One backend runs for both suites; before them a signed-up user is given an active admin
 * profile, and one client opened for that user carries the calls. Both suites go through the same
 * pairs of sent and stored numbers, one for account updates and one for invitations. The counter
 * they share gives each row an account id or invitee name of its own, so rows never meet in the
 * common store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RawCallFunction } from '../../../services/serverCalls/rawCall';
import type { DocumentStore } from '../../src/store/store';
import { createTokenService } from '../../src/tokens';
import { signUp, startInProcessBackend, type InProcessBackend } from '../support';
import { signedInClients } from './support';

const TOKEN_KEY = 'admin-phones-key-0123456789abcdef';
/**
 * The backend is started with this same key, so it can verify the tokens signed here.
 */
const tokens = createTokenService(Buffer.from(TOKEN_KEY, 'utf8'));
const clients = signedInClients(tokens);

let b: InProcessBackend;
let store: DocumentStore;
let call: RawCallFunction;
let n = 0;

beforeAll(async () => {
  b = await startInProcessBackend('admin-phones', { config: { tokenKey: TOKEN_KEY } });
  store = b.backend.app.docs.store;
  const s = await signUp(b.url, 'phones-admin@example.test', 'a long staff password 123');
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
  await b?.close();
});

// sent, stored: as the console's phone fields pass them on, whoever sent them
const PHONES: [string, string][] = [
  ['+٢٢٠ ٧١٢ ٣٤٥٦', '+220 712 3456'],
  [' ۷۱۲-۳۴۵۶ ', '712-3456'],
  ['712 3456', '712 3456'],
];

describe('the phone numbers the console sends', () => {
  it.each(PHONES)("stores an account's %s as %s", async (sent, kept) => {
    const id = `phone-driver-${++n}`;
    await store.set(`users/${id}`, {
      uid: id,
      role: 'driver',
      fullName: 'Awa Njie',
      accountStatus: 'active',
    });
    await call('updateAccountDetails', { targetUid: id, phone: sent });
    expect((await store.get(`users/${id}`))!.data.phone).toBe(kept);
  });

  it.each(PHONES)("stores an invitee's %s as %s", async (sent, kept) => {
    const name = `Invitee ${++n}`;
    await call('createInvitation', { name, phone: sent, role: 'driver' });
    // The lookup goes by the row's unique name. Comparing the whole list with one phone also fails
    // if no invitation was written, or two.
    const made = await store.query({
      parent: '',
      collectionId: 'invitations',
      where: [{ field: 'name', op: '==', value: name }],
    });
    expect(made.docs.map((d) => d.data.phone)).toEqual([kept]);
  });
});
