/** Every search box compares digits typed on an Arabic or Persian keyboard as the ASCII ones stored. */
import { auditMatches, matchesSearch as directoryMatches } from '../domain/admin/accounts/model';
import { accountMatches, bookingMatches, searchQuery, type SearchListing } from '../domain/adminSearch/match';
import { shownEvents } from './admin/dashboards/timeline';
import { ALL_FILTER, passesFilter } from './admin/operations/BookingsList';
import type { ShownBooking } from './admin/operations/currentRide';
import { matchesSearch as dispatchMatches } from './admin/operations/dispatchMapData';
import { chooseView, type ListedProduct } from './merchant/menu/MerchantMenuTab';
import { searchResults, type IndexedProduct } from './ordering/searchLogic';
import type { TimelineEvent } from '../services/warnings/service';

const t = (key: string) => key;
/**
 * The same number in two Unicode blocks: Arabic-Indic digits (U+0660 to U+0669), then the Persian
 * ones (U+06F0 to U+06F9). The sevens look alike but are different characters, so folding one
 * block to ASCII leaves the other unmatched.
 */
const typedAs = ['٧٧٠', '۷۷۰'];

/**
 * A row pairs a test title with a function that runs one search over a single record and says
 * whether it was found. The record must contain 770 and nowhere 771, since both are searched for;
 * the casts let it carry just a few fields.
 */
const cases: [string, (typed: string) => boolean][] = [
  [
    'the console search, an account',
    (q) => accountMatches({ phone: '+220 7701234' } as SearchListing, searchQuery(q)),
  ],
  [
    'the console search, a booking',
    (q) => bookingMatches({ id: 'bk1', bookingReference: 'PL-770' }, searchQuery(q)),
  ],
  ['the account lists', (q) => directoryMatches({ name: 'Awa', email: '', phone: '7701234' }, q)],
  [
    'the audit log',
    (q) =>
      auditMatches(
        { action: 'x', actorName: '', targetName: '', details: 'refund 770', targetId: null } as never,
        q,
      ),
  ],
  [
    'the event timeline',
    (q) => shownEvents([{ action: 'Booking 770 late' } as TimelineEvent], 'all', q).length === 1,
  ],
  [
    'the bookings list',
    (q) =>
      passesFilter(
        { id: 'b', customer: { phone: '7701234' } } as unknown as ShownBooking,
        { ...ALL_FILTER, search: q },
        0,
      ),
  ],
  ['the dispatch map', (q) => dispatchMatches(q, ['Toyota GA 770 X'])],
  [
    'the store’s menu',
    (q) => {
      const view = chooseView([{ id: 'p', nameLower: 'pizza 770' } as ListedProduct], q, 'all', false);
      // The result has more than one shape, so a view without a flat list counts as not found.
      return 'flat' in view && view.flat.length === 1;
    },
  ],
  [
    'the customer’s search',
    (q) =>
      searchResults(
        q,
        [],
        [{ id: 'p', merchantId: 'm', name: 'Pizza 770', nameLower: 'pizza 770' } as IndexedProduct],
        t,
      ).length === 1,
  ],
];

// Nine rows by two spellings give 18 tests.
describe.each(cases)('%s', (_name, finds) => {
  it.each(typedAs)('finds "770" typed as %s', (typed) => {
    expect(finds(typed)).toBe(true);
    // A matcher that accepts everything would pass the line above; this near miss makes it fail.
    expect(finds('771')).toBe(false);
  });
});
