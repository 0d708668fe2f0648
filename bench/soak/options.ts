import { numberArg } from '../support';
import { flagArg } from '../options';
import { storageArgs } from '../storage/backends';

// The soak's command line, read once when the run starts.

export const MINUTES = numberArg('minutes', 30);
export const CUSTOMERS = numberArg('customers', 300);
export const DRIVERS = numberArg('drivers', 150);
export const MERCHANTS = numberArg('merchants', 30);
export const ADMINS = numberArg('admins', 20);
export const WORKERS = numberArg('workers', 6);
export const STORAGE = storageArgs();
export const DEADLINE_S = numberArg('deadline', MINUTES * 60 + 600);
/**
 * Past orders of each store written before the run, so its list of the latest ones (50, and 25
 * spare on the server) starts full as on any day but the first; 0 starts from none.
 */
export const HISTORY = numberArg('history', 75, { zero: true, whole: true });
/** A fifth of the customers have e-mail accounts that sign in again over the run. */
export const EMAIL_SHARE = 0.2;
export const PASSWORD = 'soak password 123456';

/**
 * Who uploads, into the folders the app's forms use: a third of the customers (a profile photo, a
 * support chat's picture), half of the drivers (their papers) and of the stores (a product's photo),
 * each one picture about this often.
 */
export const UPLOAD_EVERY_S = numberArg('upload-every', 120);
export const UPLOADS = {
  customer: ['users/profile-photo', 'supportChatAttachments'],
  driver: [
    'drivers/documents/id',
    'drivers/documents/selfie',
    'drivers/documents/address',
    'drivers/documents/vehicle',
  ],
  merchant: ['merchants/product-photo'],
};
export const uploadsOf = (folders: string[]) => ({ uploads: { folders, everyMs: UPLOAD_EVERY_S * 1000 } });

export const FAULTS = flagArg('faults');
export const OWN_POSTGRES = flagArg('postgres');
/** The first fault after the first five minutes (the latency's baseline), then one every gap. */
export const FAULT_FIRST_S = numberArg('fault-first', 300);
export const FAULT_GAP_S = numberArg('fault-gap', 180);
/** An administrator's broadcast to the customers, with e-mail, this often (with --faults). */
export const BROADCAST_EVERY_S = numberArg('broadcast-every', 120);
