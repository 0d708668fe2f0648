/**
 * How the app calls the backend's server functions: by name, one record in, one record out. The
 * calls on the booking and payment road are repeated once after a forced token refresh when the
 * first attempt is refused as unauthenticated while someone is signed in (an ID token can expire
 * between the client's own refresh and the call).
 */
import type { FunctionRequest, FunctionResult, ServerFunctionName } from '../../backend/functions/contracts';

export type { FunctionRequest, FunctionResult, ServerFunctionName };

export const REFRESH_AND_REPEAT_FUNCTIONS: ReadonlySet<string> = new Set<ServerFunctionName>([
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

/**
 * Calls a server function by its name, typed by that function's own schema and answer. A left-out
 * record is sent as `{}`, which the function's schema then judges like any other.
 */
export type CallFunction = <N extends ServerFunctionName>(
  name: N,
  data?: FunctionRequest<N>,
) => Promise<FunctionResult<N>>;

function errorCode(err: unknown): unknown {
  return err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
}

/** The call by name with the refresh-and-repeat rule, before any typing. */
export function createCaller(deps: FunctionCallDeps) {
  return async (name: string, data: unknown): Promise<unknown> => {
    const record = data === undefined ? {} : data;
    try {
      return await deps.invoke(name, record);
    } catch (err) {
      if (!REFRESH_AND_REPEAT_FUNCTIONS.has(name) || errorCode(err) !== 'functions/unauthenticated')
        throw err;
      const signedIn = await deps.refreshSignIn();
      if (!signedIn) throw err;
      return await deps.invoke(name, record);
    }
  };
}

export function createFunctionCaller(deps: FunctionCallDeps): CallFunction {
  const call = createCaller(deps);
  // The answer is the named function's own: the server is the other end of this contract.
  return async (name, data) => (await call(name, data)) as FunctionResult<typeof name>;
}
