/**
 * Drivers' jobs: a driver accepting a released booking, an administrator assigning or offering
 * one, planned courier jobs claimed and released, and the drivers near a customer's pickup.
 */
import type { FunctionDefs } from '../src/functionHost/registry';
import { courierFunctions } from './dispatch/courier';
import { nearbyFunctions } from './dispatch/nearby';
import { takeFunctions } from './dispatch/take';

export * from './dispatch/messages';
export { airportRefusal, dispatchSettings, driverRefusal, requireDispatcher } from './dispatch/standing';
export { dispatchEvent, driverParty, millisOf } from './dispatch/jobs';
export { acceptBooking } from './dispatch/take';
export type { NearbyDriver } from './dispatch/nearby';

export const dispatchFunctions = {
  ...takeFunctions,
  ...courierFunctions,
  ...nearbyFunctions,
} satisfies FunctionDefs;
