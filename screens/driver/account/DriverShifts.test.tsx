/*
 * Exercises the shifts screen through its rendered output, with fake account services in place of
 * the backend. A test pushes records into the subscriptions, presses buttons by test id, and
 * checks the status line, the service calls and the toasts. Time comes from a clock the test moves
 * by hand, and fake timers are added where the periodic refresh matters. The groups cover clocking
 * in and out, the state before any record has come, subscriptions that fail, and planned shifts
 * with the log. Two groups replace the subscriptions themselves so that each listen can be
 * answered or failed separately.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import i18n from '../../../i18n';
import { PLANNED_SHIFT_TEXT_MAX } from '../../../domain/textLimits';
import DriverShifts from './DriverShifts';
import { fakeAccountServices } from './testSupport';
import { noteServerClock } from '../../../platform/backend/serverClock';

/**
 * Bound so that it can be handed over as a bare function and still find its i18n instance.
 */
const t = i18n.t.bind(i18n);
/**
 * Months count from 0 in `Date.UTC`, so 9 is October: 5 October 2026, 08:00 UTC.
 */
const CLOCK_IN = Date.UTC(2026, 9, 5, 8, 0);

/**
 * The time is passed as an object rather than a number. The clock given to the screen reads
 * `now.ms` at each call, so a test can change that field after rendering and the screen sees the
 * new time.
 */
async function show(
  uid: string | null = 'd1',
  now = { ms: CLOCK_IN },
  opts: Parameters<typeof fakeAccountServices>[0] = {},
) {
  const fake = fakeAccountServices(opts);
  const showToast = jest.fn();
  await render(
    <FixedThemeProvider>
      <DriverShifts uid={uid} services={fake.services} showToast={showToast} t={t} clock={() => now.ms} />
    </FixedThemeProvider>,
  );
  // Lets promises and state updates started by the first render settle before the test goes on.
  await act(async () => {});
  return { ...fake, showToast, now };
}

/**
 * The async `act` also waits for the promise work a press sets off, so the toast or service call
 * can be checked right after it.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/**
 * Reads the raw child of the status text, so the comparison is exact, down to the trailing space
 * when no time is known.
 */
const status = () => screen.getByTestId('shift-status').props.children;

// Runs after failed tests as well, so fake timers from one test do not carry over into the next.
afterEach(() => jest.useRealTimers());

describe('the clock', () => {
  it("counts from the server's stamp, refreshed every 30 seconds", async () => {
    // Must come before the render, or the screen's refresh interval would be set on the real
    // timers and could not be advanced.
    jest.useFakeTimers();
    const { services, push, showToast, now } = await show();
    await press('shift-clock-button');
    // The client chooses the shift id itself: 24 letters or digits. The tests on repeated presses
    // below build on that id.
    expect(services.shifts.clockIn).toHaveBeenCalledWith('d1', {
      id: expect.stringMatching(/^[A-Za-z0-9]{24}$/),
    });
    expect(showToast).toHaveBeenCalledWith('Clocked in');
    // The stamp is still pending: clocked in, no time yet.
    await act(async () =>
      push.active({ id: 'log-1', clockInAt: null, clockOutAt: null, durationMinutes: null }),
    );
    expect(status()).toBe('Clocked in · ');
    // Moved before the push, so the render that the push causes already reads 59 minutes.
    now.ms = CLOCK_IN + 59 * 60000;
    await act(async () =>
      push.active({ id: 'log-1', clockInAt: new Date(CLOCK_IN), clockOutAt: null, durationMinutes: null }),
    );
    expect(status()).toBe('Clocked in · 0h 59m');
    // 60 minutes and 10 seconds read as "1h 0m", so seconds are dropped. Changing the clock
    // renders nothing by itself; the 30 seconds advanced below do.
    now.ms = CLOCK_IN + 60 * 60000 + 10000;
    await act(async () => jest.advanceTimersByTime(30000));
    expect(status()).toBe('Clocked in · 1h 0m');
    expect(screen.getByText('Clock out')).toBeTruthy();
  });

  it('reads the time on shift again as the phone wakes, its 30 s timer still held back', async () => {
    jest.useFakeTimers();
    // The test setup's AppState records its listeners.
    const added = AppState.addEventListener as jest.Mock;
    // The mock may already hold listeners from earlier renders. Remembering the count lets the
    // test call only those added by this one.
    const before = added.mock.calls.length;
    const { push, now } = await show();
    await act(async () =>
      push.active({ id: 'log-1', clockInAt: new Date(CLOCK_IN), clockOutAt: null, durationMinutes: null }),
    );
    expect(status()).toBe('Clocked in · 0h 0m');
    // Two hours asleep: the clock moves, no timer runs.
    now.ms = CLOCK_IN + 2 * 3_600_000;
    // Keeps only the listeners for "change" events, as the test is about the app becoming active.
    const back = added.mock.calls.slice(before).filter(([type]) => type === 'change');
    await act(async () => back.forEach(([, l]) => l('active')));
    expect(status()).toBe('Clocked in · 2h 0m');
  });

  it('a device clock behind the stamp reads 0h 0m, and clocking out hands over the log', async () => {
    const { services, push, showToast, now } = await show();
    // The phone now stands two minutes before the stamp. The plain difference would be minus two
    // minutes, and the screen has to show zero instead.
    now.ms = CLOCK_IN - 120000;
    await act(async () =>
      push.active({ id: 'log-1', clockInAt: new Date(CLOCK_IN), clockOutAt: null, durationMinutes: null }),
    );
    expect(status()).toBe('Clocked in · 0h 0m');
    await press('shift-clock-button');
    // Clocking out passes on the log's id and its clock-in time exactly as they were delivered.
    expect(services.shifts.clockOut).toHaveBeenCalledWith('d1', 'log-1', new Date(CLOCK_IN));
    expect(showToast).toHaveBeenCalledWith('Clocked out');
  });

  // The shift has run 5 minutes in both cases. A phone 10 minutes fast shows 15 minutes past
  // clock-in, and 15 - 10 = 5. A phone 10 minutes slow shows 5 minutes before it, and -5 + 10 = 5.
  it.each([
    ['ten minutes fast', 10],
    ['ten minutes slow', -10],
  ])('on a phone %s, counts the time since clock-in on the server clock', async (_name, fast) => {
    // A positive `ahead` means the phone runs in front of the server. The value is held outside
    // the component, so it is noted before the render.
    noteServerClock({ ahead: fast * 60_000, within: 200 });
    try {
      // `undefined` selects the default uid, unlike null, which would mean no driver at all.
      const { push } = await show(undefined, { ms: CLOCK_IN + 5 * 60_000 + fast * 60_000 });
      await act(async () =>
        push.active({ id: 'log-1', clockInAt: new Date(CLOCK_IN), clockOutAt: null, durationMinutes: null }),
      );
      expect(status()).toBe('Clocked in · 0h 5m');
    } finally {
      // The noted offset outlives the test, so it is cleared even when an expectation fails.
      // Otherwise later tests would count with it.
      noteServerClock(null);
    }
  });

  it('a failure says so and frees the button', async () => {
    const { services, showToast } = await show();
    // Rejects one call only; the calls after it go back to the fake's normal answer.
    (services.shifts.clockIn as jest.Mock).mockRejectedValueOnce(new Error('Missing driver id.'));
    await press('shift-clock-button');
    expect(showToast).toHaveBeenCalledWith('Missing driver id.');
    // The label is still the one for clocking in, so a failed press has not been shown as a
    // running shift.
    expect(screen.getByText('Clock in')).toBeTruthy();
  });

  // The null row starts without a shift, so the press clocks in. The other row pushes a running
  // shift first, so the same button clocks out.
  it.each([
    ['clock-in', null],
    ['clock-out', { id: 'log-1', clockInAt: new Date(CLOCK_IN), clockOutAt: null, durationMinutes: null }],
  ] as const)('a %s pressed twice in one frame goes once, and again after it failed', async (_n, running) => {
    const { services, push } = await show();
    if (running) await act(async () => push.active({ ...running }));
    const call = jest.mocked(running ? services.shifts.clockOut : services.shifts.clockIn);
    // A placeholder until the mocked call runs and puts the promise's reject function here. The
    // test then decides when the request fails.
    let refuse: (err: Error) => void = () => {};
    call.mockImplementationOnce(() => new Promise<never>((_ok, no) => (refuse = no)));
    const button = screen.getByTestId('shift-clock-button');
    // Both presses sit in one `act`, so no render comes between them. A button merely disabled
    // through state would still accept the second, which means the guard must take effect at once.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(call).toHaveBeenCalledTimes(1);
    // The failure has to release the guard, or the next press would be swallowed.
    await act(async () => refuse(new Error('The server could not be reached.')));
    await press('shift-clock-button');
    // The count includes the first call, so 2 means exactly one new request after the failure.
    expect(call).toHaveBeenCalledTimes(2);
  });

  describe('a press asked again', () => {
    // The errors differ in what they say about the outcome. With "unavailable" or
    // "deadline-exceeded" the write may have happened, while "permission-denied" is an answer:
    // nothing was started.
    const lost = Object.assign(new Error('The server could not be reached.'), { code: 'unavailable' });
    const late = Object.assign(new Error('Too late.'), { code: 'deadline-exceeded' });
    const running = Object.assign(new Error('A shift is already running.'), { code: 'permission-denied' });
    // Collects the id sent with each clock-in, in the order of the calls.
    const ids = (services: Awaited<ReturnType<typeof show>>['services']) =>
      (services.shifts.clockIn as jest.Mock).mock.calls.map(([, opts]) => (opts as { id: string }).id);

    // The last column says whether the second press must send the same id as the first. It is true
    // only for the two errors that leave the outcome open, where a new id could start a second
    // shift.
    it.each([
      ['an answer lost', lost, true],
      ['an answer too late', late, true],
      ['a refusal', running, false],
      ['a local failure', new Error('Missing driver id.'), false],
    ])('after %s keeps its shift id only while the outcome is not known', async (_name, err, same) => {
      const { services, showToast } = await show();
      (services.shifts.clockIn as jest.Mock).mockRejectedValueOnce(err);
      await press('shift-clock-button');
      expect(showToast).not.toHaveBeenCalledWith('Clocked in');
      await press('shift-clock-button');
      // No shift is pushed in this test, so the button still offers clocking in and can be pressed
      // a third time.
      expect(showToast).toHaveBeenLastCalledWith('Clocked in');
      // Answered: the next clock-in is a press of its own.
      await press('shift-clock-button');
      const [first, second, third] = ids(services);
      // Compared with `same`, so the test checks both directions: the id is kept after a lost
      // answer and replaced after a definite one.
      expect(second === first).toBe(same);
      // The second press succeeded, which settles its id. Using it again would tie a new shift to
      // the finished one.
      expect(third).not.toBe(second);
    });

    it('a running shift shown since answers the lost press; the clock-in after it is a new one', async () => {
      const { services, push } = await show();
      (services.shifts.clockIn as jest.Mock).mockRejectedValueOnce(lost);
      await press('shift-clock-button');
      // Carries the id of the lost press, as if the write had gone through and only its answer had
      // been lost.
      const shift = {
        id: ids(services)[0],
        clockInAt: new Date(CLOCK_IN),
        clockOutAt: null,
        durationMinutes: null,
      };
      await act(async () => push.active(shift));
      await press('shift-clock-button');
      expect(services.shifts.clockOut).toHaveBeenCalledWith('d1', shift.id, new Date(CLOCK_IN));
      // Null means no shift is running, which turns the button back to clocking in.
      await act(async () => push.active(null));
      await press('shift-clock-button');
      // Two clock-ins in all. The second must not reuse the first id, although no clock-in was
      // ever answered with success before it.
      expect(ids(services)).toEqual([shift.id, expect.not.stringMatching(shift.id)]);
    });
  });

  // The planned list still reads as empty rather than loading, since without a driver there are no
  // records to wait for.
  it('without a uid the button does nothing', async () => {
    const { services } = await show(null);
    await press('shift-clock-button');
    expect(services.shifts.clockIn).not.toHaveBeenCalled();
    expect(screen.getByText('No planned shifts yet.')).toBeTruthy();
  });
});

describe('before the shift records have come', () => {
  it('the clock is not offered and the lists are not called empty; each follows its first answer', async () => {
    // The listed subscriptions give no first answer of their own, which holds the screen in the
    // state before any record has come.
    const { services, push } = await show('d1', { ms: CLOCK_IN }, { silent: ['active', 'logs', 'planned'] });
    expect(status()).toBe('…');
    expect(screen.getByTestId('shift-clock-button').props.accessibilityState).toEqual({ disabled: true });
    // Presses the button although it is disabled, to prove that no request leaves while the state
    // is unknown.
    await press('shift-clock-button');
    expect(services.shifts.clockIn).not.toHaveBeenCalled();
    expect(screen.queryByText('No planned shifts yet.')).toBeNull();
    expect(screen.queryByText('No shifts logged yet.')).toBeNull();
    // A shift was already running: the button ends it rather than opening a second one.
    const running = { id: 'log-1', clockInAt: new Date(CLOCK_IN), clockOutAt: null, durationMinutes: null };
    // The three answers arrive in one step, and each part of the screen must then leave its
    // waiting state.
    await act(async () => {
      push.active(running);
      push.logs([running]);
      push.planned([]);
    });
    expect(status()).toBe('Clocked in · 0h 0m');
    expect(screen.getByText('In progress')).toBeTruthy();
    expect(screen.getByText('No planned shifts yet.')).toBeTruthy();
    await press('shift-clock-button');
    expect(services.shifts.clockOut).toHaveBeenCalledWith('d1', 'log-1', new Date(CLOCK_IN));
    expect(services.shifts.clockIn).not.toHaveBeenCalled();
  });
});

describe('the clock over a failed follow', () => {
  // The error handed to a subscription's failure callback in this group.
  const offline = { code: 'unavailable', message: 'offline' };
  // The clock in this group stands still at the clock-in time, so this shift always reads "0h 0m".
  const RUNNING = { id: 'log-1', clockInAt: new Date(CLOCK_IN), clockOutAt: null, durationMinutes: null };
  /** Each listen of the active shift, in order; the test answers or fails the latest. */
  async function showFollowed() {
    const fake = fakeAccountServices();
    // Grows by one entry for each subscription, so its length also tells how often the screen has
    // asked.
    const listens: { next: (v: typeof RUNNING | null) => void; fail: () => void }[] = [];
    fake.services.shifts.subscribeActiveShiftLog = (_uid, cb, fail) => {
      listens.push({ next: cb as never, fail: () => fail?.(offline) });
      return () => {};
    };
    await render(
      <FixedThemeProvider>
        <DriverShifts uid="d1" services={fake.services} showToast={jest.fn()} t={t} clock={() => CLOCK_IN} />
      </FixedThemeProvider>,
    );
    // `latest` is a function because Retry adds a listen later; a value taken here would keep
    // pointing at the first one.
    return { ...fake, listens, latest: () => listens[listens.length - 1] };
  }

  // The columns are the last state delivered, the status it shows, the button label expected once
  // Retry is answered, and the label of the old state, which must be gone by then.
  it.each([
    ['a running shift', RUNNING, 'Clocked in · 0h 0m', 'Clock in', 'Clock out'],
    ['no shift', null, 'Not clocked in', 'Clock out', 'Clock in'],
  ])(
    'after %s keeps its state shown, says it failed, offers no clock but Retry; Retry follows the answer',
    async (_name, last, shown, after, ending) => {
      const { services, latest, listens } = await showFollowed();
      // The state is delivered first and the failure follows on the same listen, so the screen has
      // something to keep showing.
      await act(async () => latest().next(last));
      await act(async () => latest().fail());
      expect(status()).toBe(shown);
      expect(screen.getByTestId('shift-clock-failed')).toHaveTextContent(/couldn't be loaded/);
      expect(screen.queryByTestId('shift-clock-button')).toBeNull();
      expect(screen.queryByText('Clock in')).toBeNull();
      expect(screen.queryByText('Clock out')).toBeNull();
      // Meanwhile the shift was ended or begun on another device.
      await press('shift-clock-retry');
      // Retry opens a second listen. Until that one answers, the old status stays in place.
      expect(listens).toHaveLength(2);
      expect(status()).toBe(shown);
      // Answers with the opposite of the last state: a running shift has ended, or a shift has
      // begun.
      await act(async () => latest().next(last ? null : RUNNING));
      expect(screen.queryByTestId('shift-clock-failed')).toBeNull();
      expect(screen.queryByText(ending)).toBeNull();
      expect(screen.getByText(after)).toBeTruthy();
      await press('shift-clock-button');
      // The press must follow the new state. Where a shift was running before, it now clocks in,
      // and where none was, it clocks out.
      expect(last ? services.shifts.clockIn : services.shifts.clockOut).toHaveBeenCalledTimes(1);
      expect(last ? services.shifts.clockOut : services.shifts.clockIn).not.toHaveBeenCalled();
    },
  );

  it('before any answer says it failed, offers no clock, and Retry asks again', async () => {
    const { services, latest, listens } = await showFollowed();
    await act(async () => latest().fail());
    // With no earlier state to keep, the failure text takes the place of the status line itself.
    expect(status()).toMatch(/couldn't be loaded/);
    expect(screen.queryByTestId('shift-clock-button')).toBeNull();
    await press('shift-clock-retry');
    expect(listens).toHaveLength(2);
    await act(async () => latest().next(RUNNING));
    expect(status()).toBe('Clocked in · 0h 0m');
    await press('shift-clock-button');
    expect(services.shifts.clockOut).toHaveBeenCalledWith('d1', 'log-1', new Date(CLOCK_IN));
    expect(services.shifts.clockIn).not.toHaveBeenCalled();
  });
});

describe('a list whose follow fails', () => {
  const PLANNED = [{ id: 'p1', date: '2026-10-05', startTime: '08:00', endTime: '16:00' }];
  // Both stamps are equal while the duration says 45, so the "45 min" expected below can only come
  // from the stored duration.
  const LOGS = [
    { id: 'l1', clockInAt: new Date(CLOCK_IN), clockOutAt: new Date(CLOCK_IN), durationMinutes: 45 },
  ];
  // `delivered` chooses between a list that came before the failure and one that never came.
  async function showFailing(delivered: boolean) {
    const fake = fakeAccountServices();
    // The failures are collected while the screen subscribes and fired later by the test, after
    // the render is complete.
    const fails: (() => void)[] = [];
    const offline = { code: 'unavailable', message: 'offline' };
    // The listens of each list; a listen asked again (Retry) is answered.
    const listens = { 'planned-failed': 0, 'shift-logs-failed': 0 } as Record<string, number>;
    fake.services.shifts.subscribeDriverPlannedShifts = (_uid, cb, fail) => {
      // When `delivered` is true the `||` stops early: the counter stays at 0 and the rows are
      // handed over. When it is false, the first listen raises it to 1 and gets nothing, and the
      // second raises it to 2 and gets the rows.
      if (delivered || ++listens['planned-failed'] > 1) cb(PLANNED);
      // Only a first listen is set up to fail. After Retry the counter is 2, so the answer stands.
      if (listens['planned-failed'] <= 1) fails.push(() => fail?.(offline));
      return () => {};
    };
    fake.services.shifts.subscribeDriverShiftLogs = (_uid, cb, _limit, fail) => {
      // Works like the planned list, except that this subscription takes a limit before its
      // failure callback.
      if (delivered || ++listens['shift-logs-failed'] > 1) cb(LOGS);
      if (listens['shift-logs-failed'] <= 1) fails.push(() => fail?.(offline));
      return () => {};
    };
    await render(
      <FixedThemeProvider>
        <DriverShifts uid="d1" services={fake.services} showToast={jest.fn()} t={t} clock={() => CLOCK_IN} />
      </FixedThemeProvider>,
    );
    // Fails both lists together, once each.
    await act(async () => fails.forEach((f) => f()));
    return listens;
  }

  it('before any list says so and shows no rows or empty line', async () => {
    await showFailing(false);
    for (const id of ['planned-failed', 'shift-logs-failed'])
      expect(screen.getByTestId(id)).toHaveTextContent(/couldn't be loaded/);
    expect(screen.queryByText('No planned shifts yet.')).toBeNull();
    expect(screen.queryByText('No shifts logged yet.')).toBeNull();
  });

  it('after a list came keeps its rows shown and says it failed', async () => {
    await showFailing(true);
    for (const id of ['planned-failed', 'shift-logs-failed'])
      expect(screen.getByTestId(id)).toHaveTextContent(/couldn't be loaded/);
    // The row survives next to the failure text, so a broken follow does not wipe what the driver
    // could already read.
    expect(screen.getByTestId('planned-p1')).toHaveTextContent(/08:00 – 16:00/);
    expect(screen.getByTestId('shift-log-l1')).toHaveTextContent(/45 min/);
  });

  it.each([
    ['planned shifts', 'planned-retry', 'planned-failed', 'planned-p1'],
    ['the log', 'shift-logs-retry', 'shift-logs-failed', 'shift-log-l1'],
  ])('Retry asks %s again, and its answer clears the failure', async (_name, retry, failed, row) => {
    const listens = await showFailing(false);
    expect(screen.queryByTestId(row)).toBeNull();
    await press(retry);
    // One listen from the first render and one from Retry, so pressing it asked exactly once more.
    expect(listens[failed]).toBe(2);
    expect(screen.getByTestId(row)).toBeTruthy();
    expect(screen.queryByTestId(failed)).toBeNull();
  });
});

describe('planned shifts and the log', () => {
  it('adds a shift with trimmed texts and clears the form; blanks are refused', async () => {
    const { services, showToast, push } = await show();
    // The spaces around the date must be gone from the stored shift. The end time below is spaces
    // only and has to count as blank.
    await act(async () => fireEvent.changeText(screen.getByTestId('shift-date'), ' 2026-10-05 '));
    await act(async () => fireEvent.changeText(screen.getByTestId('shift-startTime'), '08:00'));
    await act(async () => fireEvent.changeText(screen.getByTestId('shift-endTime'), '   '));
    await press('shift-add');
    expect(showToast).toHaveBeenLastCalledWith('Enter a date, start time and end time.');
    expect(services.shifts.addPlannedShift).not.toHaveBeenCalled();
    await act(async () => fireEvent.changeText(screen.getByTestId('shift-endTime'), '16:00'));
    await press('shift-add');
    // The texts are trimmed, and the shift's id travels separately in the options.
    expect(services.shifts.addPlannedShift).toHaveBeenCalledWith(
      'd1',
      { date: '2026-10-05', startTime: '08:00', endTime: '16:00' },
      { id: 'planned-1' },
    );
    expect(showToast).toHaveBeenLastCalledWith('Shift added');
    expect(screen.getByTestId('shift-date').props.value).toBe('');
    // The list is fed by the subscription, so the test delivers the record itself before it looks
    // for the row.
    await act(async () =>
      push.planned([{ id: 'p1', date: '2026-10-05', startTime: '08:00', endTime: '16:00' }]),
    );
    expect(screen.getByText('08:00 – 16:00')).toBeTruthy();
    await press('planned-remove-p1');
    expect(services.shifts.deletePlannedShift).toHaveBeenCalledWith('d1', 'p1');
  });

  it('adds one shift for two presses before the first answer', async () => {
    const { services, showToast } = await show();
    // Will hold the function that completes the pending request, so the test controls when the
    // first answer comes.
    let stored: (id: string) => void = () => {};
    jest
      .mocked(services.shifts.addPlannedShift)
      .mockImplementationOnce(() => new Promise<string>((done) => (stored = done)));
    await act(async () => fireEvent.changeText(screen.getByTestId('shift-date'), '2026-10-05'));
    await act(async () => fireEvent.changeText(screen.getByTestId('shift-startTime'), '08:00'));
    await act(async () => fireEvent.changeText(screen.getByTestId('shift-endTime'), '16:00'));
    const button = screen.getByTestId('shift-add');
    // As with the clock button, both presses happen before a render, so a state-based check alone
    // would let the second through.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(services.shifts.addPlannedShift).toHaveBeenCalledTimes(1);
    await act(async () => stored('planned-1'));
    // Compares the whole list of calls: one toast, and nothing said about the second press.
    expect(showToast.mock.calls).toEqual([['Shift added']]);
  });

  it('each text box stops at the length the backend keeps', async () => {
    await show();
    // The id is put beside the length so that a failing comparison names the text box.
    for (const id of ['shift-date', 'shift-startTime', 'shift-endTime'])
      expect([id, screen.getByTestId(id).props.maxLength]).toEqual([id, PLANNED_SHIFT_TEXT_MAX]);
  });

  it('a removal the backend refuses says why, and the shift stays listed', async () => {
    const { services, showToast, push } = await show();
    await act(async () =>
      push.planned([{ id: 'p1', date: '2026-10-05', startTime: '08:00', endTime: '16:00' }]),
    );
    jest
      .mocked(services.shifts.deletePlannedShift)
      .mockRejectedValueOnce(new Error('That took too long. Please try again.'));
    // No new list is pushed after the refusal. The row may leave only when the subscription says
    // so, never on the press alone.
    await press('planned-remove-p1');
    expect(showToast).toHaveBeenLastCalledWith('That took too long. Please try again.');
    expect(screen.getByTestId('planned-p1')).toBeTruthy();
  });

  it('stores a shift once when it is added again after its answer was lost, and the next one anew', async () => {
    const { services, showToast } = await show();
    // The store keeps one shift per id; the first answer is lost after the write.
    const stored = new Map<string, string>();
    // True for the first call only, which writes the shift and then throws, like an answer lost on
    // its way back.
    let lose = true;
    jest.mocked(services.shifts.addPlannedShift).mockImplementation(async (_uid, shift, options) => {
      // The map is keyed by the id from the options, so a repeat with the same id overwrites its
      // entry and one with a new id adds another.
      stored.set(options!.id!, String(shift.date));
      if (lose) {
        lose = false;
        throw new Error('That took too long. Please try again.');
      }
      return options!.id!;
    });
    // Needed before each new shift because a successful add clears the form.
    const fill = async () => {
      for (const [id, v] of [
        ['shift-date', '2026-10-05'],
        ['shift-startTime', '08:00'],
        ['shift-endTime', '16:00'],
      ])
        await act(async () => fireEvent.changeText(screen.getByTestId(id), v));
    };
    await fill();
    await press('shift-add');
    expect(showToast).toHaveBeenLastCalledWith('That took too long. Please try again.');
    // Pressed without filling the form again, which works only because a failed add keeps the
    // texts.
    await press('shift-add');
    expect(showToast).toHaveBeenLastCalledWith('Shift added');
    // Two calls but one entry, so the repeat carried the id of the first try.
    expect([...stored.values()]).toEqual(['2026-10-05']);
    await fill();
    await press('shift-add');
    // The third add has the very same texts and still makes a second entry. The id therefore
    // belongs to one attempt at adding a shift and is not derived from its contents.
    expect([...stored.values()]).toEqual(['2026-10-05', '2026-10-05']);
  });

  it('lists a pending stamp as just now, a closed log by its minutes, and at most 20 entries', async () => {
    const { push } = await show();
    // Builds 22 logs: `l0` has no stamps at all, `l1` is closed but has no duration, and the rest
    // are closed with 45 minutes.
    const logs = Array.from({ length: 22 }, (_, i) => ({
      id: `l${i}`,
      clockInAt: i === 0 ? null : new Date(CLOCK_IN - i * 3600000),
      clockOutAt: i === 0 ? null : new Date(CLOCK_IN),
      durationMinutes: i === 1 ? null : 45,
    }));
    await act(async () => push.logs(logs));
    expect(screen.getByTestId('shift-log-l0')).toHaveTextContent(/Just now.*In progress/);
    // A closed log without a duration reads as 0 minutes, although its stamps lie an hour apart.
    expect(screen.getByTestId('shift-log-l1')).toHaveTextContent(/0 min/);
    expect(screen.getByTestId('shift-log-l2')).toHaveTextContent(/45 min/);
    // Rows count from `l0`, so `l20` would be the 21st and falls outside the 20 shown.
    expect(screen.queryByTestId('shift-log-l20')).toBeNull();
  });
});
