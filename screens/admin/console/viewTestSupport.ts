import type { AdminRole } from '../../../domain/roles';
import type { Some } from '../../../domain/bookings/testSupport';
import type { AdminConsoleActions } from './actions';
import type { AdminConsoleData } from './consoleData';
import type { AdminIdentity, AdminRouterValues, AdminViewProps } from './viewTypes';

/** An administrator of the given role, as the console hands it to a view. */
export function consoleAdmin(
  role: AdminRole = 'superadmin',
  over: Partial<AdminIdentity> = {},
): AdminIdentity {
  return {
    uid: `admin-${role}`,
    role,
    name: 'Awa Admin',
    permissionOverrides: {},
    supportCountries: [],
    ...over,
  };
}

/** Router values that hold nothing, with setters the test can inspect. */
export function quietRouter(over: Partial<AdminRouterValues> = {}): AdminRouterValues {
  return {
    ridePricing: {},
    setRidePricing: jest.fn(),
    serviceControls: [],
    setServiceControls: jest.fn(),
    customerReceivingAccounts: [],
    setCustomerReceivingAccounts: jest.fn(),
    ...over,
  };
}

/** The console's actions outside the console: every one does nothing. */
export function idleConsoleActions(over: Partial<AdminConsoleActions> = {}): AdminConsoleActions {
  return {
    updateDispute: async () => {},
    closeSupportCase: () => {},
    openSupportCaseFrom: () => {},
    openPermissionCenter: () => {},
    currentRide: null,
    reportRidePayment: () => {},
    ...over,
  };
}

/**
 * The props the console hands a view, with jest mocks for every callback. The signed-in user
 * follows `admin` unless given.
 */
export function consoleViewProps(over: Partial<AdminViewProps> = {}): AdminViewProps {
  const admin = over.admin ?? consoleAdmin();
  return {
    view: 'home',
    currentUser: { uid: admin.uid, role: admin.role, fullName: admin.name },
    admin,
    selection: {},
    navigate: jest.fn(),
    goBack: jest.fn(),
    openSupportCase: jest.fn(),
    openDocument: jest.fn(),
    showToast: jest.fn(),
    isWide: true,
    router: quietRouter(),
    actions: idleConsoleActions(),
    ...over,
  };
}

type OpenBooking = AdminConsoleData['activeBookings'][number];

/** An open booking as the console follows it, of only the fields a test reads. */
export function openBooking(fields: Some<Omit<OpenBooking, 'id'>> & { id: string }): OpenBooking {
  return fields as OpenBooking;
}
