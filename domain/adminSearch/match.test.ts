import { accountMatches, bookingMatches, searchQuery, type SearchListing } from './match';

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
});
