/** What the driver's payout tab works out from his summary: balances, methods, the lock, the next payout. */
import type {
  PayoutMethod,
  PayoutMethodRequest,
  UrgentPayoutRequest,
} from '../../../services/payouts/service';
import { urgentRequestsInMonth } from '../../../domain/payouts/urgentMonth';
import { dateLocale } from '../../../i18n/dateLocale';
import { availablePayoutOf, exactMoneyText } from '../../../domain/finance/money';
import type { DocumentOf } from '../../../platform/backend/db';
import { dateTimeText } from '../../../domain/dateText';

export interface PayoutMethodOption {
  id: string;
  icon: string;
  labelKey: string;
}

export const PAYOUT_METHODS: readonly PayoutMethodOption[] = [
  { id: 'AfriMoney', icon: '📱', labelKey: 'driver.earnings.methods.optionLabels.afrimoney' },
  { id: 'QMoney', icon: '📱', labelKey: 'driver.earnings.methods.optionLabels.qmoney' },
  { id: 'Wave', icon: '📱', labelKey: 'driver.earnings.methods.optionLabels.wave' },
  { id: 'Bank account', icon: '🏦', labelKey: 'driver.earnings.methods.optionLabels.bankAccount' },
  { id: 'Cash pickup', icon: '💵', labelKey: 'driver.verification.reviewStep.methodCashPickup' },
];

export const PAYOUT_METHOD_CATEGORY_LABEL_KEYS: Readonly<Record<string, string>> = {
  bank: 'driver.verification.reviewStep.methodBank',
  mobile_money: 'driver.verification.reviewStep.methodMobileMoney',
  cash_pickup: 'driver.verification.reviewStep.methodCashPickup',
};

/** The label key of a payout method id, else of a wizard category, else nothing. */
export function payoutMethodLabelKey(id: string | null | undefined): string | null {
  if (!id) return null;
  return PAYOUT_METHODS.find((m) => m.id === id)?.labelKey ?? PAYOUT_METHOD_CATEGORY_LABEL_KEYS[id] ?? null;
}

export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** What may be paid out now: the pending payout less the reserved commission, never below zero. */
export function availablePayout(pending: unknown, reserved: unknown): number {
  return availablePayoutOf(num(pending), num(reserved));
}

/**
 * "GMD 750.50", "GMD 1,250": the code, a blank and the amount to the cent as the payout takes it
 * (a request filed as 15.499999999999998 reads 15.50), grouped as the app's language does.
 */
export function formatMoney(currency: string, amount: unknown, locale?: string): string {
  return exactMoneyText(currency, num(amount), locale ?? dateLocale());
}

export const methodsOf = (v: readonly PayoutMethod[] | null | undefined): PayoutMethod[] =>
  Array.isArray(v) ? v.filter((m) => m && typeof m === 'object') : [];

/** The preferred approved method, else the first approved one. */
export function currentMethod(methods: readonly PayoutMethod[]): PayoutMethod | null {
  return methods.find((m) => m.preferred && m.approved) ?? methods.find((m) => m.approved) ?? null;
}

/**
 * The date until which the current method may not be changed as a matter of course: local midnight
 * three calendar months after its approval (a day past that month's end runs on into the next).
 */
export function lockDate(method: PayoutMethod | null): Date | null {
  if (!method?.approvedAt) return null;
  const at = new Date(method.approvedAt);
  if (Number.isNaN(at.getTime())) return null;
  return new Date(at.getFullYear(), at.getMonth() + 3, at.getDate());
}

export const lockInForce = (lock: Date | null, now: Date) => !!lock && lock.getTime() > now.getTime();

/** The moment of the next weekly payout, on the device's clock. */
export function nextPayoutMoment(now: Date, day: number, hour: number): { date: Date; daysAhead: number } {
  let daysAhead = (((day - now.getDay()) % 7) + 7) % 7;
  if (daysAhead === 0 && now.getHours() >= hour) daysAhead = 7;
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead, hour, 0, 0, 0);
  return { date, daysAhead };
}

export interface UrgentState {
  usedThisMonth: number;
  remaining: number;
  pending: UrgentPayoutRequest | null;
  canRequest: boolean;
}

/** The server's cap on urgent payout requests per calendar month. */
export interface UrgentAllowance {
  maxPerMonth: number;
}

/**
 * The month's count (the calendar month of the device's local time, any status), what is left,
 * and the waiting request. Until the server has told its cap, nothing may be requested.
 */
export function urgentState(
  requests: readonly UrgentPayoutRequest[],
  available: number,
  maxPerMonth: number,
  month: string,
  capConfirmed = true,
): UrgentState {
  const list = Array.isArray(requests) ? requests : [];
  const usedThisMonth = urgentRequestsInMonth(list, month);
  const remaining = Math.max(0, maxPerMonth - usedThisMonth);
  const pending = list.find((r) => r?.status === 'Pending') ?? null;
  return {
    usedThisMonth,
    remaining,
    pending,
    canRequest: capConfirmed && available > 0 && remaining > 0 && !pending,
  };
}

export interface MethodForm {
  type: string;
  accountName: string;
  accountNumber: string;
  bankName: string;
  reason: string;
  lostAccess: boolean;
}

/** The wizard's payout details by their names in the private record; each is checked as read. */
type PayoutDetails = { [K in keyof NonNullable<DocumentOf<'users/private'>['payout']>]?: unknown };

/** The form's first values: the current method, else the wizard's payout details, else AfriMoney. */
export function initialMethodForm(current: PayoutMethod | null, payout: unknown): MethodForm {
  const base = { reason: '', lostAccess: false };
  if (current)
    return {
      ...base,
      type: current.type,
      accountName: current.accountName ?? '',
      accountNumber: current.accountNumber ?? '',
      bankName: current.bankName ?? '',
    };
  const p: PayoutDetails = payout && typeof payout === 'object' ? payout : {};
  const s = (v: unknown) => (typeof v === 'string' ? v : '');
  if (p.method === 'bank')
    return {
      ...base,
      type: 'Bank account',
      accountName: s(p.accountName),
      accountNumber: s(p.iban),
      bankName: s(p.bankName),
    };
  if (p.method === 'mobile_money') {
    const known = PAYOUT_METHODS.some((m) => m.id === p.provider && m.icon === '📱');
    return {
      ...base,
      type: known ? s(p.provider) : 'AfriMoney',
      accountName: s(p.accountName),
      accountNumber: s(p.phone),
      bankName: '',
    };
  }
  if (p.method === 'cash_pickup')
    return {
      ...base,
      type: 'Cash pickup',
      accountName: s(p.accountName),
      accountNumber: s(p.pickupLocation),
      bankName: '',
    };
  return { ...base, type: 'AfriMoney', accountName: '', accountNumber: '', bankName: '' };
}

/** The alert key of the first thing missing from the form, or null when it can be sent. */
export function methodFormProblem(form: MethodForm, hasMethods: boolean): string | null {
  const cash = form.type === 'Cash pickup';
  if (!cash && (!form.accountName.trim() || !form.accountNumber.trim())) return 'enterAccountDetails';
  if (form.type === 'Bank account' && !form.bankName.trim()) return 'enterBankName';
  if (!form.reason.trim()) return hasMethods ? 'enterReasonForAdding' : 'enterSetupNote';
  return null;
}

export function buildMethodRequest(
  form: MethodForm,
  opts: {
    current: PayoutMethod | null;
    hasMethods: boolean;
    locked: boolean;
    pickupInstructions: string;
    now: Date;
  },
): PayoutMethodRequest {
  const cash = form.type === 'Cash pickup';
  return {
    id: `payout-method-${opts.now.getTime()}`,
    status: 'Pending',
    requestedAt: opts.now.toISOString(),
    displayDate: dateTimeText(opts.now, dateLocale()),
    reason: form.reason.trim(),
    exceptionRequested: opts.locked && form.lostAccess,
    requestType: opts.hasMethods ? 'Add method' : 'First method',
    currentMethod: opts.current ?? null,
    requestedMethod: {
      type: form.type,
      accountName: cash ? '' : form.accountName.trim(),
      accountNumber: cash ? '' : form.accountNumber.trim(),
      bankName: form.type === 'Bank account' ? form.bankName.trim() : '',
      pickupInstructions: cash ? opts.pickupInstructions : '',
    },
  };
}
