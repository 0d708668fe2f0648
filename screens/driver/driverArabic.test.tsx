/*
 * Draws the driver home, the full-screen navigation and the courier trip card in Arabic and checks
 * what is written on them. The suite switches the shared i18n instance to Arabic for its tests and
 * back to English at the end, so the bound t follows the current language. Fake services and a
 * fake root feed the screens. After a render, the strings on screen are collected and compared
 * with a set of English driver texts built once at load; the greeting and the payout digits have
 * tests of their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import enDriver from '../../i18n/en/driver';
import { buildKeySpace } from '../../i18n/translator';
import DriverHome from './DriverHome';
import { TripCardUnderTest } from './tripCardSupport';
import { cashRide, fakeDriverRoot, fakeDriverServices, homeSlices } from './testSupport';

jest.mock('../../platform/speech', () => ({ speech: { speak: jest.fn() } }));

const t = i18n.t.bind(i18n);
const DRIVER = { uid: 'd1', role: 'driver', fullName: 'Lamin Ceesay' };
/**
 * A text counts as English with three Latin letters in a row and more than three characters. A
 * bare code such as GMD matches the pattern but is three long, so it stays out of the set.
 */
const english = new Set(
  [...buildKeySpace([enDriver] as never).values()].filter(
    (text) => /[A-Za-z]{3,}/.test(text) && text.length > 3,
  ),
);

/** Every text drawn: none may be a raw key, nor a sentence of the English driver table. */
function shownTexts(): string[] {
  // The pattern also matches line breaks, so texts of several lines are found. Children may be one
  // value or an array; concat makes both a list, and numbers and nested elements are dropped.
  return screen.queryAllByText(/[\s\S]+/).flatMap((node) => {
    const children = ([] as unknown[]).concat((node.props as { children?: unknown }).children);
    return children.filter((c): c is string => typeof c === 'string');
  });
}

function expectArabicOnly(allowed: string[] = []) {
  const texts = shownTexts();
  // An empty screen would pass both filters below, so enough texts must be drawn first.
  expect(texts.length).toBeGreaterThan(10);
  // A key left untranslated looks like driver.home.greetingEvening: a table name, then two dotted
  // parts.
  expect(texts.filter((s) => /\b(driver|common)\.[A-Za-z]+\.[A-Za-z]/.test(s))).toEqual([]);
  // Whole strings are compared, so an allowed sentence has to be given exactly as it is drawn.
  expect(texts.filter((s) => english.has(s) && !allowed.includes(s))).toEqual([]);
}

beforeAll(() => i18n.changeLanguage('ar'));
afterAll(() => i18n.changeLanguage('en'));

const job = cashRide({ status: 'accepted' as never, driver: { id: 'd1' } as never });
const route = {
  coordinates: [],
  distanceMeters: 2100,
  distanceText: '2.1 km',
  durationSeconds: 360,
  durationText: '6 mins',
  steps: [],
};

describe('the driver screens in Arabic', () => {
  it('show the home, the trip stage and the full-screen navigation without a raw key or English text', async () => {
    // The rates agree with the counts: 3 of 4 assigned jobs taken is 75, and 3 of 3 taken jobs
    // completed is 100.
    const { services } = fakeDriverServices({
      getRoute: jest.fn(async () => route),
      computeDriverPerformance: jest.fn(async () => ({
        tripsCompleted: 3,
        assignedCount: 4,
        declinedCount: 1,
        cancelledByDriverCount: 0,
        acceptanceRate: 75,
        completionRate: 100,
        cancellationRate: 0,
        onlineHours: 4.5,
        distanceDrivenKm: 31,
      })),
    });
    const root = fakeDriverRoot({
      currentBooking: job,
      requestStatus: 'accepted',
      driverRating: { average: 4.8, count: 12 },
      driverPosition: { latitude: 13.43, longitude: -16.68, heading: 0 },
    });
    await render(
      <FixedThemeProvider>
        <DriverHome
          {...homeSlices(root)}
          currentUser={DRIVER}
          services={services}
          t={t}
          showToast={jest.fn()}
          pendingPayout={500}
          reservedCashCommission={100}
          transactionHistory={[{ id: 'p1', paidAmount: 900, createdAt: '20/12/2026' }]}
          punctuality={{ totalArrivals: 20, onTimeArrivals: 19 }}
          driverReports={[{ id: 'w1', startDate: '2026-12-14', endDate: '2026-12-20', tripsCompleted: 4 }]}
        />
      </FixedThemeProvider>,
    );
    // The rates come from a promise. Finding their label proves that the card is drawn before its
    // texts are scanned.
    expect(screen.getByText(t('driver.home.performance.acceptanceRate'))).toBeTruthy();
    // Places the card joins read with the Arabic comma.
    expect(screen.getByTestId('trip-pickup')).toHaveTextContent('Westfield Junction، Serrekunda');
    // The airport rule's reason is the driver rules' own English sentence.
    expectArabicOnly([
      'Your vehicle needs an admin audit to qualify for airport rides — contact support to request one.',
    ]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('trip-navigate'));
    });
    expect(screen.getByTestId('trip-navigation')).toBeTruthy();
    expectArabicOnly();
  });

  it('greet an offline driver by name after the Arabic comma', async () => {
    const { services } = fakeDriverServices();
    const root = fakeDriverRoot({ online: false, driverRating: { average: 0, count: 0 } });
    // Months count from 0, so now is 27 December at 20:00 local time, and the evening greeting is
    // due whenever the test runs.
    await render(
      <FixedThemeProvider>
        <DriverHome
          {...homeSlices(root)}
          currentUser={DRIVER}
          services={services}
          t={t}
          showToast={jest.fn()}
          now={new Date(2026, 11, 27, 20, 0)}
        />
      </FixedThemeProvider>,
    );
    expect(screen.getByTestId('driver-greeting')).toHaveTextContent(
      `${t('driver.home.greetingEvening')}، Lamin`,
    );
  });

  it('write the payout in the digits 0-9 on a phone whose engine writes Arabic ones', async () => {
    const engine = Number.prototype.toLocaleString;
    jest.spyOn(Number.prototype, 'toLocaleString').mockImplementation(function (
      this: number,
      locales?: Intl.LocalesArgument,
      options?: Intl.NumberFormatOptions,
    ) {
      const tag = String(locales);
      const text = engine.call(this, locales, options);
      // A plain "ar" tag goes on to the Arabic digits; a tag that asks for -u-nu-latn, or another
      // language, keeps the engine's text.
      if (!/^ar\b/.test(tag) || tag.includes('-u-nu-latn')) return text;
      return text.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d))).replace(/,/g, '\u066c');
    });
    const { services } = fakeDriverServices();
    const root = fakeDriverRoot({ online: false, driverRating: { average: 0, count: 0 } });
    try {
      await render(
        <FixedThemeProvider>
          <DriverHome
            {...homeSlices(root)}
            currentUser={DRIVER}
            services={services}
            t={t}
            showToast={jest.fn()}
            pendingPayout={12500}
            reservedCashCommission={100}
          />
        </FixedThemeProvider>,
      );
      // 12500 pending less 100 held back is 12,400.
      expect(screen.getByTestId('home-payout-available')).toHaveTextContent('GMD 12,400');
    } finally {
      // Runs even when the check fails, or the patched number formatting would reach the next
      // test.
      jest.restoreAllMocks();
    }
  });

  it('show the proof of delivery in Arabic', async () => {
    const { services } = fakeDriverServices({
      loadBookingRules: jest.fn(async () => ({
        courier: { proofOfDeliveryRequired: true, signatureRequired: true },
      })),
    });
    await render(
      <TripCardUnderTest
        booking={cashRide({ service: 'Courier', status: 'cash', driver: { id: 'd1' } as never })}
        requestStatus="cash"
        services={services}
      />,
    );
    expect(screen.getByText(t('driver.activeTrip.pod.sectionTitle'))).toBeTruthy();
    expect(screen.getByPlaceholderText(t('driver.activeTrip.pod.signaturePlaceholder'))).toBeTruthy();
    // The two lookups above ask t for the words they search, so they would also pass in English;
    // this line shows that the title is translated.
    expect(t('driver.activeTrip.pod.sectionTitle')).not.toBe('Proof of Delivery');
    expectArabicOnly();
  });
});
