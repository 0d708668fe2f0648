/**
 * The active ride card's code: on the phone (and under Jest) from the one bundle. The web build
 * fetches it as a chunk of its own (loadActiveRide.web.ts): the first screen is drawn without it.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const loadActiveRide = async () => require('./ActiveRideCard') as typeof import('./ActiveRideCard');
