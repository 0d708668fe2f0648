/*
 * Drives the console's broadcast list in a real browser against its own backend. Broadcasts are
 * created through the backend function with the superadmin's session, then the list is read on the
 * page as it grows from exactly one full page to one more. The steps build on each other: the
 * second half needs the full page left by the first.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { BROADCASTS_PAGE } from '../services/notifications/broadcasts';
import { openConsole } from './admin-support';
import { superadminSession, testId, type Session } from './auth-support';
import { useAppEnvironment } from './environment';
import { postJson } from './harness';

const SUPERADMIN_PASSWORD = 'e2e-broadcast-pages-superadmin-42';
const label = (i: number) => String(i).padStart(3, '0');

describe("the console's broadcast list, a page at a time", () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  let root: Session;
  beforeAll(async () => {
    root = await superadminSession(env.backend.url, SUPERADMIN_PASSWORD);
  });

  const send = (title: string) =>
    postJson(
      env.backend.url,
      '/functions/europe-west1/createBroadcast',
      { data: { title, message: 'News', audience: 'driver' } },
      root.idToken,
    );

  it('offers no Load more for a full page that is all, and after a new one shows each broadcast once', async () => {
    // Sent one after another, so number 0 is surely the oldest and the one a newer broadcast
    // pushes off the page.
    for (let i = 0; i < BROADCASTS_PAGE; i++) await send(`Page broadcast ${label(i)}`);
    const admin = await openConsole(env.browser, env.backend.url, root);
    await testId(admin.page, 'admin-sidebar-notifications').click();
    await testId(admin.page, 'notifications-tab-broadcasts').click();
    const title = (i: number | string) =>
      admin.page.getByText(`Page broadcast ${typeof i === 'number' ? label(i) : i}`, { exact: true });
    await title(0).waitFor({ timeout: 20_000 });
    await title(BROADCASTS_PAGE - 1).waitFor({ timeout: 20_000 });
    // The count is read at once, without waiting, so it means something only after both ends of
    // the list have shown.
    expect(await testId(admin.page, 'broadcasts-more').count()).toBe(0);

    // Sent while the list is open: the oldest goes past the page, and Load more brings it back.
    await send('Page broadcast new');
    await title('new').waitFor({ timeout: 20_000 });
    await title(0).waitFor({ state: 'detached', timeout: 20_000 });
    await testId(admin.page, 'broadcasts-more').click();
    await title(0).waitFor({ timeout: 20_000 });
    for (const i of [0, 1, BROADCASTS_PAGE - 1, 'new'] as const) expect(await title(i).count()).toBe(1);
    // The pattern counts every row whatever its label, so a duplicate of a title not checked above
    // still breaks the total.
    expect(await admin.page.getByText(/^Page broadcast /).count()).toBe(BROADCASTS_PAGE + 1);
    expect(await testId(admin.page, 'broadcasts-more').count()).toBe(0);
  });
});
