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

  it('reads closed in the list and on its page, offers no change of standing, and is no offline driver', async () => {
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
    await waitForTestId(desk.page, closedRow, desk.errors);
    const row = await testId(desk.page, closedRow).innerText();
    expect(row).toContain('CLOSED');
    expect(row).toContain('Driver account closed');
    expect(row).not.toContain('OFFLINE');

    // The offline filter lists the drivers the server counts offline: not a closed one.
    await testId(desk.page, 'driver-filter-offline').click();
    await waitForTestId(desk.page, `driver-row-${staying.user.uid}`, desk.errors);
    expect(await desk.page.getByTestId(closedRow).count()).toBe(0);
    await expect.poll(() => testId(desk.page, 'driver-filter-offline').innerText()).toContain('(1)');

    await testId(desk.page, 'driver-filter-all').click();
    await waitForTestId(desk.page, closedRow, desk.errors);
    await testId(desk.page, closedRow).click();
    await waitForTestId(desk.page, 'driver-activity', desk.errors);
    expect(await testId(desk.page, 'driver-activity').innerText()).toContain('Driver account closed');
    expect(await desk.page.getByTestId('driver-suspension').count()).toBe(0);
    expect(await desk.page.getByTestId('block-open').count()).toBe(0);
  });
});
