/** The reports service on the app's own document client, made on first use. */
import { createReportsService, type ReportsService } from './service';
import { backendClients } from '../../platform/backend/onFirstUse';

export * from './csv';
export * from './fleet';
export { toDate } from './format';
export * from './weeklyReport';
export { createReportsService, EXPORT_PAGE_SIZE, type ReportSender, type ReportsService } from './service';

let service: ReportsService | null = null;

function svc(): ReportsService {
  const { db } = backendClients();
  return (service ??= createReportsService(db));
}

export const exportBookingsReport: ReportsService['exportBookingsReport'] = (...a) =>
  svc().exportBookingsReport(...a);
export const exportFinanceReport: ReportsService['exportFinanceReport'] = (...a) =>
  svc().exportFinanceReport(...a);
export const exportSupportReport: ReportsService['exportSupportReport'] = (...a) =>
  svc().exportSupportReport(...a);
export const computeFleetIntelligence: ReportsService['computeFleetIntelligence'] = (...a) =>
  svc().computeFleetIntelligence(...a);
export const driverNames: ReportsService['driverNames'] = (...a) => svc().driverNames(...a);
export const countDriverCancellations: ReportsService['countDriverCancellations'] = (...a) =>
  svc().countDriverCancellations(...a);
export const sendDriverReport: ReportsService['sendDriverReport'] = (...a) => svc().sendDriverReport(...a);
export const subscribeDriverReports: ReportsService['subscribeDriverReports'] = (...a) =>
  svc().subscribeDriverReports(...a);
