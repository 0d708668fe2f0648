/** What an account adds: counts by role and state, the cash accounts' sums, each approved merchant's debt. */
import { driverCashFigures, merchantCashFigures } from '../../../domain/finance/cashFigures';
import { merchantSettlementDue } from '../../../domain/finance/model';
import { isNotDeletedAccount, isOperationalDriver } from '../../../domain/drivers/rules';
import { shapeMerchantAccount } from '../../../domain/admin/listings';
import { ADMIN_ROLES } from '../../../domain/roles';
import { MICROS, micros, text, type UnitKind } from './contribution';
import { MERCHANT_DEBTS, OPERATIONAL, TALLY } from './names';

/**
 * Matches the account document alone: the id may hold no slash, so paths below an account fall
 * through to the next pattern or to null.
 */
const USER = /^users\/([^/]+)$/;
const SUMMARY = /^users\/([^/]+)\/financials\/summary$/;
const ADMIN = new Set<unknown>(ADMIN_ROLES);

/** Sorts largest debt first, then by id, as a text the index orders. */
export function debtOrder(settlementDue: number, id: string): string {
  // The debt is cut to the range 0 to `top` and taken from `top`, so a larger debt gives a smaller
  // number. Padding to 16 digits, the width of `top`, makes text order the same as number order. A
  // debt of 2.5 is 2500000 millionths and gives 9007199252240991; no debt gives 9007199254740991
  // and sorts last.
  const top = Number.MAX_SAFE_INTEGER;
  const c = Math.max(0, Math.min(top, Math.round(settlementDue * MICROS)));
  return `${String(top - c).padStart(16, '0')}|${id}`;
}

export const accounts: UnitKind = {
  collection: 'users',
  // A write to the account or to its summary leads to the same uid, so either one recounts the
  // whole account.
  unitOf(path) {
    return USER.exec(path)?.[1] ?? SUMMARY.exec(path)?.[1] ?? null;
  },
  // This order is what `contribute` destructures and what the two sets in `fields` stand beside;
  // change all three together.
  members: (uid) => [`users/${uid}`, `users/${uid}/financials/summary`],
  derived: (uid) => [`${MERCHANT_DEBTS}/${uid}`],
  derivedCollections: [MERCHANT_DEBTS],
  fields: [
    new Set([
      'role',
      'accountStatus',
      'applicationStatus',
      'deletionStatus',
      'isOnline',
      'business',
      'fullName',
    ]),
    new Set([
      'pendingPayout',
      'reservedCashCommission',
      'merchantCommissionDue',
      'merchantCourierChargesDue',
      'merchantReservedCashCommission',
      'merchantRefundLiability',
    ]),
  ],
  // Without the account document nothing is added, even if a summary is still there. A missing
  // summary only means no money figures to read: the account is counted all the same.
  contribute(uid, [user, summary], out) {
    if (!user) return;
    const role = text(user.role);
    const a = TALLY.accounts;
    out.add(a, `role:${role}`);
    // An administrator counts under his own role and again under the group, so the group's total
    // is read from one key.
    if (ADMIN.has(role)) out.add(a, 'role:admins');
    // Only the exact value `deleted` takes an account off the lists; one that is `warned`, or has
    // no such field, stays on them.
    if (user.deletionStatus !== 'deleted') out.add(a, `listed:${role}`);
    if (ADMIN.has(role) && user.deletionStatus !== 'deleted') out.add(a, 'listed:admins');
    // By standing, over the listed accounts only: the lists take them from that count.
    if (user.deletionStatus !== 'deleted') {
      if (user.accountStatus === 'suspended') out.add(a, `suspended:${role}`);
      if (user.accountStatus === 'blocked') out.add(a, `blocked:${role}`);
      // Listed until deleted, a closed account is no active one.
      if (user.accountStatus === 'closed') out.add(a, `closed:${role}`);
    }
    if (role === 'customer' && user.deletionStatus === 'warned') out.add(a, 'warned:customer');
    if (role === 'merchant') {
      if (isNotDeletedAccount(user)) out.add(a, 'notClosed:merchant');
      // A closed store's application can no longer be approved: it waits for nobody.
      if (user.applicationStatus === 'submitted' && user.accountStatus !== 'closed') {
        out.add(a, 'submitted:merchant');
        out.add(TALLY.badges, 'pendingMerchants');
      }
      const open = user.accountStatus !== 'closed';
      // A missing or `submitted` application counts here too, so an open store that has submitted
      // is in both `submitted:merchant` and `applying:merchant`.
      if (open && user.applicationStatus !== 'approved' && user.applicationStatus !== 'rejected')
        out.add(a, 'applying:merchant');
      // Counted before the approval test: a merchant who owes but is not approved is in `m.owing`,
      // yet not in `m.due` or `m.eligible`.
      if (merchantSettlementDue(summary ?? {}) > 0) out.add(TALLY.cash, 'm.owing');
      if (user.applicationStatus === 'approved') {
        const f = merchantCashFigures(summary);
        out.add(TALLY.cash, 'm.due', micros(merchantSettlementDue(summary ?? {})));
        if (f.settlementDue > 0) out.add(TALLY.cash, 'm.eligible');
        out.add(TALLY.cash, 'm.count');
        const listing = shapeMerchantAccount({ id: uid, data: user });
        // An approved merchant who owes nothing gets a document as well, with an `order` that puts
        // it after those who owe.
        out.doc(`${MERCHANT_DEBTS}/${uid}`, {
          name: listing.name,
          initials: listing.initials,
          ...f,
          order: debtOrder(f.settlementDue, uid),
        });
      }
    }
    if (role === 'driver') {
      // A closed account's application waits for nobody, as a closed store's.
      if (user.applicationStatus === 'submitted' && user.accountStatus !== 'closed') {
        out.add(a, 'submitted:driver');
        out.add(TALLY.badges, 'pendingDrivers');
      }
      const restricted = user.accountStatus === 'suspended' || user.accountStatus === 'blocked';
      if (isOperationalDriver(user)) {
        out.add(a, 'operational:driver');
        // The uid is itself the key, in the spread document its hash picks, so the tally can be
        // read as a list of drivers.
        out.add(OPERATIONAL.of(uid), uid);
        if (user.isOnline) out.add(a, 'online:driver');
        if (!restricted) out.add(a, user.isOnline === true ? 'working:online' : 'working:offline');
      }
      // The rate only scales the cash collected: its total is the positive commission's over it.
      const f = driverCashFigures(summary, 1);
      // Rounded to millionths before the tests below, so an amount under half a millionth becomes
      // 0 and makes nobody eligible.
      const pending = micros(f.pendingPayout);
      const reserved = micros(f.reservedCommission);
      const available = micros(f.availablePayout);
      out.add(TALLY.cash, 'd.pending', pending);
      out.add(TALLY.cash, 'd.reserved', reserved);
      // Kept apart from `d.reserved`, which takes the figure whatever its sign; the cash collected
      // is worked out from the positive ones alone.
      if (reserved > 0) out.add(TALLY.cash, 'd.reservedPositive', reserved);
      out.add(TALLY.cash, 'd.available', available);
      if (available > 0) out.add(TALLY.cash, 'd.eligible');
      // Counts each driver account whatever its standing or balance, unlike `operational:driver`.
      out.add(TALLY.cash, 'd.total');
    }
  },
};
