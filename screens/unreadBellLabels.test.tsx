/**
 * The bells of the customer, driver and store homes: the badge and the spoken label say the same
 * count, and at the bound of the unread query both say it is a bound rather than an exact figure.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { FixedThemeProvider } from '../components/ThemeProvider';
import i18n from '../i18n';
import { createTranslator } from '../i18n/translator';
import { INITIAL_RESOURCES } from '../i18n/resources';
import { UNREAD_LIMIT, unreadSpoken } from '../domain/notifications/model';
import CustomerHomeScreen from './customer/CustomerHomeScreen';
import { fakeCustomerServices, homeCallbacks } from './customer/testSupport';
import DriverHome from './driver/DriverHome';
import { fakeDriverRoot, fakeDriverServices, homeSlices } from './driver/testSupport';
import { renderMerchantScreen } from './merchant/rootScreenSupport';
import { fakeMerchantServices } from './merchant/testSupport';

jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('./ordering/CourierScreen', () => () => null);
// The factory is lifted above the imports and cannot use them, hence the `require` inside it. It
// hands over the library's own Jest mock.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/** Shows a home with its bell; `push` delivers an unread count; `badge` reads the badge's text. */
type Bell = (push: { set: (n: number) => void }) => Promise<{ badge: () => string | null }>;

const DRIVER_ROOT = fakeDriverRoot({ online: false });

/**
 * The fake has its own way to deliver a count, so `push.set` is filled before the render here; the
 * other two bells get theirs only when the screen subscribes.
 */
const customerBell: Bell = async (push) => {
  const fake = fakeCustomerServices();
  push.set = (n) => void fake.pushUnread(n);
  const callbacks = homeCallbacks();
  await render(
    <FixedThemeProvider>
      <CustomerHomeScreen
        currentUser={{ uid: 'u1', plId: 'PL-1001', firstName: 'Awa', fullName: 'Awa Jallow' }}
        isGuest={false}
        currentRideRequest={null}
        currentRideStatus={null}
        serviceControls={[]}
        now={() => new Date(2026, 11, 22, 20, 5)}
        rtl={false}
        {...callbacks}
        services={fake.services}
      />
    </FixedThemeProvider>,
  );
  // No badge reads as null; otherwise this is the text exactly as rendered, so '9+' is compared as
  // a string.
  return { badge: () => screen.queryByTestId('unread-badge')?.props.children ?? null };
};

/**
 * The screen's own callback becomes `push.set` while it renders, so the caller has to keep the
 * `push` object and look `set` up afterwards.
 */
const driverBell: Bell = async (push) => {
  const { services } = fakeDriverServices({
    subscribeUnreadNotifications: (_uid, cb) => {
      push.set = cb;
      return () => {};
    },
  });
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
  return {
    // The test ID sits on the badge's container, so the text is looked for within it. A badge
    // drawn without any text throws here instead of passing for no badge.
    badge: () => {
      const b = screen.queryByTestId('home-notifications-badge');
      return b ? within(b).getByText(/.+/).props.children : null;
    },
  };
};

/**
 * Works as the driver's does: the count callback is captured on subscribing, and unsubscribing
 * does nothing.
 */
const storeBell: Bell = async (push) => {
  const fake = fakeMerchantServices({
    subscribeUnreadCount: (_uid, cb) => {
      push.set = cb;
      return () => {};
    },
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
    // Searched inside the bell, so digits elsewhere on the screen do not count. Any text holding a
    // digit matches, '9+' as well as '9'.
    badge: () => within(screen.getByTestId('merchant-bell')).queryByText(/\d/)?.props.children ?? null,
  };
};

const BELLS: [string, Bell][] = [
  ["the customer home's bell", customerBell],
  ["the driver home's bell", driverBell],
  ["the store's bell", storeBell],
];

// [unread count delivered, badge, spoken label]
const COUNTS: [number, string, string][] = [
  [1, '1', 'Notifications, 1 unread'],
  [9, '9', 'Notifications, 9 unread'],
  [10, '9+', 'Notifications, 10 unread'],
  [99, '9+', 'Notifications, 99 unread'],
  [UNREAD_LIMIT, '9+', 'Notifications, 99+ unread'],
];

// Every bell runs through every count, three times five tests, so the homes cannot drift apart in
// how they word or cap the figure.
describe.each(BELLS)('%s', (_name, show) => {
  // The badge and the label are capped at different points: with 10 unread the badge already says
  // '9+' while the label still gives the exact 10, and only at `UNREAD_LIMIT` does the label turn
  // to '99+'.
  it.each(COUNTS)('with %i unread shows "%s" and is read out as "%s"', async (n, badge, label) => {
    // Starts as a no-op that showing the bell replaces. If the screen never subscribes, the push
    // does nothing and the missing badge fails the test.
    const push = { set: (_n: number) => {} };
    const view = await show(push);
    await act(async () => push.set(n));
    // Compared as one object so that a failure shows the state of both badge and label, not just
    // the first that differs.
    expect({ badge: view.badge(), label: screen.queryByLabelText(label) !== null }).toEqual({
      badge,
      label: true,
    });
    // The bound is never read out as if it were the exact count.
    expect(screen.queryByLabelText(`Notifications, ${UNREAD_LIMIT} unread`)).toBeNull();
  });
});

// Calls `unreadSpoken` directly with no screen, since the plural forms depend only on the language
// and the count.
describe('the spoken unread count in each language', () => {
  const key = 'customer.home.notificationsButtonUnread';
  // [language, one unread, at the bound]
  const CASES: [string, string, string][] = [
    ['en', 'Notifications, 1 unread', 'Notifications, 99+ unread'],
    ['fr', 'Notifications, 1 non lue', 'Notifications, 99+ non lues'],
    ['de', 'Benachrichtigungen, 1 ungelesen', 'Benachrichtigungen, 99+ ungelesen'],
    ['es', 'Notificaciones, 1 sin leer', 'Notificaciones, 99+ sin leer'],
    ['ar', 'الإشعارات، 1 غير مقروء', 'الإشعارات، 99+ غير مقروءة'],
  ];
  it.each(CASES)('%s says one as one and the bound as "99+" in the general form', (lang, one, bound) => {
    // Each language gets a translator of its own, which leaves the shared `i18n` the screens use
    // as it was.
    const translator = createTranslator(INITIAL_RESOURCES, lang as never);
    // A count 40 past the bound must read just like the bound itself. The singular has to differ
    // where the language does: French says 'non lue' for 1 but 'non lues' with '99+'.
    expect([1, UNREAD_LIMIT, UNREAD_LIMIT + 40].map((n) => unreadSpoken(translator.t, key, n))).toEqual([
      one,
      bound,
      bound,
    ]);
  });
});
