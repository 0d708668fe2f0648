import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AuthSessionProvider, type AuthSession } from '../app/auth/AuthProvider';
import english from '../i18n/en';
import { LanguageProvider } from '../i18n/LanguageProvider';
import type { LanguageServices } from '../i18n/services';
import { createTranslator } from '../i18n/translator';
import { createMemoryStore } from '../platform/storage';
import { darkColors, lightColors } from '../platform/theme';
import type { ThemeServices } from '../platform/theme/services';
import { QuickSettingsBottomSheet, QuickSettingsProvider, useQuickSettings } from './QuickSettings';
import { ThemeProvider } from './ThemeProvider';

// Jest lifts this call above the imports, so the sheet gets the mocked insets from the start. The
// require stands inside the factory because a factory lifted this way may not use the file's
// imports.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * A settled session without a user: loading is false, so nothing waits for a sign-in, and the
 * actions do nothing.
 */
const guest: AuthSession = {
  currentUser: null,
  loading: false,
  logout: async () => {},
  refreshProfile: async () => {},
  signOutReason: null,
  clearSignOutReason: () => {},
  guestUid: 'guest-1',
  continueAsGuest: async () => {},
};

/**
 * Uses the hook from outside the sheet. Its text shows the provider's own visible flag, so a test
 * can tell a closed state from a sheet that merely is not drawn.
 */
function Opener() {
  const { open, visible } = useQuickSettings();
  return (
    <Pressable testID="open" onPress={open}>
      <Text>{visible ? 'open' : 'closed'}</Text>
    </Pressable>
  );
}

/**
 * The stored entries go into the theme store only. The device always reports light, so "system"
 * comes out light in these tests, and a dark sheet can come only from a stored or pressed choice.
 */
async function setup(stored: Record<string, string> = {}) {
  const themeStore = createMemoryStore(stored);
  const themeServices: Partial<ThemeServices> = {
    storage: themeStore,
    appearance: { getColorScheme: () => 'light', subscribe: () => () => {} },
    writePreferredTheme: jest.fn(async () => {}),
    log: jest.fn(),
  };
  // Left-to-right at the start. The functions are mocks, so a test can check that no reload was
  // asked for without one taking place.
  const direction = {
    isRTL: false,
    allowRTL: jest.fn(),
    forceRTL: jest.fn(),
    reload: jest.fn(async () => {}),
  };
  // Starts empty, so no earlier language choice is found and the preferred locale, en-GM, is what
  // points to English.
  const languageStore = createMemoryStore();
  const languageServices: Partial<LanguageServices> = {
    translator: createTranslator({ en: english, fr: [], es: [], de: [], ar: [] }),
    storage: languageStore,
    direction,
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
  // Lets promises already under way, such as reads from the stores, settle inside act before the
  // test looks at the screen.
  await act(async () => {});
  return { themeStore, languageStore, direction };
}

/**
 * Flattens the style array into one object, in which later entries win, so a test sees the value
 * that applies.
 */
const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
/**
 * Also checks that the sheet is there right after the press, so a later check for its absence
 * proves that it was closed.
 */
const open = async () => {
  await fireEvent.press(screen.getByTestId('open'));
  expect(screen.getByTestId('quick-settings')).toBeTruthy();
};

describe('QuickSettingsBottomSheet', () => {
  it('is hidden until opened, and shows the appearance pills and the language rows', async () => {
    await setup();
    // queryBy gives null for a missing element, where getBy would throw.
    expect(screen.queryByTestId('quick-settings')).toBeNull();
    await open();
    expect(screen.getByText('Appearance')).toBeTruthy();
    for (const label of ['System', 'Light', 'Dark'])
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('العربية')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });

  it('choosing "dark" on a light device turns the sheet dark at once, stores it, and stays open', async () => {
    const s = await setup();
    await open();
    expect(style('quick-settings').backgroundColor).toBe(lightColors.surface);
    // Nothing is stored, so the mode in force is "system": its pill is the selected one, although
    // the colours are the light ones.
    expect(screen.getByTestId('quick-settings-theme-system').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await fireEvent.press(screen.getByTestId('quick-settings-theme-dark'));
    expect(style('quick-settings').backgroundColor).toBe(darkColors.surface);
    // The chosen pill is filled with the dark theme's primary colour, not the light one's, so the
    // pills themselves were drawn again in the new mode.
    expect(style('quick-settings-theme-dark')).toMatchObject({
      backgroundColor: darkColors.primary,
      borderColor: darkColors.primary,
      borderWidth: 2,
    });
    expect(style('quick-settings-theme-light')).toMatchObject({
      backgroundColor: darkColors.background,
      borderColor: darkColors.border,
      borderWidth: 1,
    });
    expect(screen.getByTestId('quick-settings-theme-dark').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Read back from the store itself, which shows that the choice was saved as well as drawn.
    expect(await s.themeStore.getItem('pelora:theme')).toBe('dark');
    expect(screen.getByTestId('quick-settings')).toBeTruthy();
    // The sheet's shadow turns with the mode.
    expect(style('quick-settings')).toMatchObject({
      shadowColor: '#000',
      shadowOffset: { width: 0, height: -6 },
    });
  });

  it('choosing "system" marks its pill although the colours stay those of the device', async () => {
    // Starts from a stored "dark", so that pressing "system" really changes the colours, from dark
    // to the device's light.
    await setup({ 'pelora:theme': 'dark' });
    await open();
    await fireEvent.press(screen.getByTestId('quick-settings-theme-system'));
    expect(screen.getByTestId('quick-settings-theme-system').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The light colours are in use but "light" was not chosen, so its pill must stay unselected.
    expect(screen.getByTestId('quick-settings-theme-light').props.accessibilityState).toMatchObject({
      selected: false,
    });
    expect(style('quick-settings').backgroundColor).toBe(lightColors.surface);
    expect(style('quick-settings')).toMatchObject({ shadowColor: '#0F172A' });
  });

  it('choosing a language keeps the sheet open; the current one changes nothing', async () => {
    const s = await setup();
    await open();
    await fireEvent.press(screen.getByTestId('quick-settings-language-en'));
    expect(screen.getByTestId('quick-settings')).toBeTruthy();
    // Checked before French is pressed, so it speaks for the press on the current language alone.
    expect(s.direction.reload).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('quick-settings-language-fr'));
    // The choice is handled asynchronously; this lets it finish before the store is read.
    await act(async () => {});
    expect(await s.languageStore.getItem('pelora:language')).toBe('fr');
    expect(screen.getByTestId('quick-settings-language-fr').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('quick-settings')).toBeTruthy();
  });

  // The first column only fills the test's title; the second is the element to press.
  it.each([
    ['the done button', 'quick-settings-done'],
    ['a tap on the dimmed part', 'quick-settings-backdrop'],
  ])('closes by %s', async (_, id) => {
    await setup();
    await open();
    await fireEvent.press(screen.getByTestId(id));
    expect(screen.queryByTestId('quick-settings')).toBeNull();
    // The provider's flag has to be false too, or the next press would have nothing to open.
    expect(screen.getByText('closed')).toBeTruthy();
  });

  it('closes on the back request', async () => {
    await setup();
    await open();
    // Calls the modal's onRequestClose, which the platform does for the Android back button.
    await fireEvent(screen.getByTestId('quick-settings-modal'), 'requestClose');
    expect(screen.queryByTestId('quick-settings')).toBeNull();
  });
});

describe('useQuickSettings', () => {
  it('throws outside its provider', async () => {
    // React reports an error thrown while rendering on the console as well; the mock keeps that
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Opener />)).rejects.toThrow(
      'useQuickSettings must be used inside QuickSettingsProvider.',
    );
    jest.mocked(console.error).mockRestore();
  });
});
