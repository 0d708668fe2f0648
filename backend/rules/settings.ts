import { isTimestamp, valuesEqual, type DocData, type Value } from '../src/store/values';
import { DEFAULT_DISPATCH_SETTINGS } from '../../domain/settings/defaults/rules';
import type { Permission } from './roles';
import { settingValuesVerdict } from './settingValues';
import { adminQuota } from './quotas';
import type { CollectionRules } from './types';

/** Written by server functions only (the exchange-rate mode and rates). */
const SERVER_ONLY_KEYS = new Set(['currencySettings']);

/**
 * The settings documents the console writes, and the permission of the view that edits each. Money
 * and availability must not be changed by any administrator whatsoever: a support agent cannot
 * plant receiving accounts or prices. The support contacts are shown to every user as the
 * platform's own phone and e-mail, so they take the right to manage accounts too. A document not
 * named here is written by nobody through the app; feature flags are judged switch by switch below.
 */
const KEY_PERMISSION: Record<string, Permission> = {
  ridePricing: 'MANAGE_FINANCE',
  adPricing: 'MANAGE_FINANCE',
  dispatch: 'MANAGE_DISPATCH',
  paymentAccounts: 'MANAGE_ACCOUNTS',
  serviceControls: 'MANAGE_ACCOUNTS',
  cancellationPolicy: 'MANAGE_ACCOUNTS',
  financeRules: 'MANAGE_ACCOUNTS',
  paymentRules: 'MANAGE_ACCOUNTS',
  accountRules: 'MANAGE_ACCOUNTS',
  bookingRules: 'MANAGE_ACCOUNTS',
  merchantRules: 'MANAGE_ACCOUNTS',
  merchantFinanceRules: 'MANAGE_ACCOUNTS',
  paymentServiceRules: 'MANAGE_ACCOUNTS',
  mapsSettings: 'MANAGE_ACCOUNTS',
  serviceAreas: 'MANAGE_ACCOUNTS',
  notifications: 'MANAGE_ACCOUNTS',
  safety: 'MANAGE_ACCOUNTS',
  recommendations: 'MANAGE_ACCOUNTS',
  referralProgram: 'MANAGE_ACCOUNTS',
  paymentMethods: 'MANAGE_ACCOUNTS',
  driverRules: 'MANAGE_ACCOUNTS',
  supportContacts: 'MANAGE_ACCOUNTS',
};

/**
 * Feature flags are one document that several console views save whole, so each switch that
 * changes is judged by itself: pausing bookings or a service takes the right to manage accounts,
 * the geofence and rating switches the right to dispatch. Switches that change nothing, and the
 * "who saved it" fields, are open to every administrator.
 */
const DISPATCH_FLAGS = new Set(['arrivedGeofence', 'destinationGeofence', 'ratingPriorityWindow']);
const OPEN_FLAG_FIELDS = new Set([
  'wallet',
  'korvi',
  'mablo',
  'zendu',
  'updatedBy',
  'updatedByName',
  'updatedAt',
  'createdAt',
]);

function flagPermission(field: string): Permission | null {
  if (OPEN_FLAG_FIELDS.has(field)) return null;
  return DISPATCH_FLAGS.has(field) ? 'MANAGE_DISPATCH' : 'MANAGE_ACCOUNTS';
}

function changedFields(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => {
    const a = before[k] as Value | undefined;
    const b = after[k] as Value | undefined;
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
  });
}

/**
 * The built-in dispatch settings with the server's time and nothing else: what the console writes
 * back, for whichever administrator opens it, when the server finds the document missing.
 */
function isDefaultDispatch(d: DocData): boolean {
  const defaults = DEFAULT_DISPATCH_SETTINGS as unknown as DocData;
  const keys = Object.keys(d).filter((k) => k !== 'updatedAt');
  if (!isTimestamp(d.updatedAt) || keys.length !== Object.keys(defaults).length) return false;
  return keys.every((k) => defaults[k] !== undefined && valuesEqual(d[k] as Value, defaults[k] as Value));
}

/**
 * Settings documents: every caller reads them (the app needs prices, switches and receiving
 * accounts before anyone signs in), only administrators write them. A missing document is filled
 * by the backend at first start, so a customer's refused write-back changes nothing.
 */
export const settingsRules: CollectionRules = {
  collection: 'settings',
  creates: { settings: adminQuota('settings', [30, 500]) },
  read: (_env, target) => target.segments.length === 2,
  query: (_env, q) => q.parent === '' && q.collectionId === 'settings',
  write(env, { target, before, after }) {
    if (target.segments.length !== 2) return false;
    if (!env.caller.isAdmin) return 'Only administrators change settings.';
    if (SERVER_ONLY_KEYS.has(target.id)) return `"${target.id}" is kept by the platform.`;
    if (!after) return 'Settings documents are not deleted.';
    if (target.id === 'featureFlags') {
      for (const f of changedFields(before?.data ?? {}, after.data)) {
        const needed = flagPermission(f);
        if (needed && !env.caller.can(needed)) return `Switching "${f}" needs ${needed}.`;
      }
      return true;
    }
    const needed = Object.prototype.hasOwnProperty.call(KEY_PERMISSION, target.id)
      ? KEY_PERMISSION[target.id]
      : null;
    if (!needed) return `"${target.id}" is not a setting the console keeps.`;
    if (!env.caller.can(needed)) {
      if (target.id === 'dispatch' && !before && isDefaultDispatch(after.data)) return true;
      return `Changing "${target.id}" needs ${needed}.`;
    }
    return settingValuesVerdict(target.id, after.data);
  },
};
