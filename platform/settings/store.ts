/**
 * Settings documents over their built-in defaults. One document of `settings` per key; a reader
 * always gets a complete value: the default's fields overlaid by the stored top-level fields (one
 * level deep, so a stored nested object or list replaces the default's whole). List settings keep
 * their rows under `items`.
 */
import type { Documents } from '../../backend/rules/documents';
import type { AppValue, WriteData } from '../backend/db/documents';
import type { Timestamp } from '../backend/db/values';
import { devLog } from '../errors/log';

import type { DocData, DocumentPort, Unsubscribe } from './port';
import { getDocumentPort } from './connection';

type SettingDocuments = {
  [K in keyof Documents as K extends `settings/${infer Id}` ? Id : never]: Documents[K];
};

/** The settings documents described beside the settings rules, by document id. */
export type SettingKey = keyof SettingDocuments;

type Stored<K extends SettingKey> = AppValue<SettingDocuments[K]['stored']>;
type Rows<D> = D extends { items: (infer E)[] } ? E[] : never;

/** What a reader gets: a list setting's rows, else the document over its default. */
export type SettingOf<K extends SettingKey> = K extends unknown
  ? [Rows<Stored<K>>] extends [never]
    ? Stored<K>
    : Rows<Stored<K>>
  : never;

type Opaque<V> = V extends Timestamp
  ? unknown
  : V extends readonly (infer E)[]
    ? readonly Opaque<E>[]
    : V extends object
      ? { [F in keyof V]: Opaque<V[F]> }
      : V;
/** A built-in default: the domain keeps its times opaque (none is set in any default). */
export type SettingFallback<K extends SettingKey> = K extends unknown ? Opaque<SettingOf<K>> : never;

type Client<K extends SettingKey> = SettingDocuments[K]['client'];
/** What a save writes: a list setting's rows (each as given), else fields merged into the document. */
export type SettingSave<K extends SettingKey> = K extends unknown
  ? [Rows<Client<K>>] extends [never]
    ? Partial<WriteData<Client<K>>>
    : readonly Partial<Rows<Client<K>>[number]>[]
  : never;

/** A key no schema describes: read and written as plain data. */
type Undescribed<K extends string> = K extends SettingKey ? never : K;

type SettingDefault = Record<string, unknown> | readonly unknown[];

// Defaults are frozen shared tables; callers get their own copy to change as they like.
function copyPlain<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => copyPlain(v)) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyPlain(v);
    return out as T;
  }
  return value;
}

/** The value a reader gets from a stored document (or from none) for the given default. */
export function settingValue<T>(stored: DocData | null, defaultValue: T): T {
  if (Array.isArray(defaultValue)) {
    const items = stored?.items;
    // A document whose `items` is not a list cannot be a list setting: readers get the default.
    return (Array.isArray(items) ? items : copyPlain(defaultValue)) as T;
  }
  const base = (copyPlain(defaultValue) ?? {}) as Record<string, unknown>;
  if (!stored) return base as T;
  return { ...base, ...stored } as T;
}

function settingPath(key: string): string {
  if (!key || key.includes('/')) throw new Error(`Invalid setting key: "${key}"`);
  return `settings/${key}`;
}

export function getSetting<K extends SettingKey>(
  key: K,
  defaultValue?: SettingFallback<K>,
  port?: DocumentPort,
): Promise<SettingOf<K>>;
export function getSetting<K extends string, T = Record<string, unknown>>(
  key: Undescribed<K>,
  defaultValue?: T,
  port?: DocumentPort,
): Promise<T>;
export async function getSetting<T>(
  key: string,
  defaultValue?: T,
  port: DocumentPort = getDocumentPort(),
): Promise<T> {
  const fallback = (defaultValue ?? {}) as T & SettingDefault;
  const path = settingPath(key);
  const stored = await port.get(path);
  if (stored) return settingValue(stored, fallback);
  const now = port.serverTimestamp();
  const fields: DocData = Array.isArray(fallback)
    ? { items: copyPlain(fallback) }
    : { ...(copyPlain(fallback) as DocData) };
  try {
    await port.createIfMissing(path, { ...fields, createdAt: now, updatedAt: now });
  } catch (err) {
    // Most accounts may not write settings; the backend fills them at first start instead.
    devLog('getSetting: self-heal write skipped:', key, err instanceof Error ? err.message : String(err));
  }
  return copyPlain(fallback);
}

type ListenFail = (error: { code?: string; message?: string }) => void;

export function subscribeSetting<K extends SettingKey>(
  key: K,
  defaultValue: SettingFallback<K>,
  callback: (value: SettingOf<K>) => void,
  port?: DocumentPort,
  fail?: ListenFail,
): Unsubscribe;
export function subscribeSetting<K extends string, T = Record<string, unknown>>(
  key: Undescribed<K>,
  defaultValue: T,
  callback: (value: T) => void,
  port?: DocumentPort,
  fail?: ListenFail,
): Unsubscribe;
export function subscribeSetting<T>(
  key: string,
  defaultValue: T,
  callback: (value: T) => void,
  port: DocumentPort = getDocumentPort(),
  /** Hears a failure of the listen (a refusal too). */
  fail?: ListenFail,
): Unsubscribe {
  const fallback = (defaultValue ?? {}) as T;
  return port.listenDoc(
    settingPath(key),
    (stored) => callback(settingValue(stored, fallback)),
    (err) => {
      devLog('subscribeSetting:', key, err);
      fail?.((err ?? {}) as { code?: string; message?: string });
    },
  );
}

export function saveSetting<K extends SettingKey>(
  key: K,
  value: SettingSave<K>,
  port?: DocumentPort,
): Promise<void>;
export function saveSetting<K extends string>(
  key: Undescribed<K>,
  value: Record<string, unknown> | readonly unknown[],
  port?: DocumentPort,
): Promise<void>;
export async function saveSetting(
  key: string,
  value: Record<string, unknown> | readonly unknown[],
  port: DocumentPort = getDocumentPort(),
): Promise<void> {
  const path = settingPath(key);
  const updatedAt = port.serverTimestamp();
  if (Array.isArray(value)) {
    await port.mergeSet(path, { items: [...value], updatedAt });
    return;
  }
  await port.mergeSet(path, { ...(value as DocData), updatedAt });
}
