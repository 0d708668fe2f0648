/** Support's telephone, WhatsApp and e-mail per side, from the `supportContacts` setting. */
export interface SupportContact {
  phone: string;
  whatsapp: string;
  email: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The side's contact; empty texts until the setting arrives or when the side has none. */
export function getSupportContacts(role: unknown, contacts: unknown): SupportContact {
  const side = role === 'driver' || role === 'merchant' ? role : 'customer';
  const all = contacts && typeof contacts === 'object' ? (contacts as Record<string, unknown>) : {};
  const c = all[side] && typeof all[side] === 'object' ? (all[side] as Record<string, unknown>) : {};
  return { phone: text(c.phone), whatsapp: text(c.whatsapp), email: text(c.email) };
}

export type SupportContactRole = 'customer' | 'driver' | 'merchant';
export type SupportContacts = Record<SupportContactRole, SupportContact>;

export const SUPPORT_CONTACT_ROLES: readonly SupportContactRole[] = ['customer', 'driver', 'merchant'];
export const SUPPORT_CONTACTS_SETTING_ID = 'supportContacts';
export const EMPTY_CONTACT: Readonly<SupportContact> = Object.freeze({ phone: '', whatsapp: '', email: '' });
export const DEFAULT_SUPPORT_CONTACTS: Readonly<SupportContacts> = Object.freeze({
  customer: { ...EMPTY_CONTACT },
  driver: { ...EMPTY_CONTACT },
  merchant: { ...EMPTY_CONTACT },
});

/** The digits of a WhatsApp number: no plus sign, blanks or dashes. */
export function normalizeWhatsAppNumber(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[^0-9]/g, '') : '';
}

/** The three role maps as stored: phone and e-mail trimmed, WhatsApp as digits. */
export function storedSupportContacts(contacts: unknown): SupportContacts {
  const all = contacts && typeof contacts === 'object' ? (contacts as Record<string, unknown>) : {};
  const out = {} as SupportContacts;
  for (const role of SUPPORT_CONTACT_ROLES) {
    const c = all[role] && typeof all[role] === 'object' ? (all[role] as Record<string, unknown>) : {};
    out[role] = { phone: text(c.phone), whatsapp: normalizeWhatsAppNumber(c.whatsapp), email: text(c.email) };
  }
  return out;
}
