/** Dispatch's refusals, as the driver's and the administrator's apps show them. */
import { ACCEPT_REFUSALS } from '../../../domain/dispatch/acceptRefusals';
import { SECOND_FACTOR_MESSAGE } from '../../src/admin';

/**
 * Gathers dispatch's refusal texts as plain constants; several are aliases of shared entries, so a
 * wording changed there changes here too.
 */
export const BOOKING_TAKEN_MESSAGE = ACCEPT_REFUSALS.taken;
/**
 * Also answers a driver whose rating head-start has not run out, so a released job can still get
 * this text.
 */
export const NOT_RELEASED_MESSAGE = ACCEPT_REFUSALS.notOpen;
/**
 * The weekly report module exports the same name with a different text; check which one is
 * imported.
 */
export const NOT_A_DRIVER_MESSAGE = 'Only approved drivers can take jobs.';
export const OWN_BOOKING_MESSAGE = 'You cannot take your own booking as its driver.';
export const CAPACITY_FULL_MESSAGE = ACCEPT_REFUSALS.capacityFull;
export const TOO_FAR_MESSAGE = ACCEPT_REFUSALS.tooFar;
export const NO_DISPATCH_PERMISSION_MESSAGE = 'You do not have permission to dispatch drivers.';
export const ADMIN_SECOND_FACTOR_MESSAGE = SECOND_FACTOR_MESSAGE;
/**
 * Replaces whatever reason `driverRefusal` gave, so the administrator does not learn which one it
 * was.
 */
export const DRIVER_UNAVAILABLE_MESSAGE = 'This driver cannot take jobs right now.';
export const HAS_DRIVER_MESSAGE = 'This booking already has a driver.';
/**
 * Break is tested before offline: a driver who is both gets this text.
 */
export const DRIVER_ON_BREAK_MESSAGE = "This driver isn't currently eligible — Driver is on a break.";
export const DRIVER_OFFLINE_MESSAGE = "This driver isn't currently eligible — Driver is offline.";
export const NO_OFFER_MESSAGE = 'There is no offer for you on this booking.';
export const OFFER_EXPIRED_MESSAGE = 'This offer has expired.';
export const OFFER_ANSWERED_MESSAGE = 'This offer has already been answered.';
export const NOT_PLANNED_MESSAGE = 'This job is not a planned courier job.';
export const CLAIMED_MESSAGE = 'Another driver has already claimed this job.';
export const NOT_YOUR_CLAIM_MESSAGE = 'Only the driver who claimed this job can release it.';
export const RELEASE_TOO_LATE_MESSAGE = 'This job is already under way and can no longer be released.';
