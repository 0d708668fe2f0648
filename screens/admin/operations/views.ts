import { registerAdminChatWindows } from '../console/chatWindows';
import type { AdminViewTable } from '../console/viewTypes';
import { BookingDetail } from './BookingDetail';
import { BookingsList } from './BookingsList';
import { supportChatWindows } from './ChatWindows';
import { DispatchMapScreen } from './DispatchMapScreen';
import { DisputeDetail, Disputes } from './Disputes';
import { ManualDispatch } from './ManualDispatch';
import { SupportAvailability, SupportCenter, SupportDetail, SupportQueue } from './Support';

/** Operations: bookings, dispatch, disputes, the support centre and its queues. */
export const operationViews: AdminViewTable = {
  bookings: BookingsList,
  bookingDetail: BookingDetail,
  manualDispatch: ManualDispatch,
  dispatchMap: DispatchMapScreen,
  disputes: Disputes,
  disputeDetail: DisputeDetail,
  supportCenter: SupportCenter,
  support: SupportQueue,
  closedSupport: SupportQueue,
  supportDetail: SupportDetail,
  supportAvailability: SupportAvailability,
};

// In the wide layout a case opens in a floating chat window over the console.
registerAdminChatWindows(supportChatWindows);
