/**
 * The ports the account views use: the account centre's data and calls, and the administrator's
 * own re-authentication before the most powerful changes. Each view takes them as its `services`
 * prop and uses the app's own when none is given; screen tests pass a small fake.
 */
import type { UploadService } from '../../../platform/uploads';
import type { AccountData } from '../../../services/admin/accounts/data';
import type { AccountsPage, AccountsPageQuery } from '../../../services/admin/pages';
import type { DriverPerformance } from '../../../services/drivers/rules';
import type { SupportCaseCounts } from '../../../services/support/model';
import type { AdminViewProps } from '../console/viewTypes';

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

export type ClosureRequest = Record<string, unknown> & { id: string; userId?: string; userRole?: string };

export interface AccountServices {
  data: AccountData;
  reauth: ReauthPort;
  /** Picking, shrinking and uploading pictures (the administrator's own profile photo). */
  uploads(): UploadService;
  /** The password reset e-mail to an address, after the backend's cool-down check. */
  resetPassword(email: string): Promise<void>;
  /** The customer's latest bookings (by platform id), newest first. */
  subscribeCustomerBookings(plId: string, cb: (bookings: Record<string, unknown>[]) => void): () => void;
  /** The driver's rates and totals, worked out by the backend; null when it cannot. */
  computeDriverPerformance(driverId: string): Promise<DriverPerformance | null>;
  /** The driver's one current booking (accepted to cash), or null. */
  subscribeDriverActiveBooking(
    uid: string,
    cb: (booking: Record<string, unknown> | null) => void,
  ): () => void;
  /** The driver's newest completed bookings. */
  subscribeDriverCompletedBookings(
    uid: string,
    cb: (bookings: Record<string, unknown>[]) => void,
  ): () => void;
  /** The account's warnings, newest first. */
  subscribeWarnings(uid: string, cb: (warnings: Record<string, unknown>[]) => void): () => void;
  /** The account's own support cases, newest first. */
  subscribeUserSupportCases(uid: string, cb: (cases: Record<string, unknown>[]) => void): () => void;
  /**
   * One person's support cases that the administrator's desk covers, most recently updated
   * first, over `pages` pages; `more` when older ones lie beyond.
   */
  subscribeDeskCasesOf(
    admin: SupportDesk,
    uid: string,
    cb: (cases: Record<string, unknown>[], more: boolean) => void,
    options: { pages: number },
  ): () => void;
  /** The server's count, by type and status, of every case of that person the desk covers. */
  countDeskCasesOf(uid: string): Promise<SupportCaseCounts>;
  /** A page of driver accounts by application and account status, in id order. */
  fetchDriversPage(q: Omit<AccountsPageQuery, 'role'>): Promise<AccountsPage>;
  /** Opens a support case in another account's name (an administrator's message to a driver). */
  createSupportCase(input: {
    type: string;
    category: string;
    subject: string;
    createdBy: { id: string; name: string; role: string; email?: string; phone?: string };
  }): Promise<{ id: string }>;
  /** The server's call room for a support case; refused unless the caller may serve that case. */
  requestSupportCallAccess(caseId: string): Promise<{ callId: string; callType: string; token: string }>;
  /** Marks the case's call as ringing, under the caller's own profile name. */
  startSupportCall(input: { caseId: string; startedBy: string; startedByName: string }): Promise<void>;
  endSupportCall(caseId: string): Promise<void>;
  /** The newest closure requests, live. */
  subscribeClosureRequests(cb: (requests: ClosureRequest[]) => void): () => void;
  approveClosure(request: ClosureRequest, actor: { id: string; name: string }): Promise<void>;
  rejectClosure(request: ClosureRequest, reason: string, actor: { id: string; name: string }): Promise<void>;
  /** Asks the requester, by notification, to get in touch. */
  contactClosureRequester(request: ClosureRequest, texts: { title: string; message: string }): Promise<void>;
  /** Every country document, as delivered. */
  subscribeCountries(cb: (countries: { id: string; name?: string; flag?: string }[]) => void): () => void;
}

/** What an account view takes: the console's props, and its port when not the app's own. */
export type AccountViewProps = AdminViewProps & { services?: AccountServices };

/* eslint-disable @typescript-eslint/no-require-imports */
let appServices: AccountServices | null = null;

/** The real clients, made on first use so that importing a view starts nothing. */
export function appAccountServices(): AccountServices {
  if (appServices) return appServices;
  const backend = require('../../../platform/backend') as typeof import('../../../platform/backend');
  const authClient =
    require('../../../platform/backend/auth') as typeof import('../../../platform/backend/auth');
  const { createAccountData } =
    require('../../../services/admin/accounts/data') as typeof import('../../../services/admin/accounts/data');
  const { callFunction } =
    require('../../../services/serverCalls') as typeof import('../../../services/serverCalls');
  const authService = require('../../../services/auth') as typeof import('../../../services/auth');
  const closure = () => require('../../../services/closure') as typeof import('../../../services/closure');
  const calls = () =>
    (require('../../../services/calls') as typeof import('../../../services/calls')).callService();
  let pending: import('../../../platform/backend/auth').MultiFactorResolver | null = null;
  appServices = {
    data: createAccountData(backend.db, callFunction),
    uploads: () =>
      (require('../../../platform/uploads') as typeof import('../../../platform/uploads')).uploads(),
    resetPassword: (email) => authService.resetPassword(email),
    subscribeCustomerBookings: (plId, cb) =>
      (
        require('../../../services/bookings') as typeof import('../../../services/bookings')
      ).subscribeCustomerBookings(plId, (list) => cb(list as unknown as Record<string, unknown>[])),
    computeDriverPerformance: (driverId) =>
      (
        require('../../../services/drivers') as typeof import('../../../services/drivers')
      ).computeDriverPerformance(driverId),
    subscribeDriverActiveBooking: (uid, cb) =>
      (
        require('../../../services/bookings') as typeof import('../../../services/bookings')
      ).subscribeDriverActiveBooking(uid, (b) => cb(b as unknown as Record<string, unknown> | null)),
    subscribeDriverCompletedBookings: (uid, cb) =>
      (
        require('../../../services/bookings') as typeof import('../../../services/bookings')
      ).subscribeDriverCompletedBookings(uid, (list) => cb(list as unknown as Record<string, unknown>[])),
    subscribeWarnings: (uid, cb) =>
      (
        require('../../../services/warnings') as typeof import('../../../services/warnings')
      ).subscribeWarnings(uid, (list) => cb(list as unknown as Record<string, unknown>[])),
    subscribeUserSupportCases: (uid, cb) =>
      (
        require('../../../services/support') as typeof import('../../../services/support')
      ).subscribeUserSupportCases(uid, (list) => cb(list as unknown as Record<string, unknown>[])),
    subscribeDeskCasesOf: (admin, uid, cb, { pages }) =>
      (
        require('../../../services/support') as typeof import('../../../services/support')
      ).subscribeAllSupportCases(
        admin as never,
        (list, more) => cb(list as unknown as Record<string, unknown>[], more),
        { pages, owner: uid },
      ),
    countDeskCasesOf: (uid) =>
      (
        require('../../../services/support') as typeof import('../../../services/support')
      ).getSupportCaseCounts('support', { userId: uid }),
    fetchDriversPage: (q) =>
      (require('../../../services/admin') as typeof import('../../../services/admin')).fetchAccountsPage({
        ...q,
        role: 'driver',
      }),
    createSupportCase: (input) =>
      (require('../../../services/support') as typeof import('../../../services/support')).createSupportCase(
        input,
      ),
    requestSupportCallAccess: (caseId) => calls().requestSupportCallAccess({ caseId }),
    startSupportCall: (input) => calls().startSupportCall(input),
    endSupportCall: (caseId) => calls().endSupportCall(caseId),
    subscribeClosureRequests: (cb) =>
      closure().subscribeAccountClosureRequests((list) => cb(list as unknown as ClosureRequest[])),
    approveClosure: (request, actor) =>
      closure().approveAccountClosure({ requestId: request.id, actorId: actor.id, actorName: actor.name }),
    rejectClosure: (request, reason, actor) =>
      closure().rejectAccountClosure({
        requestId: request.id,
        reason,
        actorId: actor.id,
        actorName: actor.name,
      }),
    contactClosureRequester: async (request, texts) => {
      const admin = require('../../../services/admin') as typeof import('../../../services/admin');
      // A request without a person behind it has no one to tell.
      if (!(await admin.adminActions().contactClosureRequester(request, texts)))
        throw new Error('Something went wrong. Please try again.');
    },
    subscribeCountries: (cb) =>
      (
        require('../../../platform/countries') as typeof import('../../../platform/countries')
      ).subscribeCountries(cb),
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
/* eslint-enable @typescript-eslint/no-require-imports */
