import { describe, expect, it } from 'vitest';

import { exactMoneyText, roundMoney } from '../domain/finance/money';
import { testId } from './auth-support';
import { commit } from './backend-calls';
import { courierDraft, createBookingAs, openDriverApp, senderAndApprovedCourier } from './driver-jobs';
import { docData } from './driver-support';
import { useAppEnvironment } from './environment';

const SUPERADMIN_PASSWORD = 'e2e-planned-superadmin-3';
const CLAIMED = "Job claimed — it's now in your upcoming trips.";
const RELEASED = 'Job released back to the Planned Courier marketplace.';

describe('a planned courier job on the scheduled tab', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('an approved driver claims it into his upcoming trips and releases it back to every driver', async () => {
    const base = env.backend.url;
    const { customer, driver, admin } = await senderAndApprovedCourier(base, SUPERADMIN_PASSWORD);

    // A cash courier job for tomorrow morning: the server keeps it for drivers to claim.
    const tomorrow = new Date(Date.now() + 86_400_000);
    tomorrow.setUTCHours(9, 15, 0, 0);
    // Booked with a promo code: the fare the job reads is the one less the discount the server gave.
    await commit(base, admin, [
      {
        op: 'set',
        path: 'settings/bookingRules',
        merge: true,
        data: { courier: { promoCodesEnabled: true } },
      },
      {
        op: 'set',
        path: 'promoCodes/PLAN12',
        data: {
          // Cents off a fare priced in half units at most: what is due has cents.
          code: 'PLAN12',
          discountType: 'flat',
          discountValue: 12.35,
          maxRedemptions: null,
          redemptionsCount: 0,
          minFare: 0,
          active: true,
        },
      },
    ]);
    const draft = {
      ...courierDraft(customer, {
        dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
        extras: { schedule: { date: tomorrow.toISOString() } },
      }),
      promoCode: 'PLAN12',
    };
    const bookingId = await createBookingAs(base, customer, draft);
    expect(await docData(base, `bookings/${bookingId}`, admin)).toMatchObject({
      status: 'pending',
      extras: { plannedCourier: true },
    });

    const { page } = await openDriverApp(env.browser, base, driver);
    await testId(page, 'driver-tab-scheduled').click();
    await page.getByText('Available Planned Courier').waitFor();
    const row = page.getByTestId(`planned-${bookingId}`);
    await row.waitFor();
    expect(await row.innerText()).toContain('Small package');
    expect(await row.innerText()).toContain(`Westfield Junction, Serekunda → Albert Market, Banjul, Banjul`);
    // The fare reads as the customer pays it and the driver collects it: the estimate the server
    // stored less the discount it stored, to the cent.
    const stored = (await docData(base, `bookings/${bookingId}`, admin)) as {
      fare: { estimated: number };
      promoDiscount: number;
    };
    expect(stored.promoDiscount).toBe(12.35);
    const due = roundMoney(stored.fare.estimated - stored.promoDiscount);
    // With cents, so a screen that rounds to whole units is caught.
    expect(Number.isInteger(due)).toBe(false);
    const fare = exactMoneyText('GMD', due, 'en');
    expect(await row.innerText()).toContain(fare);
    expect(await row.innerText()).not.toContain(exactMoneyText('GMD', stored.fare.estimated, 'en'));
    expect(await page.getByText('No scheduled trips yet').count()).toBe(1);

    await row.getByText('Claim', { exact: true }).click();
    await page.getByText(CLAIMED).waitFor();
    // The live lists move it from the claimable section to his upcoming trips.
    const mine = page.getByTestId(`scheduled-${bookingId}`);
    await mine.waitFor();
    await row.waitFor({ state: 'detached' });
    expect(await mine.innerText()).toContain('Awa Jallow');
    expect(await mine.innerText()).toContain(fare);
    expect(await page.getByText('No planned Courier deliveries available to claim right now.').count()).toBe(
      1,
    );
    expect(await docData(base, `bookings/${bookingId}`, admin)).toMatchObject({
      status: 'accepted',
      driver: { id: driver.user.uid },
    });

    await mine.getByText('Release', { exact: true }).click();
    await page.getByText(RELEASED).waitFor();
    await row.waitFor();
    await mine.waitFor({ state: 'detached' });
    const released = await docData(base, `bookings/${bookingId}`, admin);
    expect(released).toMatchObject({ status: 'pending', extras: { plannedCourier: true } });
    expect(released?.driver).toBeUndefined();
  });
});
