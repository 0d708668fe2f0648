import type { ComponentType } from 'react';

import type { CurrentUser } from '../../../app/auth/AuthProvider';
import type { ReceivingAccount } from '../../../app/router/types';
import type { AdminRole, PermissionOverrides } from '../../../domain/roles';
import type { SettingOf } from '../../../platform/settings';
import type { SettingsState } from '../../ride/settingsState';
import type { AdminConsoleActions } from './actions';
import type { AdminSelection, AdminViewKey } from './viewKeys';

export type { AdminSelection } from './viewKeys';

/** The signed-in administrator as the console's views see him. */
export interface AdminIdentity {
  uid: string;
  role: AdminRole;
  /** Display name for audit entries and messages ("Admin" when the profile has none). */
  name: string;
  /** The name on his profile as the backend reads it, empty when it has none: a call rings under it. */
  profileName?: string;
  permissionOverrides: PermissionOverrides;
  /** Countries whose support cases this administrator handles; empty means all. */
  supportCountries: readonly string[];
}

/** A stored document (an ID photo, a licence, a proof of payment) opened in the console's viewer. */
export interface AdminDocument {
  url: string;
  title?: string;
}

/**
 * Router-held values some settings views edit (the router hands them to the console), and whether
 * they are the server's yet: until then they are the built-in ones.
 */
export interface AdminRouterValues extends SettingsState {
  ridePricing: SettingOf<'ridePricing'>;
  setRidePricing: (pricing: SettingOf<'ridePricing'>) => void;
  serviceControls: SettingOf<'serviceControls'>;
  setServiceControls: (controls: SettingOf<'serviceControls'>) => void;
  customerReceivingAccounts: ReceivingAccount[];
  setCustomerReceivingAccounts: (accounts: ReceivingAccount[]) => void;
}

/** What the console hands every view it shows. */
export interface AdminViewProps {
  view: AdminViewKey;
  currentUser: CurrentUser;
  admin: AdminIdentity;
  selection: AdminSelection;
  /** Shows another view; the fields given are merged into the selection. */
  navigate: (view: AdminViewKey, selection?: Partial<AdminSelection>) => void;
  /** The console's own back table (a detail view returns to its list, everything else to home). */
  goBack: () => void;
  /** A floating chat window in the wide layout, else "supportDetail". */
  openSupportCase: (caseId: string) => void;
  openDocument: (document: AdminDocument) => void;
  showToast: (message: string) => void;
  /** The docked-sidebar layout (window at least 900 wide). */
  isWide: boolean;
  router: AdminRouterValues;
  /** The console's own small actions (dispute updates, support case moves, the current ride). */
  actions: AdminConsoleActions;
  /**
   * Calls the listener whenever the console's page is scrolled to within half of its visible
   * height of the end, so a list can ask for its next page; returns the unsubscribe.
   */
  onNearEnd?: (listener: () => void) => () => void;
}

export type AdminViewComponent = ComponentType<AdminViewProps>;

/** A section's screens by view key; the console falls back to a named placeholder. */
export type AdminViewTable = Partial<Record<AdminViewKey, AdminViewComponent>>;
