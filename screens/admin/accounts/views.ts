import type { AdminViewTable } from '../console/viewTypes';

/** Accounts and people: directory, profiles, roles, invitations, audit log, customers, drivers, applications. */
export const accountViews: AdminViewTable = {};
