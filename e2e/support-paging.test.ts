/*
 * Checks that lists longer than one page can be followed to their oldest entry, for support cases
 * as the customer, the support queue and the customer's detail page show them, and for broadcasts.
 * Entries are created through the backend with numbered labels, 000 being the oldest, so a label's
 * presence or absence shows where a page ends. Each list is first seen without entry 000, then its
 * "more" button is pressed and 000 must appear. Totals are checked apart from the rows, since they
 * must count entries that are not yet on the page.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { openConsole } from './admin-support';
import { superadminSession, testId, type Session } from './auth-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { openSignedInAtBanjul, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-support-paging-superadmin-42';
/**
 * One more than the hundred rows the customer's first page is expected to show: labels 100 down to
 * 001 fill it and 000 alone is left for the next.
 */
const COUNT = 101;
const at = (seconds: number) => ({ __pelora: 'timestamp', seconds, nanoseconds: 0 });
/**
 * Fixed width keeps the labels comparable, so 7 becomes 007 and 100 stays 100.
 */
const label = (i: number) => String(i).padStart(3, '0');

describe('long support and broadcast lists reach their oldest entries', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  let root: Session;
  beforeAll(async () => {
    root = await superadminSession(env.backend.url, SUPERADMIN_PASSWORD);
  });

  it('101 cases: the customer and the support queue both page on to the oldest', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'many-cases');
    // Case i is dated start + i seconds. With 10,000 seconds of room even the newest, i = 103,
    // lies well in the past.
    const start = Math.floor(Date.now() / 1000) - 10_000;
    // Three newer cases the customer hid: his first page is full all the same.
    const HIDDEN = 3;
    // Creates all 104 cases in a single commit. Indexes 0 to 100 are visible to the customer; 101
    // to 103 carry hiddenByUser and are the newest, so they would take the top places of his first
    // page if they were filtered out too late. Part of his uid goes into each document id, and the
    // label ends both subject and reference, so case 0 is SUP-PAGE0000.
    await postJson(
      base,
      '/v1/docs/commit',
      {
        writes: Array.from({ length: COUNT + HIDDEN }, (_, i) => ({
          op: 'create',
          path: `supportCases/paged${customer.user.uid.slice(0, 8)}${label(i)}`,
          data: {
            ...(i >= COUNT ? { hiddenByUser: true } : {}),
            type: 'ticket',
            category: 'Ride',
            priority: 'Normal',
            subject: `Paged case ${label(i)}`,
            description: 'Old ticket',
            status: 'open',
            createdBy: { id: customer.user.uid, role: 'customer', name: 'Fatou', email: '', phone: '' },
            supportReference: `SUP-PAGE0${label(i)}`,
            lastMessageText: 'Old ticket',
            unreadForAdmin: true,
            unreadForUser: false,
            createdAt: at(start + i),
            updatedAt: at(start + i),
          },
        })),
      },
      root.idToken,
    );

    const { page, errors } = await openSignedInAtBanjul(env.browser, base, customer);
    await waitForTestId(page, 'customerHome', errors, 30_000);
    await testId(page, 'onSupport').click();
    await testId(page, 'support-option-tickets').click();
    await page.getByText('Paged case 100  (Open)', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText('Paged case 001  (Open)', { exact: true }).waitFor({ timeout: 20_000 });
    // A count is taken at once, without waiting. It means something only because the wait for 001
    // has already shown that the page's last row is drawn.
    expect(await page.getByText('Paged case 000  (Open)', { exact: true }).count()).toBe(0);
    // Label 101 is the first of the three hidden cases.
    expect(await page.getByText(`Paged case ${label(COUNT)}  (Open)`, { exact: true }).count()).toBe(0);
    // The open figure is the server's, over every case, not the page shown.
    await page.getByText(`OPEN (${COUNT})`, { exact: true }).waitFor({ timeout: 20_000 });
    await testId(page, 'support-tickets-more').click();
    await page.getByText('Paged case 000  (Open)', { exact: true }).waitFor({ timeout: 20_000 });

    const admin = await openConsole(env.browser, base, root);
    await testId(admin.page, 'admin-sidebar-supportCenter').click();
    // Support still sees the cases the customer hid for himself.
    await testId(admin.page, 'support-card-tickets')
      .getByText(String(COUNT + HIDDEN), { exact: true })
      .waitFor({ timeout: 20_000 });
    await testId(admin.page, 'support-card-chats').click();
    // 101 + 3 = 104, so the queue's total includes the hidden cases.
    await admin.page.getByText(`💬 Chats: ${COUNT + HIDDEN}`, { exact: true }).waitFor({ timeout: 20_000 });
    // With 103, 102 and 101 ahead of it, case 100 is fourth in the queue, while 0000 comes last
    // and must wait for the next page.
    await admin.page.getByText('SUP-PAGE0100', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await admin.page.getByText('SUP-PAGE0000', { exact: true }).count()).toBe(0);
    await testId(admin.page, 'support-queue-more').click();
    await admin.page.getByText('SUP-PAGE0000', { exact: true }).waitFor({ timeout: 20_000 });

    // The customer's own detail: the server's open figure over all of his cases, and his list
    // paged on to the oldest.
    await testId(admin.page, 'admin-sidebar-customers').click();
    await testId(admin.page, `customer-row-${customer.user.uid}`).click();
    // Steps from the caption up to its parent, so the number is looked for inside this figure and
    // not anywhere else on the page.
    const figure = admin.page.getByText('OPEN SUPPORT CASES', { exact: true }).locator('xpath=..');
    await figure.getByText(String(COUNT + HIDDEN), { exact: true }).waitFor({ timeout: 20_000 });
    await admin.page.getByText('Paged case 100', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await admin.page.getByText('Paged case 000', { exact: true }).count()).toBe(0);
    await testId(admin.page, 'customer-cases-more').click();
    await admin.page.getByText('Paged case 000', { exact: true }).waitFor({ timeout: 20_000 });
  });

  it('101 broadcasts: the console pages on to the oldest', async () => {
    const base = env.backend.url;
    // The calls run one after another on purpose: the backend is given no date, so the order of
    // creation is what makes 000 the oldest. Sent in parallel, any of them could end up last.
    for (let i = 0; i < COUNT; i++)
      await postJson(
        base,
        '/functions/europe-west1/createBroadcast',
        { data: { title: `Paged broadcast ${label(i)}`, message: 'News', audience: 'driver' } },
        root.idToken,
      );
    const admin = await openConsole(env.browser, base, root);
    await testId(admin.page, 'admin-sidebar-notifications').click();
    await testId(admin.page, 'notifications-tab-broadcasts').click();
    await admin.page.getByText('Paged broadcast 100', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await admin.page.getByText('Paged broadcast 000', { exact: true }).count()).toBe(0);
    await testId(admin.page, 'broadcasts-more').click();
    await admin.page.getByText('Paged broadcast 000', { exact: true }).waitFor({ timeout: 20_000 });
  });
});
