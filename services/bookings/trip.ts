/** The driver's stage steps and journey marks, and the merchant's order steps, on the device. */
import { devLog } from '../../platform/errors/log';
import type { CallFunction } from '../functions/call';
import type { NotificationInput } from '../notifications/model';
import type { TripStageStatus } from './dispatchRules';

export interface TripOperationsDeps {
  callFunction: CallFunction;
  createNotification(input: NotificationInput): Promise<string>;
}

export function createTripOperations(deps: TripOperationsDeps) {
  const call = async (name: string, data: Record<string, unknown>): Promise<void> => {
    await deps.callFunction(name, data);
  };
  return {
    updateBookingStatus: ({ bookingId, status }: { bookingId: string; status: TripStageStatus }) =>
      call('updateBookingStatus', { bookingId, status }),
    startPickupJourney: ({ bookingId }: { bookingId: string }) => call('startPickupJourney', { bookingId }),
    startDestinationJourney: ({ bookingId }: { bookingId: string }) =>
      call('startDestinationJourney', { bookingId }),

    merchantStartPreparing: ({ bookingId }: { bookingId: string }) =>
      call('merchantStartPreparing', { bookingId }),

    /** A delivery order ready at the counter goes out to the drivers, who are then told. */
    async merchantMarkReadyForPickup({ bookingId, merchantId }: { bookingId: string; merchantId: string }) {
      await call('merchantMarkReadyForPickup', { bookingId, merchantId });
      // The order is released either way; a notice that fails to write must not say otherwise.
      try {
        await deps.createNotification({
          role: 'driver',
          title: 'New Delivery Available',
          message: 'A merchant order is ready for pickup.',
          bookingId,
          type: 'new_booking',
        });
      } catch (err) {
        devLog('merchantMarkReadyForPickup: driver notice not written', err);
      }
    },

    merchantMarkReadyForCustomerPickup: ({ bookingId }: { bookingId: string }) =>
      call('merchantMarkReadyForCustomerPickup', { bookingId }),
    completeMerchantPickupOrder: ({ bookingId }: { bookingId: string }) =>
      call('completeMerchantPickupOrder', { bookingId }),
  };
}

export type TripOperations = ReturnType<typeof createTripOperations>;
