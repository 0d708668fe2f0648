/*
 * Checks that both social sign-ins reject on the phone, Google with a text that depends on whether
 * its component can be loaded and Apple with one fixed text.
 */
import {
  APPLE_NOT_AVAILABLE,
  GOOGLE_NOT_CONFIGURED,
  GOOGLE_NOT_IN_BUILD,
  createAuthService,
} from './service';

const serviceWith = (googleModuleAvailable: boolean) =>
  createAuthService({
    auth: {} as never,
    db: {} as never,
    call: jest.fn(),
    continueUrl: () => null,
    defaultCountryCode: () => 'GM',
    log: jest.fn(),
    googleModuleAvailable: () => googleModuleAvailable,
    // A client id is present in both Google cases, so the differing texts come from the loadable
    // flag alone.
    googleWebClientId: () => 'web-client-id',
  });

describe('Google and Apple on the phone', () => {
  it.each([
    [false, GOOGLE_NOT_IN_BUILD],
    [true, GOOGLE_NOT_CONFIGURED],
  ])('Google with the sign-in component loadable: %s refuses with its text', async (loadable, text) => {
    await expect(serviceWith(loadable).signInWithGoogle()).rejects.toThrow(text);
  });

  it('Apple always refuses', async () => {
    await expect(serviceWith(true).signInWithApple()).rejects.toThrow(APPLE_NOT_AVAILABLE);
  });
});
