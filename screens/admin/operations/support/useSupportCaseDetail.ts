import { useMemo, useState } from 'react';

import { useLive } from '../../../../components/useLive';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { mapSupportCaseForQueue, type SupportQueueItem } from '../../../../domain/admin/listings';
import { useSupportCall } from '../CaseChat';
import { appOperationsServices, type BookingRecord, type OperationsViewProps } from '../operationsServices';
import { S } from './supportText';
import { usePagedQueueItems } from './useQueueItems';
import { shownSupportCase, useLoneCase } from '../useLoneCase';

/** The open case as it was when opened, its booking live, and the call to its owner. */
export function useSupportCaseDetail(props: OperationsViewProps) {
  const { t, language } = useTranslation();
  const services = props.services ?? appOperationsServices();
  const caseId = props.selection.supportCaseId ?? null;
  // One follow of the cases, open and closed alike.
  const open = usePagedQueueItems(services, props.admin, false);
  // The request details are the case as it was when opened; the chat and the booking follow live.
  const kase = open.cases.find((c) => c.id === caseId && c.type !== 'dispute');
  const paged =
    open.items.find((i) => i.id === caseId) ?? (kase ? mapSupportCaseForQueue(kase, language) : null);
  // A case not in the desk's list (an old one opened from a user's detail, or one that left it:
  // closed away, hidden, out of this administrator's countries) is followed on its own, so what
  // is shown is what is stored and readable now, never the copy once listed.
  const lone = useLoneCase(services, !paged && caseId ? caseId : null, shownSupportCase);
  const single = useMemo(
    () => (lone.found ? mapSupportCaseForQueue(lone.found, language) : null),
    [lone.found, language],
  );
  const [held, setHeld] = useState<SupportQueueItem | null>(paged);
  if (paged && held?.id !== paged.id) setHeld(paged);
  if (!paged && single && held !== single) setHeld(single);
  const last = held?.id === caseId ? held : null;
  // While its own read is on its way, the case last shown stays; then that read decides.
  const item = paged ? (last ?? paged) : lone.loading ? last : single;
  const bookingId = typeof item?.bookingId === 'string' ? item.bookingId : null;
  const liveBooking = useLive<BookingRecord | null>(
    bookingId && `booking:${bookingId}`,
    (next, fail) => services.subscribeBooking(bookingId!, next, fail),
    null,
  );
  const booking = liveBooking.data;
  // The case that could not be read, or is not there once the desk's pages are in: said so, not a
  // blank page. While the pages are still being asked, the case may yet come with them; one shown
  // before and now read as gone is gone, however many cases the desk still holds.
  const pagesIn = open.cases.length > 0 || open.failed || last !== null;
  const failed = !item && !lone.loading && (lone.error !== null || (!!caseId && !single && pagesIn));
  const bookingFailed = !booking && liveBooking.error !== null;
  const adminName = props.admin.name || t(`${S}.defaultSenderName`);
  // Leaving the case detail ends its call: no marker rings on with nobody there.
  const calling = useSupportCall(services, caseId, props.admin, adminName, t(`${S}.callFailed`));
  return { services, caseId, item, failed, booking, bookingFailed, adminName, calling };
}
