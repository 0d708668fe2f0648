import { act, render } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import type { QueuePage, PaymentTab, ReviewBooking } from '../../../services/finance/paymentQueues';
import type { AdminViewComponent, AdminViewProps } from '../console/viewTypes';
import { FinanceServicesProvider, type FinanceReviewServices } from './financeServices';

type Listener<T> = (value: T) => void;

/**
 * Finance services whose live queries the test feeds by hand and whose calls are jest mocks that
 * succeed unless told otherwise.
 */
export function fakeFinanceServices() {
  const queue: { tab: PaymentTab; count: number; cb: Listener<QueuePage> }[] = [];
  const pool: Listener<ReviewBooking[]>[] = [];
  const fees: Listener<ReviewBooking[]>[] = [];
  const tips: Listener<ReviewBooking[]>[] = [];
  const closed = jest.fn();
  const keep =
    <T,>(list: T[]) =>
    (entry: T) => {
      list.push(entry);
      return () => {
        list.splice(list.indexOf(entry), 1);
        closed();
      };
    };
  const services: FinanceReviewServices = {
    queues: {
      subscribePaymentQueue: (tab, count, cb) => keep(queue)({ tab, count, cb }),
      subscribePaymentPool: (cb) => keep(pool)(cb),
      subscribeCancellationFeeQueue: (cb) => keep(fees)(cb),
      subscribeTipQueue: (cb) => keep(tips)(cb),
    },
    loadPaymentRules: jest.fn(async () => ({ maxVerificationAttempts: 3 })),
    approveBookingPayment: jest.fn(async () => {}),
    rejectBookingPayment: jest.fn(async () => ({ shouldLock: false })),
    unlockPaymentBooking: jest.fn(async () => {}),
    approveCancellationFee: jest.fn(async () => ({})),
    rejectCancellationPayment: jest.fn(async () => {}),
    approveTripTip: jest.fn(async () => ({})),
    declineTripTip: jest.fn(async () => ({})),
  };
  return {
    services,
    closed,
    /** The open queue subscriptions (tab and page size), newest last. */
    queue,
    async deliverQueue(bookings: ReviewBooking[], hasMore = false) {
      await act(async () => queue.forEach((q) => q.cb({ bookings, hasMore })));
    },
    async deliverPool(bookings: ReviewBooking[]) {
      await act(async () => pool.forEach((cb) => cb(bookings)));
    },
    async deliverFees(bookings: ReviewBooking[]) {
      await act(async () => fees.forEach((cb) => cb(bookings)));
    },
    async deliverTips(bookings: ReviewBooking[]) {
      await act(async () => tips.forEach((cb) => cb(bookings)));
    },
  };
}

export function adminViewProps(over: Partial<AdminViewProps> = {}): AdminViewProps {
  return {
    view: 'bookingPayments',
    currentUser: { uid: 'fin-1', role: 'financeadmin' },
    admin: {
      uid: 'fin-1',
      role: 'financeadmin',
      name: 'Fatou Finance',
      permissionOverrides: {},
      supportCountries: [],
    },
    selection: {},
    navigate: jest.fn(),
    goBack: jest.fn(),
    openSupportCase: jest.fn(),
    openDocument: jest.fn(),
    showToast: jest.fn(),
    isWide: false,
    router: {
      ridePricing: null,
      setRidePricing: jest.fn(),
      serviceControls: [],
      setServiceControls: jest.fn(),
      customerReceivingAccounts: [],
      setCustomerReceivingAccounts: jest.fn(),
    },
    ...over,
  };
}

/** Renders a finance view as the console would, over the given services. */
export async function renderFinanceView(
  View: AdminViewComponent,
  services: FinanceReviewServices,
  over: Partial<AdminViewProps> = {},
) {
  const props = adminViewProps(over);
  const utils = await render(
    <FixedThemeProvider>
      <FinanceServicesProvider services={services}>
        <View {...props} />
      </FinanceServicesProvider>
    </FixedThemeProvider>,
  );
  await act(async () => {});
  return { ...utils, props };
}
