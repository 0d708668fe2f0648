/**
 * Support cases and messages on the app's own clients, made on first use so that importing this
 * module does not start them.
 */
import { createSupportService, type SupportService } from './service';
import { backendClients } from '../../platform/backend/onFirstUse';
import { serverCalls } from '../serverCalls/onFirstUse';
import * as location from '../../platform/location';
import * as maps from '../../platform/maps';
import * as warnings from '../warnings';

export * from '../../domain/support/categories';
export * from '../../domain/support/model';
export * from './sosAttempt';
export { createSupportService, type SupportService, type SupportServiceDeps } from './service';

/**
 * Stays null until some wrapper below is called, then holds one object that they all share;
 * nothing in this module sets it back to null.
 */
let service: SupportService | null = null;

/**
 * Builds the service at most once. There is no await between the check and the assignment, so
 * calls made close together cannot build two. If a client fails to start, the throw leaves
 * `service` null and the next call tries again.
 */
function svc(): SupportService {
  if (service) return service;
  const backend = backendClients();
  const { callFunction } = serverCalls();
  service = createSupportService({
    db: backend.db,
    callFunction,
    // Passed as a function so the uid is read at each call. A plain value would freeze whoever was
    // signed in when the service was built.
    currentUid: () => backend.auth.currentUser?.uid ?? null,
    currentPosition: () => location.getCurrentLocationIfGranted(),
    // `||` rather than `??`, so an empty country code becomes null too, and the service has one
    // value for an unknown country. A failed lookup still rejects.
    reverseGeocodeCountry: async (lat, lng) => (await maps.reverseGeocode(lat, lng)).countryCode || null,
    logTimelineEvent: (e) => warnings.logTimelineEvent(e),
  });
  return service;
}

/**
 * The arrow puts off `svc()` until the call; exporting `svc().createSupportCase` itself would
 * start the clients on import. These wrappers are not async, so an error while building the
 * service is thrown at once rather than returned as a rejected promise.
 */
export const createSupportCase: SupportService['createSupportCase'] = (...a) => svc().createSupportCase(...a);
export const newSupportCaseId: SupportService['newSupportCaseId'] = () => svc().newSupportCaseId();
export const newSupportMessageId: SupportService['newSupportMessageId'] = () => svc().newSupportMessageId();
export const triggerSOS: SupportService['triggerSOS'] = (...a) => svc().triggerSOS(...a);
export const subscribeSupportCase: SupportService['subscribeSupportCase'] = (...a) =>
  svc().subscribeSupportCase(...a);
export const subscribeUserSupportCases: SupportService['subscribeUserSupportCases'] = (...a) =>
  svc().subscribeUserSupportCases(...a);
export const subscribeOpenChatCase: SupportService['subscribeOpenChatCase'] = (...a) =>
  svc().subscribeOpenChatCase(...a);
export const subscribeUnreadSupportCase: SupportService['subscribeUnreadSupportCase'] = (...a) =>
  svc().subscribeUnreadSupportCase(...a);
export const subscribeAllSupportCases: SupportService['subscribeAllSupportCases'] = (...a) =>
  svc().subscribeAllSupportCases(...a);
export const getSupportCaseCounts: SupportService['getSupportCaseCounts'] = (...a) =>
  svc().getSupportCaseCounts(...a);
export const updateSupportCaseStatus: SupportService['updateSupportCaseStatus'] = (...a) =>
  svc().updateSupportCaseStatus(...a);
export const updateSupportCase: SupportService['updateSupportCase'] = (...a) => svc().updateSupportCase(...a);
export const markSupportCaseRead: SupportService['markSupportCaseRead'] = (...a) =>
  svc().markSupportCaseRead(...a);
export const deleteSupportCase: SupportService['deleteSupportCase'] = (...a) => svc().deleteSupportCase(...a);
export const deleteSupportCases: SupportService['deleteSupportCases'] = (...a) =>
  svc().deleteSupportCases(...a);
export const sendSupportMessage: SupportService['sendSupportMessage'] = (...a) =>
  svc().sendSupportMessage(...a);
export const subscribeCaseMessages: SupportService['subscribeCaseMessages'] = (...a) =>
  svc().subscribeCaseMessages(...a);
export const deleteSupportMessage: SupportService['deleteSupportMessage'] = (...a) =>
  svc().deleteSupportMessage(...a);
export const generateAiReply: SupportService['generateAiReply'] = (...a) => svc().generateAiReply(...a);
/**
 * The request itself is one server call, but as the first use it still builds the whole service,
 * document client included.
 */
export const getSupportQuickContactAvailability: SupportService['getSupportQuickContactAvailability'] = (
  ...a
) => svc().getSupportQuickContactAvailability(...a);
export const requestSupportQuickContact: SupportService['requestSupportQuickContact'] = (...a) =>
  svc().requestSupportQuickContact(...a);
/**
 * Resolves with nothing because the service drops the backend's answer; a failed call still
 * rejects.
 */
export const releaseSupportQuickContact: SupportService['releaseSupportQuickContact'] = (...a) =>
  svc().releaseSupportQuickContact(...a);
export const postSupportNote: SupportService['postSupportNote'] = (...a) => svc().postSupportNote(...a);
export * from './contacts';
