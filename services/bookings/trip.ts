/** The driver's stage steps and journey marks, and the merchant's order steps, on the device. */
import type { CallFunction, FunctionRequest, ServerFunctionName } from '../serverCalls/call';
import type { TripStageStatus } from '../../domain/bookings/dispatchRules';

export interface TripOperationsDeps {
  callFunction: CallFunction;
  /** The app's language now: the texts the server writes from the driver's reports are in it. */
  language?: () => string;
}

export function createTripOperations(deps: TripOperationsDeps) {
  const call = async <N extends ServerFunctionName>(name: N, data: FunctionRequest<N>): Promise<void> => {
    await deps.callFunction(name, data);
  };
  return {
    /** `detected`: the app saw the driver reach the pickup itself (the timeline says so). */
    updateBookingStatus: ({
      bookingId,
      status,
      detected,
    }: {
      bookingId: string;
      status: TripStageStatus;
      detected?: boolean;
    }) => call('updateBookingStatus', detected ? { bookingId, status, detected } : { bookingId, status }),
    startPickupJourney: ({ bookingId }: { bookingId: string }) => call('startPickupJourney', { bookingId }),
    startDestinationJourney: ({ bookingId }: { bookingId: string }) =>
      call('startDestinationJourney', { bookingId }),

    merchantStartPreparing: ({ bookingId }: { bookingId: string }) =>
      call('merchantStartPreparing', { bookingId }),

    /** A delivery order ready at the counter goes out to the drivers; the server tells them. */
    merchantMarkReadyForPickup: ({ bookingId, merchantId }: { bookingId: string; merchantId: string }) =>
      call('merchantMarkReadyForPickup', { bookingId, merchantId }),

    merchantMarkReadyForCustomerPickup: ({ bookingId }: { bookingId: string }) =>
      call('merchantMarkReadyForCustomerPickup', { bookingId }),
    completeMerchantPickupOrder: ({ bookingId }: { bookingId: string }) =>
      call('completeMerchantPickupOrder', { bookingId }),

    /** A speed or route-deviation alert; the server tells the administrators in the driver's language. */
    reportSafetyAlert: (alert: {
      kind: 'speed' | 'route_deviation';
      speedKmh?: number;
      bookingId?: string;
    }) => call('reportSafetyAlert', deps.language ? { ...alert, locale: deps.language() } : { ...alert }),
  };
}

export type TripOperations = ReturnType<typeof createTripOperations>;
