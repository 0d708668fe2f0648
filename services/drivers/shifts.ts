/** A driver's planned shifts (his own notes) and clock records, under his user document. */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  limit as limitTo,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  where,
  type Db,
} from '../../platform/backend/db';
import type { CallFunction } from '../serverCalls/call';
import type { LiveFail } from '../live';
import { forId } from '../live/forId';

export const PLANNED_SHIFT_REQUIRED = 'Date, start time and end time are required.';
export const MISSING_DRIVER_ID = 'Missing driver id.';
export const MISSING_SHIFT_IDS = 'Missing driver id or shift log id.';

export interface PlannedShift {
  id: string;
  date: string;
  startTime: string;
  endTime: string;
  createdAt?: unknown;
}

export interface ShiftLog {
  id: string;
  clockInAt: unknown;
  clockOutAt: unknown;
  durationMinutes: number | null;
}

type Unsubscribe = () => void;

export interface ShiftDeps {
  db: Db;
  callFunction: CallFunction;
  log(...args: unknown[]): void;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function createShiftService({ db, callFunction, log }: ShiftDeps) {
  const failed = (name: string) => (err: { code?: string; message?: string }) =>
    log(`[${name}]`, err?.code, err?.message);

  return {
    subscribeDriverPlannedShifts(
      uid: string | null | undefined,
      cb: (s: PlannedShift[]) => void,
      fail?: LiveFail,
    ): Unsubscribe {
      return forId<PlannedShift[]>(uid, [], cb, (id) =>
        onSnapshot(
          query(collection(db, 'users', id, 'plannedShifts'), orderBy('date', 'asc')),
          (snap) => cb(snap.docs.map((d) => ({ id: d.id, ...d.data() }))),
          (err) => {
            failed('subscribeDriverPlannedShifts')(err);
            fail?.(err);
          },
        ),
      );
    },

    /** Given `id`, adding again is safe: a shift already stored under it is not written twice. */
    async addPlannedShift(
      uid: string | null | undefined,
      shift: { date?: string | null; startTime?: string | null; endTime?: string | null },
      { id }: { id?: string } = {},
    ): Promise<string> {
      const date = text(shift.date);
      const startTime = text(shift.startTime);
      const endTime = text(shift.endTime);
      if (!uid || !date || !startTime || !endTime) throw new Error(PLANNED_SHIFT_REQUIRED);
      const fields = { date, startTime, endTime, createdAt: serverTimestamp() };
      const planned = collection(db, 'users', uid, 'plannedShifts');
      if (!id) return (await addDoc(planned, fields)).id;
      const ref = doc(planned, id);
      if (!(await getDoc(ref)).exists()) await setDoc(ref, fields);
      return id;
    },

    /** A fresh id for a planned shift, so one added again after a failure is stored once. */
    newPlannedShiftId: (uid: string): string => doc(collection(db, 'users', uid, 'plannedShifts')).id,

    async deletePlannedShift(uid: string | null | undefined, shiftId: string | null | undefined) {
      if (!uid || !shiftId) return;
      await deleteDoc(doc(db, 'users', uid, 'plannedShifts', shiftId));
    },

    subscribeDriverShiftLogs(
      uid: string | null | undefined,
      cb: (logs: ShiftLog[]) => void,
      limit = 20,
      fail?: LiveFail,
    ): Unsubscribe {
      return forId<ShiftLog[]>(uid, [], cb, (id) =>
        onSnapshot(
          query(collection(db, 'users', id, 'shiftLogs'), orderBy('clockInAt', 'desc'), limitTo(limit)),
          (snap) => cb(snap.docs.map((d) => ({ id: d.id, ...d.data() }))),
          (err) => {
            failed('subscribeDriverShiftLogs')(err);
            fail?.(err);
          },
        ),
      );
    },

    subscribeActiveShiftLog(
      uid: string | null | undefined,
      cb: (log: ShiftLog | null) => void,
      fail?: LiveFail,
    ): Unsubscribe {
      if (!uid) {
        cb(null);
        return () => {};
      }
      return onSnapshot(
        query(collection(db, 'users', uid, 'shiftLogs'), where('clockOutAt', '==', null), limitTo(1)),
        (snap) => {
          const d = snap.docs[0];
          cb(d ? { id: d.id, ...d.data() } : null);
        },
        (err) => {
          failed('subscribeActiveShiftLog')(err);
          fail?.(err);
        },
      );
    },

    /**
     * Opens a shift under `id`, the press's own (made once per press, kept while its outcome is not
     * known). Pressed again after its answer was lost, the shift standing under that id answers it
     * and nothing is written over it; a shift opened by another press is still refused.
     */
    async clockIn(uid: string | null | undefined, { id }: { id?: string } = {}): Promise<string> {
      if (!uid) throw new Error(MISSING_DRIVER_ID);
      const logs = collection(db, 'users', uid, 'shiftLogs');
      const ref = id ? doc(logs, id) : doc(logs);
      try {
        await runTransaction(db, async (tx) => {
          // Made by this press's first ask: clocked out since or not, it is not written again.
          if ((await tx.get(ref)).exists()) return;
          tx.set(ref, { clockInAt: serverTimestamp(), clockOutAt: null, durationMinutes: null });
        });
        return ref.id;
      } catch (err) {
        if ((err as { code?: unknown })?.code !== 'permission-denied') throw err;
        // Refused as a second shift: the same press asked at once may have opened it meanwhile.
        const mine = await getDoc(ref).catch(() => null);
        if (mine?.exists() && mine.data()?.clockOutAt === null) return ref.id;
        throw err;
      }
    },

    /**
     * Ends the running shift. The backend stamps the clock-out and works out the length from its own
     * clock and the stored clock-in, so the device's clock cannot stretch it; `clockInTime` is
     * accepted for callers that have it and not trusted.
     */
    async clockOut(
      uid: string | null | undefined,
      shiftLogId: string | null | undefined,
      _clockInTime?: unknown,
    ): Promise<{ durationMinutes: number | null }> {
      if (!uid || !shiftLogId) throw new Error(MISSING_SHIFT_IDS);
      return callFunction('clockOutShift', { shiftLogId });
    },
  };
}

export type ShiftService = ReturnType<typeof createShiftService>;
