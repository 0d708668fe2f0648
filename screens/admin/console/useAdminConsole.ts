/*
 * Holds the state and the decisions of the admin console's frame, and hands them to the screen as
 * one object. Views change what is shown through navigate, goBack and openSupportCase, which work
 * on the active view and a selection that outlives single views. createConsoleActions receives
 * these same callbacks, so actions started inside a view move the same state. A linked support
 * case takes that route too, once its record arrives and passes linkedCaseOpens. A barred account
 * gets no presence, no linked case and no allowed view.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import type { CurrentUser, UnstoredProfileFields } from '../../../app/auth/AuthProvider';
import type { RideRequest, RideStatus } from '../../../app/router/types';
import { DESKTOP_BREAKPOINT } from '../../../components/useIsDesktop';
import { useLive } from '../../../components/useLive';
import { addBackPressListener } from '../../../platform/backPress';
import { devLog } from '../../../platform/errors';
import type { AdminRole } from '../../../domain/roles';
import { resolveSupportCaseScope, supportCountriesOf, type SupportCase } from '../../../domain/support/model';
import { profileCallerName } from '../../../services/calls/service';
import { createConsoleActions, type AdminConsoleActions } from './actions';
import { adminChatWindows } from './chatWindows';
import type { AdminConsoleServices } from './consoleServices';
import { backStep, canOpenView, consoleBarred } from './gate';
import { useAdminPresence } from './presence';
import type { AdminDocument, AdminIdentity, AdminSelection } from './viewTypes';
import { isAdminViewKey, type AdminViewKey } from './viewKeys';

/**
 * How long the refreshing flag stays up after the latest refresh call; it is a fixed time and does
 * not wait for data.
 */
export const REFRESH_INDICATOR_MS = 1200;

/** The signed-in administrator as the views see him. */
export function adminIdentityOf(user: CurrentUser & UnstoredProfileFields): AdminIdentity {
  // Read once so that the check below covers the value it returns: a missing or non-object value
  // becomes an empty set of overrides.
  const overrides = user.permissionOverrides;
  // A role that is not text becomes ''. The two names differ on purpose for a blank profile: name
  // falls back to 'Admin', while profileName stays empty, so the gap remains visible.
  return {
    uid: user.uid,
    role: (typeof user.role === 'string' ? user.role : '') as AdminRole,
    // As the backend reads his profile, so his messages and audit entries carry the name it accepts.
    name: profileCallerName(user) || 'Admin',
    profileName: profileCallerName(user),
    permissionOverrides: overrides && typeof overrides === 'object' ? overrides : {},
    supportCountries: supportCountriesOf(user.supportCountries),
  };
}

/**
 * Whether a deep-linked case may open for this administrator: an open case that is no dispute,
 * within the countries he handles.
 */
export function linkedCaseOpens(
  supportCase: Pick<SupportCase, 'type' | 'status' | 'supportCountry'> | null,
  user: CurrentUser,
): boolean {
  if (!supportCase) return false;
  // Checked before the scope, so even an administrator with global scope is refused a dispute or a
  // closed case.
  if (supportCase.type === 'dispute' || supportCase.status === 'closed') return false;
  const scope = resolveSupportCaseScope(user);
  if (scope.kind === 'global') return true;
  if (scope.kind === 'none') return false;
  // A scoped administrator needs an exact match: with countries ['GH'], a 'GH' case opens, while
  // 'NG' or a case without a country does not. With global scope, a missing country does not
  // matter.
  return (
    typeof supportCase.supportCountry === 'string' &&
    scope.supportCountries.includes(supportCase.supportCountry)
  );
}

export interface AdminConsoleOptions {
  currentUser: CurrentUser;
  initialSupportCaseId: string | null;
  onConsumeInitialSupportCaseId?: () => void;
  /**
   * May return a promise, which logout awaits. When it is absent, services.signOut runs instead.
   */
  onLogout?: () => unknown;
  currentRideRequest?: RideRequest | null;
  currentRideStatus?: RideStatus | null;
  onApproveRidePayment?: () => void;
  onRejectRidePayment?: () => void;
  services: AdminConsoleServices;
  t: (key: string, fallback?: string) => string;
}

/** The console frame's state: the view and selection, layouts, overlays, presence and the deep link. */
export function useAdminConsole({
  currentUser,
  initialSupportCaseId,
  onConsumeInitialSupportCaseId,
  onLogout,
  currentRideRequest,
  currentRideStatus,
  onApproveRidePayment,
  onRejectRidePayment,
  services,
  t,
}: AdminConsoleOptions) {
  const { width } = useWindowDimensions();
  const isWide = width >= DESKTOP_BREAKPOINT;
  const [activeView, setActiveView] = useState<AdminViewKey>('home');
  const [selection, setSelection] = useState<AdminSelection>({});
  const [expanded, setExpanded] = useState(true);
  // Not reset when the window widens. The returned flag is masked by isWide, so an open sidebar
  // shows again once the window is narrow.
  const [mobileSidebarOpen, setMobileSidebarOpen] = useState(false);
  const [permissionCenterVisible, setPermissionCenterVisible] = useState(false);
  const [selectedDocument, setSelectedDocument] = useState<AdminDocument | null>(null);
  const [windows, setWindows] = useState<unknown[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [refreshKey, setRefreshKey] = useState(0);
  // A ref, so the mark is visible at once to the next snapshot, without waiting for a render.
  const consumedCaseId = useRef<string | null>(null);

  const admin = useMemo(() => adminIdentityOf(currentUser), [currentUser]);
  const barred = consoleBarred((currentUser as { accountStatus?: unknown }).accountStatus);
  // The backend puts no held account online.
  useAdminPresence(barred ? null : currentUser.uid, currentUser.role, services);

  const navigate = useCallback((view: AdminViewKey, patch?: Partial<AdminSelection>) => {
    // Any other text shows the home, as an unknown view would.
    setActiveView(isAdminViewKey(view) ? view : 'home');
    // Merges, so keys outside the patch survive the move; without a patch the selection is left as
    // it was.
    if (patch) setSelection((s) => ({ ...s, ...patch }));
  }, []);

  const goBack = useCallback(() => {
    const step = backStep(activeView, selection);
    // backStep judged the view and selection of this render; its clear values are laid over the
    // latest selection, so keys it does not name stay.
    setSelection((s) => ({ ...s, ...step.clear }));
    setActiveView(step.view);
  }, [activeView, selection]);

  const openSupportCase = useCallback(
    (caseId: string, returnView?: 'support' | 'closedSupport') => {
      // Stored before the layout is chosen, so the return view is recorded even when the case
      // opens in a chat window.
      if (returnView) setSelection((s) => ({ ...s, supportReturnView: returnView }));
      const chat = adminChatWindows();
      // On a wide layout with chat windows available, the case opens beside the current view, and
      // activeView does not change. Otherwise it replaces the view.
      if (isWide && chat) {
        chat.openChatWindow(setWindows, caseId);
        return;
      }
      navigate('supportDetail', { supportCaseId: caseId });
    },
    [navigate, isWide],
  );

  const supportReturnView = selection.supportReturnView;
  const actions: AdminConsoleActions = useMemo(
    () =>
      createConsoleActions({
        services,
        t: (key, fallback) => t(key, fallback),
        navigate,
        openSupportCase,
        // Handed over as a function, yet it closes over the value of this render, so
        // supportReturnView must stay in the dependency list.
        supportReturnView: () => supportReturnView,
        openPermissionCenter: () => setPermissionCenterVisible(true),
        currentRide: currentRideRequest
          ? { request: currentRideRequest, status: currentRideStatus ?? null }
          : null,
        onApproveRidePayment,
        onRejectRidePayment,
      }),
    [
      services,
      t,
      navigate,
      openSupportCase,
      supportReturnView,
      currentRideRequest,
      currentRideStatus,
      onApproveRidePayment,
      onRejectRidePayment,
    ],
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    // A second call while refreshing is already true changes no flag; the new key is what restarts
    // the timer. Calls at 0 and 800 ms end the indicator at 2000 ms.
    setRefreshKey((k) => k + 1);
  }, []);
  useEffect(() => {
    if (!refreshing) return;
    const timer = setTimeout(() => setRefreshing(false), REFRESH_INDICATOR_MS);
    return () => clearTimeout(timer);
  }, [refreshing, refreshKey]);

  // The hardware back key: closes the permission centre, else leads home; on home the router decides.
  useEffect(() => {
    const sub = addBackPressListener(() => {
      if (permissionCenterVisible) {
        setPermissionCenterVisible(false);
        return true;
      }
      if (activeView === 'home') return false;
      // Goes straight home and leaves the selection untouched, unlike goBack, which asks backStep
      // for the view and the keys to clear.
      setActiveView('home');
      return true;
    });
    return () => sub.remove();
  }, [activeView, permissionCenterVisible]);

  // A tapped notification's case opens once, as soon as it can be read and may be opened; the
  // administrator's support scope is part of the key, so a change of it looks again. A held
  // account may read no case: the link waits for his reactivation, which starts the console afresh.
  const linkedId = (!barred && initialSupportCaseId) || null;
  // Without a linked id the key is null as well, which the non-null assertion in the subscriber
  // relies on.
  useLive<SupportCase | null>(
    linkedId && `${linkedId}|${JSON.stringify(resolveSupportCaseScope(currentUser))}`,
    (next, fail) => services.subscribeSupportCase(linkedId!, next, fail),
    null,
    {
      each: (supportCase) => {
        if (!linkedId || linkedId === consumedCaseId.current) return;
        // A refused case is not marked as consumed, so a later snapshot can still open it, for
        // instance when the first delivery is null.
        if (!linkedCaseOpens(supportCase, currentUser)) return;
        // Marked before the case opens and the callback runs, so further snapshots of the same
        // case do not pull the administrator back to it.
        consumedCaseId.current = linkedId;
        openSupportCase(linkedId);
        onConsumeInitialSupportCaseId?.();
      },
    },
  );

  // A failure is logged and swallowed, so callers see a resolved promise either way.
  const logout = useCallback(async () => {
    try {
      if (onLogout) await onLogout();
      else await services.signOut();
    } catch (err) {
      devLog('[admin] log-out failed', err);
    }
  }, [onLogout, services]);

  // Being barred overrides role and permission overrides, even on home.
  const allowed = !barred && canOpenView(activeView, admin.role, admin.permissionOverrides);

  return {
    admin,
    activeView,
    selection,
    navigate,
    goBack,
    openSupportCase,
    actions,
    allowed,
    barred,
    isWide,
    expanded,
    toggleExpanded: () => setExpanded((v) => !v),
    mobileSidebarOpen: mobileSidebarOpen && !isWide,
    setMobileSidebarOpen,
    permissionCenterVisible,
    setPermissionCenterVisible,
    selectedDocument,
    setSelectedDocument,
    windows,
    setWindows,
    refreshing,
    refreshKey,
    refresh,
    logout,
  };
}
