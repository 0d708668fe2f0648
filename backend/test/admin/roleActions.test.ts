/*
 * Compares what mayOffer says about each console action with what the backend does when that
 * action is carried out. Each entry of ACTIONS works in two stages: it first prepares fresh
 * accounts or bookings, then returns a Run that performs the action as a given administrator. The
 * suite goes through every role and action, prepares, runs with that role's account from staff,
 * and turns the result into a text to compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addDoc, collection, serverTimestamp } from '../../../platform/backend/db';
import { CONSOLE_ACTIONS, mayOffer, type ConsoleAction } from '../../../services/admin/consoleActions';
import { generateSupportReference, newCaseFields } from '../../../domain/support/model';
import { startCancellationBackend, type CancellationBackend, type Party } from '../cancellation/support';
import { addressOf } from '../rules/fileAddress';

/**
 * Each console action as the console carries it out, run by every administrator role against a
 * real backend: an action the console offers a role must succeed, and one it hides must be the
 * one the server refuses, so the two never disagree.
 */
let b: CancellationBackend;
let customer: Party;
const ROLES = ['superadmin', 'admin', 'dispatchadmin', 'financeadmin', 'supportadmin'] as const;
const staff: Record<string, Party> = {};
const paid = { method: 'Wave', status: 'Verified', amount: 250 };

beforeAll(async () => {
  b = await startCancellationBackend('role-actions');
  customer = await b.account('customer');
  // A support administrator answers for the countries given to him, as every one in service does.
  for (const role of ROLES)
    staff[role] = await b.admin(role, {
      extra: { fullName: `Awa ${role}`, ...(role === 'supportadmin' ? { supportCountries: ['GM'] } : {}) },
    });
}, 60_000);
// If the backend failed to start, b is still unset; the optional call keeps that first error from
// being hidden by a second one here.
afterAll(() => b?.stop());

type Run = (who: Party) => Promise<unknown>;

/**
 * The Record type demands an entry for each ConsoleAction, so a new action does not compile until
 * it is given a run here.
 */
const ACTIONS: Record<ConsoleAction, () => Promise<Run>> = {
  async suspendAccount() {
    const d = await b.account('driver');
    return (who) => who.callFunction('setAccountStatus', { targetUid: d.uid, accountStatus: 'suspended' });
  },
  // Each call makes its own account, because an earlier role may already have blocked the last one
  // and the next role must start from an untouched state.
  async blockAccount() {
    const c = await b.account('customer');
    return (who) =>
      who.callFunction('setAccountStatus', { targetUid: c.uid, accountStatus: 'blocked', reason: 'Fraud' });
  },
  async vehicleAudit() {
    const d = await b.account('driver');
    return (who) => who.callFunction('setAirportVehicleAudit', { targetUid: d.uid, status: 'approved' });
  },
  async decideApplication() {
    const d = await b.account('driver', { applicationStatus: 'submitted' });
    return (who) => who.callFunction('reviewDriverApplication', { driverId: d.uid, decision: 'approve' });
  },
  // A call and a conversation both begin as a support case opened for the account.
  async callAccount() {
    // The driver's country is the one given to the support administrator in setup, so the country
    // does not stand in his way.
    const d = await b.account('driver', { designatedCountry: 'GM' });
    // Two requests make up this action, and a refusal of either rejects the whole run. The call
    // room needs the id of the case just created, so the order is fixed.
    return async (who) => {
      const ref = await addDoc(collection(who.db, 'supportCases'), {
        ...newCaseFields(
          {
            type: 'chat',
            category: 'General',
            subject: 'Admin-initiated call',
            createdBy: { id: d.uid, role: 'driver' },
          },
          generateSupportReference('chat'),
          null,
        ),
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      return who.callFunction('createSupportCallRoom', { caseId: ref.id });
    };
  },
  async messageAccount() {
    const d = await b.account('driver', { designatedCountry: 'GM' });
    return (who) =>
      addDoc(collection(who.db, 'supportCases'), {
        ...newCaseFields(
          { type: 'chat', category: 'General', subject: 'Message', createdBy: { id: d.uid, role: 'driver' } },
          generateSupportReference('chat'),
          null,
        ),
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
  },
  async airportCheck() {
    const d = await b.account('driver');
    return (who) => who.callFunction('getDriverPunctuality', { driverId: d.uid });
  },
  async cancelBooking() {
    const id = await b.seed(customer);
    return (who) =>
      who.cancellation.adminCancelBooking({ bookingId: id, adminId: who.uid, adminName: 'Admin' });
  },
  async decidePayment() {
    // The booking is seeded with a payment still waiting for verification, so the approval has
    // something to decide.
    const id = await b.seed(customer, {
      status: 'pending',
      payment: {
        method: 'Wave',
        status: 'Pending Admin verification',
        reference: 'PL-1234',
        declaredAmount: 250,
      },
    });
    return (who) => who.callFunction('approveBookingPayment', { bookingId: id });
  },
  async completeCancelRefund() {
    // The refund needs a booking that was paid, then cancelled, with its refund still open; the
    // proof's path below carries the same booking id.
    const id = await b.seed(customer, { status: 'cancelled_by_admin', payment: paid, refundPending: true });
    return (who) =>
      who.cancellation.submitAdminCancelRefund({
        bookingId: id,
        refundType: 'full',
        reason: 'Cancelled',
        proofUrl: addressOf(`refundProofs/${id}/1767312000000.jpg`),
      });
  },
  async cashAccounts() {
    return (who) => who.callFunction('getCashAccountFigures', {});
  },
  async resolveDispute() {
    const d = await b.account('driver');
    return (who) =>
      addDoc(collection(who.db, 'warnings'), {
        userId: d.uid,
        role: 'driver',
        type: 'dispute_resolved',
        bookingId: null,
        message: 'Dispute resolved.',
        createdAt: serverTimestamp(),
      });
  },
};

describe.each(ROLES)('the console of a %s', (role) => {
  it.each(Object.keys(CONSOLE_ACTIONS) as ConsoleAction[])(
    '%s: offered exactly when accepted',
    async (action) => {
      // Preparation stays outside the handler below, so a failure in it breaks the test instead of
      // passing for a refusal.
      const run = await ACTIONS[action]();
      const offered = mayOffer({ role }, action);
      // Both endings become text, so a refusal can be compared and its code shown in the failure
      // message.
      const outcome = await run(staff[role]).then(
        () => 'accepted',
        (err: { code?: string; message?: string }) => `refused: ${err.code} ${err.message}`,
      );
      // For an offered action this demands 'accepted', and a refusal fails with its code and
      // message in view. For a hidden one both sides are equal whatever happened, so the next line
      // does the checking there.
      expect(outcome.startsWith('refused') ? outcome : 'accepted').toBe(offered ? 'accepted' : outcome);
      // A hidden action must fail for want of permission. An acceptance does not match, nor does
      // an error of another kind, such as one about a missing booking.
      if (!offered) expect(outcome).toMatch(/^refused: .*permission-denied/);
    },
  );
});
