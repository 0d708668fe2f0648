import { asciiDigits } from '../../domain/digits';

/** Support's telephone, WhatsApp and e-mail per side, from the `supportContacts` setting. */
export interface SupportContact {
  phone: string;
  whatsapp: string;
  email: string;
}

export type SupportContactRole = 'customer' | 'driver' | 'merchant';
export type SupportContacts = Record<SupportContactRole, SupportContact>;

/** The setting as it may arrive or be typed in: a side, or a side's field, may be missing. */
export type SupportContactsInput =
  { readonly [R in SupportContactRole]?: Partial<SupportContact> | null } | null | undefined;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The side's contact; empty texts until the setting arrives or when the side has none. */
export function getSupportContacts(role: unknown, contacts: SupportContactsInput): SupportContact {
  const side = role === 'driver' || role === 'merchant' ? role : 'customer';
  const c = contacts?.[side] ?? {};
  return { phone: text(c.phone), whatsapp: text(c.whatsapp), email: text(c.email) };
}

export const SUPPORT_CONTACT_ROLES: readonly SupportContactRole[] = ['customer', 'driver', 'merchant'];
export const SUPPORT_CONTACTS_SETTING_ID = 'supportContacts';
export const EMPTY_CONTACT: Readonly<SupportContact> = Object.freeze({ phone: '', whatsapp: '', email: '' });
export const DEFAULT_SUPPORT_CONTACTS: Readonly<SupportContacts> = Object.freeze({
  customer: { ...EMPTY_CONTACT },
  driver: { ...EMPTY_CONTACT },
  merchant: { ...EMPTY_CONTACT },
});

/** The digits of a WhatsApp number (٠-٩ read as 0-9): no plus sign, blanks or dashes. */
export function normalizeWhatsAppNumber(value: unknown): string {
  return typeof value === 'string' ? asciiDigits(value).replace(/[^0-9]/g, '') : '';
}

/** The three role maps as stored: phone and e-mail trimmed, WhatsApp as digits. */
export function storedSupportContacts(contacts: unknown): SupportContacts {
  // The console's form gives its own record; each field is read through the text checks below.
  const all: SupportContactsInput = contacts && typeof contacts === 'object' ? contacts : null;
  const side = (role: SupportContactRole): SupportContact => {
    const c = all?.[role] ?? {};
    return {
      phone: asciiDigits(text(c.phone)),
      whatsapp: normalizeWhatsAppNumber(c.whatsapp),
      email: text(c.email),
    };
  };
  return { customer: side('customer'), driver: side('driver'), merchant: side('merchant') };
}
