import type { AdminViewTable } from '../console/viewTypes';
import BookingPaymentsScreen from './BookingPaymentsScreen';
import DriverCashAccountsScreen from './DriverCashAccountsScreen';
import DriverCashDetailScreen from './DriverCashDetailScreen';
import DriverReviewScreen from './DriverReviewScreen';
import { MerchantApplicationsScreen, MerchantCashAccountsScreen } from './MerchantLists';
import MerchantReviewScreen from './MerchantReviewScreen';

/** Finance and merchant review: payments, cash accounts, payouts, merchant applications and review. */
export const financeViews: AdminViewTable = {
  bookingPayments: BookingPaymentsScreen,
  driverCashAccounts: DriverCashAccountsScreen,
  driverCashDetail: DriverCashDetailScreen,
  driverReview: DriverReviewScreen,
  merchantApplications: MerchantApplicationsScreen,
  merchantPendingApplications: MerchantApplicationsScreen,
  merchantCashAccounts: MerchantCashAccountsScreen,
  merchantReview: MerchantReviewScreen,
};
