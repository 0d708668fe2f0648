/*
 * Drives payout methods and urgent payouts from filing to decision against a started backend, with
 * holders and administrators each using their own payout service. The checks read the stored
 * summary, the payout records and the notifications, which all have to agree. An urgent approval
 * claims the request and then hands it to a step that pays it. Later tests let a write land but
 * lose its answer, then expect the decision to count once. One backend and one main administrator
 * serve all the tests, while each test creates its own holders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { doc, updateDoc, type Db } from '../../../platform/backend/db';
import { createNotificationService } from '../../../services/notifications/service';
import {
  ADDITIONAL_METHOD_NOTE,
  FIRST_METHOD_NOTE,
  LOST_ACCESS_NOTE,
  URGENT_PROCESSED_MESSAGE,
  createPayoutService,
  urgentPayoutStep,
} from '../../../services/payouts/service';
import { startFinanceBackend, type FinanceBackend, type Kind } from '../finance/support';
import { urgentMonthAtOffset } from '../../../domain/payouts/urgentMonth';
import { refusal } from '../support';
import {
  financialSummary,
  payoutAccount,
  summaryPath,
  payoutMethodRequest as methodRequest,
  urgentRequest as urgent,
  type PayoutAccount,
} from './support';

let b: FinanceBackend;
let admin: PayoutAccount;
/**
 * Uses `b`, so it can be called only after beforeAll has started the backend.
 */
const account = (kind: Kind) => payoutAccount(b, kind);

beforeAll(async () => {
  b = await startFinanceBackend('payouts');
  admin = await account('financeadmin');
});
afterAll(() => b.stop());

const summaryOf = (uid: string) => financialSummary(b, uid);
const noticesOf = async (uid: string) =>
  (
    await b.store.query({ collectionId: 'notifications', where: [{ field: 'userId', op: '==', value: uid }] })
  ).docs.map((d) => d.data);

describe('payout methods', () => {
  it('the first approved method is preferred, later ones not; lost access has its own note', async () => {
    const driver = await account('driver');
    const first = methodRequest();
    // Filing creates the summary when there is none.
    await driver.payouts.submitPayoutMethodRequest(driver.uid, first);
    await admin.payouts.approvePayoutMethodRequest({
      driverId: driver.uid,
      request: first,
      existingMethods: [],
    });
    // The exception flag is what sets this approval apart: the holder is told LOST_ACCESS_NOTE,
    // where the third method gets the ordinary note for an additional one.
    const second = methodRequest({ exceptionRequested: true });
    await driver.payouts.submitPayoutMethodRequest(driver.uid, second);
    // The approver passes in the methods already held, so the list is read again before each
    // further approval: it has one entry here and two before the third.
    const existing = (await summaryOf(driver.uid)).payoutMethods as unknown[];
    await admin.payouts.approvePayoutMethodRequest({
      driverId: driver.uid,
      request: second,
      existingMethods: existing,
    });
    const third = methodRequest({ requestedMethod: { ...first.requestedMethod, type: 'QMoney' } });
    await driver.payouts.submitPayoutMethodRequest(driver.uid, third);
    const now = (await summaryOf(driver.uid)).payoutMethods as unknown[];
    await admin.payouts.approvePayoutMethodRequest({
      driverId: driver.uid,
      request: third,
      existingMethods: now,
    });
    const fourth = methodRequest();
    await driver.payouts.submitPayoutMethodRequest(driver.uid, fourth);
    await admin.payouts.rejectPayoutMethodRequest({ driverId: driver.uid, request: fourth });

    const s = await summaryOf(driver.uid);
    // The methods stand in order of approval. Only the first is preferred, and the rejected fourth
    // request adds no entry.
    expect(s.payoutMethods).toEqual([
      expect.objectContaining({
        type: 'Wave',
        approved: true,
        preferred: true,
        id: expect.stringMatching(/^payout-method-\d+$/),
      }),
      expect.objectContaining({ preferred: false }),
      expect.objectContaining({ type: 'QMoney', preferred: false }),
    ]);
    // The rejected request replaced the approved one whole: no old note or exception flag left in it.
    expect(s.payoutMethodRequest).toEqual({
      ...fourth,
      status: 'Rejected',
      reviewedAt: expect.any(String),
      reviewNote: expect.stringContaining('remain unchanged'),
      reviewedBy: admin.uid,
    });
    // arrayContaining ignores order, so the check doesn't depend on how the query sorts the
    // notices.
    expect((await noticesOf(driver.uid)).map((n) => [n.type, n.message])).toEqual(
      expect.arrayContaining([
        ['payout_method_approved', FIRST_METHOD_NOTE],
        ['payout_method_approved', LOST_ACCESS_NOTE],
        ['payout_method_approved', ADDITIONAL_METHOD_NOTE],
        ['payout_method_rejected', expect.stringContaining('remain unchanged')],
      ]),
    );
    // The holder cannot approve a method for himself, even one still waiting.
    const fifth = methodRequest();
    await driver.payouts.submitPayoutMethodRequest(driver.uid, fifth);
    expect(
      (await refusal(driver.payouts.approvePayoutMethodRequest({ driverId: driver.uid, request: fifth })))
        .code,
    ).toBe('permission-denied');
  });
});

describe('a payout method request under review', () => {
  it.each(['driver', 'merchant'] as const)(
    "is not replaced by the %s's next request, yet may be sent again unchanged",
    async (kind) => {
      const holder = await account(kind);
      const first = methodRequest();
      await holder.payouts.submitPayoutMethodRequest(holder.uid, first);
      // Sent again after a lost answer: the same request stands.
      await holder.payouts.submitPayoutMethodRequest(holder.uid, first);
      const next = methodRequest({ requestedMethod: { ...first.requestedMethod, type: 'QMoney' } });
      expect(await refusal(holder.payouts.submitPayoutMethodRequest(holder.uid, next))).toMatchObject({
        code: 'permission-denied',
        message: expect.stringContaining('A payout method request is already waiting.'),
      });
      // Equality with the whole of `first` shows that neither the resend nor the refused request
      // altered what is stored.
      expect((await summaryOf(holder.uid)).payoutMethodRequest).toEqual(first);
      // Once answered, a new request may be filed.
      await admin.payouts.rejectPayoutMethodRequest({ driverId: holder.uid, request: first, role: kind });
      // This is the very request refused above, so what changed the outcome is the answer to
      // `first`, not anything in `next`.
      await holder.payouts.submitPayoutMethodRequest(holder.uid, next);
      expect((await summaryOf(holder.uid)).payoutMethodRequest).toEqual(next);
    },
  );
});

describe('urgent payouts', () => {
  it('a retry after a lost answer pays once, and never more than is available', async () => {
    const driver = await account('driver');
    // The reserved commission is held back from the pending payout: 300 - 50 leaves 250 available,
    // so 300 is refused and 250 just fits.
    await b.store.set(`users/${driver.uid}/financials/summary`, {
      pendingPayout: 300,
      reservedCashCommission: 50,
    });
    // More than the available 250 is refused by the backend, whatever the device computed.
    expect((await refusal(driver.payouts.submitUrgentPayoutRequest(driver.uid, urgent(300)))).code).toBe(
      'permission-denied',
    );
    const req = urgent(250);
    await driver.payouts.submitUrgentPayoutRequest(driver.uid, req);
    // One request waits at a time.
    expect((await refusal(driver.payouts.submitUrgentPayoutRequest(driver.uid, urgent(10)))).code).toBe(
      'permission-denied',
    );

    // The payment step, which an approval calls with the claimed request through `onClaimed`. It
    // is kept in a variable so that the later attempts run the same step.
    const pay = urgentPayoutStep(admin.finance, driver.uid, 'driver');
    // The payout goes through but its answer never arrives: paid in the same commit, the request
    // cannot be put back to Pending, and the approval stands as done.
    await admin.payouts.approveUrgentPayoutRequest({
      driverId: driver.uid,
      requestId: req.id,
      // The throw comes after `pay` has finished, so the approval sees an error for a payout that
      // already exists and must resolve all the same.
      onClaimed: async (r) => {
        await pay(r);
        throw new Error('network lost');
      },
    });
    const [paidRecord] = (
      await b.store.query({
        collectionId: 'driverPayouts',
        where: [{ field: 'driverId', op: '==', value: driver.uid }],
      })
    ).docs;
    expect((await summaryOf(driver.uid)).urgentPayoutRequests).toEqual([
      expect.objectContaining({ status: 'Approved', payoutId: paidRecord.id, paidAt: expect.any(String) }),
    ]);
    // Nobody puts a paid request back to wait or rejects it.
    for (const status of ['Pending', 'Rejected']) {
      const list = (await summaryOf(driver.uid)).urgentPayoutRequests as Record<string, unknown>[];
      // Writes the changed list straight to the summary document, past the payout service, so the
      // refusal has to come from the backend itself.
      const changed = list.map((r) => ({ ...r, status, reviewNote: null, reviewedBy: null }));
      expect(
        (await refusal(updateDoc(doc(admin.db, summaryPath(driver.uid)), { urgentPayoutRequests: changed })))
          .code,
      ).toBe('permission-denied');
    }
    const second = await account('financeadmin');
    expect(
      (await refusal(second.payouts.rejectUrgentPayoutRequest({ driverId: driver.uid, requestId: req.id })))
        .message,
    ).toBe(URGENT_PROCESSED_MESSAGE);

    // The administrator tries again: recorded once, balances moved once.
    await admin.payouts.approveUrgentPayoutRequest({
      driverId: driver.uid,
      requestId: req.id,
      onClaimed: pay,
    });
    const payouts = await b.store.query({
      collectionId: 'driverPayouts',
      where: [{ field: 'driverId', op: '==', value: driver.uid }],
    });
    // Comparing the whole list checks the amount and also that the retry added no second record.
    expect(payouts.docs.map((d) => d.data.amount)).toEqual([250]);
    // Paying out 250 settles the reserved 50 as well: 300 - 250 - 50 = 0, and the reserve drops to
    // 0. Moving the balances twice would not end here.
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 0, reservedCashCommission: 0 });
    expect((await summaryOf(driver.uid)).urgentPayoutRequests).toEqual([
      expect.objectContaining({
        status: 'Approved',
        reviewNote: 'Your urgent payout request was approved and paid.',
      }),
    ]);
    // The same administrator's approval again answers as the first did; another's is refused.
    await admin.payouts.approveUrgentPayoutRequest({
      driverId: driver.uid,
      requestId: req.id,
      onClaimed: pay,
    });
    const other = await account('financeadmin');
    expect(
      (
        await refusal(
          other.payouts.approveUrgentPayoutRequest({
            driverId: driver.uid,
            requestId: req.id,
            onClaimed: pay,
          }),
        )
      ).message,
    ).toBe(URGENT_PROCESSED_MESSAGE);
    expect(
      (
        await b.store.query({
          collectionId: 'driverPayouts',
          where: [{ field: 'driverId', op: '==', value: driver.uid }],
        })
      ).docs,
    ).toHaveLength(1);
    // One notice although the same administrator approved three times; the repeats are answered
    // without telling the driver again.
    expect(await noticesOf(driver.uid)).toEqual([
      expect.objectContaining({ type: 'urgent_payout_approved', title: 'Urgent Payout Approved' }),
    ]);
  });

  it('tells drivers and merchants the cap, and counts the month of the phone that files', async () => {
    // The settings hold for the whole backend, so the test deletes them at its end. A cap of 1
    // left behind would also apply to later tests, one of which files two requests for one driver.
    await b.store.set('settings/financeRules', { maxUrgentPayoutRequestsPerMonth: 1 });
    const driver = await account('driver');
    expect(await driver.callFunction('getUrgentPayoutMonth', {})).toEqual({ maxPerMonth: 1 });
    for (const kind of ['customer', 'guest', 'financeadmin'] as const) {
      const other = await account(kind);
      expect((await refusal(other.callFunction('getUrgentPayoutMonth', {}))).code).toBe(
        'functions/permission-denied',
      );
    }
    // A phone an hour behind UTC. Its month began at 01:00 UTC on the first; a request filed half
    // an hour before that is of its month before, although UTC already dates it in this month.
    const offset = -60;
    const now = Date.now();
    const month = urgentMonthAtOffset(now, offset);
    // Finds the instant of the phone's local midnight. Local time is UTC plus the offset, so the
    // offset is subtracted: taking away -60 minutes moves 00:00 UTC to 01:00 UTC.
    const start = Date.parse(`${month}-01T00:00:00.000Z`) - offset * 60_000;
    // Works out to 00:30 UTC on the first, which the phone shows as 23:30 on the last day of the
    // month before.
    const before = new Date(start - 30 * 60_000).toISOString();
    await b.store.set(`users/${driver.uid}/financials/summary`, {
      pendingPayout: 300,
      urgentPayoutRequests: [{ ...urgent(50), status: 'Rejected', createdAt: before }],
    });
    // Shifts the instant, prints it as if it were UTC and then names the real offset: 12:00Z
    // becomes 11:00-01:00, the same moment. The suffix is written out by hand, so it has to change
    // together with `offset`.
    const atOffset = (ms: number) => new Date(ms + offset * 60_000).toISOString().replace('Z', '-01:00');
    // Dated on the phone's own clock, the new request is this month's first: the one before, of
    // the phone's month before, does not count.
    const mine = urgent(100, { createdAt: atOffset(Date.now()) });
    await driver.payouts.submitUrgentPayoutRequest(driver.uid, mine);
    // Answering the request first makes the next refusal come from the monthly limit and not from
    // the rule that one request waits at a time. A rejected request still uses up the month's
    // count.
    await admin.payouts.rejectUrgentPayoutRequest({ driverId: driver.uid, requestId: mine.id });
    expect(
      (
        await refusal(
          driver.payouts.submitUrgentPayoutRequest(
            driver.uid,
            urgent(100, { createdAt: atOffset(Date.now()) }),
          ),
        )
      ).message,
    ).toMatch(/The monthly limit of urgent payout requests has been reached\.$/);
    // A time that names no offset is not the phone's: refused as off.
    expect(
      (
        await refusal(
          driver.payouts.submitUrgentPayoutRequest(
            driver.uid,
            urgent(100, { createdAt: new Date().toISOString().slice(0, 19) }),
          ),
        )
      ).message,
    ).toMatch(/The request's time is off/);
    await b.store.delete('settings/financeRules');
  });

  it('holds the monthly limit and the date on the server', async () => {
    // With a cap of 2, the two requests rejected below both count, so the last one is over the
    // limit even though nothing is waiting.
    await b.store.set('settings/financeRules', { maxUrgentPayoutRequestsPerMonth: 2 });
    const merchant = await account('merchant');
    await b.store.set(`users/${merchant.uid}/financials/summary`, { pendingPayout: 500 });
    const first = urgent(100);
    await merchant.payouts.submitUrgentPayoutRequest(merchant.uid, first);
    await admin.payouts.rejectUrgentPayoutRequest({
      driverId: merchant.uid,
      requestId: first.id,
      role: 'merchant',
    });
    // Dated last year, the request would slip past this month's count: refused.
    expect(
      (
        await refusal(
          merchant.payouts.submitUrgentPayoutRequest(
            merchant.uid,
            urgent(100, { createdAt: '2025-01-15T10:00:00.000Z' }),
          ),
        )
      ).code,
    ).toBe('permission-denied');
    const second = urgent(100);
    // Accepted, which shows that the request refused for its date was not stored: it would
    // otherwise be waiting and block this one.
    await merchant.payouts.submitUrgentPayoutRequest(merchant.uid, second);
    await admin.payouts.rejectUrgentPayoutRequest({
      driverId: merchant.uid,
      requestId: second.id,
      role: 'merchant',
    });
    expect((await refusal(merchant.payouts.submitUrgentPayoutRequest(merchant.uid, urgent(100)))).code).toBe(
      'permission-denied',
    );
    // Two rejections give two notices, and the refused filings give none. Merchants read "Early
    // Payout" where the driver's notice above says "Urgent Payout".
    expect((await noticesOf(merchant.uid)).map((n) => [n.title, n.message])).toEqual([
      ['Early Payout Declined', 'Admin declined this early payout request.'],
      ['Early Payout Declined', 'Admin declined this early payout request.'],
    ]);
    await b.store.delete('settings/financeRules');
  });
});

/**
 * A client (the administrator's, unless told) over HTTP, whose next commit goes through but whose
 * answer is lost, with the `reads` document reads after it.
 */
function losingAnswers(db: Db, now?: () => Date) {
  // Shared by the fetch wrapper and `lose`. While both counts are zero, every answer passes
  // through unchanged.
  let lost: { commits: number; reads: number } = { commits: 0, reads: 0 };
  // Reads are dropped only after a commit's answer has been lost, so the reads that lead up to the
  // commit still work.
  let afterLoss = false;
  const fetchImpl: typeof fetch = async (input, init) => {
    // The request is sent before the wrapper decides whether to drop the answer. That order makes
    // the write real and only its answer lost; throwing first would test a write that never
    // happened.
    const answer = await db.fetchImpl(input, init);
    const route = String(input);
    if (route.endsWith('/v1/docs/commit') && lost.commits > 0) {
      lost.commits--;
      afterLoss = true;
      // fetch rejects with a TypeError when the network fails, so the client meets this as a
      // broken connection and not as a refusal by the backend.
      throw new TypeError('fetch failed');
    }
    if (route.endsWith('/v1/docs/get') && afterLoss && lost.reads > 0) {
      lost.reads--;
      throw new TypeError('fetch failed');
    }
    return answer;
  };
  // The copy inherits the real connection but hides its `commit`, so commits go over HTTP and
  // through `fetchImpl`, where they can be lost. Setting it on a derived object leaves the
  // connection of `db` itself untouched.
  const connection = Object.assign(Object.create(db.connection) as Db['connection'], { commit: undefined });
  const lossy: Db = { ...db, fetchImpl, connection };
  // Notifications are created through the same lossy client, so a commit or read made for them
  // counts towards the losses too.
  return {
    payouts: createPayoutService({
      db: lossy,
      createNotification: createNotificationService(lossy).createNotification,
      now,
    }),
    // Arms the losses for the calls that follow: lose(1, 2) drops the answer of the next commit
    // and of two document reads after it. Resetting `afterLoss` keeps an earlier loss from
    // dropping reads before the new commit.
    lose(commits: number, reads: number) {
      lost = { commits, reads };
      afterLoss = false;
    },
  };
}

describe('a decision whose answer was lost', () => {
  const METHOD_ANSWERED = 'This payout method request has already been answered.';
  // Gives four decisions one shape so the same tests can run over them: `file` submits as the
  // holder and returns a string, `decide` takes that string back, `stored` reduces the summary to
  // text that must equal `status`, and `refusedAgain` is what a different administrator gets.
  const decisions = {
    'urgent approval': {
      file: async (d: PayoutAccount) => {
        const req = urgent(250);
        await d.payouts.submitUrgentPayoutRequest(d.uid, req);
        return req.id;
      },
      // `admin` is read when this runs, not when the table is built, because the describe body is
      // evaluated before beforeAll sets it. The payment uses `admin.finance` whichever service
      // decides, so a lossy service does not lose the payment's own answer.
      decide: (p: ReturnType<typeof createPayoutService>, uid: string, id: string) =>
        p.approveUrgentPayoutRequest({
          driverId: uid,
          requestId: id,
          onClaimed: urgentPayoutStep(admin.finance, uid, 'driver'),
        }),
      stored: (s: Record<string, unknown>) => (s.urgentPayoutRequests as { status: string }[])[0].status,
      status: 'Approved',
      notice: 'urgent_payout_approved',
      refusedAgain: { message: URGENT_PROCESSED_MESSAGE },
    },
    'urgent rejection': {
      file: async (d: PayoutAccount) => {
        const req = urgent(250);
        await d.payouts.submitUrgentPayoutRequest(d.uid, req);
        return req.id;
      },
      decide: (p: ReturnType<typeof createPayoutService>, uid: string, id: string) =>
        p.rejectUrgentPayoutRequest({ driverId: uid, requestId: id }),
      stored: (s: Record<string, unknown>) => (s.urgentPayoutRequests as { status: string }[])[0].status,
      status: 'Rejected',
      notice: 'urgent_payout_rejected',
      refusedAgain: { message: URGENT_PROCESSED_MESSAGE },
    },
    'method approval': {
      file: async (d: PayoutAccount) => {
        const req = methodRequest();
        await d.payouts.submitPayoutMethodRequest(d.uid, req);
        // Deciding on a method needs the whole request, not just its id, so it travels as JSON to
        // fit the string that the urgent cases use. Parsing it anew for each press also means a
        // repeat can't be recognised by object identity.
        return JSON.stringify(req);
      },
      decide: (p: ReturnType<typeof createPayoutService>, uid: string, req: string) =>
        p.approvePayoutMethodRequest({ driverId: uid, request: JSON.parse(req), existingMethods: [] }),
      // Joins the status and the number of methods, so an approval that adds the method twice
      // reads "Approved:2" and fails.
      stored: (s: Record<string, unknown>) =>
        `${(s.payoutMethodRequest as { status: string }).status}:${(s.payoutMethods as unknown[]).length}`,
      status: 'Approved:1',
      notice: 'payout_method_approved',
      refusedAgain: { message: METHOD_ANSWERED },
    },
    'method rejection': {
      file: async (d: PayoutAccount) => {
        const req = methodRequest();
        await d.payouts.submitPayoutMethodRequest(d.uid, req);
        return JSON.stringify(req);
      },
      decide: (p: ReturnType<typeof createPayoutService>, uid: string, req: string) =>
        p.rejectPayoutMethodRequest({ driverId: uid, request: JSON.parse(req) }),
      stored: (s: Record<string, unknown>) => (s.payoutMethodRequest as { status: string }).status,
      status: 'Rejected',
      notice: 'payout_method_rejected',
      refusedAgain: { message: METHOD_ANSWERED },
    },
  };
  // Object.keys returns plain strings; the cast restores the key names so that they can index
  // `decisions`.
  const cases = Object.keys(decisions) as (keyof typeof decisions)[];

  const paidOnce = async (uid: string) =>
    (
      await b.store.query({
        collectionId: 'driverPayouts',
        where: [{ field: 'driverId', op: '==', value: uid }],
      })
    ).docs.map((d) => d.data.amount);

  // The end state that the tests share. Its lists are compared whole, so a repeated effect shows
  // up as a second notice or a second payout even when the status looks right.
  async function settled(name: keyof typeof decisions, uid: string) {
    const c = decisions[name];
    expect(c.stored(await summaryOf(uid))).toBe(c.status);
    expect((await noticesOf(uid)).map((n) => n.type)).toEqual([c.notice]);
    if (name === 'urgent approval') {
      expect(await paidOnce(uid)).toEqual([250]);
      // One payout leaves 300 - 250 = 50.
      expect(await summaryOf(uid)).toMatchObject({ pendingPayout: 50 });
    }
  }

  // Four decisions with two counts give eight runs. With 1, the first document read after the lost
  // commit fails as well, and the single call to `decide` must still succeed without being pressed
  // again.
  it.each(cases.flatMap((name) => [[name, 0] as const, [name, 1] as const]))(
    '%s: kept, read back (%i reads lost), finished and told once',
    async (name, reads) => {
      const driver = await account('driver');
      await b.store.set(summaryPath(driver.uid), { pendingPayout: 300 });
      const id = await decisions[name].file(driver);
      const finance = losingAnswers(admin.db);
      finance.lose(1, reads);
      await decisions[name].decide(finance.payouts, driver.uid, id);
      await settled(name, driver.uid);
    },
  );

  // A positive number puts the phone ahead and a negative one behind: 3 is three hours fast, -26
  // more than a day slow.
  it.each(cases.flatMap((name) => [[name, 3] as const, [name, -26] as const]))(
    "%s on an administrator's phone %i hours off is dated by the server's clock",
    async (name, hours) => {
      const driver = await account('driver');
      await b.store.set(summaryPath(driver.uid), { pendingPayout: 300 });
      const id = await decisions[name].file(driver);
      const ahead = hours * 3_600_000;
      const skewed = createPayoutService({
        db: admin.db,
        createNotification: createNotificationService(admin.db).createNotification,
        // The service gets the wrong time here and the size of the error from `serverClock` below.
        // Both come from the same `ahead`, so subtracting it gives back the server's time.
        now: () => new Date(Date.now() + ahead),
        serverClock: () => ({ ahead, within: 100 }),
      });
      await decisions[name].decide(skewed, driver.uid, id);
      await settled(name, driver.uid);
      const s = await summaryOf(driver.uid);
      // Urgent requests are kept in a list and the method request as a single object, so the
      // review time is found in different places.
      const answered = name.startsWith('urgent')
        ? (s.urgentPayoutRequests as { reviewedAt: string }[])[0]
        : (s.payoutMethodRequest as { reviewedAt: string });
      // A minute leaves room for the test's own running time, yet is far below the smallest skew
      // of three hours, so an uncorrected phone time would fail.
      expect(Math.abs(Date.parse(answered.reviewedAt) - Date.now())).toBeLessThan(60_000);
    },
  );

  it.each(cases)('%s: still unreachable, it fails; pressed again, it is done once', async (name) => {
    const driver = await account('driver');
    await b.store.set(summaryPath(driver.uid), { pendingPayout: 300 });
    const id = await decisions[name].file(driver);
    const finance = losingAnswers(admin.db);
    // Loses one read more than the case above that recovers by itself, which is enough to make the
    // decision give up with "unavailable" although its write went through.
    finance.lose(1, 2);
    expect((await refusal(decisions[name].decide(finance.payouts, driver.uid, id))).code).toBe('unavailable');
    // The commit loss is used up, so this press gets its answer. The request is already decided by
    // then, and the service has to treat the press as a repeat by the same administrator.
    await decisions[name].decide(finance.payouts, driver.uid, id);
    await settled(name, driver.uid);
    // Another administrator's same decision is refused as before.
    const other = await account('financeadmin');
    expect(await refusal(decisions[name].decide(other.payouts, driver.uid, id))).toMatchObject(
      decisions[name].refusedAgain,
    );
  });

  it.each(cases)(
    '%s: still unreachable, pressed again 20 minutes later, is done once at its new time',
    async (name) => {
      const driver = await account('driver');
      await b.store.set(summaryPath(driver.uid), { pendingPayout: 300 });
      const id = await decisions[name].file(driver);
      // The device's clock is the server's; only the wait between the two presses is long.
      let shift = -20 * 60_000;
      // `now` reads `shift` on each call, so changing the variable moves the clock of this one
      // service. The first press is therefore dated 20 minutes in the past.
      const finance = losingAnswers(admin.db, () => new Date(Date.now() + shift));
      finance.lose(1, 2);
      expect((await refusal(decisions[name].decide(finance.payouts, driver.uid, id))).code).toBe(
        'unavailable',
      );
      // Brings the clock back to real time for the second press. The service is still the same
      // one, so whatever it kept from the first press is now 20 minutes old.
      shift = 0;
      await decisions[name].decide(finance.payouts, driver.uid, id);
      await settled(name, driver.uid);
    },
  );

  it.each(cases)(
    '%s: unreachable, then sent again from another device or after a reload, is done once',
    async (name) => {
      const driver = await account('driver');
      await b.store.set(summaryPath(driver.uid), { pendingPayout: 300 });
      const id = await decisions[name].file(driver);
      const finance = losingAnswers(admin.db);
      finance.lose(1, 2);
      expect((await refusal(decisions[name].decide(finance.payouts, driver.uid, id))).code).toBe(
        'unavailable',
      );
      // A console that never saw this decision: nothing of it is kept in memory.
      const fresh = createPayoutService({
        db: admin.db,
        createNotification: createNotificationService(admin.db).createNotification,
      });
      // `fresh` uses the same `admin.db`, so the same administrator is deciding, but only the
      // stored data can tell it that the decision was already made.
      await decisions[name].decide(fresh, driver.uid, id);
      await settled(name, driver.uid);
      // Done already, the same decision is answered alike and changes nothing.
      await decisions[name].decide(fresh, driver.uid, id);
      // The same check passes again only if the extra press added no notice and no payout.
      await settled(name, driver.uid);
    },
  );

  // The failure here is thrown by the payment step with a function call's error code, not caused
  // by a dropped answer. The flag says whether the payout had gone through before the throw.
  it.each([
    ['functions/unavailable', true],
    ['functions/deadline-exceeded', true],
    ['functions/unavailable', false],
  ])(
    'an urgent payout whose answer stays lost (%s, paid: %s) stands as paid, or waits again',
    async (code, paidIt) => {
      const driver = await account('driver');
      await b.store.set(summaryPath(driver.uid), { pendingPayout: 300 });
      const req = urgent(250);
      await driver.payouts.submitUrgentPayoutRequest(driver.uid, req);
      const pay = urgentPayoutStep(admin.finance, driver.uid, 'driver');
      // `lose` is never called on this client, so it drops nothing and the error from `onClaimed`
      // is the only failure.
      const finance = losingAnswers(admin.db);
      // Held as a promise because the two branches expect opposite results: one awaits its
      // success, the other its refusal.
      const approval = finance.payouts.approveUrgentPayoutRequest({
        driverId: driver.uid,
        requestId: req.id,
        onClaimed: async (r) => {
          if (paidIt) await pay(r);
          // Throws on every call, so asking again can't clear the error. What decides the result
          // is whether the request was marked as paid.
          throw Object.assign(new Error('lost'), { code });
        },
      });
      if (paidIt) {
        // Paid with the payout, the request cannot go back to wait: the approval is done.
        await approval;
        expect((await summaryOf(driver.uid)).urgentPayoutRequests).toEqual([
          expect.objectContaining({ status: 'Approved', payoutId: expect.any(String) }),
        ]);
        const other = await account('financeadmin');
        expect(
          (
            await refusal(
              other.payouts.rejectUrgentPayoutRequest({ driverId: driver.uid, requestId: req.id }),
            )
          ).message,
        ).toBe(URGENT_PROCESSED_MESSAGE);
      } else {
        // The code thrown by the step reaches the caller unchanged.
        expect((await refusal(approval)).code).toBe(code);
        // Not paid: waiting again, where the consoles offer it.
        expect((await summaryOf(driver.uid)).urgentPayoutRequests).toEqual([
          expect.objectContaining({ status: 'Pending' }),
        ]);
        const other = await account('financeadmin');
        // The approval that failed left no claim behind, so another administrator can take the
        // request, and this time `pay` runs without the added error.
        await other.payouts.approveUrgentPayoutRequest({
          driverId: driver.uid,
          requestId: req.id,
          onClaimed: pay,
        });
      }
      // Both branches must end alike: one payout of 250, one notice and 50 left. The failed
      // approval of the unpaid case therefore sent no notice of its own.
      await settled('urgent approval', driver.uid);
    },
  );

  it('an urgent request filed again after its answer was lost and a decision since is not filed twice', async () => {
    const driver = await account('driver');
    await b.store.set(summaryPath(driver.uid), { pendingPayout: 300 });
    // Here the holder's client loses the answers, while the administrator's works normally.
    const phone = losingAnswers(driver.db);
    const req = urgent(250);
    // The transaction's own look after the loss is lost too: the first press fails.
    phone.lose(1, 1);
    expect((await refusal(phone.payouts.submitUrgentPayoutRequest(driver.uid, req))).code).toBe(
      'unavailable',
    );
    // Finds the request to reject even though the phone was told that filing failed, because the
    // commit itself had gone through.
    await admin.payouts.rejectUrgentPayoutRequest({ driverId: driver.uid, requestId: req.id });
    // The same request, dated at the second press: answered as filed, nothing added.
    await phone.payouts.submitUrgentPayoutRequest(driver.uid, {
      ...req,
      createdAt: new Date().toISOString(),
    });
    // One entry, still Rejected: the resend was matched by its id despite the new createdAt, and
    // it did not put the request back to Pending.
    expect((await summaryOf(driver.uid)).urgentPayoutRequests).toEqual([
      expect.objectContaining({ id: req.id, status: 'Rejected' }),
    ]);
    // Its review stands and a new request can still be filed and decided.
    const next = urgent(100);
    await driver.payouts.submitUrgentPayoutRequest(driver.uid, next);
    await admin.payouts.rejectUrgentPayoutRequest({ driverId: driver.uid, requestId: next.id });
    // Both requests stay in the list in the order they were filed. Had the resend reopened the
    // first, the rule of one waiting request would have refused `next`.
    expect((await summaryOf(driver.uid)).urgentPayoutRequests).toEqual([
      expect.objectContaining({ id: req.id, status: 'Rejected' }),
      expect.objectContaining({ id: next.id, status: 'Rejected' }),
    ]);
  });

  it('an urgent payout whose answer was lost is asked again and paid once', async () => {
    const driver = await account('driver');
    await b.store.set(summaryPath(driver.uid), { pendingPayout: 300 });
    const req = urgent(250);
    await driver.payouts.submitUrgentPayoutRequest(driver.uid, req);
    const pay = urgentPayoutStep(admin.finance, driver.uid, 'driver');
    // Limits the failure to the first call, unlike the test above where the step fails each time.
    let first = true;
    await admin.payouts.approveUrgentPayoutRequest({
      driverId: driver.uid,
      requestId: req.id,
      onClaimed: async (r) => {
        // Runs before the check of `first`, so a second call pays the same claimed request again.
        // It is then up to the payment step to record it once.
        await pay(r);
        if (!first) return;
        first = false;
        throw Object.assign(new Error('lost'), { code: 'functions/unavailable' });
      },
    });
    // A payout recorded twice would show here as [250, 250] instead of [250].
    await settled('urgent approval', driver.uid);
  });
});
