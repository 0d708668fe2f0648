import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addDoc, collection, serverTimestamp } from '../../../platform/backend/db';
import frSupport from '../../../i18n/fr/support';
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
