/**
 * An unread count (or the waiting-reply dot) whose feed fails for good is not known: its badge goes
 * (a figure in a table reads a dash) rather than keep the last figure as if current, and the next
 * value brings it back.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { FixedThemeProvider } from '../components/ThemeProvider';
import i18n from '../i18n';
import type { LiveError } from '../services/live';
import { AdminConsoleDataProvider } from './admin/console/consoleData';
import type { ConsoleDataPorts } from './admin/console/data/ports';
import { useAdminConsoleLiveData } from './admin/console/data/useAdminConsoleLiveData';
import { consoleAdmin, consoleViewProps } from './admin/console/viewTestSupport';
import { AdminHome } from './admin/dashboards/AdminHome';
import { HealthDashboard } from './admin/dashboards/HealthDashboard';
import DriverHome from './driver/DriverHome';
import { fakeDriverRoot, fakeDriverServices, homeSlices } from './driver/testSupport';
import { renderMerchantScreen } from './merchant/rootScreenSupport';
import { fakeMerchantServices } from './merchant/testSupport';

// Jest lifts these mock calls above the imports, so every screen below already loads with the
// stubs in place.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('./ordering/CourierScreen', () => () => null);

/** The feed the test drives: its last listener's value and failure. */
function feed<T>() {
  // One mutable object stands for the whole feed. Its two functions do nothing until a screen
  // subscribes, so a screen that never does shows no figure after a push and its case fails on the
  // first check. Callers must look up `at.next` and `at.fail` when they fire; a copy taken before
  // the screen subscribes would stay a no-op.
  const at: { next: (v: T) => void; fail: (e: LiveError) => void } = { next: () => {}, fail: () => {} };
  const follow = (next: (v: T) => void, fail?: (e: LiveError) => void) => {
    at.next = next;
    // A subscriber that passes no failure handler gets a no-op, so `fail` leaves its figure
    // standing and the test catches it.
    at.fail = fail ?? (() => {});
    // Unsubscribing detaches nothing: `at` keeps the latest listener until another subscription
    // replaces it.
    return () => {};
  };
  return { follow, at };
}

const DRIVER_ROOT = fakeDriverRoot();

/**
 * Takes only the services a case wants to drive; the rest come from the fake. The render is
 * awaited so that the caller can push as soon as this resolves.
 */
async function showDriverHome(over: Parameters<typeof fakeDriverServices>[0]) {
  const { services } = fakeDriverServices(over);
  await render(
    <FixedThemeProvider>
      <DriverHome
        {...homeSlices(DRIVER_ROOT)}
        currentUser={{ uid: 'd1', role: 'driver', fullName: 'Lamin Ceesay' }}
        services={services}
        t={i18n.t.bind(i18n)}
        showToast={jest.fn()}
        onPayoutAccount={jest.fn()}
        onActivity={jest.fn()}
      />
    </FixedThemeProvider>,
  );
}

/**
 * A subscription that never calls back: the console data fed by it gets neither a value nor a
 * failure during the test.
 */
const listenNothing = () => () => {};
const ADMIN = consoleAdmin('superadmin', { uid: 'admin1' });
const ADMIN_PROPS = consoleViewProps({ admin: ADMIN, navigate: jest.fn() });
/**
 * Kept outside the component, like `ADMIN`, so each render hands the hook the same reference; a
 * fresh one would rerun an effect that depended on it.
 */
const alertNothing = () => {};
/**
 * Only the notification stats come from the caller. Every other port stays silent, so a change on
 * the screen can be put down to the unread feed.
 */
function adminPorts(follow: ConsoleDataPorts['subscribeNotificationStats']): ConsoleDataPorts {
  return {
    listenDispatch: listenNothing,
    writeDefaultDispatch: async () => {},
    listenOpenBookings: listenNothing,
    listenPendingReview: listenNothing,
    listenCreatedSince: listenNothing,
    listenApplications: listenNothing,
    listenOnlineDrivers: listenNothing,
    listenPendingClosures: listenNothing,
    subscribeSupportCases: listenNothing,
    subscribeNotificationStats: follow,
    subscribeFinanceRules: listenNothing,
    // A promise that never settles: the flags stay pending, and no late answer updates state
    // outside `act`.
    loadFeatureFlags: () => new Promise(() => {}),
    saveFeatureFlags: async () => {},
    saveServiceControls: async () => {},
    fetchSummary: () => new Promise(() => {}),
  };
}
/**
 * The live hook has to run inside a component, and its result goes through the provider, so the
 * failure travels the hook's own path to the view instead of being set by hand.
 */
function LiveConsoleView({ ports, health }: { ports: ConsoleDataPorts; health?: boolean }) {
  const data = useAdminConsoleLiveData(ADMIN, { ports, alert: alertNothing });
  const View = health ? HealthDashboard : AdminHome;
  return (
    <AdminConsoleDataProvider value={data}>
      <View {...ADMIN_PROPS} />
    </AdminConsoleDataProvider>
  );
}

/**
 * Gives `push` and `fail` but no `seen`: the two console cases spread this result and each adds
 * its own way of reading the figure.
 */
async function showConsole(n: number, health = false) {
  const { follow, at } = feed<{ total: number; unread: number; broadcasts: number; today: number }>();
  await render(
    <FixedThemeProvider mode="light">
      <LiveConsoleView ports={adminPorts((_uid, cb, fail) => follow(cb, fail))} health={health} />
    </FixedThemeProvider>,
  );
  return {
    // The other figures differ from the unread one on purpose. For 3 unread the total is 5, with 0
    // broadcasts and 1 today, so a view showing the wrong field cannot pass.
    push: () => at.next({ total: n + 2, unread: n, broadcasts: 0, today: 1 }),
    fail: (e: LiveError) => at.fail(e),
  };
}

/** What the screen shows for the count: the figure, or null for no badge. */
type Seen = () => string | null;
/**
 * The title fills the `%s` of the test's name; the last member is compared strictly with what
 * `seen` gives after the failure.
 */
type Case = [
  string,
  /** Shows the screen with the count's feed, `n` unread to deliver. */
  (n: number) => Promise<{ push: () => void; fail: (e: LiveError) => void; seen: Seen }>,
  /** What it shows while the count is not known. */
  string | null,
];
/**
 * One visible mark is enough to give the figure, so null means that all of them are gone:
 * `badge(3, false, true, false)` is '3', and a single badge left over after the failure fails the
 * case.
 */
const badge = (n: number, ...shown: boolean[]) => (shown.some(Boolean) ? String(n) : null);

const CASES: Case[] = [
  [
    "the driver home's bell",
    async (n) => {
      const { follow, at } = feed<number>();
      await showDriverHome({ subscribeUnreadNotifications: (_uid, cb, fail) => follow(cb, fail) });
      return {
        push: () => at.next(n),
        fail: (e) => at.fail(e),
        // Read anew at each call, since the test asks three times. The spoken label is searched
        // with its number, so a label left with the old count is noticed even when both badges
        // have gone.
        seen: () =>
          badge(
            n,
            screen.queryByTestId('home-notifications-badge') !== null,
            screen.queryByLabelText(`Notifications, ${n} unread`) !== null,
            screen.queryByTestId('home-tool-notifications-badge') !== null,
          ),
      };
    },
    null,
  ],
  [
    "the driver home's support dot",
    async (n) => {
      // This feed carries a yes or no, not a count. `n` only serves as the mark `badge` gives
      // back, so '3' here means that the dot was seen.
      const { follow, at } = feed<boolean>();
      await showDriverHome({ subscribeUnreadSupportCase: (_uid, cb, fail) => follow(cb, fail) });
      return {
        push: () => at.next(true),
        fail: (e) => at.fail(e),
        seen: () =>
          badge(
            n,
            screen.queryByTestId('home-support-dot') !== null,
            screen.queryByTestId('home-tool-support-badge') !== null,
          ),
      };
    },
    null,
  ],
  [
    "the store's bell",
    async (n) => {
      const { follow, at } = feed<number>();
      const fake = fakeMerchantServices({
        subscribeUnreadCount: (_uid, cb, fail) => follow(cb, fail),
      });
      await renderMerchantScreen({
        currentUser: {
          uid: 'm1',
          role: 'merchant',
          applicationStatus: 'approved',
          fullName: 'Musa Bah',
          business: { name: 'Grill House', type: 'food' },
        } as never,
        services: fake.services,
        financeServices: null,
      });
      return {
        push: () => at.next(n),
        fail: (e) => at.fail(e),
        // `getByTestId` throws when the bell itself is missing, so null can only mean a bell
        // without its figure.
        seen: () =>
          badge(
            n,
            screen.queryByLabelText(`Notifications, ${n} unread`) !== null,
            within(screen.getByTestId('merchant-bell')).queryByText(String(n)) !== null,
          ),
      };
    },
    null,
  ],
  [
    "the admin home's notifications tool",
    async (n) => ({
      ...(await showConsole(n)),
      seen: () => badge(n, screen.queryByText(`${n} UNREAD`) !== null),
    }),
    null,
  ],
  [
    "the health dashboard's unread row",
    async (n) => ({
      ...(await showConsole(n, true)),
      // The row stays on screen when the count is unknown, so its text is read instead of looked
      // for. This relies on the figure being the last text in the label's parent. Its children are
      // returned as they are, and the strict comparison needs the string '3', not the number.
      seen: () => {
        const row = screen.getByText('UNREAD NOTIFICATIONS').parent;
        return within(row as never)
          .getAllByText(/.+/)
          .at(-1)?.props.children;
      },
    }),
    '—',
  ],
];

describe('an unread badge whose feed fails for good', () => {
  // Three states in order: known, failed, known again. The first check matters, because without it
  // a screen that never showed a badge would pass the second.
  it.each(CASES)('%s drops its figure, and the next value brings it back', async (_name, show, unknown) => {
    const view = await show(3);
    // `act` flushes the state updates the push causes before the screen is read.
    await act(async () => view.push());
    expect(view.seen()).toBe('3');
    await act(async () => view.fail({ code: 'unavailable', message: 'offline' }));
    // Null for the four badge cases, a dash for the health row.
    expect(view.seen()).toBe(unknown);
    // Goes to whichever listener is current, so it holds whether the screen kept its subscription
    // or made a new one after the failure.
    await act(async () => view.push());
    expect(view.seen()).toBe('3');
  });
});
