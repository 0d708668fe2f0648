import { useEffect, useMemo, useRef, useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useLive } from '../../components/useLive';
import { useMounted } from '../../components/useMounted';
import { useGuardedRun } from '../../components/useGuardedRun';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { devLog } from '../../platform/errors/log';
import { toDate } from '../../platform/time';
import {
  buildBookingSummary,
  filterBookingsForCategory,
  getSupportCategories,
  type BookingSummary,
  type SupportBookingService,
  type SupportCategory,
  type SupportIssue,
} from '../../domain/support/categories';
import { getSupportContacts, type SupportContactsInput } from '../../services/support/contacts';
import type {
  NewSupportCase,
  QuickContactAvailability,
  QuickContactChannel,
  QuickContactSlot,
  SupportCase,
} from '../../domain/support/model';
import { dateLocale } from '../../i18n/dateLocale';
import { useLoad } from '../../components/useLoad';
import type { LiveFail } from '../../services/live';
import { SUPPORT_TEXT_MAX } from '../../domain/textLimits';
import type { SupportBooking } from './bookingCards';
import type { TFunction } from '../../i18n/translator';
import { caseIdFor, type TriedCase } from './caseIds';
import { dateTimeText } from '../../domain/dateText';

type T = TFunction;
type Unsubscribe = () => void;
type Role = 'customer' | 'driver' | 'merchant';

export interface GuidedSupportServices {
  /** The customer's newest bookings of each of these services, as one list, newest first. */
  subscribeCustomerBookingsOfServices(
    plId: string,
    services: readonly SupportBookingService[],
    cb: (list: SupportBooking[]) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  /** The driver's newest jobs of each of these services, as one list, newest first. */
  subscribeDriverBookingsOfServices(
    uid: string,
    services: readonly SupportBookingService[],
    cb: (list: SupportBooking[]) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  subscribeUserSupportCases(uid: string, cb: (list: SupportCase[]) => void, fail?: LiveFail): Unsubscribe;
  subscribeSupportContacts(cb: (contacts: SupportContactsInput) => void, fail?: LiveFail): Unsubscribe;
  createSupportCase(
    input: NewSupportCase,
    options: { caseId: string },
  ): Promise<{ id: string; supportReference: string }>;
  newSupportCaseId(): string;
  getSupportQuickContactAvailability(): Promise<QuickContactAvailability>;
  requestSupportQuickContact(channel: QuickContactChannel): Promise<QuickContactSlot>;
  releaseSupportQuickContact(reservationId: string): Promise<void>;
  openUrl(url: string): Promise<unknown>;
}

export type GuidedStep = 'category' | 'booking' | 'issue' | 'summary';
export const OFFERED_BOOKINGS = 12;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const FINISHED = new Set(['closed', 'resolved']);
const NO_RECORDS: SupportBooking[] = [];
const NO_CASES: SupportCase[] = [];

/** "Jan 5, 09:05" in the app's language (or the one given), or null without a time. */
export function bookingTime(value: unknown, locale: string = dateLocale()): string | null {
  const d = toDate(value);
  return d
    ? dateTimeText(d, locale, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' })
    : null;
}

const DETAILS_HEADING = '\n\nAdditional details:\n';

/** The case's description: the summary, then what the user added, if anything. */
function caseDescription(summaryText: string, details: string): string {
  const extra = details.trim();
  return extra ? `${summaryText}${DETAILS_HEADING}${extra}` : summaryText;
}

/** The English summary support reads first: the category, the booking's facts, the issue. */
export function buildStructuredSummaryText({
  category,
  booking,
  bookingSummary,
  issue,
  currentUser,
  userRole,
}: {
  category: SupportCategory;
  booking: SupportBooking | null;
  bookingSummary: BookingSummary | null;
  issue: string;
  currentUser: CurrentUser | null | undefined;
  userRole: Role;
}): string {
  const lines = [`Category: ${category.label}`];
  const driver = userRole === 'driver';
  if (booking && bookingSummary) {
    const s = bookingSummary;
    lines.push(`Booking/Order ID: ${str(booking.id)}`);
    lines.push(
      driver
        ? `Customer: ${s.customerName || 'Not available'}`
        : `Merchant/Driver: ${s.merchantName || s.driverName || 'Not yet assigned'}`,
    );
    if (!driver && s.driverName) lines.push(`Assigned Driver: ${s.driverName}`);
    lines.push(`Current Status: ${s.status || 'Unknown'}`);
    lines.push(`Payment Method: ${s.paymentMethod || 'Not specified'}`);
    lines.push(`Date & Time: ${bookingTime(booking.createdAt, 'en') ?? 'Just now'}`);
  } else lines.push(`${driver ? 'Driver' : 'Customer'}: ${str(currentUser?.fullName) || 'Guest'}`);
  lines.push(`Issue: ${issue}`);
  return lines.join('\n');
}

/** The way into a support chat: category, booking, issue and summary, with quick contact. */
export function useGuidedSupport(
  inputs: {
    currentUser: CurrentUser | null | undefined;
    guestUid?: string | null;
    userRole: Role;
    onStarted: (caseId: string) => void;
    onBack: () => void;
  },
  services: GuidedSupportServices,
  t: T,
) {
  const { currentUser, guestUid, userRole, onStarted, onBack } = inputs;
  const uid = str(currentUser?.uid) || null;
  const plId = str(currentUser?.plId) || null;
  const categories = getSupportCategories(userRole);
  const [step, setStep] = useState<GuidedStep>('category');
  const [category, setCategory] = useState<SupportCategory | null>(null);
  const [booking, setBooking] = useState<SupportBooking | null>(null);
  const [issue, setIssue] = useState<SupportIssue | null>(null);
  const [details, setDetails] = useState('');
  const [error, setError] = useState('');
  // A refused or failed quick contact (all lines busy, no dialler): said on the category step.
  const [contactError, setContactError] = useState('');
  const { busy: submitting, run, isRunning } = useGuardedRun();
  const held = useRef<string | null>(null);
  const contacting = useRef(false);
  // One case id per request as tried, kept across retries: a retry after a failure whose case was
  // stored opens that case instead of writing a second one. A request edited since (another
  // booking, issue or details) is another case, so the chat opens on what was submitted.
  const caseId = useRef<TriedCase>(null);
  const {
    subscribeCustomerBookingsOfServices,
    subscribeDriverBookingsOfServices,
    subscribeUserSupportCases,
    subscribeSupportContacts,
    getSupportQuickContactAvailability,
    releaseSupportQuickContact,
  } = services;

  // A merchant's own customer bookings, as for customers. A customer's bookings and a driver's
  // jobs are read by the chosen category's services, so "none found" never stands for those behind
  // newer ones of other services.
  const asDriver = userRole === 'driver';
  const linked = category?.services ?? [];
  const who = asDriver ? uid : plId;
  const [bookingTries, setBookingTries] = useState(0);
  const [caseTries, setCaseTries] = useState(0);
  const bookingsLive = useLive<SupportBooking[]>(
    who && linked.length > 0
      ? `${asDriver ? 'driverBookingsOf' : 'customerBookingsOf'}:${who}:${linked.join(',')}`
      : null,
    (next, fail) =>
      asDriver
        ? subscribeDriverBookingsOfServices(who!, linked, next, fail)
        : subscribeCustomerBookingsOfServices(who!, linked, next, fail),
    NO_RECORDS,
    bookingTries,
  );
  const bookings = bookingsLive.data;
  const casesLive = useLive<SupportCase[]>(
    uid && `userSupportCases:${uid}`,
    (next, fail) => subscribeUserSupportCases(uid!, next, fail),
    NO_CASES,
    caseTries,
  );
  const cases = casesLive.data;
  const contacts = useLive<SupportContactsInput>(
    'supportContacts',
    (next, fail) => subscribeSupportContacts(next, fail),
    null,
  ).data;
  const offeredLines = useLoad(
    () => getSupportQuickContactAvailability(),
    [getSupportQuickContactAvailability],
    {
      keep: true,
      onError: (err) => devLog('[guidedSupport:availability]', err),
    },
  ).data;
  const availability = useMemo<QuickContactAvailability>(
    () => ({ call: offeredLines?.call === true, whatsapp: offeredLines?.whatsapp === true }),
    [offeredLines],
  );
  useEffect(() => {
    return () => {
      // The place held on a support line ends with the screen.
      const id = held.current;
      held.current = null;
      if (id) releaseSupportQuickContact(id).catch(() => {});
    };
  }, [releaseSupportQuickContact]);
  // An answer that comes after the user left neither opens the chat nor the dialler from here.
  const mounted = useMounted();

  const contact = getSupportContacts(userRole, contacts);
  const offered = filterBookingsForCategory(bookings, category).slice(0, OFFERED_BOOKINGS);
  const summary = booking ? buildBookingSummary(booking) : null;
  const summaryText = () =>
    category && issue
      ? buildStructuredSummaryText({
          category,
          booking,
          bookingSummary: summary,
          issue,
          currentUser,
          userRole,
        })
      : '';

  const chooseCategory = (c: SupportCategory) => {
    caseId.current = null;
    setCategory(c);
    setBooking(null);
    setIssue(null);
    setStep(c.linksBooking ? 'booking' : 'issue');
  };
  const chooseBooking = (b: SupportBooking | null) => {
    setBooking(b);
    setStep('issue');
  };
  const chooseIssue = (i: SupportIssue) => {
    setIssue(i);
    setStep('summary');
  };
  const back = () => {
    if (step === 'category') onBack();
    else if (step === 'booking') setStep('category');
    else if (step === 'issue') setStep(category?.linksBooking ? 'booking' : 'category');
    else setStep('issue');
  };

  const submit = async () => {
    if (isRunning() || !category || !issue) return;
    await run(async () => {
      setError('');
      try {
        const request: NewSupportCase = {
          type: 'chat',
          category: category.label,
          priority: issue === 'Safety Concern' ? 'Urgent' : 'Normal',
          subject: `${category.label} · ${issue}`,
          description: caseDescription(summaryText(), details),
          createdBy: {
            id: uid || str(guestUid) || null,
            role: currentUser ? str(currentUser.role) || userRole : 'guest',
            name: str(currentUser?.fullName) || t('support.guided.summary.guestFallback'),
            email: str(currentUser?.email),
            phone: str(currentUser?.phone),
          },
          bookingId: booking ? str(booking.id) || null : null,
          bookingSummary: summary,
          issueType: issue,
        };
        const id = caseIdFor(caseId, request, () => services.newSupportCaseId());
        const created = await services.createSupportCase(request, { caseId: id });
        caseId.current = null;
        // Filed either way: the case waits in the user's list on the support screen.
        if (mounted.current) onStarted(created.id);
      } catch (err) {
        devLog('[guidedSupport:submit]', err);
        setError(getFriendlyErrorMessage(err, t('support.guided.summary.genericError')));
      }
    });
  };

  const openQuickContact = async (channel: QuickContactChannel) => {
    // One ask at a time: a press meanwhile would hold a second place and open the dialler twice.
    if (contacting.current) return;
    contacting.current = true;
    const previous = held.current;
    held.current = null;
    if (previous) releaseSupportQuickContact(previous).catch(() => {});
    setContactError('');
    try {
      const slot = await services.requestSupportQuickContact(channel);
      if (!mounted.current) {
        releaseSupportQuickContact(slot.reservationId).catch(() => {});
        return;
      }
      held.current = slot.reservationId;
      const digits = slot.destination.replace(/[^0-9+]/g, '');
      await services.openUrl(
        channel === 'call' ? `tel:${digits}` : `https://wa.me/${digits.replace(/^\+/, '')}`,
      );
    } catch (err) {
      devLog('[guidedSupport:quickContact]', err);
      setContactError(getFriendlyErrorMessage(err));
    } finally {
      contacting.current = false;
    }
  };
  const email = () => {
    if (!contact.email) return;
    setContactError('');
    services.openUrl(`mailto:${contact.email}`).catch((err) => {
      devLog('[mailto]', err);
      setContactError(getFriendlyErrorMessage(err));
    });
  };

  const casesOf = (c: SupportCategory) => {
    const mine = cases.filter((x) => x.category === c.label);
    return {
      open: mine.filter((x) => !FINISHED.has(x.status)),
      finished: mine.filter((x) => FINISHED.has(x.status)).slice(0, 5),
    };
  };

  return {
    step,
    categories,
    category,
    booking,
    summary,
    issue,
    details,
    setDetails,
    /** What the added details may hold, so the description stays within what a case keeps. */
    detailsMax: Math.max(0, SUPPORT_TEXT_MAX - summaryText().length - DETAILS_HEADING.length),
    error,
    submitting,
    offered,
    /** The bookings to offer could not be read: said in place of them, never as none. */
    bookingsFailed: !!bookingsLive.error,
    retryBookings: () => setBookingTries((n) => n + 1),
    /** The bookings to offer are still on their way: none is said only once they have come. */
    bookingsLoading: bookingsLive.loading,
    /** The user's cases could not be read: said above the categories, which still start a request. */
    casesFailed: !!casesLive.error,
    retryCases: () => setCaseTries((n) => n + 1),
    availability,
    contact,
    chooseCategory,
    chooseBooking,
    chooseIssue,
    back,
    submit,
    openQuickContact,
    contactError,
    email,
    casesOf,
  };
}
