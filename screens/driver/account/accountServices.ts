/** What the driver's account tabs ask of the backend and the device; tests hand in their own. */
import { Linking } from 'react-native';
import type { Booking } from '../../../domain/bookings/record';
import type { ShiftService } from '../../../services/drivers/shifts';
import type { PayoutService } from '../../../services/payouts/service';
import type { UploadService } from '../../../platform/uploads/service';
import type { GpsDiagnostics, PermissionCenterService } from '../../../components/permissions/usePermissions';
import { showAlert } from '../../../platform/alerts';
import { devLog } from '../../../platform/errors/log';
import { backendClients } from '../../../platform/backend/onFirstUse';
import { serverCalls } from '../../../services/serverCalls/onFirstUse';
import * as dbApi from '../../../platform/backend/db';
import { payoutService } from '../../../services/payouts';
import { driverShifts } from '../../../services/drivers';
import { promoCodes } from '../../../services/promoCodes';
import * as bookings from '../../../services/bookings';
import { uploads } from '../../../platform/uploads';
import { shareText, type ShareOutcome } from '../../../platform/share';
import { shareCsv } from './csvFile';
import * as permissions from '../../../platform/permissions';
import { driverLocation } from '../../../services/tracking/driverTracking';
import type { LiveFail } from '../../../services/live';
import type { ReferralProgramSettings } from '../../../domain/settings/defaults';
import { DEFAULT_SETTINGS, subscribeSetting } from '../../../platform/settings';

type Unsubscribe = () => void;

export interface DocumentImage {
  url: string;
  path: string;
}

/** The driver's private record: his licence, papers and payout details. */
export type KycRecord = dbApi.DocumentOf<'users/private'>;

export interface AccountServices {
  payouts: Pick<
    PayoutService,
    | 'subscribeDriverPayoutMethods'
    | 'subscribeDriverPayoutMethodRequest'
    | 'subscribeDriverUrgentPayoutRequests'
    | 'submitPayoutMethodRequest'
    | 'submitUrgentPayoutRequest'
  >;
  /** The device permissions the permission centre reads and asks for. */
  permissions: PermissionCenterService;
  /** Whether the driver's live tracking has a fix, and when the last one came. */
  gpsDiagnostics(): GpsDiagnostics;
  /** The month the server counts urgent payout requests in, and its cap. */
  urgentPayoutMonth(): Promise<{ maxPerMonth: number }>;
  applyReferralCode(code: string): Promise<unknown>;
  /** Follows the administrators' referral programme setting over its default. */
  followReferralProgram(cb: (program: ReferralProgramSettings) => void, fail?: LiveFail): Unsubscribe;
  /** The share sheet with the text; a browser without one copies it. */
  shareText(message: string): Promise<ShareOutcome>;
  shareCsv(title: string, csv: string): Promise<void>;
  shifts: Pick<
    ShiftService,
    | 'subscribeActiveShiftLog'
    | 'subscribeDriverShiftLogs'
    | 'subscribeDriverPlannedShifts'
    | 'clockIn'
    | 'clockOut'
    | 'addPlannedShift'
    | 'newPlannedShiftId'
    | 'deletePlannedShift'
  >;
  subscribeCompletedBookings(uid: string, cb: (list: Booking[]) => void, fail?: LiveFail): Unsubscribe;
  /** Every completed job of the signed-in driver, counted by the server, with his net earnings on them. */
  activityTotals(): Promise<{ count: number; earnings: number }>;
  /** The driver's private application record, `{}` while missing. */
  followKyc(uid: string, cb: (record: KycRecord) => void, fail?: LiveFail): Unsubscribe;
  /** Writes one document entry at its field path, in the private record or on the profile. */
  saveDocument(
    uid: string,
    row: { fieldPath: string; private: boolean },
    image: DocumentImage,
  ): Promise<void>;
  uploads: UploadService;
  /** Whether an address points into this platform's file store. */
  isStoredFile(url: string): boolean;
  openUrl(url: string): Promise<unknown>;
  alert(title: string, message?: string): void;
  log(...args: unknown[]): void;
}

/** An address counts as stored when it is a download of this backend's file store. */
export function isFileStoreAddress(url: string, base: string): boolean {
  try {
    const u = new URL(url);
    const b = new URL(base);
    return (
      (u.protocol === 'https:' || u.protocol === 'http:') &&
      u.origin === b.origin &&
      u.pathname.startsWith('/files/')
    );
  } catch {
    return false;
  }
}

export function appAccountServices(): AccountServices {
  const backend = backendClients();
  const { db } = backend;
  return {
    payouts: payoutService(),
    permissions,
    gpsDiagnostics: () => driverLocation().getDriverGpsDiagnostics(),
    urgentPayoutMonth: () => serverCalls().callFunction('getUrgentPayoutMonth', {}),
    applyReferralCode: (code) => promoCodes().applyReferralCode(code),
    followReferralProgram: (cb, fail) =>
      subscribeSetting('referralProgram', DEFAULT_SETTINGS.referralProgram, cb, undefined, fail),
    shareText,
    shareCsv,
    shifts: driverShifts(),
    subscribeCompletedBookings: (uid, cb, fail) => bookings.subscribeDriverCompletedBookings(uid, cb, fail),
    activityTotals: async () => {
      const answer = await serverCalls().callFunction('getDriverActivityTotals', {});
      const { count, earnings } = answer ?? {};
      // A figure the answer lacks is unknown, not 0.
      if (![count, earnings].every((v) => typeof v === 'number' && Number.isFinite(v)))
        throw new Error('The activity totals could not be read.');
      return { count, earnings } as { count: number; earnings: number };
    },
    followKyc: (uid, cb, fail) =>
      dbApi.onSnapshot(
        dbApi.doc(db, 'users', uid, 'private', 'kyc'),
        (snap) => cb(snap.data() ?? {}),
        (err) => {
          devLog('[usePrivateKyc]', err?.code, err?.message);
          fail?.(err);
        },
      ),
    async saveDocument(uid, row, image) {
      const [section, name] = row.fieldPath.split('.');
      const entry = { url: image.url, path: image.path };
      if (row.private)
        await dbApi.setDoc(
          dbApi.doc(db, 'users', uid, 'private', 'kyc'),
          { [section]: { [name]: entry }, updatedAt: dbApi.serverTimestamp() },
          { merge: true },
        );
      else
        await dbApi.updateDoc(dbApi.doc(db, 'users', uid), {
          [row.fieldPath]: entry,
          updatedAt: dbApi.serverTimestamp(),
        });
    },
    uploads: uploads(),
    isStoredFile: (url) => isFileStoreAddress(url, backend.resolveBackendBaseUrl()),
    openUrl: (url) => Linking.openURL(url),
    alert: (title, message) => showAlert(title, message),
    log: devLog,
  };
}

/** The app's own services, made when an account view first asks for one. */
export function lazyAccountServices(): AccountServices {
  let real: AccountServices | null = null;
  return new Proxy({} as AccountServices, {
    get: (_target, key) => (real ??= appAccountServices())[key as keyof AccountServices],
  });
}
