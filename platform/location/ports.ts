/** The device's position watch and background location service, each split by platform file. */
export { backgroundLocation } from './background';
export { locationWatcher } from './watcher';
export type * from './tracking';
