import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import * as defaultService from '../../platform/permissions';
import type { PermissionCapability, PermissionStatuses } from '../../platform/permissions/types';

/** Whether a driver's location fixes are arriving (from driver tracking). */
export interface GpsDiagnostics {
  gpsFix: 'active' | 'waiting' | string;
  /** Time of the last location update, in epoch milliseconds; null when there was none. */
  lastUpdateAt: number | null;
}

/** The permission operations the page uses. */
export interface PermissionCenterService {
  getAllPermissionStatuses(): Promise<PermissionStatuses>;
  requestLocationPermission(): Promise<PermissionCapability>;
  requestBackgroundLocationPermission(): Promise<PermissionCapability>;
  requestNotificationPermission(): Promise<PermissionCapability>;
  requestCameraPermission(): Promise<PermissionCapability>;
  requestMediaLibraryPermission(): Promise<PermissionCapability>;
  openAppSettings(): Promise<void>;
}

export interface UsePermissionsOptions {
  includeDriverDiagnostics?: boolean;
  service?: PermissionCenterService;
  /** The driver-tracking diagnostics; absent until driver tracking reports. */
  getDriverGpsDiagnostics?: () => GpsDiagnostics | null | Promise<GpsDiagnostics | null>;
}

const noDiagnostics = () => null;

/** Every permission's state for the permission centre, read again whenever the app is back in front. */
export function usePermissions({
  includeDriverDiagnostics = false,
  service = defaultService,
  getDriverGpsDiagnostics = noDiagnostics,
}: UsePermissionsOptions = {}) {
  const [statuses, setStatuses] = useState<PermissionStatuses | undefined>(undefined);
  const [gpsDiagnostics, setGpsDiagnostics] = useState<GpsDiagnostics | undefined>(undefined);
  const open = useRef(true);
  const deps = useRef({ service, getDriverGpsDiagnostics, includeDriverDiagnostics });
  useLayoutEffect(() => {
    deps.current = { service, getDriverGpsDiagnostics, includeDriverDiagnostics };
  });

  // Readings are numbered, and one older than a reading already shown is dropped: taken before a
  // grant (or before the return from the settings), it holds the statuses from before. One whose
  // later reading failed still shows, or the page would wait for statuses that never come.
  const readings = useRef(0);
  const shown = useRef({ statuses: 0, diagnostics: 0 });
  const refresh = useCallback(async () => {
    const d = deps.current;
    const mine = ++readings.current;
    const newest = (what: 'statuses' | 'diagnostics') => {
      if (!open.current || mine < shown.current[what]) return false;
      shown.current[what] = mine;
      return true;
    };
    const next = await d.service.getAllPermissionStatuses();
    if (!newest('statuses')) return;
    setStatuses(next);
    if (d.includeDriverDiagnostics) {
      const diagnostics = await d.getDriverGpsDiagnostics();
      if (newest('diagnostics')) setGpsDiagnostics(diagnostics ?? undefined);
    }
  }, []);

  useEffect(() => {
    open.current = true;
    // A failed reading keeps the last statuses.
    refresh().catch(() => {});
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh().catch(() => {});
    });
    return () => {
      open.current = false;
      sub.remove();
    };
  }, [refresh]);

  const request = useCallback(
    async (key: string) => {
      const s = deps.current.service;
      const ask: Record<string, (() => Promise<unknown>) | undefined> = {
        location: s.requestLocationPermission,
        background: s.requestBackgroundLocationPermission,
        notifications: s.requestNotificationPermission,
        camera: s.requestCameraPermission,
        media: s.requestMediaLibraryPermission,
      };
      await ask[key]?.();
      await refresh();
    },
    [refresh],
  );

  const goToSettings = useCallback(async () => {
    await deps.current.service.openAppSettings();
    await refresh();
  }, [refresh]);

  return { statuses, gpsDiagnostics, refresh, request, goToSettings };
}
