/** What a receiving account needs before customers are sent to pay into it. */

const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';
/** A PayPal account is paid to an e-mail address. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface ReceivingRow {
  type?: unknown;
  accountName?: unknown;
  accountNumber?: unknown;
  bankName?: unknown;
}

/** The detail a row lacks for customers to pay into it, or null (cash needs none). */
export function missingReceivingDetail(row: ReceivingRow): string | null {
  if (row.type === 'Cash') return null;
  if (blank(row.accountName)) return 'account name';
  if (blank(row.accountNumber)) return row.type === 'PayPal' ? 'PayPal e-mail address' : 'account number';
  if (row.type === 'Bank Transfer' && blank(row.bankName)) return 'bank name';
  if (row.type === 'PayPal' && !EMAIL.test((row.accountNumber as string).trim()))
    return 'PayPal e-mail address';
  return null;
}
