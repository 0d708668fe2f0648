import type { AdminViewTable } from '../console/viewTypes';

/** Finance and merchant review: payments, cash accounts, payouts, merchant applications and review. */
export const financeViews: AdminViewTable = {};
