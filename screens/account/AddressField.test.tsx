/*
 * Checks the address field's handling of search answers that fail or arrive too late, and the cap
 * on its text. Each search test types through `type`, which also lets the typing delay pass, so
 * the mocked `search` has been called when it returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import type { PlaceSuggestion } from '../../platform/maps';
import { AddressField, SEARCH_DELAY_MS } from './AddressField';

/**
 * The cast allows a suggestion with just the fields the list reads.
 */
const BANJUL = { placeId: 'p1', name: 'Banjul', address: 'Banjul, The Gambia' } as PlaceSuggestion;

/**
 * `value` stays empty and `onChangeText` does nothing, so these searches run from the field's own
 * record of what was typed, not from the prop.
 */
async function show(search: jest.Mock, maxLength?: number) {
  await render(
    <FixedThemeProvider>
      <AddressField
        label="Address"
        value=""
        onChangeText={() => {}}
        onPlaceSelected={() => {}}
        search={search}
        maxLength={maxLength}
      />
    </FixedThemeProvider>,
  );
}

async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('address-field'), text);
  // Advancing by exactly the delay fires the timer, and `act` then flushes the answer of a search
  // that settles at once.
  await act(async () => {
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
  });
}

describe('the address field', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('says when the search fails instead of showing no places, and clears it once one answers', async () => {
    const search = jest
      .fn()
      .mockRejectedValueOnce(new Error('Places API failed (503)'))
      .mockResolvedValue([BANJUL]);
    await show(search);
    await type('Banj');
    expect(screen.getByTestId('address-field-failed')).toHaveTextContent('Places API failed (503)');
    expect(screen.queryByTestId('address-field-suggestion')).toBeNull();
    await type('Banju');
    expect(screen.queryByTestId('address-field-failed')).toBeNull();
    expect(screen.getByText('Banjul, The Gambia')).toBeTruthy();
  });

  it.each([
    ['cut to one letter', 'B'],
    ['emptied', ''],
  ])('drops the answer of a search left behind when the field is %s', async (_name, left) => {
    // Captures the promise's resolver, so the test decides when the search answers.
    let answer: (list: PlaceSuggestion[]) => void = () => {};
    const search = jest.fn(() => new Promise<PlaceSuggestion[]>((resolve) => (answer = resolve)));
    await show(search);
    await type('Ba');
    // No coordinates were given, so the second argument is undefined rather than a half-filled
    // bias.
    expect(search).toHaveBeenCalledWith('Ba', undefined);
    await type(left);
    // The answer for 'Ba' arrives after the text became too short to search; showing it would list
    // places for text no longer there.
    await act(async () => answer([BANJUL]));
    expect(screen.queryByTestId('address-field-suggestion')).toBeNull();
    expect(screen.queryByText('Banjul, The Gambia')).toBeNull();
  });

  it.each([
    ['the 500 characters a saved place keeps', undefined, 500],
    ['the bound its form gives', 200, 200],
  ])('caps the text at %s', async (_name, given, max) => {
    // With `given` undefined the component's default applies, hence 500 in the first row.
    await show(
      jest.fn(async () => []),
      given,
    );
    expect(screen.getByTestId('address-field').props.maxLength).toBe(max);
  });
});
