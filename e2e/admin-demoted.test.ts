/*
 * Checks that a role change made on the server reaches a console that is already open. The root
 * account signs in with its second factor, creates a support administrator and opens his console,
 * then turns his account into a customer's through a backend call. The open page has to move by
 * itself: the test neither reloads nor clicks it.
 */
import { describe, expect, it } from 'vitest';

import { openConsole, staffSession } from './admin-support';
import { withSecondFactor } from './auth-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';

const ADMIN_EMAIL = 'demote-root@pelora.test';
const ADMIN_PASSWORD = 'e2e-demote-superadmin-32';

describe('an administrator whose role is taken away while his console is open', () => {
  const env = useAppEnvironment({
    env: { PELORA_SUPERADMIN_PASSWORD: ADMIN_PASSWORD, PELORA_SUPERADMIN_EMAIL: ADMIN_EMAIL },
  });

  it('leaves the console for the customer home, without signing out', async () => {
    const base = env.backend.url;
    const root = await withSecondFactor(
      base,
      await postJson(base, '/auth/v1/signIn', { email: ADMIN_EMAIL, password: ADMIN_PASSWORD }),
    );
    const staff = await staffSession(base, root.idToken, 'supportadmin', { fullName: 'Binta Jatta' });
    const app = await openConsole(env.browser, base, staff);
    try {
      await postJson(
        base,
        '/functions/europe-west1/updateAccountDetails',
        {
          data: {
            targetUid: staff.user.uid,
            role: 'customer',
            fullName: 'Binta Jatta',
            reason: 'Left the desk',
          },
        },
        root.idToken,
      );
      // Landing on the customer home, not on a sign-in screen, is what shows that the session
      // outlived the role.
      await waitForTestId(app.page, 'customerHome', app.errors, 15_000);
      expect(await app.page.getByTestId('adminPreview').count()).toBe(0);
    } finally {
      await app.context.close();
    }
  });
});
