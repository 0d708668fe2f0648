/*
 * Renders two shared merchant components inside the fixed theme and checks the styles and text
 * they produce. The chart tests turn a list of numbers into revenue points and compare the height
 * of each bar with a worked figure. The row tests look at the direction of the chevron, the press,
 * the colours and the bottom rule. Both groups read styles through one helper that looks an
 * element up by its test id, so those ids are part of what the tests depend on.
 */
import Ionicons from '../../components/icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { lightColors } from '../../platform/theme/colors';
import { AccountActionRow, InsightsBarChart } from './kit';

/**
 * A style prop may be a nested array, so it is flattened before one property is read. The lookup
 * throws when the id is absent, which fails the test at that point.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('the insights bar chart', () => {
  const show = async (values: number[]) =>
    render(
      <FixedThemeProvider>
        <InsightsBarChart data={values.map((revenue, i) => ({ day: i, revenue }))} valueKey="revenue" />
      </FixedThemeProvider>,
    );

  // A bar is its value over the largest, times 90: 10 of 40 gives 22.5. The divisor is at least 1,
  // so 0.5 alone gives 45 and not a full bar. Results under 3 are raised to 3: 1 of 1000 would be
  // 0.09, and -5 would be below zero.
  it.each<[string, number[], number[]]>([
    ['the tallest fills the 90-unit row', [45, 90, 30], [45, 90, 30]],
    ['shares of the largest', [10, 40], [22.5, 90]],
    ['all zero: every bar a 3-unit stub', [0, 0, 0], [3, 3, 3]],
    ['a value below one is a share of 1', [0.5], [45]],
    ['a tiny or negative value still shows as a stub', [1000, 1, -5], [90, 3, 3]],
  ])('%s', async (_n, values, heights) => {
    await show(values);
    expect(flat('insights-bars').height).toBe(90);
    expect(values.map((_v, i) => flat(`insights-bars-${i}`).height)).toEqual(heights);
  });

  it('draws nothing for an empty list', async () => {
    await show([]);
    expect(screen.getByTestId('insights-bars').children).toHaveLength(0);
  });
});

describe('the account action row', () => {
  it.each([
    [false, 'chevron-forward'],
    [true, 'chevron-back'],
  ])('points its chevron along the reading direction (right to left: %s)', async (rtl, chevron) => {
    const onPress = jest.fn();
    await render(
      <FixedThemeProvider>
        <AccountActionRow
          icon="person-outline"
          title="Edit profile"
          onPress={onPress}
          testID="row"
          rtl={rtl}
        />
      </FixedThemeProvider>,
    );
    // An icon is drawn as one character of the icon font, so the expected chevron is found by
    // turning its code point into that character.
    const glyph = String.fromCodePoint(
      Ionicons.glyphMap[chevron as keyof typeof Ionicons.glyphMap] as number,
    );
    expect(screen.getByTestId('row-chevron')).toHaveTextContent(glyph);
    fireEvent.press(screen.getByText('Edit profile'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws the danger row in the danger colour on a faint red tile, without a rule under the last', async () => {
    await render(
      <FixedThemeProvider>
        <AccountActionRow icon="person-outline" title="Profile" subtitle="Name and photo" testID="plain" />
        <AccountActionRow icon="trash-outline" title="Close account" tone="danger" isLast testID="danger" />
      </FixedThemeProvider>,
    );
    expect(StyleSheet.flatten(screen.getByText('Close account').props.style).color).toBe(lightColors.danger);
    expect(StyleSheet.flatten(screen.getByText('Profile').props.style).color).toBe(lightColors.text);
    // Compared with the plain row's tile and not with a fixed colour, so the exact red may change.
    expect(flat('danger-tile').backgroundColor).not.toBe(flat('plain-tile').backgroundColor);
    expect(screen.getByText('Name and photo')).toBeTruthy();
    expect(flat('plain').borderBottomWidth).toBeGreaterThan(0);
    expect(flat('danger').borderBottomWidth).toBeUndefined();
  });
});
