/*
 * Checks the installer that gives an object a random fill, and the general-purpose fill it falls
 * back on. Each installer test passes its own target object and its own loader, so neither the
 * process-wide global nor the device's module is involved. The table's cases share one body that
 * runs the installed fill twice and compares the contents.
 */
import { fillFromMathRandom, installRandomBytesSource } from './index';

describe('installRandomBytesSource', () => {
  it('keeps a working fill and never loads the device module', () => {
    const working = jest.fn((a: Uint8Array) => a);
    const target = { crypto: { getRandomValues: working } };
    const load = jest.fn();
    expect(installRandomBytesSource(target, load)).toBe('kept');
    expect(target.crypto.getRandomValues).toBe(working);
    expect(load).not.toHaveBeenCalled();
  });

  const cases: {
    name: string;
    /**
     * A factory rather than an object, because the installer writes into its target and each case
     * needs a fresh one.
     */
    target: () => { crypto?: Record<string, unknown> };
    load: () => unknown;
    expected: 'device' | 'general';
  }[] = [
    { name: 'no crypto object, no module', target: () => ({}), load: () => null, expected: 'general' },
    {
      name: 'crypto object without fill, module throws',
      target: () => ({ crypto: { subtle: 'kept' } }),
      load: () => {
        throw new Error('Cannot find native module');
      },
      expected: 'general',
    },
    {
      name: 'module without a fill operation',
      target: () => ({}),
      load: () => ({ digest: () => null }),
      expected: 'general',
    },
    {
      name: 'module with a fill operation',
      target: () => ({}),
      load: () => {
        // A stand-in source whose bytes are known: 1, 2, 3, ... on from the last fill.
        let n = 0;
        return {
          getRandomValues: (a: Uint8Array) => {
            // The counter lives outside the fill, so a second 64-byte fill starts at 65 and
            // differs from the first; the mask wraps 256 to 0.
            for (let i = 0; i < a.length; i++) a[i] = ++n & 255;
            return a;
          },
        };
      },
      expected: 'device',
    },
  ];

  it.each(cases)(
    '$name: installs a fill returning the same array, filled anew each time',
    ({ target, load, expected }) => {
      const t = target();
      expect(installRandomBytesSource(t as never, load as never)).toBe(expected);
      const fill = t.crypto!.getRandomValues as (a: Uint8Array) => Uint8Array;
      const bytes = new Uint8Array(64);
      const out = fill(bytes);
      expect(out).toBe(bytes);
      // 64 bytes all left at zero, or two fills alike, would mean no fill at all.
      expect([...out]).not.toEqual(new Array(64).fill(0));
      const first = [...out];
      expect([...fill(new Uint8Array(64))]).not.toEqual(first);
      if (expected === 'device') expect(first).toEqual(Array.from({ length: 64 }, (_, i) => i + 1));
    },
  );

  it('leaves the other members of an existing crypto object alone', () => {
    const t: { crypto: Record<string, unknown> } = { crypto: { subtle: 'kept' } };
    installRandomBytesSource(t as never, () => null);
    expect(t.crypto.subtle).toBe('kept');
    expect(typeof t.crypto.getRandomValues).toBe('function');
  });
});

describe('fillFromMathRandom', () => {
  it('fills every byte of a wider typed array from floor(random × 256)', () => {
    const spy = jest.spyOn(Math, 'random').mockReturnValue(0.999999);
    // Three 16-bit words are six bytes. With 0.999999 each byte is floor(255.99...) = 255, giving
    // 0xffff per word; a fill that went element by element would leave 0x00ff.
    const words = new Uint16Array(3);
    expect(fillFromMathRandom(words)).toBe(words);
    expect([...words]).toEqual([0xffff, 0xffff, 0xffff]);
    spy.mockReturnValue(0);
    expect([...fillFromMathRandom(new Uint8Array(2))]).toEqual([0, 0]);
    // Math.random is shared by the whole process, so the real one has to come back.
    spy.mockRestore();
  });
});
