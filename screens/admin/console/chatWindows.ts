import type { ComponentType, Dispatch, SetStateAction } from 'react';

import type { CurrentUser } from '../../../app/auth/AuthProvider';
import type { AdminIdentity } from './viewTypes';

/** What the console hands the manager of the wide layout's floating support chat windows. */
export interface AdminChatManagerProps<W = unknown> {
  currentUser: CurrentUser;
  admin: AdminIdentity;
  windows: W[];
  setWindows: Dispatch<SetStateAction<W[]>>;
}

/**
 * The floating chat windows, provided by the support section: the console keeps the list of open
 * windows (opaque to it) and draws the manager over its content in the wide layout only.
 */
export interface AdminChatWindows<W = unknown> {
  /** Raises the case's window when one is open, else adds one. */
  openChatWindow(setWindows: Dispatch<SetStateAction<W[]>>, caseId: string): void;
  Manager: ComponentType<AdminChatManagerProps<W>>;
}

let registered: AdminChatWindows | null = null;

export function registerAdminChatWindows<W>(windows: AdminChatWindows<W> | null): void {
  registered = windows as AdminChatWindows | null;
}

/** The registered windows, or null while none are: cases then open in the case view. */
export function adminChatWindows(): AdminChatWindows | null {
  return registered;
}
