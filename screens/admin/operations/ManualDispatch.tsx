/*
 * Shows administrators the open bookings in two tabs: a queue of those that can be handed out now,
 * and a filterable monitor of all of them. One live subscription feeds both, and plain functions
 * sort, time and filter its records. Pressing an assignable row stores that booking as picked,
 * which starts a second live subscription for nearby drivers and opens the details modal with
 * both. Loading, failure and emptiness are kept apart throughout, so a list that could not be read
 * is never shown as an empty one.
 */
import { useMemo, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { isRTL } from '../../../i18n';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { isScheduledBooking } from '../../../domain/bookings/record';
import { roundMoney } from '../../../domain/finance/money';
import { DEFAULT_DISPATCH_SETTINGS } from '../../../domain/settings/defaults';
import { at, coordsOf, textAt } from './bookingLabels';
import {
  courierPathwayLabel,
  dispatchStateLabel,
  statusLabel,
  DISPATCH_STATES,
  getCourierPathway,
  getDispatchState,
  getSchedulingMode,
  isAssignable,
  timestampMillis,
  type CourierPathway,
  type DispatchState,
} from './dispatchStates';
import { DispatchDetailsModal, type DispatchConsoleProps } from './DispatchDetailsModal';
import {
  appOperationsServices,
  type BookingRecord,
  type OperationsServices,
  type OperationsViewProps,
  type UserRecord,
} from './operationsServices';
import { Badge, Chip, ChipRow, opStyles } from './ui';
import { useLive } from '../../../components/useLive';
import { serviceName } from '../../../i18n/storedNames';
import { useLoad } from '../../../components/useLoad';
import { fontSize, palette, space } from '../../../platform/theme/tokens';

/**
 * Shared constants rather than literals in the calls: a new [] on each render would be a different
 * reference and could make memos that depend on the list run again.
 */
const NO_BOOKINGS: BookingRecord[] = [];
const NO_DRIVERS: UserRecord[] = [];

const AMBER = palette.gold;
const D = 'admin.manualDispatch';
/**
 * These are stored values, compared as they stand with a booking's service field; only the chip
 * labels are translated. A translated name here would match no booking.
 */
const SERVICES = ['Ride', 'Courier', 'Food', 'Marketplace'];

/**
 * Whole seconds since the epoch, with 0 standing for a missing or unreadable time. Sorting and the
 * waiting time both depend on that 0: it puts such bookings first and leaves them without a minute
 * count.
 */
const createdSeconds = (b: BookingRecord) => {
  const ms = timestampMillis(b.createdAt);
  return ms === null ? 0 : Math.floor(ms / 1000);
};

/** The bookings an administrator may hand out now, oldest first (no creation time first). */
export function waitingList(bookings: BookingRecord[]): BookingRecord[] {
  // filter returns a new array, so the sort doesn't reorder the live list that the monitor shows.
  // Bookings created within the same second compare as equal and keep their incoming order.
  return bookings.filter(isAssignable).sort((a, b) => createdSeconds(a) - createdSeconds(b));
}

/** Whole minutes waited, "<1" below one, null without a creation time. */
export function waitingMinutes(b: BookingRecord, now: number): number | '<1' | null {
  const created = createdSeconds(b);
  if (!created) return null;
  // Both times are cut to whole seconds before subtracting. A booking created at 09:57:30 and read
  // at 10:00:00 has waited 150 s, which gives 2. A creation time slightly ahead of the clock gives
  // a negative number and so falls under "<1".
  const minutes = Math.floor((Math.floor(now / 1000) - created) / 60);
  return minutes < 1 ? '<1' : minutes;
}

/**
 * The monitor's filter choices, combined so that a booking must meet all of them. 'all', false and
 * the empty string switch a condition off.
 */
export interface MonitorFilter {
  service: string;
  state: 'all' | DispatchState;
  pathway: 'all' | CourierPathway;
  /**
   * Decided by the presence of a driver id on the booking, not by its status.
   */
  assigned: 'all' | 'assigned' | 'unassigned';
  overdueOnly: boolean;
  search: string;
}

/**
 * Needs the current time because dispatch state and courier pathway are worked out from the
 * booking together with the clock. The same record can therefore pass at one moment and fail at a
 * later one.
 */
export function passesMonitor(b: BookingRecord, f: MonitorFilter, now: number): boolean {
  // A booking stored without a service counts as a Ride, the same fallback the rows use for their
  // label, so the filter and the visible name agree.
  if (f.service !== 'all' && (textAt(b, 'service') || 'Ride') !== f.service) return false;
  // A booking whose state can't be determined yields null, which equals no chip's value, so it
  // appears only under "all states".
  if (f.state !== 'all' && getDispatchState(b, now) !== f.state) return false;
  if (f.pathway !== 'all' && getCourierPathway(b, now) !== f.pathway) return false;
  const driver = textAt(b, 'driver.id');
  if (f.assigned === 'assigned' && !driver) return false;
  if (f.assigned === 'unassigned' && driver) return false;
  if (f.overdueOnly && !at(b, 'dispatch.plannedCourierOverdue')) return false;
  if (f.search) {
    // Missing names are dropped before joining, so a search can't hit the word "undefined".
    // Because the parts form one text, "jallow lamin" finds a booking of customer Musa Jallow with
    // driver Lamin Bah. The search is a case-insensitive substring match and is not trimmed.
    const hay = [b.id, textAt(b, 'customer.name'), textAt(b, 'driver.name')].filter((v) => v).join(' ');
    if (!hay.toLowerCase().includes(f.search.toLowerCase())) return false;
  }
  return true;
}

/**
 * The state in which every open booking passes. It is shared, so changes are made by spreading it
 * into a new object, never by writing to it.
 */
const EMPTY_FILTER: MonitorFilter = {
  service: 'all',
  state: 'all',
  pathway: 'all',
  assigned: 'all',
  overdueOnly: false,
  search: '',
};

/** The open bookings, live, for the dispatch screens. */
export function useDispatchData(services: Pick<OperationsServices, 'subscribeOpenBookings'>) {
  // After a failure with bookings already read, failed is true and unread is false, so the notice
  // stands above the old list. After a failure with nothing read, both are true and no list, count
  // or empty message is shown.
  const live = useLive<BookingRecord[]>(
    'openBookings',
    (next, fail) => services.subscribeOpenBookings(next, fail),
    NO_BOOKINGS,
  );
  // A queue that could not be read is not an empty one; one read before stays, marked as not current.
  return {
    bookings: live.data,
    loading: live.loading,
    failed: live.error !== null,
    unread: live.data.length === 0 && live.error !== null,
  };
}

/** The drivers compared for the picked booking: those near its pickup, followed live. */
function useCandidateDrivers(
  services: Pick<OperationsServices, 'getDispatchSettings' | 'subscribeDrivers'>,
  picked: BookingRecord | null,
) {
  // The radius depends on the services alone, so picking another booking doesn't ask for the
  // settings again.
  const radius = useLoad(() => services.getDispatchSettings().then((s) => s.dispatchRadiusKm), [services], {
    keep: true,
  });
  // Unknown until read; an unreadable or missing radius is the default one.
  const radiusKm = radius.loading ? null : (radius.data ?? DEFAULT_DISPATCH_SETTINGS.dispatchRadiusKm);
  // The pickup is taken apart into plain numbers because the subscription key is built from
  // values. Two booking objects with the same id, coordinates, radius and distance rule give the
  // same key, so no new subscription is needed for them.
  const pickup = picked ? coordsOf(picked.pickup) : null;
  // A scheduled booking asks for drivers at any distance, since where a driver is now says little
  // about where he will be at its start.
  const anyDistance = picked ? isScheduledBooking(picked) : false;
  const lat = pickup?.latitude ?? null;
  const lng = pickup?.longitude ?? null;
  const id = picked?.id ?? null;
  // Another booking starts from no drivers rather than the last one's.
  const key = id && radiusKm !== null ? JSON.stringify([id, lat, lng, radiusKm, anyDistance]) : null;
  // A counter whose value has no meaning beyond being different. Retry raises it to open the
  // subscription again although the key, and so the question asked, is unchanged.
  const [reopen, setReopen] = useState(0);
  // The key is null while no booking is picked or the radius is still unknown. With a booking
  // picked, that wait for the radius is reported as loading too, so the modal doesn't say that
  // there are no drivers.
  const live = useLive<UserRecord[]>(
    key,
    (next, fail) => {
      // A pickup without coordinates is passed on as null, and the subscription still opens; the
      // missing point is not replaced by 0, 0, which would be a real place.
      const point = lat !== null && lng !== null ? { latitude: lat, longitude: lng } : null;
      // The non-null assertion rests on the key: it stays null until radiusKm has a value, so a
      // subscription with a key always has a radius.
      return services.subscribeDrivers({ pickup: point, radiusKm: radiusKm!, anyDistance }, next, fail);
    },
    NO_DRIVERS,
    reopen,
  );
  // Drivers not read yet, or not readable, are not "no drivers".
  return {
    drivers: live.data,
    loading: picked !== null && (key === null || live.loading),
    failed: live.error !== null,
    // The updater form counts from the latest value, so presses in quick succession each produce a
    // new number.
    retry: () => setReopen((n) => n + 1),
  };
}

/** "Manual Dispatch": the waiting queue and the monitor of every open booking. */
export function ManualDispatch(props: OperationsViewProps & Pick<DispatchConsoleProps, 'accountServices'>) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // The embedded account profile gets the console's properties and its own port, not this area's.
  const { services: given, ...consoleProps } = props;
  // Tests hand in their own services; the app falls back to its shared ones. The object is a
  // dependency of the radius load, so callers should pass the same one from render to render.
  const services = given ?? appOperationsServices();
  const { bookings, loading, failed, unread } = useDispatchData(services);
  // Unread, the queue has no count: a 0 would read as nothing waiting.
  const counted = !loading && !unread;
  const [tab, setTab] = useState<'assign' | 'monitor'>('assign');
  // Holds the record as it was when its row was pressed, and null while the modal is closed. It
  // controls three things at once: which drivers are followed, whether the modal is visible, and
  // which booking it shows. Closing the modal sets it to null, which also ends the need for
  // drivers.
  const [picked, setPicked] = useState<BookingRecord | null>(null);
  const candidates = useCandidateDrivers(services, picked);
  const [filter, setFilter] = useState<MonitorFilter>(EMPTY_FILTER);
  // Read once per render, so that filter, state badges and waiting minutes agree with each other.
  // This component has no timer: the minutes move on when something else makes it render.
  const now = services.now();
  // Doesn't depend on the clock, since the order comes from creation times alone.
  const waiting = useMemo(() => waitingList(bookings), [bookings]);
  // The time is a dependency because states can change without any change to the record. If it
  // were left out, a booking could stay under a state it has already left.
  const shown = useMemo(() => bookings.filter((b) => passesMonitor(b, filter, now)), [bookings, filter, now]);
  const chevron = isRTL ? '‹' : '›';
  // Merges a change into the latest filter, so one chip row doesn't undo what another has set.
  const set = (patch: Partial<MonitorFilter>) => setFilter((f) => ({ ...f, ...patch }));
  const route = (b: BookingRecord) =>
    `${textAt(b, 'pickup.address') || t(`${D}.pickup`)} → ${textAt(b, 'destination.address') || t(`${D}.destination`)}`;
  // The estimate wins over the total, and ?? lets an estimate of 0 stand instead of skipping it.
  // Rounding removes arithmetic noise, such as 478.50000000000006 to 478.5; anything that is not a
  // number becomes a dash.
  const fareText = (b: BookingRecord) => {
    const est = at(b, 'fare.estimated') ?? at(b, 'fare.total');
    return `${textAt(b, 'fare.currency') || 'GMD'} ${typeof est === 'number' ? roundMoney(est) : '—'}`;
  };

  // States not named here, and null for an undetermined one, take the muted colour, so a newly
  // added state shows up grey until it is given a colour.
  const stateColor = (st: DispatchState | null) =>
    st === 'searching'
      ? colors.primary
      : st === 'offerPending'
        ? AMBER
        : st === 'accepted' || st === 'adminAssigned' || st === 'active'
          ? colors.success
          : st === 'cancelled' || st === 'overdue'
            ? colors.danger
            : colors.muted;

  // Both tabs decide in the same order: a failure notice first, then loading, then nothing at all
  // if the list is unread, then the empty message, and rows last. The empty message must come
  // after the unread check, or a failed read would be shown as "all caught up". The modal stays
  // outside the tabs, so it works the same from either.
  return (
    <View style={opStyles.page}>
      <View style={opStyles.between}>
        <View style={{ gap: space[1] }}>
          <Text style={{ color: colors.primary, fontWeight: '700', letterSpacing: 1 }}>
            <Text style={{ color: colors.success }}>● </Text>
            {t(`${D}.eyebrow`)}
          </Text>
          <Text style={{ color: colors.text, fontSize: fontSize._5xl, fontWeight: '800' }}>
            {t(`${D}.assignADriver`)}
          </Text>
        </View>
        <View style={{ alignItems: 'center' }}>
          {counted ? (
            <Text
              testID="waiting-count"
              style={{
                color: waiting.length > 0 ? colors.primary : colors.text,
                fontSize: fontSize._6xl,
                fontWeight: '800',
              }}
            >
              {String(waiting.length)}
            </Text>
          ) : null}
          <Text style={{ color: colors.muted, fontSize: fontSize._2xs }}>{t(`${D}.waiting`)}</Text>
        </View>
      </View>
      <ChipRow>
        <Chip label={t(`${D}.needsAssignment`)} active={tab === 'assign'} onPress={() => setTab('assign')} />
        <Chip
          label={t(`${D}.dispatchMonitor`)}
          active={tab === 'monitor'}
          onPress={() => {
            // Pressing the monitor chip clears the filter, even if the monitor is already open. A
            // search left from earlier can't hide bookings when the administrator comes back to
            // it.
            setTab('monitor');
            setFilter(EMPTY_FILTER);
          }}
        />
      </ChipRow>
      {tab === 'assign' ? (
        <>
          <Text style={{ color: colors.textSecondary }}>{t(`${D}.assignDescription`)}</Text>
          {failed ? (
            <Text testID="dispatch-failed" style={{ color: colors.muted }}>
              {t('common.screenLoadFailed')}
            </Text>
          ) : null}
          {loading ? (
            <Text style={{ color: colors.muted }}>{t('common.loading')}</Text>
          ) : unread ? null : waiting.length === 0 ? (
            <View style={[opStyles.rowPress, { borderColor: colors.border, flexDirection: 'column' }]}>
              <Text style={{ fontSize: fontSize._8xl }}>📡</Text>
              <Text style={[opStyles.bold, { color: colors.text }]}>{t(`${D}.allCaughtUp`)}</Text>
              <Text style={{ color: colors.muted }}>{t(`${D}.allCaughtUpSubtitle`)}</Text>
            </View>
          ) : (
            waiting.map((b) => {
              const minutes = waitingMinutes(b, now);
              const planned = b.service === 'Courier' && at(b, 'extras.plannedCourier') === true;
              // Any truthy flag counts as overdue, but it only affects the wording and colour of
              // the planned badge, so it stays invisible on a booking that is not a planned
              // courier.
              const overdue = !!at(b, 'dispatch.plannedCourierOverdue');
              // Below 2 minutes the wait is neutral, from 2 to 4 amber, from 5 red. The typeof
              // checks keep "<1" and null out of the comparisons. The border colour serves as the
              // neutral marker, which the badge below swaps for the muted text colour.
              const minuteColor =
                typeof minutes === 'number' && minutes >= 5
                  ? colors.danger
                  : typeof minutes === 'number' && minutes >= 2
                    ? AMBER
                    : colors.border;
              return (
                <Pressable
                  key={b.id}
                  testID={`waiting-${b.id}`}
                  accessibilityRole="button"
                  onPress={() => setPicked(b)}
                  style={[opStyles.rowPress, { borderColor: colors.border, backgroundColor: colors.surface }]}
                >
                  <Text style={{ color: colors.primary, fontSize: fontSize._3xl }}>↗</Text>
                  <View style={opStyles.grow}>
                    <View style={opStyles.between}>
                      <Text style={[opStyles.bold, { color: colors.text }]}>
                        {serviceName(t, textAt(b, 'service') || 'Ride')}
                      </Text>
                      <Text style={{ color: colors.text }}>{fareText(b)}</Text>
                    </View>
                    <Text numberOfLines={1} style={{ color: colors.textSecondary }}>
                      {route(b)}
                    </Text>
                    <Text style={{ color: colors.muted }}>
                      {`${textAt(b, 'customer.name') || t(`${D}.customer`)} · ${statusLabel(t, b.status, colors)}`}
                    </Text>
                    <View style={opStyles.badges}>
                      {planned ? (
                        <Badge
                          text={t(overdue ? `${D}.plannedOverdue` : `${D}.plannedBadge`)}
                          color={overdue ? colors.danger : colors.muted}
                        />
                      ) : null}
                      {minutes !== null ? (
                        <Badge
                          text={t(`${D}.minutesShort`, { minutes })}
                          color={minuteColor === colors.border ? colors.muted : minuteColor}
                        />
                      ) : null}
                    </View>
                  </View>
                  <Text style={{ color: colors.muted, fontSize: fontSize._4xl }}>{chevron}</Text>
                </Pressable>
              );
            })
          )}
        </>
      ) : (
        <>
          <Text style={{ color: colors.textSecondary }}>{t(`${D}.monitorDescription`)}</Text>
          <TextInput
            accessibilityLabel={t(`${D}.searchPlaceholder`)}
            style={[opStyles.input, { borderColor: colors.border, color: colors.text }]}
            value={filter.search}
            onChangeText={(search) => set({ search })}
            placeholder={t(`${D}.searchPlaceholder`)}
            placeholderTextColor={colors.muted}
          />
          <ChipRow>
            <Chip
              label={t(`${D}.allServices`)}
              active={filter.service === 'all'}
              onPress={() => set({ service: 'all' })}
            />
            {SERVICES.map((sv) => (
              <Chip
                key={sv}
                label={serviceName(t, sv)}
                active={filter.service === sv}
                onPress={() => set({ service: sv })}
              />
            ))}
          </ChipRow>
          <ChipRow>
            <Chip
              label={t(`${D}.allStates`)}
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
          <ChipRow>
            <Chip
              label={t(`${D}.allCourierPathways`)}
              active={filter.pathway === 'all'}
              onPress={() => set({ pathway: 'all' })}
            />
            {(['immediate', 'planned', 'adminTargeted'] as const).map((p) => (
              <Chip
                key={p}
                label={t(
                  `${D}.${p === 'immediate' ? 'immediateCourier' : p === 'planned' ? 'plannedCourier' : 'adminTargetedCourier'}`,
                )}
                active={filter.pathway === p}
                onPress={() => set({ pathway: p })}
              />
            ))}
          </ChipRow>
          <ChipRow>
            {(['all', 'assigned', 'unassigned'] as const).map((a) => (
              <Chip
                key={a}
                label={t(`${D}.${a === 'all' ? 'anyDriverState' : a}`)}
                active={filter.assigned === a}
                onPress={() => set({ assigned: a })}
              />
            ))}
            <Chip
              label={t(`${D}.overdueOnly`)}
              active={filter.overdueOnly}
              onPress={() => set({ overdueOnly: !filter.overdueOnly })}
            />
          </ChipRow>
          {failed ? (
            <Text testID="dispatch-failed" style={{ color: colors.muted }}>
              {t('common.screenLoadFailed')}
            </Text>
          ) : null}
          {loading ? (
            <Text style={{ color: colors.muted }}>{t('common.loading')}</Text>
          ) : unread ? null : shown.length === 0 ? (
            <View style={[opStyles.rowPress, { borderColor: colors.border, flexDirection: 'column' }]}>
              <Text style={{ fontSize: fontSize._8xl }}>🗺️</Text>
              <Text style={{ color: colors.text }}>{t(`${D}.noMatches`)}</Text>
            </View>
          ) : (
            shown.map((b) => {
              const st = getDispatchState(b, now);
              const pathway = getCourierPathway(b, now);
              // The monitor lists bookings that can't be handed out too. Their rows are disabled
              // and have no chevron, so the modal opens only for a booking that would also stand
              // in the queue.
              const assignable = isAssignable(b);
              const planned = getSchedulingMode(b) === 'planned';
              const parts = [
                textAt(b, 'customer.name') || t(`${D}.customer`),
                textAt(b, 'driver.name') || t(`${D}.unassigned`),
                statusLabel(t, b.status, colors),
              ];
              // Added only where a pathway exists, so the joined line doesn't end in an empty
              // separator for other bookings.
              if (pathway) parts.push(courierPathwayLabel(t, pathway));
              return (
                <Pressable
                  key={b.id}
                  testID={`monitor-${b.id}`}
                  accessibilityRole="button"
                  disabled={!assignable}
                  onPress={() => setPicked(b)}
                  style={[opStyles.rowPress, { borderColor: colors.border, backgroundColor: colors.surface }]}
                >
                  <View style={opStyles.grow}>
                    <View style={opStyles.between}>
                      <Text style={[opStyles.bold, { color: colors.text }]}>
                        {`${serviceName(t, textAt(b, 'service') || 'Ride')}${planned ? ` · ${t(`${D}.planned`)}` : ''}`}
                      </Text>
                      <Badge
                        text={st ? dispatchStateLabel(t, st).toUpperCase() : t(`${D}.unknown`)}
                        color={stateColor(st)}
                      />
                    </View>
                    <Text numberOfLines={1} style={{ color: colors.textSecondary }}>
                      {route(b)}
                    </Text>
                    <Text style={{ color: colors.muted }}>{parts.join(' · ')}</Text>
                  </View>
                  {assignable ? (
                    <Text style={{ color: colors.muted, fontSize: fontSize._4xl }}>{chevron}</Text>
                  ) : null}
                </Pressable>
              );
            })
          )}
        </>
      )}
      <DispatchDetailsModal
        visible={picked !== null}
        booking={picked}
        bookings={bookings}
        drivers={candidates.drivers}
        driversLoading={candidates.loading}
        driversFailed={candidates.failed}
        onRetryDrivers={candidates.retry}
        admin={props.admin}
        showToast={props.showToast}
        consoleProps={consoleProps}
        services={services}
        onClose={() => setPicked(null)}
      />
    </View>
  );
}
