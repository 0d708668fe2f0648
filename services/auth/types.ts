/**
 * The account's profile document `users/{uid}`. Registration writes the first block in one go;
 * everything below it is added later by the feature named beside it. Guests have no profile.
 */

/** The account types a registration may choose. */
export type AccountType = 'customer' | 'driver' | 'merchant';

export type AccountStatus = 'active' | 'suspended' | 'blocked' | 'pending_closure' | 'closed';

export interface MerchantBusiness {
  type: string | null;
  name: string;
  category: string;
  phone: string;
  address: string;
  city: string;
  description: string;
  logoUrl: string;
}

export interface SupportContact {
  phone?: string;
  whatsapp?: string;
  email?: string;
}

export interface UserProfile {
  // Written at registration.
  uid: string;
  plId: string;
  firstName: string;
  lastName: string;
  fullName: string;
  email: string;
  phone: string;
  role: string;
  designatedCountry: string;
  accountStatus: AccountStatus | string;
  applicationStatus: string;
  onboardingStep: number | null;
  marketingEmailsEnabled: boolean;
  /** Merchants only. */
  business?: MerchantBusiness;
  createdAt: unknown;

  // Added or changed later.
  photoURL?: string | null;
  lastLoginAt?: unknown;
  updatedAt?: unknown;
  pushToken?: string;
  preferredTheme?: string;
  preferredLanguage?: string;
  /** Switches by key; a missing key means on. */
  notificationPreferences?: Record<string, boolean>;
  paymentMethods?: unknown[];
  defaultPaymentMethod?: string;
  currentLocation?: Record<string, unknown>;
  // Driver presence.
  isOnline?: boolean;
  onlineSince?: unknown;
  lastSeen?: unknown;
  onBreak?: boolean;
  driverServices?: unknown;
  // Driver application.
  verification?: Record<string, unknown>;
  personal?: Record<string, unknown>;
  vehicle?: Record<string, unknown>;
  profilePhoto?: unknown;
  // Merchant profile.
  operatingHours?: Record<string, unknown>;
  // Administrator records.
  airportVehicleAudit?: unknown;
  supportCountries?: string[];
  supportContact?: SupportContact;
  // Kept by the server only.
  /** Given once by the `claimUsername` server function. */
  username?: string;
  permissionOverrides?: Record<string, boolean>;
  rating?: { average: number; count: number };
  deletionStatus?: 'warned' | 'deleted' | string;
  referredBy?: string;
}

/** What `registerUser` is handed by the registration form. */
export interface RegistrationInput {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  phone: string;
  accountType: AccountType | string;
}

/** The editable profile fields of `updateUserProfile`. */
export interface ProfileEdit {
  firstName?: string | null;
  lastName?: string | null;
  phone?: string | null;
  photoURL?: string | null;
}
