/*
 * Connects the service interfaces of the support screens to the real backend services, uploads,
 * alerts, settings and device pickers. Each factory returns a fresh object of small forwarding
 * functions, so nothing is subscribed, fetched or opened until a screen calls one of them. Most
 * arguments pass straight through; a few functions add a fixed argument or reshape the input to
 * fit the service. A screen that uses such an object as an effect dependency has to keep one
 * instance, since every factory call gives a new identity.
 */
import type { GuidedSupportServices } from './useGuidedSupport';
import type { SupportCentreServices } from './useSupportCentre';
import type { TicketFormServices } from './useTicketForm';
import type { SafetyServices } from './useSafetyReport';
import type { SupportChatServices } from './useSupportChat';
import { backendClients } from '../../platform/backend/onFirstUse';
import * as support from '../../services/support';
import * as uploads from '../../platform/uploads';
import * as alerts from '../../platform/alerts';
import { attachmentDevice } from './attachmentDevice';
import * as bookings from '../../services/bookings';
import * as settings from '../../platform/settings';
import { DEFAULT_SUPPORT_CONTACTS } from '../../services/support/contacts';
import { callService } from '../../services/calls';
import * as Linking from 'expo-linking';
import type { BookingService } from '../../domain/bookings/record';

/**
 * Passed with the open-bookings query of the safety screens, whose own interface takes no
 * services. A service missing here is not asked for there.
 */
const EVERY_SERVICE: readonly BookingService[] = ['Ride', 'Courier', 'Food', 'Marketplace'];

/**
 * The device functions are wrapped one by one, so the chat gets a single flat object and need not
 * know of attachmentDevice.
 */
export const chatServices = (): SupportChatServices => ({
  subscribeOpenChatCase: (uid, cb, fail) => support.subscribeOpenChatCase(uid, cb, fail),
  subscribeSupportCase: (id, cb, fail) => support.subscribeSupportCase(id, cb, fail),
  // Builds a new options object with pages alone, so any option added to the interface later has
  // to be added here too. Without options, pages is undefined.
  subscribeCaseMessages: (id, cb, onError, options) =>
    support.subscribeCaseMessages(id, cb, onError, { pages: options?.pages }),
  markSupportCaseRead: (input) => support.markSupportCaseRead(input),
  sendSupportMessage: (input) => support.sendSupportMessage(input),
  newSupportCaseId: () => support.newSupportCaseId(),
  newSupportMessageId: () => support.newSupportMessageId(),
  postSupportNote: (input) => support.postSupportNote(input),
  generateAiReply: (input) => support.generateAiReply(input),
  updateSupportCaseStatus: (input) => support.updateSupportCaseStatus(input),
  deleteSupportCase: (input) => support.deleteSupportCase(input),
  deleteSupportMessage: (input) => support.deleteSupportMessage(input),
  // False means that nobody is signed in. A refresh that fails rejects instead, so callers have to
  // handle both outcomes.
  refreshSignIn: async () => {
    const user = backendClients().auth.currentUser;
    if (!user) return false;
    // The true argument forces a new token even when the cached one has not expired.
    await user.getIdToken(true);
    return true;
  },
  uploadFile: (input) => uploads.uploadFile(input),
  showAlert: (title, message, buttons) => alerts.showAlert(title, message, buttons),
  openUrl: (url) => Linking.openURL(url),
  // Looked up at each call, so creating the services does not touch the backend clients.
  fileStoreBaseUrl: () => backendClients().backendApp.baseUrl,
  requestMediaLibrary: () => attachmentDevice.requestMediaLibrary(),
  pickImage: () => attachmentDevice.pickImage(),
  pickFile: () => attachmentDevice.pickFile(),
  // Wraps the id in an object for the service, unlike endSupportCall below, which takes it bare.
  // The call service is likewise obtained when a call function runs, not when the object is made.
  requestSupportCallAccess: (caseId) => callService().requestSupportCallAccess({ caseId }),
  startSupportCall: (input) => callService().startSupportCall(input),
  endSupportCall: (caseId) => callService().endSupportCall(caseId),
});

export const safetyServices = (): SafetyServices => ({
  subscribeCustomerBookings: (plId, cb, fail) => bookings.subscribeCustomerBookings(plId, cb, fail),
  // The list of services goes in as the second argument, before the callbacks.
  subscribeCustomerOpenBookings: (plId, cb, fail) =>
    bookings.subscribeCustomerOpenBookings(plId, EVERY_SERVICE, cb, fail),
  subscribeDriverActiveBooking: (uid, cb, fail) => bookings.subscribeDriverActiveBooking(uid, cb, fail),
  subscribeDriverCompletedBookings: (uid, cb, fail) =>
    bookings.subscribeDriverCompletedBookings(uid, cb, fail),
  createSupportCase: (input, options) => support.createSupportCase(input, options),
  newSupportCaseId: () => support.newSupportCaseId(),
});

export const guidedServices = (): GuidedSupportServices => ({
  subscribeCustomerBookingsOfServices: (plId, services, cb, fail) =>
    bookings.subscribeCustomerBookingsOfServices(plId, services, cb, fail),
  subscribeDriverBookingsOfServices: (uid, services, cb, fail) =>
    bookings.subscribeDriverBookingsOfServices(uid, services, cb, fail),
  // Gives empty options, because this interface has none; fail must stay in fourth place. The
  // support centre's version passes its own options through.
  subscribeUserSupportCases: (uid, cb, fail) => support.subscribeUserSupportCases(uid, cb, {}, fail),
  // Supplies the default contacts together with the setting's name. The undefined fills the
  // argument before fail, and leaving it out would put the failure callback in the wrong position.
  subscribeSupportContacts: (cb, fail) =>
    settings.subscribeSetting('supportContacts', DEFAULT_SUPPORT_CONTACTS, cb, undefined, fail),
  createSupportCase: (input, options) => support.createSupportCase(input, options),
  newSupportCaseId: () => support.newSupportCaseId(),
  getSupportQuickContactAvailability: () => support.getSupportQuickContactAvailability(),
  requestSupportQuickContact: (channel) => support.requestSupportQuickContact(channel),
  releaseSupportQuickContact: (id) => support.releaseSupportQuickContact(id),
  openUrl: (url) => Linking.openURL(url),
});

/**
 * One object serves both the support centre and the ticket form, so the return type is the
 * intersection of their interfaces and a function missing for either is a type error.
 */
export const centreServices = (): SupportCentreServices & TicketFormServices => ({
  subscribeCustomerBookings: (plId, cb, fail) => bookings.subscribeCustomerBookings(plId, cb, fail),
  createSupportCase: (input, options) => support.createSupportCase(input, options),
  newSupportCaseId: () => support.newSupportCaseId(),
  sendSupportMessage: (input) => support.sendSupportMessage(input),
  uploadFile: (input) => uploads.uploadFile(input),
  requestMediaLibrary: () => attachmentDevice.requestMediaLibrary(),
  pickImage: () => attachmentDevice.pickImage(),
  pickFile: () => attachmentDevice.pickFile(),
  subscribeUserSupportCases: (uid, cb, options, fail) =>
    support.subscribeUserSupportCases(uid, cb, options, fail),
  deleteSupportCases: (input) => support.deleteSupportCases(input),
  getSupportCaseCounts: (side) => support.getSupportCaseCounts(side),
  showAlert: (title, message, buttons) => alerts.showAlert(title, message, buttons),
});
