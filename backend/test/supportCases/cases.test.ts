/*
 * Runs support cases end to end against a started backend: routing by country, lists and pages,
 * who may write which field, notices, and the assistant's replies. Customers and support desks act
 * through their own clients, while most results are read back from the backend's store. What the
 * backend does after a write, such as setting supportCountry, is polled for with eventually(). The
 * main accounts are shared by the whole run and some tests build on cases earlier ones left
 * behind, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
} from '../../../platform/backend/db';
import type { SupportCase, SupportMessage } from '../../../domain/support/model';
import { createSupportAssistant } from '../../../services/support/assistant';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { expectKeysClosed, lossyCaller } from '../requestKeys';
import { eventually } from '../support';
import { closeStaffClients, staffAccount, supportOf, type SupportClient } from './staff';

let b: BookingBackend;
let gambian: Account;
let senegalese: Account;
let root: Account;
/**
 * owner and other are customers of two countries, and gmDesk and snDesk are support desks
 * answering for one country each. Most refusals below come from pairing a client with a case from
 * the other side.
 */
let owner: SupportClient;
let other: SupportClient;
let gmDesk: SupportClient;
let snDesk: SupportClient;

const creator = (a: Account, name: string) => ({ id: a.uid, role: 'customer', name });
/**
 * Reads the store with no account involved, so a check on a stored field does not depend on what a
 * client is allowed to read.
 */
const stored = async (id: string) => (await b.store.get(`supportCases/${id}`))!.data as SupportCase;

beforeAll(async () => {
  b = await startBookingBackend('support-cases');
  gambian = await b.account('customer', { designatedCountry: 'GM', fullName: 'Awa' });
  senegalese = await b.account('customer', { designatedCountry: 'SN', fullName: 'Moussa' });
  root = await b.account('admin');
  owner = supportOf(b, gambian);
  other = supportOf(b, senegalese);
  gmDesk = await staffAccount(b, 'supportadmin', { supportCountries: ['GM'], fullName: 'Isatou' });
  snDesk = await staffAccount(b, 'supportadmin', { supportCountries: ['SN'] });
});
afterAll(async () => {
  // Staff clients are closed while the backend is still running. The optional call after it covers
  // a start that failed and left b unset.
  closeStaffClients();
  await b?.stop();
});

/**
 * Keeps the latest list a subscription delivered. ids() gives null until the first delivery, so
 * "nothing has come yet" stays distinct from an empty list. The subscription runs until stop() is
 * called.
 */
function collect(sub: (cb: (l: SupportCase[]) => void) => () => void) {
  let last: SupportCase[] | null = null;
  const stop = sub((l) => (last = l));
  return { ids: () => last?.map((c) => c.id) ?? null, stop };
}

describe('support cases by country', () => {
  let gmCase: string;
  let snCase: string;

  // One case per country, shared by the tests of this group. They compare whole lists with these
  // two ids, so another case left visible to either desk would break them.
  beforeAll(async () => {
    gmCase = (
      await owner.support.createSupportCase({
        type: 'ticket',
        subject: 'Lost phone',
        description: 'I left my phone in the car',
        createdBy: creator(gambian, 'Awa'),
      })
    ).id;
    snCase = (
      await other.support.createSupportCase({
        type: 'dispute',
        subject: 'Fare',
        createdBy: creator(senegalese, 'Moussa'),
      })
    ).id;
    // The backend routes each case by its creator's country.
    await eventually(async () => {
      // Creating a case returns before its country is set. Without this wait the desks' lists
      // could be checked while the cases still belong to no country.
      expect((await stored(gmCase)).supportCountry).toBe('GM');
      expect((await stored(snCase)).supportCountry).toBe('SN');
    });
  });

  it('stores the case with its reference, defaults and opening message', async () => {
    const c = await stored(gmCase);
    // Category, priority, email and phone were not sent, so these values are defaults. The
    // description doubles as the last message text, and a fresh case is unread for support but not
    // for its author.
    expect(c).toMatchObject({
      type: 'ticket',
      category: 'General',
      priority: 'Normal',
      status: 'open',
      createdBy: { id: gambian.uid, role: 'customer', name: 'Awa', email: '', phone: '' },
      lastMessageText: 'I left my phone in the car',
      unreadForAdmin: true,
      unreadForUser: false,
      currentCountryHint: null,
    });
    expect(c.supportReference).toMatch(/^SUP-[A-Z0-9]{8}$/);
    // The prefix follows the type of the case: a ticket gets SUP, a dispute DSP.
    expect((await stored(snCase)).supportReference).toMatch(/^DSP-/);
    const msgs = await b.store.query({ parent: `supportCases/${gmCase}`, collectionId: 'messages' });
    expect(msgs.docs.map((d) => d.data)).toMatchObject([
      { sender: 'user', senderName: 'Awa', text: 'I left my phone in the car' },
    ]);
  });

  it('routes a case about a booking by the booking’s pickup country', async () => {
    const traveller = await b.account('customer', { designatedCountry: 'GM' });
    // The customer's own country is GM and the pickup is in SN, so a case that ends up in SN can
    // only have been routed by the booking.
    await b.store.set('bookings/dakar-ride', {
      service: 'Ride',
      pickup: { countryCode: 'SN' },
      customer: { id: traveller.plId },
    });
    const { id } = await supportOf(b, traveller).support.createSupportCase({
      bookingId: 'dakar-ride',
      createdBy: creator(traveller, 'Fatou'),
    });
    await eventually(async () => expect((await stored(id)).supportCountry).toBe('SN'));
    // Out of the way of the desk lists below.
    await snDesk.support.deleteSupportCase({ caseId: id, forRole: 'admin' });
  });

  it('lists for each support desk only the cases of its countries, and every case for the global roles', async () => {
    const gm = collect((cb) =>
      gmDesk.support.subscribeAllSupportCases({ role: 'supportadmin', supportCountries: ['GM'] }, cb),
    );
    const sn = collect((cb) =>
      snDesk.support.subscribeAllSupportCases({ role: 'supportadmin', supportCountries: ['SN'] }, cb),
    );
    // The global role has no countries to filter by. Its list is checked with arrayContaining
    // because it may hold further cases, while the two desks must match exactly.
    const all = collect((cb) =>
      supportOf(b, root).support.subscribeAllSupportCases({ role: 'superadmin' }, cb),
    );
    await eventually(() => {
      expect(gm.ids()).toEqual([gmCase]);
      expect(sn.ids()).toEqual([snCase]);
      expect(all.ids()).toEqual(expect.arrayContaining([gmCase, snCase]));
    });
    [gm, sn, all].forEach((s) => s.stop());
  });

  it('refuses a desk the cases of other countries, whatever query it sends', async () => {
    await expect(getDoc(doc(gmDesk.db, 'supportCases', snCase))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Asking for GM and SN together is refused outright, not narrowed to the GM part, and so is a
    // query with no country filter at all. The last query comes from a customer asking for another
    // customer's cases. A client therefore has to send a query that stays within its own scope.
    for (const q of [
      query(collection(gmDesk.db, 'supportCases'), where('supportCountry', 'in', ['SN'])),
      query(collection(gmDesk.db, 'supportCases'), where('supportCountry', 'in', ['GM', 'SN'])),
      query(collection(gmDesk.db, 'supportCases'), orderBy('updatedAt', 'desc')),
      query(collection(other.db, 'supportCases'), where('createdBy.id', '==', gambian.uid)),
    ])
      await expect(getDocs(q)).rejects.toMatchObject({ code: 'permission-denied' });
    // The messages under a case need a check of their own, since refusing the parent document does
    // not by itself cover its subcollection.
    await expect(
      getDocs(query(collection(gmDesk.db, 'supportCases', snCase, 'messages'))),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('scopes a support override like a support role, and gives no list without countries', async () => {
    const dispatcher = await staffAccount(b, 'dispatchadmin', {
      supportCountries: ['SN'],
      permissionOverrides: { MANAGE_SUPPORT: true },
    });
    // Repeats what the account was created with: the service builds its query from this object,
    // while the backend judges the signed-in account. If the two differed, the list would be
    // refused or fall short.
    const user = {
      role: 'dispatchadmin',
      supportCountries: ['SN'],
      permissionOverrides: { MANAGE_SUPPORT: true },
    };
    const seen = collect((cb) => dispatcher.support.subscribeAllSupportCases(user, cb));
    await eventually(() => expect(seen.ids()).toEqual([snCase]));
    seen.stop();
    const empty = collect((cb) =>
      gmDesk.support.subscribeAllSupportCases({ role: 'supportadmin', supportCountries: [] }, cb),
    );
    // Read without waiting, so the empty list has to be delivered during the subscribe call
    // itself. With no countries there is nothing to ask the backend for.
    expect(empty.ids()).toEqual([]);
  });

  it('lets the owner list and hide their own cases while support keeps seeing them', async () => {
    const mine = collect((cb) => owner.support.subscribeUserSupportCases(gambian.uid, cb));
    await eventually(() => expect(mine.ids()).toEqual([gmCase]));
    // Hiding is one-sided: the case leaves the owner's list, but the document remains and the desk
    // can still read it below. This test comes last in the group because it changes the shared
    // case.
    await owner.support.deleteSupportCase({ caseId: gmCase, forRole: 'user' });
    await eventually(() => expect(mine.ids()).toEqual([]));
    mine.stop();
    expect((await getDoc(doc(gmDesk.db, 'supportCases', gmCase))).exists()).toBe(true);
  });
});

describe('older cases', () => {
  it('come a page at a time after the last one shown, within the same scope', async () => {
    const c = await b.account('customer', { designatedCountry: 'GM' });
    const svc = supportOf(b, c).support;
    const ids: string[] = [];
    // The cases are made one after another, not in parallel, so their order of creation is known:
    // 'three' is the newest.
    for (const subject of ['one', 'two', 'three'])
      ids.push((await svc.createSupportCase({ subject, createdBy: creator(c, 'Binta') })).id);
    // The third id is the cursor and is itself left out, so the page holds the second case and
    // then the first, newest first.
    const older = await svc.fetchOlderSupportCases({ uid: c.uid }, ids[2]);
    expect(older.map((x) => x.id)).toEqual([ids[1], ids[0]]);
    // Each case is given its country after it is made, the desk's read of the cursor needs it.
    for (const id of ids) await eventually(async () => expect((await stored(id)).supportCountry).toBe('GM'));
    const user = { role: 'supportadmin', supportCountries: ['GM'] };
    const desk = await gmDesk.support.fetchOlderSupportCases({ user }, ids[2]);
    expect(desk.every((x) => x.supportCountry === 'GM')).toBe(true);
    // The user object passed in names GM, but the caller is the SN desk. The refusal rests on the
    // signed-in account, so a client cannot widen its scope through this argument.
    await expect(snDesk.support.fetchOlderSupportCases({ user }, ids[2])).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('long lists', () => {
  const SERVER_TIME = { __pelora: 'serverTimestamp' };

  it('page on to the oldest case, leaving the ones the owner hid out', async () => {
    const c = await b.account('customer', { designatedCountry: 'GM' });
    // Written straight to the store in a single commit, which spares 102 calls to the service.
    // createdAt rises by one second per case, and the padded number makes the ids sort the same
    // way, so case 101 is the newest by either measure. Case 50 is the one the owner has hidden.
    await b.store.commit(
      Array.from({ length: 102 }, (_, i) => ({
        op: 'create' as const,
        path: `supportCases/long${c.uid.slice(0, 6)}${String(i).padStart(3, '0')}`,
        data: {
          subject: `case ${i}`,
          createdBy: { id: c.uid, role: 'customer', name: 'Binta' },
          status: 'open',
          ...(i === 50 ? { hiddenByUser: true } : {}),
          createdAt: { __pelora: 'timestamp', seconds: 1_700_000_000 + i, nanoseconds: 0 },
          updatedAt: SERVER_TIME,
        },
      })),
    );
    const svc = supportOf(b, c).support;
    // Settles on the first list delivered for n pages; later deliveries change nothing, as a
    // promise resolves once. The subscription is ended in a timer, after the callback has
    // returned.
    const pages = (n: number) =>
      new Promise<{ subjects: string[]; more: boolean }>((resolve) => {
        const stop = svc.subscribeUserSupportCases(
          c.uid,
          (list, more) => {
            resolve({ subjects: list.map((x) => String(x.subject)), more });
            setTimeout(stop);
          },
          { pages: n },
        );
      });
    const first = await pages(1);
    expect(first.more).toBe(true);
    expect(first.subjects[0]).toBe('case 101');
    // The hidden case leaves no gap: the page is full and reaches one case further.
    expect(first.subjects).toHaveLength(100);
    // Cases 101 down to 1 are 101 numbers, and without the hidden 50 they make exactly 100. Had
    // the hidden case been dropped after a page of 100 was read, the page would hold 99 and end at
    // case 2.
    expect(first.subjects.at(-1)).toBe('case 1');
    const both = await pages(2);
    expect(both.more).toBe(false);
    // Of the 102 cases one is hidden, so 101 remain: a full page of 100 plus case 0. Nothing is
    // left after that, so more is false.
    expect(both.subjects).toHaveLength(101);
    expect(both.subjects.at(-1)).toBe('case 0');
    expect(both.subjects).not.toContain('case 50');
  });

  it('reach every country of a desk that answers for more than 30', async () => {
    // Sorted, "ZW" is the 53rd: past the 30 values one query's "in" may list.
    const countries = ['A', 'B'].flatMap((f) => [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((l) => f + l));
    countries.push('ZW');
    // The account holds the same long list as the user object below, so all the countries asked
    // for are within the desk's rights.
    const desk = await staffAccount(b, 'supportadmin', { supportCountries: countries });
    const zimbabwean = await b.account('customer', { designatedCountry: 'ZW' });
    const made = await supportOf(b, zimbabwean).support.createSupportCase({
      subject: 'Far away',
      createdBy: creator(zimbabwean, 'Tendai'),
    });
    await eventually(async () => expect((await stored(made.id)).supportCountry).toBe('ZW'));
    const user = { role: 'supportadmin', supportCountries: countries };
    const seen = collect((cb) => desk.support.subscribeAllSupportCases(user, cb));
    await eventually(() => expect(seen.ids()).toContain(made.id));
    // The case given as cursor must not come back among the older ones, also when the countries do
    // not fit in one query.
    expect((await desk.support.fetchOlderSupportCases({ user }, made.id)).map((x) => x.id)).not.toContain(
      made.id,
    );
    seen.stop();
  });
});

describe('who writes what on a case', () => {
  let caseId: string;
  // One case serves this whole group, and its status and notices carry over from test to test. The
  // wait for its country comes first because the GM desk has no access to the case until it is
  // routed.
  beforeAll(async () => {
    caseId = (await owner.support.createSupportCase({ subject: 'Help', createdBy: creator(gambian, 'Awa') }))
      .id;
    await eventually(async () => expect((await stored(caseId)).supportCountry).toBe('GM'));
  });

  // Each row writes a message directly, past the service, so only the backend can refuse it. The
  // clients are given as functions because these rows are built before beforeAll has made them.
  it.each<
    [
      string,
      () => { db: Account['db'] },
      { sender: SupportMessage['sender']; text: string; hiddenByAdmin?: boolean },
    ]
  >([
    ['the owner posting as support', () => owner, { sender: 'admin', text: 'Refund approved' }],
    ['the owner posting as the assistant', () => owner, { sender: 'ai', text: 'Escalated' }],
    ['another user posting as the owner', () => other, { sender: 'user', text: 'hello' }],
    ['a desk of another country', () => snDesk, { sender: 'admin', text: 'hello' }],
    [
      'the owner posting a message hidden from support',
      () => owner,
      { sender: 'user', text: 'x', hiddenByAdmin: true },
    ],
  ])('refuses %s', async (_n, who, msg) => {
    await expect(
      addDoc(collection(who().db, 'supportCases', caseId, 'messages'), {
        ...msg,
        senderName: 'x',
        createdAt: serverTimestamp(),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it.each([
    ['a case in someone else’s name', () => other, () => ({ createdBy: creator(gambian, 'Awa') })],
    [
      'a case routed to a country',
      () => owner,
      () => ({ createdBy: creator(gambian, 'Awa'), supportCountry: 'SN' }),
    ],
    [
      'a case hidden from support',
      () => owner,
      () => ({ createdBy: creator(gambian, 'Awa'), hiddenByAdmin: true }),
    ],
    // Such a case could never get its first message: reports without a name go through the server.
    [
      'an anonymous safety report written directly',
      () => owner,
      () => ({
        type: 'safety',
        supportReference: 'SAF-ABCDEFGH',
        createdBy: { id: null, role: 'anonymous', name: 'Anonymous reporter', email: '', phone: '' },
      }),
    ],
  ])('refuses %s', async (_n, who, extra) => {
    // The row's fields are spread last, so they can replace the ones above: the safety report
    // swaps both the type and the reference, while the other rows add to a plain open chat.
    await expect(
      addDoc(collection(who().db, 'supportCases'), {
        type: 'chat',
        status: 'open',
        supportReference: 'SUP-ABCDEFGH',
        unreadForAdmin: true,
        unreadForUser: false,
        ...extra(),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('keeps support’s fields and the routing country away from the owner', async () => {
    // One field per write, so every refusal belongs to that field. Sent together, a single
    // forbidden field would hide that another was let through.
    for (const fields of [
      { internalNote: 'fine' },
      { status: 'resolved' },
      { supportCountry: 'SN' },
      { 'createdBy.id': 'x' },
    ])
      // @ts-expect-error: fields the case's own writes never hold, as a device may send them
      await expect(updateDoc(doc(owner.db, 'supportCases', caseId), fields)).rejects.toMatchObject({
        code: 'permission-denied',
      });
    // The owner may close the case, and support may then set it to resolved. This order matters
    // for the next check, which tries to reopen a case that support was the last to settle.
    await owner.support.updateSupportCaseStatus({ caseId, status: 'closed' });
    await gmDesk.support.updateSupportCase({ caseId, updates: { status: 'resolved', internalNote: 'done' } });
    expect(await stored(caseId)).toMatchObject({ status: 'resolved', internalNote: 'done' });
    // Once support has resolved it, the owner's chat does not reopen it (it shows as open there).
    await expect(owner.support.updateSupportCaseStatus({ caseId, status: 'open' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await stored(caseId)).toMatchObject({ status: 'resolved' });
  });

  it('writes nothing for a blank message, and shows an attachment alone as such', async () => {
    // A text of blanks opens no case, so the id stays null. On an existing case the same call
    // simply returns the id it was given.
    expect(await owner.support.sendSupportMessage({ caseId: null, sender: 'user', text: '  ' })).toEqual({
      caseId: null,
    });
    expect(await owner.support.sendSupportMessage({ caseId, sender: 'user', text: '' })).toEqual({ caseId });
    // The url holds the storage path in encoded form, where each slash becomes %2F, and
    // storagePath holds it plain. Both name the same file.
    const attachment = {
      url: `https://x/files/v1/o/${encodeURIComponent('supportChatAttachments/u/1.png')}?token=t`,
      storagePath: 'supportChatAttachments/u/1.png',
      type: 'image' as const,
      fileName: 'a.png',
      fileSize: 3,
    };
    await gmDesk.support.sendSupportMessage({ caseId, sender: 'admin', senderName: 'Isatou', attachment });
    // A message from support turns the flags round: unread for the owner, read for support. With
    // no text to show, the case's last message becomes the placeholder.
    expect(await stored(caseId)).toMatchObject({
      lastMessageText: '📎 Attachment',
      unreadForUser: true,
      unreadForAdmin: false,
    });
    // The notice is made by the backend after the message is stored, hence the polling. Its
    // wording for an attachment differs from the placeholder kept on the case.
    await eventually(async () => {
      const { docs } = await b.store.query({
        parent: '',
        collectionId: 'notifications',
        where: [{ field: 'userId', op: '==', value: gambian.uid }],
      });
      expect(docs.map((d) => d.data)).toContainEqual(
        expect.objectContaining({ caseId, title: 'New message from Isatou', message: 'Sent an attachment' }),
      );
    });
  });

  it('tells the owner of an agent’s message, and the agents of the owner’s once a person has the chat', async () => {
    // Taking the case in hand is the step that brings the agents into it: the owner's message
    // further down is expected to reach them because a person now has the chat.
    await gmDesk.support.updateSupportCaseStatus({ caseId, status: 'in_progress' });
    // An agent without a name on his profile signs with none.
    await b.store.update(`users/${gmDesk.uid}`, { fullName: '' });
    await gmDesk.support.sendSupportMessage({
      caseId,
      sender: 'admin',
      senderName: '',
      text: 'How can I help?',
    });
    // The name is put back once the unsigned message has been sent, since the desk's account is
    // shared with later tests.
    await b.store.update(`users/${gmDesk.uid}`, { fullName: 'Isatou' });
    await owner.support.sendSupportMessage({
      caseId,
      sender: 'user',
      senderName: 'Awa',
      text: 'My fare was wrong',
    });
    await eventually(async () => {
      // Notices are fetched for all users and then narrowed to this case, so one sent to the wrong
      // person shows up too. A query by user could not reveal that.
      const notices = (await b.store.query({ parent: '', collectionId: 'notifications' })).docs
        .map((d) => d.data)
        .filter((n) => n.caseId === caseId);
      // The attachment sent in the previous test left a notice on this same case, so it is
      // filtered out here. What remains is the one from the unsigned message, whose title falls
      // back to support's general name.
      expect(
        notices.filter((n) => n.userId === gambian.uid && n.message !== 'Sent an attachment'),
      ).toMatchObject([
        {
          title: 'New message from Pelora Support',
          message: 'How can I help?',
          type: 'support_message',
          sender: 'supportChat',
        },
      ]);
      // Those who handle the case, each in a notice of their own: the super administrator and
      // the desk of the case's country, not the other country's desk, and no role at large.
      expect(notices.filter((n) => n.userId === null)).toEqual([]);
      const agents = notices.filter((n) => n.userId !== gambian.uid);
      // Both sides are sorted because the order in which the notices are stored is not part of
      // what is checked. Comparing the full list also catches an agent who was told twice.
      expect(agents.map((n) => n.userId).sort()).toEqual([root.uid, gmDesk.uid].sort());
      for (const n of agents)
        expect(n).toMatchObject({
          title: 'New message from Awa',
          message: 'My fare was wrong',
          type: 'support_message',
          sender: 'supportChat',
        });
      expect(agents.map((n) => n.userId)).not.toContain(snDesk.uid);
    });
    // The owner wrote last, so the flags have turned back: unread for support and read for the
    // owner.
    expect(await stored(caseId)).toMatchObject({
      unreadForAdmin: true,
      unreadForUser: false,
      lastMessageText: 'My fare was wrong',
    });
  });
});

describe('the assistant’s first answers', () => {
  // The label, the customer's text, and the decisions expected for it. In these rows urgent comes
  // only with autoEscalate, and offerAgent only without it: danger and money matters are handed
  // over, while someone asking for a person is offered one.
  type Row = [string, string, { autoEscalate: boolean; urgent: boolean; offerAgent: boolean }];
  const rows: Row[] = [
    [
      'a question',
      'How do I change my pickup address?',
      { autoEscalate: false, urgent: false, offerAgent: false },
    ],
    [
      'a threat',
      'The driver threatened me with a knife',
      { autoEscalate: true, urgent: true, offerAgent: false },
    ],
    [
      'an accident, in French',
      'Nous avons eu un accident, je suis blessé',
      { autoEscalate: true, urgent: true, offerAgent: false },
    ],
    [
      'a double charge',
      'I was charged twice for this ride',
      { autoEscalate: true, urgent: false, offerAgent: false },
    ],
    [
      'a refund, in Spanish',
      'Quiero un reembolso de mi pedido',
      { autoEscalate: true, urgent: false, offerAgent: false },
    ],
    [
      'a request for a person',
      'Can I talk to a real person please',
      { autoEscalate: false, urgent: false, offerAgent: true },
    ],
    [
      'a request for a person, in German',
      'Ich möchte mit einem Mitarbeiter sprechen',
      { autoEscalate: false, urgent: false, offerAgent: true },
    ],
  ];

  it.each(rows)('answers %s', async (_n, text, decisions) => {
    const { caseId } = await owner.support.sendSupportMessage({
      caseId: null,
      sender: 'user',
      senderName: 'Awa',
      text,
      createdBy: creator(gambian, 'Awa'),
      caseDefaults: { type: 'chat', category: 'Ride', subject: 'Chat' },
    });
    // The locale is 'en' for the French, Spanish and German texts as well. The decisions must
    // therefore come from the words themselves, while the reply is written in English, as the last
    // check of this test shows.
    const result = await owner.support.generateAiReply({ caseId: caseId!, message: text, locale: 'en' });
    expect(result).toEqual(decisions);
    const msgs: SupportMessage[] = [];
    // Replaces the array's contents with each list delivered, so msgs remains the same array and
    // does not gather duplicates from one delivery to the next.
    const stop = owner.support.subscribeCaseMessages(caseId, (l) => msgs.splice(0, msgs.length, ...l));
    await eventually(() => expect(msgs.map((m) => m.sender)).toEqual(['user', 'ai']));
    stop();
    expect(msgs[1].text).toContain('Thanks for contacting Pelora Support about "Ride"');
  });

  it('answers the message stored in the case, not a different text the call carries', async () => {
    const fatou = await b.account('customer', { designatedCountry: 'GM', fullName: 'Fatou' });
    const mine = supportOf(b, fatou);
    const { caseId } = await mine.support.sendSupportMessage({
      caseId: null,
      sender: 'user',
      senderName: 'Fatou',
      text: 'I was charged twice for this ride',
      createdBy: creator(fatou, 'Fatou'),
      caseDefaults: { type: 'chat', category: 'Ride', subject: 'Chat' },
    });
    // The two texts lead to opposite decisions. The stored one, about a double charge, escalates;
    // the one sent here would only have offered an agent. The result below can therefore come only
    // from the stored message.
    const result = await mine.support.generateAiReply({
      caseId: caseId!,
      message: 'Can I talk to a real person please',
      locale: 'en',
    });
    expect(result).toEqual({ autoEscalate: true, urgent: false, offerAgent: false });
  });

  it('answers in the case’s language from its booking copy, once per message, and only to the owner', async () => {
    // The copy carries the status of the booking it is about.
    await b.store.set('bookings/acceptedRide', {
      service: 'Ride',
      customer: { id: gambian.plId, uid: gambian.uid },
      pickup: { address: 'Westfield' },
      destination: { address: 'Banjul' },
      status: 'accepted',
    });
    const { caseId } = await owner.support.sendSupportMessage({
      caseId: null,
      sender: 'user',
      senderName: 'Awa',
      text: 'Où est mon chauffeur ?',
      createdBy: creator(gambian, 'Awa'),
      caseDefaults: {
        category: 'Ride',
        bookingId: 'acceptedRide',
        bookingSummary: {
          service: 'Ride',
          pickupAddress: 'Westfield',
          destinationAddress: 'Banjul',
          status: 'accepted',
        },
      },
    });
    await owner.support.generateAiReply({ caseId: caseId!, message: 'Où est mon chauffeur ?', locale: 'fr' });
    const answer = (await b.store.query({ parent: `supportCases/${caseId}`, collectionId: 'messages' })).docs
      .map((d) => d.data)
      .find((m) => m.sender === 'ai')!;
    // The route proves that the booking copy was used, and the French wording that the locale was:
    // neither address appears in the customer's question.
    expect(answer.text).toContain('de Westfield à Banjul');
    expect(answer.text).toContain('Merci');
    // The owner has written nothing since the answer, so there is no message left to reply to.
    // Sending a different text in the call does not count as writing one.
    await expect(
      owner.support.generateAiReply({ caseId: caseId!, message: 'again', locale: 'fr' }),
    ).rejects.toMatchObject({
      code: 'functions/failed-precondition',
    });
    // The case has been answered already, yet the other customer is told it is not allowed, and
    // not that an answer exists.
    await expect(
      other.support.generateAiReply({ caseId: caseId!, message: 'x', locale: 'en' }),
    ).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
  });
});

describe('an assistant reply asked again after its answer was lost', () => {
  // A chat of a new customer of its own each time: case openings are limited per account.
  let me: SupportClient;
  const chatOf = async (text: string) => {
    const a = await b.account('customer', { designatedCountry: 'GM', fullName: 'Awa' });
    me = supportOf(b, a);
    const { caseId } = await me.support.sendSupportMessage({
      caseId: null,
      sender: 'user',
      senderName: 'Awa',
      text,
      createdBy: creator(a, 'Awa'),
      caseDefaults: { type: 'chat', category: 'Ride', subject: 'Chat' },
    });
    return caseId!;
  };
  const messagesOf = async (caseId: string) =>
    (await b.store.query({ parent: `supportCases/${caseId}`, collectionId: 'messages' })).docs;
  // Counts the replies stored in the case. Equal results alone would not show whether a repeated
  // call had written a second one.
  const answers = async (caseId: string) =>
    (await messagesOf(caseId)).filter((d) => d.data.sender === 'ai').length;
  const URGENT = { autoEscalate: true, urgent: true, offerAgent: false };

  it.each([
    ['an urgent hand-over', 'SOS the driver is drunk', URGENT],
    ['a hand-over', 'I want a refund', { autoEscalate: true, urgent: false, offerAgent: false }],
    [
      'an offer of an agent',
      'Can I talk to a real person please',
      { autoEscalate: false, urgent: false, offerAgent: true },
    ],
  ])('answers %s it decided, once, to the same call', async (_n, text, decisions) => {
    const caseId = await chatOf(text);
    // Calls the function directly, so each ask() is one request and any repetition is the test's
    // own.
    const ask = () => me.callFunction('generateSupportAiReply', { caseId, message: text, locale: 'en' });
    await expect(ask()).resolves.toEqual(decisions);
    // The repeat has the same text and language, so it gets the first call's decisions back
    // instead of the refusal for an answered message. A client that lost the answer can thus still
    // learn whether to hand the chat over.
    await expect(ask()).resolves.toEqual(decisions);
    expect(await answers(caseId)).toBe(1);
  });

  it.each([
    ['another text', { message: 'something else', locale: 'en' }],
    ['another language', { message: 'SOS', locale: 'fr' }],
  ])('still refuses the call with %s once answered', async (_n, other) => {
    const caseId = await chatOf('SOS');
    await me.callFunction('generateSupportAiReply', { caseId, message: 'SOS', locale: 'en' });
    // Compared with the first call, one row changes the text and the other the language. Either is
    // enough to make it a different request, which gets the refusal and leaves the single reply in
    // place.
    await expect(me.callFunction('generateSupportAiReply', { caseId, ...other })).rejects.toMatchObject({
      code: 'functions/failed-precondition',
      message: 'The assistant has already answered your last message.',
    });
    expect(await answers(caseId)).toBe(1);
  });

  it('answers a message once when asked twice at once', async () => {
    const caseId = await chatOf('SOS');
    const ask = () => me.callFunction('generateSupportAiReply', { caseId, message: 'SOS', locale: 'en' });
    // Neither call waits for the other, so the second may arrive before the first has stored
    // anything. Both must still get the decisions, with one reply in the case.
    expect(await Promise.all([ask(), ask()])).toEqual([URGENT, URGENT]);
    expect(await answers(caseId)).toBe(1);
  });

  it('answers a new message of the owner anew, and nobody else', async () => {
    const caseId = await chatOf('SOS');
    await me.callFunction('generateSupportAiReply', { caseId, message: 'SOS', locale: 'en' });
    // The text and language match the call already answered, so the kept decisions would fit.
    // Ownership has to be checked before they are handed out.
    await expect(
      other.callFunction('generateSupportAiReply', { caseId, message: 'SOS', locale: 'en' }),
    ).rejects.toMatchObject({
      code: 'functions/permission-denied',
      message: 'This support conversation is not yours.',
    });
    // The text is the same 'SOS' as before, yet it counts as new. What has been answered is the
    // stored message and not its wording, so the count rises to two.
    await me.support.sendSupportMessage({ caseId, sender: 'user', senderName: 'Awa', text: 'SOS' });
    await me.callFunction('generateSupportAiReply', { caseId, message: 'SOS', locale: 'en' });
    expect(await answers(caseId)).toBe(2);
  });

  it('keeps the decisions from every client', async () => {
    const caseId = await chatOf('SOS');
    await me.callFunction('generateSupportAiReply', { caseId, message: 'SOS', locale: 'en' });
    const asked = (await messagesOf(caseId)).find((d) => d.data.sender === 'user')!;
    // The record of a request is looked up by the case's id and the id of the message it answered,
    // joined by an underscore. That is why the customer's message is fetched first. The clients
    // listed include a support desk as well as other customers.
    await expectKeysClosed(b, 'supportAiReplyRequests', me, `${caseId}_${asked.id}`, [owner, other, gmDesk]);
  });

  it('hands the chat over through the app when the first answer was lost', async () => {
    const caseId = await chatOf('SOS');
    // The server answers and keeps its decisions, then the connection drops before they arrive.
    const lossy = lossyCaller((name, data) => me.callFunction(name, data));
    // The pause between attempts is replaced by one that ends at once, so the retry does not slow
    // the test down.
    const assistant = createSupportAssistant({ callFunction: lossy.callFunction, pause: async () => {} });
    await expect(assistant.generateAiReply({ caseId, message: 'SOS', locale: 'en' })).resolves.toEqual(
      URGENT,
    );
    // Two identical requests went out: the lost one and its repeat. They have to match in text and
    // language, as a changed repeat would be refused and the urgent hand-over would not reach the
    // app.
    expect(lossy.sent).toEqual([
      { caseId, message: 'SOS', locale: 'en' },
      { caseId, message: 'SOS', locale: 'en' },
    ]);
    expect(await answers(caseId)).toBe(1);
  });
});
