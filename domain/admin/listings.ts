/**
 * The console's flat records: one `AccountListing` per user document and one `SupportQueueItem`
 * per support case. Pure shaping, so the lists, the search and the tests share one rule.
 */
import { dateLocale } from '../dateLocale';
import { initialsOf } from '../clipText';
import { dateText, dateTimeText } from '../dateText';

export type Fields = Record<string, unknown>;

/** A user document as a snapshot (`data()`) or as a plain record of id and fields. */
export type UserDocLike =
  { id: string; data: () => Fields | undefined } | { id: string; data: Fields | undefined };

/**
 * The shapers below fill each text field with a string, never undefined: a value that is missing
 * or not a string becomes a fallback or an empty string.
 */
export interface AccountListing {
  id: string;
  /** The document's fields as a whole. */
  firestore: Fields;
  name: string;
  /** The platform id, else empty. */
  userId: string;
  phone: string;
  email: string;
  city: string;
  initials: string;
}

export interface DriverAccountListing extends AccountListing {
  vehicle: string;
  registration: string;
  status: 'online' | 'offline';
  activity: string;
}

export interface CustomerAccountListing extends AccountListing {
  joined: string;
}

export interface AdminAccountListing extends AccountListing {
  status: string;
}

export interface MerchantAccountListing extends AccountListing {
  businessType: string;
  status: string;
}

function fieldsOf(doc: UserDocLike): Fields {
  // A snapshot hands out its fields through a call, a plain record holds them directly. When there
  // are none, the empty object lets the shapers read any key and end at their fallbacks.
  const d = typeof doc.data === 'function' ? doc.data() : doc.data;
  return d && typeof d === 'object' ? d : {};
}

/**
 * Turning everything but a string into an empty string is what lets the shapers chain sources with
 * `||`. A phone stored as the number 7123456 therefore counts as absent and the next source is
 * tried.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Arrays are objects to `typeof`, so they are ruled out by name; a list stored where a map belongs
 * then reads as an empty map.
 */
const isFields = (v: unknown): v is Fields => !!v && typeof v === 'object' && !Array.isArray(v);

function nested(f: Fields, key: string): Fields {
  const v = f[key];
  return isFields(v) ? v : {};
}

/** A stored timestamp (anything with `toDate`, or the wire form with seconds) as a date. */
export function storedDate(v: unknown): Date | null {
  if (!v || typeof v !== 'object') return null;
  const t = v as { toDate?: () => Date; seconds?: unknown; nanoseconds?: unknown };
  if (typeof t.toDate === 'function') {
    const d = t.toDate();
    // An invalid date would make later formatting throw, so it is reported as null, like a missing
    // time.
    return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
  }
  if (typeof t.seconds === 'number' && Number.isFinite(t.seconds)) {
    const ns = typeof t.nanoseconds === 'number' ? t.nanoseconds : 0;
    // Nanoseconds are cut down to whole milliseconds: 999999999 gives 999, so the result never
    // moves into the next second.
    return new Date(t.seconds * 1000 + Math.floor(ns / 1e6));
  }
  return null;
}

/**
 * Returns the raw fields beside the shared part, so a shaper can read its own extras without
 * calling `data()` a second time. The initials come from the stored names and not from
 * `fallbackName`, so a nameless account does not get the initials of "Unknown Driver".
 */
function personCommon(doc: UserDocLike, fallbackName: string) {
  const f = fieldsOf(doc);
  const personal = nested(f, 'personal');
  return {
    f,
    common: {
      id: doc.id,
      firestore: f,
      name: str(f.fullName) || fallbackName,
      userId: str(f.plId),
      phone: str(f.phone) || str(personal.phone),
      email: str(f.email),
      city: str(personal.address) || str(personal.country),
      initials: initialsOf(str(f.fullName) || str(f.firstName), '?', Infinity),
    },
  };
}

export function shapeDriverAccount(doc: UserDocLike): DriverAccountListing {
  const { f, common } = personCommon(doc, 'Unknown Driver');
  const v = nested(f, 'vehicle');
  const make = str(v.make);
  const model = str(v.model);
  // Strictly `true`: a missing flag, 1 or the text "true" reads as offline.
  const online = f.isOnline === true;
  // The make is shown only in front of a model: "Toyota" and "Corolla" give "Toyota Corolla", a
  // model alone stands by itself, and a make alone leaves the vehicle empty.
  return {
    ...common,
    vehicle: make && model ? `${make} ${model}` : model,
    registration: str(v.registration),
    status: online ? 'online' : 'offline',
    activity: online ? 'Available for new bookings' : 'Driver is offline',
  };
}

/** `timeZone` names the calendar of the join day; the device's own without it. */
export function shapeCustomerAccount(doc: UserDocLike, timeZone?: string): CustomerAccountListing {
  const { f, common } = personCommon(doc, 'Unknown Customer');
  const created = storedDate(f.createdAt);
  return { ...common, joined: created ? dateText(created, dateLocale(), { timeZone }) : '' };
}

export function shapeAdminAccount(doc: UserDocLike): AdminAccountListing {
  // The fallback name is empty because the name is set again below, where the first name is tried
  // before "Unknown Admin".
  const { f, common } = personCommon(doc, '');
  // The spread has to come first, or the shared empty name would overwrite the one chosen here.
  return {
    ...common,
    name: str(f.fullName) || str(f.firstName) || 'Unknown Admin',
    status: str(f.status) || 'Active',
  };
}

export function shapeMerchantAccount(doc: UserDocLike): MerchantAccountListing {
  const f = fieldsOf(doc);
  const business = nested(f, 'business');
  // Kept without its fallback so that the initials are made from a stored name only. The business
  // name wins over the owner's full name.
  const name = str(business.name) || str(f.fullName);
  return {
    id: doc.id,
    firestore: f,
    name: name || 'Unknown Merchant',
    userId: str(f.plId),
    phone: str(business.phone) || str(f.phone),
    email: str(f.email),
    city: str(business.city),
    initials: initialsOf(name, '?', Infinity),
    businessType: str(business.type) || 'food',
    status: str(f.applicationStatus) || 'onboarding',
  };
}

export interface SupportQueueItem {
  id: string;
  role: 'Driver' | 'Guest' | 'Customer';
  name: string;
  userId?: unknown;
  email?: unknown;
  phone?: unknown;
  supportReference?: unknown;
  subject?: unknown;
  message?: unknown;
  /**
   * Display text already formatted for a locale, so it cannot serve for sorting by time.
   */
  opened: string;
  unread?: unknown;
  category?: unknown;
  issueType?: unknown;
  priority?: unknown;
  status?: unknown;
  bookingId?: unknown;
  bookingSummary?: unknown;
}

/**
 * Fields that keep their name from case to item. `as const` keeps the literal keys, which `put`
 * needs to accept them.
 */
const COPIED = ['category', 'issueType', 'priority', 'status', 'bookingId', 'bookingSummary'] as const;

/**
 * The default is worked out at each call and also applies when the caller passes undefined on, so
 * a changed device locale shows up at the next mapping.
 */
function openedText(v: unknown, locale: string = dateLocale()): string {
  const d = storedDate(v);
  if (!d) return 'Just now';
  return dateTimeText(d, locale, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** One support case as the queues, the case chats and the chat windows list it. */
export function mapSupportCaseForQueue(c: { id: string } & Fields, locale?: string): SupportQueueItem {
  // A case without a creator gives an empty map here, and so ends as "Customer" and "Unknown
  // User".
  const by = nested(c, 'createdBy');
  const item: SupportQueueItem = {
    id: c.id,
    role: by.role === 'driver' ? 'Driver' : by.role === 'guest' ? 'Guest' : 'Customer',
    name: str(by.name) || 'Unknown User',
    opened: openedText(c.createdAt, locale),
  };
  // Fields missing from the case stay missing in the item.
  const put = (key: Exclude<keyof SupportQueueItem, 'id' | 'role' | 'name' | 'opened'>, v: unknown) => {
    // Only undefined is skipped; null, false, 0 and empty strings are carried over as stored.
    if (v !== undefined) item[key] = v;
  };
  put('userId', by.id);
  put('email', by.email);
  put('phone', by.phone);
  put('supportReference', c.supportReference);
  // A missing or empty subject gives way to the category, while a null subject is kept as null.
  put('subject', c.subject !== undefined && c.subject !== '' ? c.subject : c.category);
  put('message', c.lastMessageText);
  put('unread', c.unreadForAdmin);
  for (const k of COPIED) put(k, c[k]);
  return item;
}
