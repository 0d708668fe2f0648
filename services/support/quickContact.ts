import type {
  QuickContactAvailability,
  QuickContactChannel,
  QuickContactSlot,
} from '../../domain/support/model';
import type { SupportServiceDeps } from './serviceDeps';

/** Quick contact with support by call or WhatsApp: which channels are open, and holding a number. */
export function createQuickContact(deps: Pick<SupportServiceDeps, 'callFunction'>) {
  return {
    /** Which quick-contact channels support can take now. */
    getSupportQuickContactAvailability(): Promise<QuickContactAvailability> {
      return deps.callFunction('getSupportQuickContactAvailability');
    },

    /** Holds a place on a support number until released; the number is the backend's choice. */
    requestSupportQuickContact(channel: QuickContactChannel): Promise<QuickContactSlot> {
      return deps.callFunction('requestSupportQuickContact', { channel });
    },

    async releaseSupportQuickContact(reservationId: string): Promise<void> {
      await deps.callFunction('releaseSupportQuickContact', { reservationId });
    },
  };
}
