import { generate } from 'otplib';
import { describe, expect, it } from 'vitest';

import { dismissAlert, openApp, signIn, testId, toSignIn } from './auth-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';

const ADMIN_EMAIL = 'security-root@pelora.test';
const ADMIN_PASSWORD = 'seeded-root-pass-28';

/** A code for a later time step: still accepted, and never the one used at enrolment. */
const codeAt = (secret: string, steps: number) =>
  generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 * steps });

describe("the administrator's own second factor in the browser", () => {
  const env = useAppEnvironment({
    env: { PELORA_SUPERADMIN_PASSWORD: ADMIN_PASSWORD, PELORA_SUPERADMIN_EMAIL: ADMIN_EMAIL },
  });

  it('turns on the second factor as an administrator and removes it', async () => {
    const base = env.backend.url;
    const app = await openApp(env.browser, base.replace('127.0.0.1', 'localhost'));
    try {
      // Turning it on: the enrolment the console requires, with a code worked out here.
      await toSignIn(app);
      await signIn(app, ADMIN_EMAIL, ADMIN_PASSWORD);
      await waitForTestId(app.page, 'mfaRequired', app.errors);
      await testId(app.page, 'mfa-gate-start').click();
      await waitForTestId(app.page, 'mfa-secret', app.errors);
      const secret = (await testId(app.page, 'mfa-secret').innerText()).trim();
      await testId(app.page, 'mfa-code-input').fill(await generate({ secret }));
      await testId(app.page, 'mfa-submit').click();
      await waitForTestId(app.page, 'mfa-gate-enrolled', app.errors);
      await testId(app.page, 'mfa-gate-continue').click();

      // Signing in again now needs the code.
      await toSignIn(app);
      app.expect({ status: 401, path: '/auth/v1/signIn' });
      await signIn(app, ADMIN_EMAIL, ADMIN_PASSWORD);
      await waitForTestId(app.page, 'mfaChallenge', app.errors);
      await testId(app.page, 'mfa-code-input').fill(await codeAt(secret, 1));
      await testId(app.page, 'mfa-submit').click();
      await waitForTestId(app.page, 'adminPreview', app.errors);

      // The console leads to the security screen, which shows the factor as on and no username.
      await testId(app.page, 'onSecurity').click();
      await waitForTestId(app.page, 'mfa-enrolled', app.errors);
      expect(await testId(app.page, 'mfa-enrolled').innerText()).toContain('Two-factor authentication is on');
      expect(await app.page.getByTestId('security-username').count()).toBe(0);
      // Its back leads to the console, and the console back to security.
      await testId(app.page, 'security-back').click();
      await waitForTestId(app.page, 'adminPreview', app.errors);
      await testId(app.page, 'onSecurity').click();
      await waitForTestId(app.page, 'mfa-unenroll', app.errors);

      // Removing it signs out.
      await testId(app.page, 'mfa-unenroll').click();
      await dismissAlert(app, 'Two-factor authentication was removed. Please sign in again.');
      await waitForTestId(app.page, 'guestHome', app.errors);

      // The account holds no factor any more: the password alone signs in, straight to enrolment.
      const session = await postJson<{ idToken?: string; mfaPendingCredential?: unknown }>(
        base,
        '/auth/v1/signIn',
        { email: ADMIN_EMAIL, password: ADMIN_PASSWORD },
      );
      expect(session.idToken).toEqual(expect.any(String));
      expect(session.mfaPendingCredential).toBeUndefined();
      await toSignIn(app);
      await signIn(app, ADMIN_EMAIL, ADMIN_PASSWORD);
      await waitForTestId(app.page, 'mfaRequired', app.errors);
      expect(await app.page.getByTestId('adminPreview').count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});
