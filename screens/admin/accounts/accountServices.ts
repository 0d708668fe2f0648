/**
 * The ports the account views use: the account centre's data and calls, and the administrator's
 * own re-authentication before the most powerful changes. Each view takes them as its `services`
 * prop and uses the app's own when none is given; screen tests pass a small fake.
 */
import type { UploadService } from '../../../platform/uploads';
import type { AccountData } from '../../../services/admin/accounts/data';
import type { AccountsPage, AccountsPageQuery } from '../../../services/admin/pages';
import type { DriverPerformance } from '../../../domain/drivers/rules';
import type { Booking } from '../../../domain/bookings/record';
import type { AccountClosureRequest } from '../../../domain/closure/model';
import type { SupportCase, SupportCaseCounts } from '../../../domain/support/model';
import type { AdminViewProps } from '../console/viewTypes';
import { backendClients } from '../../../platform/backend/onFirstUse';
import { serverCalls } from '../../../services/serverCalls/onFirstUse';
import * as authClient from '../../../platform/backend/auth';
import { createAccountData } from '../../../services/admin/accounts/data';
import * as closure from '../../../services/closure';
import { callService } from '../../../services/calls';
import { uploads } from '../../../platform/uploads';
import {
  subscribeCustomerBookings,
  subscribeDriverActiveBooking,
  subscribeDriverCompletedBookings,
} from '../../../services/bookings';
import { computeDriverPerformance } from '../../../services/drivers';
import { subscribeWarnings, type WarningEntry } from '../../../services/warnings';
import {
  subscribeSupportCase,
  subscribeUserSupportCases,
  subscribeAllSupportCases,
  getSupportCaseCounts,
  createSupportCase,
  newSupportCaseId,
} from '../../../services/support';
import * as admin from '../../../services/admin';
import { subscribeCountries } from '../../../platform/countries';
import { authService } from '../../../services/auth/onFirstUse';
import type { LiveFail } from '../../../services/live';

/** What decides an administrator's support desk: the role, its overrides and the countries. */
export type SupportDesk = {
  role: string;
  permissionOverrides?: unknown;
  supportCountries?: readonly string[];
};

/** Proving again that the signed-in administrator is at the device: password, then his own code. */
export interface ReauthPort {
  /** "code" when his account has a second factor and the code is asked for next. */
  confirmPassword(password: string): Promise<'done' | 'code'>;
  confirmCode(code: string): Promise<void>;
}

export type ClosureRequest = AccountClosureRequest;

export interface AccountServices {
  data: AccountData;
  reauth: ReauthPort;
  /** Picking, shrinking and uploading pictures (the administrator's own profile photo). */
  uploads(): UploadService;
  /** The password reset e-mail to an address, after the backend's cool-down check. */
  resetPassword(email: string): Promise<void>;
  /** The customer's latest bookings (by platform id), newest first. */
  subscribeCustomerBookings(plId: string, cb: (bookings: Booking[]) => void, fail?: LiveFail): () => void;
  /** The driver's rates and totals, worked out by the backend; null when it cannot. */
  computeDriverPerformance(driverId: string): Promise<DriverPerformance | null>;
  /** The driver's one current booking (accepted to cash), or null. */
  subscribeDriverActiveBooking(
    uid: string,
    cb: (booking: Booking | null) => void,
    fail?: LiveFail,
  ): () => void;
  /** The driver's newest completed bookings. */
  subscribeDriverCompletedBookings(
    uid: string,
    cb: (bookings: Booking[]) => void,
    fail?: LiveFail,
  ): () => void;
  /** The account's warnings, newest first. */
  subscribeWarnings(uid: string, cb: (warnings: WarningEntry[]) => void, fail?: LiveFail): () => void;
  /** The account's own support cases, newest first. */
  subscribeUserSupportCases(uid: string, cb: (cases: SupportCase[]) => void, fail?: LiveFail): () => void;
  /**
   * One person's support cases that the administrator's desk covers, most recently updated
   * first, over `pages` pages; `more` when older ones lie beyond.
   */
  subscribeDeskCasesOf(
    admin: SupportDesk,
    uid: string,
    cb: (cases: SupportCase[], more: boolean) => void,
    options: { pages: number },
    fail?: LiveFail,
  ): () => void;
  /** The server's count, by type and status, of every case of that person the desk covers. */
  countDeskCasesOf(uid: string): Promise<SupportCaseCounts>;
  /** A page of driver accounts by application and account status, in id order. */
  fetchDriversPage(q: Omit<AccountsPageQuery, 'role'>): Promise<AccountsPage>;
  /**
   * Opens a support case in another account's name (an administrator's message to a driver).
   * Under a kept `caseId`, a repeat after a lost answer keeps to the one case.
   */
  createSupportCase(
    input: {
      type: string;
      category: string;
      subject: string;
      createdBy: { id: string; name: string; role: string; email?: string; phone?: string };
    },
    options: { caseId: string },
  ): Promise<{ id: string }>;
  /** A fresh id for the case a press will open. */
  newSupportCaseId(): string;
  /** The server's call room for a support case; refused unless the caller may serve that case. */
  requestSupportCallAccess(caseId: string): Promise<{ callId: string; callType: string; token: string }>;
  /** Marks the case's call as ringing, under the caller's own profile name. */
  startSupportCall(input: { caseId: string; startedBy: string; startedByName: string }): Promise<void>;
  endSupportCall(caseId: string): Promise<void>;
  /** One support case as stored, live: its ringing marker says when a call is declined. */
  subscribeSupportCase(caseId: string, cb: (c: SupportCase | null) => void, fail?: LiveFail): () => void;
  /** The newest closure requests, live. */
  subscribeClosureRequests(cb: (requests: ClosureRequest[]) => void, fail?: LiveFail): () => void;
  approveClosure(request: ClosureRequest, actor: { id: string; name: string }): Promise<void>;
  rejectClosure(request: ClosureRequest, reason: string, actor: { id: string; name: string }): Promise<void>;
  /**
   * Asks the requester, by notification, to get in touch. `noticeId` names the notice, so a press
   * repeated after a lost answer sends it once.
   */
  contactClosureRequester(
    request: ClosureRequest,
    texts: { title: string; message: string },
    noticeId: string,
  ): Promise<void>;
  /** Every country document, as delivered. */
  subscribeCountries(
    cb: (countries: { id: string; name?: string; flag?: string }[]) => void,
    fail?: LiveFail,
  ): () => void;
}

/** What an account view takes: the console's props, and its port when not the app's own. */
export type AccountViewProps = AdminViewProps & { services?: AccountServices };

let appServices: AccountServices | null = null;

/** The real clients, made on first use so that importing a view starts nothing. */
export function appAccountServices(): AccountServices {
  if (appServices) return appServices;
  const backend = backendClients();
  const { callFunction } = serverCalls();
  const auth = authService();
  const calls = () => callService();
  let pending: authClient.MultiFactorResolver | null = null;
  appServices = {
    data: createAccountData(backend.db, callFunction),
    uploads: () => uploads(),
    resetPassword: (email) => auth.resetPassword(email),
    subscribeCustomerBookings: (plId, cb, fail) => subscribeCustomerBookings(plId, cb, fail),
    computeDriverPerformance: (driverId) => computeDriverPerformance(driverId),
    subscribeDriverActiveBooking: (uid, cb, fail) => subscribeDriverActiveBooking(uid, cb, fail),
    subscribeDriverCompletedBookings: (uid, cb, fail) => subscribeDriverCompletedBookings(uid, cb, fail),
    subscribeWarnings: (uid, cb, fail) => subscribeWarnings(uid, cb, fail),
    subscribeUserSupportCases: (uid, cb, fail) =>
      subscribeUserSupportCases(uid, (list) => cb(list), {}, fail),
    subscribeDeskCasesOf: (admin, uid, cb, { pages }, fail) =>
      subscribeAllSupportCases(admin, cb, { pages, owner: uid }, fail),
    countDeskCasesOf: (uid) => getSupportCaseCounts('support', { userId: uid }),
    fetchDriversPage: (q) =>
      admin.fetchAccountsPage({
        ...q,
        role: 'driver',
      }),
    createSupportCase: (input, options) => createSupportCase(input, options),
    newSupportCaseId: () => newSupportCaseId(),
    requestSupportCallAccess: (caseId) => calls().requestSupportCallAccess({ caseId }),
    startSupportCall: (input) => calls().startSupportCall(input),
    endSupportCall: (caseId) => calls().endSupportCall(caseId),
    subscribeSupportCase: (caseId, cb, fail) => subscribeSupportCase(caseId, cb, fail),
    subscribeClosureRequests: (cb, fail) => closure.subscribeAccountClosureRequests(cb, {}, fail),
    approveClosure: (request, actor) =>
      closure.approveAccountClosure({ requestId: request.id, actorId: actor.id, actorName: actor.name }),
    rejectClosure: (request, reason, actor) =>
      closure.rejectAccountClosure({
        requestId: request.id,
        reason,
        actorId: actor.id,
        actorName: actor.name,
      }),
    contactClosureRequester: async (request, texts, noticeId) => {
      // A request without a person behind it has no one to tell.
      if (!(await admin.adminActions().contactClosureRequester(request, texts, noticeId)))
        throw new Error('Something went wrong. Please try again.');
    },
    subscribeCountries: (cb, fail) => subscribeCountries(cb, undefined, fail),
    reauth: {
      async confirmPassword(password) {
        const user = backend.auth.currentUser;
        if (!user?.email) throw new Error('Sign in again to continue.');
        pending = null;
        try {
          await authClient.reauthenticateWithCredential(
            user,
            authClient.EmailAuthProvider.credential(user.email, password),
          );
          return 'done';
        } catch (err) {
          if ((err as { code?: unknown })?.code !== 'auth/multi-factor-auth-required') throw err;
          pending = authClient.getMultiFactorResolver(backend.auth, err);
          return 'code';
        }
      },
      async confirmCode(code) {
        const resolver = pending;
        const hint = resolver?.hints.find((h) => h.factorId === 'totp');
        if (!resolver || !hint)
          throw new Error('Could not find your authenticator factor. Please try again.');
        await resolver.resolveSignIn(authClient.TotpMultiFactorGenerator.assertionForSignIn(hint.uid, code));
        pending = null;
      },
    },
  };
  return appServices;
}
