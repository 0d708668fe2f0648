/*
 * Renders the driver's small display pieces under a fixed theme and checks their text, their
 * colours and which of them can be pressed. The texts come from the app's shared translator, so a
 * test that switches its language has to switch it back for the others.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import { lightColors } from '../../platform/theme';
import { Document, EmptyView, PickupPhoto, Stat, Tool } from './components';

/**
 * Bound because it is handed to components as a bare function and would otherwise lose its
 * translator.
 */
const t = i18n.t.bind(i18n);
const show = (node: React.ReactElement) => render(<FixedThemeProvider>{node}</FixedThemeProvider>);

describe('the driver component kit', () => {
  // The statuses come in mixed letter case on purpose, as the look is chosen from the lower-cased
  // text. The null row covers a document without a status, which falls to the default dot.
  it.each([
    ['Approved', '✓', lightColors.success],
    ['NEEDS ACTION', '!', '#F5D76E'],
    ['Under review', '⏳', lightColors.muted],
    ['rejected', '✕', '#F87171'],
    ['Expired', '⚠', '#F87171'],
    [null, '•', lightColors.muted],
  ])('marks a document %s with %s in its colour', async (status, mark, color) => {
    await show(<Document testID="doc" title="Driving licence" status={status} />);
    const drawn = screen.getByTestId('doc-mark');
    expect(drawn).toHaveTextContent(mark);
    expect(StyleSheet.flatten(drawn.props.style).color).toBe(color);
    // Text content joins the nested texts without spaces, so the first row reads ✓Driving
    // licenceApproved; a null status adds nothing.
    expect(screen.getByTestId('doc')).toHaveTextContent(`${mark}Driving licence${status ?? ''}`);
  });

  it('presses a figure tile only when it has somewhere to go, and shows its icon only when given', async () => {
    const onPress = jest.fn();
    await show(
      <>
        <Stat testID="plain" label="RATING" value="4.8" note="12 ratings" />
        <Stat testID="go" icon="💰" label="TODAY" value="GMD 350" note="Earnings" onPress={onPress} />
      </>,
    );
    expect(screen.getByTestId('plain')).toHaveTextContent('RATING4.812 ratings');
    // Without onPress the tile is a plain View, so it must not be announced as a button.
    expect(screen.getByTestId('plain').props.accessibilityRole).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByTestId('go')));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('go')).toHaveTextContent('💰TODAYGMD 350Earnings');
  });

  it('dots a tool only with a badge, draws no pickup photo without an address, and fills the empty view', async () => {
    await show(
      <>
        <Tool testID="tool-a" symbol="?" title="Driver Support" description="AI and Admin Support" />
        <Tool testID="tool-b" symbol="🔔" title="Notifications" description="Latest" badge />
        <PickupPhoto url="" onPress={jest.fn()} t={t} />
        <EmptyView eyebrow="ACTIVITY" title="Your trips" description="Completed trips" t={t} />
      </>,
    );
    // The dot's id is the tool's own testID with -badge added.
    expect(screen.queryByTestId('tool-a-badge')).toBeNull();
    expect(screen.getByTestId('tool-b-badge')).toBeTruthy();
    expect(screen.queryByTestId('trip-pickup-photo')).toBeNull();
    expect(screen.getByTestId('driver-empty')).toHaveTextContent(
      '↗No activity yetYour completed trips and requests will appear here.',
    );
  });

  it.each([
    ['en', 'Pickup photo'],
    ['fr', 'Photo de prise en charge'],
    ['de', 'Abholfoto'],
  ])('announces the pickup photo in %s as a button named %s, and a press opens it', async (lng, name) => {
    const onPress = jest.fn();
    // Awaited inside act, so the new language is in place before the row is rendered.
    await act(async () => void (await i18n.changeLanguage(lng)));
    try {
      await show(<PickupPhoto url="https://files.test/p.jpg" onPress={onPress} t={t} />);
      // Looks the row up by its accessible name, which ties the translated label to the element
      // that takes the press.
      await act(async () => fireEvent.press(screen.getByRole('button', { name })));
      expect(onPress).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would meet French or German
      // texts.
      await act(async () => void (await i18n.changeLanguage('en')));
    }
  });
});
