import { beforeAll, describe, expect, it } from 'vitest';

import { openConsole } from './admin-support';
import { superadminSession, testId, verifiedAccount, type Session } from './auth-support';
import { commit } from './backend-calls';
import { approveApplicants, approveDrivers, docData, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { setWaveReceivingAccount } from './payment-support';
import {
  BANJUL,
  bookingsOf,
  createRideNow,
  openSignedInAtBanjul,
  platformIdOf,
  signUpCustomer,
} from './ride-support';
import { approvedStore, waveDelivery } from './store-support';
import { bookCashRide, driverAccepts, giveVehicle, openActiveRide } from './trip-support';

const SUPERADMIN_PASSWORD = 'e2e-trip-seams-superadmin-52';
const PASSWORD = 'trip-seams-pass-1';
const DRIVER_START = { latitude: 13.466, longitude: -16.569 };

const call = <T = any>(base: string, name: string, data: unknown, token: string) =>
  postJson<{ result: T }>(base, `/functions/europe-west1/${name}`, { data }, token).then((r) => r.result);

async function noticesTo(base: string, token: string, uid: string) {
  const { docs } = await postJson<{ docs: { data: Record<string, any> }[] }>(
    base,
    '/v1/docs/query',
    {
      query: {
        parent: '',
        collectionId: 'notifications',
        where: [{ field: 'userId', op: '==', value: uid }],
      },
    },
    token,
  );
  return docs.map((d) => d.data);
}

/** An approved food store, open all day, with one dish. */
const foodStore = (base: string, admin: string) =>
  approvedStore(base, admin, {
    password: PASSWORD,
    emailPrefix: 'seams-store',
    catalogue: (uid) => [
      {
        op: 'create',
        path: `users/${uid}/products/platter`,
        data: {
          name: 'Grill platter',
          nameLower: 'grill platter',
          price: 300,
          category: 'meal',
          inventoryMode: 'unlimited',
          active: true,
          archived: false,
        },
      },
    ],
  });

/** An approved driver who takes food deliveries only. */
async function foodDriver(base: string, admin: string): Promise<Session> {
  const email = `seams-driver-${Date.now()}@example.test`;
  const s = await verifiedAccount(base, email, PASSWORD);
  await commit(base, s.idToken, [
    {
      op: 'create',
      path: `users/${s.user.uid}`,
      data: {
        uid: s.user.uid,
        email,
        role: 'driver',
        fullName: 'Ebrima Jobe',
        accountStatus: 'active',
        driverServices: { rides: false, courier: false, food: true },
      },
    },
  ]);
  await approveApplicants(base, admin, 'driver', s);
  return s;
}

describe('the seams between the steps of a trip', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  let admin: Session;
  beforeAll(async () => {
    admin = await superadminSession(env.backend.url, SUPERADMIN_PASSWORD);
  });

  it('a customer cancels before the driver set off: free, the home holds no ride, the next "Ride now" is a new booking, the driver is told', async () => {
    const base = env.backend.url;
    const [customer, driver] = await Promise.all([
      signUpCustomer(base, 'seam-rider'),
      signUpDriver(base, 'seam'),
    ]);
    await approveDrivers(base, admin.idToken, driver);
    await giveVehicle(base, admin.idToken, driver);

    const rider = await openSignedInAtBanjul(env.browser, base, customer);
    const first = await bookCashRide(base, rider, customer);
    const driverApp = await openSignedInAtBanjul(env.browser, base, driver);
    await driverApp.context.setGeolocation(DRIVER_START);
    await driverAccepts(driverApp);
    // He has not set off for the pickup: nothing is owed, however long ago he accepted.
    await driverApp.page.getByText('Start Driving', { exact: true }).waitFor();

    await openActiveRide(rider);
    const { page, errors } = rider;
    await testId(page, 'trip-map-menu').click();
    await waitForTestId(page, 'web-alert-card', errors);
    await testId(page, 'web-alert-card').getByText('Cancel Ride', { exact: true }).click();
    await waitForTestId(page, 'cancellation-modal', errors);
    await expect
      .poll(() => testId(page, 'cancellation-notice').innerText())
      .toBe("You can still cancel free of charge — the driver hasn't started heading to you yet.");
    await page.getByText('Plans changed', { exact: true }).click();
    await testId(page, 'cancellation-modal').getByRole('button', { name: 'Cancel Ride' }).click();
    await waitForTestId(page, 'customerHome', errors);

    // The home lets the ride go at once, without a reload.
    await expect.poll(() => page.getByTestId('active-ride-card').count(), { timeout: 10_000 }).toBe(0);
    expect(await page.getByText('Ride request active').count()).toBe(0);

    // The driver's card lets the job go and says why; his notices hold it too.
    await driverApp.page.getByText('The customer cancelled this trip.', { exact: true }).waitFor();
    await driverApp.page.getByText('Start Driving', { exact: true }).waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await noticesTo(base, driver.idToken, driver.user.uid)).map((n) => n.message))
      .toContain('This booking was cancelled by the customer.');
    expect(await docData(base, `bookings/${first.id}`, admin.idToken)).toMatchObject({
      status: 'cancelled_by_customer',
      cancellationFee: 0,
    });

    // "Ride now" opens a new booking (the pickup is asked for again), not the cancelled ride.
    const plId = await platformIdOf(base, customer);
    await bookCashRide(base, rider, customer);
    const all = await bookingsOf(base, customer, plId);
    expect(all.map((b) => b.status).sort()).toEqual(['cancelled_by_customer', 'pending_driver']);
    expect(all.find((b) => b.status === 'pending_driver')!.id).not.toBe(first.id);
    expect(errors).toEqual([]);
    expect(driverApp.errors).toEqual([]);
    await rider.context.close();
    await driverApp.context.close();
  });

  it("a food delivery's offer, completion view, ledger and console show one payout; the open order is not the customer's ride", async () => {
    const base = env.backend.url;
    await setWaveReceivingAccount(base, admin.idToken);
    // A flat delivery fee of 30, whatever the distance.
    await commit(base, admin.idToken, [
      {
        op: 'set',
        path: 'settings/merchantFinanceRules',
        merge: true,
        data: { deliveryFeeBase: 30, deliveryFeePerKm: 0 },
      },
    ]);
    const store = await foodStore(base, admin.idToken);
    const driver = await foodDriver(base, admin.idToken);
    const customer = await signUpCustomer(base, 'seam-eater');
    // The platform id comes with the customer's first session of the app.
    const eater = await openSignedInAtBanjul(env.browser, base, customer);
    const plId = await platformIdOf(base, customer);

    // The order as the checkout sends it, paid by Wave and approved, then readied by the store.
    const home = { address: 'Independence Drive', city: 'Banjul', ...BANJUL };
    const bookingId = await waveDelivery(base, customer, store, {
      productId: 'platter',
      storeName: 'Bakau Grill',
      to: home,
      reference: 'PL-5252',
      transactionId: 'wave-52001',
      customerId: plId,
      fees: { deliveryFeeBase: 30, deliveryFeePerKm: 0 },
    });
    await call(base, 'approveBookingPayment', { bookingId }, admin.idToken);
    await call(base, 'merchantStartPreparing', { bookingId }, store.idToken);
    await call(base, 'merchantMarkReadyForPickup', { bookingId, merchantId: store.user.uid }, store.idToken);

    // Worked out by hand: the driver earns the delivery fee less 15 %, not the whole order less
    // 15 %: 30 less 4.50 is 25.50, paid in whole units as 26; the platform keeps 4.
    const priced = await docData(base, `bookings/${bookingId}`, admin.idToken);
    expect(priced).toMatchObject({
      status: 'pending_driver',
      fare: { deliveryFee: 30, estimated: 330 },
      driverPayoutEstimate: 26,
      driverCommissionEstimate: 4,
    });

    // Paid by Wave and waiting for its driver, the order is not a ride: the home shows no active
    // ride, and "Ride now" opens a new ride, not the order.
    await eater.page.reload();
    await waitForTestId(eater.page, 'customerHome', eater.errors, 30_000);
    await eater.page.locator('[data-testid="home-where-to"], [data-testid="onRide"]').first().waitFor();
    expect(
      await eater.page.locator('[data-testid="active-ride-card"], [data-testid="onActiveRide"]').count(),
    ).toBe(0);
    await eater.page.locator('[data-testid="home-where-to"], [data-testid="onRide"]').first().click();
    await waitForTestId(eater.page, 'rideOptions', eater.errors);
    await eater.page.getByText('Ride now', { exact: true }).click();
    await waitForTestId(eater.page, 'ride-destination-field', eater.errors);
    expect(await eater.page.getByTestId('ride-confirmed-card').count()).toBe(0);
    expect(await eater.page.getByText('Cancel ride', { exact: true }).count()).toBe(0);
    expect(eater.errors).toEqual([]);
    await eater.context.close();

    const road = await openSignedInAtBanjul(env.browser, base, driver);
    const { page, errors } = road;
    await waitForTestId(page, 'driver-online-switch', errors, 30_000);
    await testId(page, 'driver-online-switch').click();
    await waitForTestId(page, 'trip-offer', errors);
    expect(await testId(page, 'trip-offer-earnings').innerText()).toBe('GMD 26');
    await page.getByText('Accept', { exact: true }).click();
    for (const step of [
      'Start Driving',
      'Arrived at Pickup',
      'Confirm Pickup',
      'Start Trip',
      'Start Driving to Customer',
    ]) {
      await page.getByText(step, { exact: true }).click();
      await page.getByText(step, { exact: true }).waitFor({ state: 'detached' });
    }
    // The last stage's button and the completion's read alike: the completion view is told by its eyebrow.
    await page.getByText('Complete Ride', { exact: true }).click();
    await page.getByText('Ready to Complete', { exact: true }).waitFor();
    // The pay and the commission shown add up to the fee.
    const commissionRow = page.getByText('Commission', { exact: true }).locator('xpath=..');
    expect(await commissionRow.innerText()).toMatch(/^Commission\s+GMD 4$/);
    await page.getByText('Complete Ride', { exact: true }).click();
    await page.getByText('Rate the customer', { exact: true }).waitFor();
    // Today's earnings on the home are the completion's, the same figure.
    expect(await page.getByText('TODAY').locator('xpath=..').innerText()).toContain('GMD 26');

    // The ledger pays exactly what the offer said.
    expect(await docData(base, `financeTransactions/${bookingId}`, admin.idToken)).toMatchObject({
      type: 'food_delivery',
      driverId: driver.user.uid,
      deliveryFee: 30,
      commission: 4,
      driverEarnings: 26,
    });
    expect(await docData(base, `users/${driver.user.uid}/financials/summary`, admin.idToken)).toMatchObject({
      pendingPayout: 26,
    });

    // The console's booking detail shows the same payout and commission.
    const console = await openConsole(env.browser, base, admin);
    await testId(console.page, 'admin-sidebar-bookings').click();
    await testId(console.page, `booking-row-${bookingId}`).click();
    const payoutRow = console.page.getByText('DRIVER PAYOUT', { exact: true }).locator('xpath=..');
    await payoutRow.waitFor();
    expect(await payoutRow.innerText()).toContain('GMD 26');
    expect(
      await console.page.getByText('DRIVER COMMISSION', { exact: true }).locator('xpath=..').innerText(),
    ).toContain('GMD 4');
    expect(errors).toEqual([]);
    expect(console.errors).toEqual([]);
    await road.context.close();
    await console.context.close();
  });

  it('a ride paid ahead by Wave ends as paid, not as cash; one a driver was given before its payment was reviewed waits for the review', async () => {
    const base = env.backend.url;
    await setWaveReceivingAccount(base, admin.idToken);
    const [customer, driver] = await Promise.all([
      signUpCustomer(base, 'seam-waver'),
      signUpDriver(base, 'waver'),
    ]);
    await approveDrivers(base, admin.idToken, driver);
    await giveVehicle(base, admin.idToken, driver);
    const rider = await openSignedInAtBanjul(env.browser, base, customer);
    const plId = await platformIdOf(base, customer);
    const waveRide = (reference: string) =>
      createRideNow(
        base,
        customer,
        { customer: { id: plId, uid: customer.user.uid, name: 'Fatou Ceesay', phone: '+2207000001' } },
        {
          method: 'Wave',
          reference,
          transactionId: `wave-${reference}`,
          status: 'Pending Admin verification',
        },
      );
    /** The driver takes the ride (accepting it, or given it) and drives it to its last stage. */
    const driveToTheEnd = async (bookingId: string) => {
      for (const status of ['arrived', 'pickup', 'active', 'cash'])
        await call(base, 'updateBookingStatus', { bookingId, status }, driver.idToken);
    };

    // Approved before the trip, taken and driven to its end.
    const paid = await waveRide('PL-5301');
    await call(base, 'approveBookingPayment', { bookingId: paid.bookingId }, admin.idToken);
    await call(base, 'acceptBooking', { bookingId: paid.bookingId }, driver.idToken);
    await driveToTheEnd(paid.bookingId);

    // The customer's home and trip details say it is paid; nothing waits for cash.
    const { page, errors } = rider;
    await page.reload();
    await waitForTestId(page, 'customerHome', errors, 30_000);
    await expect
      .poll(() => testId(page, 'active-ride-status').innerText(), { timeout: 20_000 })
      .toBe('Ride completed · Payment verified');
    await testId(page, 'active-ride-card').click();
    await waitForTestId(page, 'customerTripDetails', errors);
    const details = () => testId(page, 'trip-details-card').innerText();
    await expect.poll(details, { timeout: 20_000 }).toContain('Payment verified');
    expect(await details()).not.toContain('Awaiting cash confirmation');
    expect(await page.getByText('Awaiting cash confirmation').count()).toBe(0);

    // The driver's last stage is ready to complete; completing it ends the trip for the customer.
    const road = await openSignedInAtBanjul(env.browser, base, driver);
    // The trip card shows under the offline card until the driver is online.
    await waitForTestId(road.page, 'driver-online-switch', road.errors, 30_000);
    await testId(road.page, 'driver-online-switch').click();
    await road.page.getByText('Ready to Complete', { exact: true }).waitFor({ timeout: 30_000 });
    await road.page.getByText('Ready', { exact: true }).waitFor();
    await testId(road.page, 'trip-complete').click();
    await road.page.getByText('Rate Fatou Ceesay', { exact: true }).waitFor();
    await expect.poll(details, { timeout: 20_000 }).toContain('Completed');
    await testId(road.page, 'trip-rating-skip').click();
    await road.page.getByText('Rate Fatou Ceesay', { exact: true }).waitFor({ state: 'detached' });

    // Given to the driver by an administrator while its payment is still under review: the
    // driver cannot complete it, and the customer reads that the payment is under review.
    const early = await waveRide('PL-5302');
    await call(
      base,
      'adminAssignDriver',
      { bookingId: early.bookingId, driverId: driver.user.uid },
      admin.idToken,
    );
    await driveToTheEnd(early.bookingId);
    // The driver's card takes the new trip live.
    await road.page.getByText('Payment Not Confirmed', { exact: true }).waitFor({ timeout: 30_000 });
    await road.page
      .getByText('The payment for this booking has not been confirmed yet, so it cannot be completed.', {
        exact: true,
      })
      .waitFor();
    await road.page.getByText('Awaiting payment confirmation', { exact: true }).waitFor();
    expect(await testId(road.page, 'trip-complete').isDisabled()).toBe(true);
    await page.reload();
    await waitForTestId(page, 'customerHome', errors, 30_000);
    await expect
      .poll(() => testId(page, 'active-ride-status').innerText(), { timeout: 20_000 })
      .toBe('Ride completed · Payment under review');

    // Once approved, the driver's card turns ready by itself and the trip completes.
    await call(base, 'approveBookingPayment', { bookingId: early.bookingId }, admin.idToken);
    await road.page.getByText('Ready to Complete', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await testId(road.page, 'trip-complete').isDisabled()).toBe(false);
    await testId(road.page, 'trip-complete').click();
    await road.page.getByText('Rate Fatou Ceesay', { exact: true }).waitFor();
    expect(await docData(base, `bookings/${early.bookingId}`, admin.idToken)).toMatchObject({
      status: 'completed',
    });
    expect(errors).toEqual([]);
    expect(road.errors).toEqual([]);
    await rider.context.close();
    await road.context.close();
  });
});
