/*
 * Drives the service controls view against an in-memory store and a mocked save, then checks the
 * switches, the summary figures and the lists handed to that save. `show` mounts the view first
 * and delivers a stored list second, because a list can only be sent through a subscription the
 * view has already opened. `null` in place of a list leaves the view waiting, which is how the
 * loading and failure cases start. Expected lists are built from the same rows that were
 * delivered, so the assertions cover order and untouched entries as well as the pressed switch.
 */
import { act, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../../../components/ThemeProvider';
import { DEFAULT_SERVICE_CONTROLS, type ServiceControl } from '../../../../domain/settings/defaults/areas';
import type { LiveError } from '../../../../services/live';
import { AdminConsoleDataProvider, EMPTY_ADMIN_CONSOLE_DATA } from '../../console/consoleData';
import type { SettingsServices } from '../settingsServices';
import { press, tx, viewProps } from '../testSupport';
import ServiceControlsView from './ServiceControlsView';

/**
 * Leaves the `active` key out altogether when no flag is given, so a test can store an entry that
 * lacks it and not merely one that is false.
 */
const row = (id: string, active?: boolean): ServiceControl =>
  ({
    id,
    symbol: '↗',
    title: `Title ${id}`,
    description: `About ${id}`,
    ...(active === undefined ? {} : { active }),
  }) as ServiceControl;

/** The ids of the built-in list, each as a row of its own, so a list here is complete. */
const builtIn = (active = true) => DEFAULT_SERVICE_CONTROLS.map((d) => ({ ...d, active }));

/** The stored document as the view follows it: each open follow gets what `deliver` and `fail` send. */
function fakeStore() {
  // Closed follows stay in the array with `open` false; `current` skips them, so after a retry the
  // items go to the follow that replaced the failed one.
  const follows: { next: (items: unknown) => void; fail?: (e: LiveError) => void; open: boolean }[] = [];
  const subscribeSetting = jest.fn(
    (_key: string, _default: unknown, next: (items: unknown) => void, fail?: (e: LiveError) => void) => {
      const f = { next, fail, open: true };
      follows.push(f);
      return () => {
        f.open = false;
      };
    },
  );
  // Resolves with undefined, which the view takes as a successful write; only an answer of exactly
  // `false` means the save failed.
  const saveSetting = jest.fn(async (_k: string, _v: unknown) => {});
  const services = { subscribeSetting, saveSetting } as unknown as Pick<
    SettingsServices,
    'saveSetting' | 'subscribeSetting'
  >;
  // Picks the newest follow still open. With none open this is undefined and `deliver` or `fail`
  // throws, so the view must be mounted before either is used.
  const current = () => follows.filter((f) => f.open).at(-1)!;
  return {
    services,
    subscribeSetting,
    saveSetting,
    // The async `act` lets the state updates set off by the delivery settle before the test goes
    // on to its assertions.
    deliver: (items: ServiceControl[]) => act(async () => current().next(items)),
    fail: (error: LiveError = { code: 'unavailable', message: 'offline' }) =>
      act(async () => current().fail?.(error)),
  };
}

/**
 * Mounts the view with a console save of the test's own, which differs from the empty console
 * data's save and is therefore the one the view calls. The default `save` resolves with undefined
 * and so counts as success; tests pass their own to hold a write back, reject it or answer false.
 */
async function show(
  list: ServiceControl[] | null,
  save = jest.fn(async (_l: readonly ServiceControl[]): Promise<boolean | void> => {}),
) {
  const store = fakeStore();
  const props = viewProps({ view: 'serviceControls' }, 'admin');
  // What the app root holds before its settings arrive: the built-in list, never read.
  props.router.serviceControls = DEFAULT_SERVICE_CONTROLS.map((d) => ({ ...d }));
  await render(
    <FixedThemeProvider>
      <AdminConsoleDataProvider value={{ ...EMPTY_ADMIN_CONSOLE_DATA, saveServiceControls: save }}>
        <ServiceControlsView {...props} services={store.services} />
      </AdminConsoleDataProvider>
    </FixedThemeProvider>,
  );
  if (list) await store.deliver(list);
  return { save, props, ...store };
}

/**
 * The summary tile holds its number and its label in one element, which is why the figures are
 * matched with `exact: false`.
 */
const figure = (id: string) => screen.getByTestId(`service-figure-${id}`);
const switchOf = (id: string) => screen.getByTestId(`service-switch-${id}`);

describe('service controls', () => {
  // Rendered with no console data provider around it, so the press has to go through
  // `saveSetting`, and the router then receives the same list that was written.
  it('writes the list itself while the console provides no save of its own', async () => {
    const store = fakeStore();
    const props = viewProps({ view: 'serviceControls' }, 'admin');
    await render(
      <FixedThemeProvider>
        <ServiceControlsView {...props} services={store.services} />
      </FixedThemeProvider>,
    );
    expect(store.subscribeSetting).toHaveBeenCalledWith(
      'serviceControls',
      expect.any(Array),
      expect.any(Function),
      expect.any(Function),
    );
    // Every built-in id is present, so completion has nothing to add and the written list can be
    // compared directly with the stored one. The additional row shows that an id outside the
    // built-in list is kept.
    const stored = [...builtIn(), row('extra', true)];
    await store.deliver(stored);
    await press(switchOf('scheduledRide'));
    const written = stored.map((c) => (c.id === 'scheduledRide' ? { ...c, active: false } : c));
    expect(store.saveSetting).toHaveBeenCalledWith('serviceControls', written);
    expect(props.router.setServiceControls).toHaveBeenCalledWith(written);
  });

  it('shows the stored list with the built-in entries it lacks, and writes them with the first press', async () => {
    // "courier" is both stored and built in, so it must appear once, in its stored place and still
    // paused. The expected order is the two stored rows, then the missing built-in ones in their
    // own order.
    const { save } = await show([row('courier', false), row('custom', true)]);
    const ids = [
      'courier',
      'custom',
      ...DEFAULT_SERVICE_CONTROLS.map((d) => d.id).filter((id) => id !== 'courier'),
    ];
    expect(screen.getAllByRole('switch')).toHaveLength(ids.length);
    expect(figure('all')).toHaveTextContent(String(ids.length), { exact: false });
    expect(figure('paused')).toHaveTextContent('1', { exact: false });
    await press(switchOf('custom'));
    // The write carries the completed list, not just the two stored rows: "custom" stays at index
    // 1 with its flag turned from true to false.
    expect(save.mock.calls[0][0].map((c) => c.id)).toEqual(ids);
    expect(save.mock.calls[0][0][1]).toEqual(row('custom', false));
  });

  it('counts an entry without "active" as paused and writes the whole list with it switched on', async () => {
    // These three ids are taken out of the built-in rows because the test supplies its own version
    // of each, and an id must not occur twice.
    const rest = builtIn().filter((c) => !['rideNow', 'scheduledRide', 'airportRide'].includes(c.id));
    const { save } = await show([
      row('rideNow', true),
      row('scheduledRide'),
      row('airportRide', false),
      ...rest,
    ]);
    // Active are "rideNow" and all of `rest`, hence 1 + rest.length. The row without a flag and
    // the row set to false make the 2 paused.
    expect(figure('active')).toHaveTextContent(String(1 + rest.length), { exact: false });
    expect(figure('paused')).toHaveTextContent('2', { exact: false });
    expect(switchOf('scheduledRide').props.accessibilityState.checked).toBe(false);
    await press(switchOf('scheduledRide'));
    expect(save).toHaveBeenCalledWith([
      row('rideNow', true),
      row('scheduledRide', true),
      row('airportRide', false),
      ...rest,
    ]);
  });

  it('writes a quick second press from the list the first one wrote', async () => {
    // Each call of `save` replaces `release` with the resolver of its own promise, so calling it
    // finishes the write started last.
    let release: () => void = () => {};
    const save = jest.fn(
      (_l: readonly ServiceControl[]) =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    const stored = builtIn();
    await show(stored, save);
    await press(switchOf('rideNow'));
    await press(switchOf('scheduledRide'));
    // The second press is already queued but must not have reached `save`, since the first write
    // has not finished.
    expect(save).toHaveBeenCalledTimes(1);
    await act(async () => release());
    expect(save).toHaveBeenCalledTimes(2);
    // "rideNow" must still be off in the second write. Had that press been worked out from the
    // list on screen when it was made, it would have switched "rideNow" back on.
    expect(save.mock.calls[1][0]).toEqual(
      stored.map((c) => (c.id === 'rideNow' || c.id === 'scheduledRide' ? { ...c, active: false } : c)),
    );
    // `release` now belongs to the second write, so this call ends that one.
    await act(async () => release());
    // The list shown follows the writes at once, before the document comes back.
    expect(switchOf('rideNow').props.accessibilityState.checked).toBe(false);
    expect(switchOf('scheduledRide').props.accessibilityState.checked).toBe(false);
  });

  it('follows the live list and says why when a write fails, leaving the switch as it was', async () => {
    // A rejected save takes the view's error path: a toast is shown, and neither the shown list
    // nor the base for the next press changes.
    const save = jest.fn(async (_l: readonly ServiceControl[]) => {
      throw new Error('Changing "serviceControls" needs MANAGE_ACCOUNTS.');
    });
    const { props, deliver } = await show(builtIn(), save);
    await press(switchOf('rideNow'));
    expect(props.showToast).toHaveBeenCalledWith(expect.any(String));
    expect(switchOf('rideNow').props.accessibilityState.checked).toBe(true);
    // A failed write does not end the follow, so a list delivered afterwards still replaces what
    // is shown.
    await deliver(builtIn().map((c) => (c.id === 'rideNow' ? { ...c, active: false } : c)));
    expect(switchOf('rideNow').props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('service-rideNow')).toHaveTextContent('PAUSED', { exact: false });
  });

  it("keeps the switch as stored, saying nothing, when the console's save answers that it failed", async () => {
    // Answers false without throwing, so the view stops before taking over the new list and raises
    // no toast of its own.
    const save = jest.fn(async (_l: readonly ServiceControl[]) => false);
    const stored = builtIn();
    const { props } = await show(stored, save);
    await press(switchOf('rideNow'));
    expect(save).toHaveBeenCalledTimes(1);
    expect(switchOf('rideNow').props.accessibilityState.checked).toBe(true);
    expect(figure('paused')).toHaveTextContent('0', { exact: false });
    expect(props.showToast).not.toHaveBeenCalled();
    // The next press starts from the stored list, not from the switch that was never saved.
    await press(switchOf('scheduledRide'));
    expect(save.mock.calls[1][0]).toEqual(
      stored.map((c) => (c.id === 'scheduledRide' ? { ...c, active: false } : c)),
    );
  });

  describe('before the stored list is known', () => {
    it('shows it is loading, with no figures, no "0 of 0" and no switch to press', async () => {
      // With `null` nothing is ever delivered, so the view cannot tell yet whether any service is
      // active or paused.
      const { save } = await show(null);
      expect(screen.getByLabelText(tx('common.loading'))).toBeTruthy();
      expect(screen.queryByTestId('service-figure-all')).toBeNull();
      expect(screen.queryByText(/\d+ of \d+ active/)).toBeNull();
      expect(screen.queryAllByRole('switch')).toHaveLength(0);
      expect(save).not.toHaveBeenCalled();
    });

    it('says the list cannot be read, offers Retry, and shows the stored list once it comes', async () => {
      const { save, fail, deliver, subscribeSetting } = await show(null);
      // The failure arrives before any list, so the retry notice must take the spinner's place and
      // there is still no row to switch.
      await fail();
      expect(screen.getByText(tx('common.screenLoadFailed'))).toBeTruthy();
      expect(screen.queryByLabelText(tx('common.loading'))).toBeNull();
      expect(screen.queryAllByRole('switch')).toHaveLength(0);
      expect(screen.queryByTestId('service-figure-all')).toBeNull();
      await press(screen.getByText(tx('common.retry')));
      // The first call came from mounting, the second from Retry, which opens a new follow.
      expect(subscribeSetting).toHaveBeenCalledTimes(2);
      // Every row is paused here, so the paused figure must equal the full length, and the press
      // on "courier" must switch that one row on and leave the others off.
      await deliver(builtIn(false));
      expect(screen.queryByText(tx('common.screenLoadFailed'))).toBeNull();
      expect(figure('paused')).toHaveTextContent(String(DEFAULT_SERVICE_CONTROLS.length), { exact: false });
      await press(switchOf('courier'));
      expect(save).toHaveBeenCalledWith(
        builtIn(false).map((c) => (c.id === 'courier' ? { ...c, active: true } : c)),
      );
    });

    it('keeps the list shown when a later refresh fails, but takes no press over it', async () => {
      const { save, fail } = await show(builtIn());
      // The failure follows a good list: the rows stay readable with their stored state, while
      // `disabled` turns true because the list is no longer being followed.
      await fail();
      expect(screen.getByText(tx('common.screenLoadFailed'))).toBeTruthy();
      expect(switchOf('rideNow').props.accessibilityState).toMatchObject({ checked: true, disabled: true });
      await press(switchOf('rideNow'));
      expect(save).not.toHaveBeenCalled();
    });
  });
});
