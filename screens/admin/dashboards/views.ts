import type { AdminViewTable } from '../console/viewTypes';
import { EventTimeline } from './EventTimeline';
import { FleetIntelligence } from './FleetIntelligence';
import { HealthDashboard } from './HealthDashboard';
import { ReportsExport } from './ReportsExport';

/** Home and dashboards: home, health dashboard, event timeline, exports, fleet intelligence. */
export const dashboardViews: AdminViewTable = {
  healthDashboard: HealthDashboard,
  eventTimeline: EventTimeline,
  reportsExport: ReportsExport,
  fleetIntelligence: FleetIntelligence,
};
