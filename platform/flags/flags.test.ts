/*
 * Checks loading and saving of the feature flags through an in-memory document port, fresh or
 * seeded per test, so nothing stored carries over. Loading is judged by the returned value and,
 * for a missing document, also by what was written to the port; saving is judged by the stored
 * document.
 */
import { createMemoryPort } from '../settings/testing/memoryPort';

import { DEFAULT_FEATURE_FLAGS, loadFeatureFlags, saveFeatureFlags } from '.';

describe('feature flags', () => {
  it('has nineteen switches, those with an effect off by default', () => {
    expect(Object.keys(DEFAULT_FEATURE_FLAGS)).toHaveLength(19);
    // Looks only at the nine keys listed here, so the count of nineteen above is what notices a
    // switch added or removed elsewhere.
    expect(DEFAULT_FEATURE_FLAGS).toMatchObject({
      customerApp: true,
      merchantApp: false,
      airportRide: true,
      foodDelivery: false,
      maintenanceMode: false,
      arrivedGeofence: false,
      destinationGeofence: false,
      ratingPriorityWindow: false,
      inactiveAccountDeletion: false,
    });
  });

  it('loads the defaults and creates the missing document from them', async () => {
    const port = createMemoryPort();
    expect(await loadFeatureFlags(port)).toEqual(DEFAULT_FEATURE_FLAGS);
    expect(port.docs.get('settings/featureFlags')).toMatchObject({ ...DEFAULT_FEATURE_FLAGS });
  });

  it('completes a document holding only maintenanceMode with the other eighteen', async () => {
    const port = createMemoryPort({ 'settings/featureFlags': { maintenanceMode: true } });
    const flags = await loadFeatureFlags(port);
    expect(flags.maintenanceMode).toBe(true);
    expect(flags).toEqual({ ...DEFAULT_FEATURE_FLAGS, maintenanceMode: true });
  });

  // The stamped name falls back from fullName to name to a fixed text: the row holding both gets
  // the full one, and no administrator at all gives an empty uid.
  it.each([
    [undefined, '', 'Unknown Admin'],
    [{ uid: 'a1', fullName: 'Awa Jallow', name: 'awa' }, 'a1', 'Awa Jallow'],
    [{ uid: 'a2', name: 'Lamin' }, 'a2', 'Lamin'],
  ])('stamps the saver %o', async (admin, updatedBy, updatedByName) => {
    const port = createMemoryPort();
    await saveFeatureFlags({ ...DEFAULT_FEATURE_FLAGS, arrivedGeofence: true }, admin, port);
    expect(port.docs.get('settings/featureFlags')).toMatchObject({
      arrivedGeofence: true,
      updatedBy,
      updatedByName,
    });
  });
});
