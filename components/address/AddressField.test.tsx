/*
 * Drives AddressField from the outside: text, focus and presses go in as events, and the checks
 * read the drawn rows and the mocked callbacks. Fake timers control the typing pause, so a search
 * waits until a test moves the clock. A test first mounts and focuses the field through show, then
 * edits it through type, which also lets the pause run out. Harness holds the text in between,
 * since the field draws the value it is given.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { FixedThemeProvider } from '../ThemeProvider';
import { AddressField, type AddressFieldProps } from './AddressField';

const MARKET = { placeId: 'p-market', name: 'Serekunda Market', address: 'Serekunda', description: '' };
const CUSTOM = {
  id: 'c1',
  name: 'Pelora Office',
  address: 'Kairaba Avenue',
  city: 'Serekunda',
  latitude: 13.44,
  longitude: -16.68,
};

/** The field with its caller keeping the text, as the screens do. */
function Harness(
  props: Omit<AddressFieldProps, 'value' | 'onChangeText'> & { onText?: (t: string) => void },
) {
  const [value, setValue] = useState('');
  return (
    <AddressField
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
 * The focus event matters: the list opens while the field is focused, so without it typed text
 * would search but draw no rows. In picker mode the same event is what calls onRequestPicker.
 * Overrides are spread last, so the returned mocks are the ones the field uses.
 */
async function show(over: Partial<AddressFieldProps> = {}) {
  const searchPlaces = jest.fn(async () => [MARKET]);
  const onPlaceSelected = jest.fn();
  const props = { searchPlaces, onPlaceSelected, ...over };
  await render(
    <FixedThemeProvider>
      <Harness {...props} />
    </FixedThemeProvider>,
  );
  await act(async () => void fireEvent(screen.getByTestId('address-field'), 'focus'));
  return props;
}

/**
 * Two separate steps: the edit must be rendered, and its delayed search scheduled, before the
 * clock moves. The 300 ms equals the field's PAUSE_MS; a longer pause there would leave these
 * searches unstarted.
 */
const type = async (text: string) => {
  await act(async () => void fireEvent.changeText(screen.getByTestId('address-field'), text));
  await act(async () => void jest.advanceTimersByTime(300));
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the address field', () => {
  it('searches the trimmed text after the pause, with the bias only when both coordinates are given', async () => {
    const { searchPlaces } = await show({ biasLatitude: 13.45 });
    // Three characters, but one after trimming, which is below the two needed for a search.
    await type(' s ');
    expect(searchPlaces).not.toHaveBeenCalled();
    expect(screen.queryByTestId('address-field-list')).toBeNull();
    await type('  se  ');
    expect(searchPlaces).toHaveBeenCalledTimes(1);
    // Latitude alone gives no bias, so the second argument is undefined and not half a position.
    expect(searchPlaces).toHaveBeenCalledWith('se', undefined);
    expect(screen.getByText('🌍 Serekunda Market')).toBeTruthy();
  });

  it('lists matching custom places first, marks favourites, and keeps a place found both ways twice', async () => {
    await show({
      customPlaces: [CUSTOM, { id: 'c2', name: 'Serekunda Market', address: '', city: '' }],
      favouritePlaces: [{ placeId: null, label: 'pelora office' }],
      biasLatitude: 13.45,
      biasLongitude: -16.58,
    });
    // Only the city of the office holds the text.
    await type('serek');
    const rows = screen.getAllByTestId(/^address-field-row-/);
    expect(rows).toHaveLength(3);
    // The office has no place id, so its star comes from the label, compared without regard to
    // case. Name and address are separate Text nodes and read here as one joined string.
    expect(rows[0]).toHaveTextContent('⭐ Pelora OfficeKairaba Avenue');
    expect(rows[1]).toHaveTextContent('📍 Serekunda Market');
    // Same name as the custom row above, yet both stay: the two sources are joined without
    // removing duplicates.
    expect(rows[2]).toHaveTextContent('🌍 Serekunda MarketSerekunda');
  });

  it('hands on the chosen row, then stays closed and quiet until the text changes', async () => {
    const onText = jest.fn();
    // The cast lets onText through, which Harness takes but AddressFieldProps does not have.
    const { searchPlaces, onPlaceSelected } = await show({ customPlaces: [CUSTOM], onText } as never);
    // 'Kair' occurs in the office's address, so the custom row comes first, at index 0.
    await type('Kair');
    await act(async () => void fireEvent.press(screen.getByTestId('address-field-row-0')));
    expect(onText).toHaveBeenLastCalledWith('Pelora Office');
    expect(onPlaceSelected).toHaveBeenCalledWith(
      expect.objectContaining({ isCustom: true, placeId: null, id: 'c1', latitude: 13.44 }),
    );
    // More than three pauses long: the new text equals the chosen name, so no second search may
    // start.
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(searchPlaces).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('address-field-list')).toBeNull();
    await type('Pelora Office 2');
    expect(searchPlaces).toHaveBeenCalledTimes(2);
  });

  it('keeps the rows of the last good search when a search fails', async () => {
    const searchPlaces = jest
      .fn()
      .mockResolvedValueOnce([MARKET])
      .mockRejectedValueOnce(new Error('offline'));
    await show({ searchPlaces });
    await type('Sere');
    // A rejected search sets the failure flag and leaves the stored rows alone, so the one row
    // found for 'Sere' is still listed.
    await type('Serek');
    expect(searchPlaces).toHaveBeenCalledTimes(2);
    expect(screen.getByText('🌍 Serekunda Market')).toBeTruthy();
    expect(screen.getAllByTestId(/^address-field-row-/)).toHaveLength(1);
  });

  it.each([
    ['with no rows before', []],
    ['above the rows of the last good search', [MARKET]],
  ])('says when a search failed %s, and asks again on Retry', async (_, before) => {
    // Three answers in order: 'Sere' gets the rows before, 'Serek' fails, and Retry succeeds.
    const searchPlaces = jest
      .fn()
      .mockResolvedValueOnce(before)
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([MARKET]);
    await show({ searchPlaces });
    await type('Sere');
    expect(screen.queryByTestId('address-field-failed')).toBeNull();
    await type('Serek');
    expect(screen.getByTestId('address-field-failed')).toHaveTextContent(
      "Couldn't load search results. Please try again.Retry",
    );
    expect(screen.queryAllByTestId(/^address-field-row-/)).toHaveLength(before.length);
    await act(async () => void fireEvent.press(screen.getByTestId('address-field-retry')));
    // Lets any pause before the repeated search run out.
    await act(async () => void jest.advanceTimersByTime(300));
    expect(searchPlaces).toHaveBeenLastCalledWith('Serek', undefined);
    expect(screen.queryByTestId('address-field-failed')).toBeNull();
    expect(screen.getByText('🌍 Serekunda Market')).toBeTruthy();
  });

  it('in picker mode hands the focus to the caller and lists nothing', async () => {
    const onRequestPicker = jest.fn();
    const { searchPlaces } = await show({ onRequestPicker });
    // The focus sent by show is handed on at once, and the field does not count itself as focused.
    expect(onRequestPicker).toHaveBeenCalledTimes(1);
    await type('Serekunda');
    expect(searchPlaces).not.toHaveBeenCalled();
    expect(screen.queryByTestId('address-field-list')).toBeNull();
  });

  it('tells its parent when the list opens and closes, and keeps the list through a press on a row', async () => {
    const onListOpenChange = jest.fn();
    const { onPlaceSelected } = await show({ onListOpenChange });
    // Focus alone opens nothing: the text is still empty, so the first report is false.
    expect(onListOpenChange).toHaveBeenLastCalledWith(false);
    await type('Sere');
    expect(onListOpenChange).toHaveBeenLastCalledWith(true);
    // On the web the field loses its focus as the pointer lands on the list, before the press.
    const row = screen.getByTestId('address-field-row-0');
    // Sets the pressing flag, which makes the blur below leave the field marked as focused.
    // Without it the list would unmount before the row got its press.
    await act(async () => void fireEvent(screen.getByTestId('address-field-list'), 'pointerDown'));
    await act(async () => void fireEvent(screen.getByTestId('address-field'), 'blur'));
    expect(screen.getByTestId('address-field-list')).toBeTruthy();
    // The release clears the flag and puts its focus check in a zero timeout, so the press that
    // follows still finds the row mounted; moving the clock by 1 ms then runs that check.
    await act(async () => void fireEvent(row, 'pressOut'));
    await act(async () => void fireEvent.press(row));
    await act(async () => void jest.advanceTimersByTime(1));
    expect(onPlaceSelected).toHaveBeenCalledWith(MARKET);
    // The choice empties the rows and holds the text, which closes the list whatever the focus
    // check finds.
    expect(screen.queryByTestId('address-field-list')).toBeNull();
    expect(onListOpenChange).toHaveBeenLastCalledWith(false);
  });
});
