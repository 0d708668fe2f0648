import type { Query } from '../src/store/query';
import { isMap, valuesEqual, type DocData, type Value } from '../src/store/values';
import { z } from 'zod';

import { closedAccountRefusal } from '../../domain/accountStanding';
import { accountStatusRefusal } from '../../domain/bookings/guards';
import { isPhoneText, phoneDigitsMessage } from '../../domain/phone';
import { mayWrite, parseObjectPath } from '../src/files/folders';
import {
  MONEY_AMOUNT_MAX,
  PRODUCT_NUMBER_LIMITS as NUMBERS,
  PRODUCT_OPTION_LIMITS,
  PRODUCT_TEXT_LIMITS,
  STORE_PROMOTION_TITLE_MAX,
} from '../../domain/textLimits';
import {
  checkDocument,
  checkWrittenFields,
  documentSchema,
  fewExtras,
  isServerNow,
  madeUpTime,
  timestamp,
} from './schema';
import { addressedObject, fileRecordObject, isEmptyFileRecord } from './fileRecords';
import type { DocTarget, RuleCaller, RuleEnv, Verdict, WriteRequest } from './types';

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
    productId: z.string().max(200, { error: '"productId" is a product\'s id.' }),
    merchantId: z.string().max(200, { error: '"merchantId" is a store\'s id.' }),
    name: z.string().max(PRODUCT_TEXT_LIMITS.name, { error: `"name" is a product's name.` }),
    viewedAt: timestamp().optional(),
  },
  { unknownField: (k) => `"${k}" is not a field of a viewed product.` },
);

/** A text of at most `max` characters. */
const textOf = (k: string, max: number) =>
  z.string().max(max, { error: `"${k}" is a text of at most ${max} characters.` });
/** A count or an amount: a number, never below 0, never above the largest amount there is. */
const amountOf = (k: string) =>
  z
    .number({ error: `"${k}" is a number of at least 0.` })
    .min(0, { error: `"${k}" is a number of at least 0.` })
    .max(MONEY_AMOUNT_MAX, { error: `"${k}" is at most ${MONEY_AMOUNT_MAX}.` });
/** Said of a count below 0 whose type was right. */
const atLeastZero = (k: string) => `"${k}" is a number of at least 0.`;
/** A number from `min` to `max`, said so when it is out of them. */
const between = (k: string, min: number, max: number) => {
  const error = `"${k}" is a number from ${min} to ${max}.`;
  return z.number().min(min, { error }).max(max, { error });
};
const ID_MAX = 200;
const OPTION_GROUPS_MAX = PRODUCT_OPTION_LIMITS.groups;
const OPTIONS_MAX = PRODUCT_OPTION_LIMITS.options;

const optionGroup = fewExtras(
  z.object({
    id: textOf('optionGroups.id', ID_MAX),
    name: textOf('optionGroups.name', PRODUCT_TEXT_LIMITS.option),
    required: z.boolean(),
    multiSelect: z.boolean(),
    options: z
      .array(
        fewExtras(
          z.object({
            id: textOf('optionGroups.options.id', ID_MAX),
            label: textOf('optionGroups.options.label', PRODUCT_TEXT_LIMITS.option),
            priceDelta: z
              .number()
              .min(-MONEY_AMOUNT_MAX, {
                error: `An option's price change is at most ${MONEY_AMOUNT_MAX} either way.`,
              })
              .max(MONEY_AMOUNT_MAX, {
                error: `An option's price change is at most ${MONEY_AMOUNT_MAX} either way.`,
              }),
          }),
          'optionGroups.options',
          20,
        ),
      )
      .max(OPTIONS_MAX, { error: `An option group has at most ${OPTIONS_MAX} options.` }),
  }),
  'optionGroups',
  20,
);

/**
 * A product of the store's catalogue. The app writes every field when it creates one; records
 * seeded or written before may lack any, and readers take a missing one as empty or 0.
 */
export const productDocument = documentSchema(
  'users/{uid}/products/{id}',
  {
    name: textOf('name', PRODUCT_TEXT_LIMITS.name).optional(),
    nameLower: textOf('nameLower', PRODUCT_TEXT_LIMITS.name).optional(),
    category: textOf('category', ID_MAX).optional(),
    price: amountOf('price').optional(),
    description: textOf('description', PRODUCT_TEXT_LIMITS.description).optional(),
    imageUrl: textOf('imageUrl', 2000).optional(),
    inventoryMode: z.enum(['quantity', 'unlimited']).optional(),
    // A count typed below 0 is kept as typed: the product then shows as sold out.
    quantityToday: between('quantityToday', -NUMBERS.units, NUMBERS.units).nullable().optional(),
    // Units held by carts, moved by the backend only; a new product holds none.
    quantityReserved: z.number().optional(),
    lowStockThreshold: z
      .number()
      .min(0, { error: atLeastZero('lowStockThreshold') })
      .max(NUMBERS.units, { error: `"lowStockThreshold" is at most ${NUMBERS.units}.` })
      .optional(),
    prepTimeMinutes: z
      .number()
      .min(0, { error: atLeastZero('prepTimeMinutes') })
      .max(NUMBERS.prepMinutes, { error: `"prepTimeMinutes" is at most ${NUMBERS.prepMinutes}.` })
      .optional(),
    sku: textOf('sku', PRODUCT_TEXT_LIMITS.code).optional(),
    barcode: textOf('barcode', PRODUCT_TEXT_LIMITS.code).optional(),
    displayOrder: between('displayOrder', -NUMBERS.displayOrder, NUMBERS.displayOrder).optional(),
    archived: z.boolean().optional(),
    optionGroups: z
      .array(optionGroup)
      .max(OPTION_GROUPS_MAX, { error: `A product has at most ${OPTION_GROUPS_MAX} option groups.` })
      .optional(),
    active: z.boolean().optional(),
    createdAt: timestamp().optional(),
    updatedAt: timestamp().optional(),
  },
  {
    unknownField: (k) => `"${k}" is not a field of a product.`,
    serverOnly: ['quantityReserved'],
    serverField: (k) => `"${k}" is kept by the platform.`,
  },
);

const DELIVERY_SHARE = '"deliverySubsidyPercent" is a number from 0 to 100.';

/** A "YYYY-MM-DD" text naming a real calendar day. */
const isCalendarDay = (v: string) => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const ms = Date.parse(`${v}T00:00:00.000Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === v;
};
const promotionDay = (k: string) =>
  z
    .string({ error: `"${k}" is a day written YYYY-MM-DD.` })
    .refine(isCalendarDay, { error: `"${k}" is a day written YYYY-MM-DD.` });

/** A store's discount on its whole store or on one product; dates are days on the store's calendar. */
export const merchantPromotionDocument = documentSchema(
  'users/{uid}/merchantPromotions/{id}',
  {
    scope: z.enum(['store', 'product']),
    productId: textOf('productId', ID_MAX).nullable(),
    productName: textOf('productName', ID_MAX).nullable(),
    title: textOf('title', STORE_PROMOTION_TITLE_MAX),
    discountType: z.enum(['percent', 'fixed']),
    discountValue: z
      .number({ error: 'A discount is a number of at least 0.' })
      .min(0, { error: 'A discount is a number of at least 0.' })
      .max(MONEY_AMOUNT_MAX, { error: `A discount is at most ${MONEY_AMOUNT_MAX}.` }),
    startDate: promotionDay('startDate').nullable(),
    endDate: promotionDay('endDate').nullable(),
    active: z.boolean().optional(),
    merchantFundedDelivery: z.boolean().optional(),
    minimumOrderAmount: amountOf('minimumOrderAmount').nullable().optional(),
    // A share of the delivery cost, whether or not the store covers delivery now.
    deliverySubsidyPercent: z
      .number({ error: DELIVERY_SHARE })
      .min(0, { error: DELIVERY_SHARE })
      .max(100, { error: DELIVERY_SHARE })
      .nullable()
      .optional(),
    createdAt: timestamp().optional(),
    updatedAt: timestamp().optional(),
  },
  { unknownField: (k) => `"${k}" is not a field of a store promotion.` },
);

/** Longest text of a paper: an address, a path, a number. */
const PAPER_TEXT_MAX = 2000;
const paperText = z
  .string()
  .max(PAPER_TEXT_MAX, { error: `A paper's text has at most ${PAPER_TEXT_MAX} characters.` });

/** An uploaded file as an application keeps it: its download address and storage path. */
const uploadedFile = (name: string) => {
  const error = `"${name}" holds the address and path of an uploaded file.`;
  return fewExtras(z.object({ url: paperText, path: paperText }, { error }), name, 20).optional();
};

/** A store's paper: filed "pending" with its file, decided by administrators. */
const paperOf = (name: string) =>
  fewExtras(
    z.object({
      url: paperText,
      path: paperText.optional(),
      status: paperText,
      uploadedAt: timestamp().optional(),
      reviewedAt: timestamp().nullable().optional(),
      reviewNote: paperText.optional(),
    }),
    name,
    20,
  ).optional();
/** A store's papers, by name. */
const STORE_PAPERS = new Set(['businessLicense', 'ownerId', 'addressProof']);
const PAPER_FIELDS = new Set(['url', 'path', 'status', 'uploadedAt', 'reviewedAt', 'reviewNote']);

/** An upload's path lies in one of the holder's own folders (`<folder…>/<uid>/<file>`), or is not given. */
export const ownFile = (uid: string, path: unknown) => {
  if (path === undefined || path === '') return true;
  const parts = typeof path === 'string' ? path.split('/') : [];
  return parts.length >= 3 && parts[parts.length - 2] === uid;
};

/**
 * A file a document keeps by its download address alone, as the caller writes it: none (empty or
 * removed), or the file store's address of an object in `folder` that the caller could have put
 * there, under `owner` when one is named. Any other link would be one of the caller's choosing
 * that others load or open.
 */
export function uploadedTo(folder: string, caller: RuleCaller, url: unknown, owner?: string): boolean {
  if (url === undefined || url === null || url === '') return true;
  const parsed = parseObjectPath(addressedObject(url));
  if (!parsed || parsed.rule.folder !== folder || caller.uid === null) return false;
  if (owner !== undefined && !ownFile(owner, parsed.path)) return false;
  return mayWrite(parsed, { uid: caller.uid, isAdmin: caller.isAdmin });
}

/** Where the product form uploads a product's photo. */
const PRODUCT_PHOTO_FOLDER = 'merchants/product-photo';
const PRODUCT_PHOTO = 'A product photo is a picture the store uploaded for it.';

/**
 * A `{ url, path }` record of an upload: none yet, or the file store's address of its own path
 * (of the object its address names, without a path) in one of the holder's own folders, one of
 * `folders` when they are given.
 */
export function ownFileRecord(uid: string, record: DocData, folders?: readonly string[]): boolean {
  if (isEmptyFileRecord(record.url, record.path)) return true;
  const object = fileRecordObject(record.url, record.path);
  if (object === null || !ownFile(uid, object)) return false;
  return !folders || folders.includes(parseObjectPath(object)?.rule.folder ?? '');
}

/**
 * Where the driver's screens upload each paper: the verification wizard, and the documents tab
 * that replaces it.
 */
const DRIVER_PAPER_FOLDERS: Record<string, readonly string[]> = {
  'documents.nationalId': ['drivers/documents/id'],
  'documents.selfie': ['drivers/documents/selfie'],
  'documents.proofOfAddress': ['drivers/documents/address'],
  'licence.frontImage': ['drivers/licence/front', 'drivers/documents/id'],
  'licence.backImage': ['drivers/licence/back', 'drivers/documents/id'],
  'vehicleDocuments.registration': ['drivers/vehicle/registration', 'drivers/documents/vehicle'],
  'vehicleDocuments.insurance': ['drivers/vehicle/insurance', 'drivers/documents/vehicle'],
  'vehicleDocuments.photos': ['drivers/vehicle/photos', 'drivers/documents/vehicle'],
};

/** The changed files of a driver's record that are not his own uploads for them. */
function othersFile(uid: string, before: DocData | null, after: DocData): boolean {
  for (const name of ['documents', 'licence', 'vehicleDocuments']) {
    const was = isMap(before?.[name]) ? (before[name] as DocData) : {};
    const now = isMap(after[name]) ? (after[name] as DocData) : {};
    for (const [key, file] of Object.entries(now))
      if (
        isMap(file) &&
        !same(was[key], file) &&
        !ownFileRecord(uid, file, DRIVER_PAPER_FOLDERS[`${name}.${key}`])
      )
        return true;
  }
  return false;
}

const section = <S extends z.ZodRawShape>(name: string, shape: S) =>
  fewExtras(z.object(shape, { error: `"${name}" is a map.` }), name, 30).optional();

/**
 * `users/{uid}/private/kyc`, the one private record: a store's papers by name, or a driver's
 * licence, papers and payout details. Fields inside a section that are not named here are kept,
 * each a short scalar and so many at most.
 */
export const kycDocument = documentSchema(
  'users/{uid}/private/{doc}',
  {
    documents: section('documents', {
      businessLicense: paperOf('documents.businessLicense'),
      ownerId: paperOf('documents.ownerId'),
      addressProof: paperOf('documents.addressProof'),
      nationalId: uploadedFile('documents.nationalId'),
      selfie: uploadedFile('documents.selfie'),
      proofOfAddress: uploadedFile('documents.proofOfAddress'),
    }),
    licence: section('licence', {
      licenceNumber: paperText.optional(),
      expiryDate: paperText.optional(),
      frontImage: uploadedFile('licence.frontImage'),
      backImage: uploadedFile('licence.backImage'),
    }),
    vehicleDocuments: section('vehicleDocuments', {
      registration: uploadedFile('vehicleDocuments.registration'),
      insurance: uploadedFile('vehicleDocuments.insurance'),
      photos: uploadedFile('vehicleDocuments.photos'),
    }),
    payout: section('payout', {
      method: paperText.optional(),
      accountName: paperText.optional(),
      iban: paperText.optional(),
      bankName: paperText.optional(),
      swift: paperText.optional(),
      provider: paperText.optional(),
      // As the payout step's phone field sends it: Arabic and Persian digits arrive as 0-9.
      phone: paperText.refine(isPhoneText, { error: phoneDigitsMessage('Mobile money phone') }).optional(),
      pickupCity: paperText.optional(),
      pickupLocation: paperText.optional(),
    }),
    updatedAt: timestamp().optional(),
  },
  // Only a driver's record is checked field by field.
  { unknownField: (k) => `"${k}" is not part of a driver's papers.` },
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
/**
 * A suspended or blocked store changes nothing its customers see, as its app offers it nothing; a
 * closed one's sign-in (its removal failed) neither.
 */
const heldStore = (env: RuleEnv) => {
  const status = env.caller.profile?.accountStatus;
  return closedAccountRefusal(status) ?? accountStatusRefusal(status);
};
/** A sign-in that outlived its closure writes nothing of the closed account's own again. */
const closedOwner = (env: RuleEnv) => closedAccountRefusal(env.caller.profile?.accountStatus);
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
  const held = heldStore(env);
  if (held) return held;
  if (!after) return 'Products are archived, never deleted.';
  const reserved = after.quantityReserved;
  // Customers load the photo: a new one is the store's own upload.
  if (
    !same(before?.imageUrl, after.imageUrl) &&
    !uploadedTo(PRODUCT_PHOTO_FOLDER, env.caller, after.imageUrl, uid)
  )
    return PRODUCT_PHOTO;
  if (!before) {
    if (reserved !== undefined && reserved !== 0) return 'A new product holds no units.';
  } else if (!same(before.quantityReserved, reserved)) return '"quantityReserved" is kept by the platform.';
  // Customers' apps and checkout read every field: each the store writes has its type and bounds.
  const verdict = checkWrittenFields(
    productDocument,
    withoutHeld(after),
    before ? withoutHeld(before) : undefined,
  );
  return verdict === true ? serverTimes(['createdAt', 'updatedAt'], after, before) : verdict;
}

/** Times the app stamps with `serverTimestamp()` are the server's. */
function serverTimes(fields: readonly string[], after: DocData, before: DocData | null): Verdict {
  const stamped = madeUpTime(fields, after, before ?? undefined);
  return stamped ? `"${stamped}" carries the server time.` : true;
}

/** A product without its held units, judged above on their own. */
function withoutHeld(data: DocData): DocData {
  const { quantityReserved: held, ...rest } = data;
  void held;
  return rest;
}

/** What a discount's checks across fields judge, each with the fields it looks at. */
const PROMOTION_CHECKS: [readonly string[], (d: DocData) => string | null][] = [
  [
    ['discountType', 'discountValue'],
    (d) =>
      d.discountType === 'percent' && typeof d.discountValue === 'number' && d.discountValue > 100
        ? 'A percent discount cannot exceed 100.'
        : null,
  ],
  [
    ['scope', 'productId'],
    (d) =>
      d.scope === 'product' && (typeof d.productId !== 'string' || d.productId === '')
        ? 'A product discount names its product.'
        : null,
  ],
  [
    ['startDate', 'endDate'],
    ({ startDate: start, endDate: end }) =>
      typeof start === 'string' && typeof end === 'string' && end < start
        ? 'A discount ends on or after the day it starts.'
        : null,
  ],
  [
    // One stored beyond the bounds while free delivery was off is judged again once it is turned on.
    ['merchantFundedDelivery', 'deliverySubsidyPercent'],
    ({ merchantFundedDelivery: on, deliverySubsidyPercent: share }) =>
      on === true && typeof share === 'number' && (share < 0 || share > 100) ? DELIVERY_SHARE : null,
  ],
];

function promotionWrite(env: RuleEnv, uid: string, before: DocData | null, after: DocData | null): Verdict {
  if (!isStore(env, uid)) return false;
  const held = heldStore(env);
  if (held) return held;
  if (!after) return true;
  const verdict = checkWrittenFields(merchantPromotionDocument, after, before ?? undefined);
  if (verdict !== true) return verdict;
  const stamped = serverTimes(['createdAt', 'updatedAt'], after, before);
  if (stamped !== true) return stamped;
  // An older discount is judged again only where the write touches what a check looks at: a new
  // end day does not refuse a percentage stored before its bound.
  for (const [fields, check] of PROMOTION_CHECKS) {
    if (before && fields.every((k) => same(before[k], after[k]))) continue;
    const problem = check(after);
    if (problem) return problem;
  }
  return true;
}

/** What a review of a filed paper writes in it. */
const REVIEW_FIELDS = new Set(['status', 'reviewedAt', 'reviewNote']);
export const PAPERS_ARE_THE_HOLDERS =
  'Application papers are filed by their holder; a review sets only their status and note.';

/**
 * A review of the holder's papers: the status, time and note of a paper he filed. The files, the
 * licence and the payout details are what he sent, which the review is about, so a reviewer's
 * client writes none of them.
 */
function paperReview(before: DocData | null, after: DocData): Verdict {
  if (!before) return PAPERS_ARE_THE_HOLDERS;
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)]))
    if (k !== 'documents' && k !== 'updatedAt' && !same(before[k], after[k])) return PAPERS_ARE_THE_HOLDERS;
  const stamped = serverTimes(['updatedAt'], after, before);
  if (stamped !== true) return stamped;
  const was = isMap(before.documents) ? before.documents : {};
  const now = isMap(after.documents) ? after.documents : {};
  for (const name of new Set([...Object.keys(was), ...Object.keys(now)])) {
    const a = was[name];
    const b = now[name];
    if (same(a, b)) continue;
    if (!isMap(a) || !isMap(b)) return PAPERS_ARE_THE_HOLDERS;
    for (const f of new Set([...Object.keys(a), ...Object.keys(b)]))
      if (!REVIEW_FIELDS.has(f) && !same(a[f], b[f])) return PAPERS_ARE_THE_HOLDERS;
    for (const f of ['status', 'reviewNote'])
      if (!same(a[f], b[f]) && !paperText.safeParse(b[f]).success)
        return `"documents.${name}.${f}" is a text of at most ${PAPER_TEXT_MAX} characters.`;
    if (!same(a.reviewedAt, b.reviewedAt) && b.reviewedAt !== null && !isServerNow(b.reviewedAt))
      return '"reviewedAt" carries the server time.';
  }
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
  if (reviewer(env) && !owner(env, uid)) {
    if (!after) return 'Application papers are not deleted.';
    return paperReview(before, after);
  }
  if (!owner(env, uid)) return false;
  if (!after) return 'Application papers are not deleted.';
  const closed = closedOwner(env);
  if (closed) return closed;
  const stamped = serverTimes(['updatedAt'], after, before);
  if (stamped !== true) return stamped;
  // A driver's licence, papers and payout details, each image an address and a path.
  if (env.caller.role === 'driver') {
    const verdict = checkDocument(kycDocument, after, before ?? undefined);
    if (verdict !== true) return verdict;
    return othersFile(uid, before, after) ? 'A paper is a file of your own.' : true;
  }
  for (const k of new Set([...Object.keys(before ?? {}), ...Object.keys(after)]))
    if (k !== 'documents' && k !== 'updatedAt' && !same(before?.[k], after[k]))
      return "A store's private record holds its papers only.";
  const was = isMap(before?.documents) ? before.documents : {};
  const now = isMap(after.documents) ? after.documents : {};
  for (const name of new Set([...Object.keys(was), ...Object.keys(now)])) {
    if (same(was[name], now[name])) continue;
    const d = now[name];
    if (!STORE_PAPERS.has(name)) return `"${name}" is not one of a store's papers.`;
    if (!isMap(d)) return 'Application papers are replaced, not removed.';
    if (d.status !== 'pending' || (d.reviewedAt !== null && d.reviewedAt !== undefined))
      return 'A paper is filed as "pending" and reviewed by administrators.';
    if (d.uploadedAt !== undefined && !isServerNow(d.uploadedAt))
      return '"uploadedAt" carries the server time.';
    if ((d.reviewNote ?? '') !== '') return 'A paper is filed as "pending" and reviewed by administrators.';
    if (Object.keys(d).some((k) => !PAPER_FIELDS.has(k)))
      return 'A paper holds its file and its review only.';
    if (!paperOf(name).safeParse(d).success) return 'A paper holds the address of its uploaded file.';
    // A paper without its file would reach the review as nothing to look at, one with another
    // address as another file than the one filed.
    const file = fileRecordObject(d.url, d.path);
    if (file === null) return 'A paper holds the address of its uploaded file.';
    // Each paper from its own field of the onboarding form.
    if (!ownFile(uid, file) || parseObjectPath(file)?.rule.folder !== `merchants/documents/${name}`)
      return 'A paper is a file of your own.';
  }
  return true;
}

/** The customer's own list: one entry per product, under its id, stamped by the server. */
function recentlyViewedWrite(
  env: RuleEnv,
  uid: string,
  target: DocTarget,
  before: DocData | null,
  after: DocData | null,
): Verdict {
  if (!owner(env, uid)) return false;
  if (!after) return true;
  const closed = closedOwner(env);
  if (closed) return closed;
  const verdict = checkDocument(recentlyViewedDocument, after, before ?? undefined);
  if (verdict !== true) return verdict;
  if (after.productId !== target.segments[3]) return 'A viewed product is kept under its own id.';
  return serverTimes(['viewedAt'], after, before);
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
      return promotionWrite(env, uid, b, a);
    case 'private':
      return kycWrite(env, uid, target, b, a);
    case 'recentlyViewed':
      return recentlyViewedWrite(env, uid, target, b, a);
    default:
      return false;
  }
}
