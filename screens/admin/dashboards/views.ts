import type { AdminViewTable } from '../console/viewTypes';

/** Home and dashboards: home, health dashboard, event timeline, exports, fleet intelligence. */
export const dashboardViews: AdminViewTable = {};
