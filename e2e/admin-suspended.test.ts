/*
 * Suspends a support administrator while the console is open, then reactivates the account. The
 * status changes go to the backend under the superadmin's token, and the staff member's page is
 * never reloaded, so both have to reach it live.
 */
import { describe, expect, it } from 'vitest';

import { openConsole, staffSession } from './admin-support';
import { withSecondFactor } from './auth-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';

const ADMIN_EMAIL = 'suspend-root@pelora.test';
const ADMIN_PASSWORD = 'e2e-suspend-superadmin-41';

describe('an administrator whose account is suspended while his console is open', () => {
  const env = useAppEnvironment({
    env: { PELORA_SUPERADMIN_PASSWORD: ADMIN_PASSWORD, PELORA_SUPERADMIN_EMAIL: ADMIN_EMAIL },
  });

  it('is shown the closed door in place of every tool, and his tools again once reactivated', async () => {
    const base = env.backend.url;
    const root = await withSecondFactor(
      base,
      await postJson(base, '/auth/v1/signIn', { email: ADMIN_EMAIL, password: ADMIN_PASSWORD }),
    );
    const staff = await staffSession(base, root.idToken, 'supportadmin', { fullName: 'Fatou Bah' });
    const app = await openConsole(env.browser, base, staff);
    const setStatus = (accountStatus: string) =>
      postJson(
        base,
        '/functions/europe-west1/setAccountStatus',
        { data: { targetUid: staff.user.uid, accountStatus, reason: 'Under review' } },
        root.idToken,
      );
    // This one row stands for the administrator's tools. The search stays inside the sidebar, so
    // the same words elsewhere on the page do not count.
    const row = () => app.page.getByTestId('admin-sidebar').getByText('Support Center', { exact: true });
    try {
      // Seen once first, so that the count of 0 after the suspension means the row was removed and
      // not that it was still to be drawn.
      await row().waitFor({ timeout: 15_000 });
      await setStatus('suspended');
      await waitForTestId(app.page, 'admin-access-restricted', app.errors, 15_000);
      // Drawn with the panel: the sidebar keeps the Dashboard row alone.
      expect(await row().count()).toBe(0);
      expect(
        await app.page.getByTestId('admin-sidebar').getByText('Dashboard', { exact: true }).count(),
      ).toBe(1);
      expect(await app.page.getByText('Log Out').count()).toBeGreaterThan(0);
      await setStatus('active');
      await row().waitFor({ timeout: 15_000 });
      // count() does not wait, so the row's return is awaited before the panel's absence is read.
      expect(await app.page.getByTestId('admin-access-restricted').count()).toBe(0);
    } finally {
      await app.context.close();
    }
  });
});
