/**
 * Call signalling around the calling client: access to the call of a booking or support case,
 * the ringing marker on its document, and live delivery of that marker within its ring window.
 * The backend tells the other side (a push) when a marker goes up, so the device notifies nobody.
 */
import { deleteField, doc, onSnapshot, serverTimestamp, updateDoc, type Db } from '../../platform/backend/db';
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
export function ringingCall(
  data: Record<string, unknown> | undefined | null,
  now: number,
): ActiveCall | null {
  const m = data?.activeCall as Record<string, unknown> | undefined;
  if (!m || typeof m !== 'object' || typeof m.startedBy !== 'string' || !m.startedBy) return null;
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
  now?: () => number;
}

export function createCallService({ db, callFunction, now = Date.now }: CallServiceDeps) {
  const mark = (
    path: string,
    startedBy: string,
    startedByName: string,
    extra: Record<string, unknown> = {},
  ) =>
    updateDoc(doc(db, path), {
      activeCall: { startedBy, startedByName, startedAt: serverTimestamp() },
      ...extra,
    });
  const follow = (path: string, onChange: (c: ActiveCall | null) => void, fail?: LiveFail): Unsubscribe =>
    onSnapshot(
      doc(db, path),
      (snap) => onChange(ringingCall(snap.exists() ? (snap.data() as Record<string, unknown>) : null, now())),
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
    }) => mark(`bookings/${bookingId}`, startedBy, startedByName),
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
      mark(`supportCases/${caseId}`, startedBy, startedByName, { updatedAt: serverTimestamp() }),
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
      return follow(`bookings/${bookingId}`, onChange, fail);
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
      return follow(`supportCases/${caseId}`, onChange, fail);
    },
  };
}

export type CallService = ReturnType<typeof createCallService>;

/** The name a caller rings under: the one on his profile, as the backend checks it. */
export function profileCallerName(user: { fullName?: unknown; name?: unknown } | null | undefined): string {
  const pick = (v: unknown) => (typeof v === 'string' ? v.replace(/\s+/g, ' ').trim() : '');
  return (pick(user?.fullName) || pick(user?.name)).slice(0, 80);
}
