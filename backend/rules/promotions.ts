import { z } from 'zod';

import { ACCOUNT_NAME_MAX, AD_IMAGE_URL_MAX, AD_REQUEST_LIMITS } from '../../domain/textLimits';
import type { DocData, Value } from '../src/store/values';
import { isMap, valuesEqual } from '../src/store/values';
import type { CollectionRules, RuleEnv, Verdict } from './types';
import { newestFirst } from '../src/store/indexes';
import { ledgerDocument } from './ledgers';
import { adminQuota } from './quotas';
import { checkDocument, documentSchema, madeUpTime, timestamp } from './schema';

const TITLE = 'A promotion needs a title.';
const OWN = 'Banners are the platform’s own.';
const NO_ADVERTISER = 'Banners have no advertiser.';
const TARGET = 'Unknown call-to-action target.';
const EXTERNAL = 'An external address must begin with "https://".';
const PICTURE = 'A picture address must begin with "https://".';
const COUNTED = 'Impressions and clicks are counted by the platform.';
const NO_PAYMENT = 'Banners carry no payment.';
const CLOSED_ADVERTISER = 'The advertiser’s account is closed: the ad is not shown again.';
const TARGETS = ['rideNow', 'foodDelivery', 'marketplace', 'courier', 'externalUrl'] as const;
/** An advertiser's name as an account holds it. */
const ADVERTISER_NAME_MAX = ACCOUNT_NAME_MAX;
const atMost = (k: string, n: number) => `"${k}" has at most ${n} characters.`;
const secureOrNone = (error: string, max?: [string, number]) => {
  const address = z.string({ error }).regex(/^(https:\/\/[^\s]+)?$/i, { error });
  return (max ? address.max(max[1], { error: atMost(...max) }) : address).nullable().optional();
};
const textOrNone = (k: string, max?: number) => {
  const t = z.string({ error: `"${k}" is a text or none.` });
  return (max === undefined ? t : t.max(max, { error: atMost(k, max) })).nullable().optional();
};

/** An audience's roles or services: a few short names. */
const AUDIENCE = { count: 20, name: 64 } as const;
const audienceList = z
  .array(
    z.string().max(AUDIENCE.name, {
      error: `An audience names roles and services of at most ${AUDIENCE.name} characters.`,
    }),
  )
  .max(AUDIENCE.count, { error: `An audience names at most ${AUDIENCE.count} roles or services.` });

/**
 * A card on the customer home: an administrator's banner (`advertiserType` "admin", no payment),
 * or a driver's or store's paid ad, which the backend writes with its payment's state. Figures
 * are counted by the backend alone.
 */
export const promotionDocument = documentSchema(
  'promotions/{id}',
  {
    // The console form's limits, which ads are requested within too.
    title: z
      .string({ error: TITLE })
      .regex(/\S/, { error: TITLE })
      .max(AD_REQUEST_LIMITS.title, { error: atMost('title', AD_REQUEST_LIMITS.title) }),
    advertiserType: z.enum(['admin', 'driver', 'merchant'], { error: OWN }).optional(),
    advertiserId: z.string({ error: NO_ADVERTISER }).nullable().optional(),
    actionTarget: z.enum(TARGETS, { error: TARGET }).nullable().optional(),
    externalUrl: secureOrNone(EXTERNAL, ['externalUrl', AD_IMAGE_URL_MAX]),
    // Every customer's home loads the picture: only a secure web address, never another scheme.
    imageUrl: secureOrNone(PICTURE, ['imageUrl', AD_IMAGE_URL_MAX]),
    metrics: z.object(
      { impressions: z.number().optional(), clicks: z.number().optional() },
      { error: COUNTED },
    ),
    payment: z.object(
      {
        required: z.boolean().optional(),
        status: z.string().optional(),
        amount: z.number().optional(),
        currency: z.string().optional(),
        days: z.number().optional(),
      },
      { error: NO_PAYMENT },
    ),
    description: textOrNone('description', AD_REQUEST_LIMITS.description),
    startDate: textOrNone('startDate'),
    endDate: textOrNone('endDate'),
    ctaLabel: textOrNone('ctaLabel', AD_REQUEST_LIMITS.ctaLabel),
    active: z.boolean({ error: '"active" is true or false.' }).optional(),
    advertiserName: textOrNone('advertiserName', ADVERTISER_NAME_MAX),
    // No form writes it: the customer home reads its own three entries only.
    audience: z
      .strictObject(
        {
          roles: audienceList.optional(),
          services: audienceList.optional(),
          countryCode: z
            .string()
            .regex(/^([A-Z]{2})?$/, { error: "An audience's country is its two-letter code." })
            .nullable()
            .optional(),
        },
        { error: '"audience" names roles, services and a country.' },
      )
      .optional(),
    createdAt: timestamp('"createdAt" is a time.').optional(),
    updatedAt: timestamp('"updatedAt" is a time.').optional(),
  },
  { unknownField: (k) => `"${k}" is not a promotion field.` },
);

/** An ad's payment declaration and its review, `promotions/{id}/private/payment`. */
export const promotionPaymentDocument = ledgerDocument('promotions/{id}/private/{doc}', {
  advertiserId: z.string(),
  method: z.string(),
  reference: z.string(),
  declaredAmount: z.number().nullable(),
  submittedAt: timestamp(),
  reviewedBy: z.string().nullable(),
  reviewedAt: timestamp().nullable(),
  rejectionReason: z.string().nullable(),
});

/** One viewer's counted events on one promotion, for the day named. */
export const promotionViewerDocument = documentSchema(
  'promotions/{id}/viewers/{uid}',
  { day: z.string(), impressions: z.number(), clicks: z.number() },
  { unknownField: (k) => `"${k}" is not a viewer field.`, serverOnly: ['day', 'impressions', 'clicks'] },
);

/** On a paid ad administrators only pause and resume. */
const AD_FIELDS = new Set(['active', 'updatedAt']);

function serverTimes(d: DocData, before: DocData | null): Verdict {
  const stamped = madeUpTime(['createdAt', 'updatedAt'], d, before ?? undefined);
  return stamped ? `"${stamped}" carries the server time.` : true;
}

const manages = (env: RuleEnv) => env.caller.isAdmin && env.caller.can('MANAGE_FINANCE');
const same = (a: Value | undefined, b: Value | undefined) =>
  a === undefined || b === undefined ? a === b : valuesEqual(a, b);

/** A "YYYY-MM-DD" text naming a real day. */
function isDay(v: Value | undefined): boolean {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const ms = Date.parse(`${v}T00:00:00.000Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === v;
}

const END_DAY = '"endDate" is a day as "YYYY-MM-DD", or none.';
const START_DAY = '"startDate" is a day as "YYYY-MM-DD", or none.';
const SWITCH = '"active" is true or false.';

function checkBanner(d: DocData, before: DocData | null): Verdict {
  const verdict = checkDocument(promotionDocument, d, before ?? undefined);
  if (verdict !== true) return verdict;
  if (d.advertiserType !== undefined && d.advertiserType !== 'admin') return OWN;
  if (d.advertiserId !== undefined && d.advertiserId !== null) return NO_ADVERTISER;
  // Figures are counted by the backend: a banner starts at 0 and the app never changes them.
  const zero = { impressions: 0, clicks: 0 };
  if (before ? !same(before.metrics, d.metrics) : !same(zero, d.metrics)) return COUNTED;
  if (!same({ required: false, status: 'n/a' }, d.payment)) return NO_PAYMENT;
  // The customer home finds banners by `active` true and `endDate` null or a later day, and a
  // query finds no missing field: what is written carries both, an end as a day the query
  // compares; a banner stored before keeps what it held.
  const switchLeftOut = before !== null && before.active === undefined && d.active === undefined;
  if (typeof d.active !== 'boolean' && !switchLeftOut) return SWITCH;
  if (!(before && same(before.endDate, d.endDate)) && d.endDate !== null && !isDay(d.endDate)) return END_DAY;
  // Every customer's home receives it: a start is a day too, as the form gives one.
  const startWritten = !(before && same(before.startDate, d.startDate));
  if (startWritten && d.startDate !== null && d.startDate !== undefined && !isDay(d.startDate))
    return START_DAY;
  return serverTimes(d, before);
}

/**
 * Promotions: every signed-in caller reads them (the customer home filters them for its viewer);
 * administrators with finance rights write banners and pause or resume ads. Paid ads, their
 * payments and every figure are written by server functions alone.
 */
export const promotionsRules: CollectionRules = {
  collection: 'promotions',
  creates: { promotions: adminQuota('promotions', [30, 500]) },
  indexes: [
    // An advertiser's adverts, newest first.
    ...newestFirst('advertiserId'),
    // The console's page: banners by the payment mark every banner carries, paid ads by their
    // advertiser's kind, newest first; and the ads awaiting a decision, oldest first.
    ...newestFirst('payment.status', 'advertiserType'),
    // The customer home: switched-on banners without an end, newest first, and promotions still
    // running, by their end day.
    {
      fields: [
        ['active', 'asc'],
        ['endDate', 'asc'],
        ['createdAt', 'desc'],
      ],
    },
    {
      fields: [
        ['active', 'asc'],
        ['endDate', 'asc'],
      ],
    },
    // The prune of viewers' counts of days gone by.
    { collection: 'viewers', scope: 'group', fields: [['day', 'asc']] },
    // And of the kept answers of their events, which alone of the kept answers carry a day.
    { collection: 'keys', scope: 'group', fields: [['day', 'asc']] },
  ],
  read(env, target, doc) {
    if (env.caller.uid === null) return false;
    if (target.segments.length === 2) return true;
    // An ad's payment declaration: its advertiser and the finance administrators.
    if (target.segments.length === 4 && target.segments[2] === 'private' && target.id === 'payment')
      return manages(env) || (doc !== null && doc.data.advertiserId === env.caller.uid);
    return false;
  },
  query: (env, q) => q.parent === '' && q.collectionId === 'promotions' && env.caller.uid !== null,
  write(env, { target, before, after }) {
    if (target.segments.length !== 2 || !manages(env)) return false;
    const ad = (d: DocData | undefined) =>
      !!d && d.advertiserType !== undefined && d.advertiserType !== 'admin';
    if (ad(before?.data)) {
      if (!after) return true;
      for (const k of new Set([...Object.keys(before!.data), ...Object.keys(after.data)]))
        if (!AD_FIELDS.has(k) && !same(before!.data[k], after.data[k]))
          return 'Paid ads are paused or resumed only.';
      if (typeof after.data.active !== 'boolean') return '"active" is true or false.';
      // Shown to every customer once on: only an ad whose payment is verified.
      const status = isMap(after.data.payment) ? after.data.payment.status : undefined;
      if (after.data.active && before!.data.active !== true && status !== 'Verified')
        return 'An ad is shown only once its payment is verified.';
      const advertiser = after.data.advertiserId;
      if (
        after.data.active &&
        before!.data.active !== true &&
        typeof advertiser === 'string' &&
        env.get(`users/${advertiser}`)?.data.accountStatus === 'closed'
      )
        return CLOSED_ADVERTISER;
      return serverTimes(after.data, before!.data);
    }
    if (!after) return true;
    return checkBanner(after.data, before?.data ?? null);
  },
};
