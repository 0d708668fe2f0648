/**
 * The services the app-wide pieces (the router, the call overlay) use, each loaded on first use:
 * starting the app runs none of them. The web build fetches each as a chunk of its own
 * (loaders.web.ts); here they are part of the app and load straight away.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
// Lazy: these keep the start from running whole service folders it does not need.
export const loadBookings = async () => require('./bookings') as typeof import('./bookings');
export const loadSupport = async () => require('./support') as typeof import('./support');
export const loadFinance = async () => require('./finance') as typeof import('./finance');
export const loadReports = async () => require('./reports') as typeof import('./reports');
export const loadPaypal = async () => require('./paypal') as typeof import('./paypal');
export const loadMaps = async () => require('../platform/maps') as typeof import('../platform/maps');
export const loadLocation = async () =>
  require('../platform/location') as typeof import('../platform/location');
export const loadFavourites = async () => require('./favourites') as typeof import('./favourites');
export const loadPromotions = async () => require('./promotions') as typeof import('./promotions');
export const loadNotifications = async () => require('./notifications') as typeof import('./notifications');
export const loadRecommendations = async () =>
  require('./recommendations') as typeof import('./recommendations');
export const loadRatings = async () => require('./ratings') as typeof import('./ratings');
export const loadDriverTracking = async () =>
  require('./tracking/driverTracking') as typeof import('./tracking/driverTracking');
export const loadAuth = async () => require('./auth') as typeof import('./auth');
export const loadCountries = async () =>
  require('../platform/countries') as typeof import('../platform/countries');
export const loadSettings = async () =>
  require('../platform/settings') as typeof import('../platform/settings');
/* eslint-enable @typescript-eslint/no-require-imports */
