/*
 * Covers the speed and route alerts a driver reports, which the server turns into notices for the
 * administrators. Each case calls reportSafetyAlert, through the trip operations or by
 * callFunction, and those that expect a notice read the notifications back. Notices and the
 * settings/safety document outlive a case, so the cases that file a speed alert write the settings
 * first and find their own notices by the driver's name.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import {
  NOT_A_DRIVER_MESSAGE,
  NOT_UNDER_WAY_MESSAGE,
  NOT_YOUR_TRIP_MESSAGE,
  SPEED_ALERTS_OFF_MESSAGE,
  SPEED_BELOW_THRESHOLD_MESSAGE,
} from '../../functions/trip';
import { createTripOperations } from '../../../services/bookings/trip';
import { startTripBackend, type TripAccount, type TripBackend } from './support';
import { refusal } from '../support';

let b: TripBackend;
let customer: TripAccount;

beforeAll(async () => {
  b = await startTripBackend('trip-safety');
  customer = await b.account('customer');
});
afterAll(() => b.stop());

/**
 * A notice for the administrators has their role and a null userId. The whole collection is read
 * and narrowed in memory, with notices of earlier cases included, so callers must narrow further
 * by name or booking.
 */
const adminNotices = async (type: string) =>
  (await b.store.query({ parent: '', collectionId: 'notifications' })).docs
    .map((d) => d.data)
    .filter((n) => n.type === type && n.role === 'admin' && n.userId === null);

describe('safety alerts are told to the administrators by the server', () => {
  it('files a speed alert over the threshold once per interval, with the server’s figures', async () => {
    const driver = await b.account('driver', { fullName: 'Lamin Ceesay' });
    await b.store.set('settings/safety', { speedAlertEnabled: false, speedAlertThresholdKmh: 100 });
    expect(await refusal(driver.trip.reportSafetyAlert({ kind: 'speed', speedKmh: 150 }))).toEqual({
      code: 'functions/failed-precondition',
      message: SPEED_ALERTS_OFF_MESSAGE,
    });
    await b.store.set('settings/safety', { speedAlertEnabled: true, speedAlertThresholdKmh: 100 });
    // A speed equal to the threshold is not over it: 100 against 100 is refused.
    expect(await refusal(driver.trip.reportSafetyAlert({ kind: 'speed', speedKmh: 100 }))).toMatchObject({
      message: SPEED_BELOW_THRESHOLD_MESSAGE,
    });

    // The figure is rounded for the notice: 131.6 becomes the 132 km/h expected below.
    await driver.callFunction('reportSafetyAlert', { kind: 'speed', speedKmh: 131.6 });
    // A second report inside the interval is taken but not filed again.
    await expect(driver.callFunction('reportSafetyAlert', { kind: 'speed', speedKmh: 140 })).resolves.toEqual(
      {
        sent: false,
      },
    );
    const filed = (await adminNotices('speed_alert')).filter((n) => String(n.message).startsWith('Lamin'));
    // Both reports were accepted, yet there is one notice, and it carries the first speed and not
    // the later 140.
    expect(filed).toHaveLength(1);
    expect(filed[0]).toMatchObject({
      title: 'Driver Speed Alert',
      message: 'Lamin Ceesay was recorded at 132 km/h, over the 100 km/h threshold.',
      sender: 'system',
      sendEmail: false,
    });
  });

  it('files a route deviation only for the driver’s own trip under way', async () => {
    // With no name on the profile the notice has to read "A driver", as expected below.
    const driver = await b.account('driver', { fullName: '' });
    const other = await b.account('driver');
    const id = await b.seed(customer, { status: 'accepted', driver: { id: driver.uid, name: 'D' } });
    expect(
      await refusal(driver.trip.reportSafetyAlert({ kind: 'route_deviation', bookingId: id })),
    ).toMatchObject({
      message: NOT_UNDER_WAY_MESSAGE,
    });
    // The trip is made active before the other driver asks, so his refusal can only be about whose
    // trip it is and not about its stage.
    await b.store.update(`bookings/${id}`, { status: 'active' });
    expect(
      await refusal(other.trip.reportSafetyAlert({ kind: 'route_deviation', bookingId: id })),
    ).toMatchObject({
      code: 'functions/permission-denied',
      message: NOT_YOUR_TRIP_MESSAGE,
    });
    await driver.trip.reportSafetyAlert({ kind: 'route_deviation', bookingId: id });
    const filed = (await adminNotices('route_deviation_alert')).filter((n) => n.bookingId === id);
    expect(filed).toEqual([
      expect.objectContaining({
        title: 'Route Deviation Alert',
        message: 'A driver has deviated from the planned route during an active trip.',
      }),
    ]);
  });

  it('reports a notice it could not write as a failure, and the next report is not held back by it', async () => {
    const driver = await b.account('driver', { fullName: 'Awa Jallow' });
    await b.store.set('settings/safety', { speedAlertEnabled: true, speedAlertThresholdKmh: 100 });
    // Taken before the spy replaces the method, and bound because commit is later called without
    // its store.
    const own = b.store.commit.bind(b.store);
    let failed = false;
    // The report's commit (its notice) fails; any other commit made meanwhile (the console
    // figures' fold, the new account's own) goes through.
    const commit = vi.spyOn(b.store, 'commit').mockImplementation((writes, options) => {
      // Just the first batch that writes under notifications/ is rejected. Once `failed` is set
      // everything passes, so the second report below can be filed.
      if (failed || !writes.some((w) => w.path.startsWith('notifications/'))) return own(writes, options);
      failed = true;
      return Promise.reject(new Error('disk full'));
    });
    try {
      expect(await refusal(driver.trip.reportSafetyAlert({ kind: 'speed', speedKmh: 150 }))).toMatchObject({
        code: 'functions/internal',
      });
    } finally {
      commit.mockRestore();
    }
    // An interval mark left behind by the failed report would turn this answer into `sent: false`,
    // and the administrators would hear nothing of the speeding until the interval ran out.
    await expect(driver.callFunction('reportSafetyAlert', { kind: 'speed', speedKmh: 150 })).resolves.toEqual(
      {
        sent: true,
      },
    );
    const filed = (await adminNotices('speed_alert')).filter((n) => String(n.message).startsWith('Awa'));
    expect(filed).toHaveLength(1);
  });

  it('holds the next alert back for its interval whatever the clock of the machine it reaches', async () => {
    const driver = await b.account('driver', { fullName: 'Ousman Touray' });
    await b.store.set('settings/safety', { speedAlertEnabled: true, speedAlertThresholdKmh: 100 });
    await expect(driver.callFunction('reportSafetyAlert', { kind: 'speed', speedKmh: 150 })).resolves.toEqual(
      {
        sent: true,
      },
    );
    // As on a machine whose clock runs ten minutes ahead of the database's.
    const real = Date.now;
    // Measured by this clock the first alert would look ten minutes older than it is, and its
    // interval could seem to be over. The mock calls the saved `real`, since calling Date.now here
    // would recurse.
    const ahead = vi.spyOn(Date, 'now').mockImplementation(() => real() + 10 * 60_000);
    try {
      await expect(
        driver.callFunction('reportSafetyAlert', { kind: 'speed', speedKmh: 160 }),
      ).resolves.toEqual({ sent: false });
    } finally {
      ahead.mockRestore();
    }
    const filed = (await adminNotices('speed_alert')).filter((n) => String(n.message).startsWith('Ousman'));
    expect(filed).toHaveLength(1);
  });

  it.each([
    [
      'French, by his phone, with none chosen on his profile',
      'fr',
      undefined,
      'Alerte de vitesse du chauffeur',
    ],
    ['Spanish, though his profile still says German', 'es', 'de', 'Alerta de velocidad del conductor'],
    [
      'his profile’s German, when the app names a language it does not offer',
      'xx',
      'de',
      'Geschwindigkeitswarnung Fahrer',
    ],
    ['English, with no language anywhere', undefined, undefined, 'Driver Speed Alert'],
  ])('files the alert in the language of the driver’s app: %s', async (_why, shown, chosen, title) => {
    await b.store.set('settings/safety', { speedAlertEnabled: true, speedAlertThresholdKmh: 100 });
    // The name is built from both languages, as in "Driver es de", so the prefix search below
    // finds the notice of this case and no other.
    const name = `Driver ${shown ?? 'none'} ${chosen ?? 'none'}`;
    const driver = await b.account('driver', {
      fullName: name,
      ...(chosen ? { preferredLanguage: chosen } : {}),
    });
    // A separate set of trip operations lets the case choose the app's language. With none to
    // show, the option is left out and not passed as undefined.
    const trip = createTripOperations({
      callFunction: driver.callFunction,
      ...(shown ? { language: () => shown } : {}),
    });
    await expect(trip.reportSafetyAlert({ kind: 'speed', speedKmh: 150 })).resolves.toBeUndefined();
    const filed = (await adminNotices('speed_alert')).filter((n) => String(n.message).startsWith(name));
    expect(filed).toEqual([expect.objectContaining({ title })]);
    // The rest of the wording differs by language, so the message is checked for the speed alone.
    expect(filed[0].message).toContain('150');
  });

  it('refuses an account that is not a working driver', async () => {
    // 300 is far over the threshold used in the cases above, so the refusal rests on the account
    // and not on the speed.
    expect(await refusal(customer.trip.reportSafetyAlert({ kind: 'speed', speedKmh: 300 }))).toEqual({
      code: 'functions/permission-denied',
      message: NOT_A_DRIVER_MESSAGE,
    });
  });
});
