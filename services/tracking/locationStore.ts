/** The driver's position on the app's document client: written to his user document, followed through its shared view. */
import { doc, onSnapshot, serverTimestamp, updateDoc, type Db } from '../../platform/backend/db';
import type { DriverLocationDeps } from './driverLocation';
import type { DriverPosition } from '../../domain/tracking/profiles';

/** The collection where the backend keeps each driver's last position for those allowed to follow it. */
export const DRIVER_LOCATIONS = 'driverLocations';

export function createLocationStore(db: Db): Pick<DriverLocationDeps, 'writeLocation' | 'followLocation'> {
  return {
    // An update, so it fails when the user document does not exist.
    writeLocation: (uid: string, position: DriverPosition) =>
      updateDoc(doc(db, 'users', uid), { currentLocation: { ...position, updatedAt: serverTimestamp() } }),
    followLocation: (uid, onNext, onError) =>
      onSnapshot(
        doc(db, DRIVER_LOCATIONS, uid),
        (snap) => onNext(snap.data() ?? null),
        (err) => onError(err),
      ),
  };
}
