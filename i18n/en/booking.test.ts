/*
 * Checks the English booking texts from two sides. The table is flattened into a map from dotted
 * key to text, whose size and placeholders are compared with fixed totals and with the French
 * table. Other texts are read through i18n.t, which needs English to be the active language.
 */
import i18n from '../index';
import { bySection, flat, placeholders, SECTION_SIZES } from '../tableChecks';
import frBooking from '../fr/booking';
import booking from './booking';

const space = flat(booking);
const french = flat(frBooking);

describe('the English booking table', () => {
  it('holds 707 texts in its 19 groups, none empty', () => {
    expect(space.size).toBe(707);
    expect(bySection(space, 2)).toEqual(SECTION_SIZES.booking);
    for (const text of space.values()) expect(text.trim()).not.toBe('');
  });

  it('has every key the other languages have, with the same placeholders', () => {
    // Looks for keys that English has and French lacks; comparing the list with an empty one makes
    // a failure print them.
    const extra = [...space.keys()].filter((k) => !french.has(k));
    expect(extra).toEqual([]);
    // The key sits on both sides of the comparison, so a mismatch names the text concerned.
    for (const [key, text] of french)
      expect([key, placeholders(space.get(key) ?? '')]).toEqual([key, placeholders(text)]);
  });

  it('has a text for every value the screens choose a key by', () => {
    for (const kind of ['rideNow', 'bookForSomeone', 'bookForLater', 'airportRide'])
      expect(space.has(`booking.rideBooking.types.${kind}`)).toBe(true);
    expect(
      ['none', 'oneToTwo', 'threePlus'].map((k) => i18n.t(`booking.rideBooking.airport.luggageOptions.${k}`)),
    ).toEqual(['No bags', '1–2 bags', '3+ bags']);
    // Order counts here: Object.values follows the order of declaration, so moving a reason in the
    // table fails this.
    expect(Object.values(booking.booking.cancellation.reasons)).toEqual([
      'Plans changed',
      'Wrong pickup location',
      'Booked by mistake',
      'Driver taking too long',
      'Driver asked me to cancel',
      'Safety concern',
      'Other',
    ]);
  });

  it('builds the texts the ride screens fill in', () => {
    // The spaces around the joining word are added here, so the text itself must be the bare word
    // "and".
    const fields = ['passenger name', 'passenger phone number'].join(
      ` ${i18n.t('booking.rideBooking.errors.and')} `,
    );
    expect(i18n.t('booking.rideBooking.errors.pleaseEnter', { fields })).toBe(
      'Please enter passenger name and passenger phone number.',
    );
    expect(i18n.t('booking.address.useCustom', { value: 'Kairaba Avenue' })).toBe('Use "Kairaba Avenue"');
    expect(i18n.t('booking.rideBooking.fare.lateNightPricing', { percent: 20 })).toBe(
      '🌙 Late Night Pricing (22:00–05:00) • +20%',
    );
    // The leading space and dot belong to the text and must survive the lookup untrimmed.
    expect(i18n.t('booking.refund.historyByLine', { name: 'Awa' })).toBe(' · by Awa');
  });
});
