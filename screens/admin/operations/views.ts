import type { AdminViewTable } from '../console/viewTypes';
import { BookingDetail } from './BookingDetail';
import { BookingsList } from './BookingsList';
import { DispatchMapScreen } from './DispatchMapScreen';
import { DisputeDetail, Disputes } from './Disputes';
import { ManualDispatch } from './ManualDispatch';

/** Operations: bookings, dispatch, disputes, the support centre and its queues. */
export const operationViews: AdminViewTable = {
  bookings: BookingsList,
  bookingDetail: BookingDetail,
  manualDispatch: ManualDispatch,
  dispatchMap: DispatchMapScreen,
  disputes: Disputes,
  disputeDetail: DisputeDetail,
};
