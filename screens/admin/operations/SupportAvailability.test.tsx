/*
 * Renders the availability form against fake services and checks what reaches saveAvailability.
 * The record pushed through userSource fills the form and unlocks it; until then, presses and
 * typing have no effect. Each test therefore either pushes a record before rendering or holds it
 * back to examine the locked state. Saved values are compared whole, so a missing field or an
 * unconverted digit fails the test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { tx } from '../settings/testSupport';
import { SupportAvailability } from './support/SupportAvailability';
import { adminIdentity, fakeOperationsServices, renderView, viewProps } from './testSupport';

const A = 'admin.supportAvailability';

describe('support availability before the saved record has come', () => {
  it('saves and switches nothing, so the saved contact is not written over with an empty form', async () => {
    const fake = fakeOperationsServices();
    await renderView(
      <SupportAvailability
        {...viewProps({ view: 'supportAvailability', admin: adminIdentity({ role: 'supportadmin' }) })}
        services={fake.services}
      />,
    );
    await act(async () => fireEvent.press(screen.getByText(tx(`${A}.saveButton`))));
    // The online switch is pressed as well as the save button, because either could write to the
    // record before it has loaded.
    await act(async () => fireEvent.press(screen.getByText(tx(`${A}.offlineTapToGoOnline`))));
    expect(fake.services.saveAvailability).not.toHaveBeenCalled();
    // Nor is anything typed that the saved contact would then put over.
    const phone = () => screen.getByLabelText(tx(`${A}.phoneLabel`));
    expect(phone().props.editable).toBe(false);
    // The testing library does not call the change handler of a field that is not editable, so
    // this number must not turn up in the save below.
    await act(async () => fireEvent.changeText(phone(), '+220 999 0000'));

    await act(async () =>
      fake.userSource('admin-1').push({ id: 'admin-1', supportContact: { phone: '+220 700 1234' } } as never),
    );
    expect(phone().props.editable).toBe(true);
    await act(async () => fireEvent.press(screen.getByText(tx(`${A}.saveButton`))));
    // The pushed contact holds only a phone, and the two absent fields are saved as empty strings.
    expect(fake.services.saveAvailability).toHaveBeenCalledWith('admin-1', {
      supportContact: { phone: '+220 700 1234', whatsapp: '', email: '' },
    });
  });
});

describe('support availability contact details', () => {
  it('stops each field at the length a support contact keeps', async () => {
    const fake = fakeOperationsServices();
    // Pushed before rendering, so the form has its record from the start; an empty contact still
    // counts as loaded.
    fake.userSource('admin-1').push({ id: 'admin-1', supportContact: {} } as never);
    await renderView(
      <SupportAvailability
        {...viewProps({ view: 'supportAvailability', admin: adminIdentity({ role: 'supportadmin' }) })}
        services={fake.services}
      />,
    );
    const max = (label: string) => screen.getByLabelText(tx(`${A}.${label}`)).props.maxLength;
    expect([max('phoneLabel'), max('whatsappLabel'), max('emailLabel')]).toEqual([30, 30, 254]);
  });

  it('saves a phone and WhatsApp number typed in Arabic-keyboard digits as ASCII digits', async () => {
    const fake = fakeOperationsServices();
    fake.userSource('admin-1').push({ id: 'admin-1', supportContact: {} } as never);
    await renderView(
      <SupportAvailability
        {...viewProps({ view: 'supportAvailability', admin: adminIdentity({ role: 'supportadmin' }) })}
        services={fake.services}
      />,
    );
    await act(async () =>
      fireEvent.changeText(screen.getByLabelText(tx(`${A}.phoneLabel`)), '+٢٢٠ ٧٠٠ ١٢٣٤'),
    );
    // These are the Persian forms of the digits, with code points different from the Arabic ones
    // above, so both ranges must be converted.
    await act(async () =>
      fireEvent.changeText(screen.getByLabelText(tx(`${A}.whatsappLabel`)), '+۲۲۰ ۷۰۰-۱۲۳۴'),
    );
    await act(async () => fireEvent.press(screen.getByText(tx(`${A}.saveButton`))));
    // The phone keeps its plus sign and spaces, while the WhatsApp number is cut to bare digits:
    // plus, space and hyphen all go.
    expect(fake.services.saveAvailability).toHaveBeenCalledWith('admin-1', {
      supportContact: { phone: '+220 700 1234', whatsapp: '2207001234', email: '' },
    });
  });
});
