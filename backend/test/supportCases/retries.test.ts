/*
 * Repeats calls of the support service under the same ids and checks in the store that one case,
 * one message and one timeline entry remain. Each test takes its ids from the service before the
 * first call, since the id is what makes a second call a retry. `serviceOf` builds the service for
 * an account and records its timeline entries; `stored` and `casesOf` read the results past the
 * service. Accounts share one backend, so cases are looked up by person or by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { newCaseFields, type NewSupportCase, type SupportCase } from '../../../domain/support/model';
import { createSupportService } from '../../../services/support/service';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';

/*
 * A ticket, dispute or evidence message sent again after a failure (its answer lost on the way
 * back, or the attempt stopped between two writes) keeps one of each.
 */
let b: BookingBackend;
/**
 * Used by several tests that each add cases. The ticket row that expects exactly one case for this
 * account has to run before the others.
 */
let customer: Account;
let guest: Account;

/** The support service on an account, counting the timeline entries it logs. */
function serviceOf(a: Account) {
  const logged: string[] = [];
  const support = createSupportService({
    db: a.db,
    callFunction: a.callFunction,
    currentUid: () => a.uid,
    // `void` drops the number `push` returns, so the callback resolves to nothing; the array keeps
    // one case id per entry, in order.
    logTimelineEvent: async (e) => void logged.push(String(e.caseId)),
  });
  return { support, logged };
}

async function stored(id: string) {
  const c = await b.store.get(`supportCases/${id}`);
  const messages = await b.store.query({ parent: `supportCases/${id}`, collectionId: 'messages' });
  // `data` is undefined for a missing case. A message's id is the last segment of its path, since
  // the document's data need not hold it.
  return {
    data: c?.data as SupportCase | undefined,
    messages: messages.docs.map((d) => ({ id: d.path.split('/').pop(), ...d.data })),
  };
}

async function casesOf(uid: string) {
  const { docs } = await b.store.query({ parent: '', collectionId: 'supportCases' });
  // The whole collection is read and filtered here, so a duplicate filed under an unexpected id is
  // found as well.
  return docs.filter((d) => (d.data.createdBy as { id?: unknown } | undefined)?.id === uid);
}

/**
 * Subject and description carry outer spaces on purpose: the case keeps the subject as typed,
 * while the first message holds the trimmed description.
 */
const filing = (a: Account, type: 'ticket' | 'dispute', role: string): NewSupportCase => ({
  type,
  category: type === 'ticket' ? 'Payment' : 'Charge or payment',
  priority: 'Normal',
  subject: ' Charged twice ',
  description: ' I paid cash and by card ',
  createdBy: {
    id: a.uid,
    role,
    name: role === 'guest' ? 'Guest Customer' : 'Awa',
    email: '',
    phone: '+220 700',
  },
  bookingId: null,
  bookingSummary: null,
});

beforeAll(async () => {
  b = await startBookingBackend('support-retries');
  customer = await b.account('customer', { designatedCountry: 'GM', fullName: 'Awa' });
  guest = await b.account('guest');
});
afterAll(async () => {
  await b?.stop();
});

describe('a ticket or dispute filed again under its id', () => {
  // `who` is a function because the accounts are set only in `beforeAll`, after this table is
  // built.
  it.each([
    ['a customer’s ticket', () => customer, 'ticket', 'customer'],
    ['a guest’s dispute', () => guest, 'dispute', 'guest'],
  ] as const)(
    'keeps one case and one first message for %s whose answer was lost',
    async (_n, who, type, role) => {
      const { support, logged } = serviceOf(who());
      const caseId = support.newSupportCaseId();
      const input = filing(who(), type, role);
      // The first answer never reaches the app; the retry is answered with the case it stored.
      const lost = await support.createSupportCase(input, { caseId });
      const again = await support.createSupportCase(input, { caseId });
      // Equal answers include the reference, so the retry returns the stored one and does not make
      // a second.
      expect(again).toEqual(lost);
      expect(again.supportReference).toMatch(type === 'ticket' ? /^SUP-/ : /^DSP-/);
      expect((await casesOf(who().uid)).map((d) => d.path)).toEqual([`supportCases/${caseId}`]);
      const { data, messages } = await stored(caseId);
      expect(data?.subject).toBe(' Charged twice ');
      expect(messages).toEqual([expect.objectContaining({ id: 'opening', text: 'I paid cash and by card' })]);
      // One entry for two calls: the retry finds the case complete and logs nothing.
      expect(logged).toEqual([caseId]);
    },
  );

  it('writes the first message an attempt stopped before, and logs the case once', async () => {
    const a = await b.account('customer', { designatedCountry: 'GM' });
    const { support, logged } = serviceOf(a);
    const caseId = support.newSupportCaseId();
    const input = filing(a, 'dispute', 'customer');
    // The first attempt stored the case, then lost its connection before the first message.
    const at = { __pelora: 'timestamp', seconds: 1_700_000_000, nanoseconds: 0 };
    // Written past the service, so nothing is logged and no message exists. That is the state
    // between the two writes.
    await b.store.create(`supportCases/${caseId}`, {
      ...newCaseFields(input, 'DSP-AB12CD34', null),
      lastMessageAt: at,
      lastUserActivityAt: at,
      createdAt: at,
      updatedAt: at,
    });
    expect((await stored(caseId)).messages).toEqual([]);

    // The first pass adds the missing message and the log entry; the second finds both done. Both
    // answer with the stored reference `DSP-AB12CD34`.
    for (let i = 0; i < 2; i++)
      expect(await support.createSupportCase(input, { caseId })).toEqual({
        id: caseId,
        supportReference: 'DSP-AB12CD34',
      });
    expect((await casesOf(a.uid)).length).toBe(1);
    expect((await stored(caseId)).messages.map((m) => m.id)).toEqual(['opening']);
    expect(logged).toEqual([caseId]);
  });

  it('opens one chat and stores its first message once when that message is sent again', async () => {
    const a = await b.account('customer', { designatedCountry: 'GM', fullName: 'Awa' });
    const { support, logged } = serviceOf(a);
    // `caseId` is null because the chat does not exist yet. `newCaseId` names the case to open and
    // `messageId` the message, so a repeat meets both.
    const first = {
      caseId: null,
      sender: 'user' as const,
      senderName: 'Awa',
      text: 'My driver took a long route',
      createdBy: { id: a.uid, role: 'customer', name: 'Awa', email: '', phone: '' },
      caseDefaults: { type: 'chat', category: 'General', subject: 'Customer Support chat' },
      messageId: support.newSupportMessageId(),
      newCaseId: support.newSupportCaseId(),
    };
    const lost = await support.sendSupportMessage(first);
    expect(await support.sendSupportMessage(first)).toEqual(lost);
    expect((await casesOf(a.uid)).map((d) => d.path)).toEqual([`supportCases/${first.newCaseId}`]);
    const { data, messages } = await stored(first.newCaseId);
    // The chat's first message is the person's own text under his message id, with no separate
    // `opening` message.
    expect(messages).toEqual([expect.objectContaining({ id: first.messageId, text: first.text })]);
    expect(data?.lastMessageText).toBe(first.text);
    expect(logged).toEqual([first.newCaseId]);
  });

  it('sends a ticket’s evidence once under its message id', async () => {
    const { support } = serviceOf(customer);
    const caseId = support.newSupportCaseId();
    await support.createSupportCase(filing(customer, 'ticket', 'customer'), { caseId });
    const attachment = {
      url: `http://files/files/v1/o/${encodeURIComponent(`supportChatAttachments/${customer.uid}/receipt.jpg`)}?token=t`,
      storagePath: `supportChatAttachments/${customer.uid}/receipt.jpg`,
      type: 'image' as const,
      fileName: 'receipt.jpg',
      fileSize: 2048,
    };
    const send = () =>
      support.sendSupportMessage({
        caseId,
        sender: 'user',
        senderName: 'Awa',
        attachment,
        messageId: 'evidence',
      });
    await send();
    await send();
    const { data, messages } = await stored(caseId);
    expect(messages.map((m) => m.id).sort()).toEqual(['evidence', 'opening']);
    expect(messages.find((m) => m.id === 'evidence')).toMatchObject({ text: '', attachment });
    // With no text to preview, the case shows a label for the attachment, while the message itself
    // keeps an empty text.
    expect(data?.lastMessageText).toBe('📎 Attachment');
  });
});

describe('an SOS or an administrator’s reply sent again under its id', () => {
  it.each([
    ['a driver’s SOS', 'driver'],
    ['a customer’s SOS', 'customer'],
  ] as const)(
    'keeps one case for %s whose answer was lost, and opens a new one next time',
    async (_n, role) => {
      const a = await b.account(role, { designatedCountry: 'GM' });
      const { support, logged } = serviceOf(a);
      const sos = {
        createdBy: { id: a.uid, role, name: 'Awa', email: '', phone: '+220 700' },
        bookingId: null,
        bookingSummary: null,
        location: { latitude: 13.45, longitude: -16.58 },
      };
      const caseId = support.newSupportCaseId();
      const lost = await support.triggerSOS(sos, { caseId });
      // The repeat comes from the same id, not from the similar content: the same `sos` under a
      // fresh id below opens a second case.
      expect(await support.triggerSOS(sos, { caseId })).toEqual(lost);
      expect((await casesOf(a.uid)).map((d) => d.path)).toEqual([`supportCases/${caseId}`]);
      const { data, messages } = await stored(caseId);
      expect(data).toMatchObject({ type: 'safety', category: 'SOS', priority: 'Urgent' });
      expect(messages.map((m) => m.id)).toEqual(['opening']);
      expect(logged).toEqual([caseId]);

      const next = await support.triggerSOS(sos, { caseId: support.newSupportCaseId() });
      expect(next.id).not.toBe(caseId);
      expect((await casesOf(a.uid)).length).toBe(2);
    },
  );

  it('stores an administrator’s reply once when it is sent again, and a new reply anew', async () => {
    const { support } = serviceOf(customer);
    const caseId = support.newSupportCaseId();
    await support.createSupportCase(filing(customer, 'ticket', 'customer'), { caseId });
    // A second service on the administrator's account, writing to the case the customer filed.
    const admin = serviceOf(await b.account('admin')).support;
    const reply = {
      caseId,
      sender: 'admin' as const,
      // The name on the platform administrator's profile.
      senderName: 'Super Admin',
      text: 'We have refunded the card payment',
      messageId: admin.newSupportMessageId(),
    };
    await admin.sendSupportMessage(reply);
    await admin.sendSupportMessage(reply);
    const { data, messages } = await stored(caseId);
    expect(messages.filter((m) => m.id !== 'opening')).toEqual([
      expect.objectContaining({ id: reply.messageId, sender: 'admin', text: reply.text }),
    ]);
    // The customer's case is marked unread by the reply, and sending it again leaves that as it
    // was.
    expect(data).toMatchObject({ lastMessageText: reply.text, unreadForUser: true });
    await admin.sendSupportMessage({ ...reply, messageId: admin.newSupportMessageId() });
    // The opening message, the first reply and the same text under a new id make three.
    expect((await stored(caseId)).messages.length).toBe(3);
  });
});
