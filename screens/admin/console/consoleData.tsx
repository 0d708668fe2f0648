import { createContext, useContext, type ReactNode } from 'react';

/**
 * The console's shared live figures: badge counts, home figures, the lists the sidebar and home
 * need. Filled by `useAdminConsoleLiveData`; views read it with `useAdminConsoleData`. Sections
 * that list records page through their own indexed queries instead of reading these.
 */
export interface AdminConsoleData {
  /** Sidebar badge counts by sidebar key (drivers, merchantApplications, bookingPayments, …). */
  badgeCounts: Readonly<Record<string, number>>;
  /** False until the first snapshots of the figures have arrived. */
  ready: boolean;
}

export const EMPTY_ADMIN_CONSOLE_DATA: AdminConsoleData = { badgeCounts: {}, ready: false };

const ConsoleDataContext = createContext<AdminConsoleData>(EMPTY_ADMIN_CONSOLE_DATA);

export function AdminConsoleDataProvider({
  value,
  children,
}: {
  value: AdminConsoleData;
  children: ReactNode;
}) {
  return <ConsoleDataContext.Provider value={value}>{children}</ConsoleDataContext.Provider>;
}

export function useAdminConsoleData(): AdminConsoleData {
  return useContext(ConsoleDataContext);
}
