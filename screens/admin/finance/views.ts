import type { AdminViewTable } from '../console/viewTypes';
import BookingPaymentsScreen from './BookingPaymentsScreen';

/** Finance and merchant review: payments, cash accounts, payouts, merchant applications and review. */
export const financeViews: AdminViewTable = {
  bookingPayments: BookingPaymentsScreen,
};
