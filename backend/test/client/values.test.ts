/*
 * Pins down the client's Timestamp type and the two functions that carry field values to the wire
 * and back. The first suite covers how milliseconds split into seconds and nanoseconds, and which
 * pairs the constructor refuses. The second runs encodeValue and decodeValue on nested lists and
 * maps, where a plain object carrying a `__pelora` kind stands for a timestamp or a transform. It
 * also holds them to their edges: decoding leaves its input unchanged, and values that have no
 * wire form are refused with a useful error.
 */
import { describe, expect, it } from 'vitest';

import {
  BackendError,
  Timestamp,
  arrayUnion,
  increment,
  serverTimestamp,
} from '../../../platform/backend/db';
import { decodeValue, encodeValue } from '../../../platform/backend/db/values';

describe('Timestamp', () => {
  // Seconds are floored, so the nanoseconds stay at zero or above even before 1970: -1 ms becomes
  // second -1 plus 999 ms. A fraction of a millisecond survives in the nanoseconds: 1500.5 ms is 1
  // s and 500.5 ms, or 500_500_000 ns.
  it.each([
    [0, 0, 0],
    [1767000000123, 1767000000, 123_000_000],
    [-1, -1, 999_000_000],
    [1500.5, 1, 500_500_000],
  ])('fromMillis(%d) is %d s and %d ns', (ms, seconds, nanoseconds) => {
    const t = Timestamp.fromMillis(ms);
    expect([t.seconds, t.nanoseconds]).toEqual([seconds, nanoseconds]);
    // The way back drops that fraction, so 1500.5 returns as 1500.
    expect(t.toMillis()).toBe(Math.floor(ms));
  });

  it('converts to and from dates and compares', () => {
    const d = new Date('2026-12-26T08:30:00.250Z');
    const t = Timestamp.fromDate(d);
    expect(t.toDate().toISOString()).toBe(d.toISOString());
    expect(t.isEqual(new Timestamp(t.seconds, t.nanoseconds))).toBe(true);
    expect(t.isEqual(new Timestamp(t.seconds, t.nanoseconds + 1))).toBe(false);
    const earlier = Timestamp.fromMillis(-5000);
    // `<` and `>` compare the primitive forms of two objects, so Timestamp must supply one that
    // sorts in time order, also when the seconds are negative.
    expect(earlier < t && t > earlier).toBe(true);
    expect(Math.abs(Timestamp.now().toMillis() - Date.now())).toBeLessThan(1000);
  });

  // Seconds must be whole, and nanoseconds must stay below a full second: 1e9 has to be carried
  // into the seconds instead.
  it.each([
    [1.5, 0],
    [0, -1],
    [0, 1e9],
  ])('refuses seconds %d with nanoseconds %d', (s, ns) => {
    expect(() => new Timestamp(s, ns)).toThrow(BackendError);
  });
});

describe('wire values', () => {
  it('round-trips timestamps inside lists and maps', () => {
    const t = new Timestamp(10, 20);
    const wire = encodeValue({ l: [t, { at: t }] }, { context: 't', allowTransforms: false });
    expect(wire).toEqual({
      l: [
        { __pelora: 'timestamp', seconds: 10, nanoseconds: 20 },
        { at: { __pelora: 'timestamp', seconds: 10, nanoseconds: 20 } },
      ],
    });
    const back = decodeValue(wire) as { l: [Timestamp, { at: Timestamp }] };
    expect(back.l[0].isEqual(t) && back.l[1].at.isEqual(t)).toBe(true);
  });

  const ts = (seconds: number) => ({ __pelora: 'timestamp', seconds, nanoseconds: 5 });
  it.each<[string, unknown, unknown]>([
    ['a text, a number, a boolean, null', ['a', 1.5, false, null], ['a', 1.5, false, null]],
    ['empty lists and maps', { a: [], m: {}, l: [[], {}] }, { a: [], m: {}, l: [[], {}] }],
    ['a timestamp at the top', ts(7), new Timestamp(7, 5)],
    [
      'timestamps in lists of lists and maps of maps',
      { l: [[ts(1)], [{ at: ts(2) }]], m: { n: { at: ts(3), x: 0 } } },
      {
        l: [[new Timestamp(1, 5)], [{ at: new Timestamp(2, 5) }]],
        m: { n: { at: new Timestamp(3, 5), x: 0 } },
      },
    ],
    [
      'a map marked as another kind stays a map',
      { __pelora: 'serverTimestamp', n: 1 },
      { __pelora: 'serverTimestamp', n: 1 },
    ],
  ])('decodes %s', (_name, wire, value) => {
    // The snapshot is taken first because the loop below overwrites the decoded value; a container
    // shared with the wire form would show up as changed JSON.
    const before = JSON.stringify(wire);
    const back = decodeValue(wire);
    expect(back).toEqual(value);
    // A fresh value: changing it leaves the wire form as it came.
    if (back && typeof back === 'object' && !(back instanceof Timestamp)) {
      expect(back).not.toBe(wire);
      const b = back as Record<string, unknown>;
      for (const k of Object.keys(b)) b[k] = 'changed';
    }
    expect(JSON.stringify(wire)).toBe(before);
  });

  it('decodes only the fields the wire value holds itself', () => {
    // The keys are collected while the extra property exists but compared after it is gone, so the
    // assertion itself runs on an ordinary prototype.
    let keys: string[][];
    // A field some library added to every object, for this test only.
    // eslint-disable-next-line no-extend-native
    Object.defineProperty(Object.prototype, 'added', { value: 1, enumerable: true, configurable: true });
    try {
      const back = decodeValue({ a: { b: 1 } }) as Record<string, Record<string, unknown>>;
      keys = [Object.keys(back), Object.keys(back.a)];
    } finally {
      // Without this cleanup the enumerable property would turn up in each later `for...in` loop
      // of the run, and `configurable: true` above is what lets the delete succeed.
      delete (Object.prototype as Record<string, unknown>).added;
    }
    expect(keys).toEqual([['a'], ['b']]);
  });

  it('encodes the transforms in their wire form', () => {
    // The Date inside arrayUnion is encoded too: new Date(0) travels as a timestamp of 0 seconds,
    // next to the plain text.
    const wire = encodeValue(
      { a: serverTimestamp(), b: increment(2), c: arrayUnion(new Date(0), 'x') },
      { context: 't', allowTransforms: true },
    );
    expect(wire).toEqual({
      a: { __pelora: 'serverTimestamp' },
      b: { __pelora: 'increment', by: 2 },
      c: { __pelora: 'arrayUnion', values: [{ __pelora: 'timestamp', seconds: 0, nanoseconds: 0 }, 'x'] },
    });
  });

  it('names the field that holds an undefined value', () => {
    // The path joins map keys with dots and puts list positions in brackets, so the second entry
    // of the list at a.b is reported as a.b[1].
    expect(() =>
      encodeValue({ a: { b: [1, undefined] } }, { context: 'setDoc()', allowTransforms: true }),
    ).toThrow(/undefined \(found in field a\.b\[1\]\)/);
  });

  it('refuses a cyclic object instead of overflowing the stack', () => {
    const o: Record<string, unknown> = {};
    // An encoder that simply followed the fields would descend into `self` for ever and end in a
    // RangeError, not the BackendError expected here.
    o.self = o;
    expect(() => encodeValue(o, { context: 't', allowTransforms: false })).toThrow(BackendError);
  });
});
