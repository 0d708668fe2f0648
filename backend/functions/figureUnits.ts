/**
 * What each stored record adds to the console's kept figures. A unit is a record and the
 * documents it is read with (an account and its financial summary); its contribution is a set of
 * whole numbers per tally document, and the documents derived from it alone. A tally is the sum of
 * every unit's contribution, so a commit changes it by what its units' contributions changed by,
 * and a recount over every unit gives the same number: counts, and money in millionths.
 */
import type { DocData } from '../src/store/values';
import { accounts } from './figureUnits/accounts';
import { bookings } from './figureUnits/bookings';
import { adderOf, emptyContribution, type UnitKind } from './figureUnits/contribution';
import { broadcasts, closures, shiftLogs, supportCases } from './figureUnits/records';

export {
  DISPUTED_DRIVERS,
  DISPUTES,
  DRIVING,
  FIGURES,
  MERCHANT_DEBTS,
  OPERATIONAL,
  PENDING_QUEUE,
  RISK_POOL,
  TALLY,
  ownsKeys,
  referenceCountsOf,
  referenceKey,
  referencesTallyOf,
  supportTallyOf,
  timeOf,
  tripsTallyOf,
  type ReferenceEntry,
} from './figureUnits/names';
export {
  MICROS,
  adderOf,
  caseKey,
  emptyContribution,
  type Adder,
  type Contribution,
  type UnitKind,
} from './figureUnits/contribution';
export { debtOrder } from './figureUnits/accounts';
export { PENDING, QUEUE_STATUSES, riskKeysOf } from './figureUnits/bookings';
export { URGENT, disputeParties } from './figureUnits/records';
export { TODAY, dayAfter, dayContribution, dayOf, type DayFigures } from './figureUnits/day';

export const UNIT_KINDS: readonly UnitKind[] = [
  accounts,
  bookings,
  supportCases,
  broadcasts,
  closures,
  shiftLogs,
];

/** The contribution of one unit's documents. */
export function contributionOf(kind: UnitKind, unit: string, docs: readonly (DocData | null)[]) {
  const c = emptyContribution();
  kind.contribute(unit, docs, adderOf(c));
  return c;
}
