/*
 * Checks how the quick-settings sheet behaves when its code has to be fetched while the app runs,
 * with the fetch replaced by a mock that each test makes fail or succeed. `showApp` draws the
 * providers, an `Opener` button that reports the sheet's state as text, and the sheet's own host.
 * The tests then press the button through `press` and read three things together: the button's
 * text, whether the sheet is on screen, and how often `load` was called. The mock is shared by
 * both tests, so its calls and queued answers carry over unless reset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AuthSessionProvider, type AuthSession } from '../app/auth/AuthProvider';
import english from '../i18n/en';
import { LanguageProvider } from '../i18n/LanguageProvider';
import type { LanguageServices } from '../i18n/services';
import { createTranslator } from '../i18n/translator';
import { createMemoryStore } from '../platform/storage';
import type { ThemeServices } from '../platform/theme/services';
import { loadQuickSettingsSheet } from './loadQuickSettingsSheet';
import { QuickSettingsBottomSheet, QuickSettingsProvider, useQuickSettings } from './QuickSettings';
import { ThemeProvider } from './ThemeProvider';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// As on the web: the sheet's code is not in the first download and is fetched after the start.
jest.mock('./loadQuickSettingsSheet', () => ({
  bundledQuickSettingsSheet: null,
  loadQuickSettingsSheet: jest.fn(),
}));

/**
 * The import above already yields the mock, since jest hoists `jest.mock` over the imports; the
 * cast only gives it the mock's type.
 */
const load = loadQuickSettingsSheet as jest.MockedFunction<typeof loadQuickSettingsSheet>;
/**
 * The real module, bypassing the mocks, required only when called, so a test can hand it over as
 * what the fetch brought.
 */
const realSheet = () => jest.requireActual<typeof import('./QuickSettingsSheet')>('./QuickSettingsSheet');

const guest = { currentUser: null, loading: false, guestUid: 'guest-1' } as unknown as AuthSession;

function Opener() {
  const { open, visible } = useQuickSettings();
  return (
    <Pressable testID="open" onPress={open}>
      <Text>{visible ? 'open' : 'closed'}</Text>
    </Pressable>
  );
}

async function showApp() {
  const themeServices: Partial<ThemeServices> = {
    storage: createMemoryStore(),
    appearance: { getColorScheme: () => 'light', subscribe: () => () => {} },
    writePreferredTheme: jest.fn(async () => {}),
    log: jest.fn(),
  };
  const languageServices: Partial<LanguageServices> = {
    translator: createTranslator({ en: english, fr: [], es: [], de: [], ar: [] }),
    storage: createMemoryStore(),
    direction: { isRTL: false, allowRTL: jest.fn(), forceRTL: jest.fn(), reload: jest.fn(async () => {}) },
    locale: { getPreferredLocales: () => ['en-GM'] },
    writePreferredLanguage: jest.fn(async () => {}),
    log: jest.fn(),
  };
  await render(
    <AuthSessionProvider value={guest}>
      <LanguageProvider services={languageServices}>
        <ThemeProvider services={themeServices}>
          <QuickSettingsProvider>
            <Opener />
            <QuickSettingsBottomSheet />
          </QuickSettingsProvider>
        </ThemeProvider>
      </LanguageProvider>
    </AuthSessionProvider>,
  );
  // Lets promises and effects left over from the first draw settle inside `act`, so a test starts
  // from a quiet screen.
  await act(async () => {});
}

const press = async () => {
  await fireEvent.press(screen.getByTestId('open'));
  await act(async () => {});
};

describe("the quick-settings sheet's code, fetched after the start", () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the expected warning out of the test output and records it for the second test to
    // check.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    warn.mockRestore();
    jest.useRealTimers();
  });

  it('is fetched once the start has settled, not while the first screen is drawn', async () => {
    // Must come before the draw, so that a timer set while mounting is a fake one and time moves
    // only when the test says so.
    jest.useFakeTimers();
    load.mockRejectedValueOnce(new Error('offline'));
    await showApp();
    expect(load).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(3000));
    expect(load).toHaveBeenCalledTimes(1);
    // Offline then: nothing shows, and the sheet stays closed.
    expect(screen.getByTestId('open')).toHaveTextContent('closed');
    expect(screen.queryByTestId('quick-settings')).toBeNull();
    // Unmounted here, while the fake timers are still in place, as `afterEach` goes back to the
    // real ones.
    await screen.unmount();
  });

  it('an opening whose fetch fails closes again, and the next opening fetches it again and shows it', async () => {
    // Drops the call counted in the test before, without which the count below would start at 1.
    load.mockReset();
    load.mockRejectedValueOnce(new Error('offline'));
    await showApp();
    await press();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('quick-settings')).toBeNull();
    expect(screen.getByTestId('open')).toHaveTextContent('closed');
    expect(warn).toHaveBeenCalledWith('[settings] the quick settings could not load', 'offline');

    // Unlike the single rejection above, this answers every later call.
    load.mockImplementation(async () => realSheet());
    await press();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('quick-settings')).toBeTruthy();
    expect(screen.getByText('Appearance')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByTestId('quick-settings')).toBeNull();
    // Once in, it opens at once and is not fetched again.
    await fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByTestId('quick-settings')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
