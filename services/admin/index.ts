/** The console's services on the app's own clients, made on first use. */
import { backendClients } from '../../platform/backend/onFirstUse';
import { approveBookingPayment, rejectBookingPayment } from '../bookings';
import { serverCalls } from '../serverCalls/onFirstUse';
import { createNotification } from '../notifications';
import { payoutService } from '../payouts';
import { createAdminActions, type AdminActions } from './actions';
import { createAdminPages, type AdminPages } from './pages';

export * from '../../domain/admin/listings';
export * from '../../domain/admin/figures';
export * from './pages';
export * from './actions';

let actions: AdminActions | null = null;
let pages: AdminPages | null = null;

export function adminActions(): AdminActions {
  return (actions ??= createAdminActions({
    db: backendClients().db,
    callFunction: serverCalls().callFunction,
    payouts: payoutService(),
    payments: { approveBookingPayment, rejectBookingPayment },
    createNotification,
  }));
}

export function adminPages(): AdminPages {
  return (pages ??= createAdminPages(backendClients().db));
}

/** One page of the booking history on the app's client. */
export const fetchBookingHistoryPage: AdminPages['fetchBookingHistoryPage'] = (...a) =>
  adminPages().fetchBookingHistoryPage(...a);

/** One page of one role's accounts on the app's client. */
export const fetchAccountsPage: AdminPages['fetchAccountsPage'] = (...a) =>
  adminPages().fetchAccountsPage(...a);
