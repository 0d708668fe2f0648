import { describe, expect, it } from 'vitest';

import { exactMoneyText } from '../domain/finance/money';
import { staffSession, openConsole } from './admin-support';
import { superadminSession, testId } from './auth-support';
import { call, commit, position } from './backend-calls';
import { openDriverApp } from './driver-jobs';
import { approveDrivers, docData, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { waitForTestId } from './harness';
import { setWaveReceivingAccount } from './payment-support';
import { createCashRide, createRideNow, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-driver-report-superadmin-8';

/** An amount as the driver's home and the console show it: the stored figure, to the cent. */
const onHome = (amount: number) => exactMoneyText('GMD', amount, 'en');
const shown = onHome;

describe("a driver's weekly report", () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('is built from his ledger in the console, sent, and listed on his home with its notice', async () => {
    const base = env.backend.url;
    const admin = await superadminSession(base, SUPERADMIN_PASSWORD);
    await setWaveReceivingAccount(base, admin.idToken);
    const [customer, driver, finance] = await Promise.all([
      signUpCustomer(base, 'report-rider'),
      signUpDriver(base, 'report'),
      staffSession(base, admin.idToken, 'financeadmin', { fullName: 'Mariama Touray' }),
    ]);
    await approveDrivers(base, admin.idToken, driver);
    await commit(base, admin.idToken, [
      {
        op: 'update',
        path: `users/${driver.user.uid}`,
        fields: { vehicle: { make: 'Toyota', model: 'Corolla', color: 'White', registration: 'BJL 8 K' } },
      },
    ]);
    await position(base, driver, 13.445, -16.66);
    const party = {
      customer: { id: customer.user.uid, uid: customer.user.uid, name: 'Fatou Ceesay', phone: '+2207654321' },
    };
    const released = { dispatch: { releasedToDrivers: true, releasedAt: new Date().toISOString() } };

    /** The driver takes the ride and drives it through every stage to its completion. */
    const drive = async (bookingId: string) => {
      await call(base, 'acceptBooking', { bookingId }, driver.idToken);
      await call(base, 'startPickupJourney', { bookingId }, driver.idToken);
      for (const status of ['arrived', 'pickup', 'active'])
        await call(base, 'updateBookingStatus', { bookingId, status }, driver.idToken);
      await call(base, 'startDestinationJourney', { bookingId }, driver.idToken);
      await call(base, 'updateBookingStatus', { bookingId, status: 'cash' }, driver.idToken);
      await call(base, 'completeBookingFinance', { bookingId, proofOfDelivery: null }, driver.idToken);
    };

    // A cash ride, a Wave ride verified before it starts, and a ride he takes and then cancels.
    const cash = await createCashRide(base, customer, { ...party, ...released });
    await drive(cash.bookingId);
    const wave = await createRideNow(base, customer, party, {
      method: 'Wave',
      reference: 'PL-0801',
      transactionId: 'wave-80801',
      status: 'Pending Admin verification',
    });
    await call(base, 'approveBookingPayment', { bookingId: wave.bookingId }, admin.idToken);
    await drive(wave.bookingId);
    const dropped = await createCashRide(base, customer, { ...party, ...released });
    await call(base, 'acceptBooking', { bookingId: dropped.bookingId }, driver.idToken);
    await call(
      base,
      'cancelBooking',
      { bookingId: dropped.bookingId, cancelledBy: 'driver', reason: 'Flat tyre' },
      driver.idToken,
    );

    // What the report should count, worked out from the ledger the trips wrote.
    const entries = await Promise.all(
      [cash.bookingId, wave.bookingId].map((id) => docData(base, `financeTransactions/${id}`, admin.idToken)),
    );
    expect(entries.map((e) => e?.paymentMethod)).toEqual(['Cash', 'Wave']);
    const sum = (k: string) => entries.reduce((n, e) => n + Number(e?.[k] ?? 0), 0);
    const cashEntry = entries[0]!;
    const cashCollected = Number(cashEntry.fare) - Number(cashEntry.promoDiscount ?? 0);
    expect(cashCollected).toBeGreaterThan(0);
    expect(sum('fare')).toBeGreaterThan(cashCollected);

    // His home lists no report yet.
    const drv = await openDriverApp(env.browser, base, driver);
    const reports = drv.page.locator(
      '[data-testid^="home-report-"]:not([data-testid^="home-report-export-"])',
    );
    expect(await drv.page.getByText('Weekly reports', { exact: true }).count()).toBe(0);

    // The finance administrator opens his cash account and generates the report.
    const desk = await openConsole(env.browser, base, finance);
    await testId(desk.page, 'admin-sidebar-driverCashAccounts').click();
    await waitForTestId(desk.page, 'cash-total', desk.errors);
    await desk.page.getByTestId(`cash-account-${driver.user.uid}`).click();
    await waitForTestId(desk.page, 'driver-cash-detail', desk.errors);
    // The card is what follows its heading; its rows are a label and its value.
    const card = desk.page
      .getByRole('heading', { name: 'Weekly report (last 7 days)', exact: true })
      .locator('xpath=following-sibling::*[1]');
    const row = (label: string) => card.getByText(label, { exact: true }).locator('xpath=..').innerText();
    await card.getByText('Generate weekly report', { exact: true }).click();
    await card.getByText('Send to driver', { exact: true }).waitFor({ timeout: 15_000 });
    const figures = [
      ['TRIPS COMPLETED', '2'],
      ['TOTAL FARE', shown(sum('fare'))],
      ['PELORA COMMISSION', shown(sum('commission'))],
      ['DRIVER EARNINGS', shown(sum('driverEarnings'))],
      ['CASH COLLECTED', shown(cashCollected)],
      ['CANCELLATIONS', '1'],
      ['RATING', 'No ratings yet'],
    ] as const;
    for (const [label, value] of figures)
      expect((await row(label)).split('\n').map((l) => l.trim())).toEqual([label, value]);
    // Only a preview: nothing has reached the driver.
    expect(await reports.count()).toBe(0);

    await card.getByText('Send to driver', { exact: true }).click();
    await card.getByText('Sent to driver ✓', { exact: true }).waitFor({ timeout: 15_000 });
    for (const [label, value] of figures)
      expect((await row(label)).split('\n').map((l) => l.trim())).toEqual([label, value]);

    // His open home gets the report live, with the same trips, earnings and cash.
    await drv.page.getByText('Weekly reports', { exact: true }).waitFor({ timeout: 20_000 });
    await drv.page.getByText('Reports sent to you by PELORA Admin.', { exact: true }).waitFor();
    await expect.poll(() => reports.count()).toBe(1);
    const listed = await reports.innerText();
    expect(listed).toContain('2 TRIPS');
    expect(listed).toContain(onHome(sum('driverEarnings')));
    const period = /(\d{4}-\d\d-\d\d) – (\d{4}-\d\d-\d\d)/.exec(listed);
    expect(period).not.toBeNull();
    const [, start, end] = period!;
    // The one stored report of the period, sent under the administrator's name.
    const id = `${driver.user.uid}_${start}_${end}`;
    expect(await reports.getAttribute('data-testid')).toBe(`home-report-${id}`);
    expect(await docData(base, `driverReports/${id}`, admin.idToken)).toMatchObject({
      driverId: driver.user.uid,
      tripsCompleted: 2,
      totalFare: sum('fare'),
      cashCollected,
      cancellations: 1,
      sentBy: finance.user.uid,
      sentByName: 'Mariama Touray',
    });
    await reports.click();
    await expect
      .poll(() => reports.innerText())
      .toMatch(new RegExp(`CASH COLLECTED\\s+${onHome(cashCollected).replace('.', '\\.')}$`, 'm'));
    expect(await reports.innerText()).toMatch(/CANCELLATIONS\s+1/);

    // And the notice that it is ready, once, in his notification centre.
    await testId(drv.page, 'home-notifications').click();
    const earned = Math.round(sum('driverEarnings'));
    const notice = drv.page.getByText(
      `Your report for ${start} to ${end} is ready — 2 trips, GMD ${earned.toLocaleString('en-US')} earned.`,
      { exact: true },
    );
    await notice.first().waitFor({ timeout: 15_000 });
    // The banner of its arrival goes after a few seconds; the centre keeps the one notice.
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(1);

    expect(desk.errors).toEqual([]);
    expect(drv.errors).toEqual([]);
  });
});
