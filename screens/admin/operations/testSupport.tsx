/*
 * Lets tests draw the operations views without a server. Fixture builders make stored records, the
 * fake services answer from live sources held in memory, and renderView draws a view under a fixed
 * theme. A test pushes a value into a source and the views subscribed to it receive it in the same
 * call. Each fake has its own sources and counters, so nothing pushed in one test reaches
 * another's fake. A push after drawing changes React state and so belongs inside act.
 */
import type { ReactElement, ReactNode } from 'react';
import { act, render } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import i18n from '../../../i18n';
import { DEFAULT_DISPATCH_SETTINGS } from '../../../domain/settings/defaults';
import type { SupportCaseCounts } from '../../../domain/support/model';
import { consoleAdmin, consoleViewProps } from '../console/viewTestSupport';
import type { AdminIdentity, AdminViewProps } from '../console/viewTypes';
import type {
  BookingRecord,
  CaseRecord,
  MessageRecord,
  OperationsServices,
  RefundRecord,
  UserRecord,
} from './operationsServices';

/** The app's own lookup, so assertions follow the tables as they are filled. */
export const tr = (key: string, options?: Record<string, unknown>) => i18n.t(key, options as never);

/**
 * A stored booking for a fixture: the fields every booking has, with nothing in them that a view
 * shows (no names, no coordinates), then the test's own.
 */
export const storedBooking = (id: string, fields: Partial<BookingRecord> = {}): BookingRecord => ({
  id,
  service: 'Ride',
  status: 'pending',
  customer: { id: 'customer-1' },
  pickup: { address: '' },
  destination: { address: '' },
  ...fields,
});

/** A stored support case for a fixture: its required fields empty, then the test's own. */
export const storedCase = (id: string, fields: Partial<CaseRecord> = {}): CaseRecord => ({
  id,
  status: 'open',
  createdBy: {},
  supportReference: '',
  unreadForAdmin: false,
  ...fields,
});

type Listener<T> = (value: T) => void;

/** A live source a test pushes deliveries into. */
export function liveSource<T>(initial: T) {
  // A set holds a callback once: subscribed twice, it is called once per push and gone after one
  // unsubscribe.
  const listeners = new Set<Listener<T>>();
  let value = initial;
  return {
    // Delivers the current value before returning the unsubscribe function, so a view has its
    // first delivery as soon as it subscribes, and a late subscriber misses nothing.
    subscribe(cb: Listener<T>) {
      listeners.add(cb);
      cb(value);
      return () => listeners.delete(cb);
    },
    // The value is stored first, so a listener that reads it during the push sees the new one.
    // With nobody subscribed, the value waits for the next subscriber.
    push(next: T) {
      value = next;
      for (const l of listeners) l(next);
    },
    // A getter, because a plain property would keep the initial value for good.
    get value() {
      return value;
    },
    // How many callbacks are still subscribed; a test can check that it is back to 0 after
    // unmounting.
    get listeners() {
      return listeners.size;
    },
  };
}

/** Cases counted by type and status, as the server answers for a list's figures. */
export function countsOf(list: CaseRecord[]): SupportCaseCounts {
  // Two open chats and one closed dispute give { chat: { open: 2 }, dispute: { closed: 1 } }; an
  // empty list gives {}.
  const counts: SupportCaseCounts = {};
  for (const c of list) {
    // Makes the type's row on first sight and stores it in counts. A case without a type counts as
    // a chat, and one without a status as open, which matches the queue's filter: it too puts such
    // a case among the open ones.
    const row = (counts[String(c.type ?? 'chat')] ??= {});
    const status = String(c.status ?? 'open');
    // Pairs that never occur get no entry, so whoever reads the counts must take a missing one as
    // 0.
    row[status] = (row[status] ?? 0) + 1;
  }
  return counts;
}

/** Quiet fake ports with live sources the test can drive; every call is a jest mock. */
export function fakeOperationsServices(overrides: Partial<OperationsServices> = {}) {
  // Starts again with each fake, so the first reply id in a test is 'reply-1'.
  let replyIds = 0;
  const bookings = new Map<string, ReturnType<typeof liveSource<BookingRecord | null>>>();
  // Makes a source on the first ask for an id and returns the same one afterwards, so a test may
  // push before or after the view subscribes. Until then the booking is delivered as null.
  const bookingSource = (id: string) => {
    if (!bookings.has(id)) bookings.set(id, liveSource<BookingRecord | null>(null));
    return bookings.get(id)!;
  };
  // One source for the refunds of all bookings: the id a view subscribes with is ignored.
  const refunds = liveSource<RefundRecord[]>([]);
  const openBookings = liveSource<BookingRecord[]>([]);
  const activeBookings = liveSource<BookingRecord[]>([]);
  // Delivered just as pushed; the place asked about does not narrow the list.
  const drivers = liveSource<UserRecord[]>([]);
  const onlineDrivers = liveSource<UserRecord[]>([]);
  const users = new Map<string, ReturnType<typeof liveSource<UserRecord | null>>>();
  const userSource = (id: string) => {
    if (!users.has(id)) users.set(id, liveSource<UserRecord | null>(null));
    return users.get(id)!;
  };
  // Backs the case list, the single case and the counts, so one push keeps the three in step.
  // Following a single case looks it up by id and delivers null once a pushed list lacks it.
  const cases = liveSource<CaseRecord[]>([]);
  const messages = new Map<string, ReturnType<typeof liveSource<MessageRecord[]>>>();
  const messageSource = (id: string) => {
    if (!messages.has(id)) messages.set(id, liveSource<MessageRecord[]>([]));
    return messages.get(id)!;
  };
  const notes = new Map<string, ReturnType<typeof liveSource<string | null>>>();
  const noteSource = (id: string) => {
    if (!notes.has(id)) notes.set(id, liveSource<string | null>(null));
    return notes.get(id)!;
  };
  let requestNo = 0;
  // Overrides are spread last and win. An overridden subscription no longer listens to its source
  // here, so pushes into that source do not reach the view through it.
  const services: OperationsServices = {
    loadBookingsPage: jest.fn(async () => ({ bookings: [], cursor: null })),
    subscribeBooking: jest.fn((id, cb) => bookingSource(id).subscribe(cb)),
    subscribeOpenBookings: jest.fn((cb) => openBookings.subscribe(cb)),
    subscribeUser: jest.fn((id, cb) => userSource(id).subscribe(cb)),
    readDispatchEvents: jest.fn(async () => []),
    readRouteBreadcrumbs: jest.fn(async () => []),
    adminCancelBooking: jest.fn(async () => ({ refundPending: false })),
    submitAdminCancelRefund: jest.fn(async () => ({})),
    unlockPaymentBooking: jest.fn(async () => undefined),
    approveBookingPayment: jest.fn(async () => undefined),
    rejectBookingPayment: jest.fn(async () => ({})),
    subscribeBookingRefunds: jest.fn((_id, cb) => refunds.subscribe(cb)),
    newRequestId: jest.fn(() => `req-${++requestNo}`),
    pickImage: jest.fn(async () => ({ uri: 'file:///proof.jpg', base64: 'QUJD' })),
    hashOf: jest.fn(async () => 'a'.repeat(64)),
    uploadFile: jest.fn(async () => ({ downloadURL: 'https://files.test/proof.jpg' })),
    subscribeDrivers: jest.fn((_near, cb) => drivers.subscribe(cb)),
    subscribeOnlineDrivers: jest.fn((cb) => onlineDrivers.subscribe(cb)),
    subscribeActiveBookings: jest.fn((cb) => activeBookings.subscribe(cb)),
    getDispatchSettings: jest.fn(async () => ({ ...DEFAULT_DISPATCH_SETTINGS })),
    readDriverPunctuality: jest.fn(async () => null),
    createCourierOffer: jest.fn(async () => ({})),
    adminAssignDriver: jest.fn(async () => ({})),
    updateBookingStatus: jest.fn(async () => ({})),
    getRoute: jest.fn(async () => ({
      coordinates: [],
      distanceMeters: 1200,
      distanceText: '1.2 km',
      durationSeconds: 240,
      durationText: '4 min',
      steps: [],
    })),
    // A fixed clock, so times worked out from it are the same on every run.
    now: () => Date.parse('2026-05-01T10:00:00Z'),
    subscribeSupportCases: jest.fn((_admin, cb) => cases.subscribe(cb)),
    // The server counts what the fake holds unless a test gives it more than a page.
    getSupportCaseCounts: jest.fn(async () => countsOf(cases.value)),
    openAttachment: jest.fn(async () => undefined),
    fileStoreBaseUrl: () => 'http://files.test',
    subscribeCase: jest.fn((id, cb) => cases.subscribe((list) => cb(list.find((c) => c.id === id) ?? null))),
    subscribeCaseMessages: jest.fn((id, cb) => messageSource(id).subscribe(cb)),
    sendAdminMessage: jest.fn(async () => undefined),
    newSupportMessageId: jest.fn(() => `reply-${++replyIds}`),
    deleteSupportMessage: jest.fn(async () => undefined),
    deleteSupportCase: jest.fn(async () => undefined),
    deleteSupportCases: jest.fn(async () => undefined),
    markSupportCaseRead: jest.fn(async () => undefined),
    updateSupportCase: jest.fn(async () => undefined),
    logWarning: jest.fn(async () => undefined),
    subscribeInternalNote: jest.fn((id, cb) => noteSource(id).subscribe(cb)),
    saveInternalNote: jest.fn(async () => undefined),
    saveAvailability: jest.fn(async () => undefined),
    requestSupportCallAccess: jest.fn(async () => ({ callId: 'call-1', callType: 'video', token: 'tok' })),
    startSupportCall: jest.fn(async () => undefined),
    endSupportCall: jest.fn(async () => undefined),
    ...overrides,
  };
  // Services go to the view as props; the sources stay with the test to push into. Sources kept by
  // id are handed out as their lookup functions.
  return {
    services,
    bookingSource,
    userSource,
    refunds,
    openBookings,
    activeBookings,
    drivers,
    onlineDrivers,
    cases,
    messageSource,
    noteSource,
  };
}

export function adminIdentity(over: Partial<AdminIdentity> = {}): AdminIdentity {
  // The uid comes before the spread, so a test's own uid replaces it.
  return consoleAdmin(over.role ?? 'superadmin', { uid: 'admin-1', ...over });
}

/** The properties the console hands a view, with quiet callbacks the test can inspect. */
export function viewProps(over: Partial<AdminViewProps> = {}): AdminViewProps {
  // Settled first so that currentUser below repeats the same uid, role and permissions; a test
  // that passes only admin gets both in agreement.
  const admin = over.admin ?? adminIdentity();
  return consoleViewProps({
    view: 'bookings',
    currentUser: {
      uid: admin.uid,
      role: admin.role,
      permissionOverrides: admin.permissionOverrides,
      fullName: admin.name,
      name: admin.name,
    } as never,
    admin,
    ...over,
  });
}

/** Draws a view or a part of one (its fake services handed in as props) and lets its effects settle. */
export async function renderView(ui: ReactElement) {
  // Given as the wrapper rather than put around ui, so the theme is also there when the test
  // rerenders.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <FixedThemeProvider>{children}</FixedThemeProvider>
  );
  const view = await render(ui, { wrapper });
  // Lets promises already resolved by the fakes, such as the case counts, reach the view's state
  // before the test looks at it.
  await act(async () => {});
  return view;
}
