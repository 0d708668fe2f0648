/*
 * Renders the whole notification screen over fake services and checks the wording of one notice,
 * first on its card and then opened. Each case sets the language, renders, and only then pushes
 * the notice, because the fake has no callback to deliver to until the screen subscribes. Opening
 * the card must also mark the notice as read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import type { AppNotification } from '../../services/notifications';
import NotificationCenterScreen from './NotificationCenterScreen';
import type { NotificationCenterServices } from './services';

/* A refund and an application's decision, stored in English, read in the reader's language. */
function inbox() {
  // Null until the screen subscribes; a push before that is silently dropped by the optional call.
  let deliver: ((l: AppNotification[]) => void) | null = null;
  const services = {
    subscribeNotifications: jest.fn((_s: unknown, cb: (l: AppNotification[]) => void) => {
      deliver = cb;
      return () => {};
    }),
    subscribeUnreadCount: jest.fn(() => () => {}),
    markNotificationRead: jest.fn(async () => {}),
    markAllNotificationsRead: jest.fn(async () => {}),
    deleteNotification: jest.fn(async () => {}),
    deleteNotifications: jest.fn(async () => {}),
  } as unknown as NotificationCenterServices;
  // Wrapped in act so that the resulting state updates are applied before the test looks at the
  // screen.
  return { services, push: (l: AppNotification[]) => act(async () => deliver?.(l)) };
}

/**
 * The overrides are spread last and win over these defaults. The id ends up in the card's testID,
 * and 'u1' matches the signed-in user.
 */
const stored = (role: string, over: Partial<AppNotification>): AppNotification => ({
  id: 'n1',
  userId: 'u1',
  role,
  title: '',
  message: '',
  type: 'general',
  sender: 'system',
  bookingId: null,
  caseId: null,
  broadcastId: null,
  read: false,
  readBy: [],
  createdAt: { toMillis: () => Date.now() },
  ...over,
});

// The i18n instance is shared by the cases, so the language is put back after each.
afterEach(() => i18n.changeLanguage('en'));

// Values inside the stored text must survive translation: 99.50 becomes 99,50 in French, while the
// reason 'Menu photos missing' stays as written.
it.each([
  [
    'fr',
    'customer',
    {
      type: 'booking_refunded',
      bookingId: 'bk-77',
      title: 'Refund Processed',
      message: 'A refund of XOF 99.50 for booking bk-77 was processed.',
    },
    'Remboursement effectué',
    'Un remboursement de XOF 99,50 pour la réservation bk-77 a été effectué.',
  ],
  [
    'de',
    'driver',
    {
      type: 'application_approved',
      title: 'Application Approved',
      message: 'Your driver application was approved.',
    },
    'Bewerbung angenommen',
    'Ihre Bewerbung als Fahrer wurde angenommen.',
  ],
  [
    'es',
    'merchant',
    {
      type: 'application_rejected',
      title: 'Application Not Approved',
      message: 'Your store application was not approved: Menu photos missing',
    },
    'Solicitud no aprobada',
    'La solicitud de su tienda no fue aprobada: Menu photos missing',
  ],
] as const)('in %s, a %s reads and opens it in his words', async (language, role, notice, title, message) => {
  i18n.changeLanguage(language);
  const { services, push } = inbox();
  await render(
    <FixedThemeProvider>
      <NotificationCenterScreen
        currentUser={{ uid: 'u1', role, fullName: 'Awa' }}
        role={role}
        onBack={() => {}}
        services={services}
      />
    </FixedThemeProvider>,
  );
  await push([stored(role, notice)]);
  const card = screen.getByTestId('notification-n1');
  // The card's text holds more than the title, so a partial match is needed.
  expect(card).toHaveTextContent(title, { exact: false });
  expect(card).toHaveTextContent(message, { exact: false });
  await act(async () => fireEvent.press(card));
  expect(screen.getByText(message)).toBeTruthy();
  expect(services.markNotificationRead).toHaveBeenCalledWith('n1', 'u1');
});
