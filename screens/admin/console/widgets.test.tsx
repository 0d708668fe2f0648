/*
 * Checks the console's small building blocks: the tint helper, the cached style sheet and the
 * shared widgets. The widgets are rendered under a fixed theme, found by text, role or test id,
 * and their merged styles are compared with the colour set of that theme. Expected tints in the
 * overview card test come from `tintColor` itself, so that test relies on the table of literal
 * results for the helper. Callbacks are jest mocks, which shows what a widget reports without any
 * console around it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import { darkColors, lightColors } from '../../../platform/theme';
import { adminStyle, styles } from './styles';
import {
  AdminOverviewCard,
  AdminTool,
  InfoRow,
  PricingInput,
  PricingToggle,
  SectionCard,
  StatusBadge,
  tintColor,
} from './widgets';

/**
 * Merges a style array, with its false entries, into one object in which later entries win. The
 * fallback to an empty object lets a test read a property of an absent style as undefined instead
 * of throwing.
 */
const flat = (style: unknown) => (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;

/**
 * Fixes the light theme, which is why the tests using it compare with `lightColors`.
 */
async function show(element: ReactElement) {
  await render(<FixedThemeProvider mode="light">{element}</FixedThemeProvider>);
}

describe('tintColor', () => {
  // In the first row ab, cd and ef are 171, 205 and 239. From "#FFF" down, the inputs are not
  // exactly six hex digits after a "#", so they must come back untouched: short and eight-digit
  // forms, a leading space, an rgba string, an empty string and undefined.
  it.each([
    ['#abcdef', 0.5, 'rgba(171, 205, 239, 0.5)'],
    ['#EF4444', 0.14, 'rgba(239, 68, 68, 0.14)'],
    ['#000000', 1, 'rgba(0, 0, 0, 1)'],
    ['#FFF', 0.14, '#FFF'],
    ['#FF7A2933', 0.14, '#FF7A2933'],
    [' #abcdef', 0.14, ' #abcdef'],
    ['rgba(0,0,0,0.55)', 0.14, 'rgba(0,0,0,0.55)'],
    ['', 0.14, ''],
    [undefined, 0.14, undefined],
  ])('%s at %s gives %s', (color, alpha, expected) => {
    expect(tintColor(color, alpha)).toBe(expected);
  });
});

describe('the admin style sheet', () => {
  it('is built once per colour set object and rebuilt on every change of object', () => {
    const light = styles(lightColors);
    expect(styles(lightColors)).toBe(light);
    // Equal colours in a different object: the sheet is rebuilt, so identity decides and not
    // content, yet the resulting styles are equal.
    const copy = { ...lightColors };
    const rebuilt = styles(copy);
    expect(rebuilt).not.toBe(light);
    expect(flat(rebuilt.dashboardCard)).toEqual(flat(light.dashboardCard));
    const dark = styles(darkColors);
    // Returning to the light set after the dark one gives a new sheet, so switching themes back
    // and forth does not bring back the earlier object.
    const lightAgain = styles(lightColors);
    expect(lightAgain).not.toBe(light);
    expect(flat(lightAgain.tool)).toEqual(flat(light.tool));
    expect(dark).not.toBe(lightAgain);
  });

  it('derives the summary edge from the primary and keeps the fixed colours in both themes', () => {
    // The edge is the theme's primary with "33" appended as the alpha byte: 0x33 is 51 of 255, or
    // 20 percent.
    expect(flat(styles(lightColors).bookingSummary).borderColor).toBe('#E8650F33');
    expect(flat(styles(darkColors).bookingSummary).borderColor).toBe('#FF7A2933');
    // The first four expectations are literals that hold in both themes; the last two must follow
    // the colour set of the current pass.
    for (const colors of [lightColors, darkColors]) {
      const sheet = styles(colors);
      expect(flat(sheet.headerActionButtonDanger).backgroundColor).toBe('#D32F2F');
      expect(flat(sheet.statusBadgeText).color).toBe('#FFFFFF');
      expect(flat(sheet.adminOverviewCard).borderTopColor).toBe('rgba(255, 122, 41, 0.35)');
      expect(flat(sheet.mobileSidebarBackdrop).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
      expect(flat(sheet.dashboardValue).color).toBe(colors.primary);
      expect(flat(sheet.sectionCard).backgroundColor).toBe(colors.surface);
    }
  });

  it('gives an unknown name no style instead of failing', () => {
    const sheet = styles(lightColors);
    expect(adminStyle(sheet, 'noSuchStyle')).toBeUndefined();
    expect(flat(adminStyle(sheet, 'listCard')).minHeight).toBe(91);
  });
});

describe('the admin widgets', () => {
  it('colours each overview stat from its emoji, or its own colour untinted', async () => {
    await show(
      <AdminOverviewCard
        icon="📊"
        title="Today"
        stats={[
          { label: '🔴 Late', value: '3' },
          { label: '🟢 Done', value: '9' },
          { label: '🟡 Waiting', value: '1' },
          { label: '⚫ Other', value: '0', color: 'rgba(0,0,0,0.55)' },
        ]}
      />,
    );
    // Badges and dots come back in the order of the stats, so position ties a colour to its stat.
    // The yellow circle has no colour of its own and falls to the primary; the last stat's rgba
    // colour cannot be tinted, so its badge and dot are the same.
    const badges = screen.getAllByTestId('admin-overview-badge').map((b) => flat(b.props.style));
    const dots = screen.getAllByTestId('admin-overview-dot').map((d) => flat(d.props.style));
    expect(badges.map((b) => b.backgroundColor)).toEqual([
      tintColor(lightColors.danger, 0.14),
      tintColor(lightColors.success, 0.14),
      tintColor(lightColors.primary, 0.14),
      'rgba(0,0,0,0.55)',
    ]);
    expect(dots.map((d) => d.backgroundColor)).toEqual([
      lightColors.danger,
      lightColors.success,
      lightColors.primary,
      'rgba(0,0,0,0.55)',
    ]);
    expect(screen.getByText('🔴 Late')).toBeTruthy();
    expect(screen.getByText('9')).toBeTruthy();
  });

  it('shows only the header of an overview card without stats, and presses as one card', async () => {
    const onPress = jest.fn();
    await show(<AdminOverviewCard icon="👥" title="People" onPress={onPress} />);
    expect(screen.queryAllByTestId('admin-overview-badge')).toHaveLength(0);
    // The press lands on the title text and rises to the card's handler, which shows that the
    // card's content is part of one press target.
    fireEvent.press(screen.getByText('People'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('dims a tool without an action, ignores its presses and shows no arrow', async () => {
    const onPress = jest.fn();
    await show(
      <>
        <AdminTool symbol="D" title="Disabled tool" description="Nothing to do" />
        <AdminTool symbol="E" title="Enabled tool" badge="3 new" onPress={onPress} />
      </>,
    );
    // Render order puts the tool without an action first.
    const [disabled, enabled] = screen.getAllByRole('button');
    expect(flat(disabled?.props.style).opacity).toBe(0.5);
    fireEvent.press(screen.getByText('Disabled tool'));
    fireEvent.press(screen.getByText('Enabled tool'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Two tools are on screen, so a single arrow proves that the disabled one draws none.
    expect(screen.getAllByText('›')).toHaveLength(1);
    expect(flat(enabled?.props.style).opacity).toBeUndefined();
    expect(screen.getByText('3 new')).toBeTruthy();
  });

  // Every status stays readable in both themes: anything but approved and rejected is neutral.
  it.each([
    ['light', 'rejected', 'REJECTED', lightColors.danger, lightColors.surface],
    ['light', 'approved', 'APPROVED', lightColors.primary, lightColors.primarySoft],
    ['light', 'Approved', 'APPROVED', lightColors.text, lightColors.border],
    ['light', 'submitted', 'SUBMITTED', lightColors.text, lightColors.border],
    ['dark', 'suspended', 'SUSPENDED', darkColors.text, darkColors.border],
    ['dark', 'approved', 'APPROVED', darkColors.primary, darkColors.primarySoft],
  ] as const)('a %s status badge of %s shows %s', async (mode, status, label, textColor, fill) => {
    // Rendered directly because `show` would force the light theme on the dark rows.
    await render(
      <FixedThemeProvider mode={mode}>
        <StatusBadge status={status} />
      </FixedThemeProvider>,
    );
    const text = screen.getByText(label);
    // The "Approved" row shows that case matters: its label reads the same as that of "approved",
    // but its colours are the neutral ones.
    expect(flat(text.props.style).color).toBe(textColor);
    expect(flat(screen.getByTestId('status-badge').props.style).backgroundColor).toBe(fill);
  });

  it('shows a zero value as its text, a missing one as the placeholder, and hands back typed text', async () => {
    const onChange = jest.fn();
    await show(
      <>
        <PricingInput label="Base fare" value={0} suffix="GMD" onChange={onChange} decimal />
        <PricingInput label="Per km" suffix="GMD" onChange={onChange} />
      </>,
    );
    const base = screen.getByLabelText('Base fare');
    const perKm = screen.getByLabelText('Per km');
    // Zero is a real figure and must not be mistaken for a missing value, which leaves the text
    // empty so the placeholder shows.
    expect(base.props.value).toBe('0');
    expect(base.props.keyboardType).toBe('decimal-pad');
    expect(base.props.maxLength).toBe(12);
    expect(perKm.props.value).toBe('');
    expect(perKm.props.placeholder).toBe('0');
    expect(perKm.props.placeholderTextColor).toBe(lightColors.muted);
    expect(perKm.props.keyboardType).toBe('number-pad');
    // A half-typed decimal such as "1." has to reach the caller as text; turned into a number it
    // would lose its point.
    fireEvent.changeText(base, '1.');
    expect(onChange).toHaveBeenCalledWith('1.');
  });

  it('draws the toggle from its flag and leaves flipping it to the caller', async () => {
    const onPress = jest.fn();
    await show(<PricingToggle title="Surge" description="At busy hours" active onPress={onPress} />);
    expect(flat(screen.getByTestId('pricing-switch').props.style).backgroundColor).toBe(lightColors.primary);
    expect(flat(screen.getByTestId('pricing-switch-knob').props.style).backgroundColor).toBe(
      lightColors.background,
    );
    fireEvent.press(screen.getByRole('switch'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Still checked after the press, because the `active` prop has not changed.
    expect(screen.getByRole('switch').props.accessibilityState).toEqual({ checked: true });
  });

  it('drops the rule under the last info row only, and keeps section headings outside the card', async () => {
    await show(
      <SectionCard title="Account">
        <InfoRow label="Name" value="Awa" />
        <InfoRow label="Trips" value={12} last />
      </SectionCard>,
    );
    // The row is the parent of its label and the card is the parent of the row; the style checks
    // below depend on that nesting.
    const nameRow = screen.getByText('Name').parent;
    const tripsRow = screen.getByText('Trips').parent;
    expect(flat(nameRow?.props.style).borderBottomWidth).toBe(1);
    expect(flat(tripsRow?.props.style).borderBottomWidth).toBe(0);
    expect(screen.getByText('12')).toBeTruthy();
    const heading = screen.getByText('Account');
    // The heading's parent carries a different style from the card around the rows, so the heading
    // sits outside it.
    expect(heading.parent?.props.style).not.toBe(nameRow?.parent?.props.style);
    expect(flat(nameRow?.parent?.props.style).borderRadius).toBe(19);
  });
});
