import type { ReactNode } from 'react';

import type { TripCardInputs } from './useDriverRequest';

export interface DriverRequestProps extends Omit<TripCardInputs, 'services'> {
  services: TripCardInputs['services'];
  online: boolean;
  /**
   * The platform's commission rate; null until the rules have come (the pay then waits), 'failed'
   * when they could not be had (the pay then reads as unknown).
   */
  commissionRate: number | null | 'failed';
  updateDriverAvailability(online: boolean): void;
  /** False for an account the server does not let go online (held, closing): no "Go Online" then. */
  mayGoOnline?: boolean;
  onCallPress?(): void;
  callConnecting?: boolean;
  /** Opens the trip's chat with the customer. */
  onMessagePress?(): void;
  emergencyContact?: string | null;
  onEmergencyContact?(): void;
  /** The trip's live follow failed: what is shown is as last known. */
  jobFailed?: boolean;
  /** Why the last call on this trip failed, told in the navigation too (the toast is beneath it). */
  callFailure?: string | null;
  /** The root's ringing call and timed offer, drawn inside the full-screen navigation too. */
  rootBanners?: ReactNode;
}
