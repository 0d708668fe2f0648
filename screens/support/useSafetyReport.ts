import { useRef, useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useLive } from '../../components/useLive';
import { useGuardedRun } from '../../components/useGuardedRun';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { devLog } from '../../platform/errors/log';
import type { NewSupportCase } from '../../domain/support/model';
import { profileCallerName } from '../../services/calls/service';
import { linkedBookingSummary, type SupportBooking } from './bookingCards';
import type { LiveFail } from '../../services/live';
import { SUPPORT_TEXT_MAX } from '../../domain/textLimits';
import { caseIdFor, type TriedCase } from './caseIds';

type T = (key: string) => string;
type Unsubscribe = () => void;

/** The concerns a report names, in the order offered; the stored value is also the English label. */
export const SAFETY_TYPES = [
  ['Unsafe driving', 'unsafeDriving'],
  ['Accident', 'accident'],
  ['Threat or harassment', 'threatOrHarassment'],
  ['Driver or courier concern', 'driverOrCourierConcern'],
  ['Passenger concern', 'passengerConcern'],
  ['Lost item', 'lostItem'],
  ['Other safety concern', 'otherSafetyConcern'],
] as const;

export interface SafetyServices {
  subscribeCustomerBookings(
    plId: string | null,
    cb: (list: SupportBooking[]) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  /** The customer's open bookings of every service, found however many newer ones he has. */
  subscribeCustomerOpenBookings(
    plId: string,
    cb: (list: SupportBooking[]) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  subscribeDriverActiveBooking(
    uid: string,
    cb: (b: SupportBooking | null) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  subscribeDriverCompletedBookings(
    uid: string,
    cb: (list: SupportBooking[]) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  createSupportCase(
    input: NewSupportCase,
    options: { caseId: string },
  ): Promise<{ id: string; supportReference: string }>;
  /** A new id for the report, kept for its retries. */
  newSupportCaseId(): string;
}

export type SafetyPage = 'home' | 'report' | 'review' | 'submitted';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const filled = (v: string) => v.trim().length > 0;
const NO_RECORDS: SupportBooking[] = [];

/** The case's description: the place, the account of it and, when named, the contact answer. */
function reportText(location: string, description: string, mayContact: boolean | null): string {
  const parts = [`Location: ${location}`, description];
  if (mayContact !== null) parts.push(`Contact permission: ${mayContact ? 'Yes' : 'No'}`);
  return parts.join('\n\n');
}

/** What the place and the account may hold together, so the description stays within the case's. */
const TYPED_MAX = SUPPORT_TEXT_MAX - reportText('', '', true).length;

/** A safety report: the concern, where, what, urgency, and contact or anonymity. */
export function useSafetyReport(
  currentUser: CurrentUser | null | undefined,
  userRole: 'customer' | 'driver' | 'merchant',
  services: SafetyServices,
  t: T,
) {
  const uid = str(currentUser?.uid) || null;
  const plId = str(currentUser?.plId) || null;
  const [page, setPage] = useState<SafetyPage>('home');
  const [type, setType] = useState<string>(SAFETY_TYPES[0][0]);
  const [linked, setLinked] = useState<SupportBooking | null>(null);
  const [location, setLocation] = useState('');
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');
  const [urgent, setUrgent] = useState(false);
  const [anonymous, setAnonymous] = useState(false);
  const [mayContact, setMayContact] = useState(true);
  const [error, setError] = useState('');
  const [reference, setReference] = useState('');
  const { busy: submitting, run } = useGuardedRun();
  // One id per report as tried: a retry of the same report after a failure whose case was stored
  // answers with that case. A report edited since is filed as another case, so what is stored is
  // what was submitted; a case the failed try left stays as it is.
  const reportId = useRef<TriedCase>(null);
  const {
    subscribeCustomerBookings,
    subscribeCustomerOpenBookings,
    subscribeDriverActiveBooking,
    subscribeDriverCompletedBookings,
  } = services;

  const asDriver = userRole === 'driver';
  // Each Retry asks every bookings follow again.
  const [bookingTries, setBookingTries] = useState(0);
  const customerBookingsLive = useLive<SupportBooking[]>(
    uid && !asDriver ? `customerBookings:${uid}:${plId ?? ''}` : null,
    (next, fail) => subscribeCustomerBookings(plId, next, fail),
    NO_RECORDS,
    bookingTries,
  );
  const customerBookings = customerBookingsLive.data;
  // A trip under way comes first, as a driver's does, even behind more newer bookings than the
  // picker shows (a ride booked for later, orders since).
  const openLive = useLive<SupportBooking[]>(
    uid && plId && !asDriver ? `customerOpenBookings:${uid}:${plId}` : null,
    (next, fail) => subscribeCustomerOpenBookings(plId!, next, fail),
    NO_RECORDS,
    bookingTries,
  );
  const open = openLive.data;
  const activeLive = useLive<SupportBooking | null>(
    uid && asDriver ? `driverActiveBooking:${uid}` : null,
    (next, fail) => subscribeDriverActiveBooking(uid!, next, fail),
    null,
    bookingTries,
  );
  const active = activeLive.data;
  const completedLive = useLive<SupportBooking[]>(
    uid && asDriver ? `driverCompletedBookings:${uid}` : null,
    (next, fail) => subscribeDriverCompletedBookings(uid!, next, fail),
    NO_RECORDS,
    bookingTries,
  );
  const completed = completedLive.data;
  // The bookings to attach could not be read: said in place of the picker, never as none.
  const bookingsFailed = !!(
    customerBookingsLive.error ??
    openLive.error ??
    activeLive.error ??
    completedLive.error
  );
  // Until every followed list has answered, the picker says so rather than that there are none.
  const bookingsLoading =
    customerBookingsLive.loading || openLive.loading || activeLive.loading || completedLive.loading;

  const bookings = !uid
    ? []
    : userRole === 'driver'
      ? [...(active ? [active] : []), ...completed]
      : [...open, ...customerBookings.filter((b) => !open.some((o) => o.id === b.id))];

  const review = () => {
    const ok = filled(type) && filled(location) && filled(description) && (anonymous || filled(contact));
    if (!ok) {
      setError(
        t(
          anonymous
            ? 'customer.safety.report.missingFieldsAnonymous'
            : 'customer.safety.report.missingFieldsContact',
        ),
      );
      return;
    }
    setError('');
    setPage('review');
  };

  const creator = (): NewSupportCase['createdBy'] => {
    if (anonymous) return { id: null, role: 'anonymous', name: 'Anonymous reporter', email: '', phone: '' };
    const at = contact.includes('@');
    return {
      id: uid,
      role: uid ? userRole : 'guest',
      name: profileCallerName(currentUser) || 'Guest reporter',
      email: str(currentUser?.email) || (at ? contact : ''),
      phone: str(currentUser?.phone) || (at ? '' : contact),
    };
  };

  const submit = async () => {
    await run(async () => {
      setError('');
      try {
        const report: NewSupportCase = {
          type: 'safety',
          category: type,
          priority: urgent ? 'Urgent' : 'Normal',
          subject: type,
          description: reportText(location, description, anonymous ? null : mayContact),
          createdBy: creator(),
          bookingId: linked ? str(linked.id) || null : null,
          bookingSummary: linked ? linkedBookingSummary(linked) : null,
        };
        const id = caseIdFor(reportId, report, () => services.newSupportCaseId());
        const created = await services.createSupportCase(report, { caseId: id });
        setReference(created.supportReference);
        setPage('submitted');
      } catch (err) {
        devLog('[safety:submit]', err);
        setError(getFriendlyErrorMessage(err, t('customer.safety.review.submitError')));
      }
    });
  };

  return {
    page,
    setPage,
    type,
    setType,
    linked,
    toggleLinked: (b: SupportBooking) => setLinked((cur) => (cur && cur.id === b.id ? null : b)),
    location,
    setLocation,
    locationMax: TYPED_MAX - description.length,
    description,
    setDescription,
    descriptionMax: TYPED_MAX - location.length,
    contact,
    setContact,
    urgent,
    toggleUrgent: () => setUrgent((v) => !v),
    anonymous,
    // Either way, contact permission has to be given again.
    toggleAnonymous: () => {
      // Filed anonymously or in a name, it is another case: the backend keeps them apart.
      reportId.current = null;
      setAnonymous((v) => !v);
      setMayContact(false);
    },
    mayContact,
    toggleMayContact: () => setMayContact((v) => !v),
    error,
    submitting,
    reference,
    bookings,
    bookingsFailed,
    bookingsLoading,
    retryBookings: () => setBookingTries((n) => n + 1),
    signedIn: !!uid,
    review,
    submit,
  };
}
