import type { AdminViewTable } from '../console/viewTypes';
import { AdminHome } from './AdminHome';
import { EventTimeline } from './EventTimeline';
import { FleetIntelligence } from './FleetIntelligence';
import { HealthDashboard } from './HealthDashboard';
import { ReportsExport } from './ReportsExport';

/** Home and dashboards: home, health dashboard, event timeline, exports, fleet intelligence. */
export const dashboardViews: AdminViewTable = {
  home: AdminHome,
  healthDashboard: HealthDashboard,
  eventTimeline: EventTimeline,
  reportsExport: ReportsExport,
  fleetIntelligence: FleetIntelligence,
};
