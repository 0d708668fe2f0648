/** The nine screens of the verification wizard, by name. */
import { DocumentsStep, ProfilePhotoStep } from './DocumentsStep';
import LicenceStep from './LicenceStep';
import PayoutStep from './PayoutStep';
import PendingReviewScreen from './PendingReviewScreen';
import PersonalInfoStep from './PersonalInfoStep';
import ReviewStep from './ReviewStep';
import VehicleStep from './VehicleStep';
import VerificationHome from './VerificationHome';

/**
 * The shorthand keys are the import names, so renaming an import above also changes the name a
 * screen is found under, and a lookup by the old name then gives undefined.
 */
export const ONBOARDING_SCREENS = {
  VerificationHome,
  PersonalInfoStep,
  LicenceStep,
  VehicleStep,
  DocumentsStep,
  ProfilePhotoStep,
  PayoutStep,
  ReviewStep,
  PendingReviewScreen,
};
