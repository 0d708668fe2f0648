/*
 * Lists drivers for an administrator, a page at a time, with filter chips, figures and a row per
 * driver that opens the detail screen. The chosen filter comes in through the selection and
 * changes only by navigating again, so the screen keeps no copy of it. The filter decides which
 * server query runs, and its rows are then narrowed here with bookings and disputes taken from the
 * console data. The figures come from a separate read, so a chip's count can be larger than the
 * number of rows loaded beneath it. Answers are matched by generation and query key, so a late
 * page can't land under another filter.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n/LanguageProvider';
import { isRTL } from '../../../i18n/direction';
import type { AccountListing, DriverAccountListing } from '../../../domain/admin/listings';
import type { UserRecord } from './userRecord';
import { useAdminConsoleData, type AdminConsoleData } from '../console/consoleData';
import { appAccountServices, type AccountViewProps } from './accountServices';
import { ActionButton, Chip, Muted, Page, StatusPill, errorText, local, useSheet } from './parts';
import { useLoad } from '../../../components/useLoad';
import { space } from '../../../platform/theme/tokens';
import { serverNow } from '../../../platform/backend/serverClock';
import { servesNoCountry } from '../../../domain/support/model';

/**
 * The words a driver's row can show. Being on a trip or in a dispute is not among them: those are
 * filters worked out from bookings and cases, and a driver on a trip still reads online or
 * offline.
 */
export type DriverStatusWord = 'closed' | 'online' | 'offline' | 'suspended' | 'blocked';

/**
 * Account status outranks the online mark, so a suspended driver with isOnline true reads
 * 'suspended'. Only a strict true counts as online; a missing mark gives 'offline'.
 */
export function driverStatusWord(user: Pick<UserRecord, 'accountStatus' | 'isOnline'>): DriverStatusWord {
  // Closed for good: neither working nor to be reactivated, whatever its online mark still says.
  if (user.accountStatus === 'closed') return 'closed';
  if (user.accountStatus === 'blocked') return 'blocked';
  if (user.accountStatus === 'suspended') return 'suspended';
  return user.isOnline === true ? 'online' : 'offline';
}

/**
 * The word doubles as the translation key's last part, and in capitals as the fallback label, so a
 * new status word needs a translation but still shows without one.
 */
export function DriverStatus({ status }: { status: DriverStatusWord }) {
  const { t } = useTranslation();
  const { colors } = useSheet();
  // Whatever is neither online nor offline takes the danger colour, so a status added later would
  // look like a blocked one until given its own case.
  const color = status === 'online' ? colors.primary : status === 'offline' ? colors.muted : colors.danger;
  return (
    <StatusPill
      label={t(`admin.drivers.detail.statusBadge.${status}`, { defaultValue: status.toUpperCase() })}
      color={color}
    />
  );
}

/**
 * The order here is the order of the chips. The same words travel in selection.driverFilter, so
 * renaming one makes selections that carry the old word fall back to 'all'.
 */
const FILTERS = ['all', 'online', 'offline', 'trip', 'suspended', 'blocked', 'disputes'] as const;
type Filter = (typeof FILTERS)[number];
/**
 * Anything but a string becomes '', which lets callers test the result for truth before using it
 * as an id or an address.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Walks a dotted path through data whose shape isn't guaranteed. For 'driver.id' it reads driver,
 * then id from that; if driver is missing, null or not an object the result is undefined and
 * nothing throws.
 */
const at = (row: object, path: string): unknown =>
  path
    .split('.')
    .reduce<unknown>((v, k) => (v && typeof v === 'object' ? Reflect.get(v, k) : undefined), row);

/**
 * Whole minutes since the stamp, rounded to the nearest, or null when the stamp can't be read.
 * With seconds 1000 and now 1,090,000 the gap is 90,000 ms, or 1.5 minutes, which gives 2. A stamp
 * ahead of now gives 0 instead of a negative duration.
 */
export function onlineMinutes(since: unknown, now: number): number | null {
  const t = since as { seconds?: unknown; toMillis?: () => number } | null;
  // Takes a timestamp object with toMillis, or a plain one holding only seconds, which is scaled
  // to milliseconds to match now. Null and other shapes end as null.
  const ms =
    typeof t?.toMillis === 'function'
      ? t.toMillis()
      : typeof t?.seconds === 'number'
        ? t.seconds * 1000
        : null;
  return ms === null ? null : Math.max(0, Math.round((now - ms) / 60000));
}

/**
 * The approved drivers a page at a time, closed accounts left out. Suspended and blocked filters are read from the server;
 * online, offline, on-trip and dispute filters narrow the pages loaded so far, from the console's
 * live open bookings and disputes.
 */
export default function DriversScreen({ selection, navigate, admin, services: given }: AccountViewProps) {
  // Both load and the counts read depend on this object, so it has to stay the same between
  // renders: a new one each time would refetch the first page on every render.
  const services = given ?? appAccountServices();
  const consoleData = useAdminConsoleData();
  const { t } = useTranslation();
  const { colors, sheet } = useSheet();
  // Disputes are support cases: an administrator whose desk reads none has none to filter by.
  const filters = servesNoCountry(admin) ? FILTERS.filter((f) => f !== 'disputes') : FILTERS;
  // A selection outside the offered filters is read as 'all'. That also covers 'disputes' for an
  // administrator who isn't offered it.
  const filter: Filter = (filters as readonly string[]).includes(selection.driverFilter ?? '')
    ? (selection.driverFilter as Filter)
    : 'all';
  // Only these two change what the server is asked; the other filters work on approved drivers
  // already fetched.
  const stored = filter === 'suspended' || filter === 'blocked' ? filter : undefined;
  // The key names the query the list was read for. Until the new query answers, the old rows are
  // still held here but count as not loaded, so they never appear under the wrong filter.
  const [rows, setRows] = useState<{
    key: string;
    list: AccountListing[];
    cursor: string | null;
    hasMore: boolean;
  }>({
    key: '',
    list: [],
    cursor: null,
    hasMore: false,
  });
  const [error, setError] = useState('');
  // Read once on mount, so every row measures its online time against the same moment and the
  // durations stand still while the screen is open.
  const [now] = useState(() => serverNow());
  // The five filters that aren't stored share 'approved', so moving among them, say from online to
  // trip, keeps the loaded pages and sends no new request.
  const key = stored ?? 'approved';
  // Number of the latest request. It is a ref because answers must compare with the current value,
  // not the one from the render that asked.
  const generation = useRef(0);
  const d = (k: string, fallback: string, vars?: Record<string, unknown>) =>
    t(`admin.drivers.list.${k}`, { defaultValue: fallback, ...vars });

  // Fetches one page: the first when after is null, otherwise the one following that cursor. The
  // key decides between asking by application status and by account status.
  const load = useCallback(
    (after: string | null, forKey: string) => {
      const mine = ++generation.current;
      return services
        .fetchDriversPage(
          forKey === 'approved' ? { applicationStatus: 'approved', after } : { accountStatus: forKey, after },
        )
        .then(
          (page) => {
            // A newer request has started, so this answer is dropped. Switching from suspended to
            // blocked while the first is pending would otherwise let the slower answer replace the
            // right list.
            if (mine !== generation.current) return;
            setRows((old) => {
              // Appends only when continuing the same query; a first page replaces the list. With
              // 20 rows held and a cursor given, 20 more make 40, whereas a null cursor leaves
              // just the new 20.
              const list = after && old.key === forKey ? [...old.list, ...page.accounts] : page.accounts;
              return { key: forKey, list, cursor: page.cursor, hasMore: page.hasMore };
            });
            setError('');
          },
          (err) => mine === generation.current && setError(errorText(err, 'Could not load drivers.')),
        );
    },
    [services],
  );
  useEffect(() => {
    void load(null, key);
  }, [load, key]);
  // Every figure is the server's, over every driver, for whichever administrator opens the list.
  const asked = useLoad(() => services.data.getDriverListCounts(), [services], { keep: true });
  const counts = asked.data ?? null;
  // Unread figures say so: a dash beside a failure with its retry, not a count of nothing.
  const unknown = asked.error && !counts ? '—' : '…';

  // Rows read for another query count as none. Without this check a switch to 'blocked' would show
  // approved drivers until the answer came.
  const loaded = useMemo(() => (rows.key === key ? rows.list : []), [rows, key]);
  // Maps a driver's id to one open booking. The first booking met wins when a driver has several,
  // and rides of type 'later' are left out, so a driver holding only such a ride isn't shown as on
  // a trip.
  const activeOf = useMemo(() => {
    const map = new Map<string, AdminConsoleData['activeBookings'][number]>();
    for (const b of consoleData.activeBookings ?? []) {
      const id = str(at(b, 'driver.id'));
      if (id && !map.has(id) && at(b, 'extras.rideType') !== 'later') map.set(id, b);
    }
    return map;
  }, [consoleData.activeBookings]);
  // Collects the ids tied to each unresolved dispute: its creator, the booking's driver and the
  // case's user. Some may belong to people who aren't drivers, which does no harm because the set
  // is only asked about driver rows.
  const disputed = useMemo(() => {
    const ids = new Set<string>();
    for (const c of consoleData.support?.disputes ?? []) {
      if (str(c.status) === 'resolved') continue;
      for (const id of [at(c, 'createdBy.id'), at(c, 'bookingSummary.driverId'), c.userId])
        if (typeof id === 'string' && id) ids.add(id);
    }
    return ids;
  }, [consoleData.support]);

  // Narrowing happens after paging, so a filter can show no row while more pages remain. That is
  // why the empty message also waits for hasMore to be false.
  const shown = loaded.filter((row) => {
    const status = driverStatusWord(row.firestore);
    // A closed account works no more: no filter lists it, as no figure of the server counts it;
    // nor is a deleted account listed, which a suspended or blocked page may still hold.
    if (status === 'closed' || row.firestore.deletionStatus === 'deleted') return false;
    if (filter === 'online') return status === 'online';
    if (filter === 'offline') return status === 'offline';
    if (filter === 'trip') return activeOf.has(row.id);
    // A case may name the driver by either of the row's two ids, so both are looked up.
    if (filter === 'disputes') return disputed.has(row.id) || disputed.has(row.userId);
    return true;
  });
  // Falls back only when the figure is null or undefined, so a real 0 is printed as 0. Offline has
  // no test of its own and is what remains at the end.
  const countOf = (f: Filter): string => {
    if (f === 'all') return String(counts?.approvedDrivers ?? unknown);
    if (f === 'suspended') return String(counts?.suspendedDrivers ?? unknown);
    if (f === 'blocked') return String(counts?.blockedDrivers ?? unknown);
    if (f === 'online') return String(counts?.onlineDrivers ?? unknown);
    if (f === 'trip') return String(counts?.onTripDrivers ?? unknown);
    if (f === 'disputes') return String(counts?.disputedDrivers ?? unknown);
    return String(counts?.offlineDrivers ?? unknown);
  };

  return (
    <Page
      testID="drivers-list"
      eyebrow={d('eyebrow', 'DRIVERS')}
      title={d('title', 'Driver management')}
      description={d(
        'description',
        'View Driver availability, current work, performance and account status.',
      )}
    >
      <View style={[local.row, { justifyContent: 'space-around' }]}>
        {(
          [
            ['all', 'ALL DRIVERS', counts?.approvedDrivers],
            ['online', 'ONLINE', counts?.onlineDrivers],
            ['suspended', 'SUSPENDED', counts?.suspendedDrivers],
          ] as const
        ).map(([k, label, n]) => (
          <View key={k} style={{ alignItems: 'center' }} testID={`drivers-count-${k}`}>
            <Text style={[local.name, { color: colors.text }]}>{n ?? unknown}</Text>
            <Text style={[local.pillText, { color: colors.muted }]}>{d(`stats.${k}`, label)}</Text>
          </View>
        ))}
      </View>
      {asked.error && !counts ? (
        <View style={local.row}>
          <Text testID="drivers-counts-failed" style={[local.line, { color: colors.danger }]}>
            {errorText(asked.error, 'Could not load the driver figures.')}
          </Text>
          <Pressable accessibilityRole="button" onPress={asked.reload} testID="drivers-counts-retry">
            <Text style={[local.line, { color: colors.primary }]}>{t('common.retry')}</Text>
          </Pressable>
        </View>
      ) : null}
      <Text style={sheet.sectionTitle}>{d('sectionTitle', 'All Drivers')}</Text>
      <View style={local.row}>
        {filters.map((f) => (
          <Chip
            key={f}
            label={d(`filters.${f}`, `${f} ({{count}})`, { count: countOf(f) })}
            selected={filter === f}
            onPress={() => navigate('driversList', { driverFilter: f })}
            testID={`driver-filter-${f}`}
          />
        ))}
      </View>
      {error ? <Text style={[local.line, { color: colors.danger }]}>{error}</Text> : null}
      {/* Pages are read by status and narrowed here: one with no row here says nothing of the next. */}
      {rows.key === key && shown.length === 0 && !rows.hasMore ? (
        <Muted>{d('emptyFilter', 'No drivers match this filter.')}</Muted>
      ) : null}
      {shown.map((row) => {
        const status = driverStatusWord(row.firestore);
        const booking = activeOf.get(row.id);
        // Measured only for online drivers, since onlineSince may still hold an earlier stamp on
        // others. A result of 125 prints as 2h 5m, and 59 stays in minutes.
        const minutes = status === 'online' ? onlineMinutes(row.firestore.onlineSince, now) : null;
        // A missing speed becomes 0, and 0 or an unreadable number is left out of the line below
        // instead of being printed.
        const speed = Number(at(row.firestore, 'currentLocation.speedKmh') ?? 0);
        // Empty parts are removed so the separator never stands alone. If nothing remains, an
        // online driver's row shows the location message instead.
        const meta = [
          minutes === null
            ? ''
            : minutes < 60
              ? d('onlineDurationMinutes', '{{minutes}}m online', { minutes })
              : d('onlineDurationHours', '{{hours}}h {{minutes}}m online', {
                  hours: Math.floor(minutes / 60),
                  minutes: minutes % 60,
                }),
          speed ? `${speed} km/h` : '',
        ].filter(Boolean);
        // Order matters: suspension is tested before the booking, so a suspended driver with an
        // open trip reads as suspended, and a booking is tested before the online mark, so its
        // addresses win over 'available'.
        const activity =
          status === 'closed'
            ? d('activity.closed', 'Driver account closed')
            : status === 'suspended'
              ? d('activity.suspended', 'Driver account suspended')
              : booking
                ? d('activity.onTrip', 'On trip · {{pickup}} → {{destination}}', {
                    pickup: str(at(booking, 'pickup.address')) || '?',
                    destination: str(at(booking, 'destination.address')) || '?',
                  })
                : status === 'online'
                  ? d('activity.available', 'Available for new bookings')
                  : d('activity.offline', 'Driver is offline');
        // A driver's page holds driver listings; the vehicle reads empty on any other.
        const vehicle: Partial<DriverAccountListing> = row;
        return (
          <Pressable
            key={row.id}
            accessibilityRole="button"
            onPress={() => navigate('driverDetail', { driverId: row.id })}
            testID={`driver-row-${row.id}`}
            style={[local.card, { backgroundColor: colors.card, flexDirection: 'row', gap: space[2.5] }]}
          >
            <View style={sheet.avatar}>
              <Text style={sheet.avatarText}>{row.initials}</Text>
            </View>
            <View style={{ flex: 1 }}>
              <View style={[local.row, { marginTop: 0 }]}>
                <Text style={[local.name, { color: colors.text }]}>{row.name}</Text>
                <DriverStatus status={status} />
              </View>
              <Text style={[local.line, { color: colors.muted }]}>{row.userId}</Text>
              <Text style={[local.line, { color: colors.textSecondary }]}>
                {`${vehicle.vehicle ?? ''} · ${vehicle.registration ?? ''}`}
              </Text>
              <Text
                numberOfLines={1}
                style={[
                  local.line,
                  status === 'online'
                    ? { color: colors.primary, fontWeight: '700' }
                    : { color: colors.muted },
                ]}
              >
                {activity}
              </Text>
              {status === 'online' ? (
                <Text numberOfLines={1} style={[local.line, { color: colors.muted }]}>
                  {meta.length ? meta.join(' · ') : d('activity.locationUpdating', 'Location updating…')}
                </Text>
              ) : null}
            </View>
            <Text style={sheet.arrow}>{isRTL ? '‹' : '›'}</Text>
          </Pressable>
        );
      })}
      {rows.key === key && rows.hasMore ? (
        <ActionButton
          label={t('common.loadMore')}
          color={colors.primary}
          outline
          onPress={() => void load(rows.cursor, key)}
          testID="drivers-more"
        />
      ) : null}
    </Page>
  );
}
