/**
 * The services the app-wide pieces (the router, the call overlay) use, each fetched as a chunk of
 * its own the first time it is used: none of them is part of the first screen's download. Keep
 * these as `import()`: a plain import or require here puts the whole folder back into the start.
 */
export const loadBookings = () => import('./bookings');
export const loadSupport = () => import('./support');
export const loadFinance = () => import('./finance');
export const loadReports = () => import('./reports');
export const loadPaypal = () => import('./paypal');
export const loadMaps = () => import('../platform/maps');
export const loadLocation = () => import('../platform/location');
export const loadFavourites = () => import('./favourites');
export const loadPromotions = () => import('./promotions');
export const loadNotifications = () => import('./notifications');
export const loadRecommendations = () => import('./recommendations');
export const loadRatings = () => import('./ratings');
export const loadDriverTracking = () => import('../platform/location/driverTracking');
export const loadAuth = () => import('./auth');
