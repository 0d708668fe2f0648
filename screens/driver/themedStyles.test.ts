import { StyleSheet } from 'react-native';

import { darkColors, lightColors } from '../../platform/theme';
import { FIXED, styles } from './themedStyles';

const light = styles(lightColors);
const dark = styles(darkColors);
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('the driver style sheet', () => {
  it('keeps the orange of the offer and the waiting strip in both themes while the glow follows the theme', () => {
    for (const sheet of [light, dark]) {
      expect(flat(sheet.pendingOfferCard).borderColor).toBe(FIXED.offerBorder);
      expect(flat(sheet.compactRouteOnline).borderColor).toBe(FIXED.waitingBorder);
      expect(flat(sheet.cashCollectionEyebrow).color).toBe('#F5D76E');
      expect(flat(sheet.approvedDot).backgroundColor).toBe('#4ADE80');
      expect(flat(sheet.notificationBadgeText).color).toBe('#FFFFFF');
    }
    expect(flat(light.pendingOfferCard).shadowColor).toBe(lightColors.primary);
    expect(flat(dark.pendingOfferCard).shadowColor).toBe(darkColors.primary);
    expect(flat(dark.compactRouteOffline).backgroundColor).toBe(darkColors.background);
  });

  it('gives the offer the strongest glow of the trip card and the cash the largest figure', () => {
    const offer = flat(light.pendingOfferCard);
    const card = flat(light.requestCard);
    expect(offer.shadowRadius).toBe(18);
    expect(offer.elevation).toBe(8);
    expect(offer.elevation as number).toBeGreaterThan(card.elevation as number);
    expect(flat(light.cashCollectionAmount).fontSize).toBe(34);
    expect(flat(light.pendingOfferFareValue).fontSize).toBe(30);
  });

  it.each([
    ['backButton', 44],
    ['primaryButton', 57],
    ['acceptButton', 52],
    ['declineButton', 52],
    ['primaryRequestButton', 54],
    ['fieldInput', 52],
  ] as const)('makes %s at least %i high', (name, height) => {
    expect(flat(light[name]).minHeight).toBe(height);
  });

  it('dims a pressed control as a disabled one, and the disabled payout button to 45 %', () => {
    expect(flat(light.pressed)).toMatchObject({ opacity: 0.72, transform: [{ scale: 0.99 }] });
    expect(flat(light.disabledAcceptButton).opacity).toBe(0.45);
  });

  it('marks refusals and payouts in their meaning colours', () => {
    expect(flat(dark.declineButton)).toMatchObject({ borderColor: darkColors.danger, borderWidth: 1.5 });
    expect(flat(dark.driverPayoutBadge).backgroundColor).toBe(FIXED.openPayout);
    expect(flat(dark.driverPayoutBadgeText).color).toBe(darkColors.warning);
    expect(flat(dark.driverPayoutPaidBadgeText).color).toBe(darkColors.success);
    expect(flat(dark.activeDriverServiceSymbol).color).toBe(darkColors.background);
    expect(flat(light.tool).width).toBe('48%');
  });
});
