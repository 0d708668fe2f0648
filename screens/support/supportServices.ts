import type { GuidedSupportServices } from './useGuidedSupport';
import type { SupportCentreServices } from './useSupportCentre';
import type { TicketFormServices } from './useTicketForm';
import type { SafetyServices } from './useSafetyReport';
import type { SupportChatServices } from './useSupportChat';

/* eslint-disable @typescript-eslint/no-require-imports */
// Loaded on first use, so that showing a support screen in tests starts no backend client.
const support = () => require('../../services/support') as typeof import('../../services/support');
const backend = () => require('../../platform/backend') as typeof import('../../platform/backend');
const uploads = () => require('../../platform/uploads') as typeof import('../../platform/uploads');
const alerts = () => require('../../platform/alerts') as typeof import('../../platform/alerts');
const device = () => (require('./attachmentDevice') as typeof import('./attachmentDevice')).attachmentDevice;
const bookings = () => require('../../services/bookings') as typeof import('../../services/bookings');
const settings = () => require('../../platform/settings') as typeof import('../../platform/settings');
const linking = () => require('expo-linking') as typeof import('expo-linking');
const calls = () => (require('../../services/calls') as typeof import('../../services/calls')).callService();
/* eslint-enable @typescript-eslint/no-require-imports */

export const chatServices = (): SupportChatServices => ({
  subscribeUserSupportCases: (uid, cb) => support().subscribeUserSupportCases(uid, cb),
  subscribeSupportCase: (id, cb) => support().subscribeSupportCase(id, cb),
  subscribeCaseMessages: (id, cb, onError, options) =>
    support().subscribeCaseMessages(id, cb, onError, { pages: options?.pages }),
  markSupportCaseRead: (input) => support().markSupportCaseRead(input),
  sendSupportMessage: (input) => support().sendSupportMessage(input),
  newSupportCaseId: () => support().newSupportCaseId(),
  newSupportMessageId: () => support().newSupportMessageId(),
  postSupportNote: (input) => support().postSupportNote(input),
  generateAiReply: (input) => support().generateAiReply(input),
  updateSupportCaseStatus: (input) => support().updateSupportCaseStatus(input),
  deleteSupportCase: (input) => support().deleteSupportCase(input),
  deleteSupportMessage: (input) => support().deleteSupportMessage(input),
  refreshSignIn: async () => {
    const user = backend().auth.currentUser;
    if (!user) return false;
    await user.getIdToken(true);
    return true;
  },
  uploadFile: (input) => uploads().uploadFile(input),
  showAlert: (title, message, buttons) => alerts().showAlert(title, message, buttons),
  openUrl: (url) => linking().openURL(url),
  fileStoreBaseUrl: () => backend().backendApp.baseUrl,
  requestMediaLibrary: () => device().requestMediaLibrary(),
  pickImage: () => device().pickImage(),
  pickFile: () => device().pickFile(),
  requestSupportCallAccess: (caseId) => calls().requestSupportCallAccess({ caseId }),
  startSupportCall: (input) => calls().startSupportCall(input),
  endSupportCall: (caseId) => calls().endSupportCall(caseId),
});

type Rec = Record<string, unknown>;

export const safetyServices = (): SafetyServices => ({
  subscribeCustomerBookings: (plId, cb) =>
    bookings().subscribeCustomerBookings(plId, (l) => cb(l as unknown as Rec[])),
  subscribeDriverActiveBooking: (uid, cb) =>
    bookings().subscribeDriverActiveBooking(uid, (b) => cb(b as unknown as Rec | null)),
  subscribeDriverCompletedBookings: (uid, cb) =>
    bookings().subscribeDriverCompletedBookings(uid, (l) => cb(l as unknown as Rec[])),
  createSupportCase: (input, options) => support().createSupportCase(input, options),
  newSupportCaseId: () => support().newSupportCaseId(),
});

export const guidedServices = (): GuidedSupportServices => ({
  subscribeCustomerBookings: (plId, cb) =>
    bookings().subscribeCustomerBookings(plId, (l) => cb(l as unknown as Rec[])),
  subscribeDriverBookings: (uid, cb) =>
    bookings().subscribeDriverBookings(uid, (l) => cb(l as unknown as Rec[])),
  subscribeUserSupportCases: (uid, cb) => support().subscribeUserSupportCases(uid, cb),
  subscribeSupportContacts: (cb) => settings().subscribeSetting('supportContacts', {}, cb),
  createSupportCase: (input, options) => support().createSupportCase(input, options),
  newSupportCaseId: () => support().newSupportCaseId(),
  getSupportQuickContactAvailability: () => support().getSupportQuickContactAvailability(),
  requestSupportQuickContact: (channel) => support().requestSupportQuickContact(channel),
  releaseSupportQuickContact: (id) => support().releaseSupportQuickContact(id),
  openUrl: (url) => linking().openURL(url),
});

export const centreServices = (): SupportCentreServices & TicketFormServices => ({
  subscribeCustomerBookings: (plId, cb) =>
    bookings().subscribeCustomerBookings(plId, (l) => cb(l as unknown as Rec[])),
  createSupportCase: (input, options) => support().createSupportCase(input, options),
  newSupportCaseId: () => support().newSupportCaseId(),
  sendSupportMessage: (input) => support().sendSupportMessage(input),
  uploadFile: (input) => uploads().uploadFile(input),
  requestMediaLibrary: () => device().requestMediaLibrary(),
  pickImage: () => device().pickImage(),
  pickFile: () => device().pickFile(),
  subscribeUserSupportCases: (uid, cb, options) => support().subscribeUserSupportCases(uid, cb, options),
  deleteSupportCases: (input) => support().deleteSupportCases(input),
  getSupportCaseCounts: (side) => support().getSupportCaseCounts(side),
  showAlert: (title, message, buttons) => alerts().showAlert(title, message, buttons),
});
