/*
 * Checks the console's text matching from the query to the verdict, for accounts, for bookings and
 * for the account lists. The phone table runs each stored and typed pair through all of these, so
 * that one number is found or missed alike wherever it is searched.
 */
import { matchesSearch } from '../admin/accounts/model';
import { accountMatches, bookingMatches, searchQuery, type SearchListing } from './match';

/**
 * An otherwise empty customer listing, so that a match can come only from the overridden field,
 * the id "u1" or the "Customer" tag.
 */
const listing = (over: Partial<SearchListing>): SearchListing =>
  ({
    id: 'u1',
    firestore: {},
    name: '',
    userId: '',
    phone: '',
    email: '',
    city: '',
    initials: '',
    accountType: 'Customer',
    ...over,
  }) as SearchListing;

describe('search matching', () => {
  it('compares the trimmed, lower-cased text as a substring of the listing fields or its tag', () => {
    expect(searchQuery('  LaMin ')).toBe('lamin');
    expect(accountMatches(listing({ name: 'Lamin Sarr' }), 'min s')).toBe(true);
    expect(accountMatches(listing({ accountType: 'Driver' }), 'driver')).toBe(true);
    expect(accountMatches(listing({ name: 'Awa' }), 'lamin')).toBe(false);
    // An empty query finds nothing here, whereas `matchesSearch` of the account lists lets every
    // entry through.
    expect(accountMatches(listing({ name: 'Awa' }), '')).toBe(false);
  });

  it.each([
    ['35', { fare: { estimated: 350 } }, true],
    ['0', { fare: { estimated: 0 } }, false],
    ['wave', { payment: { method: 'Wave' } }, true],
    ['banjul', { destination: { city: 'Banjul' } }, true],
    ['banjul', { notes: 'Banjul' }, false],
  ])('a booking matches %j: %j → %p', (q, fields, expected) => {
    expect(bookingMatches({ id: 'bk1', ...fields }, q)).toBe(expected);
  });

  // stored, typed, found
  describe.each<[string, string, boolean]>([
    ['712 3456', '7123456', true],
    ['7123456', '712-3456', true],
    ['+220 712 3456', '712 34 56', true],
    ['7123456', '+220 7123456', true],
    ['٧١٢-٣٤٥٦', '712 3456', true],
    ['712 3456', '۷۱۲۳۴۵۶', true],
    ['712 3456', '7123457', false],
    ['712 3456', '220 7123456', false],
  ])('a phone stored as %p, searched as %p', (stored, typed, found) => {
    // The first three take the query already folded by `searchQuery`; `matchesSearch` gets the raw
    // text and folds it itself. The table also pins the country code: "+220 7123456" finds a
    // stored "7123456", but "220 7123456" without the plus does not find "712 3456".
    it.each<[string, () => boolean]>([
      ['an account', () => accountMatches(listing({ phone: stored }), searchQuery(typed))],
      [
        'a customer of a booking',
        () => bookingMatches({ id: 'bk1', customer: { phone: stored } }, searchQuery(typed)),
      ],
      [
        'a driver of a booking',
        () => bookingMatches({ id: 'bk1', driver: { phone: stored } }, searchQuery(typed)),
      ],
      ['the account lists', () => matchesSearch({ name: 'Awa', email: '', phone: stored }, typed)],
    ])(`is found in %s: ${String(found)}`, (_where, finds) => {
      expect(finds()).toBe(found);
    });
  });
});
