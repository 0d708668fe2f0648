import { useState } from 'react';

import { useLive } from '../../../../components/useLive';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import type { SupportQueueItem } from '../../../../domain/admin/listings';
import { useSupportCall } from '../CaseChat';
import { appOperationsServices, type BookingRecord, type OperationsViewProps } from '../operationsServices';
import { S } from './supportText';
import { useQueueItems } from './useQueueItems';

/** The open case as it was when opened, its booking live, and the call to its owner. */
export function useSupportCaseDetail(props: OperationsViewProps) {
  const { t } = useTranslation();
  const services = props.services ?? appOperationsServices();
  const caseId = props.selection.supportCaseId ?? null;
  const all = useQueueItems(services, props.admin, false);
  const closedItems = useQueueItems(services, props.admin, true);
  // The request details are the case as it was when opened; the chat and the booking follow live.
  const found = [...all, ...closedItems].find((i) => i.id === caseId) ?? null;
  const [held, setHeld] = useState<SupportQueueItem | null>(found);
  if (found && held?.id !== found.id) setHeld(found);
  const item = held?.id === caseId ? held : found;
  const bookingId = typeof item?.bookingId === 'string' ? item.bookingId : null;
  const booking = useLive<BookingRecord | null>(
    bookingId && `booking:${bookingId}`,
    (next, fail) => services.subscribeBooking(bookingId!, next, fail),
    null,
  ).data;
  const adminName = props.admin.name || t(`${S}.defaultSenderName`);
  const calling = useSupportCall(services, caseId, props.admin, adminName, t(`${S}.callFailed`));
  return { services, caseId, item, booking, adminName, calling };
}
