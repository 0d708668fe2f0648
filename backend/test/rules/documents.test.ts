import { z } from 'zod';
import { describe, expect, it } from 'vitest';

import { customPlacesRules } from '../../rules/customPlaces';
import { favouritePlaceDocument } from '../../rules/favouritePlaces';
import { checkDocument, documentSchema, fieldChanged } from '../../rules/schema';
import type { RuleEnv, WriteRequest } from '../../rules/types';
import type { DocData } from '../../src/store/values';

const at = { __pelora: 'timestamp', seconds: 1_700_000_000, nanoseconds: 0 } as const;
const PLACE = {
  label: 'Home',
  address: 'Kairaba Avenue',
  city: 'Serekunda',
  latitude: 13.45,
  longitude: -16.68,
};

describe('a saved place as its schema checks it', () => {
  it.each<[string, DocData, true | string]>([
    ['a whole place', { ...PLACE, placeId: 'p1', createdAt: at }, true],
    ['a place with no point', { label: 'Home', latitude: null, longitude: null, placeId: null }, true],
    ['a field of its own', { ...PLACE, role: 'x' }, '"role" is not a field of a saved place.'],
    [
      'a field of its own beside a bad one',
      { ...PLACE, label: 3, role: 'x' },
      '"role" is not a field of a saved place.',
    ],
    ['a label that is no text', { ...PLACE, label: 3 }, '"label" is a short text.'],
    ['a city of 501 letters', { ...PLACE, city: 'x'.repeat(501) }, '"city" is a short text.'],
    ['an address of none', { ...PLACE, address: null }, '"address" is a short text.'],
    ['a latitude in words', { ...PLACE, latitude: 'north' }, '"latitude" is a number or none.'],
    ['a place id that is a number', { ...PLACE, placeId: 7 }, '"placeId" is a text or none.'],
    ['a creation time in words', { ...PLACE, createdAt: 'today' }, '"createdAt" is a time.'],
  ])('%s', (_name, data, verdict) => {
    expect(checkDocument(favouritePlaceDocument, data)).toBe(verdict);
  });
});

const env = (uid: string, manages = true) =>
  ({
    caller: { uid, isAdmin: true, can: () => manages },
    get: () => null,
    query: () => [],
  }) as unknown as RuleEnv;
const write = (data: DocData): WriteRequest => ({
  target: { path: 'customPlaces/p', segments: ['customPlaces', 'p'] } as WriteRequest['target'],
  before: null,
  after: { path: 'customPlaces/p', data } as WriteRequest['after'],
});
const POINT = { name: 'Kotu Point', address: 'Kotu', city: 'Kotu', latitude: 13.46, longitude: -16.7 };

describe('a custom place as the rules check it', () => {
  it.each<[string, DocData, true | string]>([
    ['a place filed under its administrator', { ...POINT, createdBy: 'ada', createdAt: at }, true],
    [
      'a place under another administrator',
      { ...POINT, createdBy: 'bob' },
      '"createdBy" is the administrator who adds it.',
    ],
    ['a blank name', { ...POINT, name: '  ' }, 'A place needs a name.'],
    ['no name', { address: 'Kotu', latitude: 13.46, longitude: -16.7 }, 'A place needs a name.'],
    ['a latitude off the globe', { ...POINT, latitude: 113.4 }, 'A place needs its latitude and longitude.'],
    [
      'no longitude',
      { ...POINT, longitude: undefined as never },
      'A place needs its latitude and longitude.',
    ],
    ['a city of none', { ...POINT, city: null }, true],
    ['an address that is a number', { ...POINT, address: 5 }, '"address" is a text.'],
    ['a field of its own', { ...POINT, countryCode: 'GM' }, '"countryCode" is not a place field.'],
  ])('%s', (_name, data, verdict) => {
    const { longitude, ...rest } = data;
    const stored = longitude === undefined ? rest : data;
    expect(customPlacesRules.write!(env('ada'), write(stored))).toBe(verdict);
  });

  it('is refused to an administrator who does not manage accounts, whatever the place', () => {
    expect(customPlacesRules.write!(env('ada', false), write({ ...POINT, countryCode: 'GM' }))).toBe(
      'Changing custom places needs MANAGE_ACCOUNTS.',
    );
  });
});

describe('server-only fields', () => {
  const counter = documentSchema(
    'counters/{id}',
    { label: z.string({ error: '"label" is a text.' }), count: z.number({ error: '"count" is a number.' }) },
    {
      unknownField: (k) => `"${k}" is not a counter field.`,
      serverOnly: ['count'],
      serverField: (k) => `"${k}" is counted by the server.`,
    },
  );

  it('refuses a client that sets one, and lets one through that leaves it as it was', () => {
    const before = { label: 'a', count: 2 };
    expect(
      checkDocument(counter, { label: 'b', count: 3 }, fieldChanged(before, { label: 'b', count: 3 })),
    ).toBe('"count" is counted by the server.');
    expect(
      checkDocument(counter, { label: 'b', count: 2 }, fieldChanged(before, { label: 'b', count: 2 })),
    ).toBe(true);
    expect(checkDocument(counter, { label: 'b', count: 2 })).toBe('"count" is counted by the server.');
  });

  it('still checks the type of what it holds', () => {
    expect(checkDocument(counter, { label: 'b', count: 'two' }, () => false)).toBe('"count" is a number.');
  });
});
