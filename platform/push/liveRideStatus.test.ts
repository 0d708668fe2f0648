/*
 * Tests the ride-status words and the one ongoing notification that follows a ride. Most cases
 * drive syncLiveActivity against a fake tray that keeps both what is shown now and the full
 * history of posts and dismissals, so a replacement can be told from a second notification. Each
 * case builds its own tray and its own live status, because the shown booking and the created
 * channel are remembered per instance. The last group runs the same flow through the web facility
 * over a fake browser class.
 */
import { RIDE_STATUS_CHANNEL } from './channels';
import { contentFor, createLiveRideStatus, RIDE_STATUS_NOTIFICATION_ID } from './liveRideStatus';
import type { NotificationFacility, OngoingNotification } from './types';
import { createWebNotificationFacility, type BrowserNotificationClass } from './webFacility';

/** A notification facility that records what is shown, like the device's tray. */
function tray(opts: { failPost?: boolean; failChannel?: number } = {}) {
  // Keyed by notification id, as a tray is: a second post under the same id overwrites the first,
  // while the posts list keeps both.
  const shown = new Map<string, OngoingNotification>();
  const posts: OngoingNotification[] = [];
  const dismissed: string[] = [];
  // Counts down the channel calls that still have to fail; with 1, the first call throws and the
  // second succeeds.
  let channelFailures = opts.failChannel ?? 0;
  const channels: string[] = [];
  const facility = {
    setChannelAsync: jest.fn(async (c: { id: string }) => {
      if (channelFailures > 0) {
        channelFailures -= 1;
        throw new Error('no channel');
      }
      channels.push(c.id);
    }),
    presentOngoingAsync: jest.fn(async (n: OngoingNotification) => {
      // Throws before anything is recorded, so a refused post appears neither in the history nor
      // in the tray.
      if (opts.failPost) throw new Error('post refused');
      posts.push(n);
      shown.set(n.id, n);
      return true;
    }),
    dismissAsync: jest.fn(async (id: string) => {
      dismissed.push(id);
      shown.delete(id);
    }),
  } as unknown as NotificationFacility;
  const log = jest.fn();
  const live = createLiveRideStatus({ getNotifications: () => facility, log });
  return { live, shown, posts, dismissed, channels, log };
}

/**
 * A complete ride whose fields a case can override. The distance 2.04 is chosen to show the
 * rounding to one decimal, "2.0 km".
 */
const ride = (over: Record<string, unknown> = {}) => ({
  bookingId: 'B1',
  rideName: 'Ride',
  driverName: 'Awa',
  distanceKm: 2.04,
  ...over,
});

describe('live ride content', () => {
  // Progress is (step - 1) / 3 held between 0 and 1. "arrived" is step 2 and gives 1/3, "cash" is
  // step 4 and gives 1. "searching" is step 0, so -1/3 is raised to 0. An unknown status has no
  // text and counts as step 1, which also gives 0.
  it.each([
    ['accepted', 'Driver is on the way', 0],
    ['arrived', 'Driver has arrived', 1 / 3],
    ['pickup', 'Ready to start', 2 / 3],
    ['active', 'Ride in progress', 2 / 3],
    ['cash', 'Ride completed · Cash payment', 1],
    ['searching', 'Searching for a Driver', 0],
    ['unknown-state', '', 0],
  ])('%s reads "%s" at progress %d', (status, text, progress) => {
    const c = contentFor(ride(), status);
    expect(c.statusText).toBe(text);
    expect(c.progress).toBeCloseTo(progress);
  });

  it('falls back to "Your driver", the plate for the vehicle, and no distance', () => {
    expect(contentFor({ driverPlate: 'BJL 123' }, 'accepted')).toEqual({
      statusText: 'Driver is on the way',
      driverName: 'Your driver',
      vehicleInfo: 'BJL 123',
      etaText: '',
      progress: 0,
    });
    // The vehicle description wins when both it and the plate are present.
    expect(contentFor({ driverVehicle: 'Blue Toyota', driverPlate: 'X' }, 'active').vehicleInfo).toBe(
      'Blue Toyota',
    );
  });
});

describe('the sticky ride-status notification', () => {
  it('posts once at "accepted" and replaces the same notification through the trip, then removes it', async () => {
    const t = tray();
    for (const status of ['accepted', 'arrived', 'pickup', 'active'])
      await t.live.syncLiveActivity(ride(), status);
    // Every status change posts again; the shared id in the next check is what makes the four
    // posts one notification.
    expect(t.posts).toHaveLength(4);
    expect(new Set(t.posts.map((p) => p.id))).toEqual(new Set([RIDE_STATUS_NOTIFICATION_ID]));
    expect(t.posts[3]).toEqual({
      id: 'ride-status',
      title: 'PELORA · Ride',
      body: 'Ride in progress · Awa · 2.0 km',
      channel: 'ride-status',
      data: { type: 'ride_status' },
    });
    // The channel is created once per run.
    expect(t.channels).toEqual([RIDE_STATUS_CHANNEL.id]);
    // "cash" has a text and full progress but is not one of the live statuses, so it ends the
    // notification just as "completed" does.
    await t.live.syncLiveActivity(ride(), 'cash');
    expect(t.shown.size).toBe(0);
  });

  it.each([['completed'], ['cancelled_by_customer'], ['cancelled_by_driver']])(
    '"%s" removes the notification',
    async (status) => {
      const t = tray();
      await t.live.syncLiveActivity(ride(), 'arrived');
      await t.live.syncLiveActivity(ride(), status);
      expect(t.shown.size).toBe(0);
    },
  );

  it('shows nothing for the waiting states and nothing for a ride without a booking', async () => {
    const t = tray();
    for (const status of ['searching', 'pending', 'declined', 'payment_pending'])
      await t.live.syncLiveActivity(ride(), status);
    // Even a live status shows nothing without a booking id, since the id is what the shown
    // notification is remembered by.
    await t.live.syncLiveActivity(ride({ bookingId: null }), 'accepted');
    await t.live.syncLiveActivity(null, 'accepted');
    expect(t.posts).toHaveLength(0);
    // Nothing was shown, so nothing is dismissed either.
    expect(t.dismissed).toHaveLength(0);
  });

  it("switching to another live booking removes the first one's notification and posts the second's", async () => {
    const t = tray();
    await t.live.syncLiveActivity(ride(), 'accepted');
    // The second booking differs from the remembered one, so the old notification is dismissed
    // before the new post. Both use the same id: dismissing after the post would remove the new
    // one. The null name falls back to "Your driver", and the empty distance is left out of the
    // body along with its separator.
    await t.live.syncLiveActivity(ride({ bookingId: 'B2', driverName: null, distanceKm: null }), 'arrived');
    expect(t.dismissed).toEqual(['ride-status']);
    expect(t.posts.at(-1)?.body).toBe('Driver has arrived · Your driver');
    expect(t.shown.size).toBe(1);
  });

  it('titles a ride without a name "PELORA · Ride" and a named service by its name', async () => {
    const t = tray();
    // An explicit undefined overrides the helper's default name, so this really tests a ride
    // without one.
    await t.live.syncLiveActivity(ride({ rideName: undefined }), 'accepted');
    await t.live.syncLiveActivity(ride({ rideName: 'Airport ride' }), 'accepted');
    expect(t.posts.map((p) => p.title)).toEqual(['PELORA · Ride', 'PELORA · Airport ride']);
  });

  it('logs a failed post and goes on; a failed channel is tried again at the next post', async () => {
    const t = tray({ failPost: true });
    // The promise resolves although the post threw: the error is caught inside the update, and
    // only its message reaches the log.
    await expect(t.live.syncLiveActivity(ride(), 'accepted')).resolves.toBeUndefined();
    expect(t.log).toHaveBeenCalledWith('[androidLiveRideStatusService] update failed', 'post refused');
    // The booking counts as shown, so leaving the live states still removes it.
    await t.live.syncLiveActivity(ride(), 'completed');
    expect(t.dismissed).toEqual(['ride-status']);

    // The first sync fails at the channel and never reaches its post. The channel is not marked
    // ready, so the second sync creates it and posts. That leaves one channel and only the
    // "arrived" post.
    const again = tray({ failChannel: 1 });
    await again.live.syncLiveActivity(ride(), 'accepted');
    await again.live.syncLiveActivity(ride(), 'arrived');
    expect(again.channels).toEqual(['ride-status']);
    expect(again.posts.map((p) => p.body.split(' · ')[0])).toEqual(['Driver has arrived']);
  });

  it('does nothing without a notification facility', async () => {
    const log = jest.fn();
    const live = createLiveRideStatus({ getNotifications: () => null, log });
    await expect(live.syncLiveActivity(ride(), 'accepted')).resolves.toBeUndefined();
    // A missing facility is a normal state, not an error, so it leaves no log entry.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the web form', () => {
  // Builds a fresh notification class for each test, so a permission changed in one case does not
  // carry over to another.
  function browser() {
    const notes: { title: string; options: Record<string, unknown>; closed: boolean }[] = [];
    class FakeNotification {
      /**
       * Static, because the permission belongs to the class and can be read before any
       * notification is made.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: ((ev: unknown) => void) | null = null;
      private entry: (typeof notes)[number];
      constructor(title: string, options: Record<string, unknown> = {}) {
        // A notification with the tag of a shown one takes its place.
        for (const n of notes) if (n.options.tag === options.tag) n.closed = true;
        // Entries are marked closed rather than removed, so a test can count those still open and
        // also see those that were replaced.
        this.entry = { title, options, closed: false };
        notes.push(this.entry);
      }
      close() {
        this.entry.closed = true;
      }
    }
    const win = { Notification: FakeNotification as unknown as BrowserNotificationClass, focus: jest.fn() };
    return { notes, win };
  }

  it('is a silent browser notification with a replacing tag, which a click leaves in place', async () => {
    const b = browser();
    const facility = createWebNotificationFacility(b.win);
    const live = createLiveRideStatus({ getNotifications: () => facility, log: jest.fn() });
    await live.syncLiveActivity(ride(), 'accepted');
    await live.syncLiveActivity(ride(), 'arrived');
    // Two notifications were constructed, but the second carries the tag of the first and so
    // closed it; one stays open.
    const open = b.notes.filter((n) => !n.closed);
    expect(open).toHaveLength(1);
    expect(open[0]).toMatchObject({
      title: 'PELORA · Ride',
      options: {
        tag: 'ride-status',
        silent: true,
        requireInteraction: true,
        body: 'Driver has arrived · Awa · 2.0 km',
      },
    });
    await live.syncLiveActivity(ride(), 'completed');
    expect(b.notes.filter((n) => !n.closed)).toHaveLength(0);
  });

  it('shows nothing while the browser does not allow notifications', async () => {
    const b = browser();
    // "default" means the user has not decided yet. That is not a grant, so no notification may be
    // constructed.
    (b.win.Notification as unknown as { permission: string }).permission = 'default';
    const live = createLiveRideStatus({
      getNotifications: () => createWebNotificationFacility(b.win),
      log: jest.fn(),
    });
    await live.syncLiveActivity(ride(), 'accepted');
    expect(b.notes).toHaveLength(0);
  });
});
