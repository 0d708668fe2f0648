/** The money records on the app's own clients, made on first use. */
import { backendClients } from '../../platform/backend/onFirstUse';
import { getSetting } from '../../platform/settings';
import { DEFAULT_FINANCE_RULES, type FinanceRules } from '../../domain/settings/defaults';
import { serverCalls } from '../serverCalls/onFirstUse';
import { createFinanceCalls } from './calls';
import { createFinanceListeners } from './listeners';

export * from '../../domain/finance/model';
export * from './csv';
export {
  createFinanceCalls,
  type FinanceCalls,
  type MigrationTotals,
  type PayoutRequest,
  type ProofOfDelivery,
} from './calls';
export { FINANCE_LIST_LIMIT, createFinanceListeners, type FinanceListeners } from './listeners';

/**
 * Both stay null until first asked for, so importing this module touches neither the backend
 * clients nor the server calls.
 */
let listeners: ReturnType<typeof createFinanceListeners> | null = null;
let calls: ReturnType<typeof createFinanceCalls> | null = null;

/**
 * Builds the listeners on the first call and hands out that same object afterwards, so all callers
 * share one database client.
 */
export function financeListeners() {
  return (listeners ??= createFinanceListeners(backendClients().db));
}

/**
 * Kept apart from the listeners, so a screen that only reads never sets up the function caller.
 */
export function financeCalls() {
  return (calls ??= createFinanceCalls(serverCalls().callFunction));
}

/** The finance rules over their built-in defaults. */
export function loadFinanceRules(): Promise<FinanceRules> {
  // The defaults are passed along with the setting's name, so getSetting has them at hand for the
  // rules.
  return getSetting('financeRules', DEFAULT_FINANCE_RULES);
}
