/*
 * Derives everything the dispatch modal shows from the booking, the driver list and the stored
 * settings. Drivers are judged and grouped, the groups are flattened into one list, and the
 * selection is looked up in that list by id. The nearest candidates then get route requests, whose
 * answers are merged in one at a time. For rides and courier jobs a live copy of the booking
 * replaces the one passed in and drives the offer countdown. One key, made of visibility and
 * booking id, decides when the selection and estimates start over.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import { useLatest } from '../../../components/useLatest';
import { useLive } from '../../../components/useLive';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { routeDistance, routeDuration } from '../../../i18n/measures';
import { shapeDriverAccount } from '../../../domain/admin/listings';
import { DEFAULT_DISPATCH_SETTINGS, type DispatchSettings } from '../../../domain/settings/defaults';
import { at } from './bookingLabels';
import {
  groupCandidates,
  judgeDriver,
  regionAround,
  type CandidateGroups,
  type DriverCandidate,
} from './dispatchCandidates';
import { timestampMillis } from './dispatchStates';
import type { BookingRecord, OperationsServices, UserRecord } from './operationsServices';
import { useLoad } from '../../../components/useLoad';

/**
 * Test loading first, then error: only the last form carries the texts and the coordinates.
 */
export type RouteEstimate =
  | { loading: true }
  | { loading: false; error: true }
  | {
      loading: false;
      error?: false;
      distanceText: string;
      durationText: string;
      coordinates: { latitude: number; longitude: number }[];
    };

const MAX_ESTIMATES = 6;

/** Epoch ms of an offer's expiry: a database timestamp, or a plain record with seconds. */
export function offerExpiry(offer: unknown): number | null {
  const ms = timestampMillis(at(offer, 'expiresAt'));
  if (ms !== null) return ms;
  // Reached only when timestampMillis gives null. Seconds become milliseconds, so 1700000000 gives
  // 1700000000000; with neither form the result is null and the offer does not count as running.
  const seconds = at(offer, 'expiresAt.seconds');
  return typeof seconds === 'number' ? seconds * 1000 : null;
}

/**
 * The modal's working: settings, the live booking for rides and courier jobs, the judged drivers,
 * route estimates for the nearest of them and the offer countdown.
 */
export function useDispatchModal(opts: {
  visible: boolean;
  booking: BookingRecord | null;
  bookings: BookingRecord[];
  drivers: UserRecord[];
  services: Pick<OperationsServices, 'now' | 'getDispatchSettings' | 'subscribeBooking' | 'getRoute'>;
}) {
  const { t, language } = useTranslation();
  const { visible, booking, services } = opts;
  const bookingId = booking?.id ?? null;
  const offerCapable = booking?.service === 'Ride' || booking?.service === 'Courier';
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [sheetId, setSheetId] = useState<string | null>(null);
  const [estimates, setEstimates] = useState<Record<string, RouteEstimate>>({});
  const [clock, setClock] = useState(() => services.now());

  // Closing clears the selection, the sheet, the estimates and the live copy.
  const key = visible && bookingId ? `${bookingId}` : null;
  const [openFor, setOpenFor] = useState<string | null>(key);
  // State is set during render so that React renders again before showing anything, and the last
  // booking's selection does not flash up. The comparison is what keeps this from looping.
  if (openFor !== key) {
    setOpenFor(key);
    setSelectedId(null);
    setSheetId(null);
    setEstimates({});
  }

  const stored = useLoad(() => services.getDispatchSettings(), [key, services], {
    enabled: !!key,
    keep: true,
  }).data;
  // Until the stored settings arrive the spread adds nothing, so drivers are judged on the
  // defaults; afterwards each stored field overrides its default.
  const settings = useMemo<DispatchSettings>(() => ({ ...DEFAULT_DISPATCH_SETTINGS, ...stored }), [stored]);

  const liveBooking = useLive<BookingRecord | null>(
    key && offerCapable && bookingId ? bookingId : null,
    (next, fail) =>
      services.subscribeBooking(
        bookingId!,
        (b) => {
          // An empty delivery is dropped, so the last known copy of the booking stays in use.
          if (b) next(b);
        },
        fail,
      ),
    null,
  );
  const live = liveBooking.data;
  // With the live booking unread its offer is not known: none is sent over one that may stand.
  const offerUnread = offerCapable && !live && liveBooking.error !== null;

  const current = offerCapable && live ? live : booking;
  const offer = offerCapable ? current?.dispatch?.offer : undefined;
  const expiry = offer ? offerExpiry(offer) : null;
  // An offer runs only while it is pending, has a readable expiry and that expiry is strictly
  // ahead of the clock.
  const running = !!offer && offer.status === 'pending' && expiry !== null && expiry > clock;

  // Ticks only while an offer runs. The tick that reaches the expiry turns running false, and the
  // cleanup then stops the timer.
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setClock(services.now()), 1000);
    return () => clearInterval(timer);
  }, [running, services]);
  // The clock is read afresh whenever an offer starts, so its first second is not stale.
  const [offerSeen, setOfferSeen] = useState<number | null>(expiry);
  // Compares the expiry as a number, so a fresh offer object with the same expiry does not reset
  // the clock.
  if (offerSeen !== expiry) {
    setOfferSeen(expiry);
    setClock(services.now());
  }
  // Rounded up: 9,200 ms left reads as 10, and a running offer shows at least 1.
  const secondsLeft = running && expiry !== null ? Math.max(0, Math.ceil((expiry - clock) / 1000)) : 0;

  const groups: CandidateGroups | null = useMemo(() => {
    if (!booking) return null;
    // shapeDriverAccount takes an id and a data function, so each plain record is wrapped in that
    // shape.
    const listings = opts.drivers.map((u) => shapeDriverAccount({ id: u.id, data: () => u }));
    const judged = listings.map((d) => judgeDriver(d, booking, opts.bookings, settings, t));
    return groupCandidates(judged, language);
  }, [booking, opts.drivers, opts.bookings, settings, t, language]);

  const all: DriverCandidate[] = useMemo(
    () =>
      groups
        ? [
            ...groups.recommended,
            ...groups.available,
            ...groups.busy,
            ...groups.onBreak,
            ...groups.offline,
            ...groups.unavailable,
          ]
        : [],
    [groups],
  );
  // A driver who drops out of the list leaves selected null even though his id is kept; he is
  // selected again if he returns.
  const selected = all.find((c) => c.id === selectedId) ?? null;

  // Driving estimates for the six nearest available drivers and the selected one.
  const pickup = booking?.pickup as { latitude?: unknown; longitude?: unknown } | undefined;
  // A coordinate of exactly 0 counts as not set, and then no estimates are asked for.
  const pickupOk =
    typeof pickup?.latitude === 'number' &&
    pickup.latitude !== 0 &&
    typeof pickup?.longitude === 'number' &&
    pickup.longitude !== 0;
  // Drivers without a location are removed before the cut, so they do not use up one of the six
  // places. The selected driver may come from any group and is added as a seventh if he is not
  // among them.
  const targets = useMemo(() => {
    if (!groups || !pickupOk) return [];
    const list = [...groups.recommended, ...groups.available]
      .filter((c) => c.location)
      .slice(0, MAX_ESTIMATES);
    if (selected?.location && !list.some((c) => c.id === selected.id)) list.push(selected);
    return list;
  }, [groups, pickupOk, selected]);
  const pass = useRef(0);
  const targetKey = key
    ? `${key}|${targets.map((c) => `${c.id}@${c.location?.latitude},${c.location?.longitude}`).join(';')}`
    : '';
  // The key stands for the booking and every target's place; the rest is read through a ref.
  const estimateInputs = useLatest({ key, pickup, pickupOk, services, targets, t });
  useEffect(() => {
    const { key, pickup, pickupOk, services, targets, t } = estimateInputs.current;
    // Raised before the early return, so answers still under way are discarded even when no
    // targets remain.
    const mine = ++pass.current;
    if (!key || !pickupOk || targets.length === 0) return;
    const to = { latitude: pickup!.latitude as number, longitude: pickup!.longitude as number };
    for (const c of targets) {
      services.getRoute(c.location!, to).then(
        (r) => {
          if (mine !== pass.current) return;
          // Answers arrive separately and in no fixed order, so each is merged into the latest
          // state; spreading a captured copy would lose the others.
          setEstimates((prev) => ({
            ...prev,
            [c.id]: {
              loading: false,
              distanceText: routeDistance(t, r),
              durationText: routeDuration(t, r),
              coordinates: r.coordinates,
            },
          }));
        },
        () => {
          // A failed route marks only its own driver; the other estimates stand.
          if (mine === pass.current)
            setEstimates((prev) => ({ ...prev, [c.id]: { loading: false, error: true } }));
        },
      );
    }
  }, [targetKey, estimateInputs]);
  // Raising the pass on unmount makes late answers fail the check above, so they set no state.
  useEffect(
    () => () => {
      pass.current++;
    },
    [],
  );

  // Loading is worked out here and not stored. A driver who already has an estimate keeps showing
  // it while a newer one is fetched.
  const shownEstimates = useMemo(() => {
    const shown: Record<string, RouteEstimate> = { ...estimates };
    for (const c of targets) if (!shown[c.id]) shown[c.id] = { loading: true };
    return shown;
  }, [estimates, targets]);

  const region = booking ? regionAround([booking.pickup, booking.destination, selected?.location]) : null;
  // Pressing the selected driver again clears the selection.
  const toggle = (id: string) => setSelectedId((prev) => (prev === id ? null : id));

  return {
    current,
    offerCapable,
    offer,
    offerUnread,
    running,
    secondsLeft,
    groups,
    all,
    selected,
    selectedId,
    setSelectedId,
    toggle,
    sheet: all.find((c) => c.id === sheetId) ?? null,
    setSheetId,
    // A driver being estimated for the first time reads as loading until his answer comes.
    estimates: shownEstimates,
    region,
  };
}
