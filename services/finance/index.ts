/** The money records on the app's own clients. */
import { db } from '../../platform/backend';
import { getSetting } from '../../platform/settings';
import { DEFAULT_FINANCE_RULES, type FinanceRules } from '../settings/defaults';
import { callFunction } from '../serverCalls';
import { createFinanceCalls } from './calls';
import { createFinanceListeners } from './listeners';

export * from './model';
export * from './csv';
export {
  createFinanceCalls,
  type FinanceCalls,
  type MigrationTotals,
  type PayoutRequest,
  type ProofOfDelivery,
} from './calls';
export { FINANCE_LIST_LIMIT, createFinanceListeners, type FinanceListeners } from './listeners';

let listeners: ReturnType<typeof createFinanceListeners> | null = null;
let calls: ReturnType<typeof createFinanceCalls> | null = null;

export function financeListeners() {
  return (listeners ??= createFinanceListeners(db));
}

export function financeCalls() {
  return (calls ??= createFinanceCalls(callFunction));
}

/** The finance rules over their built-in defaults. */
export function loadFinanceRules(): Promise<FinanceRules> {
  return getSetting<FinanceRules>('financeRules', DEFAULT_FINANCE_RULES);
}
