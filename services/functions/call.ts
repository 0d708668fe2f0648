/**
 * How the app calls the backend's server functions: by name, one record in, one record out. The
 * calls on the booking and payment road are repeated once after a forced token refresh when the
 * first attempt is refused as unauthenticated while someone is signed in (an ID token can expire
 * between the client's own refresh and the call).
 */

export const REFRESH_AND_REPEAT_FUNCTIONS: ReadonlySet<string> = new Set([
  'createBooking',
  'acceptBooking',
  'listNearbyEligibleDrivers',
  'updateBookingStatus',
  'startPickupJourney',
  'startDestinationJourney',
  'cancelBooking',
  'previewCancellationFee',
  'resubmitBookingPayment',
  'createPaypalOrder',
  'capturePaypalOrder',
  'createPaypalRideOrder',
  'capturePaypalRideOrder',
  'completeBookingFinance',
  'previewPromoCode',
]);

export interface FunctionCallDeps {
  /** Calls the named function once and yields the answer's `data`; failures carry a `code`. */
  invoke(name: string, data: unknown): Promise<unknown>;
  /**
   * Forces a new sign-in token for the current user (a guest counts) and says whether there was
   * one; false when nobody is signed in. A failing refresh rejects.
   */
  refreshSignIn(): Promise<boolean>;
}

export type CallFunction = <Res = Record<string, unknown>, Req = unknown>(
  name: string,
  data?: Req,
) => Promise<Res>;

function errorCode(err: unknown): unknown {
  return err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
}

export function createFunctionCaller(deps: FunctionCallDeps): CallFunction {
  return async <Res, Req>(name: string, data?: Req): Promise<Res> => {
    const record = data === undefined ? {} : data;
    try {
      return (await deps.invoke(name, record)) as Res;
    } catch (err) {
      if (!REFRESH_AND_REPEAT_FUNCTIONS.has(name) || errorCode(err) !== 'functions/unauthenticated')
        throw err;
      const signedIn = await deps.refreshSignIn();
      if (!signedIn) throw err;
      return (await deps.invoke(name, record)) as Res;
    }
  };
}
