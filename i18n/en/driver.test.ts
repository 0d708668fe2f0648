/*
 * Pins the English driver table by count, by placeholder name and by exact wording. Counts and
 * names are checked on a flat key-to-text view built once when the module loads, while the sample
 * sentences go through the shared i18n object with values filled in. The stage buttons are read
 * straight from the nested table. The figures are exact, so adding or removing a text means
 * changing them here too.
 */
import i18n from '../index';
import { buildKeySpace } from '../translator';
import driver from './driver';

const space = buildKeySpace([driver]);
/**
 * Gives the names in order of appearance, repeats included; spaces inside the braces are skipped,
 * so '{{ name }}' yields 'name'.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]);
/**
 * The dot after the group name keeps out a longer group name that merely starts the same way.
 */
const groupSize = (prefix: string) =>
  [...space.keys()].filter((k) => k.startsWith(`driver.${prefix}.`)).length;

describe('the English driver table', () => {
  it('holds 654 texts in its 14 groups, none empty, three of them plural sets', () => {
    expect(space.size).toBe(654);
    const sizes = {
      screen: 36,
      profile: 25,
      components: 5,
      documents: 28,
      legal: 33,
      tripPrimitives: 10,
      verification: 118,
      earnings: 103,
      home: 97,
      scheduledTab: 17,
      activityTab: 31,
      shifts: 28,
      activeTrip: 117,
    };
    // Comparing one object of all sizes makes a mismatch show its group by name. The listed sizes
    // add up to 648, so the other 6 of the 654 keys are covered by the total alone.
    expect(Object.fromEntries(Object.keys(sizes).map((g) => [g, groupSize(g)]))).toEqual(sizes);
    // Trimming rejects a text of spaces only, yet lets a leading space through.
    for (const text of space.values()) expect(text.trim()).not.toBe('');
    // Each plural set takes two keys, so three sets give six; sorting makes the table's own order
    // irrelevant.
    expect([...space.keys()].filter((key) => /_(one|other)$/.test(key)).sort()).toEqual([
      'driver.home.notificationsButtonUnread_one',
      'driver.home.notificationsButtonUnread_other',
      'driver.home.reports.tripsCount_one',
      'driver.home.reports.tripsCount_other',
      'driver.home.stats.ratingsCount_one',
      'driver.home.stats.ratingsCount_other',
    ]);
  });

  it('carries 31 placeholder names in 43 texts', () => {
    const named = [...space.values()].filter((t) => placeholders(t).length > 0);
    expect(named).toHaveLength(43);
    // The set counts a name once however many texts use it, which is why 43 texts can yield only
    // 31 names.
    expect(new Set(named.flatMap(placeholders)).size).toBe(31);
    expect(placeholders(driver.driver.earnings.pendingArrow)).toEqual([
      'before',
      'after',
      'resBefore',
      'resAfter',
    ]);
  });

  it.each([
    ['driver.activeTrip.stages.inProgress.titleRide', { destination: 'Serrekunda' }, 'Driving to Serrekunda'],
    ['driver.activeTrip.rating.title', { name: 'Awa' }, 'Rate Awa'],
    ['driver.screen.courierOffer.rideTitle', { seconds: 12 }, 'Ride offer · 12s'],
    ['driver.home.stats.ratingsCount', { count: 1 }, '1 rating'],
    ['driver.home.stats.ratingsCount', { count: 2 }, '2 ratings'],
    ['driver.activeTrip.compact.distanceEta', { distance: '4.2', duration: '9 min' }, '4.2 km · Est. 9 min'],
  ])('%s reads as the screens show it', (key, values, text) => {
    // Plural rows pass the key without its suffix; the count picks the form, so 1 gives '1 rating'
    // and 2 gives '2 ratings'.
    expect(i18n.t(key, values)).toBe(text);
  });

  it('keeps the stage buttons the driver follows through a ride', () => {
    const trip = driver.driver.activeTrip;
    expect([
      trip.actions.startPickupJourney,
      trip.stages.driveToPickup.button,
      trip.stages.atPickup.buttonRide,
      trip.stages.pickedUp.buttonRide,
      trip.actions.startDestinationJourney,
      trip.stages.inProgress.buttonRide,
      trip.actions.confirmCash,
    ]).toEqual([
      'Start Driving',
      'Arrived at Pickup',
      'Confirm Pickup',
      'Start Trip',
      'Start Driving to Customer',
      'Complete Ride',
      'Confirm Cash',
    ]);
    // Object.keys follows the order of declaration, so reordering the steps fails here even if no
    // wording changes.
    expect(Object.keys(trip.steps)).toEqual(['accepted', 'arrived', 'pickup', 'active']);
    // The leading space is part of the text, so trimming it in the table breaks this line.
    expect(driver.driver.earnings.fullSettlement.startsWith(' ')).toBe(true);
  });
});
