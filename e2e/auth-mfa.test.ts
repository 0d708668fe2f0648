import { generate } from 'otplib';
import { describe, expect, it } from 'vitest';

import { openApp, signIn, testId, toSignIn } from './auth-support';
import { useAppEnvironment } from './environment';
import { waitForTestId } from './harness';

const ADMIN_EMAIL = 'root@pelora.test';
const ADMIN_PASSWORD = 'seeded-root-pass-2026';

/** A code for a later time step: still accepted, and never the one used at enrolment. */
const codeAt = (secret: string, steps: number) =>
  generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 * steps });

describe('the administrator second factor in the browser', () => {
  const env = useAppEnvironment({
    env: { PELORA_SUPERADMIN_PASSWORD: ADMIN_PASSWORD, PELORA_SUPERADMIN_EMAIL: ADMIN_EMAIL },
  });

  it('the seeded superadmin must enrol an authenticator app, then signs in again through the challenge', async () => {
    const app = await openApp(env.browser, env.backend.url.replace('127.0.0.1', 'localhost'));
    try {
      await toSignIn(app);
      await signIn(app, ADMIN_EMAIL, ADMIN_PASSWORD);
      // Not the console: the enrolment gate first.
      await waitForTestId(app.page, 'mfaRequired', app.errors);
      expect(await app.page.getByTestId('adminPreview').count()).toBe(0);

      await testId(app.page, 'mfa-gate-start').click();
      await waitForTestId(app.page, 'mfa-secret', app.errors);
      const secret = (await testId(app.page, 'mfa-secret').innerText()).trim();
      expect(secret).toMatch(/^[A-Z2-7]+=*$/);
      await testId(app.page, 'mfa-code-input').fill(await generate({ secret }));
      await testId(app.page, 'mfa-submit').click();
      await waitForTestId(app.page, 'mfa-gate-enrolled', app.errors);

      // "Continue to Sign In" signs out.
      await testId(app.page, 'mfa-gate-continue').click();
      await toSignIn(app);
      // The accounts API answers a sign-in that needs the second factor with a 401 carrying the
      // pending sign-in; the app takes it up as the challenge.
      app.expect({ status: 401, path: '/auth/v1/signIn' });
      await signIn(app, ADMIN_EMAIL, ADMIN_PASSWORD);
      await waitForTestId(app.page, 'mfa-code-input', app.errors);
      await waitForTestId(app.page, 'mfaChallenge', app.errors);

      // A wrong code is refused on the screen and the pending sign-in stays.
      const good = new Set(await Promise.all([-1, 0, 1, 2].map((s) => codeAt(secret, s))));
      let wrong = '000000';
      for (let n = 0; good.has(wrong); n++) wrong = String(n).padStart(6, '0');
      app.expect({ status: 400, path: '/auth/v1/mfa/signIn' });
      await testId(app.page, 'mfa-code-input').fill(wrong);
      await testId(app.page, 'mfa-submit').click();
      await waitForTestId(app.page, 'mfa-error', app.errors);
      await waitForTestId(app.page, 'mfaChallenge', app.errors);

      await testId(app.page, 'mfa-code-input').fill(await codeAt(secret, 1));
      await testId(app.page, 'mfa-submit').click();
      await waitForTestId(app.page, 'adminPreview', app.errors);
      expect(app.errors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});
