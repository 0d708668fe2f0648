/**
 * Every backend and device call of the verification wizard behind one port, so the steps can be
 * shown in tests with small fakes. The app's own clients load on first use.
 */
import type { UploadService } from '../../../platform/uploads/service';
import type { RidePricing } from '../../../services/settings/defaults';
import type { OnboardingRecords } from './records';

export interface OnboardingServices extends OnboardingRecords {
  uploads: UploadService;
  /** One read of the ride pricing over the built-in one. */
  loadRidePricing(): Promise<RidePricing>;
  /** Sign-out straight through the account service, when the router gave none. */
  signOut(): Promise<void>;
}

/* eslint-disable @typescript-eslint/no-require-imports */
let app: OnboardingServices | null = null;

export function appOnboardingServices(): OnboardingServices {
  if (app) return app;
  const backend = require('../../../platform/backend') as typeof import('../../../platform/backend');
  const { createOnboardingRecords } = require('./records') as typeof import('./records');
  const { uploads } = require('../../../platform/uploads') as typeof import('../../../platform/uploads');
  const settings = require('../../../platform/settings') as typeof import('../../../platform/settings');
  const auth = require('../../../platform/backend/auth') as typeof import('../../../platform/backend/auth');
  app = {
    ...createOnboardingRecords(backend.db),
    uploads: uploads(),
    loadRidePricing: () =>
      settings.getSetting<RidePricing>('ridePricing', settings.DEFAULT_SETTINGS.ridePricing as RidePricing),
    signOut: () => auth.signOut(backend.auth),
  };
  return app;
}
