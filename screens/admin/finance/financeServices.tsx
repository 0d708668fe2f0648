/**
 * What the finance views read and call, handed down by context so a screen test gives small fakes
 * and the console the app's own clients. Every decision is a server function; the views write
 * nothing themselves.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { PaymentRejectionReason } from '../../../services/finance/model';
import type { PaymentQueues } from '../../../services/finance/paymentQueues';
import type { PaymentRules } from '../../../services/settings/defaults/rules';

/**
 * The contract between the finance views and whatever carries out their calls. A view gets it from
 * `useFinanceServices`, which returns either the object given to the provider or the one
 * `appFinanceReviewServices` builds, so a new member has to be added to that builder and to every
 * full fake.
 */
export interface FinanceReviewServices {
  queues: PaymentQueues;
  loadPaymentRules(): Promise<PaymentRules>;
  /**
   * The caller supplies the acting administrator, who is passed on unchanged with the booking.
   */
  approveBookingPayment(
    booking: { id: string },
    admin: { uid: string; fullName?: string | null },
  ): Promise<void>;
  rejectBookingPayment(input: {
    booking: { id: string };
    reason: PaymentRejectionReason;
    notes: string;
  }): Promise<unknown>;
  unlockPaymentBooking(bookingId: string): Promise<void>;
  approveCancellationFee(input: { bookingId: string }): Promise<unknown>;
  rejectCancellationPayment(input: { bookingId: string; reason: string }): Promise<void>;
  approveTripTip(input: { bookingId: string }): Promise<unknown>;
  declineTripTip(input: { bookingId: string; reason: PaymentRejectionReason }): Promise<unknown>;
}

/* eslint-disable @typescript-eslint/no-require-imports */
let appServices: FinanceReviewServices | null = null;

/** The app's own clients, loaded on first use so a screen test never opens a connection. */
export function appFinanceReviewServices(): FinanceReviewServices {
  // One object is built and then shared by every later caller, so its identity stays stable
  // between renders.
  if (appServices) return appServices;
  // These requires run inside the function, so importing this module loads none of them. The
  // `typeof import` casts are types only and vanish at run time.
  const { db } = require('../../../platform/backend') as typeof import('../../../platform/backend');
  const { getSetting } = require('../../../platform/settings') as typeof import('../../../platform/settings');
  const bookings = require('../../../services/bookings') as typeof import('../../../services/bookings');
  const { financeCalls } = require('../../../services/finance') as typeof import('../../../services/finance');
  const { createPaymentQueues } =
    require('../../../services/finance/paymentQueues') as typeof import('../../../services/finance/paymentQueues');
  const { DEFAULT_PAYMENT_RULES } =
    require('../../../services/settings/defaults/rules') as typeof import('../../../services/settings/defaults/rules');
  // The queues are created right here, while the other members wait for their call. The variable
  // is set only once the whole object exists, so a throw while building leaves it null and the
  // next call tries again.
  appServices = {
    queues: createPaymentQueues(db),
    loadPaymentRules: () => getSetting<PaymentRules>('paymentRules', DEFAULT_PAYMENT_RULES),
    approveBookingPayment: (booking, admin) => bookings.approveBookingPayment(booking, admin),
    rejectBookingPayment: (input) => bookings.rejectBookingPayment(input),
    unlockPaymentBooking: (id) => bookings.unlockPaymentBooking(id),
    // `financeCalls()` is run at each decision, not while the object is built.
    approveCancellationFee: (input) => financeCalls().approveCancellationFee(input),
    rejectCancellationPayment: (input) => bookings.rejectCancellationPayment(input),
    approveTripTip: (input) => financeCalls().approveTripTip(input),
    declineTripTip: (input) => financeCalls().declineTripTip(input),
  };
  return appServices;
}
/* eslint-enable @typescript-eslint/no-require-imports */

const FinanceServicesContext = createContext<FinanceReviewServices | null>(null);

export function FinanceServicesProvider({
  services,
  children,
}: {
  /**
   * Pass the same object across renders: a new one makes every view that reads the context render
   * again.
   */
  services: FinanceReviewServices;
  children: ReactNode;
}) {
  return <FinanceServicesContext.Provider value={services}>{children}</FinanceServicesContext.Provider>;
}

export function useFinanceServices(): FinanceReviewServices {
  // `??` reaches the app's clients only when the context holds null, as it does without a
  // provider, so a view under a provider with fakes never loads the backend through this hook.
  return useContext(FinanceServicesContext) ?? appFinanceReviewServices();
}
