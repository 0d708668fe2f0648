import type { RideRequest, RideStatus } from '../../../app/router/types';
import { devLog } from '../../../platform/errors';
import { consoleErrorText } from './refusals';
import type { SupportCaseStatus } from '../../../domain/support/model';
import type { SupportCaseUpdate } from '../../../services/support/caseEdits';
import type { AdminConsoleServices } from './consoleServices';
import type { AdminSelection, AdminViewKey } from './viewKeys';

/** The dispute as the update needs it: its booking and who drove it. */
export interface DisputeForUpdate {
  bookingId?: unknown;
  bookingSummary?: unknown;
}

/** The console's own small actions, for the views it shows. */
export interface AdminConsoleActions {
  /** Writes a dispute's update; a resolution with a known driver also records his conduct warning. */
  updateDispute(
    disputeId: string,
    updates: SupportCaseUpdate,
    dispute?: DisputeForUpdate | null,
  ): Promise<void>;
  /** Closes the case in the background and returns to the queue it was opened from. */
  closeSupportCase(caseId: string): void;
  /** Opens a case from a queue, which becomes the place its view returns to. */
  openSupportCaseFrom(queue: 'support' | 'closedSupport', caseId: string): void;
  /** Shows the device permission centre over the console. */
  openPermissionCenter(): void;
  /** The ride this device's router holds (the bookings list's current-ride row), if any. */
  currentRide: { request: RideRequest; status: RideStatus | null } | null;
  /** Tells the router that the console approved or rejected that ride's payment. */
  reportRidePayment(approved: boolean): void;
}

export interface ConsoleActionDeps {
  services: Pick<AdminConsoleServices, 'updateSupportCase' | 'logWarning' | 'showAlert'>;
  t: (key: string, fallback: string) => string;
  navigate: (view: AdminViewKey, selection?: Partial<AdminSelection>) => void;
  /** Opens a case; a queue passes itself as the place to return to. */
  openSupportCase: (caseId: string, returnView?: 'support' | 'closedSupport') => void;
  /** The queue the open case came from, read at the moment of the action. */
  supportReturnView: () => AdminViewKey | undefined;
  openPermissionCenter: () => void;
  currentRide?: AdminConsoleActions['currentRide'];
  onApproveRidePayment?: () => void;
  onRejectRidePayment?: () => void;
}

/**
 * The statuses each decision of the dispute page is taken from: review on an open dispute, a
 * resolution on any unresolved one. Another administrator's decision since then is not overwritten.
 */
const DECIDED_FROM: Partial<Record<string, readonly SupportCaseStatus[]>> = {
  review: ['open'],
  resolved: ['open', 'in_progress', 'review', 'closed'],
};

function driverIdOf(summary: unknown): string | null {
  if (!summary || typeof summary !== 'object') return null;
  const id: unknown = Reflect.get(summary, 'driverId');
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

export function createConsoleActions(deps: ConsoleActionDeps): AdminConsoleActions {
  const { services, t } = deps;
  return {
    async updateDispute(disputeId, updates, dispute) {
      try {
        const from = typeof updates.status === 'string' ? DECIDED_FROM[updates.status] : undefined;
        await services.updateSupportCase(disputeId, updates, from);
      } catch (err) {
        devLog('[admin] dispute update failed', err);
        services.showAlert(t('common.error', 'Error'), consoleErrorText(err));
        return;
      }
      // Only a resolution the backend accepted counts against the driver.
      if (updates.status !== 'resolved') return;
      const driverId = driverIdOf(dispute?.bookingSummary);
      if (!driverId) return;
      const resolution = typeof updates.resolution === 'string' ? updates.resolution.trim() : '';
      void services
        .logWarning({
          userId: driverId,
          role: 'driver',
          type: 'dispute_resolved',
          bookingId: typeof dispute?.bookingId === 'string' ? dispute.bookingId : null,
          message: resolution || t('admin.screen.disputes.resolvedDefaultMessage', 'Dispute resolved.'),
        })
        .catch((err: unknown) => devLog('[admin] conduct warning failed', err));
    },
    closeSupportCase(caseId) {
      // The queue comes back at once; a refused close is said over it, the case still open there.
      services.updateSupportCase(caseId, { status: 'closed' }).catch((err: unknown) => {
        devLog('[admin] closing the case failed', err);
        services.showAlert(t('common.error', 'Error'), consoleErrorText(err));
      });
      deps.navigate(deps.supportReturnView() ?? 'support', { supportCaseId: undefined });
    },
    openSupportCaseFrom(queue, caseId) {
      deps.openSupportCase(caseId, queue === 'closedSupport' ? 'closedSupport' : 'support');
    },
    openPermissionCenter: () => deps.openPermissionCenter(),
    currentRide: deps.currentRide ?? null,
    reportRidePayment(approved) {
      if (approved) deps.onApproveRidePayment?.();
      else deps.onRejectRidePayment?.();
    },
  };
}
