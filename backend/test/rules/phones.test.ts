/*
 * Checks that phone numbers written to accounts, driver papers and the platform's support contacts
 * use the digits 0 to 9, with Arabic and Persian digits refused. `judge` is given a stored and a
 * new document for each place a number can sit, and the refusal names the field through
 * `digitsOnly`. Beside each group of refusals stand cases where a number already stored in other
 * digits survives a change elsewhere in the document, so that people with older data can still
 * save.
 */
import { describe, expect, it } from 'vitest';

import { settingsRules } from '../../rules/settings';
import type { RuleEnv } from '../../rules/types';
import { usersRules } from '../../rules/users';
import type { DocData } from '../../src/store/values';
import { judge } from './judge';

/**
 * `isAdmin` sets both the flag and the answer of `can`, so a caller holds every permission or
 * none. The role goes into the caller and its profile alike, keeping the two in agreement for a
 * rule that reads either.
 */
function envOf(uid: string, role: string, isAdmin = false): RuleEnv {
  return {
    caller: {
      uid,
      anonymous: false,
      isAdmin,
      can: () => isAdmin,
      role,
      profile: { role, fullName: 'Awa Jallow' },
    },
    get: () => null,
    query: () => [],
  } as unknown as RuleEnv;
}

const CUSTOMER: DocData = { uid: 'cus', role: 'customer', applicationStatus: 'approved', phone: '712 3456' };
const DRIVER: DocData = { uid: 'drv', role: 'driver', applicationStatus: 'onboarding' };
const STORE = { type: 'food', name: 'Chez Awa', phone: '+220 712 3456' };
const MERCHANT: DocData = { uid: 'mer', role: 'merchant', applicationStatus: 'onboarding', business: STORE };
const ADMIN: DocData = { uid: 'adm', role: 'admin', applicationStatus: 'approved' };
/**
 * The phone is repeated in the label, so a method built with Arabic digits carries them in both
 * places. Two methods with different phones therefore differ in label as well.
 */
const method = (phone: string) => ({
  id: 'wave',
  type: 'Wave',
  label: `Wave · ${phone}`,
  status: 'Ready',
  phone,
});
/**
 * Builds the refusal from the name of the field, which lets a row with several numbers, such as a
 * support contact, show which one was refused. The account phone, the driver application and
 * mobile money share the name 'Phone number'.
 */
const digitsOnly = (label: string) => `${label} is written with the digits 0 to 9.`;

describe('a phone number an account writes is in the digits the app sends', () => {
  // Blanks, dashes, brackets and a leading + are accepted; the digits themselves decide. Arabic
  // and Persian digits are separate characters in Unicode even where they look alike, so both sets
  // are tried. A single foreign digit, as in '712 345٦', is enough for a refusal.
  it.each<[string, DocData, DocData, true | string]>([
    ['the phone with blanks and +220', CUSTOMER, { phone: '+220 712-3456' }, true],
    ['the phone in Arabic digits', CUSTOMER, { phone: '٧١٢ ٣٤٥٦' }, digitsOnly('Phone number')],
    ['the phone in Persian digits', CUSTOMER, { phone: '۷۱۲۳۴۵۶' }, digitsOnly('Phone number')],
    [
      'the phone with one Arabic digit among others',
      CUSTOMER,
      { phone: '712 345٦' },
      digitsOnly('Phone number'),
    ],
    ['a store phone with dashes', MERCHANT, { business: { ...STORE, phone: '712-34-56' } }, true],
    [
      'a store phone in Arabic digits',
      MERCHANT,
      { business: { ...STORE, phone: '+٢٢٠ ٧١٢ ٣٤٥٦' } },
      digitsOnly('Business phone'),
    ],
    ['a driver application phone', DRIVER, { personal: { firstName: 'Lamin', phone: '(712) 3456' } }, true],
    [
      'a driver application phone in Persian digits',
      DRIVER,
      { personal: { firstName: 'Lamin', phone: '۷۱۲ ۳۴۵۶' } },
      digitsOnly('Phone number'),
    ],
    ['a mobile-money phone', CUSTOMER, { paymentMethods: [method('712 3456')] }, true],
    [
      'a mobile-money phone in Arabic digits',
      CUSTOMER,
      { paymentMethods: [method('٧١٢٣٤٥٦')] },
      digitsOnly('Phone number'),
    ],
    [
      'a support contact',
      ADMIN,
      { supportContact: { phone: '+220 712 3456', whatsapp: '2207123456', email: '' } },
      true,
    ],
    [
      'a support contact phone in Arabic digits',
      ADMIN,
      { supportContact: { phone: '+٢٢٠ ٧١٢٣٤٥٦', whatsapp: '', email: '' } },
      digitsOnly('Support phone'),
    ],
    [
      'a support contact WhatsApp number in Persian digits',
      ADMIN,
      { supportContact: { phone: '', whatsapp: '۲۲۰۷۱۲۳۴۵۶', email: '' } },
      digitsOnly('WhatsApp number'),
    ],
  ])('%s', (_name, before, fields, verdict) => {
    // Uid and role are taken from the stored document, so the caller matches the path and writes
    // its own account.
    const uid = before.uid as string;
    const env = envOf(uid, before.role as string, before.role === 'admin');
    // The merge replaces top-level fields whole. A row that changes the store phone must therefore
    // spread STORE, or the write would also remove the store's name and type.
    expect(judge(usersRules, env, `users/${uid}`, before, { ...before, ...fields })).toBe(verdict);
  });

  it.each<[string, true | string]>([
    ['+220 712 3456', true],
    ['٧١٢٣٤٥٦', digitsOnly('Phone number')],
  ])('registers with the phone %s: %s', (phone, verdict) => {
    // Registration has no stored document to excuse a number, so the digits are judged at once.
    const created: DocData = { uid: 'new', role: 'customer', applicationStatus: 'approved', phone };
    expect(judge(usersRules, envOf('new', 'customer'), 'users/new', null, created)).toBe(verdict);
  });

  // Stored before the backend held numbers to the app's form: read, shown and kept as they are.
  it.each<[string, DocData, DocData]>([
    ['a name change beside an Arabic-digit phone', { ...CUSTOMER, phone: '٧١٢ ٣٤٥٦' }, { firstName: 'Awa' }],
    [
      'a store name change beside an Arabic-digit store phone',
      { ...MERCHANT, business: { type: 'food', name: 'Chez Awa', phone: '٧١٢ ٣٤٥٦' } },
      { business: { type: 'food', name: 'Chez Awa Bakau', phone: '٧١٢ ٣٤٥٦' } },
    ],
    [
      'an application saved again with its Persian-digit phone',
      { ...DRIVER, personal: { firstName: 'Lamin', phone: '۷۱۲ ۳۴۵۶' } },
      { personal: { firstName: 'Lamine', phone: '۷۱۲ ۳۴۵۶' } },
    ],
  ])('keeps %s', (_name, before, fields) => {
    const uid = before.uid as string;
    const env = envOf(uid, before.role as string);
    // In the nested rows the object around the phone changes, as when the store is renamed, while
    // the phone inside is the same text. Acceptance shows that the phone itself is compared, not
    // the whole `business` or `personal` object.
    expect(judge(usersRules, env, `users/${uid}`, before, { ...before, ...fields })).toBe(true);
  });
});

describe('a payment method stored in Arabic digits is kept while the list around it changes', () => {
  // The entry whose phone would be refused if it were new. Its id is its own, so it cannot be
  // confused with `other`.
  const old = { ...method('٧١٢٣٤٥٦'), id: 'wave-old' };
  const other = { ...method('712 9999'), id: 'wave-new' };
  const cash = { id: 'cash', type: 'Cash', label: 'Cash', status: 'Ready' };
  const stored: DocData = { ...CUSTOMER, paymentMethods: [cash, old] };
  // Position does not matter: a stored entry passes when it is moved, when others come or go, and
  // even when it appears twice. It has to be unchanged as a whole, though. Editing just the label
  // makes it a newly written entry, and its phone is then judged like any other.
  it.each<[string, DocData[], true | string]>([
    ['another method added after it', [cash, old, other], true],
    ['another method added before it', [other, cash, old], true],
    ['another method removed', [old], true],
    ['the list reordered', [old, cash], true],
    ['its label changed', [cash, { ...old, label: 'Wave' }], digitsOnly('Phone number')],
    [
      'its phone changed, still in Arabic digits',
      [cash, { ...old, phone: '٧١٢٣٤٥٧' }],
      digitsOnly('Phone number'),
    ],
    [
      'a new method in Arabic digits beside it',
      [cash, old, { ...other, phone: '٧١٢٩٩٩٩' }],
      digitsOnly('Phone number'),
    ],
    ['a copy of it where another stood', [old, old], true],
  ])('%s', (_name, paymentMethods, verdict) => {
    const after = { ...stored, paymentMethods };
    expect(judge(usersRules, envOf('cus', 'customer'), 'users/cus', stored, after)).toBe(verdict);
  });

  it('still holds the list to its own length', () => {
    const many = Array.from({ length: 20 }, (_, i) => ({ ...other, id: `m${i}` }));
    // The kept entry and 20 new ones make 21, one past the limit. The new phones are in plain
    // digits, so the length alone is at fault: being allowed to keep an old entry does not lift
    // the limit on the list.
    const after = { ...stored, paymentMethods: [old, ...many] };
    expect(judge(usersRules, envOf('cus', 'customer'), 'users/cus', stored, after)).toBe(
      'At most 20 payment methods are saved.',
    );
  });
});

describe("a driver's payout phone in his papers is in the digits the app sends", () => {
  // Places the phone where the papers keep it, under `payout`. Two records built with the same
  // phone are equal in content, so only the phone varies between cases.
  const kyc = (phone: string) => ({ payout: { method: 'mobile_money', provider: 'Wave', phone } });
  it.each<[string, DocData | null, string, true | string]>([
    ['a new record with blanks', null, '712 3456', true],
    ['a new record in Arabic digits', null, '٧١٢ ٣٤٥٦', digitsOnly('Mobile money phone')],
    ['a change to Persian digits', kyc('712 3456'), '۷۱۲ ۳۴۵۶', digitsOnly('Mobile money phone')],
  ])('%s', (_name, before, phone, verdict) => {
    const path = 'users/drv/private/kyc';
    // The papers lie in a document below the account, not in the account itself, so this path
    // needs its own check on the phone and gives it its own name, 'Mobile money phone'.
    expect(judge(usersRules, envOf('drv', 'driver'), path, before, kyc(phone))).toBe(verdict);
  });

  it('keeps a phone stored in Arabic digits while another section changes', () => {
    const before = kyc('٧١٢ ٣٤٥٦');
    // The payout section is carried over as it was, with its Arabic digits, and a licence section
    // is added. The write touches the record but not the phone, so it passes.
    const after = { ...before, licence: { licenceNumber: 'B123' } };
    expect(judge(usersRules, envOf('drv', 'driver'), 'users/drv/private/kyc', before, after)).toBe(true);
  });
});

describe("the platform's support contacts are saved in the digits the console sends", () => {
  const side = (phone: string, whatsapp: string) => ({ phone, whatsapp, email: '' });
  // Only the customer side varies, so a refusal comes from there. The other two sides are empty,
  // which also shows that a blank number is accepted.
  const contacts = (customer: ReturnType<typeof side>) => ({
    customer,
    driver: side('', ''),
    merchant: side('', ''),
  });

  it.each<[string, ReturnType<typeof side>, true | string]>([
    ['blanks and +220', side('+220 712 3456', '2207123456'), true],
    ['a phone in Arabic digits', side('+٢٢٠ ٧١٢ ٣٤٥٦', ''), digitsOnly('Support phone')],
    ['a WhatsApp number in Persian digits', side('', '۲۲۰۷۱۲۳۴۵۶'), digitsOnly('WhatsApp number')],
  ])('%s', (_name, customer, verdict) => {
    const env = envOf('adm', 'superadmin', true);
    expect(judge(settingsRules, env, 'settings/supportContacts', null, contacts(customer))).toBe(verdict);
  });

  it('keeps a side stored in Arabic digits while another side changes', () => {
    const env = envOf('adm', 'superadmin', true);
    const before = contacts(side('٧١٢ ٣٤٥٦', ''));
    // The customer side keeps its stored digits while the driver side gets a new number in plain
    // ones. The sides are compared one by one: if any change brought the whole document under the
    // check again, the old customer phone would block it.
    const after = { ...before, driver: side('+220 990 1122', '') };
    expect(judge(settingsRules, env, 'settings/supportContacts', before, after)).toBe(true);
  });
});
