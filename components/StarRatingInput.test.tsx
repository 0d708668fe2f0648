/*
 * Checks the star row through what it draws and reports: the colour and size of each glyph, the
 * calls to onChange, the labels and the tap areas. The helpers render it in a fixed theme and read
 * the five glyph colours from left to right, and most expectations rest on that list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkColors, lightColors } from '../platform/theme';
import { STAR_GOLD, StarRatingInput } from './StarRatingInput';
import { FixedThemeProvider } from './ThemeProvider';

async function show(props: Parameters<typeof StarRatingInput>[0], mode: 'light' | 'dark' = 'light') {
  await render(
    <FixedThemeProvider mode={mode}>
      <StarRatingInput {...props} />
    </FixedThemeProvider>,
  );
}

/**
 * Index 0 holds star 1, so the first n entries are the stars up to n.
 */
function starColours(): string[] {
  return [1, 2, 3, 4, 5].map((n) => {
    return StyleSheet.flatten(screen.getByTestId(`star-glyph-${n}`).props.style).color;
  });
}

describe('StarRatingInput', () => {
  // Values out of range need no clamping: 7 is at or above every star and gives five gold ones, -2
  // is below star 1 and gives none.
  it.each([
    [undefined, 0],
    [0, 0],
    [3, 3],
    [5, 5],
    [7, 5],
    [-2, 0],
  ])('value %s shows %i gold stars', async (value, gold) => {
    await show({ value });
    const colours = starColours();
    // The count alone would accept gold stars in the wrong places. For 3, the slices also require
    // stars 1 to 3 to be gold and stars 4 and 5 to have the border colour.
    expect(colours.filter((c) => c === STAR_GOLD)).toHaveLength(gold);
    expect(colours.slice(0, gold).every((c) => c === STAR_GOLD)).toBe(true);
    expect(colours.slice(gold).every((c) => c === lightColors.border)).toBe(true);
  });

  it('draws unchosen stars in the dark theme border colour', async () => {
    await show({ value: 1 }, 'dark');
    expect(starColours()).toEqual([STAR_GOLD, ...Array(4).fill(darkColors.border)]);
  });

  it('reports each tapped star, the chosen one again too, and never changes its own look', async () => {
    const onChange = jest.fn();
    await show({ value: 2, onChange });
    // Star 2 is already chosen and is pressed twice, and both presses must be reported.
    for (const n of [1, 2, 2, 5]) await fireEvent.press(screen.getByTestId(`star-${n}`));
    expect(onChange.mock.calls).toEqual([[1], [2], [2], [5]]);
    // The value prop was never changed, so two stars stay gold even after star 5 was pressed.
    expect(starColours().filter((c) => c === STAR_GOLD)).toHaveLength(2);
  });

  it('announces every star with its number out of five', async () => {
    await show({ value: 0 });
    for (const n of [1, 2, 3, 4, 5]) expect(screen.getByLabelText(`Rate ${n} out of 5 stars`)).toBeTruthy();
  });

  it('sizes the stars and gives each a tap area 8 points wider on every side', async () => {
    await show({ value: 0, size: 22 });
    const star = screen.getByTestId('star-3');
    // The extra area belongs to the pressable, while size sets only the glyph's font size.
    expect(star.props.hitSlop).toEqual({ top: 8, bottom: 8, left: 8, right: 8 });
    expect(StyleSheet.flatten(screen.getByTestId('star-glyph-3').props.style).fontSize).toBe(22);
  });

  it('is 32 points high by default', async () => {
    await show({});
    expect(StyleSheet.flatten(screen.getByTestId('star-glyph-1').props.style).fontSize).toBe(32);
  });
});
