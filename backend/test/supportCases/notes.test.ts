/*
 * Posts a support chat's system notes to a running backend and reads the outcome back from its
 * store. The tests share one customer's case and keep adding to its messages, so counts are
 * compared before and after a step instead of taken as fixed numbers. Notes go in through
 * `postSupportNote`, either by the support client's own method or by name through `callFunction`.
 * The first group covers wording, language and who may write; the second repeats requests under
 * request keys and counts what was really posted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addDoc, collection, serverTimestamp } from '../../../platform/backend/db';
import frSupport from '../../../i18n/fr/support';
import { createSupportAssistant } from '../../../services/support/assistant';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { BAD_KEY_TEXTS, expectKeysClosed, expectKeyRefused, keyMaker, lossyCaller } from '../requestKeys';
import { closeStaffClients, staffAccount, supportOf, type SupportClient } from './staff';

let b: BookingBackend;
let gambian: Account;
let owner: SupportClient;
let other: SupportClient;
let desk: SupportClient;
let caseId: string;

/**
 * Asks the store for no particular order, so the tests find or count messages and do not rely on a
 * position.
 */
const messages = async () =>
  (await b.store.query({ parent: `supportCases/${caseId}`, collectionId: 'messages' })).docs.map(
    (d) => d.data,
  );

beforeAll(async () => {
  b = await startBookingBackend('support-notes');
  gambian = await b.account('customer', { designatedCountry: 'GM' });
  owner = supportOf(b, gambian);
  other = supportOf(b, await b.account('customer'));
  // The desk covers the owner's own country, so its refusals below are not merely those of a desk
  // meant for another country.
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
  // `b` is still unset if the start itself failed; the optional call keeps the teardown from
  // adding a second error on top of that one.
  await b?.stop();
});

describe('the chat’s own notes', () => {
  it('are written by the backend in the owner’s language, and count as news for support', async () => {
    // Cleared first, so that finding it true afterwards proves the note set it.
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
    // There is no dictionary for `xx`; the English sentence checked next shows what such a locale
    // falls back to.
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
    // Called by name with raw data, so a note outside the known ones gets as far as the backend,
    // which has to refuse it itself.
    await expect(
      owner.callFunction('postSupportNote', { caseId, note: 'refundApproved', locale: 'en' }),
    ).rejects.toMatchObject({ code: 'functions/invalid-argument' });
  });

  it('cannot be forged from a device: nobody writes as the platform, the assistant or another side', async () => {
    // Each pair is a signed-in client and a sender it may not write as. The desk with `admin` is
    // not listed, since that is its own side.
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
  const freshKey = keyMaker('note');
  const notes = async () => (await messages()).filter((m) => m.sender === 'system').length;
  // `extra` is spread last, so it can replace `caseId` as well as add a key.
  const post = (who: SupportClient, extra: Record<string, unknown> = {}) =>
    who.callFunction('postSupportNote', { caseId, note: 'helpful', locale: 'en', ...extra });

  it('is posted once under the same key, and once more under a new one', async () => {
    const requestKey = freshKey();
    const before = await notes();
    await expect(post(owner, { requestKey })).resolves.toBeNull();
    // The repeat gets the same `null` as the first call. With 3 notes before, there are 4 after
    // both calls and 5 after the new key.
    await expect(post(owner, { requestKey })).resolves.toBeNull();
    expect(await notes()).toBe(before + 1);
    await post(owner, { requestKey: freshKey() });
    expect(await notes()).toBe(before + 2);
  });

  it('is posted once when the same note is asked twice at once', async () => {
    const requestKey = freshKey();
    const before = await notes();
    // Both requests are under way before either is answered, so looking only for finished requests
    // would not be enough to stop the second.
    await Promise.all([post(owner, { requestKey }), post(owner, { requestKey })]);
    expect(await notes()).toBe(before + 1);
  });

  it('keeps each caller’s keys apart', async () => {
    const requestKey = freshKey();
    // The owner uses the key first. Were keys shared between callers, the other customer's request
    // would pass for a repeat and leave his case without a note.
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

  it.each(BAD_KEY_TEXTS)('refuses a key that is %s, posting nothing', async (_, requestKey) => {
    const before = await notes();
    await expectKeyRefused(post(owner, { requestKey }), requestKey);
    expect(await notes()).toBe(before);
  });

  it('keeps the kept notes from every client', async () => {
    const requestKey = freshKey();
    await post(owner, { requestKey });
    await expectKeysClosed(b, 'supportNoteRequests', owner, requestKey, [desk]);
  });

  it('is posted once by the app when its first answer was lost', async () => {
    // The server posts the note, then the connection drops before the answer arrives.
    const lossy = lossyCaller((name, data) => owner.callFunction(name, data));
    const before = await notes();
    // The pause resolves at once, so trying again costs the test no waiting time.
    const assistant = createSupportAssistant({ callFunction: lossy.callFunction, pause: async () => {} });
    await assistant.postSupportNote({ caseId, note: 'reopened', locale: 'en' });
    expect(await notes()).toBe(before + 1);
    // The count alone would also hold if the app had never tried again; this shows that it did,
    // with the same key.
    lossy.expectOneKeySentTwice();
  });
});
