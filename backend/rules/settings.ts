import type { Permission } from './roles';
import type { CollectionRules } from './types';

/** Written by server functions only (the exchange-rate mode and rates). */
const SERVER_ONLY_KEYS = new Set(['currencySettings']);

/**
 * The permission of the console view that edits each document. Money and availability must not be
 * changed by any administrator whatsoever: a support agent cannot plant receiving accounts or prices.
 * Documents not named here (feature flags, support contacts) are open to every administrator.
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
};

/**
 * Settings documents: every caller reads them (the app needs prices, switches and receiving
 * accounts before anyone signs in), only administrators write them. A missing document is filled
 * by the backend at first start, so a customer's refused write-back changes nothing.
 */
export const settingsRules: CollectionRules = {
  collection: 'settings',
  read: (_env, target) => target.segments.length === 2,
  query: (_env, q) => q.parent === '' && q.collectionId === 'settings',
  write(env, { target, after }) {
    if (target.segments.length !== 2) return false;
    if (!env.caller.isAdmin) return 'Only administrators change settings.';
    if (SERVER_ONLY_KEYS.has(target.id)) return `"${target.id}" is kept by the platform.`;
    if (!after) return 'Settings documents are not deleted.';
    const needed = KEY_PERMISSION[target.id];
    if (needed && !env.caller.can(needed)) return `Changing "${target.id}" needs ${needed}.`;
    return true;
  },
};
