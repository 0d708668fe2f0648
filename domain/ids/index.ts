/**
 * Short public references: a fixed prefix and 8 characters from A–Z and 0–9. Pure apart from the
 * random source and the database lookup, which callers inject.
 */

export const REFERENCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const REFERENCE_LENGTH = 8;

export const PLATFORM_ID_PREFIXES = { customer: 'PLU', driver: 'PLD', merchant: 'PLM' } as const;
export type PlatformIdPrefix = (typeof PLATFORM_ID_PREFIXES)[keyof typeof PLATFORM_ID_PREFIXES];

export const SUPPORT_CASE_PREFIXES = { support: 'SUP-', dispute: 'DSP-', safety: 'SAF-' } as const;
export const PAYMENT_REFERENCE_PREFIX = 'PL-';

/** Returns an integer in [0, bound). */
export type RandomIndex = (bound: number) => number;

/** Whether a document of the collection already holds the value in the field. */
export type ReferenceLookup = (collectionName: string, fieldName: string, value: string) => Promise<boolean>;

interface CryptoLike {
  getRandomValues?: (array: Uint32Array) => Uint32Array;
}

/**
 * Draws uniformly from the platform's cryptographic source when there is one (start-up installs
 * it on phones that lack it), else from Math.random. Platform ids double as referral codes and
 * invitation references are handed out, so they should not be predictable.
 */
export const defaultRandomIndex: RandomIndex = (bound) => {
  const c = (globalThis as { crypto?: CryptoLike }).crypto;
  if (c && typeof c.getRandomValues === 'function') {
    // Reject the top of the 32-bit range so every index is equally likely.
    const limit = Math.floor(0x100000000 / bound) * bound;
    const buf = new Uint32Array(1);
    for (let i = 0; i < 16; i += 1) {
      c.getRandomValues(buf);
      if (buf[0] < limit) return buf[0] % bound;
    }
  }
  return Math.floor(Math.random() * bound);
};

function randomPart(random: RandomIndex): string {
  let out = '';
  for (let i = 0; i < REFERENCE_LENGTH; i += 1) {
    const index = random(REFERENCE_ALPHABET.length);
    const char = REFERENCE_ALPHABET[index];
    if (char === undefined) throw new RangeError(`Random source gave ${index}, outside the alphabet.`);
    out += char;
  }
  return out;
}

/** The prefix and 8 random characters, not checked against anything. */
export function generateRandomId(prefix: string, random: RandomIndex = defaultRandomIndex): string {
  return `${prefix}${randomPart(random)}`;
}

/** A payment reference: "PL-" and four digits from 1000 to 9999. */
export function generatePaymentReference(random: RandomIndex = defaultRandomIndex): string {
  return `${PAYMENT_REFERENCE_PREFIX}${1000 + random(9000)}`;
}

/** Draws beyond this many taken candidates mean the lookup is broken, not that the space is full. */
export const MAX_UNIQUE_ATTEMPTS = 25;

/**
 * A reference that no document of the collection holds in the field at the time of the check. It
 * only reads: the backend must still refuse a duplicate when the reference is written.
 */
export async function generateId(
  prefix: string,
  collectionName: string,
  fieldName: string,
  exists: ReferenceLookup,
  random: RandomIndex = defaultRandomIndex,
): Promise<string> {
  for (let attempt = 0; attempt < MAX_UNIQUE_ATTEMPTS; attempt += 1) {
    const candidate = generateRandomId(prefix, random);
    if (!(await exists(collectionName, fieldName, candidate))) return candidate;
  }
  throw new Error(`Could not find a free reference in ${collectionName}.${fieldName}.`);
}

/** The platform-id prefix for an account's role: drivers "PLD", merchants "PLM", everyone else "PLU". */
export function platformIdPrefixForRole(role: unknown): PlatformIdPrefix {
  if (role === 'driver') return PLATFORM_ID_PREFIXES.driver;
  if (role === 'merchant') return PLATFORM_ID_PREFIXES.merchant;
  return PLATFORM_ID_PREFIXES.customer;
}

/** A fresh platform id for a role, unique over `users.plId` as far as the lookup sees. */
export function generatePlatformId(
  role: unknown,
  exists: ReferenceLookup,
  random: RandomIndex = defaultRandomIndex,
): Promise<string> {
  return generateId(platformIdPrefixForRole(role), 'users', 'plId', exists, random);
}

const PLATFORM_ID_PATTERN = /^PL[UDM][A-Z0-9]{8}$/;

/** Whether a value has the shape of a platform id; the backend checks written ids with it. */
export function isPlatformId(value: unknown): value is string {
  return typeof value === 'string' && PLATFORM_ID_PATTERN.test(value);
}

/** FNV-1a of a text: a small, stable, unsigned 32-bit hash (not for secrets). */
export function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}
