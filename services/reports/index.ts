/** The reports service on the app's own document client and its server calls, made on first use. */
import { createReportCalls, createReportsService, type ReportCalls, type ReportsService } from './service';
import { backendClients } from '../../platform/backend/onFirstUse';
import { serverCalls } from '../serverCalls/onFirstUse';

export * from './csv';
export * from './fleet';
export { toDate } from './format';
export * from './weeklyReport';
export {
  createReportCalls,
  createReportsService,
  EXPORT_PAGE_SIZE,
  type ReportCalls,
  type ReportPeriod,
  type ReportsService,
} from './service';

/**
 * Both instances stay null until an export below is first called, so loading this module runs
 * neither backendClients() nor serverCalls().
 */
let service: ReportsService | null = null;
let calls: ReportCalls | null = null;

/**
 * The db is fetched on every call, but only the first one counts: once `service` is set, `??=`
 * skips createReportsService. An error thrown while fetching the client leaves this function at
 * once, not as a rejected promise.
 */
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
/**
 * Arguments pass through as given, so an omitted `days` is filled in by the service's own default
 * of 30.
 */
export const computeFleetIntelligence: ReportsService['computeFleetIntelligence'] = (...a) =>
  svc().computeFleetIntelligence(...a);
export const driverNames: ReportsService['driverNames'] = (...a) => svc().driverNames(...a);
/**
 * Built apart from the service, so a report preview or send does not need the document client
 * here.
 */
const reportCalls = () => (calls ??= createReportCalls(serverCalls().callFunction));
export const previewDriverWeeklyReport: ReportCalls['previewDriverWeeklyReport'] = (...a) =>
  reportCalls().previewDriverWeeklyReport(...a);
export const sendDriverWeeklyReport: ReportCalls['sendDriverWeeklyReport'] = (...a) =>
  reportCalls().sendDriverWeeklyReport(...a);
/**
 * The caller must keep the returned function, as it ends the subscription.
 */
export const subscribeDriverReports: ReportsService['subscribeDriverReports'] = (...a) =>
  svc().subscribeDriverReports(...a);
