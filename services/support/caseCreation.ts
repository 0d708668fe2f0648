import {
  collection,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  type DocumentOf,
  type DocumentReference,
} from '../../platform/backend/db';
import { devWarn } from '../../platform/errors/log';
import { buildBookingSummary } from '../../domain/support/bookingSummary';
import { profileCallerName } from '../calls/service';
import {
  SOS_CASE,
  generateSupportReference,
  newCaseFields,
  supportTimelineEvent,
  type NewSupportCase,
  type SupportCase,
} from '../../domain/support/model';
import { CASES, textOf, type SupportServiceDeps } from './serviceDeps';

/** Each step of the country hint waits at most this long. */
export const HINT_STEP_MS = 4000;

/**
 * The case an earlier try stored under a kept id, or null: where none is stored, the backend will
 * not say whether the id is taken ("permission-denied", as for anyone else's case).
 */
async function earlierCase(ref: DocumentReference<DocumentOf<'supportCases'>, unknown>) {
  try {
    return await getDoc(ref);
  } catch (err) {
    if ((err as { code?: unknown })?.code === 'permission-denied') return null;
    throw err;
  }
}

/**
 * The actor's name as his profile holds it, the one the backend accepts on his message and
 * timeline entry: empty when the profile has none, null when it could not be read.
 */
async function actorNameOf(db: SupportServiceDeps['db'], actorId: string | null): Promise<string | null> {
  if (!actorId) return null;
  try {
    const profile = await within(getDoc(doc(db, 'users', actorId)), HINT_STEP_MS);
    return profile ? profileCallerName(profile.data()) : null;
  } catch (err) {
    devWarn('[actorName]', err instanceof Error ? err.message : err);
    return null;
  }
}

/**
 * The summary with the figures support takes as the booking's (its fare, status and driver) read
 * again from the booking as stored, so a view that has moved on since it loaded still records the
 * facts. Without the booking at hand (in a step's time) the summary goes as given.
 */
async function storedSummary(
  db: SupportServiceDeps['db'],
  bookingId: string | null,
  summary: NewSupportCase['bookingSummary'],
): Promise<NewSupportCase['bookingSummary']> {
  if (!bookingId || !summary) return summary ?? null;
  try {
    const booking = (await within(getDoc(doc(db, 'bookings', bookingId)), HINT_STEP_MS))?.data();
    if (!booking) return summary;
    const now = buildBookingSummary(booking);
    const fresh = { ...summary };
    for (const k of ['fare', 'status', 'driverId', 'driverName'] as const)
      if (k in fresh) Object.assign(fresh, { [k]: now[k] });
    return fresh;
  } catch (err) {
    devWarn('[bookingSummary]', err instanceof Error ? err.message : err);
    return summary;
  }
}

function within<T>(p: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Opening cases: the case, its first message and its timeline entry, safe to repeat under a kept id. */
export function createCaseCreation(deps: SupportServiceDeps) {
  const { db } = deps;

  async function countryHint(input: NewSupportCase): Promise<string | null> {
    const uid = deps.currentUid();
    const creator = input.createdBy?.id;
    if (!creator || creator !== uid) return null;
    try {
      let at: { latitude: number; longitude: number } | null = null;
      const given = input.location;
      if (given && typeof given.latitude === 'number' && typeof given.longitude === 'number')
        at = { latitude: given.latitude, longitude: given.longitude };
      else if (deps.currentPosition) at = await within(deps.currentPosition(), HINT_STEP_MS);
      if (!at || !deps.reverseGeocodeCountry) return null;
      const code = await within(deps.reverseGeocodeCountry(at.latitude, at.longitude), HINT_STEP_MS);
      return code || null;
    } catch (err) {
      devWarn('[resolveCountryHint]', err instanceof Error ? err.message : err);
      return null;
    }
  }

  /** A fresh id for a case, so a retried submission can name the case it already tried to write. */
  function newSupportCaseId(): string {
    return doc(collection(db, CASES)).id;
  }

  /**
   * Creates a case and its first message. Given `caseId`, the creation is safe to repeat: a case
   * or first message already stored under it is kept, not written twice.
   */
  async function createSupportCase(
    input: NewSupportCase,
    { caseId }: { caseId?: string } = {},
  ): Promise<{ id: string; supportReference: string }> {
    const creator = input.createdBy?.id;
    const unnamed = input.createdBy?.role === 'anonymous' || input.createdBy?.role === 'guest';
    // A report with nobody's name on it is written by the backend, case and message together.
    if (input.type === 'safety' && !creator && unnamed) {
      return deps.callFunction('fileUnnamedSafetyReport', {
        reportId: caseId ?? newSupportCaseId(),
        category: input.category ?? '',
        subject: input.subject ?? '',
        priority: input.priority === 'Urgent' ? 'Urgent' : 'Normal',
        description: input.description ?? '',
        createdBy: {
          role: input.createdBy?.role === 'guest' ? 'guest' : 'anonymous',
          email: input.createdBy?.email ?? '',
          phone: input.createdBy?.phone ?? '',
        },
        bookingId: input.bookingId || null,
      });
    }
    const ref = doc(collection(db, CASES), caseId ?? newSupportCaseId());
    let supportReference = generateSupportReference(input.type);
    const bookingId = textOf(input.bookingId) || null;
    const [hint, bookingSummary] = await Promise.all([
      countryHint(input),
      storedSummary(db, bookingId, input.bookingSummary),
    ]);
    const fields = newCaseFields({ ...input, bookingSummary }, supportReference, hint);
    // The case as it stands: this write's, or the one an earlier try stored.
    let opened: Pick<SupportCase, 'type' | 'description' | 'createdBy' | 'bookingId'> = fields;
    const now = serverTimestamp();
    let earlier: Awaited<ReturnType<typeof earlierCase>> = null;
    try {
      await setDoc(ref, {
        ...fields,
        lastMessageAt: now,
        lastUserActivityAt: now,
        createdAt: now,
        updatedAt: now,
      });
    } catch (err) {
      // Under a kept id, a case an earlier try stored (its answer lost) is not written again: the
      // write is refused, and the case is read back. Anything else is this write's own refusal.
      earlier = caseId ? await earlierCase(ref) : null;
      const stored = earlier?.data();
      if (!stored) throw err;
      opened = stored;
      supportReference = stored.supportReference;
    }
    const opening = textOf(opened.description).trim();
    const actorId = opened.createdBy.id ?? null;
    let named: Promise<string | null> | null = null;
    const actorName = () => (named ??= actorNameOf(db, actorId));
    // An attempt that stopped after the case stopped before its message and its timeline entry.
    let wroteOpening = false;
    if (opening) {
      const first = doc(db, CASES, ref.id, 'messages', 'opening');
      if (!earlier?.exists() || !(await getDoc(first)).exists()) {
        // Signed as his profile has it; the case's own name only when the profile could not be read.
        const own = await actorName();
        await setDoc(first, {
          sender: 'user',
          senderName: own ?? textOf(opened.createdBy.name),
          text: opening,
          createdAt: serverTimestamp(),
        });
        wroteOpening = true;
      }
    }
    if (!earlier?.exists() || wroteOpening) {
      const event = supportTimelineEvent(opened.type);
      await deps.logTimelineEvent({
        ...event,
        actorId,
        actorName: (await actorName()) || 'User',
        caseId: ref.id,
        bookingId: opened.bookingId ?? null,
      });
    }
    return { id: ref.id, supportReference };
  }

  return {
    createSupportCase,
    newSupportCaseId,

    /** Given the `caseId` of an earlier press that failed, a retry keeps to the one case. */
    triggerSOS(
      input: Pick<NewSupportCase, 'createdBy' | 'bookingId' | 'bookingSummary' | 'location'>,
      { caseId }: { caseId?: string } = {},
    ) {
      return createSupportCase(
        {
          ...SOS_CASE,
          createdBy: input.createdBy ?? null,
          bookingId: input.bookingId ?? null,
          bookingSummary: input.bookingSummary ?? null,
          location: input.location ?? null,
        },
        caseId ? { caseId } : {},
      );
    },
  };
}
