/**
 * The document types the references take from the collections' schemas (`backend/rules`), by the
 * path a reference is made from: `doc(db, 'users', uid, 'favouritePlaces', id)` reads and writes a
 * saved place; a path whose collections are not described, or not known to the type check, stays
 * `DocumentData`. Types only.
 */
import type { Documents } from '../../../backend/rules/documents';
import type { TimestampValue } from '../../../backend/src/store/values';
import type { FieldValue, Timestamp } from './values';

export type DocumentData = Record<string, unknown>;

/** A stored value as the app reads it: timestamps arrive as `Timestamp`. */
export type AppValue<V> = V extends TimestampValue
  ? Timestamp
  : V extends readonly (infer E)[]
    ? AppValue<E>[]
    : V extends object
      ? { [K in keyof V]: AppValue<V[K]> }
      : V;

/** A value as the app may write it: a timestamp also as a `Date`, any field as a transform. */
type WriteValue<V> = V extends TimestampValue
  ? Timestamp | Date | FieldValue
  : V extends readonly (infer E)[]
    ? WriteValue<E>[] | FieldValue
    : V extends object
      ? { [K in keyof V]: WriteValue<V[K]> } | FieldValue
      : V | FieldValue;

export type WriteData<T> = { [K in keyof T]: WriteValue<T[K]> };

type Split<S extends string> = S extends `${infer H}/${infer R}` ? [H, ...Split<R>] : [S];
type Segments<P extends readonly string[]> = P extends readonly [
  infer H extends string,
  ...infer R extends string[],
]
  ? [...Split<H>, ...Segments<R>]
  : [];
type Join<T extends string[]> = T extends [infer H extends string]
  ? H
  : T extends [infer H extends string, ...infer R extends string[]]
    ? `${H}/${Join<R>}`
    : never;
/** The collection ids of a collection's path (odd length) or a document's (even). */
type CollectionIds<T extends string[]> = T extends [infer C extends string]
  ? [C]
  : T extends [infer C extends string, string]
    ? [C]
    : T extends [infer C extends string, string, ...infer R extends string[]]
      ? [C, ...CollectionIds<R>]
      : [];
/** A document's path (even length) as its collection ids and its own id: `settings/ridePricing`. */
type DocumentIds<T extends string[]> = T extends [infer C extends string, infer Id extends string]
  ? `${C}/${Id}`
  : T extends [infer C extends string, string, ...infer R extends string[]]
    ? `${C}/${DocumentIds<R>}`
    : never;
/** The key of a document described by its own id where there is one, else its collection's. */
type KeyOf<P extends readonly string[]> =
  DocumentIds<Segments<P>> extends infer D
    ? [D] extends [never]
      ? Join<CollectionIds<Segments<P>>>
      : [D] extends [keyof Documents]
        ? D
        : Join<CollectionIds<Segments<P>>>
    : never;

type Described<K, Then, Else> = [K] extends [keyof Documents] ? Then : Else;

/** The document type read at a path given as its segments. */
export type ReadAt<P extends readonly string[]> =
  KeyOf<P> extends infer K
    ? Described<K, AppValue<Documents[K & keyof Documents]['stored']>, DocumentData>
    : never;

/** The document type a client writes at a path given as its segments. */
export type WriteAt<P extends readonly string[]> =
  KeyOf<P> extends infer K
    ? Described<K, WriteData<Documents[K & keyof Documents]['client']>, DocumentData>
    : never;

/**
 * The described collections a collection group of id `Id` reads: every collection of that id at
 * any depth (`financials`: `users/financials`). A document described by its own id is no
 * collection; an id not known to the type check names none.
 */
type GroupKeys<Id extends string> = string extends Id
  ? never
  : {
      [K in keyof Documents]: Documents[K]['path'] extends `${string}}`
        ? K extends Id | `${string}/${Id}`
          ? K
          : never
        : never;
    }[keyof Documents];

/** The document type a collection group reads: its described collections', else `DocumentData`. */
export type GroupReadAt<Id extends string> = [GroupKeys<Id>] extends [never]
  ? DocumentData
  : GroupKeys<Id> extends infer K extends keyof Documents
    ? K extends unknown
      ? AppValue<Documents[K]['stored']>
      : never
    : never;

/** The document type a client writes through a collection group's documents. */
export type GroupWriteAt<Id extends string> = [GroupKeys<Id>] extends [never]
  ? DocumentData
  : GroupKeys<Id> extends infer K extends keyof Documents
    ? K extends unknown
      ? WriteData<Documents[K]['client']>
      : never
    : never;

/** A described document as the app reads it, by collection key: `DocumentOf<'customPlaces'>`. */
export type DocumentOf<K extends keyof Documents> = AppValue<Documents[K]['stored']>;

/** A described document as the app may write it. */
export type DocumentWrite<K extends keyof Documents> = WriteData<Documents[K]['client']>;

/**
 * The fields an update changes: whole fields, or a field inside a map by its dotted path
 * (`'verification.status'`), whose first name must still be one of the document's.
 */
export type UpdateData<W> = Partial<W> & { [K in keyof W & string as `${K}.${string}`]?: unknown };
