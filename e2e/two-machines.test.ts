/*
 * Runs two backend machines behind nginx, each reached through its own site address, and checks
 * that they behave as one service. The first test sends raw HTTP requests from chosen loopback
 * addresses to check the health route, the outbox and the sign-in limit. The second takes a Wave
 * ride from booking to completion, with the customer on one site and the staff and driver on the
 * other, and kills the customer's machine midway. Both tests share one deployment and one browser,
 * and the killed machine is not started again here, so a test that needs both machines has to run
 * before the second one.
 */
import http from 'node:http';

import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { postgresInstalled } from '../backend/test/postgres/databases';
import { openConsole } from './admin-support';
import { superadminSession, testId, type Session } from './auth-support';
import { RECEIPT, attach, offeredTo } from './courier-support';
import { startDeployment, type Deployment } from './deployment';
import { approveDrivers, signUpDriver } from './driver-support';
import { launchBrowser, takeOpenedPages, waitForTestId, type AppPage } from './harness';
import { nginxInstalled } from './nginx';
import { WAVE_RECEIVING_ACCOUNT, setWaveReceivingAccount } from './payment-support';
import {
  bookingsOf,
  openSignedInAtBanjul,
  platformIdOf,
  rideToSummary,
  signUpCustomer,
} from './ride-support';
import { openActiveRide } from './trip-support';

const SUPERADMIN_PASSWORD = 'e2e-two-machines-superadmin-79';
const PASSWORD = 'correct horse battery 9';

/** A request from one loopback address of this host, so nginx sees each such client apart. */
function from(
  localAddress: string,
  url: string,
  method: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method, localAddress, headers: body === undefined ? {} : { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

// Skipped unless both PostgreSQL and nginx are installed on the host.
describe.skipIf(!postgresInstalled || !nginxInstalled)('two machines behind nginx', () => {
  let d: Deployment;
  let browser: Browser;
  let admin: Promise<Session> | null = null;
  // Keeps the promise, not the session, so even overlapping callers share one sign-in. It is a
  // function because the deployment exists only after beforeAll. It signs in through site 1, whose
  // machine outlives the kill.
  const superadmin = () => (admin ??= superadminSession(d.sites[1], SUPERADMIN_PASSWORD));

  beforeAll(async () => {
    [d, browser] = await Promise.all([
      startDeployment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } }),
      launchBrowser(),
    ]);
  }, 120_000);
  // Any error left on an opened page fails the test that has just run, even if that test never
  // looks at the page's errors. Errors a test provokes on purpose must be announced beforehand
  // with the page's expect.
  afterEach(() => {
    const failures = takeOpenedPages().flatMap((app) => app.errors);
    if (failures.length)
      throw new Error(`the pages logged errors the test did not expect:\n${failures.join('\n')}`);
  });
  // The optional calls let cleanup run when beforeAll failed and left these unassigned.
  afterAll(async () => {
    await browser?.close();
    await d?.stop();
  });

  it('answers its health check through nginx, never the outbox, and limits a client hammering sign-in alone', async () => {
    for (const site of d.sites) {
      const health = await from('127.0.0.1', `${site}/health`, 'GET');
      expect([health.status, JSON.parse(health.text)]).toEqual([200, { status: 'ok' }]);
      // Either refusal passes, but the body must not contain a one-time code field, with or
      // without a recipient in the query.
      for (const route of ['/outbox', '/outbox?to=admin%40pelora.local']) {
        const res = await from('127.0.0.1', `${site}${route}`, 'GET');
        expect([403, 404]).toContain(res.status);
        expect(res.text).not.toContain('oobCode');
      }
    }
    const email = `hammered-${Date.now()}@example.test`;
    // Signing up from a fourth address keeps this request out of the counts of the guessing client
    // and of the one that signs in later.
    const made = await from('127.0.0.4', `${d.sites[0]}/auth/v1/signUp`, 'POST', {
      email,
      password: PASSWORD,
    });
    expect(made.status).toBe(200);
    // One client guesses through one site, then the other: both sites' machines count it.
    const answers: number[] = [];
    // The guesses run one after another, so the order of answers is fixed. Even values of i go to
    // site 0 and odd ones to site 1.
    for (let i = 0; i < 8; i++) {
      const site = d.sites[i % 2];
      answers.push(
        (await from('127.0.0.2', `${site}/auth/v1/signIn`, 'POST', { email, password: `guess-${i}` })).status,
      );
    }
    // Five wrong guesses get 400 and the sixth gets 429. By then site 0 has taken three guesses (i
    // = 0, 2, 4) and site 1 only two (i = 1, 3), so the refusal at i = 5 on site 1 shows a count
    // that spans both.
    expect(answers).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
    // Even the right password is refused now, so the limit holds whatever the credentials are.
    const hammerer = await from('127.0.0.2', `${d.sites[1]}/auth/v1/signIn`, 'POST', {
      email,
      password: PASSWORD,
    });
    expect(hammerer.status).toBe(429);
    // Another client behind the same nginx signs in at once.
    for (const site of d.sites) {
      // Same account and password, different address: the limit follows the client, not the
      // account, so the owner is not locked out by someone else's guesses.
      const owner = await from('127.0.0.3', `${site}/auth/v1/signIn`, 'POST', { email, password: PASSWORD });
      expect(owner.status).toBe(200);
    }
  });

  it('a Wave ride: booked and paid through one machine, reviewed and driven through the other, going on when the first dies mid-trip', async () => {
    const [customerSite, staffSite] = d.sites;
    const root = await superadmin();
    // Must come before the booking, because the payment step below waits for this account number
    // to appear.
    await setWaveReceivingAccount(staffSite, root.idToken);
    const [customer, driver] = await Promise.all([
      signUpCustomer(customerSite, 'two-machine-rider'),
      signUpDriver(staffSite, 'two-machine'),
    ]);
    await approveDrivers(staffSite, root.idToken, driver);

    // The customer, on machine 0, books and uploads the payment's receipt there.
    const rider: AppPage = await openSignedInAtBanjul(browser, customerSite, customer);
    const { page } = rider;
    const plId = await platformIdOf(customerSite, customer);
    await rideToSummary(rider);
    await testId(page, 'ride-payment-row').click();
    await waitForTestId(page, 'checkoutPayment', rider.errors);
    await testId(page, 'method-Wave').click();
    await page.getByText(WAVE_RECEIVING_ACCOUNT.accountNumber, { exact: true }).waitFor();
    await attach(page, 'addPaymentProof', 'receipt.png', RECEIPT);
    await page.getByText('receipt.png').waitFor();
    await testId(page, 'transactionReference').fill('wave-79001');
    await testId(page, 'submitPayment').click();
    await waitForTestId(page, 'paymentPending', rider.errors);
    await testId(page, 'ride-confirm').click();
    await waitForTestId(page, 'ride-confirmed-card', rider.errors, 15_000);
    // The customer is new and has booked once, so the first booking is the one just made.
    const [ride] = await bookingsOf(customerSite, customer, plId);
    expect(ride.payment.status).toBe('Pending Admin verification');

    // The proof's bytes, uploaded through machine 0, come from machine 1 too: no folder is shared.
    const proofUrl = new URL(ride.payment.paymentProofUrl as string);
    // Only path and query of the stored link are kept; the origin is replaced so that the request
    // goes through the staff site.
    const viaStaff = await fetch(`${staffSite}${proofUrl.pathname}${proofUrl.search}`);
    expect(Buffer.from(await viaStaff.arrayBuffer()).equals(RECEIPT)).toBe(true);

    // The administrator, on machine 1, approves it.
    const console = await openConsole(browser, staffSite, root);
    await testId(console.page, 'admin-sidebar-bookingPayments').click();
    await waitForTestId(console.page, 'payments-summary', console.errors);
    const row = console.page.getByTestId(`payment-row-${ride.id}`);
    await row.getByRole('button', { name: 'Approve' }).click();
    await waitForTestId(console.page, 'web-alert-card', console.errors);
    await console.page.getByTestId('web-alert-card').getByText('Approve', { exact: true }).click();
    // Waits until the approval has turned into an offer before the driver's browser opens.
    await expect.poll(() => offeredTo(staffSite, driver), { timeout: 15_000 }).toContain(ride.id);

    // The driver, on machine 1, takes it.
    const drv = await openSignedInAtBanjul(browser, staffSite, driver);
    await waitForTestId(drv.page, 'driver-online-switch', drv.errors, 30_000);
    await testId(drv.page, 'driver-online-switch').click();
    await waitForTestId(drv.page, 'trip-offer', drv.errors, 30_000);
    await drv.page.getByText('Accept', { exact: true }).click();
    await drv.page.getByText('Start Driving', { exact: true }).waitFor();

    await openActiveRide(rider);
    await waitForTestId(page, 'trip-full-map', rider.errors);
    // The trip opens with the full map; it is minimised before the details card is read.
    await testId(page, 'trip-map-minimise').click();
    await waitForTestId(page, 'trip-map-strip', rider.errors);
    const status = () => testId(page, 'trip-details-card').innerText();
    await expect.poll(status, { timeout: 15_000 }).toContain('Driver on the way');
    // Each step is clicked in the driver's app and then checked on the customer's card, so it
    // passes only once the change has crossed from one site to the other. Waiting for the old
    // button to go keeps the next click from landing on a stale stage.
    const step = async (label: string, shown: string) => {
      await drv.page.getByText(label, { exact: true }).click();
      await drv.page.getByText(label, { exact: true }).waitFor({ state: 'detached' });
      await expect.poll(status, { timeout: 20_000 }).toContain(shown);
    };
    // The card already reads this before the click, so the first real proof of a live update is
    // "Driver arrived" in the next step.
    await step('Start Driving', 'Driver on the way');
    await step('Arrived at Pickup', 'Driver arrived');
    await step('Confirm Pickup', 'Ready to start');

    // Machine 0 dies with the trip under way. Its connection drops; the app connects again
    // through nginx, now to machine 1, and follows the trip on.
    rider.expect(
      { console: /WebSocket|ERR_CONNECTION|Failed to fetch|network/i },
      { status: 502, path: /.*/ },
    );
    // The connection errors and 502 answers are announced before the kill, since they can appear
    // as soon as the machine stops.
    await d.kill(0);
    // "In progress" is new to the card here, so this step shows that the customer's page has
    // recovered; the next one expects the same text again.
    await step('Start Trip', 'In progress');
    await step('Start Driving to Customer', 'In progress');
    // At the destination the driver completes it; paid ahead, it needs no cash.
    await drv.page.getByText('Complete Ride', { exact: true }).click();
    await expect.poll(status, { timeout: 20_000 }).toContain('Payment verified');
    expect(await status()).not.toContain('Awaiting cash confirmation');
    await drv.page.getByText('Ready to Complete', { exact: true }).waitFor();
    await testId(drv.page, 'trip-complete').click();
    await expect.poll(status, { timeout: 20_000 }).toContain('Completed');
    // Read through the staff site, whose machine is still running.
    const [done] = await bookingsOf(staffSite, customer, plId);
    expect(done).toMatchObject({ id: ride.id, status: 'completed', driver: { id: driver.user.uid } });
    expect(done.payment.status).not.toBe('Pending Admin verification');
    expect(console.errors).toEqual([]);
    expect(drv.errors).toEqual([]);
    await Promise.all([rider.context.close(), console.context.close(), drv.context.close()]);
  });
});
