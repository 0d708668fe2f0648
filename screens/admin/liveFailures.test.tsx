/**
 * A failed live read on the console's screens. Refused once and then granted, the screen shows its
 * data; refused for good, it says the screen could not be loaded, never empty or loading. A live list
 * that fails after it delivered keeps the rows read before under the screen's failure text, so they
 * are not taken for current; the next delivery takes the text away.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Timestamp } from '../../platform/backend/db';
import { REFUSAL_RETRIES, REFUSAL_RETRY_MS, type LiveError } from '../../services/live';
import type { CustomPlace } from '../../services/customPlaces/service';
import type { Promotion } from '../../services/promotions/service';
import { subscribeTimeline } from '../../services/warnings';
import type { AdminConsoleActions } from './console/actions';
import { consoleAdmin } from './console/viewTestSupport';
import { EventTimeline } from './dashboards/EventTimeline';
import { renderView as renderDashboard } from './dashboards/testing';
import BookingPaymentsScreen from './finance/BookingPaymentsScreen';
import DriverCashAccountsScreen from './finance/DriverCashAccountsScreen';
import DriverReviewScreen from './finance/DriverReviewScreen';
import { fakeFinanceServices, renderFinanceView } from './finance/testSupport';
import { DispatchMapScreen } from './operations/DispatchMapScreen';
import { DisputeDetail, Disputes } from './operations/Disputes';
import { ManualDispatch } from './operations/ManualDispatch';
import { RefundModal } from './operations/RefundModal';
import { SupportQueue } from './operations/Support';
import { SupportAvailability } from './operations/support/SupportAvailability';
import { SupportDetail } from './operations/support/SupportDetail';
import AccountProfileScreen from './accounts/AccountProfileScreen';
import CustomerDetailScreen from './accounts/CustomerDetailScreen';
import DriverDetailScreen from './accounts/DriverDetailScreen';
import MerchantReviewScreen from './finance/MerchantReviewScreen';
import { BookingDetail } from './operations/BookingDetail';
import type { BookingRecord } from './operations/operationsServices';
import { fakeAccountServices, renderAccountView } from './accounts/testSupport';
import {
  adminIdentity,
  fakeOperationsServices,
  renderView as renderOperation,
  viewProps as operationProps,
} from './operations/testSupport';
import ServiceAvailabilityView from './settings/countries/ServiceAvailabilityView';
import CustomPlacesView, { type CustomPlacesServices } from './settings/places/CustomPlacesView';
import PromotionsView, { type PromotionsServices } from './settings/promotions/PromotionsView';
import { renderView, tx, viewProps } from './settings/testSupport';

// Only the timeline subscription is swapped out; the rest of the module stays real. The timeline
// case renders its component with no fake services of its own, so this module mock is the way to
// put a driven read under it. The bare mock delivers nothing until that case gives it an
// implementation.
jest.mock('../../services/warnings', () => ({
  ...jest.requireActual('../../services/warnings'),
  subscribeTimeline: jest.fn(),
}));

/**
 * Spelled out in full instead of being looked up through `tx`, so the tests pin the wording a user
 * reads. A change to the screens' failure text has to be made here as well, or the failure checks
 * of both suites break.
 */
const FAILED = "This screen couldn't be loaded. Please check your connection and try again.";

type Next<T> = (value: T) => void;
type Fail = (error: LiveError) => void;
/** Refuses the listen `times` times, then delivers `value`; counts the listens asked. */
function refusing<T>(times: number, value: T) {
  // Lives in the closure, so the listens made on one source draw on the same budget of refusals.
  // With `times` at 1, the first listen takes it from 1 to 0 and is refused, and the second finds
  // 0 and is given the value.
  let left = times;
  // Answers inside the call, before the unsubscribe function is returned, so a screen under test
  // has to cope with a callback that fires while it is still subscribing. Being a `jest.fn`, it
  // also gives the tests their exact count of listens.
  return jest.fn((next: Next<T>, fail?: Fail) => {
    if (left > 0) {
      left -= 1;
      // The code matters: a refusal is what gets retried on a timer, while the `unavailable` of
      // `BROKEN` is shown at once. With another code here the retry checks would no longer
      // exercise the retry.
      fail?.({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    } else next(value);
    // Nothing is held open, so there is nothing to release; the tests judge by how often the
    // source was asked, not by how often it was let go.
    return () => {};
  });
}
/**
 * The one shape both `refusing` and `following` are used through. Values are `unknown` because
 * each case carries a different record; the case's `show` turns the value into what its own
 * service method delivers, often a list of one.
 */
type Source = (next: Next<unknown>, fail?: Fail) => () => void;

/** A failure no retry gets past, so it stands at once. */
const BROKEN: LiveError = { code: 'unavailable', message: 'The service is currently unavailable.' };

/** Delivers `value` at once and keeps the latest listen's callbacks for the test to drive. */
function following(value: unknown) {
  // One object is kept and its fields are replaced, so a test that took `held` out of the result
  // still reaches the current callbacks after a screen listens again. The starting `next` does
  // nothing, which makes an early call harmless.
  const held: { next: Next<unknown>; fail?: Fail } = { next: () => {} };
  const source = jest.fn((next: Next<unknown>, fail?: Fail) => {
    // Both callbacks are stored before the value goes out, so they are already in place if the
    // delivery makes the screen react at once.
    held.next = next;
    held.fail = fail;
    next(value);
    return () => {};
  });
  return { source: source as Source, held };
}

/**
 * One row of the table below. Every case goes through the two refusal tests, and one marked `list`
 * also goes through the test of a failure after delivery. `shown` has to be text that comes only
 * from the granted read: the refusal test demands that it is absent, so text also found in the
 * case's other fixtures would break it.
 */
interface Case {
  /** What the followed read delivers once granted. */
  value: unknown;
  /** Shows the screen over `source`, the one live read under test. */
  show(source: Source): Promise<unknown>;
  /** What the screen shows once granted. */
  shown: string | RegExp;
  /** The failure's test id. */
  failed: string;
  /** What the screen says with nothing to show (or counted from nothing), which a refusal must not pass for. */
  empty?: string | string[];
  /** A live list, also shown failing after it delivered (`shown` is one of its rows). */
  list?: true;
}

/**
 * A fixed moment for records whose age could matter. The dispatch map's clock is pinned to it too,
 * so a driver position stamped `NOW` is 0 ms old there, and the waiting ride, created 60,000 ms
 * earlier, is one minute old, whatever day the tests run.
 */
const NOW = Date.parse('2026-05-01T10:00:00Z');

/**
 * Only a few fields are filled in, hence the cast through `unknown`; a screen that starts to read
 * another field needs it added here.
 */
const place = { id: 'p1', name: 'Kotu Point', latitude: 13.46, longitude: -16.7 } as unknown as CustomPlace;
const banner = {
  id: 'b1',
  title: 'Promo Kairaba',
  description: '',
  startDate: null,
  endDate: null,
  imageUrl: null,
  ctaLabel: null,
  actionTarget: null,
} as unknown as Promotion;
/**
 * The base for the support cases too: they spread it and replace `id` and `type`, as in `S1` with
 * type `chat`. Its `id` must stay `D1`, since the internal note case selects the dispute by that
 * id.
 */
const dispute = {
  id: 'D1',
  type: 'dispute',
  status: 'open',
  subject: 'Fare charged twice',
  category: 'Fare',
  createdBy: { id: 'u1', role: 'customer', name: 'Awa Sowe' },
  internalNote: '',
  resolution: '',
};
/**
 * Shared by the dispatch, map and booking cases. It has no driver and is released to drivers, so
 * it counts as waiting; the tracked booking case spreads it and adds the accepted status and a
 * driver. Changing the customer or pickup here also means changing the `shown` patterns that look
 * for them.
 */
const waitingRide: BookingRecord = {
  id: 'RIDE0001',
  service: 'Ride',
  status: 'pending_driver',
  pickup: { latitude: 13.45, longitude: -16.68, address: 'Westfield' },
  destination: { latitude: 13.47, longitude: -16.7, address: 'Bakau' },
  fare: { currency: 'GMD', estimated: 300 },
  payment: { method: 'Cash' },
  customer: { id: 'c1', name: 'Musa Jallow' },
  dispatch: { releasedToDrivers: true },
  createdAt: Timestamp.fromMillis(NOW - 60_000),
};
const applicant = { role: 'driver', fullName: 'Ousman Jallow', applicationStatus: 'submitted' };

/**
 * Makes a new mock on each call, so the write methods it fills in do not share call records. Each
 * resolves to `undefined`, which is enough here because the tests follow reads, not writes.
 */
const quiet = () => jest.fn(async () => {});

/**
 * Seeds the fake accounts for the driver page, so the account itself loads and the section under
 * test is the part that can fail.
 */
const driverAccount = {
  id: 'd1',
  role: 'driver',
  fullName: 'Lamin Ceesay',
  accountStatus: 'active',
  applicationStatus: 'approved',
};
/**
 * `id` and `plId` differ on purpose of the lookup: pages are opened by `c1`, while the booking
 * read takes the `plId`, and the customer page's sample booking carries `PLC0001` as its customer
 * id.
 */
const customerAccount = {
  id: 'c1',
  role: 'customer',
  fullName: 'Awa Jallow',
  plId: 'PLC0001',
  accountStatus: 'active',
};
/** An approved merchant's page, its user record delivered; `over` swaps in the read under test. */
async function showMerchant(over: (fake: ReturnType<typeof fakeFinanceServices>) => void) {
  // The order counts: the read under test is swapped in before the render, because the page may
  // subscribe as soon as it mounts, and the merchant's record is delivered after it. A swap made
  // after the render would leave the page listening to the fake's own read.
  const fake = fakeFinanceServices();
  over(fake);
  const view = await renderFinanceView(MerchantReviewScreen, fake.services, {
    view: 'merchantReview',
    selection: { merchantId: 'm1' },
    admin: consoleAdmin('admin'),
  });
  await fake.deliverUser('m1', {
    role: 'merchant',
    applicationStatus: 'approved',
    business: { name: 'Kairaba Shop', countryCode: 'GM' },
  });
  return view;
}

/** A merchant's page over `source` as its list `over`. */
function showMerchantList(
  over: 'subscribeMerchantTransactions' | 'subscribeMerchantSettlements' | 'subscribeMerchantProducts',
  source: Source,
) {
  // The three methods deliver rows of different types, so the wrapper is cast to fit whichever is
  // named. The source's single value becomes a list of one, and the failure callback is passed
  // straight through, so the page itself decides what to show.
  return showMerchant((fake) => {
    fake.services.reviews[over] = ((_id: string, cb: (l: never[]) => void, fail?: Fail) =>
      source((v) => cb([v as never]), fail)) as never;
  });
}

/**
 * Both dispatch cases drive the same read of open bookings; `monitor` only decides which part of
 * the screen is looked at.
 */
function showDispatch(source: Source, monitor: boolean) {
  const fake = fakeOperationsServices({
    subscribeOpenBookings: jest.fn((cb, fail) => source((v) => cb([v as never]), fail)),
  });
  return renderOperation(
    <ManualDispatch
      {...operationProps({ view: 'manualDispatch' })}
      services={fake.services}
      accountServices={fakeAccountServices().services}
    />,
  ).then(async () => {
    // The monitor is opened after the first answer has come, which in the refusal tests means
    // while a retry is still pending. Those tests count the listens exactly, so the press must not
    // start one more.
    if (monitor)
      await act(async () => fireEvent.press(screen.getByText(tx('admin.manualDispatch.dispatchMonitor'))));
  });
}

/**
 * The map follows two live reads. `over` names the one that goes through the source, and the other
 * keeps the fake's own behaviour, so a failure can be pinned to its own test id.
 */
function showMap(over: 'subscribeOnlineDrivers' | 'subscribeActiveBookings', source: Source) {
  const fake = fakeOperationsServices({
    now: () => NOW,
    [over]: jest.fn((cb, fail) => source((v) => cb([v as never]), fail)),
  });
  return renderOperation(
    <DispatchMapScreen {...operationProps({ view: 'dispatchMap' })} services={fake.services} />,
  );
}

function showPromotions(source: Source, ads: boolean) {
  const services = {
    // The tab's own track is the read under test; the other one is read empty.
    subscribeAdminPromotions: (
      track: string,
      cb: (l: Promotion[], more: boolean) => void,
      _paging: unknown,
      fail?: Fail,
    ) => {
      // With `ads` true the `ads` track goes to the source, otherwise `banners` does. The `false`
      // passed along says there are no further pages.
      if (track === (ads ? 'ads' : 'banners')) return source((v) => cb([v as Promotion], false), fail);
      // An immediate empty page settles the other track, so it is neither loading nor failed and
      // cannot be mistaken for the read under test. It also keeps that listen out of the source's
      // count.
      cb([], false);
      return () => {};
    },
    createPromotion: quiet(),
    updatePromotion: quiet(),
    setPromotionActive: quiet(),
    deletePromotion: quiet(),
    approvePromotionPayment: quiet(),
    rejectPromotionPayment: quiet(),
    getSetting: jest.fn(async () => ({ pricePerDay: 40 })),
    saveSetting: quiet(),
  } as unknown as PromotionsServices;
  return renderView(PromotionsView, { ...viewProps({ view: 'promotions' }, 'financeadmin'), services }).then(
    async () => {
      // Banners need no press, so the ads case is the one that has to change tabs before its rows
      // can be looked for.
      if (ads) await act(async () => fireEvent.press(screen.getByTestId('promotions-tab-ads')));
    },
  );
}

/**
 * The fee and tip queues share one payments screen. Only the queue named by `over` is replaced, so
 * its failure has to show under its own test id while the screen stands.
 */
function showPaymentQueue(over: 'subscribeCancellationFeeQueue' | 'subscribeTipQueue', source: Source) {
  const fake = fakeFinanceServices();
  fake.services.queues[over] = (cb, fail) => source((v) => cb([v as never]), fail);
  return renderFinanceView(BookingPaymentsScreen, fake.services);
}

/**
 * Each entry is a name, put into the test title, and its case. A case is shown afresh by two or
 * three tests, so `show` must wire in the source it is given on every call and keep nothing from
 * an earlier run. To cover a new live read, add an entry here; the suites pick it up by
 * themselves.
 */
const cases: [string, Case][] = [
  [
    'custom places',
    {
      value: place,
      show: (source) => {
        const services = {
          subscribeCustomPlaces: (cb: (l: CustomPlace[]) => void, fail?: Fail) =>
            source((v) => cb([v as CustomPlace]), fail),
          addCustomPlace: quiet(),
          deleteCustomPlace: quiet(),
        } as unknown as CustomPlacesServices;
        return renderView(CustomPlacesView, { ...viewProps({ view: 'customPlaces' }, 'admin'), services });
      },
      shown: 'Kotu Point',
      failed: 'custom-places-failed',
      empty: tx('admin.settingsExtras.customPlaces.emptyTitle'),
      list: true,
    },
  ],
  [
    'promotions',
    {
      value: banner,
      show: (source) => showPromotions(source, false),
      shown: 'Promo Kairaba',
      failed: 'promotions-failed',
      empty: tx('admin.settingsExtras.promotions.emptyBannersTitle'),
      list: true,
    },
  ],
  [
    'the disputes desk',
    {
      value: dispute,
      show: (source) => {
        // The failure callback is the fourth argument of this read, after the paging, so the
        // wrapper has to name the two it does not use. The `false` marks the list as complete.
        const fake = fakeOperationsServices({
          subscribeSupportCases: jest.fn((_admin, cb, _paging, fail) =>
            source((v) => cb([v as never], false), fail),
          ),
        });
        return renderOperation(
          <Disputes
            {...operationProps({ view: 'disputes' })}
            actions={{} as AdminConsoleActions}
            services={fake.services}
          />,
        );
      },
      shown: /Fare charged twice/,
      failed: 'disputes-failed',
      empty: tx('admin.disputes.emptyList'),
      list: true,
    },
  ],
  [
    'manual dispatch',
    {
      value: waitingRide,
      show: (source) => showDispatch(source, false),
      shown: /Musa Jallow/,
      failed: 'dispatch-failed',
      empty: 'All caught up',
      list: true,
    },
  ],
  [
    'an account profile',
    {
      value: null,
      show: (source) => {
        const fake = fakeAccountServices([
          { id: 'c1', role: 'customer', fullName: 'Awa Jallow', accountStatus: 'active' },
        ] as never);
        // The fake's own method is taken before it is replaced; the replacement calls it, and
        // would call itself without end if it looked the method up again. The source is only a
        // gate here, which is why the case's value is `null`: what appears on the page comes from
        // the seeded account.
        const watch = fake.services.data.watchAccount;
        // Once granted, the account's own snapshot follows.
        fake.services.data.watchAccount = (uid, cb, fail) =>
          source(() => void watch(uid, cb, fail), fail as Fail);
        return renderAccountView(AccountProfileScreen, fake.services, { selection: { accountId: 'c1' } });
      },
      shown: 'Awa Jallow',
      failed: 'account-failed',
    },
  ],
  [
    "a driver's application review",
    {
      value: applicant,
      show: (source) => {
        const fake = fakeFinanceServices();
        // The single user record is handed over as it is, not in a list, since the review follows
        // one applicant.
        fake.services.reviews.subscribeUser = (_uid, cb, fail) => source((v) => cb(v as never), fail);
        return renderFinanceView(DriverReviewScreen, fake.services, {
          view: 'driverReview',
          selection: { driverId: 'd42', driverReviewStatus: 'pending' },
        });
      },
      shown: /Ousman Jallow/i,
      failed: 'driver-review-failed',
    },
  ],
  [
    "a driver's row of the cash list",
    {
      value: { pendingPayout: 1000, reservedCashCommission: 150 },
      // The expected figure is worked out from the summary: 1000 pending less 150 of reserved
      // commission gives the `GMD 850` looked for below.
      show: (source) => {
        const fake = fakeFinanceServices();
        // The list of drivers is a page fetched once; the live read under test is the summary of a
        // single row. The account's id `a` ends the failure's test id, so the two must change
        // together. No cursor and no further page keep the list to this one row.
        (fake.services.cash.fetchDriversPage as jest.Mock).mockResolvedValueOnce({
          accounts: [
            { id: 'a', userId: 'PLDa', initials: 'AW', name: 'Awa', vehicle: 'Corolla', firestore: {} },
          ],
          cursor: null,
          hasMore: false,
        });
        fake.services.cash.subscribeSummary = (_id, cb, fail) => source((v) => cb(v as never), fail);
        return renderFinanceView(DriverCashAccountsScreen, fake.services, { view: 'driverCashAccounts' });
      },
      shown: 'GMD 850',
      failed: 'cash-account-failed-a',
      // The row's own figure before its summary came: a failure must not pass for a zero balance.
      empty: 'Cash bookings unavailable',
    },
  ],
  [
    'a support case',
    {
      value: { ...dispute, id: 'S1', type: 'chat', subject: 'Driver never came' },
      show: (source) => {
        // The case page is fed by the same read as the desk's list, so the delivered value needs
        // the id `S1` to match the selection below.
        const fake = fakeOperationsServices({
          subscribeSupportCases: jest.fn((_admin, cb, _paging, fail) =>
            source((v) => cb([v as never], false), fail),
          ),
        });
        return renderOperation(
          <SupportDetail
            {...operationProps({ view: 'supportDetail', selection: { supportCaseId: 'S1' } })}
            actions={{} as AdminConsoleActions}
            services={fake.services}
          />,
        );
      },
      shown: /Driver never came/,
      failed: 'support-detail-failed',
    },
  ],
  [
    "a case's booking",
    {
      value: { ...waitingRide, createdAt: Timestamp.fromMillis(Date.parse('2026-04-30T09:15:00Z')) },
      show: (source) => {
        const fake = fakeOperationsServices({
          subscribeBooking: jest.fn((_id, cb, fail) => source((v) => cb(v as never), fail)),
        });
        // The case has to carry a `bookingId`, or the page would have no booking to follow and the
        // source would not be asked. It is pushed ahead of the render so that the page has its
        // case from the start.
        fake.cases.push([{ ...dispute, id: 'S1', type: 'chat', bookingId: 'RIDE0001' } as never]);
        return renderOperation(
          <SupportDetail
            {...operationProps({ view: 'supportDetail', selection: { supportCaseId: 'S1' } })}
            actions={{} as AdminConsoleActions}
            services={fake.services}
          />,
        );
      },
      shown: tx('admin.bookings.timeline.title'),
      failed: 'support-booking-failed',
    },
  ],
  [
    'support availability',
    {
      value: { id: 'admin-1', isOnline: true, supportContact: { phone: '+220 700 1234' } },
      show: (source) => {
        // The record carries `isOnline: true`, so a granted read shows the online label. The
        // offline label is what an unread record could be mistaken for, and the refusal test
        // checks that it is absent.
        const fake = fakeOperationsServices({
          subscribeUser: jest.fn((_id, cb, fail) => source((v) => cb(v as never), fail)),
        });
        return renderOperation(
          <SupportAvailability
            {...operationProps({
              view: 'supportAvailability',
              admin: { ...adminIdentity(), role: 'supportadmin' },
            })}
            services={fake.services}
          />,
        );
      },
      shown: tx('admin.supportAvailability.onlineTapToGoOffline'),
      failed: 'support-availability-failed',
      // Shown offline with an empty form, a save would wipe the saved contact.
      empty: tx('admin.supportAvailability.offlineTapToGoOnline'),
    },
  ],
  [
    "a booking's refund history",
    {
      value: { id: 'r1', type: 'partial', amount: 120, reason: 'Driver never came' },
      show: (source) => {
        // The modal is rendered already `visible`, with the history as its one driven read. The
        // row is found by its reason, which appears nowhere in the modal's props.
        const fake = fakeOperationsServices({
          subscribeBookingRefunds: jest.fn((_id, cb, fail) => source((v) => cb([v as never]), fail)),
        });
        return renderOperation(
          <RefundModal
            visible
            bookingId="bk1"
            fare={500}
            onConfirm={quiet()}
            onClose={jest.fn()}
            services={fake.services}
          />,
        );
      },
      shown: /Driver never came/,
      failed: 'refund-history-failed',
      list: true,
    },
  ],
  [
    "a case's chat",
    {
      value: { id: 'm1', sender: 'customer', senderName: 'Awa Sowe', text: 'Where is my driver?' },
      show: (source) => {
        // Two reads are at work: the case comes from the fake, and its messages from the source. A
        // refusal therefore has to show inside a page whose case has loaded.
        const fake = fakeOperationsServices({
          subscribeCaseMessages: jest.fn((_id, cb, _paging, fail) =>
            source((v) => cb([v as never], false), fail),
          ),
        });
        fake.cases.push([{ ...dispute, id: 'S1', type: 'chat' } as never]);
        return renderOperation(
          <SupportDetail
            {...operationProps({ view: 'supportDetail', selection: { supportCaseId: 'S1' } })}
            actions={{} as AdminConsoleActions}
            services={fake.services}
          />,
        );
      },
      shown: 'Where is my driver?',
      failed: 'case-chat-failed',
      list: true,
    },
  ],
  [
    "a dispute's internal note",
    {
      value: 'Refund once the driver answers',
      show: (source) => {
        const fake = fakeOperationsServices({
          subscribeInternalNote: jest.fn((_id, cb, fail) => source((v) => cb(v as never), fail)),
        });
        // The dispute itself loads normally, so only the note can fail. The note is a plain
        // string, delivered without a list around it.
        fake.cases.push([dispute as never]);
        return renderOperation(
          <DisputeDetail
            {...operationProps({ view: 'disputeDetail', selection: { disputeId: 'D1' } })}
            actions={{} as AdminConsoleActions}
            services={fake.services}
          />,
        );
      },
      // The note's own field and its save come only with the stored note.
      shown: tx('admin.disputes.detail.saveInternalNote'),
      failed: 'dispute-note-failed',
    },
  ],
  [
    "a driver's recent trips",
    {
      value: {
        id: 'b1',
        service: 'Ride',
        status: 'completed',
        pickup: { address: 'Serrekunda Market' },
        destination: { address: 'Bakau' },
        fare: { currency: 'GMD', actual: 400 },
        driver: { id: 'd1' },
      },
      show: (source) => {
        const fake = fakeAccountServices([driverAccount] as never);
        // Wraps the one completed trip in a list. The driver's account is already seeded, so the
        // refusal has to be told in the trips section and in the earnings drawn from it, not by
        // the whole page.
        fake.services.subscribeDriverCompletedBookings = (_uid, cb, fail) =>
          source((v) => cb([v as never]), fail);
        return renderAccountView(DriverDetailScreen, fake.services, { selection: { driverId: 'd1' } });
      },
      shown: /Serrekunda Market/,
      failed: 'driver-trips-failed',
      // Today's earnings are counted from these trips: unread, they are no zero.
      empty: ['No completed trips yet', 'GMD 0'],
    },
  ],
  [
    "a driver's private papers",
    {
      value: { documents: { nationalId: { url: 'https://files/id.jpg' } } },
      show: (source) => {
        const fake = fakeAccountServices([driverAccount] as never);
        // The papers are a record apart from the account, so they can be refused while the rest of
        // the driver's page is there.
        fake.services.data.watchKyc = (_uid, cb, fail) => source((v) => cb(v as never), fail);
        return renderAccountView(DriverDetailScreen, fake.services, { selection: { driverId: 'd1' } });
      },
      shown: 'VIEW',
      failed: 'driver-documents-failed',
    },
  ],
  [
    "an account's warnings",
    {
      value: { id: 'w1', userId: 'c1', type: 'Late cancellation', message: 'Cancelled three rides' },
      show: (source) => {
        const fake = fakeAccountServices([customerAccount] as never);
        // The account loads from the seed and only its warnings are driven; a refusal must not
        // read as a clean record.
        fake.services.subscribeWarnings = (_uid, cb, fail) => source((v) => cb([v as never]), fail);
        return renderAccountView(AccountProfileScreen, fake.services, { selection: { accountId: 'c1' } });
      },
      shown: 'Cancelled three rides',
      failed: 'profile-warnings-failed',
      empty: 'No warnings on file.',
    },
  ],
  [
    "a customer's support cases",
    {
      value: { id: 'S7', type: 'chat', status: 'open', subject: 'Lost my phone', createdBy: { id: 'c1' } },
      show: (source) => {
        const fake = fakeAccountServices([customerAccount] as never);
        // The failure callback comes last here, after the desk, the account, the delivery and the
        // paging. A wrapper with one argument too few would take the paging for the failure
        // callback.
        fake.services.subscribeDeskCasesOf = (_desk, _uid, cb, _paging, fail) =>
          source((v) => cb([v as never], false), fail);
        return renderAccountView(CustomerDetailScreen, fake.services, { selection: { customerId: 'c1' } });
      },
      shown: 'Lost my phone',
      failed: 'customer-cases-failed',
      // Never a count that waits for ever.
      empty: ['No open support', '…'],
    },
  ],
  [
    "a merchant's balances",
    {
      value: { merchantCommissionDue: 1250 },
      show: (source) =>
        showMerchant((fake) => {
          // The delivered 1250 is looked for with its thousands separator, as `GMD 1,250`. An
          // unread summary must not come out as `GMD 0`, which would tell an admin that nothing is
          // owed.
          fake.services.cash.subscribeSummary = (_id, cb, fail) => source((v) => cb(v as never), fail);
        }),
      shown: 'GMD 1,250',
      failed: 'merchant-money-failed',
      empty: 'GMD 0',
    },
  ],
  [
    "a merchant's completed orders",
    {
      value: { id: 'o1', type: 'food_delivery', merchantEarnings: 300, reference: 'ORD-77', currency: 'GMD' },
      show: (source) => showMerchantList('subscribeMerchantTransactions', source),
      shown: /ORD-77/,
      failed: 'merchant-orders-failed',
      empty: tx('admin.merchants.review.completedOrders.emptyTitle'),
      list: true,
    },
  ],
  [
    "a merchant's open orders, before a suspension",
    {
      value: true,
      show: (source) =>
        showMerchant((fake) => {
          // This read delivers a yes or no, not rows. The value has to be `true`, since the
          // warning looked for is about open orders that exist; when the read is refused, the page
          // must give neither the warning nor silence, but the failure.
          fake.services.reviews.subscribeMerchantOpenOrders = (_id, cb, fail) =>
            source((v) => cb(v as boolean), fail);
        }),
      shown: tx('admin.merchants.review.suspend.openOrdersWarning'),
      failed: 'merchant-open-orders-failed',
    },
  ],
  [
    "a customer's recent bookings on the account profile",
    {
      value: { id: 'b9', service: 'Ride', status: 'completed', pickup: { address: 'Brikama Depot' } },
      show: (source) => {
        const fake = fakeAccountServices([customerAccount] as never);
        // The same service method as in the customer page's case further down, but on another
        // screen with its own failure id, so both are covered separately.
        fake.services.subscribeCustomerBookings = (_plId, cb, fail) => source((v) => cb([v as never]), fail);
        return renderAccountView(AccountProfileScreen, fake.services, { selection: { accountId: 'c1' } });
      },
      shown: /Brikama Depot/,
      failed: 'profile-bookings-failed',
      empty: 'No bookings yet.',
    },
  ],
  [
    "a driver's planned shifts",
    {
      value: { id: 'p1', date: '2026-05-02', startTime: '08:00', endTime: '14:00' },
      show: (source) => {
        const fake = fakeAccountServices([driverAccount] as never);
        // One shift is delivered, and its start and end are looked for joined by an en dash, not a
        // hyphen.
        fake.services.data.watchPlannedShifts = (_uid, cb, fail) => source((v) => cb([v as never]), fail);
        return renderAccountView(DriverDetailScreen, fake.services, { selection: { driverId: 'd1' } });
      },
      shown: '08:00 – 14:00',
      failed: 'driver-planned-failed',
      empty: 'None scheduled',
    },
  ],
  [
    "a driver application's papers",
    {
      value: { documents: { nationalId: { url: 'https://files/id.jpg' } } },
      show: async (source) => {
        const fake = fakeFinanceServices();
        fake.services.reviews.subscribeKyc = (_uid, cb, fail) => source((v) => cb(v as never), fail);
        const view = await renderFinanceView(DriverReviewScreen, fake.services, {
          view: 'driverReview',
          selection: { driverId: 'd42', driverReviewStatus: 'pending' },
        });
        // The applicant's record arrives after the render and is no part of the source, so only
        // the papers can hold the decision back. This is also why `show` is async: the record must
        // be in before the test looks at the page.
        await fake.deliverUser('d42', { ...applicant, role: 'driver' });
        return view;
      },
      // No decision is offered on papers that could not be read.
      shown: 'Approve Driver',
      failed: 'driver-review-documents-failed',
    },
  ],
  [
    "a tracked booking's driver",
    {
      value: { id: 'drv1', phone: '+220 700 1122', currentLocation: { latitude: 13.46, longitude: -16.69 } },
      show: (source) => {
        const fake = fakeOperationsServices({
          subscribeUser: jest.fn((_id, cb, fail) => source((v) => cb(v as never), fail)),
        });
        // The booking is accepted and names a driver by id, which gives the page a user to follow.
        // It holds the driver's name but no phone, so the phone number is the text to look for: it
        // can come only from the driver's own record, while the name would be found even with that
        // read refused.
        fake.bookingSource('RIDE0002').push({
          ...waitingRide,
          id: 'RIDE0002',
          status: 'accepted',
          driver: { id: 'drv1', name: 'Lamin Bah' },
        });
        return renderOperation(
          <BookingDetail
            {...operationProps({ view: 'bookingDetail', selection: { bookingId: 'RIDE0002' } })}
            services={fake.services}
          />,
        );
      },
      shown: '+220 700 1122',
      failed: 'booking-driver-failed',
    },
  ],
  [
    'a booking',
    {
      value: { ...waitingRide, createdAt: Timestamp.fromMillis(Date.parse('2026-04-30T09:15:00Z')) },
      show: (source) => {
        // The same read as in the support case's booking, here on the booking's own page, where a
        // refusal leaves the page nothing else to show.
        const fake = fakeOperationsServices({
          subscribeBooking: jest.fn((_id, cb, fail) => source((v) => cb(v as never), fail)),
        });
        return renderOperation(
          <BookingDetail
            {...operationProps({ view: 'bookingDetail', selection: { bookingId: 'RIDE0001' } })}
            services={fake.services}
          />,
        );
      },
      shown: /Musa Jallow/,
      failed: 'booking-detail-failed',
    },
  ],
  [
    "manual dispatch's monitor",
    {
      value: waitingRide,
      show: (s) => showDispatch(s, true),
      shown: /Musa Jallow/,
      failed: 'dispatch-failed',
      list: true,
    },
  ],
  [
    "the dispatch map's waiting bookings",
    {
      value: waitingRide,
      show: (s) => showMap('subscribeActiveBookings', s),
      shown: /Westfield/,
      failed: 'dispatch-bookings-failed',
      list: true,
    },
  ],
  [
    "the dispatch map's online drivers",
    {
      value: {
        id: 'near',
        role: 'driver',
        isOnline: true,
        fullName: 'Lamin Bah',
        currentLocation: {
          latitude: 13.46,
          longitude: -16.68,
          heading: 0,
          speedKmh: 0,
          updatedAt: Timestamp.fromMillis(NOW),
        },
      },
      // The driver's position is stamped `NOW` and the map's clock returns `NOW`, so the position
      // has no age at all and cannot drop out as an old one.
      show: (s) => showMap('subscribeOnlineDrivers', s),
      shown: 'Lamin Bah',
      failed: 'dispatch-drivers-failed',
      list: true,
    },
  ],
  [
    'the support queue',
    {
      value: { ...dispute, id: 'S2', type: 'chat', subject: 'Lost my phone in the car' },
      show: (source) => {
        const fake = fakeOperationsServices({
          subscribeSupportCases: jest.fn((_admin, cb, _paging, fail) =>
            source((v) => cb([v as never], false), fail),
          ),
        });
        return renderOperation(
          <SupportQueue
            {...operationProps({ view: 'support' })}
            actions={{} as AdminConsoleActions}
            services={fake.services}
          />,
        );
      },
      shown: /Lost my phone in the car/,
      failed: 'support-queue-failed',
      list: true,
    },
  ],
  [
    'the event timeline',
    {
      value: {
        id: 'e1',
        category: 'safety',
        action: 'Speed alert',
        actorName: 'Lamin Sarr',
        details: '92 km/h',
      },
      show: (source) => {
        // The implementation is set on the module's mock and replaces that of the previous run, so
        // every `show` must set it before rendering, or the timeline would listen to an earlier
        // test's source. The second argument is not used here.
        jest
          .mocked(subscribeTimeline)
          .mockImplementation((cb, _n, fail) => source((v) => cb([v as never]), fail as Fail));
        return renderDashboard(EventTimeline);
      },
      shown: /Speed alert/,
      failed: 'timeline-failed',
      list: true,
    },
  ],
  [
    'the cancellation fees awaiting review',
    {
      value: {
        id: 'bk1',
        service: 'Ride',
        customer: { name: 'Customer bk1' },
        fare: { estimated: 200, currency: 'GMD' },
        payment: { method: 'Wave' },
        cancellationPayment: {
          status: 'Pending Admin verification',
          amount: 50,
          proofUrl: 'https://files/fee.jpg',
        },
      },
      show: (source) => showPaymentQueue('subscribeCancellationFeeQueue', source),
      shown: /Customer bk1/,
      failed: 'cancellation-fee-payments-failed',
      list: true,
    },
  ],
  [
    'the trip tips awaiting review',
    {
      value: {
        id: 'bk2',
        service: 'Ride',
        customer: { name: 'Customer bk2' },
        fare: { currency: 'GMD' },
        tip: { status: 'Pending Admin verification', amount: 25, method: 'Wave', reference: 'W-1' },
      },
      show: (source) => showPaymentQueue('subscribeTipQueue', source),
      shown: /Customer bk2/,
      failed: 'trip-tip-payments-failed',
      list: true,
    },
  ],
  [
    "a merchant's settlements",
    {
      value: { id: 's1', amount: 900, commissionAmount: 100, courierChargesAmount: 0, status: 'paid' },
      // The row is looked for by its `amount` of 900 as delivered; the commission of 100 is a
      // separate field and is not taken off, which would have given 800.
      show: (source) => showMerchantList('subscribeMerchantSettlements', source),
      shown: /GMD 900/,
      failed: 'merchant-settlements-failed',
      list: true,
    },
  ],
  [
    "a merchant's inventory",
    {
      value: { id: 'p1', name: 'Benachin plate', inventoryMode: 'unlimited' },
      show: (source) => showMerchantList('subscribeMerchantProducts', source),
      shown: 'Benachin plate',
      failed: 'merchant-products-failed',
      list: true,
    },
  ],
  [
    'the paid ads',
    {
      value: { id: 'a1', title: 'Ad Serrekunda', advertiserType: 'merchant', startDate: null, endDate: null },
      // Both tabs report under the same failure id, so what sets this case apart from the banners
      // is the track that fails and the tab that is open.
      show: (source) => showPromotions(source, true),
      shown: 'Ad Serrekunda',
      failed: 'promotions-failed',
      list: true,
    },
  ],
  [
    'service availability',
    {
      value: { id: 'GM', code: 'GM', name: 'The Gambia', active: true },
      show: (source) => {
        // The country list is the driven read and saving is quiet. The view is given these
        // services directly, without one of the larger fakes.
        const services = {
          subscribeCountries: jest.fn((cb, fail) => source((v) => cb([v as never]), fail)),
          saveCountryConfig: quiet(),
        };
        return renderView(ServiceAvailabilityView, {
          ...viewProps({ view: 'serviceAvailability' }, 'admin'),
          services,
        });
      },
      shown: /The Gambia/,
      failed: 'service-availability-failed',
      list: true,
    },
  ],
  [
    "a customer's recent bookings",
    {
      value: {
        id: 'b9',
        service: 'Ride',
        status: 'completed',
        customer: { id: 'PLC0001' },
        pickup: { address: 'Brikama Depot' },
      },
      show: (source) => {
        const fake = fakeAccountServices([customerAccount] as never);
        fake.services.subscribeCustomerBookings = (_plId, cb, fail) => source((v) => cb([v as never]), fail);
        return renderAccountView(CustomerDetailScreen, fake.services, { selection: { customerId: 'c1' } });
      },
      shown: /Brikama Depot/,
      failed: 'customer-bookings-failed',
      list: true,
    },
  ],
];

/**
 * Marking a case `list: true` is all it takes to bring it into the second suite. Single records
 * are left out, as there are no rows to keep on show after a failure.
 */
const lists = cases.filter(([, c]) => c.list);

/** Lets every timed retry of the listen run. */
async function waitOutRetries() {
  // Goes one interval past the number of retries, so a retry too many would also run and upset the
  // count of listens. Each interval has its own `act`, because a refused retry must be handled
  // before the timer of the next one exists; a single long jump could not be relied on for that.
  for (let i = 0; i <= REFUSAL_RETRIES; i += 1)
    await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS));
}

describe("a refused live read on the console's screens", () => {
  // Set before the screen is rendered, so that the retry timers it starts are the ones
  // `waitOutRetries` moves on.
  beforeEach(() => jest.useFakeTimers());
  // Hands the real clock back, since the second suite runs without fake timers.
  afterEach(() => jest.useRealTimers());

  it.each(cases)('on %s, refused once and then granted, shows its data', async (_name, c) => {
    const source = refusing(1, c.value);
    await c.show(source as Source);
    // The first refusal has already been delivered by now. While a retry is still to come the
    // screen must stay quiet about it, or a passing refusal would flash the failure text.
    expect(screen.queryByTestId(c.failed)).toBeNull();
    await waitOutRetries();
    expect(screen.getAllByText(c.shown).length).toBeGreaterThan(0);
    expect(screen.queryByTestId(c.failed)).toBeNull();
    // One refusal and one grant. `waitOutRetries` has run through every interval by now, so a
    // third call would mean that the retry went on after the data had come.
    expect(source).toHaveBeenCalledTimes(2);
  });

  it.each(cases)('on %s, refused for good, says it could not be loaded', async (_name, c) => {
    // Stands for a refusal without end: 100 only has to be larger than the first listen and its
    // retries together.
    const source = refusing(100, c.value);
    await c.show(source as Source);
    await waitOutRetries();
    // Takes the first match because a screen may show the same failure in more than one place,
    // which a query for a single element would reject.
    expect(screen.getAllByTestId(c.failed)[0]).toHaveTextContent(FAILED);
    // The first listen plus its retries, and then no more: a screen that kept asking after it had
    // given up would fail here.
    expect(source).toHaveBeenCalledTimes(1 + REFUSAL_RETRIES);
    // Brings the three forms of `empty` to one list: nothing gives no checks, a string gives one,
    // and an array one for each text, as with the trips' empty line and `GMD 0`.
    for (const empty of c.empty === undefined ? [] : [c.empty].flat())
      expect(screen.queryByText(empty)).toBeNull();
    // The data must be absent too, which also proves that `shown` is not met by some other part of
    // the screen.
    expect(screen.queryByText(c.shown)).toBeNull();
  });
});

describe('a live list that fails after delivering', () => {
  it.each(lists)('on %s, keeps the rows and says they are not current', async (_name, c) => {
    // The source delivers during the render, so no timers have to be moved before the rows are
    // there.
    const { source, held } = following(c.value);
    await c.show(source);
    expect(screen.getAllByText(c.shown).length).toBeGreaterThan(0);
    expect(screen.queryByTestId(c.failed)).toBeNull();

    // Uses a failure that is not retried, so the text is due at once and the real clock is no
    // hindrance. It is raised on the callbacks of the latest listen.
    await act(async () => held.fail?.(BROKEN));
    expect(screen.getAllByTestId(c.failed)[0]).toHaveTextContent(FAILED);
    // Checked together with the failure text above: the rows must stand beside it, not be replaced
    // by it.
    expect(screen.getAllByText(c.shown).length).toBeGreaterThan(0);

    // Delivers the very same value as before, so the text has to go because a delivery came, not
    // because the rows changed. A screen that compared the data and skipped the update would keep
    // the text and fail.
    await act(async () => held.next(c.value));
    expect(screen.queryByTestId(c.failed)).toBeNull();
    expect(screen.getAllByText(c.shown).length).toBeGreaterThan(0);
  });
});
