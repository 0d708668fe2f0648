/*
 * Calls routedScreen with hand-built environments and looks only at the returned props, so no
 * screen is loaded or rendered.
 */
import type { CurrentUser } from '../auth/AuthProvider';
import type { RouterData } from './data';
import { routedScreen, type ScreenEnv } from './screenTable';
import type { ScreenRouter } from './state';

const retrySettings = jest.fn();
/**
 * Keys in over replace whole fields of the environment, while data is merged into the default
 * settings state, which is unknown and failed.
 */
const env = (over: Partial<ScreenEnv>, data: Partial<RouterData> = {}): ScreenEnv => ({
  state: {} as ScreenRouter,
  ctx: { signedIn: false, bookingRules: null },
  currentUser: null,
  guestUid: 'guest-1',
  data: { settingsKnown: false, settingsFailed: true, retrySettings, ...data } as unknown as RouterData,
  biometric: { enabled: false, supported: false },
  ...over,
});

describe("whether the settings are the server's, as the screens are told", () => {
  it.each([
    'rideOptions',
    'rideBooking',
    'food',
    'marketplace',
    'courier',
    'customerServices',
    'customerPaymentMethods',
    'customerTripDetails',
    'merchantHome',
    'adminPreview',
  ] as const)('%s gets the held state and its retry', (screen) => {
    // The same retrySettings mock must come through, as functions are compared by identity.
    expect(routedScreen(screen, env({})).props).toMatchObject({
      settingsKnown: false,
      settingsFailed: true,
      onRetrySettings: retrySettings,
    });
  });

  // All three rows start from settingsKnown false, so a true can only come from the missing
  // session.
  it.each([
    // Such a visitor follows no settings: waiting would never end.
    ['a visitor without a session', null, null, true],
    ['a guest', null, 'guest-1', false],
    ['a customer', { uid: 'u1' } as CurrentUser, null, false],
  ])('the services tab of %s waits only where settings are followed', (_, currentUser, guestUid, known) => {
    const props = routedScreen('customerServices', env({ currentUser, guestUid })).props;
    expect(props.settingsKnown).toBe(known);
  });
});
