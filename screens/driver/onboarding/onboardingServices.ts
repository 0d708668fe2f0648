/**
 * Every backend and device call of the verification wizard behind one port, so the steps can be
 * shown in tests with small fakes. The app's own clients load on first use.
 */
import type { UploadService } from '../../../platform/uploads/service';
import type { RidePricing } from '../../../domain/settings/defaults';
import type { OnboardingRecords } from './records';
import { backendClients } from '../../../platform/backend/onFirstUse';
import { createOnboardingRecords } from './records';
import { uploads } from '../../../platform/uploads';
import * as settings from '../../../platform/settings';
import * as auth from '../../../platform/backend/auth';

export interface OnboardingServices extends OnboardingRecords {
  uploads: UploadService;
  /** One read of the ride pricing over the built-in one. */
  loadRidePricing(): Promise<RidePricing>;
  /** Sign-out straight through the account service, when the router gave none. */
  signOut(): Promise<void>;
}

let app: OnboardingServices | null = null;

export function appOnboardingServices(): OnboardingServices {
  if (app) return app;
  const backend = backendClients();
  app = {
    ...createOnboardingRecords(backend.db),
    uploads: uploads(),
    loadRidePricing: () => settings.getSetting('ridePricing', settings.DEFAULT_SETTINGS.ridePricing),
    signOut: () => auth.signOut(backend.auth),
  };
  return app;
}
