import { useEffect, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { TripMapHandle } from '../../../components/map/mapStyles';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { routeDistance, routeDuration } from '../../../i18n/measures';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { devLog } from '../../../platform/errors/log';
import { DEFAULT_DISPATCH_SETTINGS, type DispatchSettings } from '../../../domain/settings/defaults';
import { awaitsDriver } from '../../../domain/bookings/dispatchRules';
import { coordsOf, textAt } from './bookingLabels';
import {
  bookingTexts,
  busyDriverIds,
  driverTexts,
  matchesSearch,
  onlineDrivers as toOnlineDrivers,
  recommendDriver,
  waitUrgency,
  type OnlineDriver,
} from './dispatchMapData';
import { P, START } from './dispatchMapUi';
import {
  appOperationsServices,
  type BookingRecord,
  type OperationsViewProps,
  type UserRecord,
} from './operationsServices';
import { useLatest } from '../../../components/useLatest';
import { useLive } from '../../../components/useLive';
import { useLoad } from '../../../components/useLoad';
import { useGuardedRun } from '../../../components/useGuardedRun';
import { standingRefusal } from './dispatchCandidates';
import { ownOrRefusalText } from '../console/refusals';

const NO_USERS: UserRecord[] = [];
const NO_BOOKINGS: BookingRecord[] = [];
const TICK_MS = 30_000;

type RouteState = {
  line: { latitude: number; longitude: number }[];
  summary: { distance: string; duration: string } | null;
  loading: boolean;
  unavailable: boolean;
};
const NO_ROUTE: RouteState = { line: [], summary: null, loading: false, unavailable: false };

const REASONS = 'admin.dispatchDetailsModal.reasons';

/**
 * Why the server will not give this online driver a job now, in the reader's language, or null:
 * an account or application that bars him, or a break.
 */
function refusalOf(d: OnlineDriver, t: (key: string, options?: Record<string, unknown>) => string) {
  return standingRefusal(d.raw, t) ?? (d.raw.onBreak === true ? t(`${REASONS}.onBreak`) : null);
}

/** What the views read of the map's working; its refs are handed to the parts that hold them. */
export type DispatchMap = Omit<ReturnType<typeof useDispatchMap>, 'mapRef' | 'searchRef'>;

/**
 * The dispatch map's working: the live drivers and jobs, the settings, the selection and its road,
 * the filters, and assignment.
 */
export function useDispatchMap(props: OperationsViewProps) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const services = props.services ?? appOperationsServices();
  const mapRef = useRef<TripMapHandle | null>(null);
  const searchRef = useRef<TextInput | null>(null);
  const [selDriver, setSelDriver] = useState<OnlineDriver | null>(null);
  const [selBooking, setSelBooking] = useState<BookingRecord | null>(null);
  const [route, setRoute] = useState<RouteState>(NO_ROUTE);
  const [satellite, setSatellite] = useState(false);
  const [availableOnly, setAvailableOnly] = useState(false);
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState(false);
  // Two presses in one frame both see the state before either sets it.
  const { busy: assigning, run, isRunning } = useGuardedRun();
  const [assignError, setAssignError] = useState('');
  const [, setTick] = useState(0);

  const liveUsers = useLive<UserRecord[]>(
    'onlineDrivers',
    (next, fail) => services.subscribeOnlineDrivers(next, fail),
    NO_USERS,
  );
  const liveBookings = useLive<BookingRecord[]>(
    'activeBookings',
    (next, fail) => services.subscribeActiveBookings(next, fail),
    NO_BOOKINGS,
  );
  const users = liveUsers.data;
  const bookings = liveBookings.data;
  // Each list that could not be read says so instead of passing for an empty one; one read before
  // stays, marked as not current.
  const usersFailed = liveUsers.error !== null;
  const bookingsFailed = liveBookings.error !== null;
  const usersUnread = usersFailed && users.length === 0;
  const bookingsUnread = bookingsFailed && bookings.length === 0;
  const storedLoad = useLoad(() => services.getDispatchSettings(), [services], { keep: true });
  const stored = storedLoad.data;
  // Waits are rated on the server's thresholds only: the built-in ones may not be what it holds.
  const settingsKnown = stored !== undefined;
  const settingsFailed = !settingsKnown && storedLoad.error !== null;
  const settings = useMemo<Partial<DispatchSettings>>(
    () => (stored === undefined ? {} : { ...DEFAULT_DISPATCH_SETTINGS, ...stored }),
    [stored],
  );
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const now = services.now();
  // Staleness is decided when a delivery arrives, not in between.
  const drivers = useMemo(() => toOnlineDrivers(users, services.now()), [users, services]);
  const busy = useMemo(() => busyDriverIds(bookings), [bookings]);
  // Every online driver's place, shown or not, so a driver shown again glides from where he was.
  const driverPositions = useMemo(
    () => new Map(drivers.map((d) => [`driver-${d.id}`, d.location] as const)),
    [drivers],
  );
  const critical = settingsKnown ? bookings.filter((b) => waitUrgency(b, now, settings) === 'critical') : [];
  // Not known while the thresholds or the bookings could not be read: no 0 stands in for it.
  const criticalCount = settingsKnown && !bookingsUnread ? critical.length : null;
  // A driver the server would refuse is never counted, recommended or offered as available.
  const refusals = useMemo(() => new Map(drivers.map((d) => [d.id, refusalOf(d, t)] as const)), [drivers, t]);
  const free = (d: OnlineDriver) => !busy.has(d.id) && !refusals.get(d.id);
  const available = drivers.filter(free);
  const waitingCount = bookings.filter((b) => !textAt(b, 'driver.id')).length;
  const recommended = recommendDriver(
    selBooking,
    drivers.filter((d) => !refusals.get(d.id)),
    busy,
  );
  // Only a booking still waiting for its driver can be given one; the server refuses any other.
  const assignable = selBooking !== null && awaitsDriver(selBooking);
  const routeDriver = selDriver ?? recommended?.driver ?? null;
  // The chosen driver as he was when chosen, like the rest of his card.
  const selRefusal = selDriver ? refusalOf(selDriver, t) : null;
  const shownDrivers = drivers.filter(
    (d) => (!availableOnly || free(d)) && matchesSearch(search, driverTexts(d)),
  );
  const shownBookings = bookings.filter((b) => matchesSearch(search, bookingTexts(b)));

  // The road from the route driver to the destination by way of the pickup, on each new pair.
  const pass = useRef(0);
  const routeKey = `${selBooking?.id ?? ''}|${routeDriver?.id ?? ''}`;
  // Only a new pair asks again; the booking, driver and port of that moment are read through a ref.
  const routeInputs = useLatest({ selBooking, routeDriver, services, t });
  useEffect(() => {
    const { selBooking, routeDriver, services, t } = routeInputs.current;
    const mine = ++pass.current;
    const pickup = coordsOf(selBooking?.pickup);
    const destination = coordsOf(selBooking?.destination);
    if (!pickup || !destination || !pickup.latitude || !destination.latitude || !routeDriver) {
      void Promise.resolve().then(() => mine === pass.current && setRoute(NO_ROUTE));
      return;
    }
    void Promise.resolve().then(() => mine === pass.current && setRoute({ ...NO_ROUTE, loading: true }));
    services.getRoute(routeDriver.location, destination, [pickup]).then(
      (r) => {
        if (mine !== pass.current) return;
        setRoute({
          line: r.coordinates,
          summary: { distance: routeDistance(t, r), duration: routeDuration(t, r) },
          loading: false,
          unavailable: false,
        });
      },
      (err) => {
        devLog('❌ Failed to fetch dispatch route:', err);
        if (mine === pass.current) setRoute({ ...NO_ROUTE, unavailable: true });
      },
    );
  }, [routeKey, routeInputs]);

  const [sheetStop, setSheetStop] = useState(0);
  // The search raises the sheet to its middle stop, then takes the cursor once it is there.
  const focusSearch = () => {
    setSheetStop(1);
    setTimeout(() => searchRef.current?.focus(), 300);
  };
  const recentre = () => mapRef.current?.animateToRegion(START, 500);
  const openDialog = () => {
    setAssignError('');
    setDialog(true);
  };
  const confirm = async () => {
    if (!selBooking || !selDriver || isRunning()) return;
    await run(async () => {
      setAssignError('');
      try {
        await services.adminAssignDriver(selBooking.id, selDriver.id);
        setDialog(false);
        setSelBooking(null);
        setSelDriver(null);
      } catch (err) {
        setAssignError(ownOrRefusalText(err, t(`${P}.errors.assignmentFailed`)));
      }
    });
  };
  const forceArrived = async () => {
    if (!selBooking) return;
    const { id } = selBooking;
    try {
      await services.updateBookingStatus(id, 'arrived');
      // Another booking chosen meanwhile stays chosen.
      setSelBooking((b) => (b?.id === id ? null : b));
    } catch (err) {
      showAlert(ownOrRefusalText(err, t(`${P}.errors.forceArrivedFailed`)));
    }
  };

  return {
    mapRef,
    searchRef,
    selDriver,
    setSelDriver,
    selBooking,
    setSelBooking,
    route,
    satellite,
    setSatellite,
    availableOnly,
    setAvailableOnly,
    search,
    setSearch,
    dialog,
    setDialog,
    assigning,
    assignError,
    usersFailed,
    bookingsFailed,
    usersUnread,
    bookingsUnread,
    settings,
    settingsKnown,
    settingsFailed,
    retrySettings: storedLoad.reload,
    now,
    drivers,
    busy,
    driverPositions,
    critical,
    criticalCount,
    refusals,
    free,
    available,
    waitingCount,
    recommended,
    assignable,
    selRefusal,
    shownDrivers,
    shownBookings,
    sheetStop,
    setSheetStop,
    focusSearch,
    recentre,
    openDialog,
    confirm,
    forceArrived,
  };
}
