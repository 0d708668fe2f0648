/** Account services for screen tests: live feeds the test pushes into, and every call recorded. */
import { createUploadService } from '../../../platform/uploads/service';
import type { Booking } from '../../../domain/bookings/record';
import type { PlannedShift, ShiftLog } from '../../../services/drivers/shifts';
import type {
  PayoutMethod,
  PayoutMethodRequest,
  UrgentPayoutRequest,
} from '../../../services/payouts/service';
import type { GpsDiagnostics, PermissionCenterService } from '../../../components/permissions/usePermissions';
import type { PermissionStatuses } from '../../../platform/permissions/types';
import type { ShareOutcome } from '../../../platform/share';
import { DEFAULT_REFERRAL_PROGRAM, type ReferralProgramSettings } from '../../../domain/settings/defaults';
import type { AccountServices, KycRecord } from './accountServices';

/**
 * One answer serves both the readings and the requests below, so asking again changes nothing. The
 * const assertion keeps the status a literal type instead of a plain string.
 */
const granted = {
  status: 'granted',
  canAskAgain: true,
  blocked: false,
  canRequest: false,
  canOpenSettings: true,
} as const;

/** A device that has granted everything the permission centre reads. */
function grantedPermissions(): PermissionCenterService {
  const all = {
    location: granted,
    precise: granted,
    background: granted,
    notifications: granted,
    camera: granted,
    media: granted,
    microphone: granted,
  } as unknown as PermissionStatuses;
  return {
    getAllPermissionStatuses: jest.fn(async () => all),
    requestLocationPermission: jest.fn(async () => granted),
    requestBackgroundLocationPermission: jest.fn(async () => granted),
    requestNotificationPermission: jest.fn(async () => granted),
    requestCameraPermission: jest.fn(async () => granted),
    requestMediaLibraryPermission: jest.fn(async () => granted),
    openAppSettings: jest.fn(async () => {}),
  };
}

/**
 * The cb is the one current listener, last is the value a new subscriber receives, and silent
 * holds that first delivery back.
 */
type Feed<T> = { cb: ((v: T) => void) | null; last: T; silent?: boolean };
/**
 * The referral programme's feed is not in this list, so it cannot be silenced by name; passing
 * null for its setting has that effect instead.
 */
type FeedName = 'methods' | 'request' | 'urgent' | 'completed' | 'kyc' | 'active' | 'logs' | 'planned';

function feed<T>(first: T): Feed<T> {
  return { cb: null, last: first };
}

/**
 * The options seed a set of feeds, the service mocks subscribe to them, and the returned push
 * functions send new values through the same feeds. A test therefore renders with the services,
 * then pushes to act as the server. Calls that write something only record themselves and resolve;
 * they do not change a feed, so a test that expects a submitted request to show up must push it.
 */
export function fakeAccountServices(
  opts: {
    methods?: PayoutMethod[];
    request?: PayoutMethodRequest | null;
    urgent?: UrgentPayoutRequest[];
    completed?: Booking[];
    kyc?: KycRecord;
    /**
     * Null stands for a picker closed without a choice; left out, each pick yields a new numbered
     * file.
     */
    library?: { uri: string; fileName: string } | null;
    libraryDenied?: boolean;
    /** The server's cap; 2 by default. */
    allowance?: { maxPerMonth: number } | Promise<never>;
    /** The live tracking's diagnostics; no fix yet by default. */
    gps?: () => GpsDiagnostics;
    /** The referral programme setting; switched on by default, null: never delivered. */
    referralProgram?: ReferralProgramSettings | null;
    /** Feeds that deliver nothing until the test pushes a value: still on their way. */
    silent?: readonly FeedName[];
  } = {},
) {
  const feeds = {
    methods: feed<PayoutMethod[]>(opts.methods ?? []),
    request: feed<PayoutMethodRequest | null>(opts.request ?? null),
    urgent: feed<UrgentPayoutRequest[]>(opts.urgent ?? []),
    completed: feed<Booking[]>(opts.completed ?? []),
    kyc: feed<KycRecord>(opts.kyc ?? {}),
    active: feed<ShiftLog | null>(null),
    logs: feed<ShiftLog[]>([]),
    planned: feed<PlannedShift[]>([]),
    referralProgram: feed<ReferralProgramSettings | null>(
      opts.referralProgram === undefined
        ? { ...DEFAULT_REFERRAL_PROGRAM, enabled: true }
        : opts.referralProgram,
    ),
  };
  // Marked before the services are handed out, so that even the first subscriber finds the feed
  // silent.
  for (const name of opts.silent ?? []) feeds[name].silent = true;
  // Turns a feed into a subscribe function. The first value is delivered synchronously, before the
  // unsubscribe function is returned. A feed has a single listener, so a second subscriber
  // replaces the first.
  const follow =
    <T>(f: Feed<T>) =>
    (_uid: unknown, cb: (v: T) => void) => {
      f.cb = cb;
      if (!f.silent) cb(f.last);
      return () => {
        // Clears the listener only if it is still this subscriber's. When A subscribes, then B,
        // and A leaves late, B stays connected.
        if (f.cb === cb) f.cb = null;
      };
    };
  const push = <T>(f: Feed<T>, v: T) => {
    // Stored before delivery, so a value pushed while nobody listens is kept for the next
    // subscriber.
    f.last = v;
    // The first push ends the silence: from then on a new subscriber gets the last value at once.
    f.silent = false;
    f.cb?.(v);
  };
  let picked = 0;
  let plannedIds = 0;
  const uploads = createUploadService({
    storage: {} as never,
    device: {
      // Access is granted unless the test sets libraryDenied.
      requestLibraryPermission: async () => !opts.libraryDenied,
      requestCameraPermission: async () => true,
      // The counter rises while the uri is built and is only read for the name, so both agree: the
      // first pick is pick-1.jpg in both places, the second pick-2.jpg.
      openLibrary: async () =>
        opts.library === null
          ? null
          : (opts.library ?? { uri: `file:///pick-${++picked}.jpg`, fileName: `pick-${picked}.jpg` }),
      openCamera: async () => null,
      // Hands back the same uri with a fixed size, so no image is really decoded.
      resize: async (uri) => ({ uri, width: 1600, height: 1200 }),
      readFile: async () => new Uint8Array(),
    },
  });
  // Replaces the service's own upload, since the storage given above is an empty object. Progress
  // jumps straight to 100. The path is built from folder, uid and file name: folder docs, uid d1
  // and pick-1.jpg give docs/d1/pick-1.jpg.
  uploads.uploadFile = jest.fn(async ({ uid, folder, file, onProgress }) => {
    onProgress?.(100);
    const name = String(file?.fileName);
    return {
      downloadURL: `https://files.test/files/v1/objects/${folder}/${uid}/${name}`,
      storagePath: `${folder}/${uid}/${name}`,
    };
  }) as never;

  const services: AccountServices = {
    permissions: grantedPermissions(),
    gpsDiagnostics: jest.fn(opts.gps ?? (() => ({ gpsFix: 'waiting', lastUpdateAt: null }))),
    urgentPayoutMonth: jest.fn(async () => opts.allowance ?? { maxPerMonth: 2 }),
    payouts: {
      subscribeDriverPayoutMethods: jest.fn(follow(feeds.methods)),
      subscribeDriverPayoutMethodRequest: jest.fn(follow(feeds.request)),
      subscribeDriverUrgentPayoutRequests: jest.fn(follow(feeds.urgent)),
      submitPayoutMethodRequest: jest.fn(async () => {}),
      submitUrgentPayoutRequest: jest.fn(async () => {}),
    },
    applyReferralCode: jest.fn(async () => ({})),
    followReferralProgram: jest.fn((cb: (p: ReferralProgramSettings) => void) => {
      // Written out instead of using follow, because this callback is the first argument, with no
      // uid before it, and a null setting must not be delivered.
      const f = feeds.referralProgram;
      f.cb = cb as (p: ReferralProgramSettings | null) => void;
      // A null setting leaves the screen without an answer, as if it were still on its way.
      if (f.last) cb(f.last);
      return () => {
        if (f.cb === cb) f.cb = null;
      };
    }),
    shareText: jest.fn(async (): Promise<ShareOutcome> => 'shared'),
    shareCsv: jest.fn(async () => {}),
    shifts: {
      subscribeActiveShiftLog: jest.fn(follow(feeds.active)),
      subscribeDriverShiftLogs: jest.fn(follow(feeds.logs)),
      subscribeDriverPlannedShifts: jest.fn(follow(feeds.planned)),
      clockIn: jest.fn(async () => 'log-1'),
      clockOut: jest.fn(async () => ({ durationMinutes: 0 })),
      addPlannedShift: jest.fn(async () => 'p1'),
      newPlannedShiftId: jest.fn(() => `planned-${++plannedIds}`),
      deletePlannedShift: jest.fn(async () => {}),
    } as AccountServices['shifts'],
    subscribeCompletedBookings: jest.fn(follow(feeds.completed)),
    // The server's count, over the list as it stands here.
    activityTotals: jest.fn(async () => {
      // Reads the feed's last value at call time, so bookings pushed later are counted. A booking
      // needs both the completed status and a completion time.
      const done = feeds.completed.last.filter((b) => b.status === 'completed' && b.completedAt);
      // Earnings that are not a number count as 0, though the booking still adds to the count.
      const earned = done.reduce(
        (n, b) => n + (typeof b.driverEarnings === 'number' ? b.driverEarnings : 0),
        0,
      );
      // Rounded once, over the sum: 10.4 and 10.4 make 20.8, reported as 21, where rounding each
      // first would give 20.
      return { count: done.length, earnings: Math.round(earned) };
    }),
    followKyc: jest.fn(follow(feeds.kyc)),
    saveDocument: jest.fn(async () => {}),
    uploads,
    // Accepts the addresses the fake upload returns and refuses the local file uris of the picker.
    isStoredFile: (url) => url.startsWith('https://files.test/files/'),
    openUrl: jest.fn(async () => true),
    alert: jest.fn(),
    log: jest.fn(),
  };
  return {
    services,
    push: {
      methods: (v: PayoutMethod[]) => push(feeds.methods, v),
      request: (v: PayoutMethodRequest | null) => push(feeds.request, v),
      urgent: (v: UrgentPayoutRequest[]) => push(feeds.urgent, v),
      completed: (v: Booking[]) => push(feeds.completed, v),
      kyc: (v: KycRecord) => push(feeds.kyc, v),
      active: (v: ShiftLog | null) => push(feeds.active, v),
      logs: (v: ShiftLog[]) => push(feeds.logs, v),
      planned: (v: PlannedShift[]) => push(feeds.planned, v),
      // Takes no null, unlike the option: push would hand it straight to the listener, which a
      // subscription here never does.
      referralProgram: (v: ReferralProgramSettings) => push(feeds.referralProgram, v),
    },
  };
}
