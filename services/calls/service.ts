/**
 * Call signalling around the calling client: access to the call of a booking or support case,
 * the ringing marker on its document, and live delivery of that marker within its ring window.
 * The backend tells the other side (a push) when a marker goes up, so the device notifies nobody.
 */
import { clipText } from '../../domain/clipText';
import {
  deleteField,
  doc,
  onSnapshot,
  serverTimestamp,
  updateDoc,
  type Db,
  type DocumentReference,
} from '../../platform/backend/db';
import { serverNow } from '../../platform/backend/serverClock';
import type { CallFunction } from '../serverCalls/call';
import type { LiveFail } from '../live';

export const RING_WINDOW_MS = 45_000;

export interface CallRoom {
  callId: string;
  callType: string;
  token: string;
}

export interface ActiveCall {
  startedBy: string;
  startedByName: string;
  /** Epoch milliseconds, as the server stamped it; null while the server has not answered. */
  startedAt: number | null;
}

type Unsubscribe = () => void;

/** A booking or support case, of which only its call marker is read. */
export interface CallMarked {
  activeCall?: unknown;
}

/** A call marker's fields, when it is a record at all; older markers may lack any. */
export function callMarkerOf(
  v: unknown,
): { startedBy?: unknown; startedByName?: unknown; startedAt?: unknown } | null {
  return v && typeof v === 'object' ? v : null;
}

/** Epoch milliseconds of a stored time (a server timestamp, or a number of older markers). */
export function markerMillis(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (v && typeof v === 'object') {
    const t = v as { toMillis?: () => number; seconds?: unknown };
    if (typeof t.toMillis === 'function') return t.toMillis();
    if (typeof t.seconds === 'number') return t.seconds * 1000;
  }
  return null;
}

/**
 * The marker of a document's data when it still rings at `now`. A marker whose time is unknown is
 * never taken as stale.
 */
export function ringingCall(data: CallMarked | undefined | null, now: number): ActiveCall | null {
  const m = callMarkerOf(data?.activeCall);
  if (!m || typeof m.startedBy !== 'string' || !m.startedBy) return null;
  const startedAt = markerMillis(m.startedAt);
  if (startedAt !== null && now - startedAt > RING_WINDOW_MS) return null;
  return {
    startedBy: m.startedBy,
    startedByName: typeof m.startedByName === 'string' ? m.startedByName : '',
    startedAt,
  };
}

export interface CallServiceDeps {
  db: Db;
  callFunction: CallFunction;
  /** The server's time as this phone knows it: a marker's ring window runs from the server's stamp. */
  now?: () => number;
}

export function createCallService({ db, callFunction, now = () => serverNow() }: CallServiceDeps) {
  const marker = (startedBy: string, startedByName: string) => ({
    startedBy,
    startedByName,
    startedAt: serverTimestamp(),
  });
  const follow = <T extends CallMarked>(
    ref: DocumentReference<T, unknown>,
    onChange: (c: ActiveCall | null) => void,
    fail?: LiveFail,
  ): Unsubscribe =>
    onSnapshot(
      ref,
      (snap) => onChange(ringingCall(snap.data(), now())),
      (err) => {
        console.warn('[calls] marker read failed', err.code, err.message);
        fail?.(err);
      },
    );
  return {
    requestCallAccess: ({ bookingId }: { bookingId: string }) =>
      callFunction('createCallRoom', { bookingId }),
    requestSupportCallAccess: ({ caseId }: { caseId: string }) =>
      callFunction('createSupportCallRoom', { caseId }),
    /** `startedByName` must be the caller's profile name: the backend refuses any other. */
    startCall: ({
      bookingId,
      startedBy,
      startedByName,
    }: {
      bookingId: string;
      startedBy: string;
      startedByName: string;
    }) => updateDoc(doc(db, 'bookings', bookingId), { activeCall: marker(startedBy, startedByName) }),
    endCall: (bookingId: string) => updateDoc(doc(db, 'bookings', bookingId), { activeCall: deleteField() }),
    startSupportCall: ({
      caseId,
      startedBy,
      startedByName,
    }: {
      caseId: string;
      startedBy: string;
      startedByName: string;
    }) =>
      // A call moves the case to the top of the support desk's list, so the administrators'
      // ringing watcher, which follows the list's newest page, hears it however old the case is.
      updateDoc(doc(db, 'supportCases', caseId), {
        activeCall: marker(startedBy, startedByName),
        updatedAt: serverTimestamp(),
      }),
    endSupportCall: (caseId: string) =>
      updateDoc(doc(db, 'supportCases', caseId), { activeCall: deleteField() }),
    subscribeActiveCall(
      bookingId: string,
      onChange: (c: ActiveCall | null) => void,
      fail?: LiveFail,
    ): Unsubscribe {
      if (!bookingId) {
        onChange(null);
        return () => {};
      }
      return follow(doc(db, 'bookings', bookingId), onChange, fail);
    },
    subscribeSupportActiveCall(
      caseId: string,
      onChange: (c: ActiveCall | null) => void,
      fail?: LiveFail,
    ): Unsubscribe {
      if (!caseId) {
        onChange(null);
        return () => {};
      }
      return follow(doc(db, 'supportCases', caseId), onChange, fail);
    },
  };
}

export type CallService = ReturnType<typeof createCallService>;

/** The name a caller rings under: the one on his profile, as the backend checks it. */
export function profileCallerName(user: { fullName?: unknown; name?: unknown } | null | undefined): string {
  const pick = (v: unknown) => (typeof v === 'string' ? v.replace(/\s+/g, ' ').trim() : '');
  return clipText(pick(user?.fullName) || pick(user?.name), 80);
}
