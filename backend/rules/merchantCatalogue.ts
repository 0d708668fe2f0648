import type { Query } from '../src/store/query';
import { isMap, valuesEqual, type DocData, type Value } from '../src/store/values';
import { z } from 'zod';

import { documentSchema, timestamp } from './schema';
import type { DocTarget, RuleEnv, Verdict, WriteRequest } from './types';

/**
 * A store's records under its user document, and a customer's recently viewed products:
 * - `products`: the catalogue; anyone signed in (guests too) reads it, the store writes it, and the
 *   units held by carts (`quantityReserved`) are the backend's alone. Products are never deleted.
 * - `merchantPromotions`: the store's discounts; read by its customers' checkout, written by the store.
 * - `private/kyc`: application papers; the holder adds them as "pending", administrators review.
 * - `recentlyViewed`: the customer's own list.
 *
 * Not a collection module of its own: the users module hands these paths over.
 */

/** A product the customer opened: one entry per product, its time renewed on every view. */
export const recentlyViewedDocument = documentSchema(
  'users/{uid}/recentlyViewed/{productId}',
  {
    productId: z.string(),
    merchantId: z.string(),
    name: z.string(),
    viewedAt: timestamp().optional(),
  },
  { unknownField: (k) => `"${k}" is not a field of a viewed product.` },
);

const SUBCOLLECTIONS = new Set(['products', 'merchantPromotions', 'private', 'recentlyViewed']);
const PUBLIC = new Set(['products', 'merchantPromotions']);

export function isMerchantCataloguePath(target: DocTarget): boolean {
  return target.segments.length === 4 && SUBCOLLECTIONS.has(target.segments[2]);
}

export function isMerchantCatalogueQuery(q: Query): boolean {
  return !q.allDescendants && q.parent.split('/').length === 2 && SUBCOLLECTIONS.has(q.collectionId);
}

const owner = (env: RuleEnv, uid: string) => env.caller.uid !== null && env.caller.uid === uid;
const isStore = (env: RuleEnv, uid: string) => owner(env, uid) && env.caller.role === 'merchant';
const reviewer = (env: RuleEnv) => env.caller.isAdmin && env.caller.can('MANAGE_ACCOUNTS');

function same(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a as Value, b as Value);
}

function readable(env: RuleEnv, sub: string, uid: string): Verdict {
  if (!env.caller.uid) return false;
  if (PUBLIC.has(sub)) return true;
  if (sub === 'private') return owner(env, uid) || reviewer(env);
  return owner(env, uid);
}

export function merchantCatalogueRead(env: RuleEnv, target: DocTarget): Verdict {
  return readable(env, target.segments[2], target.segments[1]);
}

export function merchantCatalogueQuery(env: RuleEnv, q: Query): Verdict {
  return readable(env, q.collectionId, q.parent.split('/')[1]);
}

function productWrite(env: RuleEnv, uid: string, before: DocData | null, after: DocData | null): Verdict {
  if (!isStore(env, uid)) return false;
  if (!after) return 'Products are archived, never deleted.';
  const reserved = after.quantityReserved;
  if (!before) {
    if (reserved !== undefined && reserved !== 0) return 'A new product holds no units.';
    return true;
  }
  if (!same(before.quantityReserved, reserved)) return '"quantityReserved" is kept by the platform.';
  return true;
}

/** The holder adds papers for review; only administrators decide on them. */
function kycWrite(
  env: RuleEnv,
  uid: string,
  target: DocTarget,
  before: DocData | null,
  after: DocData | null,
) {
  if (target.segments[3] !== 'kyc') return false;
  if (reviewer(env)) return !!after || 'Application papers are not deleted.';
  if (!owner(env, uid)) return false;
  if (!after) return 'Application papers are not deleted.';
  if (env.caller.role === 'driver') return driverKyc(before, after);
  const was = isMap(before?.documents) ? before.documents : {};
  const now = isMap(after.documents) ? after.documents : {};
  for (const name of new Set([...Object.keys(was), ...Object.keys(now)])) {
    if (same(was[name], now[name])) continue;
    const d = now[name];
    if (!isMap(d)) return 'Application papers are replaced, not removed.';
    if (d.status !== 'pending' || (d.reviewedAt !== null && d.reviewedAt !== undefined))
      return 'A paper is filed as "pending" and reviewed by administrators.';
    // A paper without its file would reach the review as nothing to look at.
    if (
      typeof d.url !== 'string' ||
      d.url.trim() === '' ||
      (d.path !== undefined && typeof d.path !== 'string')
    )
      return 'A paper holds the address of its uploaded file.';
  }
  return true;
}

const DRIVER_KYC_FIELDS = new Set(['licence', 'vehicleDocuments', 'documents', 'payout', 'updatedAt']);
const DRIVER_IMAGES: Record<string, string[]> = {
  licence: ['frontImage', 'backImage'],
  vehicleDocuments: ['registration', 'insurance', 'photos'],
  documents: ['nationalId', 'selfie', 'proofOfAddress'],
};

/** A driver's application papers: his licence, papers and payout details, each image an address and a path. */
function driverKyc(before: DocData | null, after: DocData): Verdict {
  for (const field of Object.keys(after)) {
    if (!DRIVER_KYC_FIELDS.has(field)) return `"${field}" is not part of a driver's papers.`;
    if (field === 'updatedAt' || same(before?.[field], after[field])) continue;
    const section = after[field];
    if (!isMap(section)) return `"${field}" is a map.`;
    for (const name of DRIVER_IMAGES[field] ?? []) {
      const image = section[name];
      if (image === undefined) continue;
      if (!isMap(image) || typeof image.url !== 'string' || typeof image.path !== 'string')
        return `"${field}.${name}" holds the address and path of an uploaded file.`;
    }
  }
  return true;
}

export function merchantCatalogueWrite(env: RuleEnv, { target, before, after }: WriteRequest): Verdict {
  if (!env.caller.uid) return false;
  const uid = target.segments[1];
  const b = before?.data ?? null;
  const a = after?.data ?? null;
  switch (target.segments[2]) {
    case 'products':
      return productWrite(env, uid, b, a);
    case 'merchantPromotions':
      return isStore(env, uid);
    case 'private':
      return kycWrite(env, uid, target, b, a);
    case 'recentlyViewed':
      return owner(env, uid);
    default:
      return false;
  }
}
