/*
 * Fills one backend with more support cases than a list page holds, some hidden by one side, and
 * checks the pages, the chat messages, the counts and the unread flag that customers and support
 * staff get. Cases are generated from an index that fixes their type, status, time and hidden
 * state, so expected results can be worked out from the same index. The customer's and the
 * stranger's sets are shared by most of the tests, so tests that add cases use new owners or
 * delete them again. The side-flag tests run on separate stores without a backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createCallService } from '../../../services/calls/service';
import {
  SUPPORT_MESSAGES_SHOWN,
  SUPPORT_PAGE_SIZE,
  countSupportCases,
  type SupportCase,
  type SupportCaseCounts,
} from '../../../domain/support/model';
import { backfillSideFlags, sideFlagsOnCreate } from '../../functions/support';
import type { BackendContext } from '../../src/context';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { closeAllStores, openStore } from '../docs/storage';
import { closeStaffClients, staffAccount, supportOf, type SupportClient } from './staff';

let b: BookingBackend;
let customer: Account;
let stranger: Account;
let desk: SupportClient;
let root: Account;

/** More cases than a page holds; ten of the newest are hidden, by the owner and by support. */
const TOTAL = SUPPORT_PAGE_SIZE + 15;
/**
 * Indexes 100 to 109: inside the newest 100, so a page cut before filtering would come out ten
 * short, with five visible cases newer than them.
 */
const HIDDEN = (i: number) => i >= SUPPORT_PAGE_SIZE && i < SUPPORT_PAGE_SIZE + 10;
const typeOf = (i: number) => (i % 4 === 0 ? 'dispute' : i % 4 === 1 ? 'chat' : 'ticket');
/**
 * Divisibility by 3 is tested first, so 15 is closed, not resolved; 5 is resolved and 7 is open.
 */
const statusOf = (i: number) => (i % 3 === 0 ? 'closed' : i % 5 === 0 ? 'resolved' : 'open');
/**
 * One second apart, so a higher index is a newer case and no two cases of a set tie in the order.
 */
const at = (i: number) => ({ __pelora: 'timestamp', seconds: 1_700_000_000 + i, nanoseconds: 0 });

/**
 * Ids are the prefix and a three-digit index, such as own000 or desk050, which later tests use to
 * name a case. `extra` comes last and may add to or replace the generated fields.
 */
async function storeCases(prefix: string, owner: Account, extra: (i: number) => Record<string, unknown>) {
  await b.store.commit(
    Array.from({ length: TOTAL }, (_, i) => ({
      op: 'create' as const,
      path: `supportCases/${prefix}${String(i).padStart(3, '0')}`,
      // Written as older cases were, without the side flags unless hidden: the backend adds them.
      data: {
        type: typeOf(i),
        subject: `case ${i}`,
        status: statusOf(i),
        createdBy: { id: owner.uid, role: 'customer', name: 'Binta' },
        createdAt: at(i),
        updatedAt: at(i),
        ...extra(i),
      },
    })),
  );
}

/** The first delivery of a live list read over `pages` pages. */
function firstDelivery(
  sub: (cb: (list: SupportCase[], more: boolean) => void, options: { pages: number }) => () => void,
  pages: number,
) {
  return new Promise<{ subjects: string[]; more: boolean }>((resolve) => {
    const stop = sub(
      (list, more) => {
        resolve({ subjects: list.map((c) => String(c.subject)), more });
        // Deferred because a delivery could arrive while `sub` is still running, before `stop` has
        // its value. Deliveries after the first change nothing, as the promise is already settled.
        setTimeout(stop);
      },
      { pages },
    );
  });
}

beforeAll(async () => {
  b = await startBookingBackend('support-lists');
  customer = await b.account('customer', { designatedCountry: 'GM' });
  stranger = await b.account('customer', { designatedCountry: 'ML' });
  root = await b.account('admin');
  desk = await staffAccount(b, 'supportadmin', { supportCountries: ['ML'] });
  // The two sets hide the same indexes, but on opposite sides: here the owner hid them, below
  // support did. The second set also carries the ML country, which brings it to that desk.
  await storeCases('own', customer, (i) => (HIDDEN(i) ? { hiddenByUser: true } : {}));
  await storeCases('desk', stranger, (i) => ({
    supportCountry: 'ML',
    ...(HIDDEN(i) ? { hiddenByAdmin: true } : {}),
  }));
});
afterAll(async () => {
  closeStaffClients();
  closeAllStores();
  await b?.stop();
});

describe('pages of a list with hidden cases', () => {
  it('fill the owner’s first page although ten of the newest cases are hidden', async () => {
    const svc = supportOf(b, customer).support;
    const sub = (cb: (l: SupportCase[], m: boolean) => void, o: { pages: number }) =>
      svc.subscribeUserSupportCases(customer.uid, cb, o);
    const first = await firstDelivery(sub, 1);
    expect(first.subjects).toHaveLength(SUPPORT_PAGE_SIZE);
    expect(first.more).toBe(true);
    // Newest first: 114 down to 110, then the hidden 109 to 100 are skipped and 99 follows.
    expect(first.subjects.slice(0, 6)).toEqual([
      'case 114',
      'case 113',
      'case 112',
      'case 111',
      'case 110',
      'case 99',
    ]);
    // The index starts at character 5, after 'case '.
    expect(first.subjects.some((s) => HIDDEN(Number(s.slice(5))))).toBe(false);
    const all = await firstDelivery(sub, 2);
    // Two pages have room for 200, so all 105 visible cases come in one list, down to the oldest,
    // and nothing is left to offer.
    expect(all.subjects).toHaveLength(TOTAL - 10);
    expect(all.subjects.at(-1)).toBe('case 0');
    expect(all.more).toBe(false);
  });

  it('offer no more when the visible cases fill the page exactly', async () => {
    const owner = await b.account('customer', { designatedCountry: 'GM' });
    // Hides the 15 newest, leaving exactly 100. The 15 behind the filter must not make `more`
    // true, and neither must a page that is merely full.
    await storeCases('full', owner, (i) => (i >= SUPPORT_PAGE_SIZE ? { hiddenByUser: true } : {}));
    const svc = supportOf(b, owner).support;
    const first = await firstDelivery((cb, o) => svc.subscribeUserSupportCases(owner.uid, cb, o), 1);
    expect(first.subjects).toHaveLength(SUPPORT_PAGE_SIZE);
    expect(first.more).toBe(false);
  });

  it('fill a support desk’s first page although support hid ten of the newest cases', async () => {
    const user = { role: 'supportadmin', supportCountries: ['ML'] };
    const sub = (cb: (l: SupportCase[], m: boolean) => void, o: { pages: number }) =>
      desk.support.subscribeAllSupportCases(user, cb, o);
    const first = await firstDelivery(sub, 1);
    expect(first.subjects).toHaveLength(SUPPORT_PAGE_SIZE);
    // Five visible cases, 114 to 110, come before it, so index 5 is the first one past the hidden
    // block.
    expect(first.subjects[5]).toBe('case 99');
    // The owner's own list never lost them.
    const mine = await firstDelivery(
      (cb, o) => supportOf(b, stranger).support.subscribeUserSupportCases(stranger.uid, cb, o),
      2,
    );
    // The ten that support hid are still there for the owner, since hiddenByAdmin has no bearing
    // on the owner's list.
    expect(mine.subjects).toHaveLength(TOTAL);
  });
});

describe('a long chat with hidden messages', () => {
  it('fills each side’s page, leaving out only what that side hid', async () => {
    const SHOWN = SUPPORT_MESSAGES_SHOWN;
    const caseId = 'own000';
    // Ten messages more than a page. The user hid the ten newest; support hid just the last of
    // them, so the two sides see different ranges of one chat.
    await b.store.commit(
      Array.from({ length: SHOWN + 10 }, (_, i) => ({
        op: 'create' as const,
        path: `supportCases/${caseId}/messages/m${String(i).padStart(3, '0')}`,
        data: {
          sender: 'user',
          senderName: 'Binta',
          text: `message ${i}`,
          createdAt: at(i),
          ...(i >= SHOWN ? { hiddenByUser: true } : {}),
          ...(i === SHOWN + 9 ? { hiddenByAdmin: true } : {}),
        },
      })),
    );
    const read = (svc: SupportClient['support'], asAdmin: boolean) =>
      new Promise<{ texts: string[]; more: boolean }>((resolve) => {
        // Same deferral as in firstDelivery: `stop` may not be set yet when the first list comes
        // in.
        const stop = svc.subscribeCaseMessages(
          caseId,
          (list, more) => {
            resolve({ texts: list.map((m) => m.text), more });
            setTimeout(stop);
          },
          undefined,
          { asAdmin },
        );
      });
    const mine = await read(supportOf(b, customer).support, false);
    expect(mine.texts).toHaveLength(SHOWN);
    // The user is left with messages 0 to SHOWN - 1, oldest first within the page.
    expect([mine.texts[0], mine.texts.at(-1)]).toEqual(['message 0', `message ${SHOWN - 1}`]);
    // Exactly a page is left to this side: nothing earlier to offer.
    expect(mine.more).toBe(false);
    const theirs = await read(supportOf(b, root).support, true);
    expect(theirs.texts).toHaveLength(SHOWN);
    // Support still sees SHOWN + 9 messages. The newest SHOWN of them run from 9 to SHOWN + 8, and
    // the nine before them are why `more` is true.
    expect([theirs.texts[0], theirs.texts.at(-1)]).toEqual(['message 9', `message ${SHOWN + 8}`]);
    expect(theirs.more).toBe(true);
  });
});

describe('a call on an old case', () => {
  it('brings the case onto the first page the administrators’ ringing watcher follows', async () => {
    const user = { role: 'supportadmin', supportCountries: ['ML'] };
    const firstPage = () => firstDelivery((cb, o) => desk.support.subscribeAllSupportCases(user, cb, o), 1);
    // Checked first, because the test would prove nothing if the oldest case were already on the
    // page.
    expect((await firstPage()).subjects).not.toContain('case 0');
    const profile = (await b.store.get(`users/${stranger.uid}`))!.data;
    // The call is started by the case's owner, with the owner's own db. The counts further down
    // still expect this case as a closed dispute, so the call must leave its type and status
    // alone.
    await createCallService({ db: stranger.db, callFunction: stranger.callFunction }).startSupportCall({
      caseId: 'desk000',
      startedBy: stranger.uid,
      startedByName: String(profile.fullName),
    });
    // No page option is given here, so the list comes with the service's default size.
    const after = await new Promise<SupportCase[]>((resolve) => {
      const stop = desk.support.subscribeAllSupportCases(user, (list) => {
        resolve(list);
        setTimeout(stop);
      });
    });
    // desk000 has the oldest times of its set, yet it must now come first, with the call already
    // on it.
    expect(after[0]).toMatchObject({ id: 'desk000', activeCall: { startedBy: stranger.uid } });
  });
});

describe('figures over every case of a list', () => {
  // Recomputes the table of counts from the index rules. Passing true leaves out the ten hidden
  // indexes; passing false counts all 115.
  const expected = (hiddenCounts: boolean) => {
    const counts: SupportCaseCounts = {};
    for (let i = 0; i < TOTAL; i++) {
      if (hiddenCounts && HIDDEN(i)) continue;
      // Rows and cells appear when a case first needs them, so a type without cases has no key,
      // which matches the empty object expected where nothing is counted. Index 0 gives
      // dispute/closed, 1 gives chat/open, 5 gives chat/resolved.
      const row = (counts[typeOf(i)] ??= {});
      row[statusOf(i)] = (row[statusOf(i)] ?? 0) + 1;
    }
    return counts;
  };

  it('counts all of the owner’s cases, not only the page a screen holds', async () => {
    const counts = await supportOf(b, customer).support.getSupportCaseCounts('own');
    expect(counts).toEqual(expected(true));
    const open = countSupportCases(counts, (_t, s) => s !== 'closed' && s !== 'resolved');
    // Of the 105 visible cases 55 are open: 61 of all indexes are divisible by neither 3 nor 5,
    // and six of those are hidden. That is above the bound of 50.
    expect(open).toBeGreaterThan(SUPPORT_PAGE_SIZE / 2);
    // Another customer's count holds nothing of this one's.
    expect(await supportOf(b, stranger).support.getSupportCaseCounts('own')).toEqual(expected(false));
  });

  it('counts the cases of a desk’s countries, and every case for the global roles', async () => {
    expect(await desk.support.getSupportCaseCounts('support')).toEqual(expected(true));
    const other = await staffAccount(b, 'supportadmin', { supportCountries: ['SN'] });
    // No case in the store belongs to SN at this point, so this desk gets an empty table, not rows
    // of zeros.
    expect(await other.support.getSupportCaseCounts('support')).toEqual({});
    const global = await supportOf(b, root).support.getSupportCaseCounts('support');
    // Counted afresh from the store, as cases of earlier tests are included too. Cases hidden by
    // their owner stay in, since the support side looks at hiddenByAdmin.
    const all = (await b.store.query({ parent: '', collectionId: 'supportCases' })).docs.filter(
      (d) => d.data.hiddenByAdmin !== true,
    );
    expect(countSupportCases(global, () => true)).toBe(all.length);
  });

  it('refuses a desk’s figures to anyone who does not handle support', async () => {
    await expect(supportOf(b, customer).support.getSupportCaseCounts('support')).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
    // This account lists ML just as the desk does, so the refusal has to come from its role.
    const dispatcher = await staffAccount(b, 'dispatchadmin', { supportCountries: ['ML'] });
    await expect(dispatcher.support.getSupportCaseCounts('support')).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
  });
});

describe("the desk's urgent cases", () => {
  // Asks for the support side's counts narrowed to priority 'Urgent'; the tests below compare this
  // table for different accounts.
  const urgentOf = (c: SupportClient | ReturnType<typeof supportOf>) =>
    c.support.getSupportCaseCounts('support', { priority: 'Urgent' });

  it('are counted as a case turns urgent, closes, moves country or is hidden, by the desk of its country', async () => {
    const gh = await staffAccount(b, 'supportadmin', { supportCountries: ['GH'] });
    const ng = await staffAccount(b, 'supportadmin', { supportCountries: ['NG'] });
    const global = supportOf(b, root);
    // A global count covers the whole store, so the test measures changes from this starting point
    // instead of fixed numbers.
    const before = await urgentOf(global);
    // Everything that is not closed, so in_progress counts as open too.
    const open = (c: SupportCaseCounts) => countSupportCases(c, (_t, s) => s !== 'closed');
    const path = 'supportCases/urgentMoves';
    await b.store.set(path, {
      type: 'ticket',
      status: 'open',
      priority: 'Normal',
      supportCountry: 'GH',
      createdBy: { id: stranger.uid, role: 'customer', name: 'Binta' },
      createdAt: at(0),
      updatedAt: at(0),
    });
    try {
      // The case exists and is in the desk's country, but its priority is Normal, so it does not
      // count yet.
      expect(await urgentOf(gh)).toEqual({});
      await b.store.update(path, { priority: 'Urgent' });
      expect(await urgentOf(gh)).toEqual({ ticket: { open: 1 } });
      expect(await urgentOf(ng)).toEqual({});
      expect(open(await urgentOf(global))).toBe(open(before) + 1);
      // Resolved by the desk: counted among the closed, no longer among the open.
      await b.store.update(path, { status: 'closed' });
      // Closing moves the case to another cell of the table rather than removing it; the open
      // total of the global admin drops back.
      expect(await urgentOf(gh)).toEqual({ ticket: { closed: 1 } });
      expect(open(await urgentOf(global))).toBe(open(before));
      // Status and country change in one update, so the case has to leave the GH count and enter
      // the NG count under its new status together.
      await b.store.update(path, { status: 'in_progress', supportCountry: 'NG' });
      expect(await urgentOf(gh)).toEqual({});
      expect(await urgentOf(ng)).toEqual({ ticket: { in_progress: 1 } });
      await b.store.update(path, { hiddenByAdmin: true });
      expect(await urgentOf(ng)).toEqual({});
      // Unhidden again in the same update, so the priority alone keeps it out: 'urgent' in lower
      // case is not the value that is counted.
      await b.store.update(path, { hiddenByAdmin: false, priority: 'urgent' });
      expect(await urgentOf(ng)).toEqual({});
    } finally {
      // Deleted even after a failed expectation, so the urgent counts of the following tests do
      // not include it.
      await b.store.delete(path);
    }
    // Hidden or not, the deleted case must leave no trace in the totals.
    expect(await urgentOf(global)).toEqual(before);
  });

  it("counts the desk's own countries only, every country for the global roles", async () => {
    const ml = await staffAccount(b, 'supportadmin', { supportCountries: ['ML'] });
    const sn = await staffAccount(b, 'supportadmin', { supportCountries: ['SN'] });
    // Three cases: 0 and 1 in ML, 2 in SN. Index 1 is a dispute and the others are safety cases,
    // so ML has one of each and SN has one safety case.
    const paths = ['ML', 'ML', 'SN'].map((country, i) => [`supportCases/urgentScope${i}`, country]);
    await b.store.commit(
      paths.map(([path, country], i) => ({
        op: 'set' as const,
        path,
        data: {
          type: i === 1 ? 'dispute' : 'safety',
          status: 'open',
          priority: 'Urgent',
          supportCountry: country,
          createdBy: { id: stranger.uid, role: 'customer', name: 'Binta' },
          createdAt: at(0),
          updatedAt: at(0),
        },
      })),
    );
    try {
      expect(await urgentOf(ml)).toEqual({ safety: { open: 1 }, dispute: { open: 1 } });
      expect(await urgentOf(sn)).toEqual({ safety: { open: 1 } });
      const global = await urgentOf(supportOf(b, root));
      // Lower bounds, because the global count may include urgent cases from elsewhere in the
      // store. The two safety cases come from two different countries.
      expect(global.safety?.open).toBeGreaterThanOrEqual(2);
      expect(global.dispute?.open).toBeGreaterThanOrEqual(1);
    } finally {
      await b.store.commit(paths.map(([path]) => ({ op: 'delete' as const, path })));
    }
  });

  it('are refused to anyone who does not handle support, and for one person or for the own side', async () => {
    await expect(urgentOf(supportOf(b, customer))).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
    const dispatcher = await staffAccount(b, 'dispatchadmin', { supportCountries: ['ML'] });
    await expect(urgentOf(dispatcher)).rejects.toMatchObject({ code: 'functions/permission-denied' });
    // The function is called directly as the global admin, who passes the role check, so the
    // refusals are about the arguments: the own side, a single userId, and a priority other than
    // 'Urgent'.
    const call = supportOf(b, root).callFunction;
    for (const data of [
      { side: 'own', priority: 'Urgent' },
      { side: 'support', userId: stranger.uid, priority: 'Urgent' },
      { side: 'support', priority: 'Normal' },
    ])
      await expect(call('getSupportCaseCounts', data)).rejects.toMatchObject({
        code: 'functions/invalid-argument',
      });
  });
});

describe('the side flags the lists filter on', () => {
  // A case without either side flag unless `extra` brings one.
  const old = (subject: string, extra: Record<string, unknown> = {}) => ({
    type: 'ticket',
    subject,
    status: 'open',
    createdBy: { id: 'u1', role: 'customer', name: 'Awa' },
    createdAt: at(1),
    updatedAt: at(1),
    ...extra,
  });

  it('are given to cases stored before them, keeping a flag already set', async () => {
    const { store } = await openStore();
    // Covers the possible states: a has neither flag, b and message m2 have one, c has both.
    await store.commit([
      { op: 'create', path: 'supportCases/a', data: old('a') },
      { op: 'create', path: 'supportCases/b', data: old('b', { hiddenByUser: true }) },
      { op: 'create', path: 'supportCases/c', data: old('c', { hiddenByUser: false, hiddenByAdmin: false }) },
      { op: 'create', path: 'supportCases/a/messages/m1', data: { text: 'hi', createdAt: at(1) } },
      { op: 'create', path: 'supportCases/a/messages/m2', data: { text: 'yo', hiddenByAdmin: true } },
      // Another collection of the same name is not a chat's.
      { op: 'create', path: 'inbox/x/messages/m3', data: { text: 'other' } },
    ]);
    // The context holds a store and nothing else, so a backfill that reads another part of it
    // would find undefined here.
    const ctx = { store } as unknown as BackendContext;
    // Four documents change: a, b and the two messages of a. c is complete already, and the inbox
    // message does not belong to a case.
    expect(await backfillSideFlags(ctx)).toBe(4);
    // The id may also be a path below a case, such as 'a/messages/m1'.
    const flags = async (id: string) => {
      const d = (await store.get(`supportCases/${id}`))!.data;
      return [d.hiddenByUser, d.hiddenByAdmin];
    };
    expect(await flags('a')).toEqual([false, false]);
    expect(await flags('b')).toEqual([true, false]);
    expect(await flags('c')).toEqual([false, false]);
    expect(await flags('a/messages/m1')).toEqual([false, false]);
    expect(await flags('a/messages/m2')).toEqual([false, true]);
    expect((await store.get('inbox/x/messages/m3'))!.data).toEqual({ text: 'other' });
    // A second run finds nothing to add, so repeating the backfill does no harm and reports 0.
    expect(await backfillSideFlags(ctx)).toBe(0);
    const listed = await store.query({
      parent: '',
      collectionId: 'supportCases',
      where: [
        { field: 'createdBy.id', op: '==', value: 'u1' },
        { field: 'hiddenByUser', op: '==', value: false },
      ],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
    });
    // a is listed now that its flag is stored as false, b is left out by the true it kept.
    expect(listed.docs.map((d) => d.id).sort()).toEqual(['a', 'c']);
  });

  it('are written with a new case that lacks them, in the same commit', async () => {
    const { store } = await openStore();
    // The hook has to be added before the commit, as it fills in the flags while the documents are
    // being written.
    store.addCommitHook(sideFlagsOnCreate);
    // Covers a create, a merging set on a path that holds nothing yet, which also creates a
    // document, and a message in the same commit as its case.
    await store.commit([
      { op: 'create', path: 'supportCases/n', data: old('n', { hiddenByAdmin: true }) },
      { op: 'set', path: 'supportCases/m', data: old('m'), merge: true },
      { op: 'create', path: 'supportCases/n/messages/x', data: { text: 'hi' } },
    ]);
    // The flag that came with the case stays true; the missing one is added as false.
    expect((await store.get('supportCases/n'))!.data).toMatchObject({
      hiddenByUser: false,
      hiddenByAdmin: true,
    });
    expect((await store.get('supportCases/m'))!.data).toMatchObject({
      hiddenByUser: false,
      hiddenByAdmin: false,
    });
    expect((await store.get('supportCases/n/messages/x'))!.data).toEqual({
      text: 'hi',
      hiddenByUser: false,
      hiddenByAdmin: false,
    });
  });
});

describe("the home's unread-reply dot", () => {
  /** Every value the live flag delivers, as it delivers them. */
  function follow(who: Account) {
    // Keeps the whole history, so a test can check both the latest value and that no wrong value
    // came before it.
    const seen: boolean[] = [];
    const stop = supportOf(b, who).support.subscribeUnreadSupportCase(who.uid, (v) => seen.push(v));
    return { seen, stop };
  }

  it('finds an unread reply on a case older than every loaded page, and follows it being read', async () => {
    const owner = await b.account('customer', { designatedCountry: 'GM' });
    // Only the oldest case has a reply the owner has not read; one newer unread case is hidden.
    await storeCases('dot', owner, (i) =>
      i === 0 ? { unreadForUser: true } : i === 50 ? { unreadForUser: true, hiddenByUser: true } : {},
    );
    const svc = supportOf(b, owner).support;
    const page = await firstDelivery((cb, o) => svc.subscribeUserSupportCases(owner.uid, cb, o), 1);
    expect(page.subjects).not.toContain('case 0');

    const dot = follow(owner);
    await expect.poll(() => dot.seen.at(-1)).toBe(true);
    await svc.markSupportCaseRead({ caseId: 'dot000', forRole: 'customer' });
    // dot050 is still unread at this point but hidden by the owner, so the flag going off also
    // shows that hidden cases do not light it.
    await expect.poll(() => dot.seen.at(-1)).toBe(false);
    dot.stop();
  });

  it('stays off for a user whose replies are all read', async () => {
    const dot = follow(customer);
    // Waits for a first delivery; before it `seen` is empty and would say nothing about the flag.
    await expect.poll(() => dot.seen.length).toBeGreaterThan(0);
    // The full list is compared, so a brief true before the false would fail the test.
    expect(dot.seen).toEqual([false]);
    dot.stop();
  });
});
