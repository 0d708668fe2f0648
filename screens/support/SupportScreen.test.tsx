import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import type { AlertButton } from '../../platform/alerts';
import type { SupportCase } from '../../services/support/model';
import SupportScreen from './SupportScreen';
import type { SupportCentreServices } from './useSupportCentre';

async function show(currentUser: { uid: string } | null = { uid: 'u1' }) {
  let push: (l: SupportCase[]) => void = () => {};
  const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  const services: SupportCentreServices = {
    subscribeUserSupportCases: jest.fn((_uid, cb) => ((push = cb), () => {})),
    deleteSupportCases: jest.fn(async () => {}),
    showAlert: jest.fn((title, message, buttons) => void alerts.push({ title, message, buttons })),
  };
  const cb = { onChat: jest.fn(), onOpenCase: jest.fn(), onHome: jest.fn(), onBack: jest.fn() };
  await render(
    <FixedThemeProvider>
      <SupportScreen currentUser={currentUser} services={services} rtl={false} {...cb} />
    </FixedThemeProvider>,
  );
  return { services, alerts, cb, push: (l: SupportCase[]) => act(() => push(l)) };
}

const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const item = (id: string, status: string, subject = '') =>
  ({
    id,
    status,
    subject,
    category: 'General',
    lastMessageText: 'Last',
    supportReference: `SUP-${id}`,
  }) as SupportCase;

describe('the support centre', () => {
  it('leads to the chat, and opens one answer of the help centre at a time, in order', async () => {
    const { cb } = await show();
    await press('support-option-chat');
    expect(cb.onChat).toHaveBeenCalled();
    await press('support-option-faq');
    expect(screen.getAllByTestId(/^support-faq-\d$/).map((n) => n.props.testID)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => `support-faq-${n}`),
    );
    await press('support-faq-2');
    expect(screen.getByText(/^Create a support ticket with the category/)).toBeTruthy();
    await press('support-faq-5');
    expect(screen.queryByText(/^Create a support ticket with the category/)).toBeNull();
    expect(screen.getByText(/^If the pickup or drop-off changes/)).toBeTruthy();
    await press('support-faq-5');
    expect(screen.queryByText(/^If the pickup or drop-off changes/)).toBeNull();
  });

  it('sorts the cases into open and closed, shows an unlabelled status as stored, and opens one', async () => {
    const { push, cb } = await show();
    await press('support-option-tickets');
    expect(screen.getByTestId('support-tickets-empty')).toBeTruthy();
    await push([item('a', 'in_progress', 'Lost phone'), item('b', 'resolved'), item('c', 'review')]);
    expect(screen.getByText('OPEN (2)')).toBeTruthy();
    expect(screen.getByText('CLOSED')).toBeTruthy();
    expect(screen.getByText('Lost phone  (In progress)')).toBeTruthy();
    expect(screen.getByText('General  (review)')).toBeTruthy();
    expect(screen.getByText('General  (Resolved)')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getAllByTestId('support-ticket')[0]));
    expect(cb.onOpenCase).toHaveBeenCalledWith('a');
  });

  it('hides the selected cases for the user in one go after confirming', async () => {
    const { push, services, alerts } = await show();
    await press('support-option-tickets');
    await push([item('a', 'open'), item('b', 'closed')]);
    await press('support-select');
    expect(screen.getByTestId('support-delete-selected').props.accessibilityState.disabled).toBe(true);
    await press('support-select-all');
    expect(screen.getByText('2 selected')).toBeTruthy();
    await press('support-delete-selected');
    expect(alerts.at(-1)!.message).toBe(
      'Delete 2 tickets from your list? Support keeps the record. This cannot be undone.',
    );
    await act(async () => alerts.at(-1)!.buttons!.find((b) => b.text === 'Delete')!.onPress!());
    expect(services.deleteSupportCases).toHaveBeenCalledWith({ caseIds: ['a', 'b'], forRole: 'user' });
    expect(screen.queryByTestId('support-select-all')).toBeNull();
  });

  it('tells a guest that a history needs an account', async () => {
    const { services } = await show(null);
    await press('support-option-tickets');
    expect(screen.getByText('Sign in to keep a history of your support requests.')).toBeTruthy();
    expect(services.subscribeUserSupportCases).not.toHaveBeenCalled();
  });
});
