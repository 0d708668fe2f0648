/*
 * Builds the history cards of one booking: its stage timeline, its recorded route points and its
 * dispatch events. The timeline is worked out directly from the booking in hand, while the route
 * and event cards fetch their rows when they are opened. Those two share one collapsible section
 * that owns the open, loading, failed and loaded states; its callers supply the read and the way
 * to draw the rows. Dates go through one formatter with a time zone, taken from the booking for
 * the timeline and handed in by the parent for the other two.
 */
import { useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { devLog } from '../../../platform/errors/log';
import { bookingTimeZone, formatTimelineDate, numberAt } from './bookingLabels';
import type { DispatchBooking } from './dispatchStates';
import type { OperationsServices } from './operationsServices';
import { PartFailed } from '../console/widgets';
import { InfoRow, SectionCard } from './ui';

/**
 * The order here is the order on screen, since entries are not sorted by date. The names serve
 * both as booking fields and as the last part of the translation keys, so a new stage needs its
 * label too.
 */
const STAGES = [
  'createdAt',
  'acceptedAt',
  'arrivedAt',
  'pickupAt',
  'startedAt',
  'completedAt',
  'cancelledAt',
] as const;

/** The entries of a booking's stage timeline, dated in its pickup country's zone. */
export function timelineEntries(
  booking: DispatchBooking,
  t: (key: string) => string,
): { label: string; date: string | null }[] {
  const zone = bookingTimeZone(booking);
  const entries: { label: string; date: string | null }[] = [];
  for (const field of STAGES) {
    // A stage without a date is left out: a booking with just createdAt and acceptedAt yields two
    // rows.
    const date = formatTimelineDate(booking[field], zone);
    if (date) entries.push({ label: t(`admin.bookings.timeline.stages.${field}`), date });
  }
  // The refund row depends on the amount, not the status: 50 refunded on a completed booking reads
  // as partially refunded, the same 50 with status 'refunded' as fully refunded, and a missing or
  // zero amount adds nothing. Its date comes from updatedAt and may be null, which the timeline
  // draws as an empty value.
  if ((numberAt(booking, 'refundedAmount') ?? 0) > 0)
    entries.push({
      label: t(
        booking.status === 'refunded'
          ? 'admin.bookings.timeline.fullyRefunded'
          : 'admin.bookings.timeline.partiallyRefunded',
      ),
      date: formatTimelineDate(booking.updatedAt, zone),
    });
  return entries;
}

export function BookingTimeline({ booking }: { booking: DispatchBooking | null }) {
  const { t } = useTranslation();
  if (!booking) return null;
  const entries = timelineEntries(booking, t);
  // Drops the whole card, so the title does not stand over nothing.
  if (entries.length === 0) return null;
  return (
    <SectionCard title={t('admin.bookings.timeline.title')}>
      {entries.map((e, i) => (
        <InfoRow key={i} label={e.label.toUpperCase()} value={e.date ?? ''} />
      ))}
    </SectionCard>
  );
}

/**
 * Types with a translated name; a type outside this list is shown as it was stored.
 */
const EVENT_TYPES = [
  'offered',
  'declined',
  'expired',
  'accepted',
  'arrived',
  'started',
  'completed',
  'cancelled',
];

/** A section read once when first opened; a failed read says so and is tried again on the next opening. */
function OnceSection<T>(props: {
  /**
   * Selects the translation keys, and also names the section in the log and in the failure's test
   * id.
   */
  prefix: 'routeHistory' | 'dispatchEvents';
  read: () => Promise<T[]>;
  render: (list: T[]) => React.ReactNode;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  // Null means not read yet, whereas an empty array is a finished read that found nothing. The
  // difference decides whether opening asks again.
  const [list, setList] = useState<T[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Counts the reads begun, so an answer can tell whether a newer read has replaced it.
  const pass = useRef(0);
  const toggle = () => {
    const next = !open;
    setOpen(next);
    // Closing does not stop a running read, and its rows are still kept. Reopening before it
    // answers starts a second one, because list is still null.
    if (!next || list !== null) return;
    // With read 1 pending and read 2 started, pass.current is 2, so the rows or the failure of
    // read 1 are dropped when it settles.
    const mine = ++pass.current;
    setLoading(true);
    setFailed(false);
    props
      .read()
      .then(
        (rows) => {
          if (mine === pass.current) setList(rows);
        },
        (err) => {
          devLog(`${props.prefix} read failed`, err);
          // Not an empty history: nothing is known, and the list stays unread to be asked again.
          if (mine === pass.current) setFailed(true);
        },
      )
      .finally(() => {
        // Without the check, an overtaken read would end the loading state while the newer one is
        // still running.
        if (mine === pass.current) setLoading(false);
      });
  };
  const base = `admin.bookings.${props.prefix}`;
  return (
    <SectionCard>
      <Pressable accessibilityRole="button" onPress={toggle}>
        <Text
          style={{ color: colors.text, fontWeight: '700' }}
        >{`${t(`${base}.sectionTitle`)} ${open ? '▲' : '▼'}`}</Text>
      </Pressable>
      {open ? (
        failed && !loading ? (
          <PartFailed testID={`${props.prefix}-failed`} />
        ) : loading || list === null ? (
          <InfoRow label={t(`${base}.statusLabel`)} value={t(`${base}.loading`)} />
        ) : (
          <View>{props.render(list)}</View>
        )
      ) : null}
    </SectionCard>
  );
}

export function RouteHistorySection({
  bookingId,
  timeZone,
  services,
}: {
  bookingId: string;
  timeZone: string;
  services: Pick<OperationsServices, 'readRouteBreadcrumbs'>;
}) {
  const { t } = useTranslation();
  const base = 'admin.bookings.routeHistory';
  // First and last are taken by position, without comparing times, so they rely on the order in
  // which the read returns the points. A single point fills both rows.
  return (
    <OnceSection
      prefix="routeHistory"
      read={() => services.readRouteBreadcrumbs(bookingId)}
      render={(points) =>
        points.length === 0 ? (
          <InfoRow label={t(`${base}.breadcrumbsLabel`)} value={t(`${base}.noBreadcrumbs`)} />
        ) : (
          <>
            <InfoRow label={t(`${base}.pointsRecordedLabel`)} value={String(points.length)} />
            <InfoRow
              label={t(`${base}.firstPointLabel`)}
              value={formatTimelineDate(points[0].createdAt, timeZone) ?? t(`${base}.unknown`)}
            />
            <InfoRow
              label={t(`${base}.lastPointLabel`)}
              value={
                formatTimelineDate(points[points.length - 1].createdAt, timeZone) ?? t(`${base}.unknown`)
              }
            />
          </>
        )
      }
    />
  );
}

export function DispatchEventsSection({
  bookingId,
  timeZone,
  services,
}: {
  bookingId: string;
  timeZone: string;
  services: Pick<OperationsServices, 'readDispatchEvents'>;
}) {
  const { t } = useTranslation();
  const base = 'admin.bookings.dispatchEvents';
  return (
    <OnceSection
      prefix="dispatchEvents"
      read={() => services.readDispatchEvents(bookingId)}
      render={(events) =>
        events.length === 0 ? (
          <InfoRow label={t(`${base}.eventsLabel`)} value={t(`${base}.noEvents`)} />
        ) : (
          events.map((e, i) => {
            // A missing type becomes an empty text instead of the word 'undefined'.
            const type = String(e.type ?? '');
            const text = EVENT_TYPES.includes(type) ? t(`${base}.eventTypes.${type}`) : type;
            // An id that is missing, empty or not a string adds nothing, not even the dash.
            const driver = typeof e.driverId === 'string' && e.driverId ? ` — ${e.driverId}` : '';
            return (
              <InfoRow
                key={String(e.id ?? i)}
                label={formatTimelineDate(e.createdAt, timeZone) ?? t(`${base}.unknownTime`)}
                value={`${text}${driver}`}
              />
            );
          })
        )
      }
    />
  );
}
