import type { AdminViewTable } from '../console/viewTypes';

/** Operations: bookings, dispatch, disputes, the support centre and its queues. */
export const operationViews: AdminViewTable = {};
