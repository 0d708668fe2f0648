import type { BackendContext } from '../src/context';
import type { DocData } from '../src/store/values';
import { storedData, type StoredDocument } from '../rules/schema';
import { settingDocuments, type SettingDocuments } from '../rules/settings';
import { cachedDoc } from './cachedReads';
import { isPayableIn } from '../../domain/finance/receivingAccounts';

export type SettingKey = keyof SettingDocuments;
/** A settings document as stored; one saved before a field existed may lack it. */
export type StoredSetting<K extends SettingKey> = StoredDocument<SettingDocuments[K]>;
/** What a setting's defaults give: every field but who saved it and when. */
export type SettingDefaults<K extends SettingKey> = Omit<StoredSetting<K>, 'createdAt' | 'updatedAt'>;

/** The stored settings document `key`, typed by its schema; null when there is none. */
export function settingIn<K extends SettingKey>(
  key: K,
  doc: { data: DocData } | null | undefined,
): Partial<StoredSetting<K>> | null {
  return doc ? storedData(settingDocuments[key], doc.data) : null;
}

/**
 * A settings document read over its defaults: a field the document lacks keeps its default, so a
 * setting added later needs no migration.
 */
export async function settingsOver<K extends SettingKey>(
  ctx: BackendContext,
  key: K,
  defaults: SettingDefaults<K>,
): Promise<SettingDefaults<K>> {
  const stored = settingIn(key, await cachedDoc(ctx, `settings/${key}`));
  return { ...defaults, ...stored };
}

/**
 * Whether a booking of this country may be paid by `method`: cash and PayPal always, a manual
 * method only into an active account of the platform with its number, as the payment pickers offer.
 */
export async function isPayable(ctx: BackendContext, method: string, countryCode: string | null) {
  if (method === 'Cash' || method === 'PayPal') return true;
  const accounts =
    settingIn('paymentAccounts', await cachedDoc(ctx, 'settings/paymentAccounts'))?.items ?? [];
  return isPayableIn(accounts, method, countryCode);
}
