import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { getDoc, doc } from '../../../platform/backend/db';
import { createCustomPlacesService } from '../../../services/customPlaces/service';
import { startFinanceBackend, type FinanceBackend } from '../finance/support';
import { refusal } from '../support';

let b: FinanceBackend;
beforeAll(async () => {
  b = await startFinanceBackend('custom-places-rights');
});
afterAll(() => b?.stop());

const PLACE = { name: 'Kotu Point', address: '', city: 'Kotu', latitude: 13.46, longitude: -16.7 };

describe('who keeps custom places', () => {
  it('lets an administrator who manages accounts add one under his own uid, the address defaulting to the name', async () => {
    const admin = await b.account('superadmin');
    const places = createCustomPlacesService(admin.db);
    const id = await places.addCustomPlace({ ...PLACE, createdBy: admin.uid });
    const stored = (await getDoc(doc(admin.db, 'customPlaces', id))).data();
    expect(stored).toEqual(
      expect.objectContaining({
        name: 'Kotu Point',
        address: 'Kotu Point',
        city: 'Kotu',
        createdBy: admin.uid,
      }),
    );
    await places.deleteCustomPlace(id);
    expect((await getDoc(doc(admin.db, 'customPlaces', id))).exists()).toBe(false);
  });

  it('refuses a place filed under another administrator', async () => {
    const admin = await b.account('superadmin');
    const err = await refusal(
      createCustomPlacesService(admin.db).addCustomPlace({ ...PLACE, createdBy: 'someone-else' }),
    );
    expect(err.code).toBe('permission-denied');
  });

  it.each(['financeadmin', 'dispatchadmin'] as const)('refuses a %s', async (kind) => {
    const other = await b.account(kind);
    const err = await refusal(
      createCustomPlacesService(other.db).addCustomPlace({ ...PLACE, createdBy: other.uid }),
    );
    expect(err.code).toBe('permission-denied');
  });
});

describe('a custom place saved again under its id', () => {
  const stored = async () =>
    (await b.store.query({ parent: '', collectionId: 'customPlaces' })).docs.filter(
      (d) => d.data.name === 'Tanji Landing',
    );
  const TANJI = { ...PLACE, name: 'Tanji Landing' };

  it('is added once, whether asked again after a lost answer or twice at once', async () => {
    const admin = await b.account('superadmin');
    const places = createCustomPlacesService(admin.db);
    const id = places.newCustomPlaceId();
    expect(await places.addCustomPlace({ ...TANJI, createdBy: admin.uid }, { id })).toBe(id);
    expect(await places.addCustomPlace({ ...TANJI, createdBy: admin.uid }, { id })).toBe(id);
    expect((await stored()).map((d) => d.path)).toEqual([`customPlaces/${id}`]);
    const next = places.newCustomPlaceId();
    expect(next).not.toBe(id);
    await Promise.all([
      places.addCustomPlace({ ...TANJI, createdBy: admin.uid }, { id: next }),
      places.addCustomPlace({ ...TANJI, createdBy: admin.uid }, { id: next }),
    ]);
    expect((await stored()).map((d) => d.path).sort()).toEqual(
      [`customPlaces/${id}`, `customPlaces/${next}`].sort(),
    );
  });

  it('is still refused to an administrator who may not keep places', async () => {
    const other = await b.account('financeadmin');
    const places = createCustomPlacesService(other.db);
    const err = await refusal(
      places.addCustomPlace({ ...TANJI, createdBy: other.uid }, { id: places.newCustomPlaceId() }),
    );
    expect(err.code).toBe('permission-denied');
  });
});
