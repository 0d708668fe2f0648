import { act, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../../../components/ThemeProvider';
import type { ServiceControl } from '../../../../domain/settings/defaults/areas';
import { AdminConsoleDataProvider, EMPTY_ADMIN_CONSOLE_DATA } from '../../console/consoleData';
import { press, viewProps } from '../testSupport';
import ServiceControlsView from './ServiceControlsView';

const row = (id: string, active?: boolean): ServiceControl =>
  ({
    id,
    symbol: '↗',
    title: `Title ${id}`,
    description: `About ${id}`,
    ...(active === undefined ? {} : { active }),
  }) as ServiceControl;

async function show(list: ServiceControl[], save = jest.fn(async (_l: readonly ServiceControl[]) => {})) {
  const props = viewProps({ view: 'serviceControls' }, 'admin');
  props.router.serviceControls = list;
  const ui = (p: typeof props) => (
    <FixedThemeProvider>
      <AdminConsoleDataProvider value={{ ...EMPTY_ADMIN_CONSOLE_DATA, saveServiceControls: save }}>
        <ServiceControlsView {...p} />
      </AdminConsoleDataProvider>
    </FixedThemeProvider>
  );
  const view = await render(ui(props));
  const deliver = (next: ServiceControl[]) =>
    act(async () => view.rerender(ui({ ...props, router: { ...props.router, serviceControls: next } })));
  return { save, props, deliver };
}

const figure = (id: string) => screen.getByTestId(`service-figure-${id}`);

describe('service controls', () => {
  it('writes the list itself while the console provides no save of its own', async () => {
    const saveSetting = jest.fn(async (_k: string, _v: unknown) => {});
    const props = viewProps({ view: 'serviceControls' }, 'admin');
    props.router.serviceControls = [row('rideNow', true), row('scheduledRide', true)];
    await render(
      <FixedThemeProvider>
        <ServiceControlsView {...props} services={{ saveSetting }} />
      </FixedThemeProvider>,
    );
    await press(screen.getByTestId('service-switch-scheduledRide'));
    expect(saveSetting).toHaveBeenCalledWith('serviceControls', [
      row('rideNow', true),
      row('scheduledRide', false),
    ]);
    expect(props.router.setServiceControls).toHaveBeenCalledWith([
      row('rideNow', true),
      row('scheduledRide', false),
    ]);
  });

  it('shows 0, 0 and 0 and no cards for an empty list', async () => {
    await show([]);
    expect(figure('all')).toHaveTextContent('0', { exact: false });
    expect(figure('active')).toHaveTextContent('0', { exact: false });
    expect(figure('paused')).toHaveTextContent('0', { exact: false });
    expect(screen.getByText('0 of 0 active')).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
  });

  it('counts an entry without "active" as paused and writes the whole list with it switched on', async () => {
    const { save } = await show([row('rideNow', true), row('scheduledRide'), row('airportRide', false)]);
    expect(figure('active')).toHaveTextContent('1', { exact: false });
    expect(figure('paused')).toHaveTextContent('2', { exact: false });
    expect(screen.getByTestId('service-switch-scheduledRide').props.accessibilityState.checked).toBe(false);
    await press(screen.getByTestId('service-switch-scheduledRide'));
    expect(save).toHaveBeenCalledWith([
      row('rideNow', true),
      row('scheduledRide', true),
      row('airportRide', false),
    ]);
  });

  it('writes a quick second press from the list the first one wrote', async () => {
    let release: () => void = () => {};
    const save = jest.fn(
      (_l: readonly ServiceControl[]) =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    await show([row('rideNow', true), row('scheduledRide', true)], save);
    await press(screen.getByTestId('service-switch-rideNow'));
    await press(screen.getByTestId('service-switch-scheduledRide'));
    expect(save).toHaveBeenCalledTimes(1);
    await act(async () => release());
    expect(save).toHaveBeenCalledTimes(2);
    expect(save.mock.calls[1][0]).toEqual([row('rideNow', false), row('scheduledRide', false)]);
    await act(async () => release());
  });

  it('follows the live list and says why when a write fails, leaving the switch as it was', async () => {
    const save = jest.fn(async (_l: readonly ServiceControl[]) => {
      throw new Error('Changing "serviceControls" needs MANAGE_ACCOUNTS.');
    });
    const { props, deliver } = await show([row('rideNow', true)], save);
    await press(screen.getByTestId('service-switch-rideNow'));
    expect(props.showToast).toHaveBeenCalledWith(expect.any(String));
    expect(screen.getByTestId('service-switch-rideNow').props.accessibilityState.checked).toBe(true);
    await deliver([row('rideNow', false)]);
    expect(screen.getByTestId('service-switch-rideNow').props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('service-rideNow')).toHaveTextContent('PAUSED', { exact: false });
  });
});
