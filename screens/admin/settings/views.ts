import type { AdminViewTable } from '../console/viewTypes';

/** Platform settings and notifications: pricing, rules, services, areas, currencies, promotions, contacts. */
export const settingsViews: AdminViewTable = {};
