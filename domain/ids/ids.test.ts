/*
 * Tests the reference generators with a scripted random source and fake lookups, so that no
 * database is needed and the drawn characters are known in advance. Each reference takes eight
 * draws, and generateId asks the lookup about each candidate before returning it. Cases using the
 * default source can only check shape and range.
 */
import {
  defaultRandomIndex,
  generateId,
  generatePaymentReference,
  generatePlatformId,
  generateRandomId,
  isPlatformId,
  platformIdPrefixForRole,
  type ReferenceLookup,
} from './index';

/** A random source that plays back the given indexes, then repeats the last. */
function scripted(...indexes: number[]) {
  let i = 0;
  return (bound: number) => {
    // Once the script runs out its last index repeats, so a single trailing 1 is enough to spell
    // BBBBBBBB.
    const value = indexes[Math.min(i, indexes.length - 1)];
    i += 1;
    // An index beyond the bound is a mistake in the test's script, so it fails here rather than
    // inside the generator.
    if (value >= bound) throw new Error('script out of range');
    return value;
  };
}

describe('references', () => {
  it.each(['PLU', 'PLD', 'PLM', 'INV-', 'SUP-', 'DSP-', 'SAF-'])(
    '%s plus 8 characters of A–Z 0–9',
    (prefix) => {
      for (let n = 0; n < 200; n += 1) {
        const id = generateRandomId(prefix);
        expect(id).toMatch(new RegExp(`^${prefix}[A-Z0-9]{8}$`));
      }
    },
  );

  it('gives 8 characters for an empty prefix', () => {
    expect(generateRandomId('')).toMatch(/^[A-Z0-9]{8}$/);
  });

  it('maps indexes onto letters then digits', () => {
    // Index 0 is A, 25 is Z, 26 is the digit 0 and 35 is 9, which covers both ends of each range.
    expect(generateRandomId('PLU', scripted(0, 25, 26, 35, 1, 2, 3, 4))).toBe('PLUAZ09BCDE');
  });

  // The alphabet has 36 characters, so 36 is the first index past its end; without the check the
  // text "undefined" would be joined into the id.
  it('refuses a random source that leaves the alphabet', () => {
    expect(() => generateRandomId('X', () => 36)).toThrow(RangeError);
  });

  // With 5000 draws over 36 values, the chance of missing one is negligible, so a failure points
  // to the source and not to luck.
  it('draws every index of the alphabet and nothing outside it', () => {
    const seen = new Set<number>();
    for (let n = 0; n < 5000; n += 1) seen.add(defaultRandomIndex(36));
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 36 }, (_, i) => i));
  });

  // The draw is below 9000 and is added to 1000, so 0 and 8999 are its two extremes.
  it('makes payment references from 1000 to 9999', () => {
    expect(generatePaymentReference(() => 0)).toBe('PL-1000');
    expect(generatePaymentReference(() => 8999)).toBe('PL-9999');
    expect(generatePaymentReference()).toMatch(/^PL-[1-9]\d{3}$/);
  });
});

describe('platform ids', () => {
  it.each([
    ['customer', 'PLU'],
    ['driver', 'PLD'],
    ['merchant', 'PLM'],
    ['admin', 'PLU'],
    [undefined, 'PLU'],
  ])('role %p gets prefix %s', (role, prefix) => {
    expect(platformIdPrefixForRole(role)).toBe(prefix);
  });

  it('draws again when the first candidate is taken, asking the users collection', async () => {
    const taken = new Set(['PLDAAAAAAAA']);
    const asked: string[] = [];
    const exists: ReferenceLookup = async (collection, field, value) => {
      asked.push(`${collection}.${field}=${value}`);
      return taken.has(value);
    };
    // First eight draws spell the taken id, the next eight a free one.
    const random = scripted(0, 0, 0, 0, 0, 0, 0, 0, 1);
    const id = await generatePlatformId('driver', exists, random);
    expect(id).toBe('PLDBBBBBBBB');
    expect(asked).toEqual(['users.plId=PLDAAAAAAAA', 'users.plId=PLDBBBBBBBB']);
    expect(isPlatformId(id)).toBe(true);
  });

  // toBe compares identity: the caller must receive the same error object, with its `code` intact,
  // and no retry may hide it.
  it('passes a failing lookup on to the caller', async () => {
    const denied = Object.assign(new Error('denied'), { code: 'permission-denied' });
    await expect(generateId('PLU', 'users', 'plId', async () => Promise.reject(denied))).rejects.toBe(denied);
  });

  // 25 is MAX_UNIQUE_ATTEMPTS; changing that constant means changing this count.
  it('gives up on a lookup that never finds a free id instead of looping forever', async () => {
    const exists = jest.fn(async () => true);
    await expect(generateId('INV-', 'invitations', 'reference', exists)).rejects.toThrow(
      'Could not find a free reference in invitations.reference.',
    );
    expect(exists).toHaveBeenCalledTimes(25);
  });

  // Covers an unknown third letter, lower case, seven and nine characters after the prefix, and a
  // value that is no string.
  it.each([
    ['PLU0A1B2C3D', true],
    ['PLMZZZZZZZZ', true],
    ['PLXAAAAAAAA', false],
    ['PLUaaaaaaaa', false],
    ['PLUAAAAAAA', false],
    ['PLUAAAAAAAAA', false],
    [42, false],
  ])('isPlatformId(%p) is %p', (value, ok) => {
    expect(isPlatformId(value)).toBe(ok);
  });
});
