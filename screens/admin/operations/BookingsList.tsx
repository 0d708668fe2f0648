/*
 * Shows bookings to an operator as a filterable list that grows page by page, and works out when a
 * row must be redrawn because time has passed. Rows come from the paged service, preceded by the
 * current ride if the props carry one, and then go through a single filter function. A shared busy
 * flag holds back further page requests while one is running, whether they come from a press or
 * from the surrounding page nearing its end. One clock reading per render drives both filter and
 * labels, and a timer brings the next render when an offer expires or an order turns overdue.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { isRTL } from '../../../i18n';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { devLog } from '../../../platform/errors/log';
import {
  at,
  bookingTypeLabel,
  bookingTypeName,
  bookingRouteLabel,
  isOverdueOrder,
  OVERDUE_ORDER_MS,
  PREP_STAGES,
  prepStageKey,
  textAt,
} from './bookingLabels';
import { currentRideRow, isCurrentRideRow, type ShownBooking } from './currentRide';
import {
  dispatchStateLabel,
  DISPATCH_STATES,
  bookingStatusMeta,
  getDispatchState,
  getSchedulingMode,
  isActiveCourierOffer,
  statusLabel,
  timestampMillis,
  type DispatchState,
} from './dispatchStates';
import {
  appOperationsServices,
  type BookingRecord,
  type OperationsServices,
  type OperationsViewProps,
} from './operationsServices';
import { PartFailed } from '../console/widgets';
import { Badge, Button, Chip, ChipRow, Heading, opStyles } from './ui';
import { paymentMethodName } from '../../../i18n/paymentMethods';
import { fontSize } from '../../../platform/theme/tokens';
import { searchFold } from '../../../domain/digits';
import { roundMoney } from '../../../domain/finance/money';

/**
 * Gives an empty string for a value of another type, so callers can add a fallback with ||.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * These values are compared with what bookingTypeLabel returns and also end the translation keys
 * of the chips, so they have to match both.
 */
const SERVICES = ['Ride', 'Courier', 'Food', 'Marketplace'] as const;
type Scheduling = 'all' | 'immediate' | 'planned';
type Assignment = 'all' | 'assigned' | 'unassigned';

/**
 * 'all' switches a criterion off, as does an empty search. prep may hold a stage while another
 * service is chosen; it then has no effect.
 */
export interface BookingFilter {
  search: string;
  service: string;
  state: 'all' | DispatchState;
  prep: string;
  scheduling: Scheduling;
  assigned: Assignment;
}

export const ALL_FILTER: BookingFilter = {
  search: '',
  service: 'all',
  state: 'all',
  prep: 'all',
  scheduling: 'all',
  assigned: 'all',
};

/** Whether a loaded booking passes every chip and the search, as typed. */
export function passesFilter(b: ShownBooking, f: BookingFilter, now: number): boolean {
  const service = bookingTypeLabel(b);
  if (f.service !== 'all' && service !== f.service) return false;
  // The state depends on time as well as on the booking, so pass the same now that the row labels
  // use.
  if (f.state !== 'all' && getDispatchState(b, now) !== f.state) return false;
  // The stage chips are hidden for other services, so a stage left over from an earlier choice
  // must not filter there. An order without a stage passes as 'pending'.
  if ((f.service === 'Food' || f.service === 'Marketplace') && f.prep !== 'all') {
    if ((textAt(b, 'merchant.status') || 'pending') !== f.prep) return false;
  }
  if (f.scheduling !== 'all' && getSchedulingMode(b) !== f.scheduling) return false;
  const driverId = textAt(b, 'driver.id');
  if (f.assigned === 'assigned' && !driverId) return false;
  if (f.assigned === 'unassigned' && driverId) return false;
  if (f.search !== '') {
    // Empty parts are dropped before joining, so a missing phone leaves one space between customer
    // and driver, and a term can span neighbouring fields. The term is not trimmed here: a
    // trailing space has to be found too.
    const hay = [b.id, textAt(b, 'customer.name'), textAt(b, 'customer.phone'), textAt(b, 'driver.name')]
      .filter((v) => v)
      .join(' ');
    // Both sides go through the same folding; folding just one would miss 'JALLOW' against
    // 'Jallow'.
    if (!searchFold(hay).includes(searchFold(f.search))) return false;
  }
  return true;
}

/**
 * The next moment after `now` at which the clock alone changes what a booking shows: its targeted
 * offer expires, or its merchant order turns overdue. Null when nothing is waiting on the clock.
 */
export function nextTimedChange(b: ShownBooking, now: number): number | null {
  const moments: number[] = [];
  const offer = at(b, 'dispatch.offer');
  // An offer that is no longer active adds no moment, which keeps past expiries out of the result.
  if (isActiveCourierOffer(offer, now)) {
    const expires = timestampMillis(at(offer, 'expiresAt'));
    if (expires !== null) moments.push(expires);
  }
  const created = timestampMillis(b.createdAt);
  // Overdue means older than OVERDUE_ORDER_MS, hence the extra millisecond: with a limit of
  // 900,000, an order created at 0 changes at 900,001. Asking isOverdueOrder about that later
  // moment leaves out bookings it would not mark even then, and asking it about now leaves out
  // those already overdue.
  if (created !== null && !isOverdueOrder(b, now) && isOverdueOrder(b, created + OVERDUE_ORDER_MS + 1))
    moments.push(created + OVERDUE_ORDER_MS + 1);
  // Math.min without arguments gives Infinity, so the empty case is answered separately.
  return moments.length ? Math.min(...moments) : null;
}

// Timers cannot wait longer than this; a later moment is reached by waiting again.
const LONGEST_WAIT_MS = 2_147_483_647;

/**
 * Draws again when the earliest timed change among the given bookings comes, since nothing else
 * would: the server does not rewrite an expired offer or an overdue order.
 */
export function useRedrawAtTimedChange(
  services: Pick<OperationsServices, 'now'>,
  bookings: readonly ShownBooking[],
): void {
  // The value itself is not used. Raising it redraws the calling component and runs the effect
  // again, which sets the timer for the following change.
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const now = services.now();
    // One timer for the nearest moment is enough, as the later ones are found again after it
    // fires.
    let next: number | null = null;
    for (const b of bookings) {
      const m = nextTimedChange(b, now);
      if (m !== null && (next === null || m < next)) next = m;
    }
    if (next === null) return;
    // A longer delay would overflow the timer and fire almost at once. With the cap, a change 30
    // days ahead is reached by waiting about 24.9 days, redrawing, and then waiting the remaining
    // 5.1.
    const timer = setTimeout(() => setTick((n) => n + 1), Math.min(next - now, LONGEST_WAIT_MS));
    // Runs before the effect is repeated and on unmount, so no outdated timer stays pending.
    return () => clearTimeout(timer);
  }, [services, bookings, tick]);
}

/** Every booking, newest first, read a page of 50 at a time; filters cover what is loaded. */
export function BookingsList(props: OperationsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Has to be the same object from one render to the next: read depends on it, and a new identity
  // would start again from the first page.
  const services = props.services ?? appOperationsServices();
  const [bookings, setBookings] = useState<BookingRecord[]>([]);
  // Handed back to the service as it was received. Null asks for the first page, but in an answer
  // it marks the end; hasMore keeps the two meanings apart.
  const [cursor, setCursor] = useState<unknown | null>(null);
  const [hasMore, setHasMore] = useState(false);
  // True from the start, because the first read begins right after mounting.
  const [loading, setLoading] = useState(true);
  // The last page read failed: said on screen, so an empty or short list does not pass for all.
  const [failed, setFailed] = useState(false);
  const [filter, setFilter] = useState<BookingFilter>(ALL_FILTER);
  // A ref changes at once, while loading changes with the next render. Two near-end signals in
  // between would otherwise both start a read of the same page.
  const busy = useRef(false);

  const apply = useCallback(
    (from: unknown | null, page: { bookings: BookingRecord[]; cursor: unknown | null }) => {
      // A read without a cursor replaces the list; one with a cursor adds to its end.
      setBookings((prev) => (from ? [...prev, ...page.bookings] : page.bookings));
      setCursor(page.cursor);
      setHasMore(page.cursor !== null);
      setFailed(false);
    },
    [],
  );

  const read = useCallback(
    (from: unknown | null) => {
      busy.current = true;
      // A failure leaves the bookings, cursor and hasMore as they were, so the same page can be
      // asked for again. The failure message stays until a read succeeds.
      return services
        .loadBookingsPage(from)
        .then(
          (page) => apply(from, page),
          (err) => {
            devLog('bookings page failed', err);
            setFailed(true);
          },
        )
        .finally(() => {
          // Runs after success and failure alike; otherwise one failed read would block paging
          // from then on.
          busy.current = false;
          setLoading(false);
        });
    },
    [services, apply],
  );

  // The first page is read afresh each time the section is shown.
  useEffect(() => {
    void read(null);
  }, [read]);

  const loadMore = () => {
    // The near-end signal comes here too, so the disabled state of the button is not enough to
    // prevent a second read.
    if (!hasMore || loading || busy.current) return;
    setLoading(true);
    void read(cursor);
  };
  // The console's page tells when its end comes near; the latest loadMore decides.
  const loadMoreNow = useRef(loadMore);
  // Without a dependency list this runs after every render, so a signal meets the current cursor
  // and flags.
  useEffect(() => {
    loadMoreNow.current = loadMore;
  });
  const { onNearEnd } = props;
  // Subscribes once per onNearEnd rather than once per render, and the function it returns serves
  // as the cleanup. Going through the ref is what lets this long-lived listener reach the latest
  // state.
  useEffect(() => onNearEnd?.(() => loadMoreNow.current()), [onNearEnd]);
  // Without a next page to ask for, only the first page can have failed.
  const retryFirst = () => {
    if (loading || busy.current) return;
    setLoading(true);
    void read(null);
  };

  const { currentRide } = props.actions;
  // The array keeps its identity while its inputs stay the same; the timer effect depends on it
  // and would otherwise be set up anew on every render.
  const rows = useMemo<ShownBooking[]>(
    () =>
      currentRide ? [currentRideRow(t, currentRide.request, currentRide.status), ...bookings] : bookings,
    [t, currentRide, bookings],
  );
  useRedrawAtTimedChange(services, rows);
  // Taken once per render, so that the filter, the state label and the overdue mark of a row agree
  // on the moment.
  const now = services.now();
  const shown = useMemo(() => rows.filter((b) => passesFilter(b, filter, now)), [rows, filter, now]);
  // Merges one change into the rest, so switching the service keeps the chosen stage and the
  // search.
  const set = (patch: Partial<BookingFilter>) => setFilter((f) => ({ ...f, ...patch }));
  const merchantService = filter.service === 'Food' || filter.service === 'Marketplace';
  const chevron = isRTL ? '‹' : '›';

  // At the foot of the list, a failure with a next page shows the notice above the "load more"
  // button, which repeats that page. Without a next page it shows a retry button that starts from
  // the first one.
  return (
    <View style={opStyles.page}>
      <Heading
        eyebrow={t('admin.bookings.list.eyebrow')}
        title={t('admin.bookings.list.title')}
        description={t('admin.bookings.list.description')}
      />
      <TextInput
        accessibilityLabel={t('admin.bookings.list.searchPlaceholder')}
        style={[opStyles.input, { borderColor: colors.border, color: colors.text }]}
        value={filter.search}
        onChangeText={(search) => set({ search })}
        placeholder={t('admin.bookings.list.searchPlaceholder')}
        placeholderTextColor={colors.muted}
      />
      <ChipRow>
        <Chip
          label={t('admin.bookings.filters.allServices')}
          active={filter.service === 'all'}
          onPress={() => set({ service: 'all' })}
        />
        {SERVICES.map((sv) => (
          <Chip
            key={sv}
            label={t(`admin.bookings.filters.service.${sv}`)}
            active={filter.service === sv}
            onPress={() => set({ service: sv })}
          />
        ))}
      </ChipRow>
      <ChipRow>
        <Chip
          label={t('admin.bookings.filters.allStates')}
          active={filter.state === 'all'}
          onPress={() => set({ state: 'all' })}
        />
        {DISPATCH_STATES.map((st) => (
          <Chip
            key={st}
            label={dispatchStateLabel(t, st)}
            active={filter.state === st}
            onPress={() => set({ state: st })}
          />
        ))}
      </ChipRow>
      {merchantService ? (
        <ChipRow>
          <Chip
            label={t('admin.bookings.filters.allPrepStages')}
            active={filter.prep === 'all'}
            onPress={() => set({ prep: 'all' })}
          />
          {PREP_STAGES.map((p) => (
            <Chip
              key={p}
              label={t(`admin.bookings.merchantStatus.${p}`)}
              active={filter.prep === p}
              onPress={() => set({ prep: p })}
            />
          ))}
        </ChipRow>
      ) : null}
      <ChipRow>
        {(['all', 'immediate', 'planned'] as const).map((m) => (
          <Chip
            key={m}
            label={t(`admin.bookings.filters.scheduling.${m}`)}
            active={filter.scheduling === m}
            onPress={() => set({ scheduling: m })}
          />
        ))}
        {(['all', 'assigned', 'unassigned'] as const).map((a) => (
          <Chip
            key={a}
            label={t(`admin.bookings.filters.assigned.${a}`)}
            active={filter.assigned === a}
            onPress={() => set({ assigned: a })}
          />
        ))}
      </ChipRow>
      {shown.map((b) => {
        const service = bookingTypeLabel(b);
        const state = getDispatchState(b, now);
        const planned = getSchedulingMode(b) === 'planned';
        const ride = isCurrentRideRow(b);
        // The current ride holds its payment as a plain value, a stored booking under
        // payment.method. An empty name still takes the first place, so the joined line then
        // begins with the separator.
        const meta = [paymentMethodName(t, ride ? String(b.payment) : textAt(b, 'payment.method'))];
        if (state) meta.push(dispatchStateLabel(t, state));
        if (service === 'Food' || service === 'Marketplace') meta.push(t(prepStageKey(b)));
        let metaLine = meta.join(' · ');
        if (isOverdueOrder(b, now)) metaLine += ` · ⚠ ${t('admin.bookings.list.overdue')}`;
        // The fare of the current ride may be something other than a number and is then shown as
        // it stands, without a currency. Stored bookings use fare.estimated: 412.5 without a
        // currency gives 'GMD 412.5', and a missing amount gives 'GMD 0'.
        const fareText = ride
          ? typeof b.fare === 'number'
            ? `${text(b.currency) || 'GMD'} ${roundMoney(b.fare)}`
            : String(b.fare)
          : `${text(b.fare?.currency) || 'GMD'} ${typeof b.fare?.estimated === 'number' ? roundMoney(b.fare.estimated) : 0}`;
        const status = bookingStatusMeta(colors, b.status);
        // Pressing a stored booking passes on its id. The current ride passes its separate
        // bookingId instead, or undefined when that is empty, and sets currentRide so the detail
        // view can tell the two apart.
        return (
          <Pressable
            key={b.id}
            testID={`booking-row-${b.id}`}
            accessibilityRole="button"
            onPress={() =>
              props.navigate(
                'bookingDetail',
                ride
                  ? { bookingId: text(b.bookingId) || undefined, currentRide: true }
                  : { bookingId: b.id, currentRide: false },
              )
            }
            style={[opStyles.rowPress, { borderColor: colors.border, backgroundColor: colors.surface }]}
          >
            <Text style={{ color: colors.primary, fontSize: fontSize._3xl }}>
              {service === 'Courier' ? '□' : '↗'}
            </Text>
            <View style={opStyles.grow}>
              <View style={opStyles.between}>
                <Text style={[opStyles.bold, { color: colors.text }]}>
                  {planned
                    ? `${bookingTypeName(t, b)} · ${t('admin.bookings.list.planned')}`
                    : bookingTypeName(t, b)}
                </Text>
                <Text style={{ color: colors.text }}>{fareText}</Text>
              </View>
              <Text numberOfLines={1} style={[opStyles.line, { color: colors.textSecondary }]}>
                {bookingRouteLabel(b)}
              </Text>
              <Text style={[opStyles.line, { color: colors.muted }]}>{metaLine}</Text>
              <View style={opStyles.badges}>
                <Badge text={statusLabel(t, b.status, colors, b.payment)} color={status.color} />
                {b.refundPending === true ? (
                  <Badge text={t('admin.bookings.list.refundPendingBadge')} color={colors.danger} />
                ) : null}
              </View>
            </View>
            <Text style={{ color: colors.muted, fontSize: fontSize._4xl }}>{chevron}</Text>
          </Pressable>
        );
      })}
      {failed ? <PartFailed testID="bookings-page-failed" /> : null}
      {failed && !hasMore ? (
        <Button label={t('common.retry')} disabled={loading} onPress={retryFirst} />
      ) : null}
      {hasMore ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: loading }}
          disabled={loading}
          onPress={loadMore}
          style={[opStyles.rowPress, { borderColor: colors.primary, justifyContent: 'center' }]}
        >
          <Text style={{ color: colors.primary }}>
            {loading ? t('admin.bookings.list.loadingMore') : t('admin.bookings.list.loadMore')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}
