/**
 * Settings documents over their built-in defaults. One document of `settings` per key; a reader
 * always gets a complete value: the default's fields overlaid by the stored top-level fields (one
 * level deep, so a stored nested object or list replaces the default's whole). List settings keep
 * their rows under `items`.
 */
import { devLog } from '../errors/log';

import type { DocData, DocumentPort, Unsubscribe } from './port';
import { getDocumentPort } from './connection';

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

export async function getSetting<T = Record<string, unknown>>(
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

export function subscribeSetting<T = Record<string, unknown>>(
  key: string,
  defaultValue: T,
  callback: (value: T) => void,
  port: DocumentPort = getDocumentPort(),
  /** Hears a failure of the listen (a refusal too). */
  fail?: (error: { code?: string; message?: string }) => void,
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
