/*
 * Drives the administrator console in a real browser page against a running backend, in one long
 * test. A superadmin session and a customer are made first, then the page opens with that session
 * already in local storage, so the test starts at the admin home rather than a sign-in form. User
 * search, CSV export, event timeline and fleet figures follow one another on this single page,
 * each step starting from the view the one before left open.
 */
import { readFile } from 'node:fs/promises';

import { describe, expect, it } from 'vitest';

import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import { keptSession, superadminSession, testId } from './auth-support';
import { useAppEnvironment } from './environment';
import { newAppPage, postJson, waitForTestId } from './harness';
import { signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-dashboards-superadmin-32';

describe('the admin home and dashboards against a real backend', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('finds a customer from the home, exports a CSV file, follows the timeline and works out fleet figures', async () => {
    const base = env.backend.url;
    const [admin, customer] = await Promise.all([
      superadminSession(base, SUPERADMIN_PASSWORD),
      signUpCustomer(base, 'found'),
    ]);
    // Her number as her profile's phone field leaves it: with a blank.
    await postJson(
      base,
      '/v1/docs/commit',
      { writes: [{ op: 'update', path: `users/${customer.user.uid}`, fields: { phone: '712 3456' } }] },
      customer.idToken,
    );
    const app = await newAppPage(env.browser, base, {
      context: { viewport: { width: 1280, height: 900 }, acceptDownloads: true },
      prepare: (context) =>
        context.addInitScript(
          ([key, value]) => {
            // An init script runs before the page's own scripts on every document load, so the
            // guard writes the session only while the key is absent. Without it a reload would
            // overwrite whatever the app had stored since with the first session.
            if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
          },
          [AUTH_SESSION_KEY, keptSession(admin)] as const,
        ),
    });
    const { page } = app;
    await waitForTestId(page, 'admin-home', app.errors, 30_000);
    await page.getByText('Platform overview', { exact: true }).waitFor();

    // The search reads the users through its indexed look-ups and lists the customer, by her
    // number too, typed without its blank, with dashes or with the country code in front.
    const search = page.getByLabel('ADMIN USER SEARCH', { exact: true });
    for (const typed of ['7123456', '+220 712-3456']) {
      // A search that finds nobody first, so the match below is this number's.
      await search.fill('qqq');
      await page.getByText('No account found', { exact: true }).waitFor();
      await search.fill(typed);
      // The exact count matters: a looser match that also listed another account would show a
      // different number and time out here.
      await page.getByText('1 result', { exact: true }).waitFor();
      await page.getByText('Fatou Ceesay', { exact: true }).waitFor();
    }
    await search.fill('fatou');
    await page.getByText('1 result', { exact: true }).waitFor();
    await page.getByText('CUSTOMER', { exact: true }).waitFor();
    await page.getByText('Fatou Ceesay', { exact: true }).click();
    // The home has to be gone before the sidebar brings it back, otherwise the next wait for
    // `admin-home` could pass on the old view.
    await expect.poll(() => page.getByTestId('admin-home').count()).toBe(0);

    await testId(page, 'admin-sidebar-home').click();
    await waitForTestId(page, 'admin-home', app.errors);
    // Opening the match emptied the search.
    expect(await page.getByLabel('ADMIN USER SEARCH', { exact: true }).inputValue()).toBe('');
    await page.getByText('Reports & Export', { exact: true }).click();
    await waitForTestId(page, 'admin-reports-export', app.errors);
    // The date is worked out inside the page, so it follows the browser's time zone and not that
    // of the Node process. `getMonth` counts from 0, hence the 1 added: 5 March 2025 gives
    // `2025-03-05`.
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    await page.getByLabel('START DATE (YYYY-MM-DD)', { exact: true }).last().fill(today);
    await page.getByLabel('END DATE (YYYY-MM-DD)', { exact: true }).last().fill(today);
    // The download listener is set up before the click in the same `Promise.all`, so a fast
    // download cannot slip past it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByText('Export CSV', { exact: true }).last().click(),
    ]);
    expect(download.suggestedFilename()).toBe(`support-disputes-${today}-to-${today}.csv`);
    const csv = await readFile((await download.path())!, 'utf8');
    expect(csv.split('\n')[0]).toBe('Reference,Type,Category,Status,Created By,Role,Created At,Resolved At');
    // Either outcome passes, since only the header row is fixed: no records, `Exported 1 record.`
    // or `Exported 3 records.`.
    await page.getByText(/^(No records found for that date range\.|Exported \d+ records?\.)$/).waitFor();

    await testId(page, 'admin-sidebar-eventTimeline').click();
    await waitForTestId(page, 'admin-event-timeline', app.errors);
    await page.getByText('Live operations feed', { exact: true }).waitFor();
    await page.getByText('🆘 SOS', { exact: true }).click();

    await testId(page, 'admin-sidebar-fleetIntelligence').click();
    // The 30-day label is awaited first, so the 7-day one below shows that the press changed the
    // range.
    await page.getByText('Last 30 days', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText('7d', { exact: true }).click();
    await page.getByText('Last 7 days', { exact: true }).waitFor({ timeout: 20_000 });
  });
});
