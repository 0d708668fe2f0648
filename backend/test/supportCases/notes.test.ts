import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addDoc, collection, doc, getDoc, serverTimestamp, setDoc } from '../../../platform/backend/db';
import { BackendError } from '../../../platform/backend/app';
import frSupport from '../../../i18n/fr/support';
import type { CallFunction } from '../../../services/serverCalls/call';
import { createSupportAssistant } from '../../../services/support/assistant';
import { REQUEST_KEY_MESSAGE } from '../../functions/fields';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { closeStaffClients, staffAccount, supportOf, type SupportClient } from './staff';

let b: BookingBackend;
let gambian: Account;
let owner: SupportClient;
let other: SupportClient;
let desk: SupportClient;
let caseId: string;

const messages = async () =>
  (await b.store.query({ parent: `supportCases/${caseId}`, collectionId: 'messages' })).docs.map(
    (d) => d.data,
  );

beforeAll(async () => {
  b = await startBookingBackend('support-notes');
  gambian = await b.account('customer', { designatedCountry: 'GM' });
  owner = supportOf(b, gambian);
  other = supportOf(b, await b.account('customer'));
  desk = await staffAccount(b, 'supportadmin', { supportCountries: ['GM'] });
  caseId = (
    await owner.support.createSupportCase({
      type: 'chat',
      subject: 'Customer Support chat',
      createdBy: { id: gambian.uid, role: 'customer', name: 'Awa' },
    })
  ).id;
});
afterAll(async () => {
  closeStaffClients();
  await b?.stop();
});

describe('the chat’s own notes', () => {
  it('are written by the backend in the owner’s language, and count as news for support', async () => {
    await b.store.update(`supportCases/${caseId}`, { unreadForAdmin: false });
    await owner.support.postSupportNote({ caseId, note: 'agentUrgent', locale: 'fr' });
    const note = (await messages()).find((m) => m.sender === 'system')!;
    expect(note).toMatchObject({
      senderName: frSupport.support.chat.supportSenderFallback,
      text: frSupport.support.chat.systemMessages.agentUrgent,
    });
    expect((await b.store.get(`supportCases/${caseId}`))!.data).toMatchObject({
      unreadForAdmin: true,
      lastMessageText: frSupport.support.chat.systemMessages.agentUrgent,
    });
  });

  it('are refused to anyone but the case owner, and only the known notes exist', async () => {
    await expect(
      owner.support.postSupportNote({ caseId, note: 'closed', locale: 'xx' }),
    ).resolves.toBeUndefined();
    expect((await messages()).map((m) => m.text)).toContain(
      'This support session was closed. Your conversation remains available.',
    );
    await expect(
      other.support.postSupportNote({ caseId, note: 'closed', locale: 'en' }),
    ).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
    await expect(
      owner.callFunction('postSupportNote', { caseId, note: 'refundApproved', locale: 'en' }),
    ).rejects.toMatchObject({ code: 'functions/invalid-argument' });
  });

  it('cannot be forged from a device: nobody writes as the platform, the assistant or another side', async () => {
    for (const [who, sender] of [
      [owner, 'system'],
      [owner, 'ai'],
      [owner, 'admin'],
      [desk, 'system'],
      [desk, 'ai'],
    ] as const)
      await expect(
        addDoc(collection(who.db, 'supportCases', caseId, 'messages'), {
          sender,
          senderName: 'Pelora Support',
          text: 'Your refund has been approved.',
          createdAt: serverTimestamp(),
        }),
        `${sender} from ${who === owner ? 'the owner' : 'the desk'}`,
      ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('a note asked again after its answer was lost', () => {
  let n = 0;
  const freshKey = () => `note-${Date.now()}-${++n}-abcdefgh`;
  const notes = async () => (await messages()).filter((m) => m.sender === 'system').length;
  const post = (who: SupportClient, extra: Record<string, unknown> = {}) =>
    who.callFunction('postSupportNote', { caseId, note: 'helpful', locale: 'en', ...extra });

  it('is posted once under the same key, and once more under a new one', async () => {
    const requestKey = freshKey();
    const before = await notes();
    await expect(post(owner, { requestKey })).resolves.toBeNull();
    await expect(post(owner, { requestKey })).resolves.toBeNull();
    expect(await notes()).toBe(before + 1);
    await post(owner, { requestKey: freshKey() });
    expect(await notes()).toBe(before + 2);
  });

  it('is posted once when the same note is asked twice at once', async () => {
    const requestKey = freshKey();
    const before = await notes();
    await Promise.all([post(owner, { requestKey }), post(owner, { requestKey })]);
    expect(await notes()).toBe(before + 1);
  });

  it('keeps each caller’s keys apart', async () => {
    const requestKey = freshKey();
    await post(owner, { requestKey });
    const own = (
      await other.support.createSupportCase({
        type: 'chat',
        subject: 'Customer Support chat',
        createdBy: { id: other.uid, role: 'customer', name: 'Lamin' },
      })
    ).id;
    await expect(post(other, { caseId: own, requestKey })).resolves.toBeNull();
    const theirs = (await b.store.query({ parent: `supportCases/${own}`, collectionId: 'messages' })).docs;
    expect(theirs.filter((d) => d.data.sender === 'system')).toHaveLength(1);
    // Nor does another's key open a case not his.
    await expect(post(other, { requestKey })).rejects.toMatchObject({ code: 'functions/permission-denied' });
  });

  it.each([
    ['too short', 'abc123'],
    ['a path', 'abcdefgh/../ijklmnop'],
    ['a name the store keeps for itself', '__lookupGetter__'],
  ])('refuses a key that is %s, posting nothing', async (_, requestKey) => {
    const before = await notes();
    await expect(post(owner, { requestKey })).rejects.toMatchObject({
      code: 'functions/invalid-argument',
      message: expect.stringContaining(REQUEST_KEY_MESSAGE),
    });
    expect(await notes()).toBe(before);
  });

  it('keeps the kept notes from every client', async () => {
    const requestKey = freshKey();
    await post(owner, { requestKey });
    const path = `supportNoteRequests/${owner.uid}/keys/${requestKey}`;
    expect((await b.store.get(path))?.data).toMatchObject({ uid: owner.uid, key: requestKey });
    for (const who of [owner, desk]) {
      await expect(getDoc(doc(who.db, path))).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(
        setDoc(doc(who.db, `supportNoteRequests/${who.uid}/keys/${freshKey()}`), { uid: who.uid } as never),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });

  it('is posted once by the app when its first answer was lost', async () => {
    const sent: unknown[] = [];
    let drop = true;
    // The server posts the note, then the connection drops before the answer arrives.
    const lossy = (async (name: string, data: unknown) => {
      sent.push(data);
      const answer = await owner.callFunction(name as 'postSupportNote', data as never);
      if (!drop) return answer;
      drop = false;
      throw new BackendError('functions/unavailable', 'The server could not be reached.');
    }) as CallFunction;
    const before = await notes();
    const assistant = createSupportAssistant({ callFunction: lossy, pause: async () => {} });
    await assistant.postSupportNote({ caseId, note: 'reopened', locale: 'en' });
    expect(await notes()).toBe(before + 1);
    const keys = sent.map((d) => (d as { requestKey?: unknown }).requestKey);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(keys[1]).toBe(keys[0]);
  });
});
