/*
 * Has two drivers submit their applications, closes the account of one, and checks that the
 * console's badge and list hold only the other. The closure is approved before the console opens,
 * so it is the first state the console loads.
 */
import { describe, expect, it } from 'vitest';

import { openConsole } from './admin-support';
import { enrolAuthenticator, testId, type Session } from './auth-support';
import { signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';

const SUPERADMIN_EMAIL = 'admin@pelora.local';
const SUPERADMIN_PASSWORD = 'e2e-closed-applicant-superadmin-52';

/**
 * An update of the applicant's own profile with his own token; the sign-up must have created that
 * profile before.
 */
const submit = (base: string, s: Session) =>
  postJson(
    base,
    '/v1/docs/commit',
    { writes: [{ op: 'update', path: `users/${s.user.uid}`, fields: { applicationStatus: 'submitted' } }] },
    s.idToken,
  );

describe('a driver applicant whose account is closed, in the console', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('waits for no decision: neither listed among the applications nor counted in their badge', async () => {
    const base = env.backend.url;
    const superadmin = await enrolAuthenticator(
      base,
      await postJson<Session>(base, '/auth/v1/signIn', {
        email: SUPERADMIN_EMAIL,
        password: SUPERADMIN_PASSWORD,
      }),
    );
    const [waiting, leaving] = await Promise.all([
      signUpDriver(base, 'waiting'),
      signUpDriver(base, 'leaving'),
    ]);
    // Both are submitted before the closure, so that nothing but the closure sets the two
    // applicants apart.
    await Promise.all([submit(base, waiting), submit(base, leaving)]);
    // The applicant asks to close his account, and the closure is approved.
    const { result } = await postJson<{ result: { requestId: string } }>(
      base,
      '/functions/europe-west1/requestAccountClosure',
      { data: { reason: 'Found other work' } },
      leaving.idToken,
    );
    await postJson(
      base,
      '/functions/europe-west1/finalizeAccountClosure',
      { data: { targetUid: leaving.user.uid, requestId: result.requestId } },
      superadmin.idToken,
    );

    const desk = await openConsole(env.browser, base, superadmin);
    const badge = () => testId(desk.page, 'admin-sidebar-drivers').innerText();
    // The figure has to stand alone in the entry's text: 1 passes, 10 or 12 does not. It is polled
    // because it may fill in after the sidebar is drawn.
    await expect.poll(badge, { timeout: 20_000 }).toMatch(/\b1\b/);
    expect(await badge()).not.toMatch(/\b2\b/);
    await testId(desk.page, 'admin-sidebar-drivers').click();
    await waitForTestId(desk.page, `driver-application-${waiting.user.uid}`, desk.errors);
    // Read after the other applicant's row has shown, since a list still loading would hold
    // neither.
    expect(await desk.page.getByTestId(`driver-application-${leaving.user.uid}`).count()).toBe(0);
  });
});
