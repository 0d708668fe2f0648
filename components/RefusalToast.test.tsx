/*
 * Checks when the app-wide refusal toast speaks and when it keeps quiet. Each test renders the
 * toast alone, sends a made-up backend error through refuse(), which plays both the backend client
 * and its caller, and then looks for the toast. The language is set on the shared i18n instance,
 * so it is put back after each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import i18n from '../i18n';
import { BackendError } from '../platform/backend/app';
import { tellLimitRefusal } from '../platform/errors/limits';
import { noteRefusal } from '../platform/errors/refusals';
import { perDayMessage, perMinuteMessage } from '../domain/quotas/messages';
import { RefusalToast } from './RefusalToast';
import { FixedThemeProvider } from './ThemeProvider';

const show = () =>
  render(
    <FixedThemeProvider mode="dark">
      <RefusalToast />
    </FixedThemeProvider>,
  );

/** The backend client tells the refusal, then throws it to its caller, who may show it itself. */
async function refuse(error: BackendError, caller: (e: BackendError) => void = () => {}) {
  // The order matters: the refusal is noted first, the caller gets the error one microtask later,
  // and the zero timeout then lets a full turn pass. By the time a test looks, the caller has had
  // its chance to tell the refusal itself.
  await act(async () => {
    noteRefusal(error);
    await Promise.resolve().then(() => caller(error));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// i18n is one instance for the whole file, so a French case would otherwise leak into the next
// test.
afterEach(async () => {
  await act(async () => void i18n.changeLanguage('en'));
});

describe('the refusal toast', () => {
  it.each([
    [
      'en',
      'a write',
      new BackendError('resource-exhausted', perMinuteMessage('saved places')),
      'Too many requests in a short time. Please wait a minute and try again.',
    ],
    [
      'en',
      'a server function',
      new BackendError('functions/resource-exhausted', perDayMessage('bookings')),
      "You have reached today's limit for this. Please try again tomorrow.",
    ],
    [
      'fr',
      'a write',
      new BackendError('resource-exhausted', perMinuteMessage('saved places')),
      'Trop de demandes en peu de temps. Veuillez patienter une minute et réessayer.',
    ],
    [
      'fr',
      'a server function',
      new BackendError('functions/resource-exhausted', perDayMessage('bookings')),
      "Vous avez atteint la limite d'aujourd'hui pour cette action. Veuillez réessayer demain.",
    ],
  ])(
    'in %s, says the limit of %s that no screen showed in the app’s language',
    async (language, _name, error, text) => {
      await act(async () => void i18n.changeLanguage(language as 'en' | 'fr'));
      await show();
      // No toast before the refusal, so the one found afterwards comes from it.
      expect(screen.queryByTestId('toast')).toBeNull();
      await refuse(error);
      expect(screen.getByTestId('toast')).toHaveTextContent(text);
      // The backend's own message must not reach the user, only the translated text.
      expect(screen.getByTestId('toast')).not.toHaveTextContent(error.message);
    },
  );

  it('does not repeat a limit the screen that made the call has shown', async () => {
    await show();
    // This caller tells the limit itself, as a screen would, which has to silence the toast.
    await refuse(new BackendError('functions/resource-exhausted', perMinuteMessage('driver searches')), (e) =>
      tellLimitRefusal(e),
    );
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('leaves every other refusal to its screen', async () => {
    await show();
    // The first error has the limit code but another message, the second a limit message but
    // another code. Neither half is enough by itself.
    await refuse(new BackendError('resource-exhausted', 'The database is busy. Try again in a moment.'));
    await refuse(new BackendError('permission-denied', perMinuteMessage('saved places')));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
