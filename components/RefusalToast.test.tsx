import { act, render, screen } from '@testing-library/react-native';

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

describe('the refusal toast', () => {
  it('shows a limit the backend met, in its words, for writes, functions and uploads alike', async () => {
    await show();
    expect(screen.queryByTestId('toast')).toBeNull();
    await act(async () => noteRefusal('resource-exhausted', perMinuteMessage('saved places')));
    expect(screen.getByTestId('toast')).toHaveTextContent(perMinuteMessage('saved places'));
    await act(async () => noteRefusal('functions/resource-exhausted', perDayMessage('bookings')));
    expect(screen.getByTestId('toast')).toHaveTextContent(perDayMessage('bookings'));
  });

  it('leaves every other refusal to its screen', async () => {
    await show();
    await act(async () => noteRefusal('resource-exhausted', 'The database is busy. Try again in a moment.'));
    await act(async () => noteRefusal('permission-denied', perMinuteMessage('saved places')));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
