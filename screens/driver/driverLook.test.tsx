/*
 * Renders the driver's trip card and the root banners with fake services, then compares the styles
 * on the drawn elements with the light palette and the themed style sheet. Trip card cases render
 * first and then read one element at a time by its test ID, since the lookup works on whatever is
 * on screen at that moment. Colours are checked against palette entries, while sizes and opacities
 * are written out as numbers, so a change to those in the style sheet has to be repeated here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import i18n from '../../i18n';
import { StyleSheet } from 'react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { lightColors } from '../../platform/theme';
import { RingBanner, SecondaryOfferBanner } from './RootBanners';
import { TripCardUnderTest } from './tripCardSupport';
import { cashRide, fakeDriverServices } from './testSupport';
import { styles } from './themedStyles';

const sheet = styles(lightColors);

/** The style a control is drawn with, its pressed state off. */
function drawn(testID: string): Record<string, unknown> {
  // A pressable may carry its style as a function of its pressed state, so that form is called
  // with `pressed: false` before flattening. An element with no style gives an empty object, which
  // makes the expectation fail on the missing property instead of throwing on undefined.
  const style = screen.getByTestId(testID).props.style;
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style) ?? {};
}

/**
 * The booking's own status and `requestStatus` are separate inputs, so a case about a trip under
 * way has to set both to 'accepted'. With no arguments the card shows a new offer.
 */
async function card(booking = cashRide(), requestStatus = 'new') {
  const { services } = fakeDriverServices();
  await render(<TripCardUnderTest booking={booking} requestStatus={requestStatus} services={services} />);
}

describe('what drivers see of the driver style sheet', () => {
  it('answers an offer with an accept in the primary colour and a decline outlined in danger', async () => {
    await card();
    expect(drawn('trip-accept')).toMatchObject(StyleSheet.flatten(sheet.acceptButton));
    expect(drawn('trip-decline')).toMatchObject({
      borderColor: lightColors.danger,
      borderWidth: 1.5,
      backgroundColor: 'transparent',
    });
    expect(drawn('trip-offer')).toMatchObject({ borderColor: 'rgba(255, 122, 41, 0.35)', shadowRadius: 18 });
    // The fare to collect leads, large in the primary colour; the earnings follow smaller.
    expect(drawn('trip-offer-fare')).toMatchObject({ fontSize: 30, color: lightColors.primary });
    expect(drawn('trip-offer-earnings')).toMatchObject({ color: lightColors.text });
    // The bound is the fare's font size asserted above; the two numbers must change together.
    expect(drawn('trip-offer-earnings').fontSize as number).toBeLessThan(30);
  });

  it('shows a trip under way as a live pill in the primary colour, with its main action as the request button', async () => {
    await card(cashRide({ status: 'accepted', driver: { id: 'd1' } as never }), 'accepted');
    expect(drawn('trip-live-status').backgroundColor).toBe(lightColors.primarySoft);
    expect(drawn('trip-live-dot').backgroundColor).toBe(lightColors.primary);
    expect(StyleSheet.flatten(screen.getByTestId('trip-stage-eyebrow').props.style).color).toBe(
      lightColors.primary,
    );
    expect(drawn('trip-journey')).toMatchObject({ minHeight: 54, backgroundColor: lightColors.primary });
    expect(drawn('trip-navigate').borderColor).toBe(lightColors.primary);
  });

  it('draws another-map-app as disabled when the current target has no coordinates', async () => {
    // The pickup has an address but no latitude or longitude, which leaves the other map app
    // nothing to be sent to.
    const noPickup = cashRide({
      status: 'accepted',
      driver: { id: 'd1' } as never,
      pickup: { address: 'Westfield Junction' } as never,
    });
    await card(noPickup, 'accepted');
    expect(screen.getByTestId('trip-navigate-more').props.accessibilityState).toEqual({ disabled: true });
    expect(drawn('trip-navigate-more').backgroundColor).toBe(lightColors.background);
  });

  it('lays the pressed look over a control disabled while its answer runs', async () => {
    // The accept promise never settles, so the card stays in its answering state until the
    // expectations have run.
    const { services } = fakeDriverServices({ acceptBooking: jest.fn(() => new Promise(() => {})) });
    await render(<TripCardUnderTest booking={cashRide()} requestStatus="new" services={services} />);
    expect(drawn('trip-accept').opacity).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByTestId('trip-accept')));
    // `drawn` passes `pressed: false` to a style function, so the dimming and scaling found here
    // come from the disabled state and not from a touch.
    expect(drawn('trip-accept')).toMatchObject({ opacity: 0.72, transform: [{ scale: 0.99 }] });
    expect(drawn('trip-decline')).toMatchObject({ opacity: 0.72, borderColor: lightColors.danger });
  });

  it('rings with the refusal filled in danger and the answer in primary, and offers the next job the same way', async () => {
    // Binding keeps `i18n` as the receiver when the banners call `t` as a bare function.
    const t = i18n.t.bind(i18n);
    await render(
      <FixedThemeProvider>
        <RingBanner
          marker={{ startedByName: 'Awa' } as never}
          onDecline={() => {}}
          onAccept={() => {}}
          t={t}
        />
        <SecondaryOfferBanner
          booking={cashRide()}
          accepting={false}
          onDismiss={() => {}}
          onAccept={() => {}}
          t={t}
        />
      </FixedThemeProvider>,
    );
    expect(drawn('driver-ring-decline').backgroundColor).toBe(lightColors.danger);
    expect(drawn('driver-ring-accept').backgroundColor).toBe(lightColors.primary);
    expect(drawn('driver-ring-banner')).toMatchObject({ borderColor: lightColors.primary, shadowRadius: 12 });
    expect(drawn('driver-secondary-offer-accept').backgroundColor).toBe(lightColors.primary);
    expect(drawn('driver-secondary-offer-dismiss')).toMatchObject({
      borderColor: lightColors.text,
      borderWidth: 1.5,
    });
  });

  it('tracks the stages in the step lines and shows the stage title beside the kind of job', async () => {
    await card(cashRide({ status: 'accepted', driver: { id: 'd1' } as never }), 'accepted');
    expect(drawn('trip-step-accepted').flex).toBe(1);
    expect(StyleSheet.flatten(screen.getByTestId('trip-stage-title').props.style)).toMatchObject({
      fontSize: 20,
      color: lightColors.text,
    });
  });
});
