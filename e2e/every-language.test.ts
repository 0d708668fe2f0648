/**
 * Each language over the main screens of every role: the guest and customer homes, the ride
 * booking from its kinds to its confirmation, the home's ride suggestions after it, guided support over that ride, the courier form and its payment, the driver's home,
 * a notice's banner, the notification centre, the activity with a finished trip, the documents,
 * the offer and the scheduled trips, the merchant's home and the console's home, account hub and
 * dispatch monitor. A word of the English tables that the language's own tables do not use is
 * English left in the screen, unless it belongs to a name (the brand, a place, a person, a store).
 * Then, in Arabic, the ride chat's notice and the driver's page column in a wide window.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import arTables from '../i18n/ar';
import deTables from '../i18n/de';
import enTables from '../i18n/en';
import esTables from '../i18n/es';
import frTables from '../i18n/fr';
import { buildKeySpace, type TranslationTree } from '../i18n/translator';
import { fillPlacesAndRecipient, openCourier } from './courier-support';
import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import { rideDraft } from '../backend/test/bookings/support';
import { keptSession, superadminSession, testId, type Session } from './auth-support';
import { call, commit, position, SERVER_TIME } from './backend-calls';
import { approveDrivers, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { newAppPage, waitForTestId, type AppPage } from './harness';
import { keepScreenshot, shownTexts } from './language-support';
import { BANJUL, platformIdOf, signUpCustomer } from './ride-support';
import { approvedStore, productWrite } from './store-support';
import { giveVehicle } from './trip-support';

const SUPERADMIN_PASSWORD = 'e2e-every-language-77';

// Words of letters of any script, so that "ACCEPTÉE" is not read as the English "ACCEPT".
// Whole words only: a letter run inside an id such as "4pm3ktazYW" is no word.
const words = (text: string) =>
  (text.match(/[\p{L}\p{N}]+/gu) ?? []).filter((token) => /^\p{L}{2,}$/u.test(token));
/** The words a language's tables write, placeholders left out. */
const vocabulary = (tables: readonly TranslationTree[]) =>
  new Set([...buildKeySpace(tables).values()].flatMap((t) => words(t.replace(/\{\{[^}]*\}\}/g, ' '))));
const ENGLISH = vocabulary(enTables);

/** Names the screens show as they are written, in every language: places, people, stores, brands. */
const NAMES = [
  'Serekunda Market',
  'Albert Market',
  'Westfield Junction',
  'Independence Drive',
  'Old Cape Road',
  'The Gambia',
  'Banjul',
  'Serekunda',
  'Kanifing',
  'Bakau Grill',
  'Bakau',
  'Benachin',
  'Fatou Ceesay',
  'Awa Jallow',
  'Isatou Sarr',
  'Lamin Touray',
  'Binta Jobe',
  'Kololi',
  // A driver's bonus, as the administrator wrote its reason.
  'Tobaski',
  'Pelora',
  'PELORA',
  'GMD',
];

const LANGUAGES = [
  ['fr', frTables],
  ['de', deTables],
  ['es', esTables],
  ['ar', arTables],
] as const;

/** Each shown line that holds an English word the language does not use, with those words. */
async function englishLeft(page: Page, own: Set<string>): Promise<string[]> {
  const found: string[] = [];
  for (const line of await shownTexts(page)) {
    const rest = NAMES.reduce((l, name) => l.split(name).join(' '), line);
    const english = words(rest).filter((w) => ENGLISH.has(w) && !own.has(w));
    if (english.length) found.push(`${line}  [${english.join(', ')}]`);
  }
  return found;
}

/** A cash ride the driver drives from acceptance to its cash today; returns a ride for tomorrow. */
async function driveTrips(base: string, driver: Session, passenger: Session): Promise<string> {
  const customer = { uid: passenger.user.uid, plId: null } as never;
  const { bookingId } = await call<{ bookingId: string }>(
    base,
    'createBooking',
    rideDraft(customer),
    passenger.idToken,
  );
  await position(base, driver, 13.445, -16.66);
  await call(base, 'acceptBooking', { bookingId }, driver.idToken);
  await call(base, 'startPickupJourney', { bookingId }, driver.idToken);
  for (const status of ['arrived', 'pickup', 'active'])
    await call(base, 'updateBookingStatus', { bookingId, status }, driver.idToken);
  await call(base, 'startDestinationJourney', { bookingId }, driver.idToken);
  await call(base, 'updateBookingStatus', { bookingId, status: 'cash' }, driver.idToken);
  await call(base, 'completeBookingFinance', { bookingId, proofOfDelivery: null }, driver.idToken);
  const tomorrow = new Date(Date.now() + 26 * 3_600_000).toISOString();
  const later = await call<{ bookingId: string }>(
    base,
    'createBooking',
    rideDraft(customer, { extras: { rideType: 'later', schedule: { date: tomorrow, formatted: '—' } } }),
    passenger.idToken,
  );
  return later.bookingId;
}

describe('the app in every language', () => {
  // A chat's notices come one per burst of its messages: a second here, so the ride chat's
  // messages below, each sent after it, are each told with a notice of its own.
  const env = useAppEnvironment({
    env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD, PELORA_NOTICE_BURST_SECONDS: '1' },
  });
  let admin: Session;
  let customer: Session;
  let merchant: Session;
  const drivers = new Map<string, Session>();
  // Per language: a rider who books through the screens, and a ride for tomorrow its driver takes.
  const riders = new Map<string, Session>();
  const laterRides = new Map<string, string>();
  const opened: AppPage[] = [];

  /** A fresh context in the language (Arabic laid out right to left), signed in as `session`. */
  const open = async (
    code: string,
    session: Session | null,
    { width = 1280, onPage }: { width?: number; onPage?: (page: Page) => void } = {},
  ) => {
    const app = await newAppPage(env.browser, env.backend.url, {
      context: { geolocation: BANJUL, permissions: ['geolocation'], viewport: { width, height: 900 } },
      prepare: (context) => {
        if (onPage) context.on('page', onPage);
        return context.addInitScript(
          ([key, value, lang]) => {
            if (window.location.protocol !== 'http:' || window.localStorage.getItem('pelora:language'))
              return;
            if (value) window.localStorage.setItem(key, value);
            window.localStorage.setItem('pelora:language', lang);
            window.localStorage.setItem('pelora:layoutDirection', lang === 'ar' ? 'rtl' : 'ltr');
          },
          [AUTH_SESSION_KEY, session ? keptSession(session) : '', code] as const,
        );
      },
    });
    opened.push(app);
    return app;
  };

  beforeAll(async () => {
    const base = env.backend.url;
    admin = await superadminSession(base, SUPERADMIN_PASSWORD);
    const codes = [...LANGUAGES.map(([code]) => code), 'en', 'chat'];
    const driverList = await Promise.all(codes.map((code) => signUpDriver(base, `every-${code}`)));
    [customer, merchant] = await Promise.all([
      signUpCustomer(base, 'every-rider'),
      approvedStore(base, admin.idToken, {
        password: 'every-store-pass-1',
        catalogue: (uid) => [productWrite(uid, 'rice', { name: 'Benachin', price: 250 })],
      }),
    ]);
    await approveDrivers(base, admin.idToken, ...driverList);
    await Promise.all(driverList.map((d) => giveVehicle(base, admin.idToken, d)));
    codes.forEach((code, i) => drivers.set(code, driverList[i]));
    // Each driver shows as "Lamin Touray", one of the names above.
    await Promise.all(
      driverList.map((d) =>
        commit(base, d.idToken, [
          { op: 'update', path: `users/${d.user.uid}`, fields: { fullName: 'Lamin Touray' } },
        ]),
      ),
    );
    // A cash ride released to drivers: the offer each driver's home shows once online.
    await call(
      base,
      'createBooking',
      rideDraft({ uid: customer.user.uid, plId: null } as never),
      customer.idToken,
    );
    // Each language's driver has driven a ride today, and a ride for tomorrow waits for him.
    const languages = LANGUAGES.map(([code]) => code);
    const people = await Promise.all(
      languages.map((code) =>
        Promise.all([
          signUpCustomer(base, `every-${code}-rider`),
          signUpCustomer(base, `every-${code}-trips`),
        ]),
      ),
    );
    await Promise.all(
      languages.map(async (code, i) => {
        const [rider, passenger] = people[i];
        riders.set(code, rider);
        laterRides.set(code, await driveTrips(base, drivers.get(code)!, passenger));
      }),
    );
  });
  afterAll(async () => {
    for (const app of opened) await app.context.close().catch(() => undefined);
  });

  it.each(LANGUAGES)('%s: no English word on the main screens of each role', async (code, tables) => {
    const base = env.backend.url;
    const own = vocabulary(tables);
    const space = buildKeySpace(tables);
    const text = (key: string) => space.get(key) ?? `(no ${code} text for ${key})`;
    const left: string[] = [];
    const look = async (app: AppPage, screen: string) => {
      await keepScreenshot(app.page, 'every-language', `${code}-${screen}`);
      left.push(...(await englishLeft(app.page, own)).map((line) => `${screen}: ${line}`));
    };

    const guest = await open(code, null);
    await waitForTestId(guest.page, 'guestHome', guest.errors, 30_000);
    await expect
      .poll(() => guest.page.evaluate(() => document.documentElement.lang), { timeout: 20_000 })
      .toBe(code);
    await look(guest, 'guest-home');
    await guest.context.close();

    const rider = await open(code, riders.get(code)!);
    const { page, errors } = rider;
    await waitForTestId(page, 'customerHome', errors, 30_000);
    await look(rider, 'customer-home');
    await page.locator('[data-testid="home-where-to"], [data-testid="onRide"]').first().click();
    await waitForTestId(page, 'rideOptions', errors);
    await look(rider, 'ride-options');
    await testId(page, 'ride-option-now').click();
    await waitForTestId(page, 'rideBooking', errors);
    await expect
      .poll(() => testId(page, 'ride-pickup-field').innerText(), { timeout: 15_000 })
      .toContain('Banjul');
    await testId(page, 'ride-destination-field').click();
    await testId(page, 'location-search-input').fill('Serekunda Mar');
    await page.getByText('Serekunda Market', { exact: true }).first().click();
    await waitForTestId(page, 'pin-picker-destination', errors);
    await testId(page, 'pin-picker-confirm').click();
    // The route line with its distance and its duration, in the language's own words.
    await expect
      .poll(() => testId(page, 'ride-route-line').innerText(), { timeout: 15_000 })
      .toMatch(/\d.*~\d/);
    await look(rider, 'ride-details');
    await testId(page, 'ride-review').click();
    for (const end of ['pickup', 'destination']) {
      await waitForTestId(page, `pin-picker-${end}`, errors);
      await expect.poll(() => testId(page, 'pin-picker-confirm').isEnabled()).toBe(true);
      await testId(page, 'pin-picker-confirm').click();
    }
    await testId(page, 'ride-confirm-locations').click();
    await waitForTestId(page, 'ride-fare', errors);
    await testId(page, 'ride-payment-row').click();
    await waitForTestId(page, 'method-Cash', errors);
    await look(rider, 'ride-summary');
    await testId(page, 'method-Cash').click();
    await testId(page, 'ride-confirm').click();
    // The confirmation names the payment method in the language.
    await waitForTestId(page, 'ride-confirmed-card', errors);
    await expect
      .poll(() => testId(page, 'ride-confirmed-card').innerText())
      .toContain(text('common.paymentMethodNames.cash'));
    await look(rider, 'ride-confirmed');
    await testId(page, 'ride-home').click();
    // Back home, the ride just booked comes back as a suggestion, worded in the language.
    await waitForTestId(page, 'suggestion-0', errors, 20_000);
    await look(rider, 'customer-home-suggestions');
    // Guided support over the ride just booked: its categories, the booking with its status and
    // time, the issues and the summary.
    await testId(page, 'onSupport').click();
    await waitForTestId(page, 'support-home', errors);
    await testId(page, 'support-option-chat').click();
    await waitForTestId(page, 'guided-step-category', errors);
    await look(rider, 'guided-categories');
    await testId(page, 'guided-category-ride').click();
    await waitForTestId(page, 'guided-booking', errors);
    await expect
      .poll(() => testId(page, 'guided-booking').innerText())
      .toContain(text('customer.activity.status.pendingDriver'));
    await look(rider, 'guided-bookings');
    await testId(page, 'guided-booking').click();
    await page.locator('[data-testid="guided-issue"]').first().waitFor();
    await look(rider, 'guided-issues');
    await page.locator('[data-testid="guided-issue"]').first().click();
    await waitForTestId(page, 'guided-summary', errors);
    await look(rider, 'guided-summary');
    // Back step by step to the home.
    for (let i = 0; i < 8 && !(await testId(page, 'customerHome').isVisible()); i += 1)
      await page.locator('[data-testid="support-page-back"]:visible').first().click();
    await waitForTestId(page, 'customerHome', errors);
    await openCourier(page, errors);
    await fillPlacesAndRecipient(page);
    await look(rider, 'courier-details');
    await testId(page, 'reviewDelivery').click();
    await page.waitForFunction(() =>
      /\d$/.test(document.querySelector('[data-testid="fareTotal"]')?.textContent ?? ''),
    );
    await testId(page, 'method-Cash').click();
    await expect
      .poll(() => testId(page, 'selectedMethod').innerText())
      .toBe(text('common.paymentMethodNames.cash'));
    await look(rider, 'courier-payment');
    await rider.context.close();

    const driver = drivers.get(code)!;
    const driverApp = await open(code, driver);
    const d = driverApp.page;
    await waitForTestId(d, 'home-airport', driverApp.errors, 30_000);
    await look(driverApp, 'driver-home');
    // A notice the server writes, in its banner and then in the notification centre.
    await call(
      base,
      'grantDriverBonus',
      { driverId: driver.user.uid, amount: 50, reason: 'Tobaski' },
      admin.idToken,
    );
    await d
      .getByTestId('push-banner')
      .getByText(text('support.notices.bonusGranted.title'), { exact: true })
      .waitFor();
    await look(driverApp, 'driver-notice');
    await testId(d, 'home-notifications').click();
    await d.getByText('Tobaski', { exact: false }).first().waitFor();
    await look(driverApp, 'driver-notifications');
    await testId(d, 'notifications-back').click();
    // The ride he drove today, and its details.
    await testId(d, 'driver-tab-activity').click();
    await waitForTestId(d, 'driver-activity', driverApp.errors);
    const activityRow = d.locator('[data-testid^="activity-row-"]').first();
    await activityRow.waitFor();
    // The service in the language's word ("Ride" reads as a word of some of them too).
    expect(await activityRow.innerText()).toContain(text('common.serviceNames.ride'));
    await look(driverApp, 'driver-activity');
    await activityRow.click();
    await waitForTestId(d, 'driver-activity-detail', driverApp.errors);
    await look(driverApp, 'driver-activity-detail');
    await testId(d, 'driver-tab-documents').click();
    await waitForTestId(d, 'documents-status', driverApp.errors);
    await expect
      .poll(() => testId(d, 'documents-status').innerText())
      .toContain(text('driver.documents.statuses.approved'));
    await look(driverApp, 'driver-documents');
    await testId(d, 'driver-tab-home').click();
    await testId(d, 'driver-online-switch').click();
    await waitForTestId(d, 'trip-offer-distance', driverApp.errors);
    // The offer's duration, once its route is in.
    await expect.poll(() => testId(d, 'trip-offer-distance').innerText()).toMatch(/\d.*\d/);
    await look(driverApp, 'driver-offer');
    // The ride for tomorrow, once he has taken it.
    const later = laterRides.get(code)!;
    await call(base, 'acceptBooking', { bookingId: later }, driver.idToken);
    await testId(d, 'driver-tab-scheduled').click();
    await waitForTestId(d, `scheduled-${later}`, driverApp.errors);
    expect(await testId(d, `scheduled-${later}`).innerText()).toContain(text('common.serviceNames.ride'));
    await look(driverApp, 'driver-scheduled');
    await driverApp.context.close();

    const shop = await open(code, merchant);
    await waitForTestId(shop.page, 'merchant-status-banner', shop.errors, 30_000);
    await look(shop, 'merchant-home');
    await shop.context.close();

    const consoleApp = await open(code, admin);
    await waitForTestId(consoleApp.page, 'admin-home', consoleApp.errors, 30_000);
    await look(consoleApp, 'admin-home');
    await testId(consoleApp.page, 'admin-sidebar-accountManagement').click();
    await waitForTestId(consoleApp.page, 'account-management', consoleApp.errors);
    await look(consoleApp, 'admin-accounts');
    await testId(consoleApp.page, 'admin-sidebar-manualDispatch').click();
    await consoleApp.page.locator('[data-testid^="waiting-"]').nth(1).waitFor();
    await look(consoleApp, 'admin-dispatch');
    // The monitor, with its dispatch states.
    await consoleApp.page.getByText(text('admin.manualDispatch.dispatchMonitor'), { exact: true }).click();
    await consoleApp.page.locator('[data-testid^="monitor-"]').first().waitFor();
    await look(consoleApp, 'admin-dispatch-monitor');
    await consoleApp.context.close();

    expect(left).toEqual([]);
  });

  it("keeps the driver's page a column at most 920 wide, centred in a wide window", async () => {
    const driverApp = await open('en', drivers.get('en')!, { width: 1600 });
    await waitForTestId(driverApp.page, 'home-payout', driverApp.errors, 30_000);
    const card = (await testId(driverApp.page, 'home-payout').boundingBox())!;
    expect(card.width).toBeLessThanOrEqual(920);
    expect(card.width).toBeGreaterThan(800);
    // The same room on either side of the column.
    expect(Math.abs(card.x - (1600 - card.x - card.width))).toBeLessThan(24);
    await driverApp.context.close();
  });

  it("words a ride chat's notice in Arabic and shows none over the chat it is about", async () => {
    const base = env.backend.url;
    const rider = await signUpCustomer(base, 'every-chat');
    const driver = drivers.get('chat')!;
    // The deliveries that reach the page over its live connection.
    const pushes: string[] = [];
    const app = await open('ar', rider, {
      onPage: (p) =>
        p.on('websocket', (ws) =>
          ws.on('framereceived', (f) => {
            const text = typeof f.payload === 'string' ? f.payload : f.payload.toString();
            let frames: unknown;
            try {
              frames = JSON.parse(text);
            } catch {
              return;
            }
            for (const m of ([] as unknown[]).concat(frames) as {
              type?: string;
              notification?: { message?: string };
            }[])
              if (m?.type === 'push' && m.notification?.message) pushes.push(m.notification.message);
          }),
        ),
    });
    const { page, errors } = app;
    await waitForTestId(page, 'customerHome', errors, 30_000);
    const plId = await platformIdOf(base, rider);
    const { bookingId } = await call<{ bookingId: string }>(
      base,
      'createBooking',
      rideDraft({ uid: rider.user.uid, plId } as never),
      rider.idToken,
    );
    await call(base, 'acceptBooking', { bookingId }, driver.idToken);
    // A notice reaches the devices connected when it is sent: the home showing the accepted ride
    // says this page's live connection is up and signed in.
    const rideCard = page.locator('[data-testid="active-ride-card"], [data-testid="onActiveRide"]').first();
    await rideCard.waitFor({ timeout: 30_000 });
    let said: string | null = null;
    const say = async (text: string) => {
      // After the burst of the one before: a notice of its own. The burst is timed from when the
      // server sent the last notice, which on a loaded machine can be well after its commit, so
      // the wait starts once that notice has reached the page.
      if (said !== null) {
        const last = said;
        await expect.poll(() => pushes, { timeout: 30_000 }).toContain(last);
        await new Promise((r) => setTimeout(r, 1_200));
      }
      said = text;
      return commit(base, driver.idToken, [
        {
          op: 'create',
          path: `bookings/${bookingId}/rideMessages/m-${Date.now()}`,
          data: {
            sender: driver.user.uid,
            senderName: 'Lamin Touray',
            text,
            attachment: null,
            createdAt: SERVER_TIME,
          },
        },
      ]);
    };
    const notice = page.getByTestId('push-banner').getByText('رسالة جديدة من Lamin Touray', { exact: true });

    // Away from the chat the notice shows, in Arabic.
    await say('أنا في الطريق');
    await notice.waitFor();
    await rideCard.click();
    await waitForTestId(page, 'customerTripDetails', errors);
    await testId(page, 'trip-message').click();
    await waitForTestId(page, 'ride-chat', errors);
    // Opening the chat takes away the notice of its message.
    await expect.poll(() => notice.count()).toBe(0);

    // While the chat is open its new message comes in there, and no notice covers the chat's header.
    const before = pushes.length;
    await say('وصلت');
    await testId(page, 'ride-chat').getByText('وصلت', { exact: true }).waitFor();
    await expect.poll(() => pushes.slice(before)).toContain('وصلت');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(
      await page
        .getByTestId('push-banner')
        .getByText(/رسالة جديدة/)
        .count(),
    ).toBe(0);
    await keepScreenshot(page, 'every-language', 'ar-ride-chat');

    // Back out of the chat, the next message's notice shows again.
    await testId(page, 'ride-chat-back').click();
    await say('أنا عند الباب');
    await notice.waitFor();
    await app.context.close();
  });
});
