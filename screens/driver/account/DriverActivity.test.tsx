/*
 * Drives the activity list and a job's detail through DriverAccountView, with fake services and a
 * fixed clock. show() plays the caller: it holds the current view, renders again when setView is
 * called, and returns the fakes with helpers to deliver a list, fail the follow or change the
 * view. The tests press periods and rows, then compare the figures, row ids and texts on screen.
 * Between them they cover the day and week limits by pickup country, the loading, empty and failed
 * states, the server's totals, and how fares, times and distances are written.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import i18n from '../../../i18n';
import { dateLocale } from '../../../i18n/dateLocale';
import type { Booking } from '../../../domain/bookings/record';
import { DEFAULT_FINANCE_RULES } from '../../../domain/settings/defaults';
import DriverAccountView, { type AccountView } from './DriverAccountView';
import { fakeAccountServices } from './testSupport';

const t = i18n.t.bind(i18n);
// Sunday 11 October 2026, 00:30 UTC: 00:30 in Banjul, 02:30 in Berlin.
const NOW = new Date(Date.UTC(2026, 9, 11, 0, 30));

/**
 * Created 65 minutes before completion, which the detail shows as 1h 5min; with no completion
 * there is nothing to subtract from, so both dates are null. `over` is spread last and shallowly:
 * a pickup given there replaces the whole pickup, city included.
 */
const job = (id: string, completedAt: Date | null, over: Record<string, unknown> = {}): Booking =>
  ({
    id,
    service: 'Ride',
    status: 'completed',
    pickup: { address: 'Westfield', city: 'Serrekunda', countryCode: 'GM' },
    destination: { address: 'Banjul Ferry Terminal' },
    fare: { estimated: 400.4, currency: 'GMD' },
    payment: { method: 'Cash' },
    distanceKm: 12.34,
    driverEarnings: 100,
    createdAt: completedAt ? new Date(completedAt.getTime() - 65 * 60000) : null,
    completedAt,
    ...over,
  }) as unknown as Booking;

/**
 * Listed in the order the rows are expected in. The undefined earning of 'earlier' overrides the
 * default 100, since a spread copies undefined too, and the 999 of 'undated' would stand out in a
 * sum that wrongly took it in.
 */
const JOBS = [
  // Sunday 00:00 in Banjul: today and this week.
  job('sun', new Date(Date.UTC(2026, 9, 11, 0, 0)), { driverEarnings: 120.4 }),
  // Saturday 23:59 in Banjul: last week, though only a minute earlier.
  job('sat', new Date(Date.UTC(2026, 9, 10, 23, 59)), { driverEarnings: 80.4 }),
  // 22:30 UTC on Saturday is already Sunday 00:30 in Berlin: today there.
  job('berlin', new Date(Date.UTC(2026, 9, 10, 22, 30)), {
    pickup: { address: 'Alexanderplatz', countryCode: 'DE' },
    driverEarnings: 80.4,
    payment: { method: 'Wave' },
  }),
  job('earlier', new Date(Date.UTC(2026, 9, 6, 12, 0)), { driverEarnings: undefined, service: 'Courier' }),
  job('undated', null, { driverEarnings: 999 }),
];

async function show(completed: Booking[] = JOBS, held = false) {
  const fake = fakeAccountServices({ completed });
  // Held: the list has not come yet, until the test delivers it.
  let deliver: (l: Booking[]) => void = () => {};
  // Does nothing until the view has subscribed, like deliver above; the held subscription then
  // puts the view's own callbacks in their place.
  let failFollow: (err: { code: string }) => void = () => {};
  // Swapped before the render, because the view subscribes as soon as it is mounted.
  if (held)
    fake.services.subscribeCompletedBookings = (_uid, cb, fail) => {
      deliver = cb;
      failFollow = (err) => fail?.(err);
      return () => {};
    };
  // A plain variable, not React state: ui() reads it afresh, so a change shows only after a
  // rerender.
  let view: AccountView = 'activity';
  const ui = () => (
    <FixedThemeProvider>
      <DriverAccountView
        view={view}
        setView={(v) => {
          view = v as AccountView;
          // rerender is declared further down. That works because setView runs on a press, after
          // show() has assigned it.
          void rerender();
        }}
        currentUser={{ uid: 'd1', role: 'driver' } as never}
        services={fake.services}
        financeRules={DEFAULT_FINANCE_RULES}
        pendingPayout={0}
        reservedCashCommission={0}
        showToast={jest.fn()}
        onCloseAccount={jest.fn()}
        onSignOut={jest.fn()}
        t={t}
        now={NOW}
      />
    </FixedThemeProvider>
  );
  const r = await render(ui());
  const rerender = () => r.rerender(ui());
  // Lets the answers already on their way, such as the first totals, arrive before the test looks
  // at the screen.
  await act(async () => {});
  return {
    ...fake,
    deliver: (l: Booking[]) => act(async () => deliver(l)),
    // A failure the follow does not get past.
    fail: () => act(async () => failFollow({ code: 'unavailable' })),
    // Changes the view from outside, as the caller does when back is pressed.
    go: async (v: AccountView) => {
      view = v;
      await act(async () => rerender());
    },
  };
}

const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/**
 * Earnings first, then the count, read as the raw child of each Text. The comparison is thus with
 * the exact string, which needs each Text to hold a single one.
 */
const figures = () => [
  screen.getByTestId('activity-earnings').props.children,
  screen.getByTestId('activity-count').props.children,
];
/**
 * queryAll gives an empty array where getAll would throw, so a list without rows reads as [].
 */
const listed = () =>
  screen.queryAllByTestId(/^activity-row-/).map((n) => String(n.props.testID).replace('activity-row-', ''));

describe('activity periods, each job judged in its pickup country', () => {
  it('today, this week (from Sunday) and all time', async () => {
    await show();
    expect(listed()).toEqual(['sun', 'berlin']);
    // 120.4 + 80.4 is added up to the cent, once: 200.80.
    expect(figures()).toEqual(['GMD 200.80', '2']);
    await press('activity-period-week');
    expect(screen.getByText('This week’s work')).toBeTruthy();
    expect(listed()).toEqual(['sun', 'berlin']);
    await press('activity-period-all');
    // A job without a completion time is in no period; a missing earning adds nothing but counts.
    expect(listed()).toEqual(['sun', 'sat', 'berlin', 'earlier']);
    // For all time the figures are the answer of activityTotals, not a sum made on the screen: the
    // rows' own earnings come to 281.2, while the fake answers 281. The four counts 'earlier',
    // which has no earning, and leaves out 'undated'.
    expect(figures()).toEqual(['GMD 281', '4']);
  });

  it('with nothing completed every period reads GMD 0 and 0 with the empty box', async () => {
    await show([]);
    // An empty list that has come is a known answer, so zeros are shown and not the placeholder.
    for (const p of ['today', 'week', 'all']) {
      await press(`activity-period-${p}`);
      expect(figures()).toEqual(['GMD 0', '0']);
      expect(screen.getByTestId('activity-empty')).toBeTruthy();
    }
  });

  it('reads no figures and no empty box before the list has come', async () => {
    const { deliver } = await show(JOBS, true);
    // The ellipsis stands for figures not known yet. Nor may the empty box show, since it would
    // claim that there are no jobs.
    expect(figures()).toEqual(['…', '…']);
    expect(screen.queryByTestId('activity-empty')).toBeNull();
    await deliver(JOBS);
    expect(figures()).toEqual(['GMD 200.80', '2']);
  });

  it('a job leaves the list once the live list drops it', async () => {
    const { push } = await show();
    // The whole list is sent again without 'sun', so the view has to replace what it holds;
    // merging by id would keep the row.
    await act(async () => push.completed(JOBS.filter((b) => b.id !== 'sun')));
    expect(listed()).toEqual(['berlin']);
    expect(figures()).toEqual(['GMD 80.40', '1']);
  });
});

describe('a follow that fails', () => {
  it('before any list says so, with no figures, rows or empty box', async () => {
    const { fail } = await show(JOBS, true);
    // No list was delivered, so there is nothing to keep and the whole summary is left out, not
    // filled with dashes.
    await fail();
    expect(screen.getByTestId('activity-failed')).toHaveTextContent(/couldn't be loaded/);
    expect(screen.queryByTestId('activity-summary')).toBeNull();
    expect(screen.queryByTestId('activity-empty')).toBeNull();
  });

  it('after a list came keeps its rows and figures shown, and says it failed', async () => {
    const { deliver, fail } = await show(JOBS, true);
    await deliver(JOBS);
    // The same failure as above, but now with a list to fall back on: the message joins the rows
    // instead of replacing them.
    await fail();
    expect(screen.getByTestId('activity-failed')).toHaveTextContent(/couldn't be loaded/);
    expect(listed()).toEqual(['sun', 'berlin']);
    expect(figures()).toEqual(['GMD 200.80', '2']);
  });
});

describe('all time', () => {
  it("is the server's count of every job, past the newest the list holds, and says so when it cannot", async () => {
    const fake = await show();
    // Far from anything the rows could add up to, so the figures can have come from the server
    // alone.
    jest.mocked(fake.services.activityTotals).mockResolvedValue({ count: 130, earnings: 12_480 });
    // Leaving out 'undated' changes the joined ids, and that is what has the totals asked for
    // again with the new answer.
    await act(async () => fake.push.completed(JOBS.slice(0, 4)));
    await press('activity-period-all');
    expect(figures()).toEqual(['GMD 12,480', '130']);
    // The rows stay the newest jobs.
    expect(listed()).toEqual(['sun', 'sat', 'berlin', 'earlier']);

    jest.mocked(fake.services.activityTotals).mockRejectedValue(new Error('offline'));
    // Dropping 'earlier' changes the ids once more. The refused answer must take the place of the
    // 130 shown before.
    await act(async () => fake.push.completed(JOBS.slice(0, 3)));
    expect(figures()).toEqual(['—', '—']);
    // The day's and the week's are the list's own.
    await press('activity-period-today');
    // 'sun' and 'berlin' are both still among the three jobs left: 120.4 + 80.4 = 200.80.
    expect(figures()).toEqual(['GMD 200.80', '2']);
  });
});

describe("a job's fare", () => {
  // The final fare of 0 is the case to watch: a test for truth instead of presence would pass over
  // it and show the estimate, GMD 400.40.
  it.each([
    [
      'the final fare the server settled on completion',
      { estimated: 400.4, actual: 455.6, currency: 'GMD' },
      'GMD 455.60',
    ],
    ['a final fare of 0', { estimated: 400.4, actual: 0, currency: 'GMD' }, 'GMD 0'],
    [
      'the estimate where no final fare was kept (an order)',
      { estimated: 400.4, currency: 'GMD' },
      'GMD 400.40',
    ],
    ['a dash with neither', { currency: 'GMD' }, '—'],
  ])('shows %s', async (_name, fare, shown) => {
    await show([job('sun', new Date(Date.UTC(2026, 9, 11, 0, 0)), { fare })]);
    expect(within(screen.getByTestId('activity-row-sun')).getByText(shown)).toBeTruthy();
    await press('activity-row-sun');
    // In the header and in its row.
    expect(within(screen.getByTestId('driver-activity-detail')).getAllByText(shown)).toHaveLength(2);
  });
});

describe("a job's detail", () => {
  // Whatever the phone's own zone, one of the two falls on another day on its clock (the first west
  // of UTC+1:30, the second from UTC+0:50 east).
  it.each([
    ['Berlin, half past midnight', 'DE', Date.UTC(2026, 9, 9, 22, 30), 10, /00:30|12:30\sAM/],
    ['Banjul, late evening', 'GM', Date.UTC(2026, 9, 9, 23, 10), 9, /23:10|11:10\sPM/],
  ])('dates an older job on its pickup clock: %s', async (_n, countryCode, at, day, time) => {
    await show([job('older', new Date(at), { pickup: { address: 'Kairaba Avenue', countryCode } })]);
    await press('activity-period-all');
    await press('activity-row-older');
    // Built from local calendar parts and formatted in the same local zone, so it names the wanted
    // day wherever the test runs.
    const shown = new Date(2026, 9, day).toLocaleDateString(dateLocale());
    const detail = screen.getByTestId('driver-activity-detail');
    // Dots and slashes in the date are escaped to match literally; a bare dot would match any
    // character.
    expect(detail).toHaveTextContent(new RegExp(`${shown.replace(/[./]/g, '\\$&')} · (${time.source})`));
  });

  it.each([
    ['de', /12,3 km/],
    ['fr', /12,3 km/],
  ])('in %s writes the distance driven with the decimal sign of its amounts', async (language, shown) => {
    await act(async () => void i18n.changeLanguage(language));
    try {
      await show();
      await press('activity-period-all');
      await press('activity-row-berlin');
      expect(screen.getByTestId('driver-activity-detail')).toHaveTextContent(shown);
    } finally {
      // The language belongs to the shared i18n instance, so it is put back even when an
      // expectation fails; otherwise the English texts of later tests would not match.
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it('shows the nine rows and returns to the list on Today', async () => {
    const { go } = await show();
    await press('activity-period-all');
    await press('activity-row-berlin');
    const detail = screen.getByTestId('driver-activity-detail');
    expect(detail).toHaveTextContent(/Alexanderplatz/);
    expect(detail).toHaveTextContent(/1h 5min/);
    expect(detail).toHaveTextContent(/12\.3 km/);
    expect(detail).toHaveTextContent(/GMD 400\.40/);
    expect(detail).toHaveTextContent(/Wave · Verified/);
    // Completed at 00:30 in Berlin, today there.
    expect(detail).toHaveTextContent(/Today · (00:30|12:30\sAM)/);
    // The list was unmounted while the detail was shown, and its chosen period went with it, so it
    // comes back on Today although All time was picked before.
    await go('activity');
    expect(screen.getByText('Today’s work')).toBeTruthy();
  });
});
