/*
 * Approves two drivers, closes the account of one, and follows the closed one through the console.
 * He has to be missing from the list under the filters tried and from their counts, yet still be
 * found by the search, with a page that reads closed and offers neither suspension nor block.
 */
import { describe, expect, it } from 'vitest';

import { openConsole } from './admin-support';
import { enrolAuthenticator, testId, type Session } from './auth-support';
import { approveDrivers, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';

const SUPERADMIN_EMAIL = 'admin@pelora.local';
const SUPERADMIN_PASSWORD = 'e2e-closed-driver-superadmin-41';

describe('a closed driver account in the console', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('is left out of the drivers list as its counts leave it, reads closed on its page and offers no change of standing', async () => {
    const base = env.backend.url;
    const superadmin = await enrolAuthenticator(
      base,
      await postJson<Session>(base, '/auth/v1/signIn', {
        email: SUPERADMIN_EMAIL,
        password: SUPERADMIN_PASSWORD,
      }),
    );
    const [staying, leaving] = await Promise.all([
      signUpDriver(base, 'staying'),
      signUpDriver(base, 'leaving'),
    ]);
    // Both are approved first, so the leaving driver would stand in the list if his account were
    // still open.
    await approveDrivers(base, superadmin.idToken, staying, leaving);
    // A driver's closure waits for review; approved, the account is closed but not deleted.
    const { result } = await postJson<{ result: { requestId: string } }>(
      base,
      '/functions/europe-west1/requestAccountClosure',
      { data: { reason: 'Moving abroad' } },
      leaving.idToken,
    );
    await postJson(
      base,
      '/functions/europe-west1/finalizeAccountClosure',
      { data: { targetUid: leaving.user.uid, requestId: result.requestId } },
      superadmin.idToken,
    );

    const desk = await openConsole(env.browser, base, superadmin);
    await testId(desk.page, 'admin-sidebar-driversList').click();
    const closedRow = `driver-row-${leaving.user.uid}`;
    // Every filter lists the drivers the server counts: the approved ones whose account is open.
    for (const filter of ['all', 'offline']) {
      // The staying driver has not gone online, so he belongs under offline as well as under all.
      await testId(desk.page, `driver-filter-${filter}`).click();
      await waitForTestId(desk.page, `driver-row-${staying.user.uid}`, desk.errors);
      // The count does not wait, so the other driver's row has to show first; an empty list would
      // pass for the wrong reason.
      expect(await desk.page.getByTestId(closedRow).count()).toBe(0);
      // The filter's label carries its count: with the closed driver included it would read (2).
      await expect.poll(() => testId(desk.page, `driver-filter-${filter}`).innerText()).toContain('(1)');
    }
    expect(await testId(desk.page, 'drivers-count-all').innerText()).toContain('1');

    // The account's page is still found by the search, by its id, and reads closed.
    await testId(desk.page, 'admin-sidebar-home').click();
    await waitForTestId(desk.page, 'admin-home', desk.errors);
    // The full uid is searched for, which has to give exactly one result, so the first button in
    // the results is his.
    await desk.page.getByLabel('ADMIN USER SEARCH', { exact: true }).fill(leaving.user.uid);
    await desk.page.getByText('1 result', { exact: true }).waitFor();
    await testId(desk.page, 'admin-search-results').getByRole('button').first().click();
    await waitForTestId(desk.page, 'driver-activity', desk.errors);
    expect(await testId(desk.page, 'driver-activity').innerText()).toContain('Driver account closed');
    expect(await testId(desk.page, 'driver-detail').innerText()).toContain('CLOSED');
    // The controls are looked for once the page's text has been read, so their absence is not that
    // of a page still loading.
    expect(await desk.page.getByTestId('driver-suspension').count()).toBe(0);
    expect(await desk.page.getByTestId('block-open').count()).toBe(0);
  });
});
