/**
 * The account's profile document `users/{uid}` and what registration and the profile edit take.
 * Guests have no profile.
 */
import type { DocumentOf } from '../../platform/backend/db';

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

/** The profile document as the app reads it; its fields are described beside the users' rules. */
export type UserProfile = DocumentOf<'users'>;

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
