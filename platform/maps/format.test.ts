/*
 * Pins the texts for distances and durations at their rounding edges, and how place types and
 * address components are read. The tables pair an input with its exact result, so a change of
 * rounding or of the preference among city kinds shows up as a failing row.
 */
import { parseAddressComponents, isAirport } from './addresses';
import { formatDistance, formatDuration } from './format';

describe('formatDistance', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and shows as
  // 1000 m. Above that, 1050 is 10.5 tenths of a kilometre, which rounds to 11 and shows as 1.1
  // km.
  it.each([
    [0, '0 m'],
    [12.5, '13 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1050, '1.1 km'],
    [12345, '12.3 km'],
    [123456, '123.5 km'],
  ])('%d m is "%s"', (m, text) => expect(formatDistance(m)).toBe(text));
});

describe('formatDuration', () => {
  // Seconds are rounded to whole minutes before the hours are split off: 3570 is 59.5 minutes,
  // rounds to 60 and gives 1h 0min.
  it.each([
    [0, '0 min'],
    [29, '0 min'],
    [30, '1 min'],
    [90, '2 min'],
    [3540, '59 min'],
    [3570, '1h 0min'],
    [5400, '1h 30min'],
    [7290, '2h 2min'],
  ])('%d s is "%s"', (s, text) => expect(formatDuration(s)).toBe(text));
});

describe('isAirport', () => {
  it.each<[string[] | undefined, boolean]>([
    [undefined, false],
    [[], false],
    [['locality', 'political'], false],
    [['airport'], true],
    [['international_airport', 'point_of_interest'], true],
  ])('types %j: %s', (types, expected) => expect(isAirport(types ? { types } : undefined)).toBe(expected));
});

describe('parseAddressComponents', () => {
  const c = (longText: string, shortText: string, ...types: string[]) => ({ longText, shortText, types });
  // The lower-case short text shows that the code is returned in capitals.
  const country = c('The Gambia', 'gm', 'country', 'political');
  const region = c('West Coast Region', 'WCR', 'administrative_area_level_1');

  it.each([
    ['no components', [], [null, null, null, null]],
    [
      'locality first of the city kinds',
      [c('Sukuta', 'Sukuta', 'locality'), c('Kombo', 'K', 'postal_town'), region, country],
      ['GM', 'The Gambia', 'West Coast Region', 'Sukuta'],
    ],
    [
      'postal town when no locality',
      [c('Sub', 'S', 'sublocality'), c('Brikama', 'B', 'postal_town'), country],
      ['GM', 'The Gambia', null, 'Brikama'],
    ],
    [
      'sublocality when neither',
      [c('Latri Kunda', 'LK', 'sublocality', 'political'), country],
      ['GM', 'The Gambia', null, 'Latri Kunda'],
    ],
    [
      'a country without short text',
      [{ longText: 'The Gambia', types: ['country'] }],
      [null, 'The Gambia', null, null],
    ],
  ] as const)('%s', (_name, components, [code, countryName, reg, city]) => {
    expect(parseAddressComponents(components as any)).toEqual({
      countryCode: code,
      countryName,
      region: reg,
      city,
      town: city,
    });
  });

  it('takes the first component of each kind', () => {
    // The two countries disagree, and the one listed first wins.
    const parsed = parseAddressComponents([c('Senegal', 'sn', 'country'), country]);
    expect(parsed.countryCode).toBe('SN');
  });
});
