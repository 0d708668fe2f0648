import { z } from 'zod';

import { DocError } from '../src/store/errors';
import { allowedValues, type QueryInput } from '../src/store/query';
import type { StoredDoc } from '../src/store/store';
import { isMap, valuesEqual, type DocData, type Value } from '../src/store/values';
import { SUMMARY_NUMBER_FIELDS, type CustomerPaymentMethod } from '../../domain/finance/model';
import {
  RESUBMITTABLE_APPLICATION_STATUSES,
  businessTypeOf,
  type BusinessInfo,
} from '../../domain/merchant/model';
import type { OperatingHours } from '../../domain/merchant/operatingStatus';
import { isPlatformId } from '../../domain/ids';
import { closedAccountRefusal, heldAccountRefusal } from '../../domain/accountStanding';
import { balanceCountryOf } from '../../domain/closure/model';
import { STORE_COUNTRY_HELD, holdsMoney } from '../../domain/finance/balanceCountry';
import {
  BUSINESS_TEXT_LIMITS as B,
  DELIVERY_RADIUS_KM_MAX,
  DRIVER_APPLICATION_LIMITS as A,
  OPENING_TIME_MAX,
  PAYMENT_METHOD_TEXT_MAX as METHOD_TEXT_MAX,
  SUPPORT_CONTACT_LIMITS,
} from '../../domain/textLimits';
import { PROFILE_LIMITS, overLongField, tooLongMessage } from '../../domain/auth/limits';
import { holdsUnfitNameCharacters } from '../../domain/nameCharacters';
import { isPhoneText, phoneDigitsMessage } from '../../domain/phone';
import {
  financialsRead,
  financialsWrite,
  isFinancialsPath,
  type financialSummaryDocument,
} from './financials';
import {
  isMerchantCataloguePath,
  isMerchantCatalogueQuery,
  merchantCatalogueQuery,
  merchantCatalogueRead,
  merchantCatalogueWrite,
  ownFileRecord,
  uploadedTo,
} from './merchantCatalogue';
import {
  favouritePlacesQuery,
  favouritePlacesRead,
  favouritePlacesWrite,
  isFavouritePlacesPath,
} from './favouritePlaces';
import {
  driverShiftsQuery,
  driverShiftsRead,
  driverShiftsWrite,
  isDriverShiftsPath,
  isDriverShiftsQuery,
} from './driverShifts';
import { ADMIN_ROLES, USER_ROLES, assignableRoles } from './roles';
import { quota } from './quotas';
import { checkWrittenFields, documentSchema, isServerNow, timestamp, type StoredDocument } from './schema';
import type { CollectionRules, RuleCaller, RuleEnv, Verdict, WriteRequest } from './types';

/** Longest text a profile field holds: names and addresses are far shorter, links fit. */
const TEXT_MAX = 2000;
const shortText = z.string().max(TEXT_MAX, { error: `A profile text has at most ${TEXT_MAX} characters.` });
const text = shortText.optional();
/**
 * A phone number as the app's phone fields send it: digits typed on an Arabic or Persian keyboard
 * arrive as 0-9, so the numbers stored compare and dial alike.
 */
const phoneOf = <T extends z.ZodString>(schema: T, label: string) =>
  schema.refine(isPhoneText, { error: phoneDigitsMessage(label) });
/**
 * A field the app writes in its own shape (a store's details, its opening hours): bounded as a
 * whole, since every screen that shows the account reads it.
 */
const within = <T extends z.ZodType>(schema: T, maxChars: number, what: string) =>
  schema.refine((v) => JSON.stringify(v ?? null).length <= maxChars, {
    error: `${what} holds at most ${maxChars} characters.`,
  });
/** A scalar of a record the app shapes itself (typed loosely, as the app reads it). */
const smallValue = z
  .unknown()
  .refine((v) => z.union([shortText, z.number(), z.boolean(), z.null()]).safeParse(v).success, {
    error: `A profile text has at most ${TEXT_MAX} characters.`,
  });
/** The longest name of an entry in a map the app shapes. */
const ENTRY_NAME_MAX = 64;
/**
 * A map the app shapes, with the entries older apps left beside its own: each a short scalar,
 * `most` entries at most in all, each named in at most ENTRY_NAME_MAX characters.
 */
const fewEntries = (what: string, most: number) => (value: Record<string, unknown>, ctx: z.RefinementCtx) => {
  const keys = Object.keys(value);
  if (keys.length > most || keys.some((k) => k.length > ENTRY_NAME_MAX))
    ctx.addIssue({
      code: 'custom',
      message: `"${what}" holds at most ${most} entries, each named in at most ${ENTRY_NAME_MAX} characters.`,
    });
};
/** A payment method's id, kind and label: the app makes them from the kind and the typed phone. */
const methodText = z
  .string()
  .max(METHOD_TEXT_MAX, { error: `A payment method's text has at most ${METHOD_TEXT_MAX} characters.` })
  .optional();
/** The full name the profile forms make: first name, a blank and last name. */
const FULL_NAME_MAX = PROFILE_LIMITS.firstName + 1 + PROFILE_LIMITS.lastName;
/** What a driver types into his application, bounded as his form bounds it. */
const applicationText = (label: string, max: number) =>
  z.string().max(max, { error: `${label} can have at most ${max} characters.` });
/**
 * Fields of its own an older app or an administrator's tool left in a map the app shapes (a store's
 * details, its hours): each a short scalar, named when it is not.
 */
const smallScalar = z.union([shortText, z.number(), z.boolean(), z.null()]);
const smallExtras =
  (what: string, known: readonly string[]) => (value: Record<string, unknown>, ctx: z.RefinementCtx) => {
    for (const [k, v] of Object.entries(value))
      if (!known.includes(k) && !smallScalar.safeParse(v).success)
        ctx.addIssue({
          code: 'custom',
          path: [k],
          message: `"${what}.${k}" is a text of at most ${TEXT_MAX} characters, a number, true or false.`,
        });
  };
const businessText = (label: string, max: number) =>
  z
    .string()
    .max(max, { error: `${label} can have at most ${max} characters.` })
    .optional();
/** A country's code as the app's geocoding gives it ("GM"). */
const COUNTRY_CODE_MAX = 8;
const coordinate = (label: string, max: number) =>
  z
    .number()
    .min(-max, { error: `${label} is between -${max} and ${max}.` })
    .max(max, { error: `${label} is between -${max} and ${max}.` })
    .nullable()
    .optional();
const businessShape = {
  type: z.enum(['food', 'marketplace']).nullable().optional(),
  name: businessText('Business name', B.name),
  category: businessText('Category', B.category),
  phone: phoneOf(
    z.string().max(B.phone, { error: `Business phone can have at most ${B.phone} characters.` }),
    'Business phone',
  ).optional(),
  address: businessText('Business address', B.address),
  city: businessText('City', B.city),
  description: businessText('Business description', B.description),
  logoUrl: businessText("The store's logo address", TEXT_MAX),
  latitude: coordinate("The store's latitude", 90),
  longitude: coordinate("The store's longitude", 180),
  countryCode: z
    .string()
    .max(COUNTRY_CODE_MAX, { error: `A country code has at most ${COUNTRY_CODE_MAX} characters.` })
    .nullable()
    .optional(),
  deliveryRadiusEnabled: z.boolean().optional(),
  deliveryRadiusKm: z
    .number()
    .positive({ error: 'A delivery radius is a number of kilometres above 0.' })
    .max(DELIVERY_RADIUS_KM_MAX, { error: `A delivery radius is at most ${DELIVERY_RADIUS_KM_MAX} km.` })
    .nullable()
    .optional(),
};
/** A store's details as its settings and application forms save them. */
const businessSchema = z
  .looseObject(businessShape)
  .superRefine(smallExtras('business', Object.keys(businessShape))) as unknown as z.ZodType<BusinessInfo>;
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
const openingTime = (label: string) =>
  z
    .string()
    .max(OPENING_TIME_MAX, { error: `${label} can have at most ${OPENING_TIME_MAX} characters.` })
    .optional();
const dayHours = (day: string) => {
  const name = day[0].toUpperCase() + day.slice(1);
  return z
    .looseObject({
      open: openingTime(`${name}'s opening time`),
      close: openingTime(`${name}'s closing time`),
      closed: z.boolean().optional(),
    })
    .superRefine(smallExtras(`operatingHours.${day}`, ['open', 'close', 'closed']))
    .nullable()
    .optional();
};
/** A store's day key, "2027-01-31", on its own clock. */
const DATE_KEY_MAX = 10;
const hoursShape = {
  ...(Object.fromEntries(DAYS.map((d) => [d, dayHours(d)])) as Record<
    (typeof DAYS)[number],
    ReturnType<typeof dayHours>
  >),
  temporarilyClosed: z.boolean().nullable().optional(),
  ordersPaused: z.boolean().nullable().optional(),
  lastOpenedDate: z
    .string()
    .max(DATE_KEY_MAX, { error: `The last opening's date has at most ${DATE_KEY_MAX} characters.` })
    .nullable()
    .optional(),
};
/** A store's week and its day switches. */
const hoursSchema = z
  .looseObject(hoursShape)
  .superRefine(
    smallExtras('operatingHours', Object.keys(hoursShape)),
  ) as unknown as z.ZodType<OperatingHours>;
const time = timestamp().optional();
const contactText = (k: string, max: number) =>
  z.string().max(max, { error: `A support contact's ${k} has at most ${max} characters.` });
const flag = z.boolean().optional();
const count = z.number().optional();
type Summary = StoredDocument<typeof financialSummaryDocument>;

/**
 * The account's profile, `users/{uid}`. Registration writes its first block; the others come with
 * the features named beside them. Older accounts may lack any of them, so each is optional. The
 * rules judge its writes field by field below, then by this schema on the fields a write sets:
 * an account stored with a field the schema lacks keeps it.
 */
export const userDocument = documentSchema(
  'users/{uid}',
  {
    // Registration.
    uid: text,
    plId: z.string().nullable().optional(),
    firstName: text,
    lastName: text,
    fullName: text,
    email: text,
    phone: phoneOf(shortText, 'Phone number').optional(),
    role: text,
    designatedCountry: text,
    accountStatus: text,
    applicationStatus: text,
    /** The driver wizard's screen, 1 to 9. */
    onboardingStep: z
      .number()
      .int({ error: 'An onboarding step is a whole number from 1 to 9.' })
      .min(1, { error: 'An onboarding step is a whole number from 1 to 9.' })
      .max(9, { error: 'An onboarding step is a whole number from 1 to 9.' })
      .nullable()
      .optional(),
    marketingEmailsEnabled: flag,
    /** Merchants only. */
    business: within(businessSchema, 20_000, "A store's details").optional(),
    createdAt: time,
    // Profile and settings.
    photoURL: shortText.nullable().optional(),
    avatar: text,
    lastLoginAt: time,
    updatedAt: time,
    pushToken: text,
    preferredTheme: text,
    preferredLanguage: text,
    /** Switches by key; a missing key means on. */
    notificationPreferences: within(
      z.record(z.string(), z.boolean()),
      5_000,
      'Notification switches',
    ).optional(),
    // As the payment methods screen writes them: one a method, its phone as the screen bounds it.
    paymentMethods: z
      .array(
        z
          .object({
            id: methodText,
            type: methodText,
            label: methodText,
            phone: phoneOf(
              z.string().max(PROFILE_LIMITS.phone, { error: tooLongMessage('phone') }),
              'Phone number',
            ).optional(),
          })
          .catchall(smallValue)
          .superRefine(fewEntries('paymentMethods', 20)) as unknown as z.ZodType<CustomerPaymentMethod>,
      )
      .max(20, { error: 'At most 20 payment methods are saved.' })
      .optional(),
    defaultPaymentMethod: methodText,
    // A driver's position and presence: the figures of one fix, nothing beside them.
    currentLocation: z
      .strictObject({
        latitude: z.number(),
        longitude: z.number(),
        heading: z.number(),
        speedKmh: z.number(),
        updatedAt: timestamp(),
      })
      .optional(),
    isOnline: flag,
    onlineSince: timestamp().nullable().optional(),
    lastSeen: time,
    onBreak: flag,
    // The kinds of work a driver takes, as his app writes them; not checked here.
    driverServices: within(
      z.custom<Partial<Record<'rides' | 'courier' | 'food', boolean>>>(),
      1_000,
      'The kinds of work',
    ).optional(),
    // A driver's or a merchant's application.
    verification: z
      .object({
        version: z.number(),
        status: shortText,
        lastUpdated: timestamp(),
        submittedAt: timestamp(),
        reviewedAt: timestamp(),
        reviewNote: shortText,
      })
      .partial()
      .catchall(smallValue)
      .superRefine(fewEntries('verification', 20))
      .optional(),
    personal: z
      .object({
        firstName: applicationText('First name', A.name),
        lastName: applicationText('Last name', A.name),
        phone: phoneOf(applicationText('Phone number', A.phone), 'Phone number'),
        dateOfBirth: applicationText('Date of birth', A.text),
        address: applicationText('Address', A.address),
        nationality: applicationText('Nationality', A.text),
        country: applicationText('Country', A.text),
        countryCode: applicationText('Country code', A.code),
        callingCode: applicationText('Calling code', A.code),
        emergencyContact: applicationText('Emergency contact', A.address),
      })
      .partial()
      .catchall(smallValue)
      .superRefine(fewEntries('personal', 30))
      .optional(),
    vehicle: z
      .object({
        make: applicationText('Vehicle make', A.text),
        model: applicationText('Vehicle model', A.text),
        year: applicationText('Vehicle year', A.code),
        color: applicationText('Vehicle colour', A.text),
        registration: applicationText('Registration number', A.code),
        // Whole seats, at least one, where written (`seatsRefused`): a stored profile keeps its own.
        passengerCapacity: z.number(),
        vehicleCategory: applicationText('Vehicle category', A.text),
      })
      .partial()
      .catchall(smallValue)
      .superRefine(fewEntries('vehicle', 20))
      .optional(),
    /** The driver's own photo, as the application's upload stored it. */
    profilePhoto: z
      .object({
        profilePhoto: z
          .object({ url: shortText, path: shortText })
          .partial()
          .catchall(smallValue)
          .superRefine(fewEntries('profilePhoto.profilePhoto', 20)) as unknown as z.ZodType<{
          url?: string;
          path?: string;
        }>,
      })
      .partial()
      .catchall(smallValue)
      .superRefine(fewEntries('profilePhoto', 20))
      .optional(),
    // A store's opening.
    operatingHours: within(hoursSchema, 10_000, 'Opening hours').optional(),
    // Kept by administrators.
    /** The manual airport vehicle audit; null once an administrator withdraws it. */
    airportVehicleAudit: z
      .object({
        status: z.string(),
        reviewedBy: z.string(),
        reviewedByName: z.string(),
        reviewedAt: timestamp(),
      })
      .partial()
      .nullable()
      .optional(),
    supportCountries: z
      .array(z.string().max(16, { error: 'A support country is a code of at most 16 characters.' }))
      .max(60, { error: 'At most 60 support countries are kept.' })
      .optional(),
    // Saved whole by the support availability page, as its inputs bound it.
    supportContact: z
      .strictObject({
        phone: phoneOf(contactText('phone', SUPPORT_CONTACT_LIMITS.phone), 'Support phone'),
        whatsapp: phoneOf(contactText('whatsapp', SUPPORT_CONTACT_LIMITS.whatsapp), 'WhatsApp number'),
        email: contactText('email', SUPPORT_CONTACT_LIMITS.email),
      })
      .partial()
      .optional(),
    // Kept by the server only.
    /** When the closure took effect: the username is held and the self-deletion window runs from it. */
    closedAt: time,
    /** Given once by the `claimUsername` function. */
    username: text,
    permissionOverrides: z.record(z.string(), z.boolean()).optional(),
    rating: z.object({ average: z.number(), count: z.number() }).optional(),
    referredBy: text,
    deletionStatus: text,
    deletedAt: time,
    // Balance and payout fields older accounts kept here; they live on the financial summary now.
    pendingPayout: count,
    reservedCashCommission: count,
    merchantCommissionDue: count,
    merchantCourierChargesDue: count,
    merchantReservedCashCommission: count,
    merchantRefundLiability: count,
    lifetimeEarnings: count,
    completedOrders: count,
    punctuality: z.object({ totalArrivals: z.number(), onTimeArrivals: z.number() }).optional(),
    // In the summary's shapes, as they were before they moved there; not checked again here.
    payoutMethods: z.custom<Summary['payoutMethods']>().optional(),
    payoutMethodRequest: z.custom<Summary['payoutMethodRequest']>().optional(),
    urgentPayoutRequests: z.custom<Summary['urgentPayoutRequests']>().optional(),
    legacyFinancials: z.unknown().optional(),
  },
  {
    unknownField: (k) => `"${k}" is not a profile field.`,
    serverOnly: [
      'username',
      'permissionOverrides',
      'rating',
      'referredBy',
      'closedAt',
      'deletionStatus',
      'deletedAt',
      ...SUMMARY_NUMBER_FIELDS,
      'punctuality',
      'payoutMethods',
      'payoutMethodRequest',
      'urgentPayoutRequests',
      'legacyFinancials',
    ],
  },
);

/**
 * Fields only the server writes: nobody changes them through the app. Balances among them are the
 * backend's and live on the financial summary; nobody writes them here from the app, or could
 * plant one for a later migration to credit.
 */
const SERVER_ONLY: readonly string[] = userDocument.serverOnly;
/** Fields the owner may not set or change: they decide what the account may do. */
const OWNER_LOCKED = [
  'uid',
  'role',
  'supportCountries',
  'airportVehicleAudit',
  // The sign-in's address as registration copied it: others read it as his.
  'email',
  // The closure's record: the self-deletion window runs from closedAt.
  'closedAt',
  'deletedAt',
  ...SERVER_ONLY,
];
/** Told to an account manager's client that writes another account's role itself. */
export const ROLE_BY_FUNCTION = 'A role is changed through the roles screen.';
export const PLATFORM_ID_TAKEN = 'This platform id is already taken.';
/** Fields of an administrator's decision, set only through the server functions. */
const ADMIN_DECISIONS = ['applicationStatus', 'verification', 'airportVehicleAudit'];

function changed(before: DocData, after: DocData, field: string): boolean {
  const a = before[field] as Value | undefined;
  const b = after[field] as Value | undefined;
  if (a === undefined || b === undefined) return a !== b;
  return !valuesEqual(a, b);
}

/** Also an administrator role written in other letter case: such accounts stay a super administrator's to change. */
function looksLikeAdminRole(role: unknown): boolean {
  return typeof role === 'string' && (ADMIN_ROLES as readonly string[]).includes(role.toLowerCase());
}

/** "No platform id yet": missing, null or empty, as the session's back-fill reads it. */
function noPlatformId(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Where the platform id of a discarded registration is kept out of use: bookings, support cases
 * and referrals made under it still name it, and would follow the next account to hold it. The
 * app reads nothing there.
 */
export const RETIRED_PLATFORM_IDS = 'retiredPlatformIds';

/**
 * The path of a document other than `ownPath` that holds `plId`, or null: a user document, or
 * the retired id of a discarded registration.
 */
export function platformIdHolder(
  query: (q: QueryInput) => StoredDoc[],
  plId: string,
  ownPath: string,
): string | null {
  const holding = (collectionId: string) =>
    query({ collectionId, where: [{ field: 'plId', op: '==', value: plId }], limit: 2 }).find(
      (d) => d.path !== ownPath,
    )?.path ?? null;
  return holding('users') ?? holding(RETIRED_PLATFORM_IDS);
}

/** Refuses (already-exists) a platform id that another user document holds. */
export function assertPlatformIdFree(
  query: (q: QueryInput) => StoredDoc[],
  plId: string,
  ownPath: string,
): void {
  if (platformIdHolder(query, plId, ownPath) !== null)
    throw new DocError('already-exists', PLATFORM_ID_TAKEN);
}

/** A profile text over the length the registration form allows, among those the write sets. */
function overLongText(before: DocData | null, after: DocData): string | null {
  const set: DocData = {};
  for (const f of Object.keys(PROFILE_LIMITS)) if (!before || changed(before, after, f)) set[f] = after[f];
  const field = overLongField(set);
  if (field) return tooLongMessage(field);
  const fullName = after.fullName;
  if (
    (!before || changed(before, after, 'fullName')) &&
    typeof fullName === 'string' &&
    fullName.length > FULL_NAME_MAX
  )
    return `Full name can have at most ${FULL_NAME_MAX} characters.`;
  return null;
}

const NAME_FIELDS: [string, string][] = [
  ['firstName', 'First name'],
  ['lastName', 'Last name'],
  ['fullName', 'Full name'],
  ['name', 'Name'],
];

/** A name among those the write sets that would show as another or turn round the text after it. */
function unfitName(before: DocData | null, after: DocData): string | null {
  const unfit = (v: unknown) => typeof v === 'string' && holdsUnfitNameCharacters(v);
  for (const [f, label] of NAME_FIELDS)
    if ((!before || changed(before, after, f)) && unfit(after[f])) return `${label} ${UNFIT_NAME}`;
  const store = (d: DocData | null) => (d && isMap(d.business) ? d.business.name : undefined);
  const name = store(after);
  if (unfit(name) && store(before) !== name) return `Business name ${UNFIT_NAME}`;
  return null;
}
export const UNFIT_NAME = 'may not hold control characters or text-direction controls.';

const SEATS = 'Passenger capacity is a whole number of seats, at least 1.';
export const APPROVED_VEHICLE = 'An approved driver’s vehicle is changed by administrators.';
export const APPROVED_DRIVER_COUNTRY = 'An approved driver’s country is changed by administrators.';
export const APPROVED_STORE_KIND =
  'An approved store’s kind (food or marketplace) is changed by administrators.';
/** A store's application an administrator decided in its favour, or held since. */
const DECIDED_STORE: ReadonlySet<Value | undefined> = new Set(['approved', 'suspended']);

/** A vehicle's seats the write sets that are not whole seats, at least one. */
function seatsRefused(before: DocData | null, after: DocData): string | null {
  const seats = (v: Value | undefined) => (isMap(v) ? v.passengerCapacity : undefined);
  const set = seats(after.vehicle as Value | undefined);
  const was = before ? seats(before.vehicle as Value | undefined) : undefined;
  if (set === undefined || (was !== undefined && valuesEqual(was, set))) return null;
  return typeof set === 'number' && Number.isInteger(set) && set >= 1 ? null : SEATS;
}

/** The photo customers see on his trips, when it is not one of his own uploads. */
function othersPhoto(uid: string, after: DocData): string | null {
  const photo = isMap(after.profilePhoto) ? after.profilePhoto.profilePhoto : undefined;
  return isMap(photo) && !ownFileRecord(uid, photo, DRIVER_PHOTO_FOLDERS)
    ? 'A profile photo is a file of your own.'
    : null;
}

export const NOT_THE_SIGN_IN_EMAIL = '"email" is the address you signed in with.';

/**
 * Whether a new profile's address is not the sign-in's: the console finds accounts by it, exactly
 * and in lower case as the sign-in holds it, and reads it as theirs. Empty where the sign-in has
 * none; not judged where the token was not told.
 */
function emailNotSignIn(signedIn: string | null | undefined, email: unknown): boolean {
  if (signedIn === undefined || email === undefined || email === '') return false;
  return email !== signedIn;
}

/** The registration write of the account holder. */
function ownerCreate(caller: RuleCaller, uid: string, after: DocData): Verdict {
  if (after.uid !== uid) return '"uid" must be the account\'s uid.';
  if (emailNotSignIn(caller.email, after.email)) return NOT_THE_SIGN_IN_EMAIL;
  const tooLong =
    overLongText(null, after) ??
    unfitName(null, after) ??
    seatsRefused(null, after) ??
    othersPhoto(uid, after);
  if (tooLong) return tooLong;
  if (!(USER_ROLES as readonly unknown[]).includes(after.role))
    return 'A new account is a customer, driver or merchant.';
  for (const f of [...SERVER_ONLY, 'supportCountries', 'airportVehicleAudit', 'closedAt', 'deletedAt'])
    if (f in after) return `"${f}" is set by the platform.`;
  if (!noPlatformId(after.plId) && !isPlatformId(after.plId)) return 'Malformed "plId".';
  const stamped = ownTimeNotStamped({}, after, OWNER_SERVER_TIMES);
  if (stamped) return `"${stamped}" carries the server time.`;
  if (after.accountStatus !== undefined && after.accountStatus !== 'active')
    return 'A new account is "active".';
  if (after.verification !== undefined) {
    const verdict = ownVerification(undefined, after.verification as Value);
    if (verdict !== true) return verdict;
  }
  const expected = after.role === 'customer' ? 'approved' : 'onboarding';
  if (after.applicationStatus !== undefined && after.applicationStatus !== expected)
    return `A new ${String(after.role)} account starts "${expected}".`;
  return true;
}

const POSITION_FIELDS = 'heading,latitude,longitude,speedKmh,updatedAt';

/** A driver's own position: the four figures of a fix and the server's time, nothing else. */
function driverPosition(role: unknown, loc: Value | undefined): Verdict {
  if (role !== 'driver') return 'Only drivers share a position.';
  if (!isMap(loc) || Object.keys(loc).sort().join(',') !== POSITION_FIELDS)
    return 'A position holds latitude, longitude, heading, speedKmh and updatedAt.';
  const n = (v: Value | undefined, max: number) =>
    typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max;
  if (!n(loc.latitude, 90) || !n(loc.longitude, 180) || !n(loc.heading, 360))
    return 'A position needs its coordinates.';
  if (!n(loc.speedKmh, 500) || (loc.speedKmh as number) < 0) return 'A speed is a number of km/h.';
  const at = loc.updatedAt;
  if (!isServerNow(at)) return 'A position carries the server time.';
  return true;
}

/**
 * Times the owner stamps on his own document, each written by the app as the server's time: a
 * made-up one would move him out of the inactive-accounts list or fake his hours online.
 * `onlineSince` is cleared with null when he goes offline.
 */
const OWNER_SERVER_TIMES = ['createdAt', 'lastLoginAt', 'updatedAt', 'lastSeen', 'onlineSince'];

/** The first of `fields` a write changes or removes other than to the server's time (or null where allowed), or null. */
function ownTimeNotStamped(before: DocData, after: DocData, fields: readonly string[]): string | null {
  for (const f of fields) {
    if (!changed(before, after, f)) continue;
    if (f === 'onlineSince' && after[f] === null) continue;
    if (!isServerNow(after[f])) return f;
  }
  return null;
}

/** Where the driver's screens upload his profile photo: the verification wizard and the documents tab. */
const DRIVER_PHOTO_FOLDERS = ['drivers/profile-photo', 'drivers/documents/selfie'];

/** A country's code that names a document of `countries`. */
const COUNTRY_ID = /^[A-Za-z0-9_-]{1,8}$/;

/** The currency balances are kept in for a country, as the finance functions read it: GMD when none is stored. */
function currencyOfCountry(env: RuleEnv, code: string | null): string {
  const country = code && COUNTRY_ID.test(code) ? env.get(`countries/${code}`) : null;
  const currency = country?.data.currency;
  return typeof currency === 'string' && currency.trim() ? currency.trim() : 'GMD';
}

/**
 * Amounts are never converted, so the country that names a driver's or a store's balance currency
 * stays while they would be relabelled: an approved driver's is the administrators' (no screen of
 * his offers it), a store's changes to another currency only with nothing held or owed.
 */
function balanceCountryRefused(env: RuleEnv, uid: string, before: DocData, after: DocData): string | null {
  const was = balanceCountryOf(before.role, before);
  const now = balanceCountryOf(before.role, after);
  if (was === now) return null;
  if (before.role === 'driver' && before.applicationStatus === 'approved') return APPROVED_DRIVER_COUNTRY;
  if (before.role !== 'merchant' || currencyOfCountry(env, was) === currencyOfCountry(env, now)) return null;
  const summary = env.get(`users/${uid}/financials/summary`)?.data;
  return holdsMoney(before.role, summary, before) ? STORE_COUNTRY_HELD : null;
}

/** Later writes of the account holder to their own document. */
function ownerUpdate(env: RuleEnv, uid: string, before: DocData, after: DocData): Verdict {
  for (const f of OWNER_LOCKED) if (changed(before, after, f)) return `"${f}" cannot be changed here.`;
  const stamped = ownTimeNotStamped(before, after, OWNER_SERVER_TIMES);
  if (stamped) return `"${stamped}" carries the server time.`;
  if (changed(before, after, 'currentLocation') && after.currentLocation !== undefined) {
    const position = driverPosition(before.role, after.currentLocation as Value);
    if (position !== true) return position;
  }
  const tooLong = overLongText(before, after) ?? unfitName(before, after) ?? seatsRefused(before, after);
  if (tooLong) return tooLong;
  // The vehicle an approval accepted: customers are shown its make and plate, and its year
  // decides whether airport rides need the administrators' audit.
  if (
    before.role === 'driver' &&
    before.applicationStatus === 'approved' &&
    changed(before, after, 'vehicle')
  )
    return APPROVED_VEHICLE;
  // The kind an approval accepted: it decides the commission, the service switch and the daily
  // opening its orders go by.
  if (
    before.role === 'merchant' &&
    DECIDED_STORE.has(before.applicationStatus) &&
    businessTypeOf(before.business) !== businessTypeOf(after.business)
  )
    return APPROVED_STORE_KIND;
  const country = balanceCountryRefused(env, uid, before, after);
  if (country) return country;
  if (changed(before, after, 'plId')) {
    // The public id is given once, when it is missing.
    if (!noPlatformId(before.plId)) return '"plId" cannot be changed.';
    if (!isPlatformId(after.plId)) return 'Malformed "plId".';
  }
  if (changed(before, after, 'accountStatus')) {
    const from = before.accountStatus ?? 'active';
    if (!(from === 'active' && after.accountStatus === 'pending_closure'))
      return 'The account status is kept by administrators.';
  }
  // A held account takes no work: it may go offline, never online.
  if (changed(before, after, 'isOnline') && after.isOnline === true) {
    const held = heldAccountRefusal(before.accountStatus);
    if (held) return held;
  }
  if (changed(before, after, 'applicationStatus')) {
    if (after.applicationStatus !== 'submitted') return 'An application can only be submitted here.';
    // An approval or a suspension is an administrator's decision: submitting again would put a
    // suspended store back in the queue, where a routine approval lifts the suspension.
    if (!RESUBMITTABLE_APPLICATION_STATUSES.has(before.applicationStatus ?? null))
      return 'This application was decided by an administrator and cannot be submitted again.';
    // Nor from an account an administrator holds: a routine approval would lift a suspension.
    const held = heldAccountRefusal(before.accountStatus);
    if (held) return held;
  }
  if (changed(before, after, 'profilePhoto')) {
    const photo = othersPhoto(uid, after);
    if (photo) return photo;
  }
  if (changed(before, after, 'verification')) {
    const verdict = ownVerification(
      before.verification as Value | undefined,
      after.verification as Value | undefined,
    );
    if (verdict !== true) return verdict;
  }
  return true;
}

const OWNER_VERIFICATION_STATUSES = ['onboarding', 'submitted'];

/** The applicant records his progress and his submission; the review's status, time and note are the administrators'. */
function ownVerification(before: Value | undefined, after: Value | undefined): Verdict {
  if (after === undefined) return 'The verification record is kept by administrators.';
  if (!isMap(after)) return 'The verification record is a map.';
  const was = isMap(before) ? before : {};
  for (const f of ['reviewedAt', 'reviewNote'])
    if (changed(was, after, f)) return `"verification.${f}" is set by administrators.`;
  const stamped = ownTimeNotStamped(was, after, ['lastUpdated', 'submittedAt']);
  if (stamped) return `"verification.${stamped}" carries the server time.`;
  if (changed(was, after, 'status') && !OWNER_VERIFICATION_STATUSES.includes(String(after.status)))
    return 'An application can only be submitted here.';
  return true;
}

/**
 * What only the holder's own devices write: whether he is on duty, the kinds of work he takes,
 * when he last signed in and where his notices go. Dispatch gives jobs by the first two and the
 * inactive-accounts list goes by the sign-in, so no other account's client sets them.
 */
const HOLDER_DEVICE_FIELDS = [
  'isOnline',
  'onBreak',
  'onlineSince',
  'lastSeen',
  'driverServices',
  'lastLoginAt',
  'pushToken',
] as const;

/** An administrator's change to an account (his own too, where the owner's rules refused it). */
function adminUpdate(env: RuleEnv, uid: string, before: DocData, after: DocData): Verdict {
  if (!env.caller.can('MANAGE_ACCOUNTS')) return 'Managing accounts needs MANAGE_ACCOUNTS.';
  for (const f of [...SERVER_ONLY, 'uid'])
    if (changed(before, after, f)) return `"${f}" is set by the platform.`;
  const superadmin = env.caller.role === 'superadmin';
  const own = env.caller.uid === uid;
  if (!own)
    for (const f of HOLDER_DEVICE_FIELDS)
      if (changed(before, after, f)) return `"${f}" is written by the account holder's own app.`;
  if (!own && looksLikeAdminRole(before.role) && !superadmin)
    return "Only a super administrator changes an administrator's account.";
  if (changed(before, after, 'role')) {
    if (own) return 'Nobody changes their own role.';
    if (!(assignableRoles(env.caller.role) as readonly unknown[]).includes(after.role))
      return 'This role cannot be assigned by you.';
    // Administrator-tier roles change only through the server function, after a fresh sign-in and with a reason.
    if (looksLikeAdminRole(before.role) || looksLikeAdminRole(after.role))
      return "An administrator's role is changed through the roles screen.";
    // Any other role too: the roles screen's server function records who changed it, and why.
    return ROLE_BY_FUNCTION;
  }
  if (changed(before, after, 'supportCountries') && !superadmin)
    return 'Only a super administrator sets support countries.';
  // Decisions that carry an audit entry go through the server functions, which write it in the
  // same commit and check the reason and the sign-in.
  for (const f of ADMIN_DECISIONS)
    if (changed(before, after, f)) return `"${f}" is set through the review functions.`;
  if (changed(before, after, 'accountStatus')) {
    if (before.accountStatus === 'closed') return 'A closed account stays closed.';
    // Turning someone's closure request down puts the account back; any other status is an
    // account action.
    if (own || !(before.accountStatus === 'pending_closure' && after.accountStatus === 'active'))
      return 'The account status is set through the account actions.';
  }
  if (changed(before, after, 'plId')) return '"plId" cannot be changed.';
  // The sign-in's address as registration copied it: the console finds the account by it.
  if (changed(before, after, 'email')) return '"email" is the address the account signs in with.';
  // Another account's name and phone change through the account form's server function, which
  // writes its audit entry in the same commit.
  if (!own)
    for (const f of ['fullName', 'phone'])
      if (changed(before, after, f)) return `"${f}" is changed through the account form.`;
  return true;
}

/** Where the app uploads a customer's profile photo, and a store's logo. */
const PROFILE_PHOTO_FOLDER = 'users/profile-photo';
const LOGO_FOLDER = 'merchants/business-logo';

/** A profile photo the holder set himself: the file store's address of his own upload to its folder. */
export const isOwnProfilePhoto = (uid: string, url: unknown) =>
  uploadedTo(PROFILE_PHOTO_FOLDER, { uid, isAdmin: false } as RuleCaller, url, uid);

const logoOf = (data: DocData | undefined) => (isMap(data?.business) ? data.business.logoUrl : undefined);

/**
 * The pictures others load from the account (its photo, a store's logo): a new one is the holder's
 * own upload to its folder, or none. Administrators clear them but upload none for someone else.
 */
function ownPictures(env: RuleEnv, uid: string, before: DocData | undefined, after: DocData): Verdict {
  for (const f of ['photoURL', 'avatar'])
    if (
      (!before || changed(before, after, f)) &&
      !uploadedTo(PROFILE_PHOTO_FOLDER, env.caller, after[f], uid)
    )
      return 'A profile photo is a picture you uploaded for it.';
  const logo = logoOf(after);
  if (!same(logoOf(before), logo) && !uploadedTo(LOGO_FOLDER, env.caller, logo, uid))
    return "A store's logo is a picture the store uploaded for it.";
  return true;
}

function same(a: Value | undefined, b: Value | undefined): boolean {
  return a === undefined || b === undefined ? a === b : valuesEqual(a, b);
}

function judgeWrite(env: RuleEnv, request: WriteRequest): Verdict {
  const verdict = judgeAccount(env, request);
  const { target, before, after } = request;
  return verdict === true && after ? ownPictures(env, target.id, before?.data, after.data) : verdict;
}

function judgeAccount(env: RuleEnv, { target, before, after }: WriteRequest): Verdict {
  if (target.segments.length !== 2) return false;
  if (!after) return 'User documents are not deleted from the app.';
  const uid = target.id;
  if (env.caller.uid === null) return false;
  if (env.caller.uid === uid) {
    // An account's role is chosen once, at registration, which links a guest session to its
    // e-mail first: a guest session has no user document to give itself a role in.
    if (!before && env.caller.anonymous) return 'A guest session has no account profile; register first.';
    if (!before) return ownerCreate(env.caller, uid, after.data);
    // Anonymised by its closure: a sign-in not removed yet (its removal failed) cannot fill it again.
    const closed = closedAccountRefusal(before.data.accountStatus);
    if (closed) return closed;
    const verdict = ownerUpdate(env, uid, before.data, after.data);
    // An administrator editing their own document also has the administrator's say.
    if (verdict !== true && env.caller.isAdmin) return adminUpdate(env, uid, before.data, after.data);
    return verdict;
  }
  if (!before) return 'Accounts are created by their holders.';
  if (env.caller.isAdmin) return adminUpdate(env, uid, before.data, after.data);
  return false;
}

export const usersRules: CollectionRules = {
  collection: 'users',
  creates: {
    users: quota('account profiles', [5, 20]),
    'users/*/favouritePlaces': quota('saved places', [20, 300]),
    'users/*/plannedShifts': quota('planned shifts', [20, 300]),
    'users/*/shiftLogs': quota('shifts', [10, 100]),
    'users/*/financials': quota('payout records', [5, 20]),
    // A store entering its whole menu on its first day.
    'users/*/products': quota('products', [60, 3000]),
    'users/*/merchantPromotions': quota('store promotions', [20, 300]),
    'users/*/private': quota('application papers', [10, 50]),
    'users/*/recentlyViewed': quota('recently viewed products', [60, 3000]),
  },
  indexes: [
    // Online drivers.
    {
      fields: [
        ['role', 'asc'],
        ['isOnline', 'asc'],
      ],
    },
    // Customers longest without a sign-in (the inactive accounts view).
    {
      fields: [
        ['role', 'asc'],
        ['lastLoginAt', 'asc'],
      ],
    },
  ],
  read(env, target) {
    if (isFinancialsPath(target)) return financialsRead(env, target);
    if (isMerchantCataloguePath(target)) return merchantCatalogueRead(env, target);
    if (isFavouritePlacesPath(target)) return favouritePlacesRead(env, target);
    if (isDriverShiftsPath(target)) return driverShiftsRead(env, target);
    // Other sub-collections of a user get their own rules; until then they stay closed.
    if (target.segments.length !== 2) return false;
    return env.caller.uid === target.id || env.caller.isAdmin;
  },
  query(env, q) {
    if (isMerchantCatalogueQuery(q)) return merchantCatalogueQuery(env, q);
    if (isDriverShiftsQuery(q)) return driverShiftsQuery(env, q);
    if (q.parent !== '') return favouritePlacesQuery(env, q);
    if (q.collectionId !== 'users') return false;
    if (env.caller.isAdmin) return true;
    const names = allowedValues(q, '__name__');
    const own = env.caller.uid ? `users/${env.caller.uid}` : null;
    return names !== null && own !== null && names.every((n) => n === own);
  },
  write(env, request) {
    if (isFinancialsPath(request.target)) return financialsWrite(env, request);
    if (isMerchantCataloguePath(request.target)) return merchantCatalogueWrite(env, request);
    if (isFavouritePlacesPath(request.target)) return favouritePlacesWrite(env, request);
    if (isDriverShiftsPath(request.target)) return driverShiftsWrite(env, request);
    const judged = judgeWrite(env, request);
    const { before, after, target } = request;
    const verdict =
      judged === true && after ? checkWrittenFields(userDocument, after.data, before?.data) : judged;
    // Platform ids are public references: no two user documents may hold the same one.
    if (verdict === true && after && typeof after.data.plId === 'string' && after.data.plId !== '') {
      if (before?.data.plId !== after.data.plId)
        assertPlatformIdFree(env.query, after.data.plId, target.path);
    }
    return verdict;
  },
};
