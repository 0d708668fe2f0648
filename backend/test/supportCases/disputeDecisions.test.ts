/*
 * Lets two administrators update the same dispute, at once or one after the other, and checks that
 * a stored resolution is never replaced or reopened. Each update names in `from` the statuses it
 * may start from, and the answer depends on where the case stands when the update arrives. Each
 * test makes its own dispute as the customer, turns the outcomes of the calls into plain strings,
 * and compares them with the case read back from the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SupportCase, SupportCaseStatus } from '../../../domain/support/model';
import { serverTimestamp } from '../../../platform/backend/db';
import {
  CASE_ALREADY_RESOLVED_MESSAGE,
  CASE_MOVED_MESSAGE,
  type SupportCaseUpdate,
} from '../../../services/support/caseEdits';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { supportOf, type SupportClient } from './staff';

let b: BookingBackend;
let customer: Account;
let owner: SupportClient;
let first: SupportClient;
let second: SupportClient;

/**
 * Every status a resolution may start from in these tests. 'resolved' is missing on purpose of the
 * check: with it in the list, a second resolution would not be ruled out by `from`.
 */
const UNRESOLVED: SupportCaseStatus[] = ['open', 'in_progress', 'review', 'closed'];
const stored = async (id: string) => (await b.store.get(`supportCases/${id}`))!.data as SupportCase;
/**
 * Text, time and status travel in one update, so a case is not left resolved without its
 * resolution.
 */
const resolution = (text: string): SupportCaseUpdate => ({
  resolution: text,
  resolvedAt: serverTimestamp(),
  status: 'resolved',
});

beforeAll(async () => {
  b = await startBookingBackend('dispute-decisions');
  customer = await b.account('customer', { designatedCountry: 'GM', fullName: 'Awa' });
  owner = supportOf(b, customer);
  first = supportOf(b, await b.account('admin'));
  second = supportOf(b, await b.account('admin'));
});
afterAll(() => b?.stop());

async function dispute(): Promise<string> {
  const made = await owner.support.createSupportCase({
    type: 'dispute',
    subject: 'Overcharged',
    createdBy: { id: customer.uid, role: 'customer', name: 'Awa' },
  });
  return made.id;
}

/** Both calls at once, in the order given; what each came to. */
async function atOnce(calls: (() => Promise<void>)[]) {
  // Rejections are turned into their message, because Promise.all would otherwise give up at the
  // first one and lose the other outcome. Results keep the order of `calls`, whichever finishes
  // first.
  return Promise.all(
    calls.map((c) =>
      c().then(
        () => 'written',
        (err: Error) => err.message,
      ),
    ),
  );
}

describe('two administrators deciding one dispute', () => {
  it.each([['first before second'], ['second before first']])(
    'keeps one resolution of two sent at once (%s), the other refused in words',
    async (order) => {
      const caseId = await dispute();
      const calls = [
        () =>
          first.support.updateSupportCase({ caseId, updates: resolution('Refund half'), from: UNRESOLVED }),
        () =>
          second.support.updateSupportCase({ caseId, updates: resolution('No action'), from: UNRESOLVED }),
      ];
      // reverse() changes the order of sending, and with it the order of `outcomes`; index 0 is
      // then the second administrator's call.
      const outcomes = await atOnce(order === 'first before second' ? calls : calls.reverse());
      expect(outcomes.filter((o) => o === 'written')).toHaveLength(1);
      expect(outcomes.filter((o) => o === CASE_ALREADY_RESOLVED_MESSAGE)).toHaveLength(1);
      const kept = await stored(caseId);
      expect(kept.status).toBe('resolved');
      // The resolution stored is the one whose call was answered as written.
      const winner = order === 'first before second' ? outcomes : [...outcomes].reverse();
      expect(kept.resolution).toBe(winner[0] === 'written' ? 'Refund half' : 'No action');
    },
  );

  it.each([['review first'], ['resolution first']])(
    'never moves a resolved dispute back under review when both are sent at once (%s)',
    async (order) => {
      const caseId = await dispute();
      const review = () =>
        second.support.updateSupportCase({ caseId, updates: { status: 'review' }, from: ['open'] });
      const resolve = () =>
        first.support.updateSupportCase({ caseId, updates: resolution('Refund half'), from: UNRESOLVED });
      const outcomes = await atOnce(order === 'review first' ? [review, resolve] : [resolve, review]);
      const kept = await stored(caseId);
      expect(kept.status).toBe('resolved');
      expect(kept.resolution).toBe('Refund half');
      const reviewOutcome = order === 'review first' ? outcomes[0] : outcomes[1];
      // Both answers are right. If the review lands first it is written, and the resolution still
      // follows because 'review' is in UNRESOLVED; if the resolution lands first, the review is
      // refused. The case ends resolved either way.
      expect(['written', CASE_ALREADY_RESOLVED_MESSAGE]).toContain(reviewOutcome);
    },
  );

  // Columns: name, the status the case has reached, the late update, the statuses that update
  // expects, and the answer. In the last row the case is already under review, so asking for
  // review again counts as written although 'review' is not in `from`.
  it.each<[string, SupportCaseStatus, SupportCaseUpdate, readonly SupportCaseStatus[], string]>([
    [
      'a resolution over a stored one',
      'resolved',
      resolution('Other view'),
      UNRESOLVED,
      CASE_ALREADY_RESOLVED_MESSAGE,
    ],
    [
      'a review over a resolved dispute',
      'resolved',
      { status: 'review' },
      ['open'],
      CASE_ALREADY_RESOLVED_MESSAGE,
    ],
    [
      'a review over one handed to an agent',
      'in_progress',
      { status: 'review' },
      ['open'],
      CASE_MOVED_MESSAGE,
    ],
    ['a review already made', 'review', { status: 'review' }, ['open'], 'written'],
  ])(
    'answers %s taken from an older copy as the case now stands',
    async (_name, now, updates, from, answer) => {
      const caseId = await dispute();
      // Brings the new dispute to the status of the row. A resolved one gets a text as well, so
      // that overwriting it would be noticed.
      const step: SupportCaseUpdate = now === 'resolved' ? resolution('Refund half') : { status: now };
      await first.support.updateSupportCase({ caseId, updates: step, from: ['open'] });
      const before = await stored(caseId);
      const [outcome] = await atOnce([() => second.support.updateSupportCase({ caseId, updates, from })]);
      expect(outcome).toBe(answer);
      const after = await stored(caseId);
      expect(after.status).toBe(now);
      // A case without a resolution compares as an empty string on both sides; a resolved one must
      // still read 'Refund half', not 'Other view'.
      expect(after.resolution ?? '').toBe(before.resolution ?? '');
    },
  );
});
