/*
 * Files safety reports against a running booking backend and checks what is stored, who can read
 * it, what is refused and when filing is cut off. Reports go in through the support service, with
 * a case id chosen before the call, or straight to the fileUnnamedSafetyReport function where a
 * test shapes the request body itself. storedCase then reads the outcome from the server's store
 * instead of through a client. The backend, the main accounts and the stored cases are shared by
 * the tests, so a test looks for its own ids rather than counting whole collections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { collection, getDocs, query, where } from '../../../platform/backend/db';
import type { SupportCase } from '../../../domain/support/model';
import {
  REPORT_REFUSED_MESSAGE,
  TOO_MANY_REPORTS_MESSAGE,
  UNNAMED_REPORT_LIMITS,
} from '../../functions/support';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { closeStaffClients, staffAccount, supportOf, type SupportClient } from './staff';

/**
 * These are assigned in beforeAll, which runs after the it.each tables are built. A table
 * therefore has to hold () => customer and not customer, which would still be undefined at that
 * point.
 */
let b: BookingBackend;
let customer: Account;
let guest: Account;
let root: SupportClient;

/**
 * The overrides are spread last, so a caller's bookingId or bookingSummary replaces the null here.
 * There is no createdBy by default: a test passes the reporter it means.
 */
const report = (over: Record<string, unknown> = {}) => ({
  type: 'safety',
  category: 'Threat or harassment',
  subject: 'Threat or harassment',
  priority: 'Urgent',
  description: 'Location: Brikama\n\nThe driver threatened me',
  bookingId: null,
  bookingSummary: null,
  ...over,
});
/**
 * Serves both as the reporter sent and as the exact createdBy expected in the store, so a uid or
 * contact detail left on an anonymous case makes the comparison fail.
 */
const ANONYMOUS = { id: null, role: 'anonymous', name: 'Anonymous reporter', email: '', phone: '' };
const GUEST = { id: null, role: 'guest', name: 'Guest reporter', email: 'me@example.test', phone: '' };

/**
 * Gathers a case and its messages with their creation times, which lets a test tell whether they
 * were written in one commit. For an id that was never stored, data and createTime are undefined
 * instead of the read throwing, and the refusal tests rely on that.
 */
async function storedCase(id: string) {
  const c = await b.store.get(`supportCases/${id}`);
  const messages = await b.store.query({ parent: `supportCases/${id}`, collectionId: 'messages' });
  return {
    data: c?.data as SupportCase | undefined,
    messages: messages.docs.map((d) => d.data),
    createTime: c?.createTime,
    messageTimes: messages.docs.map((d) => d.createTime),
  };
}

beforeAll(async () => {
  b = await startBookingBackend('safety-reports');
  customer = await b.account('customer', { designatedCountry: 'GM' });
  guest = await b.account('guest');
  root = await staffAccount(b, 'admin');
});
afterAll(async () => {
  // The staff connections go first, while the server they are connected to is still running.
  closeStaffClients();
  // The optional call keeps a failed start readable: if beforeAll threw before b was set, a
  // TypeError here would only add noise.
  await b?.stop();
});

describe('safety reports without a name on them', () => {
  it.each([
    ['an anonymous report of a signed-in customer', () => customer, ANONYMOUS],
    ['an anonymous report of a guest', () => guest, ANONYMOUS],
    ['a guest’s named report', () => guest, GUEST],
  ])('stores %s with its first message, once however often it is retried', async (_n, who, createdBy) => {
    const { support } = supportOf(b, who());
    // The id is fixed before the first call so that the retry can send the same one; with a new id
    // for each call the server would have nothing to recognise the repeat by.
    const caseId = support.newSupportCaseId();
    const first = await support.createSupportCase(report({ createdBy }), { caseId });
    expect(first.id).toBe(caseId);
    expect(first.supportReference).toMatch(/^SAF-[A-Z0-9]{8}$/);
    // Comparing the whole answer means the retry must also bring back the first supportReference,
    // not a newly drawn one.
    const again = await support.createSupportCase(report({ createdBy }), { caseId });
    expect(again).toEqual(first);

    const { data, messages, createTime, messageTimes } = await storedCase(caseId);
    // The case, its first message and its timeline entry are one commit: never a case without them.
    expect(messageTimes).toEqual([createTime]);
    expect(data).toMatchObject({
      type: 'safety',
      status: 'open',
      priority: 'Urgent',
      createdBy,
      supportReference: first.supportReference,
      unreadForAdmin: true,
    });
    // The list has exactly one entry although the report was sent twice, so the retry added no
    // second message. The sender's name comes from the report's createdBy, even for a signed-in
    // customer.
    expect(messages).toEqual([
      expect.objectContaining({
        sender: 'user',
        senderName: createdBy.name,
        text: 'Location: Brikama\n\nThe driver threatened me',
      }),
    ]);
    const events = await b.store.query({
      parent: '',
      collectionId: 'eventTimeline',
      where: [{ field: 'caseId', op: '==', value: caseId }],
    });
    // One entry after two calls: the retry is not logged again. The service in this test is built
    // with a logTimelineEvent that does nothing, so the entry was written by the server.
    expect(events.docs.map((d) => d.data.action)).toEqual(['SOS activated']);
    expect(events.docs.map((d) => d.createTime)).toEqual([createTime]);
    // Support reads it; the reporter's own list never holds it.
    const seen = await getDocs(query(collection(root.db, 'supportCases'), where('type', '==', 'safety')));
    // Checks for membership, not equality, because safety cases of other tests may be in the same
    // collection.
    expect(seen.docs.map((d) => d.id)).toContain(caseId);
  });

  it('keeps the reporter’s uid off an anonymous report whatever the app sends', async () => {
    // Calls the function directly so that an email and a phone can travel with the anonymous role.
    // The stored createdBy must still equal ANONYMOUS, with a null id and both contact fields
    // empty.
    const { id } = await customer.callFunction<{ id: string }>('fileUnnamedSafetyReport', {
      reportId: 'anonymousReportWithExtras1',
      category: 'Accident',
      subject: 'Accident',
      priority: 'Normal',
      description: 'Location: Banjul\n\nA crash',
      createdBy: { role: 'anonymous', email: 'awa@example.test', phone: '+220 700' },
    });
    expect((await storedCase(id)).data?.createdBy).toEqual(ANONYMOUS);
  });

  // The two rows sit on either side of the limit: 200 characters are accepted whole, 201 are
  // refused and not cut down to fit.
  it.each([
    ['stores', 200, true],
    ['refuses', 201, false],
  ])('%s a guest’s contact line of %i characters', async (_n, length, stored) => {
    const reportId = `guestContact${length}${Math.random().toString(36).slice(2, 8)}`;
    const phone = '7'.repeat(length);
    // The promise is kept without awaiting it, since one branch below expects it to resolve and
    // the other to reject.
    const filing = guest.callFunction<{ id: string }>('fileUnnamedSafetyReport', {
      reportId,
      category: 'Accident',
      subject: 'Accident',
      priority: 'Normal',
      description: 'Location: Banjul\n\nA crash',
      createdBy: { role: 'guest', phone },
    });
    if (stored) {
      await filing;
      expect((await storedCase(reportId)).data?.createdBy).toMatchObject({ role: 'guest', phone });
    } else {
      await expect(filing).rejects.toMatchObject({ code: 'functions/invalid-argument' });
      expect((await storedCase(reportId)).data).toBeUndefined();
    }
  });

  it('answers a retry only to the session that filed it: another is refused without the report', async () => {
    const filed = { ...report(), createdBy: { role: 'anonymous' } };
    // Both sessions send an identical body, so the caller is the only thing that can explain the
    // different outcomes.
    const body = (reportId: string) => ({
      reportId,
      category: filed.category,
      subject: filed.subject,
      priority: 'Urgent',
      description: filed.description,
      createdBy: { role: 'anonymous' },
    });
    const reportId = `filedOnce${Math.random().toString(36).slice(2, 10)}`;
    const first = await guest.callFunction<{ id: string; supportReference: string }>(
      'fileUnnamedSafetyReport',
      body(reportId),
    );
    const stranger = await b.account('guest');
    let answer: unknown = null;
    // Both outcomes are turned into values: success saves the result in answer and yields null,
    // failure yields the error. A wrongly answered stranger is then caught by the check on answer,
    // and the error can be examined field by field.
    const refused = await stranger.callFunction('fileUnnamedSafetyReport', body(reportId)).then(
      (r) => ((answer = r), null),
      (err: { code?: string; message?: string }) => err,
    );
    expect(answer).toBeNull();
    expect(refused).toMatchObject({ code: 'functions/permission-denied', message: REPORT_REFUSED_MESSAGE });
    // The message has just been compared with a fixed constant; serialising the error extends the
    // check to its other enumerable fields, where details of the report could travel.
    expect(JSON.stringify(refused)).not.toContain(first.supportReference);
    // Its own session still has its answer, and the report is as it was filed.
    expect(await guest.callFunction('fileUnnamedSafetyReport', body(reportId))).toEqual(first);
    expect((await storedCase(reportId)).data?.createdBy).toEqual(ANONYMOUS);
  });

  // Each row's overrides are spread last over a valid body, so a single part of it is wrong. The
  // codes leave out the functions/ prefix, which is why they are matched as substrings.
  it.each([
    [
      'a named guest report from an account of its own',
      () => customer,
      { createdBy: { role: 'guest', email: 'x@example.test' } },
      'permission-denied',
    ],
    [
      'a booking that is not the reporter’s',
      () => guest,
      { bookingId: 'someoneElsesRide' },
      'permission-denied',
    ],
    ['an empty description', () => customer, { description: '   ' }, 'invalid-argument'],
    ['a creator id', () => customer, { createdBy: { id: 'u1', role: 'anonymous' } }, 'invalid-argument'],
  ])('refuses %s and stores nothing', async (_n, who, over, code) => {
    // The booking has to exist under another customer's id; otherwise the refusal could come from
    // a missing booking and would prove nothing about ownership.
    await b.store.set('bookings/someoneElsesRide', { customer: { id: 'PLU99999999' }, status: 'completed' });
    const reportId = `refused${Math.random().toString(36).slice(2, 10)}`;
    await expect(
      who().callFunction('fileUnnamedSafetyReport', {
        reportId,
        category: 'Accident',
        subject: 'Accident',
        priority: 'Normal',
        description: 'Location: Banjul\n\nA crash',
        createdBy: { role: 'anonymous' },
        ...over,
      }),
    ).rejects.toMatchObject({ code: expect.stringContaining(code) });
    expect(await b.store.get(`supportCases/${reportId}`)).toBeNull();
  });

  it('links a booking of the reporter’s own, with the summary read from the booking', async () => {
    // The booking carries the customer's plId and no uid, so ownership has to be recognised by
    // that id.
    await b.store.set('bookings/ownRide', {
      service: 'Ride',
      customer: { id: customer.plId, name: 'Awa' },
      pickup: { address: 'Serrekunda' },
      destination: { address: 'Banjul' },
      fare: { estimated: 150 },
      payment: { method: 'cash' },
      driver: { id: 'd1', name: 'Lamin' },
      status: 'completed',
    });
    const { support } = supportOf(b, customer);
    // The summary sent along claims a fare of 1. The stored one must show 150, taken from the
    // booking's fare.estimated, so a reporter cannot put figures of his own on the case.
    const made = await support.createSupportCase(
      report({ createdBy: ANONYMOUS, bookingId: 'ownRide', bookingSummary: { fare: 1 } }),
      { caseId: support.newSupportCaseId() },
    );
    // An exact comparison: the customer's name, which is on the booking, must not turn up in the
    // summary.
    expect((await storedCase(made.id)).data?.bookingSummary).toEqual({
      service: 'Ride',
      pickupAddress: 'Serrekunda',
      destinationAddress: 'Banjul',
      fare: 150,
      status: 'completed',
      paymentMethod: 'cash',
      driverId: 'd1',
      driverName: 'Lamin',
    });
  });
});

describe('a named report retried under its id', () => {
  it('keeps one case and one first message', async () => {
    const { support } = supportOf(b, customer);
    const caseId = support.newSupportCaseId();
    const createdBy = { id: customer.uid, role: 'customer', name: 'Awa', email: '', phone: '' };
    const first = await support.createSupportCase(report({ createdBy }), { caseId });
    const again = await support.createSupportCase(report({ createdBy }), { caseId });
    expect(again).toEqual(first);
    const { data, messages } = await storedCase(caseId);
    expect(data?.createdBy).toEqual(createdBy);
    expect(messages).toHaveLength(1);
    // Runs through the customer's own client and matches on createdBy.id. A named report carries
    // his uid there and is found; an anonymous one has null there and cannot match.
    const mine = await getDocs(
      query(collection(customer.db, 'supportCases'), where('createdBy.id', '==', customer.uid)),
    );
    expect(mine.docs.filter((d) => d.id === caseId)).toHaveLength(1);
  });
});

describe('a guest’s phone on a report', () => {
  // The typed number mixes two sets of Arabic digits and has spaces around it. ٢٢٠ becomes 220,
  // ۷۱۲ becomes 712 and ٣٤٥٦ becomes 3456, the outer spaces go, and the plus, inner space and
  // hyphen stay, giving +220 712-3456.
  it('is kept in the digits 0 to 9 however it was typed', async () => {
    const { support } = supportOf(b, await b.account('guest'));
    const caseId = support.newSupportCaseId();
    await support.createSupportCase(
      report({ createdBy: { ...GUEST, email: '', phone: ' +٢٢٠ ۷۱۲-٣٤٥٦ ' } }),
      {
        caseId,
      },
    );
    expect((await storedCase(caseId)).data?.createdBy).toEqual({
      ...GUEST,
      email: '',
      phone: '+220 712-3456',
    });
  });
});

// Last in the file: it uses up this address's allowance of new reports.
describe('how many reports without a name one place may file', () => {
  const file = (who: Account, reportId: string) =>
    who.callFunction<{ id: string }>('fileUnnamedSafetyReport', {
      reportId,
      category: 'Lost item',
      subject: 'Lost item',
      priority: 'Normal',
      description: 'Location: Bakau\n\nMy bag',
      createdBy: { role: 'anonymous' },
    });
  const refusal = { code: 'functions/resource-exhausted', message: TOO_MANY_REPORTS_MESSAGE };

  it('limits new reports per session and per address, never a retry of one already stored', async () => {
    const { perCaller, perClient } = UNNAMED_REPORT_LIMITS;
    const one = await b.account('guest');
    // Part of the session's uid goes into the ids so that they do not meet those of other
    // sessions; a repeated id would be taken as a retry and not as a new report.
    const ids = Array.from({ length: perCaller }, (_, i) => `limited${one.uid.slice(0, 8)}${i}`);
    for (const id of ids) await file(one, id);
    // Adding a letter makes an id not seen before, so this is a new report, the first one past the
    // session's allowance.
    await expect(file(one, `${ids[0]}x`)).rejects.toMatchObject(refusal);
    expect(await b.store.get(`supportCases/${ids[0]}x`)).toBeNull();
    // The answer to a retry lost on the way back is still given.
    expect((await file(one, ids[1])).id).toBe(ids[1]);

    // Fresh sessions from the same address: stopped once the address has had its most.
    let filed = 0;
    let refused: unknown = null;
    // The bound only stops the loop from running forever if no refusal comes. With 5 per session
    // and 20 per address, for example, g would run from 0 to 5, which is six sessions and up to 30
    // tries, well past 20. Without a refusal, refused stays null and the check below fails.
    for (let g = 0; refused === null && g <= perClient / perCaller + 1; g++) {
      const next = await b.account('guest');
      // A session stops at its own allowance, so the refusal that ends the loop must come from the
      // address limit.
      for (let i = 0; i < perCaller && refused === null; i++)
        await file(next, `addr${next.uid.slice(0, 8)}${i}`).then(
          () => filed++,
          (err: unknown) => (refused = err),
        );
    }
    expect(refused).toMatchObject(refusal);
    // The first session's reports came from the same address and were already counted, so the
    // fresh sessions reach the limit before filing perClient of their own.
    expect(filed).toBeLessThan(perClient);
  });
});
