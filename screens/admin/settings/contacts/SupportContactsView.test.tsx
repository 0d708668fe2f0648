/*
 * Renders the support contacts form against mocked services, then checks the functions that clean
 * contacts for storage without rendering anything. The `show` helper holds back the subscription
 * callback, so a test decides when the setting arrives by calling `deliver`; before that the form
 * is still loading. Saves go to a mock, so the tests read the contacts exactly as the view handed
 * them over.
 */
import { act, screen } from '@testing-library/react-native';

import {
  DEFAULT_SUPPORT_CONTACTS,
  getSupportContacts,
  normalizeWhatsAppNumber,
  storedSupportContacts,
  type SupportContacts,
} from '../../../../services/support/contacts';
import { press, renderView, tx, typeIn, viewProps } from '../testSupport';
import SupportContactsView, { type SupportContactsServices } from './SupportContactsView';

const S = 'admin.settingsExtras.supportContacts';

/**
 * `over` is spread over the admin object last, so a test can add permission overrides to a role
 * without building a new administrator.
 */
async function show(admin: Parameters<typeof viewProps>[1] = 'admin', over = {}) {
  let deliver: ((c: SupportContacts) => void) | null = null;
  const services = {
    subscribeSupportContacts: jest.fn((cb: (c: SupportContacts) => void) => {
      // The callback is kept and not called, which leaves the view in its loading state until the
      // test delivers something.
      deliver = cb;
      return () => {};
    }),
    saveSupportContacts: jest.fn(async (_c: SupportContacts) => {}),
  } as unknown as jest.Mocked<SupportContactsServices>;
  const props = viewProps({ view: 'supportContacts' }, admin);
  await renderView(SupportContactsView, { ...props, admin: { ...props.admin, ...over }, services });
  // The async `act` lets the state updates caused by the delivery settle before the next
  // expectation reads the screen.
  return { services, deliver: (c: SupportContacts) => act(async () => deliver?.(c)) };
}

const input = (role: string, name: string) =>
  screen.getByLabelText(`${tx(`${S}.roles.${role}`)} ${tx(`${S}.${name}Label`)}`);

describe('support contacts', () => {
  it('keeps the fields and the save closed until the setting arrives', async () => {
    const { services, deliver } = await show();
    expect(screen.getByText('Support Contacts')).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
    // Pressing before any delivery must do nothing: the button is disabled, and the view's own
    // `save` also returns early while nothing is loaded.
    await press(screen.getByTestId('contacts-save'));
    expect(services.saveSupportContacts).not.toHaveBeenCalled();
    await deliver(DEFAULT_SUPPORT_CONTACTS as SupportContacts);
    expect(input('merchant', 'email').props.value).toBe('');
  });

  it('saves what was typed and says so; a failure keeps the typing', async () => {
    const { services, deliver } = await show();
    await deliver(DEFAULT_SUPPORT_CONTACTS as SupportContacts);
    await typeIn(input('driver', 'whatsapp'), '+220 700-1234');
    await press(screen.getByRole('button', { name: 'Save support contacts' }));
    // The number is expected with its plus sign, space and dash, because cleaning to digits
    // happens inside the app's own save service, which the mock replaces here.
    expect(services.saveSupportContacts.mock.calls[0][0].driver.whatsapp).toBe('+220 700-1234');
    expect(screen.getByTestId('contacts-message')).toHaveTextContent('Support contacts updated.');
    // The rejection applies to the next call alone. It follows a successful save, so the second
    // message also proves that the earlier one was replaced.
    services.saveSupportContacts.mockRejectedValueOnce(
      new Error('Changing "supportContacts" needs MANAGE_ACCOUNTS.'),
    );
    await press(screen.getByTestId('contacts-save'));
    expect(screen.getByTestId('contacts-message')).toHaveTextContent('Failed to save support contacts.');
    expect(input('driver', 'whatsapp').props.value).toBe('+220 700-1234');
  });
});

describe('who may change the contacts', () => {
  it.each(['supportadmin', 'dispatchadmin', 'financeadmin'] as const)(
    'shows a %s the contacts without a way to change them',
    async (role) => {
      const { services, deliver } = await show(role);
      await deliver({
        ...(DEFAULT_SUPPORT_CONTACTS as SupportContacts),
        driver: { phone: '+220 1', whatsapp: '', email: '' },
      });
      expect(input('driver', 'phone').props.value).toBe('+220 1');
      expect(input('driver', 'phone').props.editable).toBe(false);
      expect(screen.queryByTestId('contacts-save')).toBeNull();
      expect(screen.getByTestId('contacts-read-only')).toHaveTextContent('Access restricted');
      expect(services.saveSupportContacts).not.toHaveBeenCalled();
    },
  );

  it('lets a support administrator granted account management save', async () => {
    // The role stays `supportadmin`; the override alone opens the fields and brings the save
    // button, in contrast to the cases above.
    const { services, deliver } = await show('supportadmin', {
      permissionOverrides: { MANAGE_ACCOUNTS: true },
    });
    await deliver(DEFAULT_SUPPORT_CONTACTS as SupportContacts);
    await typeIn(input('customer', 'phone'), '+220 2');
    await press(screen.getByTestId('contacts-save'));
    expect(services.saveSupportContacts.mock.calls[0][0].customer.phone).toBe('+220 2');
  });

  it.each([
    ['phone', 30],
    ['whatsapp', 30],
    ['email', 254],
  ])('stops the %s at %p characters, as the server keeps it', async (name, max) => {
    const { deliver } = await show();
    await deliver(DEFAULT_SUPPORT_CONTACTS as SupportContacts);
    expect(input('merchant', name).props.maxLength).toBe(max);
  });
});

describe('the stored form of the contacts', () => {
  // `toEqual` on the whole result also proves that the unknown `extra` key is dropped. '+220
  // 700-12 34' loses its plus, spaces and dash and becomes '2207001234', while the phone keeps its
  // inner space and plus.
  it('keeps the WhatsApp digits, trims phone and e-mail and fills missing roles', () => {
    expect(
      storedSupportContacts({
        customer: { phone: ' +220 123 ', whatsapp: '+220 700-12 34', email: ' help@example.test ' },
        extra: 1,
      }),
    ).toEqual({
      customer: { phone: '+220 123', whatsapp: '2207001234', email: 'help@example.test' },
      driver: { phone: '', whatsapp: '', email: '' },
      merchant: { phone: '', whatsapp: '', email: '' },
    });
    expect(normalizeWhatsAppNumber(undefined)).toBe('');
    // The phone is typed in Arabic-Indic digits and the WhatsApp number in the Persian forms; both
    // must come out as ASCII digits.
    expect(
      storedSupportContacts({ driver: { phone: ' +٢٢٠ ١٢٣ ', whatsapp: '+۲۲۰ ۷۰۰-۱۲ ۳۴', email: '' } })
        .driver,
    ).toEqual({ phone: '+220 123', whatsapp: '2207001234', email: '' });
    expect(getSupportContacts('driver', null)).toEqual({ phone: '', whatsapp: '', email: '' });
  });
});
