/*
 * Runs single promotions past a viewer at a fixed moment, covering the switch, the date window and
 * the audience. Each case overrides only the fields it is about, so the rest stay at their
 * permissive defaults.
 */
import { filterPromotionsForViewer } from './filter';

/**
 * Noon UTC falls inside a day, which shows the uneven edges: a start on 10 March has passed at
 * midnight, and so has an end on 10 March, while an end at 18:00 is still ahead.
 */
const NOW = Date.parse('2027-03-10T12:00:00Z');
/**
 * Names no service or country, so a promotion aimed at either is hidden from it.
 */
const customer = { role: 'customer' };

describe('promotions a viewer sees', () => {
  it.each([
    ['no dates and no audience', {}, customer, true],
    ['switched off', { active: false }, customer, false],
    ['active missing', { active: undefined }, customer, true],
    ['starting today', { startDate: '2027-03-10' }, customer, true],
    ['starting tomorrow', { startDate: '2027-03-11' }, customer, false],
    ['ending today', { endDate: '2027-03-10' }, customer, false],
    ['ending tomorrow', { endDate: '2027-03-11' }, customer, true],
    ['ending at a time later today', { endDate: '2027-03-10T18:00:00Z' }, customer, true],
    ['with an empty end', { endDate: '' }, customer, true],
    ['with no end', { endDate: null }, customer, true],
    ['ending on a day written another way', { endDate: '31/12/2026' }, customer, false],
    ['ending on a day that does not exist', { endDate: '2027-02-31' }, customer, false],
    ['ending on a number', { endDate: 20270311 }, customer, false],
    ['starting on a day that does not exist', { startDate: '2027-02-30' }, customer, false],
    ['starting on half a date', { startDate: '2027-0' }, customer, false],
    ['for drivers', { audience: { roles: ['driver'] } }, customer, false],
    ['for an empty role list', { audience: { roles: [] } }, customer, true],
    ['for customers', { audience: { roles: ['customer'] } }, customer, true],
    ['for a service, seen without one', { audience: { services: ['Food'] } }, customer, false],
    ['for a service, seen with it', { audience: { services: ['Food'] } }, { service: 'Food' }, true],
    ['for a country, seen without one', { audience: { countryCode: 'GM' } }, customer, false],
    ['for a country, seen there', { audience: { countryCode: 'GM' } }, { countryCode: 'GM' }, true],
  ])('%s', (_n, promo, viewer, shown) => {
    // Unreadable dates must hide the card: 30 February rolled on to 2 March would count as already
    // started.
    expect(filterPromotionsForViewer([{ id: 'p', ...promo }], viewer, NOW)).toHaveLength(shown ? 1 : 0);
  });

  it('keeps the order of the list', () => {
    // Ids out of alphabetical order, so sorting would fail the test.
    const list = [{ id: 'c' }, { id: 'b', active: false }, { id: 'a' }];
    expect(filterPromotionsForViewer(list, customer, NOW).map((p) => p.id)).toEqual(['c', 'a']);
  });
});
