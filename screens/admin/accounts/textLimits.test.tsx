/*
 * Checks the length limits on text fields in the admin account screens. Each test builds fake
 * services around one customer, renders a screen with them and finds fields by test ID. The phone
 * test types past the limit and follows the kept text into the service call; the others read the
 * field's `maxLength` prop, some after the presses that lead to the field.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import AccountFormScreen from './AccountFormScreen';
import CustomerDetailScreen from './CustomerDetailScreen';
import InvitationsScreen from './InvitationsScreen';
import { fakeAccountServices, renderAccountView } from './testSupport';

// Jest hoists this above the imports, so the screens load with a `showAlert` that does nothing.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * The `selection` objects below point at this `id`, so the two must change together.
 */
const customer = { id: 'c1', role: 'customer', fullName: 'Awa Jallow', plId: 'PLU00000001' };

describe('account texts stop at what the backend keeps', () => {
  it('stops an invitation phone at 30 characters and sends what was kept', async () => {
    const user = userEvent.setup();
    const fake = fakeAccountServices([customer]);
    await renderAccountView(InvitationsScreen, fake.services);
    await user.type(screen.getByTestId('invite-name'), 'Musa');
    // Types 40 digits one key at a time; user-event honours `maxLength`, so the last ten are
    // dropped and 30 remain.
    await user.type(screen.getByTestId('invite-phone'), '1234567890'.repeat(4));
    expect(screen.getByTestId('invite-phone').props.value).toBe('1234567890'.repeat(3));
    await fireEvent.press(screen.getByText('Create Invitation'));
    // The outer array lists calls and the inner one a call's arguments, so this also proves a
    // single submission.
    expect(fake.callsOf('createInvitation')).toEqual([
      [{ name: 'Musa', phone: '1234567890'.repeat(3), email: '', role: 'driver' }],
    ]);
  });

  it('caps the invitation name at 200 characters and the email at 254', async () => {
    await renderAccountView(InvitationsScreen, fakeAccountServices([customer]).services);
    expect(screen.getByTestId('invite-name').props.maxLength).toBe(200);
    expect(screen.getByTestId('invite-email').props.maxLength).toBe(254);
  });

  it('caps a block reason at 1000 characters', async () => {
    const fake = fakeAccountServices([customer]);
    await renderAccountView(CustomerDetailScreen, fake.services, { selection: { customerId: 'c1' } });
    await fireEvent.press(screen.getByTestId('block-open'));
    expect(screen.getByTestId('block-reason').props.maxLength).toBe(1000);
  });

  // Each row supplies a test ID and its limit, which also fill `%s` and `%p` in the title.
  it.each([
    ['form-full-name', 200],
    ['form-phone', 30],
  ])('stops the account form field %s at %p characters', async (testID, max) => {
    const fake = fakeAccountServices([customer]);
    await renderAccountView(AccountFormScreen, fake.services, { selection: { accountId: 'c1' } });
    expect(screen.getByTestId(testID).props.maxLength).toBe(max);
  });

  it('caps the reason of a privileged change at 500 characters', async () => {
    const fake = fakeAccountServices([customer]);
    await renderAccountView(AccountFormScreen, fake.services, {
      role: 'superadmin',
      selection: { accountId: 'c1' },
    });
    await fireEvent.changeText(screen.getByTestId('form-phone'), '+220 777');
    await fireEvent.press(screen.getByTestId('form-role-supportadmin'));
    // Pressed after both the phone and the role were edited; the reason field is looked up only
    // afterwards.
    await fireEvent.press(screen.getByText('Save Changes'));
    expect(screen.getByTestId('confirm-reason').props.maxLength).toBe(500);
  });
});
