/*
 * Walks the ride screens in a real browser and then reads the stored booking back from the
 * backend, so that what the customer saw can be held against what was saved. Each case gets its
 * own customer or guest and its own page, while the environment and the administrator's token are
 * shared. A case sets up prices or places first, opens the app, takes the trip to its summary,
 * confirms it and only then reads the booking. The collected page errors are compared with an
 * empty list near the end, so a step that looked right but reported an error still fails.
 */
import { describe, expect, it } from 'vitest';

import { exactMoneyText } from '../domain/finance/money';
import { dismissAlert, superadminToken, testId } from './auth-support';
import { postJson, waitForTestId, watchErrors } from './harness';
import { useAppEnvironment } from './environment';
import { docData } from './driver-support';
import { priceRidesWithCents } from './money-support';
import {
  bookingsOf,
  openGuestAtBanjul,
  openSignedInAtBanjul,
  platformIdOf,
  rideToSummary,
  signUpCustomer,
} from './ride-support';

const SUPERADMIN_EMAIL = 'admin@pelora.local';
/**
 * Used twice, for the backend's environment and for the sign-in below, and both must agree.
 */
const SUPERADMIN_PASSWORD = 'e2e-superadmin-pass-24';

describe('booking a cash ride now', () => {
  const env = useAppEnvironment({
    env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD, PELORA_SUPERADMIN_EMAIL: SUPERADMIN_EMAIL },
  });
  // The superadmin enrols his second factor on the first sign-in: one token serves every case.
  let adminToken: Promise<string> | null = null;
  // The promise is kept and not the token, so a call made while the first sign-in still runs waits
  // for that same one and starts no second enrolment.
  const superadmin = () => (adminToken ??= superadminToken(env.backend.url, SUPERADMIN_PASSWORD));

  it('goes from the customer home to "Finding your driver" and stores a released booking at the fare shown', async () => {
    const base = env.backend.url;
    // Prices are set before the app opens, because the fare on the summary must already come from
    // them; the check for a fare with cents further down rests on this.
    await priceRidesWithCents(base, await superadmin());
    const customer = await signUpCustomer(base, 'rider');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    // The id is missing from the user document that sign-up writes, so the app has to be open
    // before this call, which polls for up to 15 seconds. Bookings are looked up by this id and
    // not by the account's uid.
    const plId = await platformIdOf(base, customer);

    // The road enters by the home's "Where to?".
    await waitForTestId(app.page, 'customerHome', app.errors);
    expect(await testId(app.page, 'onRide').innerText()).toContain('Where to?');
    // This stops at the summary with nothing confirmed yet; the fare text is kept here because the
    // screen is left once the ride is confirmed.
    const fare = await rideToSummary(app);
    // Cents are either absent or two digits: "GMD 1,250" and "GMD 1,250.50" pass, "GMD 1,250.5"
    // does not.
    expect(fare).toMatch(/^GMD [\d,]+(\.\d\d)?$/);
    await app.page.getByText('Cash', { exact: true }).click();
    await app.page.getByText('Confirm ride', { exact: true }).click();
    await app.page.getByText('Finding your driver', { exact: true }).waitFor({ timeout: 15_000 });
    expect(await testId(app.page, 'ride-confirmed-card').innerText()).toContain('Serekunda Market');

    const bookings = await bookingsOf(base, customer, plId);
    // The length is checked before the first entry is read, so a missing or doubled booking fails
    // here with a plain message.
    expect(bookings).toHaveLength(1);
    // Only the listed fields are compared, and others may be present. Cash waits for no approval,
    // so the booking is already released to drivers, unlike the Wave ride in the payment tests.
    expect(bookings[0]).toMatchObject({
      service: 'Ride',
      status: 'pending_driver',
      dispatch: { releasedToDrivers: true },
      payment: { method: 'Cash', status: 'Pay Driver directly' },
      extras: { rideType: 'now' },
      pickup: { countryCode: 'GM' },
      destination: { city: 'Serekunda', countryCode: 'GM' },
    });
    // The fare shown is the one booked, to the cent, as English writes it; with cents, so a fare
    // rounded to whole units is caught.
    expect(bookings[0].fare.currency).toBe('GMD');
    expect(Number.isInteger(bookings[0].fare.estimated)).toBe(false);
    // The stored number is turned into text and compared with the screen, instead of parsing the
    // screen's text, so the currency, the separators and the cents all have to agree.
    expect(fare).toBe(exactMoneyText('GMD', bookings[0].fare.estimated, 'en'));
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('books once when the answer to "Confirm ride" is lost on its way back', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'lost');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const plId = await platformIdOf(base, customer);
    // The proxy's 502 after the server booked, as when the connection to it drops mid-answer.
    app.expect({ path: /\/createBooking$/, status: 502 });
    // Holds the data of each booking call in the order sent, so that the keys of the two attempts
    // can be compared.
    const asked: { requestKey?: string }[] = [];
    // True until one answer has been lost; the handler below reads it on each call.
    let lose = true;
    // Must be in place before the ride is confirmed, or the first call would slip past it.
    await app.page.route(/\/functions\/[^/]+\/createBooking$/, async (route) => {
      asked.push((route.request().postDataJSON() as { data: { requestKey?: string } }).data);
      // The request really goes to the backend, so the booking is made there even when the page is
      // then told otherwise.
      const answer = await route.fetch();
      if (!lose) return route.fulfill({ response: answer });
      // Cleared at once, so the next attempt gets the server's own answer and the page can go on.
      lose = false;
      // Shows that the server had accepted the booking; had it refused, the 502 would stand for a
      // plain failure and not for a lost answer.
      expect(answer.status()).toBe(200);
      return route.fulfill({ status: 502, body: 'Bad Gateway' });
    });

    await rideToSummary(app);
    await app.page.getByText('Cash', { exact: true }).click();
    await app.page.getByText('Confirm ride', { exact: true }).click();
    // The wait spans both attempts, hence more time than the 15 seconds given to the plain cash
    // ride.
    await app.page.getByText('Finding your driver', { exact: true }).waitFor({ timeout: 20_000 });

    // Asked twice under one key; one booking, the one the first call made.
    expect(asked).toHaveLength(2);
    // The form is checked before the comparison, since two calls without any key would also count
    // as equal.
    expect(asked[0].requestKey).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(asked[1].requestKey).toBe(asked[0].requestKey);
    const bookings = await bookingsOf(base, customer, plId);
    // The query covers the customer's bookings as a whole, so a second one made by the repeated
    // call would show up here.
    expect(bookings).toHaveLength(1);
    expect(bookings[0]).toMatchObject({ service: 'Ride', status: 'pending_driver' });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it("books a ride for later at the day and time picked in the browser, on Banjul's clock", async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'planner');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const plId = await platformIdOf(base, customer);
    // The trip is first taken to the summary as a ride now and then edited, so this case also
    // covers the change of kind. After the edit both pins have to be confirmed again.
    await rideToSummary(app);
    const { page } = app;
    await testId(page, 'ride-edit-trip').click();
    await testId(page, 'ride-kind-later').click();
    await page.getByText('Schedule', { exact: true }).waitFor();
    // Two days ahead is 2 × 86,400,000 = 172,800,000 milliseconds, which keeps 09:30 on that day
    // in the future whatever the hour of the run.
    const day = new Date(Date.now() + 2 * 86_400_000);
    // The first ten characters of the ISO text are the year, month and day in UTC. The Gambia
    // keeps UTC all year, so this is also the day in Banjul.
    const ymd = day.toISOString().slice(0, 10);
    await page.getByTestId('ride-schedule-date').fill(ymd);
    await page.getByTestId('ride-schedule-time').fill('09:30');
    // Waits until the form shows the picked time, so that the review does not start from the old
    // one.
    await page.getByText('🕒 09:30', { exact: true }).waitFor();
    await page.getByText('Review ride', { exact: true }).click();
    await waitForTestId(page, 'pin-picker-pickup', app.errors);
    // The button can be disabled while the pin's address is still being looked up, so its state is
    // polled and not read once.
    await expect.poll(() => testId(page, 'pin-picker-confirm').isEnabled()).toBe(true);
    await testId(page, 'pin-picker-confirm').click();
    await waitForTestId(page, 'pin-picker-destination', app.errors);
    await expect.poll(() => testId(page, 'pin-picker-confirm').isEnabled()).toBe(true);
    await testId(page, 'pin-picker-confirm').click();
    await page.getByText('Confirm locations', { exact: true }).click();
    await expect.poll(() => testId(page, 'ride-summary-schedule').innerText()).toMatch(/ at 09:30$/);
    await page.getByText('Cash', { exact: true }).click();
    await page.getByText('Confirm ride', { exact: true }).click();
    await page.getByText('Finding your driver', { exact: true }).waitFor({ timeout: 15_000 });
    const [booking] = await bookingsOf(base, customer, plId);
    // Banjul's 09:30 is 09:30Z, so the digits stay the same in the stored instant. Had the time
    // been read in a zone two hours ahead of UTC, 07:30Z would be stored and this would fail.
    expect(booking.extras).toMatchObject({
      rideType: 'later',
      schedule: { date: `${ymd}T09:30:00.000Z`, formatted: expect.stringMatching(/ at 09:30$/) },
    });
    // The first quote was for a ride now; a surcharge above zero shows that the fare was worked
    // out again for the later ride.
    expect(booking.fare.breakdown.bookLaterSurcharge).toBeGreaterThan(0);

    // A reload rebuilds the ride from the stored booking: the home's card still names it for later.
    await page.reload();
    await waitForTestId(page, 'customerHome', app.errors, 30_000);
    // The card's text depends on the booking being loaded after the reload, so it is polled even
    // though the home is already up.
    await expect
      .poll(() => testId(page, 'active-ride-card').innerText(), { timeout: 20_000 })
      .toContain('Book for later');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it("goes to an administrator's custom place, found by its name in the destination search", async () => {
    const base = env.backend.url;
    const admin = await superadmin();
    const arch = {
      name: 'Arch 22',
      address: 'Independence Drive',
      city: 'Banjul',
      latitude: 13.4536,
      longitude: -16.5775,
    };
    // Written with the administrator's token before the customer's app opens. The document's id,
    // arch-22, comes back in the test id of the search row clicked below, so the two must change
    // together.
    await postJson(
      base,
      '/v1/docs/commit',
      { writes: [{ op: 'set', path: 'customPlaces/arch-22', data: arch }] },
      admin,
    );
    const customer = await signUpCustomer(base, 'archer');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const plId = await platformIdOf(base, customer);
    const { page, errors } = app;
    await waitForTestId(page, 'customerHome', errors);
    await page.getByText('Where to?', { exact: true }).click();
    await page.getByText('Ride now', { exact: true }).click();
    await waitForTestId(page, 'rideBooking', errors);
    // The pickup fills itself from the granted position, which takes a moment; the destination is
    // chosen only after that.
    await expect
      .poll(() => testId(page, 'ride-pickup-field').innerText(), { timeout: 15_000 })
      .toContain('Banjul');
    await testId(page, 'ride-destination-field').click();
    // A lower-case beginning of "Arch 22", so the search has to match part of a name and ignore
    // case.
    await testId(page, 'location-search-input').fill('arch 2');
    await testId(page, 'location-search-row-custom-arch-22').click();
    await waitForTestId(page, 'pin-picker-destination', errors);
    await expect.poll(() => testId(page, 'pin-picker-confirm').isEnabled()).toBe(true);
    await testId(page, 'pin-picker-confirm').click();
    await expect.poll(() => testId(page, 'ride-route-line').innerText(), { timeout: 15_000 }).toMatch(/km/);
    await page.getByText('Review ride', { exact: true }).click();
    // Both pickers use the same test id for their button, so each round first waits for the picker
    // of its own end; otherwise the second click could fall on the pickup's picker again.
    for (const end of ['pickup', 'destination']) {
      await waitForTestId(page, `pin-picker-${end}`, errors);
      await expect.poll(() => testId(page, 'pin-picker-confirm').isEnabled()).toBe(true);
      await testId(page, 'pin-picker-confirm').click();
    }
    await page.getByText('Confirm locations', { exact: true }).click();
    await page.getByText('Cash', { exact: true }).click();
    await page.getByText('Confirm ride', { exact: true }).click();
    await page.getByText('Finding your driver', { exact: true }).waitFor({ timeout: 15_000 });
    const [booking] = await bookingsOf(base, customer, plId);
    expect(booking.destination).toMatchObject({ countryCode: 'GM' });
    // Four digits allow a difference below 0.00005 degrees, about 5.5 metres of latitude, so a
    // neighbouring place would not pass for this one.
    expect(booking.destination.latitude).toBeCloseTo(arch.latitude, 4);
    expect(booking.destination.longitude).toBeCloseTo(arch.longitude, 4);
    expect(errors).toEqual([]);
    await app.context.close();
  });

  it('moves the destination with the map under the pin, by mouse drag, and reads its address back', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'dragger');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const { page, errors } = app;
    await waitForTestId(page, 'customerHome', errors);
    await page.getByText('Where to?', { exact: true }).click();
    await page.getByText('Ride now', { exact: true }).click();
    await waitForTestId(page, 'rideBooking', errors);
    await testId(page, 'ride-destination-field').click();
    await testId(page, 'location-search-input').fill('Serekunda Mar');
    await page.getByText('Serekunda Market', { exact: true }).first().click();
    await waitForTestId(page, 'pin-picker-destination', errors);
    // The lookup for the chosen market has to be finished before the listener below is added, so
    // that what it gathers comes from the drag.
    await expect.poll(() => testId(page, 'pin-picker-address').innerText()).toContain('Serekunda');
    await expect.poll(() => testId(page, 'pin-picker-confirm').isEnabled()).toBe(true);
    const geocoded: { lat: number; lng: number }[] = [];
    // Listens without touching the requests; those for other paths are skipped, and each lookup
    // leaves the point it asked about.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (!url.pathname.endsWith('/geocode/location')) return;
      geocoded.push({
        lat: Number(url.searchParams.get('location.latitude')),
        lng: Number(url.searchParams.get('location.longitude')),
      });
    });

    // The picker slides in: press only once the map has come to rest and is what the press lands on.
    const map = page.getByTestId('pin-picker-destination').getByTestId('trip-map');
    type Box = { x: number; y: number; width: number; height: number };
    // Empty at first, so the first poll has nothing to compare with and answers false; at least
    // two measurements are needed.
    let box: Box | null = null;
    await expect
      .poll(async () => {
        const was = box;
        const now = (await map.boundingBox())!;
        box = now;
        // At rest means the same box twice running: x going from 300 to 120 is still sliding, 120
        // and again 120 is not.
        if (!was || (['x', 'y', 'width', 'height'] as const).some((k) => now[k] !== was[k])) return false;
        // Asks the browser which element is topmost at the middle of the map and climbs from there
        // to the map. A cover lying over it, or a point outside the window, gives false and the
        // poll goes on.
        return page.evaluate(
          ([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid="trip-map"]') != null,
          [now.x + now.width / 2, now.y + now.height / 2],
        );
      })
      .toBe(true);
    const still = (await map.boundingBox())!;
    const x = still.x + still.width / 2;
    const y = still.y + still.height / 2;
    // Drag the map a good way to the left: the point under the pin moves east.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 15 pixels each, so the page sees a drag in progress and not a single jump.
    await page.mouse.move(x - 150, y, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => geocoded.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Western longitudes are negative, so further east is the greater number: -16.67 passes and
    // -16.68 does not. The last lookup counts, as the map may ask more than once on its way.
    expect(geocoded.at(-1)!.lng).toBeGreaterThan(-16.6792);
    await expect.poll(() => testId(page, 'pin-picker-confirm').isEnabled()).toBe(true);
    await testId(page, 'pin-picker-confirm').click();
    // The trip now ends further east, nearer Banjul, than the market.
    await expect.poll(() => testId(page, 'ride-route-line').innerText(), { timeout: 15_000 }).toMatch(/km/);
    // The line starts with the distance, so "11.8 km" gives 11.8. Text without a leading number
    // gives NaN, which fails the comparison below.
    const km = Number((await testId(page, 'ride-route-line').innerText()).split(' ')[0]);
    expect(km).toBeLessThan(12.3);
    expect(errors).toEqual([]);
    await app.context.close();
  });

  it("takes a guest's ride through PayPal: approved on the stand-in's page, then confirmed back in the app", async () => {
    const admin = await superadmin();
    await priceRidesWithCents(env.backend.url, admin);
    const app = await openGuestAtBanjul(env.browser, env.backend.url);
    // A guest starts from another home screen and has no account to take a name and phone from, so
    // both are typed into the form.
    const fare = await rideToSummary(app, {
      home: 'guestHome',
      contact: { name: 'Awa Jallow', phone: '+2203000000' },
    });
    // Guests pay with PayPal only.
    expect(await app.page.getByText('Cash', { exact: true }).count()).toBe(0);
    // The wait starts before the click and is awaited after it, since the window could otherwise
    // open before anyone listens.
    const opened = app.context.waitForEvent('page');
    await app.page.getByText('Confirm ride', { exact: true }).click();
    const popup = await opened;
    // The new window gets a list of its own, checked at the end beside that of the first window.
    const popupErrors = watchErrors(popup);
    await popup.waitForLoadState();
    await popup.locator('#approve').waitFor();
    await waitForTestId(app.page, 'paypalRideVerify', app.errors);
    // Read while the first window still shows the verification screen, and compared with the
    // stored charge once the booking exists.
    const base = await testId(app.page, 'paypal-verify-base').innerText();
    // PayPal sends the guest back to the app, whose capture of the order answers with the booking.
    const captured = popup.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/capturePaypalOrder'));
    await popup.locator('#approve').click();
    // The answer wraps its value in "result". The id in it is how the booking is found, as a guest
    // has no platform id to search by.
    const { bookingId } = ((await (await captured).json()) as { result: { bookingId: string } }).result;
    // The alert appears in the second window, because that is the one sent back to the app.
    await dismissAlert(
      { context: app.context, page: popup, errors: popupErrors },
      'Payment verified — your booking is now confirmed.',
    );
    // The summary showed the fare booked and PayPal's charge was converted from it, both to the
    // cent as the server stored them; the fare has cents, so a screen rounding to whole units is caught.
    const booking = (await docData(env.backend.url, `bookings/${bookingId}`, admin)) as Record<string, any>;
    expect(booking.payment).toMatchObject({ method: 'PayPal', status: 'Verified' });
    expect(Number.isInteger(booking.fare.estimated)).toBe(false);
    expect(fare).toBe(exactMoneyText('GMD', booking.fare.estimated, 'en'));
    expect(booking.payment.baseAmount).toBe(booking.fare.estimated);
    // Two decimals and no thousands separator here: 1250.5 reads "≈ GMD 1250.50", whereas the
    // summary writes "GMD 1,250.50".
    expect(base).toBe(`≈ GMD ${booking.payment.baseAmount.toFixed(2)}`);
    // The first window still waits on the confirmation; verifying there again is answered with the
    // same booking, whose trip details open.
    await app.page.getByText("I've completed payment — Verify & Continue", { exact: true }).click();
    await waitForTestId(app.page, 'customerTripDetails', app.errors);
    expect(app.errors).toEqual([]);
    expect(popupErrors).toEqual([]);
    await app.context.close();
  });
});
