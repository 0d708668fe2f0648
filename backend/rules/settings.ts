import type { CollectionRules } from './types';

/** Written by server functions only (the exchange-rate mode and rates). */
const SERVER_ONLY_KEYS = new Set(['currencySettings']);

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
    return true;
  },
};
