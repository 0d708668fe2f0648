import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { openSqlDatabase } from '../backend/src/sql';
import { createDocumentStore } from '../backend/src/store/storeForDatabase';
import { feeMessage } from '../domain/bookings/guards';
import { superadminSession, testId, type Session } from './auth-support';
import { call } from './backend-calls';
import { launchBrowser, startBackend, takeOpenedPages, waitForTestId, type RunningBackend } from './harness';
import {
  BANJUL_PLACE,
  WESTFIELD_PLACE,
  bookingsOf,
  createCashRide,
  openSignedInAtBanjul,
  rideToSummary,
  signUpCustomer,
} from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-owed-fee-superadmin-61';
const ENV = { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD };
/** More newer bookings than the home's newest list (50) and the server's newest read (20) hold. */
const NEWER = 60;
const OWED = 40;
const at = (seconds: number) => ({ __pelora: 'timestamp', seconds, nanoseconds: 0 });

/**
 * The customer's history, oldest first: a ride he cancelled with its fee still owed, then finished
 * rides, every third one cancelled with its fee already verified.
 */
function history(customer: Session, plId: string) {
  const start = Math.floor(Date.now() / 1000) - 7 * 86_400;
  const booking = (i: number, fields: Record<string, unknown>) => ({
    service: 'Ride',
    customer: { id: plId, uid: customer.user.uid, name: 'Fatou Ceesay', phone: '+2207654321' },
    pickup: WESTFIELD_PLACE,
    destination: BANJUL_PLACE,
    fare: { estimated: 250, currency: 'GMD' },
    distanceKm: 11.2,
    passengerCount: 1,
    payment: { method: 'Cash', reference: '', status: 'Pay Driver directly' },
    extras: { rideType: 'now' },
    createdAt: at(start + i * 600),
    updatedAt: at(start + i * 600 + 300),
    ...fields,
  });
  return [
    {
      op: 'create' as const,
      path: 'bookings/owedfee0000000000001',
      data: booking(0, {
        status: 'cancelled_by_customer',
        cancellationPayment: { amount: OWED, status: 'Outstanding' },
      }),
    },
    ...Array.from({ length: NEWER }, (_, n) => ({
      op: 'create' as const,
      path: `bookings/newer${String(n).padStart(15, '0')}`,
      data: booking(
        n + 1,
        n % 3
          ? { status: 'completed' }
          : { status: 'cancelled_by_customer', cancellationPayment: { amount: 20, status: 'Verified' } },
      ),
    })),
  ];
}

/** Written straight into the stopped backend's database in one commit, as no caller may write bookings. */
async function seed(dataDir: string, writes: ReturnType<typeof history>) {
  const sql = openSqlDatabase({ dataDir, databaseUrl: process.env.PELORA_DATABASE_URL || undefined });
  const store = createDocumentStore(sql);
  try {
    await store.commit(writes);
  } finally {
    store.close();
    sql.close();
  }
}

describe('a cancellation fee owed behind many newer bookings', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-e2e-owed-'));
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;
  let customer: Session;
  let plId = '';

  beforeAll(async () => {
    const [first] = await Promise.all([
      startBackend({ dataDir, env: ENV }),
      launchBrowser().then((b) => (browser = b)),
    ]);
    backend = first;
    customer = await signUpCustomer(first.url, 'owing');
    ({ plId } = await call<{ plId: string }>(first.url, 'ensurePlatformId', {}, customer.idToken));
    // The history goes in with the backend stopped: it serves what the database holds on its start.
    await first.stop({ keepData: true });
    backend = undefined;
    await seed(dataDir, history(customer, plId));
    backend = await startBackend({ dataDir, env: ENV, port: Number(new URL(first.url).port) });
  });
  afterEach(() => {
    const failures = takeOpenedPages().flatMap((app) => app.errors);
    if (failures.length) throw new Error(`the pages logged errors or got refusals:\n${failures.join('\n')}`);
  });
  afterAll(async () => {
    await browser?.close();
    if (backend) await backend.stop();
    else fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows on the home, refuses the next booking, and goes once an administrator verifies it', async () => {
    const base = backend!.url;
    const app = await openSignedInAtBanjul(browser!, base, customer);
    const { page, errors } = app;
    await waitForTestId(page, 'customerHome', errors, 30_000);
    // The newest bookings are on the home, and the fee older than all of them still shows.
    await waitForTestId(page, `recent-newer${String(NEWER - 1).padStart(15, '0')}`, errors);
    await waitForTestId(page, 'payment-due-banner', errors);
    expect(await testId(page, 'payment-due-banner').innerText()).toContain(`GMD ${OWED} owed`);

    // He asks for a ride anyway: the server refuses on that fee, the screen says why, nothing is booked.
    app.expect({ path: /\/createBooking$/, status: 400 });
    await rideToSummary(app);
    await page.getByText('Cash', { exact: true }).click();
    await page.getByText('Confirm ride', { exact: true }).click();
    await page.getByText(feeMessage('GMD', OWED), { exact: true }).waitFor({ timeout: 15_000 });
    expect(await page.getByText('Finding your driver', { exact: true }).count()).toBe(0);
    expect(await bookingsOf(base, customer, plId)).toHaveLength(NEWER + 1);

    // Back on his home the banner still shows; finance verifies the fee as the console does, and
    // the banner goes while the home stays open. Then he books.
    await page.reload();
    await waitForTestId(page, 'customerHome', errors, 30_000);
    await waitForTestId(page, 'payment-due-banner', errors);
    const admin = await superadminSession(base, SUPERADMIN_PASSWORD);
    await call(base, 'approveCancellationFee', { bookingId: 'owedfee0000000000001' }, admin.idToken);
    await expect.poll(() => page.getByTestId('payment-due-banner').count(), { timeout: 15_000 }).toBe(0);
    const { bookingId } = await createCashRide(base, customer, {
      customer: { id: plId, uid: customer.user.uid, name: 'Fatou Ceesay', phone: '+2207654321' },
      dispatch: { releasedToDrivers: true, releasedAt: new Date().toISOString() },
    });
    expect(bookingId).toMatch(/^[A-Za-z0-9]{20}$/);

    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
    await app.context.close();
  });
});
