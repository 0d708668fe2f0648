import { z } from 'zod';

import { idRefusal } from '../../domain/docs/names';
import { roundMoney } from '../../domain/finance/money';
import { MONEY_AMOUNT_MAX } from '../../domain/textLimits';
import { isMap, type DocData, type Value } from '../src/store/values';

/**
 * An id that goes into a document path: one segment of letters, digits, "_" and "-", and none
 * the store keeps for itself ("__…__"), which it would refuse only once the handler had begun.
 */
export const documentId = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[A-Za-z0-9_-]+$/, 'must be a document id')
  .refine((id) => !idRefusal(id), 'must be a document id');

/** What a payer says he sent: money, kept in whole cents as the ledger keeps amounts. */
export const declaredAmountField = z
  .number()
  .finite()
  .min(0)
  .max(MONEY_AMOUNT_MAX)
  .transform(roundMoney)
  .nullable()
  .optional();

export const REQUEST_KEY_MESSAGE = 'A request key is 16 to 64 letters, digits, "_" or "-".';

/**
 * The device's name for one press (of Book, of Add): asked again after a lost answer, the request
 * gets that answer. It names a document, so none the store keeps for itself.
 */
export const requestKeyField = z
  .string()
  .regex(/^[A-Za-z0-9_-]{16,64}$/, { message: REQUEST_KEY_MESSAGE })
  .refine((k) => !idRefusal(k), { message: REQUEST_KEY_MESSAGE });

/**
 * Where the answer to one keyed request of a caller is kept, under him: another caller's key is
 * another request. No rule opens these collections to a client.
 */
export function requestKeyPath(collection: string, uid: string, key: string): string {
  return `${collection}/${uid}/keys/${key}`;
}

/** What a keyed request kept, if this caller's request kept it. */
export function keptFor(kept: { data: DocData } | null | undefined, uid: string): DocData | null {
  const d = kept?.data;
  return d && d.uid === uid ? d : null;
}

/** The value at a dotted path through a document's maps, or undefined. */
export function valueAt(d: DocData | undefined, path: string): unknown {
  let v: unknown = d;
  for (const k of path.split('.')) {
    if (!isMap(v)) return undefined;
    v = v[k];
  }
  return v;
}

/** Ids that go into a document path: one segment, never a path of their own. */
export const docId = z
  .string()
  .regex(/^[A-Za-z0-9_-]{1,128}$/, 'must be a document id')
  .refine((id) => !idRefusal(id), 'must be a document id')
  .describe('id');

/** Who called a server function, as its token says. */
export type Caller = { uid: string; anonymous: boolean; mfa?: boolean };

/** The stored value at a dotted path through a document's maps, or undefined. */
export function field(data: DocData | undefined | null, path: string): Value | undefined {
  let v: Value | undefined = data ?? undefined;
  for (const k of path.split('.')) {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
    v = (v as DocData)[k];
  }
  return v;
}

/**
 * Whether a value holds lists or maps more than `most` levels deep, found with a list of its own
 * rather than by recursion, which a value nested thousands deep would take past the stack.
 */
export function nestsDeeper(value: unknown, most: number): boolean {
  const open: [unknown, number][] = [[value, 0]];
  for (let next = open.pop(); next; next = open.pop()) {
    const [v, depth] = next;
    if (v === null || typeof v !== 'object') continue;
    if (depth > most) return true;
    for (const x of Object.values(v)) open.push([x, depth + 1]);
  }
  return false;
}

/** A stored text, or '' for anything else. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
