import { accountViews } from '../accounts/views';
import { dashboardViews } from '../dashboards/views';
import { financeViews } from '../finance/views';
import { operationViews } from '../operations/views';
import { settingsViews } from '../settings/views';
import type { AdminViewComponent } from './viewTypes';
import type { AdminViewKey } from './viewKeys';

/** The screen registered for a view key, or undefined while its section is not built. */
export function adminViewComponent(view: AdminViewKey): AdminViewComponent | undefined {
  return (
    dashboardViews[view] ??
    accountViews[view] ??
    operationViews[view] ??
    financeViews[view] ??
    settingsViews[view]
  );
}
