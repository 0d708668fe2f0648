/*
 * Renders the language sheet, and its row list alone, inside a real language provider whose
 * storage, device locale, layout direction and translations are in-memory fakes. A press goes
 * through the list to the provider, which changes the texts, writes the choice to the fake storage
 * and restarts the app when the direction has to change. The tests read the outcome from the rows,
 * from a text outside the sheet, from the stored data and from the mocks. Storage writes can be
 * held open, which makes the order of switching, storing and closing visible.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LANGUAGE_STORAGE_KEY } from '../i18n/languageLogic';
import { LanguageProvider, useTranslation } from '../i18n/LanguageProvider';
import type { LanguageServices } from '../i18n/services';
import { createTranslator } from '../i18n/translator';
import { LanguageOptionList, LanguageSelectorModal } from './LanguageSelectorModal';
import { FixedThemeProvider } from './ThemeProvider';

/**
 * Builds a fresh set of fakes per test, so no stored language or call count carries over. Storage
 * starts empty and the device prefers English, which is why English is the current language at
 * first.
 */
function setup() {
  const data = new Map<string, string>();
  let hold: Promise<void> | null = null;
  // The run starts left to right. Choosing Arabic therefore needs a restart, while French does
  // not.
  const direction = {
    isRTL: false,
    allowRTL: jest.fn(),
    forceRTL: jest.fn(),
    reload: jest.fn(async () => {}),
  };
  // Only the texts the tests look at are given. French has no subtitle and three languages have no
  // texts at all, so assertions on translated text stay with English and French.
  const services: Partial<LanguageServices> = {
    translator: createTranslator({
      en: [
        {
          common: { close: 'Close' },
          settings: { language: { title: 'Language', subtitle: 'Choose the language used across the app' } },
        },
      ],
      fr: [{ common: { close: 'Fermer' }, settings: { language: { title: 'Langue' } } }],
      es: [],
      de: [],
      ar: [],
    }),
    storage: {
      getItem: async (k) => data.get(k) ?? null,
      setItem: async (k, v) => {
        // While a promise is held, the write stays pending and the data is untouched until it
        // resolves. The variable is read at write time, so holdWrites works after the services
        // have been built.
        if (hold) await hold;
        data.set(k, v);
      },
      removeItem: async (k) => {
        data.delete(k);
      },
    },
    locale: { getPreferredLocales: () => ['en'] },
    direction,
    writePreferredLanguage: jest.fn(async () => {}),
    log: jest.fn(),
  };
  const onClose = jest.fn();
  // A translated text outside the sheet: it shows that a choice reaches the rest of the app and
  // not just the sheet's own labels.
  function Behind() {
    const { t } = useTranslation();
    return <Text testID="behind">{t('common.close')}</Text>;
  }
  const list = () => (
    <FixedThemeProvider>
      <LanguageProvider services={services}>
        <Behind />
        <LanguageOptionList testIDPrefix="qs-language-" />
      </LanguageProvider>
    </FixedThemeProvider>
  );
  const ui = (visible = true) => (
    <FixedThemeProvider>
      <LanguageProvider services={services}>
        <Behind />
        <LanguageSelectorModal visible={visible} onClose={onClose} />
      </LanguageProvider>
    </FixedThemeProvider>
  );
  return { ui, list, onClose, data, direction, holdWrites: (p: Promise<void>) => (hold = p) };
}

describe('LanguageSelectorModal', () => {
  it('lists the five languages by native label, the current one ticked', async () => {
    const s = setup();
    await render(s.ui());
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('Choose the language used across the app')).toBeTruthy();
    const rows = screen.getAllByTestId(/^language-option-/);
    // Compares the whole ordered list, so a missing, extra or moved language fails here.
    expect(rows.map((r) => r.props.testID)).toEqual(
      ['en', 'fr', 'es', 'de', 'ar'].map((c) => `language-option-${c}`),
    );
    // The match is partial because the current row also contains the tick beside its label.
    ['English', 'Français', 'Español', 'Deutsch', 'العربية'].forEach((label, i) =>
      expect(rows[i]).toHaveTextContent(label, { exact: false }),
    );
    expect(screen.getByTestId('language-option-en')).toBeSelected();
    expect(screen.getByTestId('language-option-fr')).not.toBeSelected();
    expect(screen.getAllByText('✓')).toHaveLength(1);
  });

  it('shows nothing while not visible', async () => {
    const s = setup();
    await render(s.ui(false));
    expect(screen.queryByTestId('language-selector')).toBeNull();
  });

  it('switches to French, moves the tick, and closes only once the choice is done', async () => {
    const s = setup();
    let release!: () => void;
    // The promise runs its callback at once, so release is set before it is used. The hold must be
    // in place before the press, or the write would finish straight away.
    s.holdWrites(new Promise<void>((r) => (release = r)));
    await render(s.ui());
    fireEvent.press(screen.getByTestId('language-option-fr'));
    // The texts, the tick and the title change while the write is still held, yet the sheet stays
    // open. Closing waits for the write, as the release below shows.
    await waitFor(() => expect(screen.getByTestId('behind')).toHaveTextContent('Fermer'));
    expect(screen.getByTestId('language-option-fr')).toBeSelected();
    expect(screen.getByText('Langue')).toBeTruthy();
    expect(s.onClose).not.toHaveBeenCalled();
    await act(async () => release());
    await waitFor(() => expect(s.onClose).toHaveBeenCalledTimes(1));
    expect(s.data.get(LANGUAGE_STORAGE_KEY)).toBe('fr');
    // French is read left to right like the current run, so no restart is due.
    expect(s.direction.reload).not.toHaveBeenCalled();
  });

  it('stores the current language again when it is chosen, then closes', async () => {
    const s = setup();
    await render(s.ui());
    fireEvent.press(screen.getByTestId('language-option-en'));
    await waitFor(() => expect(s.onClose).toHaveBeenCalledTimes(1));
    // Storage began empty, so "en" can only be there because the press wrote it, even though the
    // language did not change.
    expect(s.data.get(LANGUAGE_STORAGE_KEY)).toBe('en');
  });

  it('restarts once for Arabic in a left-to-right run', async () => {
    const s = setup();
    await render(s.ui());
    fireEvent.press(screen.getByTestId('language-option-ar'));
    await waitFor(() => expect(s.onClose).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(s.direction.reload).toHaveBeenCalledTimes(1));
    expect(s.direction.forceRTL).toHaveBeenLastCalledWith(true);
  });

  // The last column is the expected number of onClose calls. The tap on the sheet expects 0
  // because the sheet lies inside the backdrop, and its press must not be taken for one on the
  // backdrop.
  it.each([
    [
      'the close button',
      (fire: typeof fireEvent) => fire.press(screen.getByTestId('language-selector-close')),
      1,
    ],
    [
      'the backdrop',
      (fire: typeof fireEvent) => fire.press(screen.getByTestId('language-selector-backdrop')),
      1,
    ],
    [
      'the back key',
      (fire: typeof fireEvent) => fire(screen.getByTestId('language-selector-modal'), 'requestClose'),
      1,
    ],
    [
      'a tap on the sheet itself',
      (fire: typeof fireEvent) => fire.press(screen.getByTestId('language-selector')),
      0,
    ],
  ])('%s', async (_, act1, calls) => {
    const s = setup();
    await render(s.ui());
    await act(async () => {
      act1(fireEvent);
    });
    expect(s.onClose).toHaveBeenCalledTimes(calls);
    // Dismissing the sheet is not a choice: nothing may be written, not even the current language.
    expect(s.data.has(LANGUAGE_STORAGE_KEY)).toBe(false);
  });

  // Rendered without onChosen, as a host that stays open would use it, and with another prefix for
  // its test ids.
  it('offers the same rows on their own, which stay put after a choice', async () => {
    const s = setup();
    await render(s.list());
    fireEvent.press(screen.getByTestId('qs-language-fr'));
    await waitFor(() => expect(screen.getByTestId('qs-language-fr')).toBeSelected());
    expect(screen.getByTestId('behind')).toHaveTextContent('Fermer');
    expect(screen.getByTestId('qs-language-en')).not.toBeSelected();
    await waitFor(() => expect(s.data.get(LANGUAGE_STORAGE_KEY)).toBe('fr'));
  });
});
