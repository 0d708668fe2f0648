/*
 * Checks CityField's two sources of rows, the service-area towns and the place search, and which
 * of them is on screen at a given moment. The mocks for both ports answer at once unless a test
 * replaces them, and fake timers hold back the search for typed text. Typing and waiting are
 * separate helpers, so a test can look at the list during the pause. The last group releases
 * answers by hand, so that they can arrive after a later edit or search.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import i18n from '../../i18n';
import { FixedThemeProvider } from '../ThemeProvider';
import { CityField, type CityFieldProps } from './CityField';

const BAKAU = { placeId: 'p-bakau', name: 'Bakau', address: 'Bakau, The Gambia', description: '' };

/**
 * Keeps the text, as the field draws the value it is given; onText sees a text before it is
 * stored.
 */
function Harness(props: Omit<CityFieldProps, 'value' | 'onChangeText'> & { onText?: (t: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <CityField
      {...props}
      value={value}
      onChangeText={(t) => {
        props.onText?.(t);
        setValue(t);
      }}
    />
  );
}

/**
 * No focus is sent, since an edit or the drop-down button opens the list by itself. The empty
 * object from loadServiceAreas holds no cities, which leaves the built-in towns in use.
 */
async function show(over: Partial<CityFieldProps> & { onText?: (t: string) => void } = {}) {
  const props = {
    searchPlaces: jest.fn(async () => [BAKAU]),
    loadServiceAreas: jest.fn(async () => ({})),
    onPlaceSelected: jest.fn(),
    ...over,
  };
  await render(
    <FixedThemeProvider>
      <Harness {...props} />
    </FixedThemeProvider>,
  );
  return props;
}

/**
 * Leaves the clock alone: the search for this text starts after a further wait of 300 ms.
 */
const type = (text: string) =>
  act(async () => void fireEvent.changeText(screen.getByTestId('city-field'), text));
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Gives the row elements, not strings, in drawn order, and an empty array when there are none.
 */
const rowTexts = () => screen.queryAllByTestId(/^city-field-row-/);
/**
 * Finds the button by its accessible name, so a wrong or untranslated label fails the press.
 */
const pressNamed = (name: string) =>
  act(async () => void fireEvent.press(screen.getByRole('button', { name })));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the city field', () => {
  it('lists the first 8 towns holding a single letter, without searching', async () => {
    const { searchPlaces } = await show();
    // One letter is below the two a search needs, so even a wait of 1000 ms starts none.
    await type('a');
    await wait(1000);
    expect(searchPlaces).not.toHaveBeenCalled();
    const list = rowTexts();
    expect(list).toHaveLength(8);
    // The towns keep the order of the built-in list, so a change to that list can move these
    // names.
    expect(list[0]).toHaveTextContent('🏠 Banjul');
    expect(list[7]).toHaveTextContent('🏠 Kanifing');
  });

  it('shows towns during the pause, then the places found; the stored towns replace the built-in ones', async () => {
    const { searchPlaces } = await show({
      loadServiceAreas: jest.fn(async () => ({ cities: ['Bakoteh', 'Basse'] })),
    });
    await type('Ba');
    // Both stored towns contain 'ba' once lower-cased, and the search has not started yet.
    expect(rowTexts()).toHaveLength(2);
    expect(rowTexts()[0]).toHaveTextContent('🏠 Bakoteh');
    await wait(300);
    expect(searchPlaces).toHaveBeenCalledWith('Ba');
    // Two rows become one: found places replace the towns instead of joining them.
    expect(rowTexts()).toHaveLength(1);
    expect(rowTexts()[0]).toHaveTextContent('🌍 BakauBakau, The Gambia');
  });

  it('hands on a chosen row and closes; "Use" and "Done" only close', async () => {
    const onText = jest.fn();
    // The mark has no place id and differs in case, so the star must come from the name.
    const { onPlaceSelected } = await show({ onText, favouritePlaces: [{ label: 'BAKAU' }] });
    await type('Bak');
    await wait(300);
    expect(rowTexts()[0]).toHaveTextContent(/^⭐ Bakau/);
    await act(async () => void fireEvent.press(screen.getByTestId('city-field-row-0')));
    expect(onText).toHaveBeenLastCalledWith('Bakau');
    expect(onPlaceSelected).toHaveBeenCalledWith(BAKAU);
    expect(screen.queryByTestId('city-field-list')).toBeNull();

    // Typing opens the closed list again. The pause has not run out, so Bakau from the search
    // before is still the row shown.
    await type('Zzz');
    // Drops the calls made by the choice and the typing, so the check below sees what Done itself
    // causes.
    jest.mocked(onText).mockClear();
    expect(screen.getByTestId('city-field-list')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('city-field-done')));
    expect(screen.queryByTestId('city-field-list')).toBeNull();
    expect(onText).not.toHaveBeenCalled();
  });

  // Two ways a search begins: typed text waits for the pause, while the drop-down on an empty
  // field searches at once.
  it.each([
    [
      'as typed',
      async () => {
        await type('Bak');
        await wait(300);
      },
      'Bak',
    ],
    ['of the drop-down on an empty field', () => pressNamed('Show suggestions'), 'Banjul'],
  ])('says when a search %s failed, above the towns, and asks again on Retry', async (_, start, asked) => {
    const searchPlaces = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([BAKAU]);
    await show({ searchPlaces });
    await start();
    expect(screen.getByTestId('city-field-failed')).toHaveTextContent(
      "Couldn't load search results. Please try again.Retry",
    );
    // Retry searches without the pause, so the clock is not moved before the checks.
    await act(async () => void fireEvent.press(screen.getByTestId('city-field-retry')));
    expect(searchPlaces).toHaveBeenCalledTimes(2);
    // With nothing typed, Retry falls back to the drop-down's own text, 'Banjul'.
    expect(searchPlaces).toHaveBeenLastCalledWith(asked);
    expect(screen.queryByTestId('city-field-failed')).toBeNull();
    expect(rowTexts()[0]).toHaveTextContent(/^🌍 Bakau/);
  });

  it('offers the typed text when nothing matches, and the drop-down on an empty field searches "Banjul"', async () => {
    // Answers 'Banjul' alone, so 'Qq', which no town holds either, leaves the list without rows.
    const searchPlaces = jest.fn(async (q: string) => (q === 'Banjul' ? [BAKAU] : []));
    await show({ searchPlaces });
    await type('Qq');
    await wait(300);
    expect(screen.getByText('Use “Qq”')).toBeTruthy();
    // Emptied, the field drops what was found; typing left the list open, the button closes it.
    await type('');
    await pressNamed('Hide suggestions');
    expect(screen.queryByTestId('city-field-list')).toBeNull();
    // Counts from here, so the one call expected at the end is the drop-down's.
    jest.mocked(searchPlaces).mockClear();
    await pressNamed('Show suggestions');
    expect(searchPlaces).toHaveBeenCalledWith('Banjul');
    expect(rowTexts()[0]).toHaveTextContent(/^🌍 Bakau/);
    // Pressed again on the same empty field it only toggles.
    await pressNamed('Hide suggestions');
    // The rows from the first opening are still held, and the button searches when there are none.
    await pressNamed('Show suggestions');
    expect(searchPlaces).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fr', 'Afficher les suggestions', 'Masquer les suggestions'],
    ['ar', 'عرض الاقتراحات', 'إخفاء الاقتراحات'],
  ] as const)(
    'in %s, names the drop-down button by what a press does',
    async (language, showName, hideName) => {
      // The i18n instance is shared by the tests, so the language is set back in a finally block:
      // a failed check must not leave later tests, which read English texts, in another language.
      await act(async () => void i18n.changeLanguage(language));
      try {
        await show();
        await pressNamed(showName);
        expect(screen.getByTestId('city-field-list')).toBeTruthy();
        await pressNamed(hideName);
        expect(screen.queryByTestId('city-field-list')).toBeNull();
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  describe('answers that come late', () => {
    const GUNJUR = { placeId: 'p-gunjur', name: 'Gunjur', address: 'Gunjur, The Gambia', description: '' };
    /** A search whose answers the test releases, each by its text. */
    function heldSearch() {
      // Keyed by the searched text; a second search for the same text would take the place of the
      // first resolver.
      const held = new Map<string, (rows: (typeof BAKAU)[]) => void>();
      const searchPlaces = jest.fn(
        (q: string) => new Promise<(typeof BAKAU)[]>((resolve) => void held.set(q, resolve)),
      );
      // Throws when the text was never searched, so a test cannot pass by releasing nothing.
      const release = (q: string, rows: (typeof BAKAU)[]) => act(async () => void held.get(q)!(rows));
      return { searchPlaces, release };
    }

    it.each([
      ['emptied', ''],
      ['cut to one letter', 'G'],
    ])(
      'a search left behind when the field is %s neither keeps searching nor shows its rows',
      async (_, left) => {
        const { searchPlaces, release } = heldSearch();
        await show({ searchPlaces });
        await type('Gu');
        // Starts the search, which now hangs until it is released.
        await wait(300);
        expect(screen.getByText('Searching places...')).toBeTruthy();
        await type(left);
        expect(screen.queryByText('Searching places...')).toBeNull();
        await release('Gu', [GUNJUR]);
        expect(screen.queryByText('Searching places...')).toBeNull();
        // Looks for the address because town rows have none: a town of the same name would not be
        // mistaken for the late answer.
        expect(screen.queryByText(/Gunjur, The Gambia/)).toBeNull();
      },
    );

    it("the drop-down's search answering after a typed one does not replace its rows", async () => {
      const { searchPlaces, release } = heldSearch();
      await show({ searchPlaces });
      await act(async () => void fireEvent.press(screen.getByTestId('city-field-toggle')));
      expect(searchPlaces).toHaveBeenCalledWith('Banjul');
      await type('Gu');
      await wait(300);
      await release('Gu', [GUNJUR]);
      // Opening took number 1, the edit 2 and the typed search 3, so this answer with its 1 is out
      // of date and dropped.
      await release('Banjul', [BAKAU]);
      expect(rowTexts()).toHaveLength(1);
      expect(rowTexts()[0]).toHaveTextContent('🌍 GunjurGunjur, The Gambia');
      expect(screen.queryByText('Searching places...')).toBeNull();
    });

    it("the drop-down's search answering after an edit to one letter shows the towns, not its rows", async () => {
      const { searchPlaces, release } = heldSearch();
      await show({ searchPlaces });
      await act(async () => void fireEvent.press(screen.getByTestId('city-field-toggle')));
      await type('K');
      // Number 1 again, but the edit to 'K' moved the count to 2 and no search follows, so the
      // towns stay.
      await release('Banjul', [BAKAU]);
      expect(screen.queryByText(/Bakau, The Gambia/)).toBeNull();
      expect(screen.queryByText('Searching places...')).toBeNull();
      expect(rowTexts()[0]).toHaveTextContent(/^🏠 /);
    });
  });
});
