import { isAdminRole } from '../../domain/roles';

/** The screens a tapped notification opens: the router's own names, which it checks as it takes them. */
export type NotificationScreen =
  | 'adminPreview'
  | 'supportChat'
  | 'driverSupportChat'
  | 'merchantSupportChat'
  | 'driverHome'
  | 'merchantHome'
  | 'customerTripDetails'
  | 'customerHome';

/** Where a tapped notification leads; an absent field leaves the router's value as it is. */
export interface NotificationTarget {
  screen: NotificationScreen;
  pendingSupportCaseId?: string;
  /** Present (and null) only for a case opened in a user's support chat. */
  pendingSupportBooking?: null;
  selectedTripDetails?: { id: string };
}

function idField(data: unknown, name: 'caseId' | 'bookingId'): string | null {
  if (!data || typeof data !== 'object') return null;
  const v = (data as Record<string, unknown>)[name];
  return typeof v === 'string' && v.length > 0 ? v : null;
}

/** The screen a tapped notification opens for a user of `role`; roles are compared as stored. */
export function resolveNotificationTarget(data: unknown, role: unknown): NotificationTarget {
  const caseId = idField(data, 'caseId');
  const bookingId = idField(data, 'bookingId');
  const admin = isAdminRole(role);
  if (caseId) {
    if (admin) return { screen: 'adminPreview', pendingSupportCaseId: caseId };
    const screen =
      role === 'driver' ? 'driverSupportChat' : role === 'merchant' ? 'merchantSupportChat' : 'supportChat';
    return { screen, pendingSupportCaseId: caseId, pendingSupportBooking: null };
  }
  if (role === 'driver') return { screen: 'driverHome' };
  if (role === 'merchant') return { screen: 'merchantHome' };
  if (admin) return { screen: 'adminPreview' };
  if (bookingId) return { screen: 'customerTripDetails', selectedTripDetails: { id: bookingId } };
  return { screen: 'customerHome' };
}

/** The same rule under the name the router's wiring uses. */
export const notificationTargetToScreen = resolveNotificationTarget;

export interface NotificationTargetSetters {
  setScreen(screen: NotificationScreen): void;
  setPendingSupportCaseId(id: string | null): void;
  setPendingSupportBooking(booking: null): void;
  setSelectedTripDetails(details: { id: string } | null): void;
}

/** Hands the target's fields to the router, then shows its screen. */
export function applyNotificationTarget(
  target: NotificationTarget,
  setters: NotificationTargetSetters,
): void {
  if ('pendingSupportCaseId' in target) setters.setPendingSupportCaseId(target.pendingSupportCaseId ?? null);
  if ('pendingSupportBooking' in target) setters.setPendingSupportBooking(null);
  if ('selectedTripDetails' in target) setters.setSelectedTripDetails(target.selectedTripDetails ?? null);
  setters.setScreen(target.screen);
}
