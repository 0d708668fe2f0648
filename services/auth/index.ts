export type {
  AccountStatus,
  AccountType,
  MerchantBusiness,
  ProfileEdit,
  RegistrationInput,
  SupportContact,
  UserProfile,
} from './types';
