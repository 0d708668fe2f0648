/*
 * Gives the settings view tests their shared tools: user actions wrapped in act, view props with
 * quiet defaults, fake services and a look at the last alert. A test renders a view with
 * renderView and, once the view has subscribed, delivers countries through live.countries.
 * lastAlert reads jest's record of calls, so Alert.alert has to be mocked before it is used.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert } from 'react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import i18n from '../../../i18n';
import type { CountryEntry } from '../../../platform/countries';
import type { AdminRole } from '../../../domain/roles';
import type { AdminViewProps } from '../console/viewTypes';
import { consoleAdmin, consoleViewProps, quietRouter } from '../console/viewTestSupport';
import type { SettingsServices } from './settingsServices';

export const tx = (key: string, values?: Record<string, unknown>) => i18n.t(key, values);
export const press = (el: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(el));
export const typeIn = (el: Parameters<typeof fireEvent.changeText>[0], text: string) =>
  act(async () => fireEvent.changeText(el, text));

/** The props the console hands a view, with quiet callbacks; `router` values may be replaced. */
export function viewProps(
  over: Partial<AdminViewProps> = {},
  role: AdminRole = 'superadmin',
): AdminViewProps {
  // The overrides are spread last, so an admin given there replaces the one built here as a whole,
  // and role then has no effect.
  return consoleViewProps({
    admin: consoleAdmin(role, { uid: 'a1', name: 'Isatou Admin' }),
    router: quietRouter({ ridePricing: {} }),
    ...over,
  });
}

export function fakeSettingsServices() {
  // Holds the callback of the latest countries subscription. It is null until a view subscribes,
  // and unsubscribing doesn't clear it.
  const live = { countries: null as ((list: CountryEntry[]) => void) | null };
  const services = {
    getSetting: jest.fn(async (_key: string, defaultValue: unknown) => defaultValue),
    saveSetting: jest.fn(async (_key: string, _value: unknown) => {}),
    subscribeCountries: jest.fn((cb: (list: CountryEntry[]) => void) => {
      live.countries = cb;
      return () => {};
    }),
    saveCountryConfig: jest.fn(async (_code: string, _changes: unknown) => {}),
  } as unknown as jest.Mocked<SettingsServices>;
  return { services, live };
}

export async function renderView<P extends AdminViewProps>(View: ComponentType<P>, props: P) {
  const ui = (p: P) => (
    <FixedThemeProvider>
      <View {...p} />
    </FixedThemeProvider>
  );
  const view = await render(ui(props));
  // Goes through the same theme wrapper, so the mounted view keeps its state and just its props
  // change.
  return { rerender: (p: P) => act(async () => view.rerender(ui(p))) };
}

/** The alert shown last: title, message and its buttons. */
export function lastAlert() {
  // With no alert recorded this falls back to an empty list: title and message are undefined and
  // buttons is empty.
  const call = (Alert.alert as jest.Mock).mock.calls.at(-1) ?? [];
  return {
    title: call[0] as string,
    message: call[1] as string,
    buttons: (call[2] ?? []) as { text: string; onPress?: () => void }[],
  };
}
