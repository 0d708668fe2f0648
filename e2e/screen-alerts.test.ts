/*
 * Holds back the server's answer to a referral code until the customer has left the settings, then
 * checks that the code still took effect and that no alert appears over the home. One customer
 * supplies the code and a second one enters it. The test's route handler waits on a promise that
 * the test itself resolves, so the order of leaving and answering is fixed and does not depend on
 * timing.
 */
import { describe, expect, it } from 'vitest';

import { superadminToken, testId } from './auth-support';
import { commit } from './backend-calls';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { openSignedInAtBanjul, platformIdOf, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-superadmin-pass-31';

describe('an answer that comes after the user left its screen, in the browser', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('applies a referral code answered once the customer is home, without its alert over the home', async () => {
    const base = env.backend.url;
    // The referral programme is switched on before either customer signs up; merge keeps the other
    // fields of the settings document.
    await commit(base, await superadminToken(base, SUPERADMIN_PASSWORD), [
      {
        op: 'set',
        path: 'settings/referralProgram',
        merge: true,
        data: { enabled: true, referrerDiscountPercent: 15, refereeDiscountPercent: 10 },
      },
    ]);
    const referrer = await signUpCustomer(base, 'late-referrer');
    const theirs = await openSignedInAtBanjul(env.browser, base, referrer);
    // The code typed in later is the referrer's platform id.
    const code = await platformIdOf(base, referrer);
    await theirs.context.close();
    const newcomer = await signUpCustomer(base, 'late-newcomer');
    const app = await openSignedInAtBanjul(env.browser, base, newcomer);

    // The server's answer is held until the customer has gone back home.
    let release: () => void = () => {};
    // The promise executor runs at once, so release already holds the real resolver before any
    // request can reach the handler.
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route('**/functions/europe-west1/applyReferralCode', async (route) => {
      await held;
      await route.continue();
    });
    await waitForTestId(app.page, 'customerHome', app.errors);
    await testId(app.page, 'onAccount').click();
    await waitForTestId(app.page, 'settings-profile', app.errors);
    await testId(app.page, 'settings-refer').click();
    await testId(app.page, 'settings-referral-input').fill(code);
    // The wait is registered before the click and left unawaited, since the answer cannot come
    // until release is called; awaiting it here would block the test.
    const answered = app.page.waitForResponse('**/functions/europe-west1/applyReferralCode');
    await testId(app.page, 'settings-apply-code').click();
    await testId(app.page, 'settings-back').click();
    await waitForTestId(app.page, 'customerHome', app.errors);
    release();
    expect((await answered).ok()).toBe(true);

    // The code is applied; the home shows no alert about it, now or a moment later.
    await expect
      .poll(async () => {
        const { docs } = await postJson<{ docs: { data?: Record<string, unknown> }[] }>(
          base,
          '/v1/docs/get',
          { paths: [`users/${newcomer.user.uid}`] },
          newcomer.idToken,
        );
        // A missing document or field becomes null, so the poll goes on until referredBy is
        // stored.
        return docs[0]?.data?.referredBy ?? null;
      })
      .not.toBeNull();
    // count reads the page as it is at that moment, so a late alert is given half a second to show
    // before its absence is checked.
    await app.page.waitForTimeout(500);
    expect(await app.page.getByTestId('web-alert-card').count()).toBe(0);
    expect(await testId(app.page, 'customerHome').count()).toBe(1);
    await app.context.close();
  });
});
