/*
 * Checks that saving a store's hours or business details touches only the keys the form changed,
 * so two devices can save in turn without undoing each other. The real profile service builds the
 * field paths, and the mocked `updateDoc` applies them to documents in `mockDocs`, which the tests
 * then compare. Passing what the form read as the last argument turns on the comparison; leaving
 * it out writes each key given.
 */
import { createMerchantProfileService } from './profile';
import type { OperatingHours } from '../../domain/merchant/operatingStatus';

// The user documents as the store keeps them, and each update applied to them as the backend
// applies it: a dotted path writes inside a map, the rest of the map kept.
const mockDocs = new Map<string, Record<string, unknown>>();
/**
 * A unique marker that `deleteField` returns and `setAt` recognises. It is read only inside
 * functions, because the mock factory can run before this constant is set. The `mock` prefix is
 * what lets Jest's hoisted factory refer to it.
 */
const MOCK_DELETE = Symbol('delete');

jest.mock('../../platform/backend/db', () => {
  class FieldPath {
    readonly segments: string[];
    constructor(...segments: string[]) {
      this.segments = segments;
    }
  }
  const setAt = (data: Record<string, unknown>, segs: string[], value: unknown) => {
    let cur = data;
    for (const s of segs.slice(0, -1)) {
      const next = cur[s];
      // Copies each map on the way down and keeps its other keys; a missing or non-map value
      // becomes an empty map, so a nested path can still be written.
      cur[s] = next && typeof next === 'object' ? { ...(next as object) } : {};
      cur = cur[s] as Record<string, unknown>;
    }
    const last = segs[segs.length - 1];
    if (value === MOCK_DELETE) delete cur[last];
    else cur[last] = value;
  };
  return {
    FieldPath,
    doc: (_db: unknown, ...path: string[]) => path.join('/'),
    serverTimestamp: () => 'now',
    deleteField: () => MOCK_DELETE,
    updateDoc: jest.fn(async (ref: string, ...args: unknown[]) => {
      // Takes both call forms: one object whose dotted keys are split, or alternating field and
      // value. Four arguments such as 'updatedAt', 'now', a path to `monday` and its hours become
      // two pairs.
      const pairs: [string[], unknown][] =
        args.length === 1
          ? Object.entries(args[0] as object).map(([k, v]) => [k.split('.'), v])
          : Array.from({ length: args.length / 2 }, (_, i) => {
              const f = args[2 * i];
              return [f instanceof FieldPath ? f.segments : String(f).split('.'), args[2 * i + 1]];
            });
      // Works on a clone, so documents taken from `mockDocs` earlier don't change under a test.
      const data = structuredClone(mockDocs.get(ref) ?? {});
      for (const [segs, value] of pairs) setAt(data, segs, value);
      mockDocs.set(ref, data);
    }),
  };
});

const day = (open: string, close = '20:00') => ({ open, close, closed: false });
const HOURS: OperatingHours = {
  monday: day('08:00'),
  tuesday: day('08:00'),
  ordersPaused: false,
  lastOpenedDate: '2027-01-01',
};
const BUSINESS = { type: 'food' as const, name: 'Chez Awa', city: 'Bakau', phone: '+220 1' };
const profile = createMerchantProfileService({ db: {} as never });
const stored = () => mockDocs.get('users/m-1')!;

beforeEach(() => {
  mockDocs.set('users/m-1', structuredClone({ role: 'merchant', business: BUSINESS, operatingHours: HOURS }));
});

describe('saving a store’s hours and details from two devices', () => {
  it('keeps the day another device saved meanwhile', async () => {
    const read = structuredClone(HOURS);
    await profile.saveMerchantOperatingHours('m-1', { ...read, monday: day('10:00') }, read);
    // This form still holds Monday at 08:00, the same as in `read`, so only Tuesday is written and
    // the 10:00 saved just before stands.
    await profile.saveMerchantOperatingHours('m-1', { ...read, tuesday: day('07:00', '22:00') }, read);
    expect(stored().operatingHours).toEqual({
      ...HOURS,
      monday: day('10:00'),
      tuesday: day('07:00', '22:00'),
    });
  });

  it('keeps the detail another device saved meanwhile', async () => {
    const read = structuredClone(BUSINESS);
    await profile.saveMerchantBusinessInfo('m-1', { ...read, name: 'Chez Awa Grill' }, read);
    await profile.saveMerchantBusinessInfo('m-1', { ...read, city: 'Serrekunda' }, read);
    expect(stored().business).toEqual({ ...BUSINESS, name: 'Chez Awa Grill', city: 'Serrekunda' });
  });

  it.each<[string, () => Promise<void>, Record<string, unknown>]>([
    [
      'keeps a switch another device set meanwhile, hours saved without what the form read',
      async () => {
        mockDocs.set('users/m-1', { ...stored(), operatingHours: { ...HOURS, temporarilyClosed: true } });
        // With no third argument both given keys are written, and `temporarilyClosed`, which is
        // not among them, is left alone.
        await profile.saveMerchantOperatingHours('m-1', { monday: day('09:00'), ordersPaused: true });
      },
      { operatingHours: { ...HOURS, monday: day('09:00'), ordersPaused: true, temporarilyClosed: true } },
    ],
    [
      'keeps a detail the form does not show',
      async () => {
        mockDocs.set('users/m-1', { ...stored(), business: { ...BUSINESS, legacyTag: 'grill' } });
        await profile.saveMerchantBusinessInfo('m-1', { type: 'food', name: 'Mama Fatou' });
      },
      { business: { ...BUSINESS, name: 'Mama Fatou', legacyTag: 'grill' } },
    ],
    [
      'removes a detail the form dropped, keeping one another device added',
      async () => {
        const read = { ...BUSINESS, latitude: 13.4 };
        mockDocs.set('users/m-1', { ...stored(), business: { ...read, countryCode: 'GM' } });
        // `latitude` is in `read` but not in the new details, so it is deleted; `countryCode` is
        // in neither, so the save doesn't know of it and leaves it.
        await profile.saveMerchantBusinessInfo('m-1', BUSINESS, read);
      },
      { business: { ...BUSINESS, countryCode: 'GM' } },
    ],
  ])('%s', async (_name, save, expected) => {
    await save();
    expect(stored()).toMatchObject({ ...expected, updatedAt: 'now' });
    // `toMatchObject` lets extra keys through, so a `latitude` left behind would pass above. The
    // exact comparisons catch it, and also show that the map not being saved is unchanged.
    expect(stored().business).toEqual(expected.business ?? BUSINESS);
    expect(stored().operatingHours).toEqual(expected.operatingHours ?? HOURS);
  });

  it('writes only the time when nothing changed', async () => {
    const { updateDoc } = jest.requireMock('../../platform/backend/db') as { updateDoc: jest.Mock };
    updateDoc.mockClear();
    // A clone has equal values but different objects, so the days must be compared by content; by
    // identity both would be written again.
    await profile.saveMerchantOperatingHours('m-1', structuredClone(HOURS), HOURS);
    await profile.saveMerchantBusinessInfo(
      'm-1',
      { city: 'Bakau', phone: '+220 1', name: 'Chez Awa', type: 'food' },
      BUSINESS,
    );
    // Drops the document reference from each call: what is left is a single field and value, with
    // no path into either map. The second save lists its keys in another order, which must not
    // count as a change.
    expect(updateDoc.mock.calls.map((c) => c.slice(1))).toEqual([
      ['updatedAt', 'now'],
      ['updatedAt', 'now'],
    ]);
  });
});
