import type { FunctionRegistry } from '../src/functions/registry';
import { registerAuthFunctions } from './auth';
import { registerBookingFunctions } from './bookings';
import { registerSessionFunctions } from './session';

/**
 * The app's named server functions, one file per domain beside this one. Each domain file
 * exports a `register…Functions(registry)` that is called here.
 */
export function registerDomainFunctions(registry: FunctionRegistry): void {
  registerAuthFunctions(registry);
  registerSessionFunctions(registry);
  registerBookingFunctions(registry);
}
