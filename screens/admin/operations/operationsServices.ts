/**
 * What the operations views read and call, as one set of ports: each view takes them as its
 * `services` prop and builds the real clients when none is given, so a screen test hands a small
 * fake. Every change goes through a server function or a write the access rules check; nothing
 * here trusts the device's view of the administrator.
 */
import type { NavigationRoute } from '../../../platform/maps/routing';
import type { PickedImage } from '../../../platform/uploads';
import type { NearPickup } from '../../../services/dispatch/nearDrivers';
import type { PaymentRejectionReason } from '../../../domain/finance/model';
import type { DispatchSettings } from '../../../domain/settings/defaults';
import { devLog } from '../../../platform/errors/log';
import type { SupportCaseCounts, SupportMessage } from '../../../domain/support/model';
import type { SupportCaseUpdate } from '../../../services/support/caseEdits';
import type { AdminViewProps } from '../console/viewTypes';
import { backendClients } from '../../../platform/backend/onFirstUse';
import { serverCalls } from '../../../services/serverCalls/onFirstUse';
import { askUntilAnswered, keyPerAsk } from '../../../services/serverCalls/repeat';
import * as dbm from '../../../platform/backend/db';
import type { DocumentOf, DocumentWrite, Query } from '../../../platform/backend/db';
import * as bookings from '../../../services/bookings';
import * as record from '../../../domain/bookings/record';
import * as settings from '../../../platform/settings';
import * as defaults from '../../../domain/settings/defaults';
import * as maps from '../../../platform/maps';
import * as proof from '../../ordering/usePaymentProof';
import * as supportModule from '../../../services/support';
import * as callsModule from '../../../services/calls';
import * as warnings from '../../../services/warnings';
import * as nearDrivers from '../../../services/dispatch/nearDrivers';
import * as admin from '../../../services/admin';
import * as Linking from 'expo-linking';
import type { LiveError, LiveFail } from '../../../services/live';
import { serverNow } from '../../../platform/backend/serverClock';

export type Unsubscribe = () => void;
/** A booking, a user's profile and a support case as stored, with their ids. */
export type BookingRecord = DocumentOf<'bookings'> & { id: string };
export type UserRecord = DocumentOf<'users'> & { id: string };
export type CaseRecord = DocumentOf<'supportCases'> & { id: string };
/** A refund recorded on a booking. */
export type RefundRecord = DocumentOf<'bookings/refunds'> & { id: string };
export type MessageRecord = SupportMessage;
/** A step of the booking's dispatch, and a point of the driver's route, as stored. */
export type DispatchEventRecord = DocumentOf<'bookings/dispatchEvents'> & { id: string };
export type BreadcrumbRecord = DocumentOf<'bookings/routeBreadcrumbs'> & { id: string };
export type LatLng = { latitude: number; longitude: number };
/**
 * The dispatch map's bookings: those waiting for a driver or under way. `holding` has the other
 * open ones ("pickup", "cash"), which are not drawn but keep their drivers busy.
 */
export type ActiveBookings = BookingRecord[] & { holding?: BookingRecord[] };

/** The statuses the map draws; "pickup" and "cash" are open too, but not drawn. */
export const MAP_BOOKING_STATUSES: readonly string[] = [
  'pending_driver',
  'pending',
  'accepted',
  'arrived',
  'active',
];

/**
 * The map's list out of every open booking: the drawn ones, with the rest kept aside so that
 * their drivers still count as busy, as the server's capacity check counts them.
 */
export function activeBookingsOf(open: BookingRecord[]): ActiveBookings {
  const drawn: ActiveBookings = open.filter((b) => MAP_BOOKING_STATUSES.includes(b.status));
  drawn.holding = open.filter((b) => !MAP_BOOKING_STATUSES.includes(b.status));
  return drawn;
}

export interface BookingsPage {
  bookings: BookingRecord[];
  /** Where the next page starts; null after the last page. */
  cursor: unknown | null;
}

/** What the refund form hands its host; the host carries the refund out. */
export interface RefundDecision {
  refundType: 'full' | 'partial';
  amount: number;
  reason: string;
  notes: string;
  merchantAtFault: boolean;
  proofUrl: string;
  proofHash: string;
}

/**
 * What a host tells the refund form once a refund went through: the booking's refunded total as the
 * server answered it, when its answer carried one.
 */
export interface RefundAnswer {
  refundedAmount?: number;
}

/** The refunded total a refund function answered with; null when the answer has none. */
export function refundedTotalOf(answer: unknown): number | null {
  const total =
    typeof answer === 'object' && answer !== null
      ? (answer as { refundedAmount?: unknown }).refundedAmount
      : undefined;
  return typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : null;
}

export interface RefundSubmission extends RefundDecision {
  bookingId: string;
  paymentProvider?: string | null;
  /** One id per decision, so a repeat after a lost answer is paid once. */
  requestId: string;
}

export interface OperationsServices {
  // Bookings
  loadBookingsPage(cursor: unknown | null): Promise<BookingsPage>;
  subscribeBooking(bookingId: string, cb: (b: BookingRecord | null) => void, fail?: LiveFail): Unsubscribe;
  subscribeOpenBookings(cb: (list: BookingRecord[]) => void, fail?: LiveFail): Unsubscribe;
  subscribeUser(uid: string, cb: (u: UserRecord | null) => void, fail?: LiveFail): Unsubscribe;
  readDispatchEvents(bookingId: string): Promise<DispatchEventRecord[]>;
  readRouteBreadcrumbs(bookingId: string): Promise<BreadcrumbRecord[]>;
  adminCancelBooking(input: {
    bookingId: string;
    reason: string;
    adminId: string;
    adminName: string;
  }): Promise<Partial<BookingRecord>>;
  submitAdminCancelRefund(input: RefundSubmission): Promise<unknown>;
  unlockPaymentBooking(bookingId: string): Promise<void>;
  approveBookingPayment(booking: { id: string }): Promise<void>;
  rejectBookingPayment(input: {
    booking: { id: string };
    reason: PaymentRejectionReason;
    notes: string;
  }): Promise<unknown>;
  subscribeBookingRefunds(
    bookingId: string,
    cb: (refunds: RefundRecord[]) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  newRequestId(): string;
  // Refund proof
  pickImage(): Promise<PickedImage | null>;
  hashOf(image: PickedImage): Promise<string>;
  uploadFile(input: { uid: string; folder: string; file: PickedImage }): Promise<{ downloadURL: string }>;
  // Dispatch
  /** The drivers a dispatch comparison judges: those near the booking's pickup (see `NearPickup`). */
  subscribeDrivers(near: NearPickup, cb: (drivers: UserRecord[]) => void, fail?: LiveFail): Unsubscribe;
  subscribeOnlineDrivers(cb: (drivers: UserRecord[]) => void, fail?: LiveFail): Unsubscribe;
  subscribeActiveBookings(cb: (list: ActiveBookings) => void, fail?: LiveFail): Unsubscribe;
  getDispatchSettings(): Promise<DispatchSettings>;
  /** A driver's arrival counts for the airport rules, from the server; null when none are kept. */
  readDriverPunctuality(uid: string): Promise<{ totalArrivals?: unknown; onTimeArrivals?: unknown } | null>;
  createCourierOffer(bookingId: string, driverId: string): Promise<unknown>;
  adminAssignDriver(bookingId: string, driverId: string): Promise<unknown>;
  updateBookingStatus(bookingId: string, status: string): Promise<unknown>;
  getRoute(origin: LatLng, destination: LatLng, stops?: LatLng[]): Promise<NavigationRoute>;
  now(): number;
  // Support
  /** The cases this administrator may see, most recently updated first, less those hidden by support. */
  subscribeSupportCases(
    admin: { role: string; permissionOverrides?: unknown; supportCountries?: readonly string[] },
    cb: (cases: CaseRecord[], more?: boolean) => void,
    options?: { pages?: number },
    fail?: LiveFail,
  ): Unsubscribe;
  /** Every case of this administrator's desk counted by type and status, by the server. */
  getSupportCaseCounts(): Promise<SupportCaseCounts>;
  subscribeCase(caseId: string, cb: (c: CaseRecord | null) => void, fail?: LiveFail): Unsubscribe;
  subscribeCaseMessages(
    caseId: string,
    cb: (messages: MessageRecord[], more?: boolean) => void,
    options?: { pages?: number },
    fail?: LiveFail,
  ): Unsubscribe;
  /** A reply as the signed-in administrator: the sender is always "admin". */
  sendAdminMessage(input: {
    caseId: string;
    senderName: string;
    text: string;
    /** Kept across the retries of one reply, so a retry after a lost answer stores it once. */
    messageId: string;
  }): Promise<void>;
  newSupportMessageId(): string;
  deleteSupportMessage(caseId: string, messageId: string): Promise<void>;
  /** Opens a message's file; only the file store's own download addresses are opened. */
  openAttachment(url: string): Promise<void>;
  /** The file store's address, which a shown attachment must come from. */
  fileStoreBaseUrl(): string;
  deleteSupportCase(caseId: string): Promise<void>;
  deleteSupportCases(caseIds: string[]): Promise<void>;
  markSupportCaseRead(caseId: string): Promise<void>;
  updateSupportCase(caseId: string, updates: SupportCaseUpdate): Promise<void>;
  logWarning(input: {
    userId: string;
    role: string;
    type: string;
    bookingId: string | null;
    message: string;
  }): Promise<void>;
  /** The administrators' own note of a case, kept apart from the case its owner reads. */
  subscribeInternalNote(caseId: string, cb: (note: string | null) => void, fail?: LiveFail): Unsubscribe;
  saveInternalNote(caseId: string, note: string, uid: string): Promise<void>;
  /** A video call with the case's owner: the room from the server, then the ringing marker. */
  requestSupportCallAccess(caseId: string): Promise<{ callId: string; callType: string; token: string }>;
  startSupportCall(input: { caseId: string; startedBy: string; startedByName: string }): Promise<void>;
  endSupportCall(caseId: string): Promise<void>;
  /** The admin's own availability: online flag and support contact on his user document. */
  saveAvailability(uid: string, fields: DocumentWrite<'users'>): Promise<void>;
}

/** What the refund form reads and uploads. */
export type RefundFormServices = Pick<
  OperationsServices,
  'subscribeBookingRefunds' | 'pickImage' | 'hashOf' | 'uploadFile'
>;

/** An operations view as the console shows it; without `services` it uses the app's clients. */
export interface OperationsViewProps extends AdminViewProps {
  services?: OperationsServices;
}

let appServices: OperationsServices | null = null;

/** The real clients, made on first use so that importing a view starts nothing. */
export function appOperationsServices(): OperationsServices {
  if (appServices) return appServices;
  const backend = backendClients();
  const { callFunction } = serverCalls();
  const db = backend.db as dbm.Db;
  const { collection, doc, getDocs, onSnapshot, orderBy, query, where } = dbm;
  const proofs = proof.appProofServices();
  const offerKeys = keyPerAsk();
  const support = () => supportModule;
  const calls = () => callsModule.callService();
  const quiet = (label: string, fail?: LiveFail) => (err: unknown) => {
    devLog(label, err);
    fail?.(err as LiveError);
  };
  const listen = <T extends object>(
    q: Query<T>,
    cb: (list: (T & { id: string })[]) => void,
    label: string,
    fail?: LiveFail,
  ): Unsubscribe =>
    onSnapshot(q, (snap) => cb(snap.docs.map((d) => ({ ...d.data(), id: d.id }))), quiet(label, fail));

  appServices = {
    async loadBookingsPage(cursor) {
      const page = await admin.fetchBookingHistoryPage(cursor as never);
      return { bookings: page.bookings, cursor: page.hasMore ? page.cursor : null };
    },
    subscribeBooking: (id, cb, fail) => bookings.subscribeBooking(id, cb, fail),
    subscribeOpenBookings: (cb, fail) =>
      listen(
        query(collection(db, 'bookings'), where('status', 'in', [...record.OPEN_BOOKING_STATUSES])),
        cb,
        'open bookings',
        fail,
      ),
    subscribeUser: (uid, cb, fail) =>
      onSnapshot(
        doc(db, 'users', uid),
        (snap) => {
          const data = snap.data();
          cb(data ? { ...data, id: snap.id } : null);
        },
        quiet('driver record', fail),
      ),
    readDispatchEvents: async (id) =>
      (
        await getDocs(query(collection(db, 'bookings', id, 'dispatchEvents'), orderBy('createdAt', 'asc')))
      ).docs.map((d) => ({ ...d.data(), id: d.id })),
    readRouteBreadcrumbs: async (id) =>
      (
        await getDocs(query(collection(db, 'bookings', id, 'routeBreadcrumbs'), orderBy('createdAt', 'asc')))
      ).docs.map((d) => ({ ...d.data(), id: d.id })),
    adminCancelBooking: (input) => bookings.adminCancelBooking(input),
    submitAdminCancelRefund: (input) => bookings.submitAdminCancelRefund(input),
    unlockPaymentBooking: (id) => bookings.unlockPaymentBooking(id),
    approveBookingPayment: (b) => bookings.approveBookingPayment(b),
    rejectBookingPayment: (input) => bookings.rejectBookingPayment(input),
    subscribeBookingRefunds: (id, cb, fail) => bookings.subscribeBookingRefunds(id, cb, fail),
    newRequestId: () => doc(collection(db, 'bookings')).id,
    pickImage: proofs.pickImage,
    hashOf: proofs.hashOf,
    uploadFile: proofs.uploadFile,
    subscribeDrivers: (near, cb, fail) =>
      nearDrivers.createNearDriversReader(db).subscribeNearDrivers(near, cb, quiet('dispatch drivers', fail)),
    subscribeOnlineDrivers: (cb, fail) =>
      listen(
        query(collection(db, 'users'), where('role', '==', 'driver'), where('isOnline', '==', true)),
        cb,
        'online drivers',
        fail,
      ),
    // Every open booking is read, so a driver in "pickup" or "cash" is not taken for free.
    subscribeActiveBookings: (cb, fail) =>
      listen(
        query(collection(db, 'bookings'), where('status', 'in', [...record.OPEN_BOOKING_STATUSES])),
        (open) => cb(activeBookingsOf(open)),
        'active bookings',
        fail,
      ),
    getDispatchSettings: () => settings.getSetting('dispatch', defaults.DEFAULT_DISPATCH_SETTINGS),
    async readDriverPunctuality(uid) {
      const answer = await callFunction('getDriverPunctuality', { driverId: uid });
      return answer?.punctuality ?? null;
    },
    createCourierOffer(bookingId, driverId) {
      // One key per offer: asked again after a lost answer, or pressed again after every repeat
      // went unanswered, the offer is not made anew.
      return offerKeys({ bookingId, driverId }, (requestKey) => {
        const request = { bookingId, driverId, requestKey };
        return askUntilAnswered(() => callFunction('createCourierOffer', request), 'createCourierOffer');
      });
    },
    adminAssignDriver: (bookingId, driverId) => callFunction('adminAssignDriver', { bookingId, driverId }),
    updateBookingStatus: (bookingId, status) => bookings.updateBookingStatus({ bookingId, status } as never),
    getRoute: (origin, destination, stops = []) =>
      maps.getRoute(origin, destination, stops, { includeSteps: false }),
    now: () => serverNow(),
    subscribeSupportCases: (admin, cb, options, fail) =>
      support().subscribeAllSupportCases(admin, cb, options, fail),
    getSupportCaseCounts: () => support().getSupportCaseCounts('support'),
    subscribeCase: (id, cb, fail) => support().subscribeSupportCase(id, cb, fail),
    subscribeCaseMessages: (id, cb, options, fail) =>
      support().subscribeCaseMessages(id, cb, fail, { asAdmin: true, pages: options?.pages }),
    sendAdminMessage: async ({ caseId, senderName, text, messageId }) => {
      await support().sendSupportMessage({ caseId, sender: 'admin', senderName, text, messageId });
    },
    newSupportMessageId: () => support().newSupportMessageId(),
    openAttachment: async (url) => {
      await Linking.openURL(url);
    },
    fileStoreBaseUrl: () => backend.backendApp.baseUrl,
    deleteSupportMessage: async (caseId, messageId) => {
      await support().deleteSupportMessage({ caseId, messageId, forRole: 'admin' });
    },
    deleteSupportCase: async (caseId) => {
      await support().deleteSupportCase({ caseId, forRole: 'admin' });
    },
    deleteSupportCases: async (caseIds) => {
      await support().deleteSupportCases({ caseIds, forRole: 'admin' });
    },
    markSupportCaseRead: async (caseId) => {
      await support().markSupportCaseRead({ caseId, forRole: 'admin' });
    },
    updateSupportCase: async (caseId, updates) => {
      await support().updateSupportCase({ caseId, updates });
    },
    logWarning: (input) => warnings.logWarning(input as never),
    subscribeInternalNote: (caseId, cb, fail) =>
      onSnapshot(
        doc(db, 'supportCases', caseId, 'adminNotes', 'internal'),
        (snap) => {
          const note = snap.data();
          cb(note ? String(note.internalNote ?? '') : null);
        },
        quiet('internal note', fail),
      ),
    saveInternalNote: async (caseId, note, uid) => {
      await dbm.setDoc(doc(db, 'supportCases', caseId, 'adminNotes', 'internal'), {
        internalNote: note,
        updatedBy: uid,
        updatedAt: dbm.serverTimestamp(),
      });
    },
    requestSupportCallAccess: (caseId) => calls().requestSupportCallAccess({ caseId }),
    startSupportCall: (input) => calls().startSupportCall(input),
    endSupportCall: (caseId) => calls().endSupportCall(caseId),
    saveAvailability: async (uid, fields) => {
      await dbm.updateDoc(doc(db, 'users', uid), fields);
    },
  };
  return appServices;
}
