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
