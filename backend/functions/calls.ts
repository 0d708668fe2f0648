/**
 * Access to a voice or video call: a booking's customer and driver, or a support case's owner and
 * the support staff who cover it, each get a short-lived token for that one call. Everyone else
 * is refused before the calling service hears of them.
 */
import { z } from 'zod';

import { isOpenBookingStatus } from '../../domain/bookings/record';
import { CALL_REFUSALS } from '../../domain/calls/refusals';
import { callerName } from '../rules/callMarker';
import { storedData } from '../rules/schema';
import { supportCaseDocument } from '../rules/supportCases';
import { adminCaller, type AdminCaller } from '../src/admin';
import type { BackendContext } from '../src/context';
import type { DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import { answerWithin } from '../src/outbound';
import { videoCallsOf, type CallAccess } from '../src/standins/calls';
import type { IdTokenClaims } from '../src/tokens';
import { supportCountriesOf } from '../../domain/support/model';
import { actingProfileOf, isCustomerOf } from './callers';
import { documentId, text, valueAt } from './fields';
import { supportCountryFor } from './support';

export const CALL_TYPE = 'default';

/** How long the calling service's token is waited for, unless its connector says otherwise. */
const TOKEN_ANSWER_MS = 15_000;

/** The calling service's token for `access`; a service that does not answer in time is out of reach. */
function tokenFor(ctx: BackendContext, access: CallAccess): Promise<string> {
  const calls = videoCallsOf(ctx);
  return answerWithin(
    calls.answerMs ?? TOKEN_ANSWER_MS,
    (signal) => calls.issueToken(access, signal),
    () => new FunctionError('unavailable', CALL_REFUSALS.noAnswer),
  );
}

export interface CallRoom {
  callId: string;
  callType: string;
  token: string;
}

async function bookingRoom(ctx: BackendContext, caller: IdTokenClaims, bookingId: string): Promise<CallRoom> {
  const profile = await actingProfileOf(ctx, caller.uid);
  // A missing trip is answered as another's: the refusal tells nothing of which ids exist.
  const booking = (await ctx.store.get(`bookings/${bookingId}`))?.data;
  if (!booking) throw new FunctionError('permission-denied', CALL_REFUSALS.notYourTrip);
  const driverId = text(valueAt(booking, 'driver.id'));
  const isDriver = driverId !== '' && driverId === caller.uid;
  if (!isDriver && !isCustomerOf(booking, caller.uid, profile))
    throw new FunctionError('permission-denied', CALL_REFUSALS.notYourTrip);
  // Told only to a party: a stranger learns nothing of the trip.
  if (!isOpenBookingStatus(booking.status))
    throw new FunctionError('failed-precondition', CALL_REFUSALS.tripOver);
  if (!driverId) throw new FunctionError('failed-precondition', CALL_REFUSALS.noDriver);
  const customer = text(valueAt(booking, 'customer.uid')) || text(valueAt(booking, 'customer.id'));
  const callId = `booking-${bookingId}`;
  const token = await tokenFor(ctx, {
    uid: caller.uid,
    name: callerName(profile),
    callType: CALL_TYPE,
    callId,
    members: [...new Set([caller.uid, driverId, customer].filter(Boolean))],
  });
  return { callId, callType: CALL_TYPE, token };
}

/** Whether this administrator answers the case: global support, or support for its country. */
function covers(admin: AdminCaller, c: { supportCountry?: string }): boolean {
  if (admin.role === 'superadmin' || admin.role === 'admin') return true;
  const country = text(c.supportCountry);
  return (
    country !== '' &&
    admin.can('MANAGE_SUPPORT') &&
    supportCountriesOf(admin.profile.supportCountries).includes(country)
  );
}

async function supportRoom(ctx: BackendContext, caller: IdTokenClaims, caseId: string): Promise<CallRoom> {
  const own = await actingProfileOf(ctx, caller.uid, { blockedMayAct: true });
  const found = (await ctx.store.get(`supportCases/${caseId}`))?.data;
  const stored = found ? storedData(supportCaseDocument, found) : null;
  const owner = text(stored?.createdBy?.id);
  let profile: DocData | null;
  if (owner !== '' && owner === caller.uid) profile = own;
  else {
    // A missing case is answered as another's, as for a trip, and after the same reads: the
    // caller's standing first, the case's routing only for staff.
    const admin = await adminCaller(ctx, caller);
    if (!found || !stored || !admin) throw new FunctionError('permission-denied', CALL_REFUSALS.notYourCase);
    // A case opened a moment ago may not be routed yet: judge it by the country it is routed to.
    const c = text(stored.supportCountry)
      ? stored
      : { ...stored, supportCountry: (await supportCountryFor(ctx, found)) ?? '' };
    if (!covers(admin, c)) throw new FunctionError('permission-denied', CALL_REFUSALS.notYourCase);
    profile = admin.profile;
  }
  const callId = `support-${caseId}`;
  const token = await tokenFor(ctx, {
    uid: caller.uid,
    name: callerName(profile),
    callType: CALL_TYPE,
    callId,
    members: [...new Set([owner, caller.uid].filter(Boolean))],
  });
  return { callId, callType: CALL_TYPE, token };
}

export const videoCallFunctions = {
  createCallRoom: serverFunction({
    schema: z.object({ bookingId: documentId }),
    handler: ({ caller, ctx, data }) => bookingRoom(ctx, caller, data.bookingId),
  }),
  createSupportCallRoom: serverFunction({
    schema: z.object({ caseId: documentId }),
    handler: ({ caller, ctx, data }) => supportRoom(ctx, caller, data.caseId),
  }),
} satisfies FunctionDefs;
