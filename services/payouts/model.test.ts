/*
 * Checks the payout texts and the rule for filing an urgent request, imported through the service,
 * which re-exports the model. The functions under test take plain values, so no database or mock
 * is set up.
 */
import {
  ADDITIONAL_METHOD_NOTE,
  FIRST_METHOD_NOTE,
  LOST_ACCESS_NOTE,
  canRequestUrgentPayout,
  methodApprovalNote,
  payoutTitles,
  urgentApprovedNote,
  type UrgentPayoutRequest,
} from './service';

describe('payout notes and titles', () => {
  it.each([
    [true, [], LOST_ACCESS_NOTE],
    [true, [{}], LOST_ACCESS_NOTE],
    [false, [{}], ADDITIONAL_METHOD_NOTE],
    [false, [], FIRST_METHOD_NOTE],
  ])('exception %s with %j methods', (exception, existing, note) => {
    // The first two rows differ only in the method list and expect the same note: the exception
    // flag is tested before the list's length.
    expect(methodApprovalNote(exception, existing)).toBe(note);
  });

  it('merchants see early payouts; other roles the driver titles', () => {
    expect(payoutTitles('merchant').urgentApproved).toBe('Early Payout Approved');
    expect(urgentApprovedNote('merchant')).toBe('Your early payout request was approved and paid.');
    expect(payoutTitles('admin').urgentRejected).toBe('Urgent Payout Declined');
  });
});

describe('canRequestUrgentPayout', () => {
  // A fixed moment, passed in as the clock, so the rows' November and December dates stay last
  // month and this month whenever the tests run.
  const now = new Date('2026-12-20T10:00:00Z');
  const r = (status: UrgentPayoutRequest['status'], createdAt: string): UrgentPayoutRequest => ({
    id: createdAt,
    amount: 1,
    status,
    createdAt,
  });
  // The cap is 2 in each row. A waiting request blocks even from an earlier month; a rejected one
  // still uses up the cap, so two in December give 2 < 2, false, while two in November leave 0 <
  // 2, true.
  it.each<[string, UrgentPayoutRequest[], number, boolean]>([
    ['nothing available', [], 0, false],
    ['one waiting', [r('Pending', '2026-11-01T00:00:00Z')], 50, false],
    [
      'two this month',
      [r('Rejected', '2026-12-01T00:00:00Z'), r('Approved', '2026-12-05T00:00:00Z')],
      50,
      false,
    ],
    [
      'two last month',
      [r('Rejected', '2026-11-01T00:00:00Z'), r('Approved', '2026-11-05T00:00:00Z')],
      50,
      true,
    ],
  ])('%s', (_n, list, available, ok) => {
    expect(canRequestUrgentPayout(list, available, 2, now)).toBe(ok);
  });
});
