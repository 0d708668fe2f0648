/**
 * The services the app-wide pieces (the router, the call overlay) use, each fetched as a chunk of
 * its own the first time it is used: none of them is part of the first screen's download. Keep
 * these as `import()`: a plain import or require here puts the whole folder back into the start.
 */
import { sharedChunkReady } from '../platform/sharedChunk';

// A service the build put in the shared chunk has no chunk of its own: the shared one comes first.
const after =
  <M>(load: () => Promise<M>) =>
  () =>
    sharedChunkReady().then(load);

export const loadBookings = after(() => import('./bookings'));
export const loadSupport = after(() => import('./support'));
export const loadFinance = after(() => import('./finance'));
export const loadReports = after(() => import('./reports'));
export const loadPaypal = after(() => import('./paypal'));
export const loadMaps = after(() => import('../platform/maps'));
export const loadLocation = after(() => import('../platform/location'));
export const loadFavourites = after(() => import('./favourites'));
export const loadPromotions = after(() => import('./promotions'));
export const loadNotifications = after(() => import('./notifications'));
export const loadRecommendations = after(() => import('./recommendations'));
export const loadRatings = after(() => import('./ratings'));
export const loadDriverTracking = after(() => import('./tracking/driverTracking'));
export const loadAuth = after(() => import('./auth'));
export const loadCountries = after(() => import('../platform/countries'));
export const loadSettings = after(() => import('../platform/settings'));
