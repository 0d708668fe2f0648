/**
 * A driver's application: the open fields on his user document and the papers and payout details
 * in his private record, and the few operations the verification wizard loads and saves them with.
 */
import {
  doc,
  getDoc,
  runTransaction,
  serverTimestamp,
  updateDoc,
  type Db,
  type DocumentOf,
} from '../../../platform/backend/db';
import type { DocumentImage } from '../../onboarding/documentImage';
import { readDecimal } from '../../../domain/digits';

/** The signed-in account the wizard is shown for, as loosely as the session hands it over. */
export type OnboardingUser = { uid?: string | null; [field: string]: unknown } | null | undefined;

export const CURRENT_VERIFICATION_VERSION = 1;

export const APPLICATION_STATUS = {
  ONBOARDING: 'onboarding',
  SUBMITTED: 'submitted',
  UNDER_REVIEW: 'under_review',
  APPROVED: 'approved',
  NEEDS_ACTION: 'needs_action',
  REJECTED: 'rejected',
  SUSPENDED: 'suspended',
} as const;

export type { DocumentImage };

export const NO_IMAGE: DocumentImage = { url: '', path: '' };

export interface PersonalInfo {
  firstName: string;
  lastName: string;
  phone: string;
  dateOfBirth: string;
  address: string;
  nationality: string;
  country: string;
  countryCode: string;
  callingCode: string;
  emergencyContact: string;
  [extra: string]: unknown;
}

export type PayoutMethod = 'bank' | 'mobile_money' | 'cash_pickup';

export interface PayoutDetails {
  method: PayoutMethod | string;
  accountName: string;
  iban: string;
  bankName: string;
  swift: string;
  provider: string;
  phone: string;
  pickupCity: string;
  pickupLocation: string;
}

/** The user document with the private record laid over it; every field may be missing. */
export type DriverRecord = DocumentOf<'users'> & DocumentOf<'users/private'>;

export const PRIVATE_SECTIONS = ['licence', 'documents', 'payout', 'vehicleDocuments'] as const;
export const PUBLIC_SECTIONS = ['personal', 'vehicle', 'profilePhoto'] as const;
type PrivateSection = (typeof PRIVATE_SECTIONS)[number];
type PublicSection = (typeof PUBLIC_SECTIONS)[number];
export type OnboardingSection = PrivateSection | PublicSection;

/** A section as stored, read from the driver record. */
export type StoredSection<S extends OnboardingSection> = NonNullable<DriverRecord[S]>;

/**
 * The sections a step saves, each as it is stored: the open ones go on the user document, the
 * others into the private record.
 */
export type OnboardingSections = Partial<{ [S in OnboardingSection]: StoredSection<S> }>;

const isPrivate = (s: string) => (PRIVATE_SECTIONS as readonly string[]).includes(s);

export const EMPTY_PERSONAL_INFO = {
  firstName: '',
  lastName: '',
  phone: '',
  dateOfBirth: '',
  nationality: '',
  address: '',
  emergencyContact: '',
};

export interface OnboardingRecords {
  loadDriverProfile(uid: string): Promise<DriverRecord | null>;
  /**
   * Stores the named sections and raises the recorded step, all in one commit: a failure leaves
   * nothing of it stored.
   */
  saveOnboardingSections(uid: string, sections: OnboardingSections, step: number): Promise<void>;
  saveOnboardingStep<S extends OnboardingSection>(
    uid: string,
    section: S,
    data: StoredSection<S>,
    step: number,
  ): Promise<void>;
  loadPersonalInfo(uid: string): Promise<StoredSection<'personal'>>;
  /** The stored section, or `fallback` while it is missing. */
  loadOnboardingSection<S extends OnboardingSection>(
    uid: string,
    section: S,
    fallback: StoredSection<S>,
  ): Promise<StoredSection<S>>;
  submitApplication(uid: string): Promise<void>;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function createOnboardingRecords(db: Db): OnboardingRecords {
  const userRef = (uid: string) => doc(db, 'users', uid);
  const privateKycRef = (uid: string) => doc(db, 'users', uid, 'private', 'kyc');

  async function loadDriverProfile(uid: string): Promise<DriverRecord | null> {
    const [user, kyc] = await Promise.all([getDoc(userRef(uid)), getDoc(privateKycRef(uid))]);
    const profile = user.data();
    if (!profile) return null;
    return { ...profile, ...(kyc.exists() ? kyc.data() : {}) };
  }

  async function loadOnboardingSection<S extends OnboardingSection>(
    uid: string,
    section: S,
    fallback: StoredSection<S>,
  ): Promise<StoredSection<S>> {
    const record = await loadDriverProfile(uid);
    const stored = record?.[section];
    return isMap(stored) ? stored : fallback;
  }

  async function saveOnboardingSections(
    uid: string,
    sections: OnboardingSections,
    step: number,
  ): Promise<void> {
    await runTransaction(db, async (tx) => {
      const user = await tx.get(userRef(uid));
      const stored = user.exists() ? Number(user.data()?.onboardingStep) : NaN;
      const current = Number.isFinite(stored) && stored > 0 ? stored : 1;
      const given = Object.entries(sections).filter(([, data]) => data);
      const kyc = Object.fromEntries(given.filter(([name]) => isPrivate(name)));
      const open = Object.fromEntries(given.filter(([name]) => !isPrivate(name)));
      if (Object.keys(kyc).length > 0)
        tx.set(privateKycRef(uid), { ...kyc, updatedAt: serverTimestamp() }, { merge: true });
      // Fails on a missing user document, and with it the whole commit.
      tx.update(userRef(uid), {
        ...open,
        onboardingStep: Math.max(current, step),
        'verification.version': CURRENT_VERIFICATION_VERSION,
        'verification.status': APPLICATION_STATUS.ONBOARDING,
        'verification.lastUpdated': serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    });
  }

  return {
    loadDriverProfile,
    saveOnboardingSections,
    saveOnboardingStep: (uid, section, data, step) => saveOnboardingSections(uid, { [section]: data }, step),
    async loadPersonalInfo(uid) {
      const record = await loadDriverProfile(uid);
      return isMap(record?.personal) ? record.personal : { ...EMPTY_PERSONAL_INFO };
    },
    loadOnboardingSection,
    submitApplication: (uid) =>
      updateDoc(userRef(uid), {
        onboardingStep: 9,
        applicationStatus: APPLICATION_STATUS.SUBMITTED,
        'verification.status': APPLICATION_STATUS.SUBMITTED,
        'verification.submittedAt': serverTimestamp(),
        'verification.lastUpdated': serverTimestamp(),
        updatedAt: serverTimestamp(),
      }),
  };
}

/** An image as stored: both texts, empty when the entry is missing. */
export function documentImage(entry: unknown): DocumentImage {
  if (!isMap(entry)) return { ...NO_IMAGE };
  return {
    url: typeof entry.url === 'string' ? entry.url : '',
    path: typeof entry.path === 'string' ? entry.path : '',
  };
}

export type PersonalErrorCode =
  'firstNameRequired' | 'lastNameRequired' | 'phoneRequired' | 'dobRequired' | 'addressRequired';

const PERSONAL_REQUIRED: [keyof PersonalInfo, PersonalErrorCode][] = [
  ['firstName', 'firstNameRequired'],
  ['lastName', 'lastNameRequired'],
  ['phone', 'phoneRequired'],
  ['dateOfBirth', 'dobRequired'],
  ['address', 'addressRequired'],
];

export const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';

export function validatePersonalInfo(info?: Partial<PersonalInfo> | null): {
  valid: boolean;
  errors: Partial<Record<keyof PersonalInfo, PersonalErrorCode>>;
} {
  const errors: Partial<Record<keyof PersonalInfo, PersonalErrorCode>> = {};
  for (const [field, code] of PERSONAL_REQUIRED) if (blank(info?.[field])) errors[field] = code;
  return { valid: Object.keys(errors).length === 0, errors };
}

/** The typed capacity as a whole number of seats, or null when it is no number or below one. */
export function readCapacity(text: string): number | null {
  const n = readDecimal(text);
  if (!Number.isFinite(n) || n < 1) return null;
  return Math.floor(n + 0.5);
}

/** The country the driver works in: the one chosen at registration, else The Gambia. */
export function driverCountryCode(driver: DriverRecord | null | undefined, user: OnboardingUser): string {
  const sources: unknown[] = [driver?.personal, driver, user];
  for (const source of sources) {
    if (!isMap(source)) continue;
    for (const key of ['countryCode', 'designatedCountry']) {
      const v = source[key];
      if (typeof v === 'string' && /^[A-Za-z]{2}$/.test(v)) return v.toUpperCase();
    }
  }
  return 'GM';
}
