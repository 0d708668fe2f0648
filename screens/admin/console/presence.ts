import { useEffect } from 'react';

import { devLog } from '../../../platform/errors';
import { isAdminRole } from '../../../domain/roles';
import type { AdminConsoleServices } from './consoleServices';

export const PRESENCE_REFRESH_MS = 180000;

/**
 * While the console is open: the administrator online with a fresh `lastSeen`, refreshed every
 * three minutes, and offline on leaving. Only his own document, only these two fields.
 */
export function useAdminPresence(
  uid: string | null | undefined,
  role: unknown,
  services: Pick<AdminConsoleServices, 'writePresence'>,
): void {
  const admin = isAdminRole(role);
  useEffect(() => {
    if (!uid || !admin) return;
    const write = (fields: { isOnline?: boolean }) => {
      services
        .writePresence(uid, fields)
        .catch((err: unknown) => devLog('[admin] presence write failed', err));
    };
    write({ isOnline: true });
    const timer = setInterval(() => write({}), PRESENCE_REFRESH_MS);
    return () => {
      clearInterval(timer);
      write({ isOnline: false });
    };
  }, [uid, admin, services]);
}
