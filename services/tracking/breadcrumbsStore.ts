/** Writing and reading a booking's route breadcrumbs on the app's document client. */
import {
  addDoc,
  collection,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  type Db,
} from '../../platform/backend/db';
import { isCoordinate, type RouteBreadcrumb } from '../../domain/tracking/breadcrumbs';

export interface BreadcrumbCoords {
  latitude?: number | null;
  longitude?: number | null;
  heading?: number | null;
}

export function createBreadcrumbStore(db: Db) {
  return {
    /** Adds one point of the trail; does nothing without a booking or a full position. A failed write throws. */
    async logRouteBreadcrumb({
      bookingId,
      coords,
    }: {
      bookingId?: string | null;
      coords?: BreadcrumbCoords | null;
    }): Promise<void> {
      if (!bookingId || !coords) return;
      const { latitude, longitude, heading } = coords;
      if (!isCoordinate(latitude) || !isCoordinate(longitude)) return;
      await addDoc(collection(db, 'bookings', bookingId, 'routeBreadcrumbs'), {
        latitude,
        longitude,
        heading: isCoordinate(heading) ? heading : null,
        createdAt: serverTimestamp(),
      });
    },

    /** The booking's trail, earliest first, as fields without ids. */
    async getRouteBreadcrumbs(bookingId?: string | null): Promise<RouteBreadcrumb[]> {
      if (!bookingId) return [];
      const snap = await getDocs(
        query(collection(db, 'bookings', bookingId, 'routeBreadcrumbs'), orderBy('createdAt', 'asc')),
      );
      return snap.docs.map((d): RouteBreadcrumb => {
        const point = d.data();
        // The app writes a heading or null; a point written without one has none either.
        return { ...point, heading: point.heading ?? null };
      });
    },
  };
}
