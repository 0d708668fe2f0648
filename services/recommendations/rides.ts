/**
 * Ride destinations suggested from the customer's own rides and saved places, worked out on the
 * device. Titles and reasons are kept in English; the screen words each from its text keys.
 */
import { loadRecommendationSettings, rankByKey, type Preset, type SettingReader } from './settings';

/**
 * The order here carries no rank; where several rules suggest one place, the confidence decides.
 */
export type RideRuleType =
  | 'homeWork'
  | 'airportTrips'
  | 'timeOfDayPattern'
  | 'dayOfWeekPattern'
  | 'frequentPlaces'
  | 'recentDestinations'
  | 'favourites';

/** Keys under `common.rideSuggestions.`. */
export type RideSuggestionText =
  | 'homeTitle'
  | 'workTitle'
  | 'homeUsual'
  | 'workUsual'
  | 'homeSaved'
  | 'workSaved'
  | 'airportTitle'
  | 'airport'
  | 'timeOfDay'
  | 'dayOfWeek'
  | 'frequent'
  | 'recent'
  | 'favourite';

/**
 * Carries the place's own address and coordinates, so `placeKey` can read a suggestion directly
 * when duplicates are removed.
 */
export interface RideRecommendation {
  type: RideRuleType;
  title: string;
  /** The title's text key; none where the title is a place's own address or name. */
  titleText: RideSuggestionText | null;
  /** The reason's text key, counted by `trips` where it says how many. */
  reasonText: RideSuggestionText;
  /**
   * Set by the frequent-places rule alone.
   */
  trips?: number;
  address: string;
  city: string;
  latitude: number | null;
  longitude: number | null;
  /**
   * From 0.2 to 0.95 under the rules below; the preset's minimum is compared with it.
   */
  confidence: number;
  reason: string;
}

/**
 * Described by its methods, so a database timestamp and a plain test object both fit.
 */
type Stamp = { toDate?: () => Date; toMillis?: () => number } | null | undefined;

export interface RideHistoryBooking {
  service?: string | null;
  destination?: { address?: string | null; latitude?: number | null; longitude?: number | null } | null;
  createdAt?: unknown;
}

/**
 * The labels 'Home' and 'Work', spelled exactly so, give a place its own rule; other labels make
 * it a plain favourite.
 */
export interface RidePlace {
  label?: string | null;
  address?: string | null;
  city?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

// Rounded so that sums such as 0.4 + 0.15 × 2 compare and show as the figures they stand for.
const score = (v: number) => Math.round(v * 1e6) / 1e6;

/**
 * Gives null, not 0, for a bad value, because 0 is a valid coordinate.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The identity of a place: its coordinates to three decimals, else its trimmed lower-case address. */
export function placeKey(place: {
  address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}): string | null {
  // Both coordinates are needed; with one missing the address decides. Three decimals are steps of
  // about 110 m in latitude, so 13.44321 and 13.4432 both become 13.443 and count as one place.
  const lat = num(place.latitude);
  const lng = num(place.longitude);
  if (lat !== null && lng !== null) return `geo:${lat.toFixed(3)},${lng.toFixed(3)}`;
  const address = (place.address ?? '').trim().toLowerCase();
  return address ? `addr:${address}` : null;
}

/**
 * Uses the device's local day, where 0 is Sunday and 6 is Saturday.
 */
export const isWeekend = (date: Date): boolean => date.getDay() === 0 || date.getDay() === 6;

/**
 * Accepts only objects with one of the two methods. A date string or a bare number gives null, and
 * the booking is then left out of the groups.
 */
function dateOf(stamp: unknown): Date | null {
  const s = stamp as Stamp;
  if (!s || typeof s !== 'object') return null;
  if (typeof s.toDate === 'function') return s.toDate();
  if (typeof s.toMillis === 'function') return new Date(s.toMillis());
  return null;
}

/**
 * All rides to one place. `count` equals the length of `occurrences`, since both grow once per
 * ride.
 */
interface Group {
  key: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  count: number;
  lastUsed: number;
  occurrences: { hour: number; day: number; weekend: boolean }[];
}

function groupDestinations(bookings: readonly RideHistoryBooking[]): Group[] {
  const groups = new Map<string, Group>();
  for (const b of bookings) {
    if (b.service !== 'Ride') continue;
    const address = b.destination?.address ?? '';
    const created = dateOf(b.createdAt);
    // An address is required even where coordinates exist, because the rules show it as the title
    // and test it for the airport.
    if (!address.trim() || !created) continue;
    const key = placeKey(b.destination ?? {});
    if (!key) continue;
    let g = groups.get(key);
    if (!g) {
      // The first ride met supplies the address and coordinates shown; later rides to the same key
      // add only to the figures. Starting `lastUsed` at -Infinity lets the first real date replace
      // it.
      g = {
        key,
        address,
        latitude: num(b.destination?.latitude),
        longitude: num(b.destination?.longitude),
        count: 0,
        lastUsed: -Infinity,
        occurrences: [],
      };
      groups.set(key, g);
    }
    g.count += 1;
    g.lastUsed = Math.max(g.lastUsed, created.getTime());
    // Local hour and weekday, to be compared with the local `now`.
    g.occurrences.push({ hour: created.getHours(), day: created.getDay(), weekend: isWeekend(created) });
  }
  // A Map keeps insertion order, so places come out in the order first met, which settles ties
  // further on.
  return [...groups.values()];
}

/** One suggestion per place, at least the preset's confidence, best first. */
export const rankSuggestions = (candidates: readonly RideRecommendation[], preset: Preset) =>
  rankByKey(candidates, preset, (c) => placeKey(c));

export function createRideRecommendations(read: SettingReader) {
  return {
    async getRideRecommendations({
      bookings = [],
      favouritePlaces = [],
      now = new Date(),
    }: {
      bookings?: readonly RideHistoryBooking[];
      favouritePlaces?: readonly RidePlace[];
      now?: Date;
    }): Promise<RideRecommendation[]> {
      // Loaded on each call and before any grouping, so a switched-off feature does no work on the
      // history.
      const { enabled, categories, preset } = await loadRecommendationSettings(read);
      if (!enabled) return [];
      const groups = groupDestinations(bookings);
      // Saved places are enough to go on: they can be suggested without a single ride.
      if (groups.length === 0 && favouritePlaces.length === 0) return [];

      const home = favouritePlaces.find((p) => p.label === 'Home');
      const work = favouritePlaces.find((p) => p.label === 'Work');
      // Built whether or not the `homeWork` rule is on. Rides to these places are therefore left
      // out of the ride rules in both cases, and switching `homeWork` off does not bring Home back
      // as a frequent place.
      const savedKeys = new Set([home, work].filter(Boolean).map((p) => placeKey(p!)));
      const nowHour = now.getHours();
      const nowDay = now.getDay();
      const weekendNow = isWeekend(now);
      const candidates: RideRecommendation[] = [];
      const fromPlace = (p: RidePlace) => ({
        address: p.address ?? '',
        city: p.city ?? '',
        latitude: num(p.latitude),
        longitude: num(p.longitude),
      });
      const fromGroup = (g: Group) => ({
        address: g.address,
        city: '',
        latitude: g.latitude,
        longitude: g.longitude,
      });

      if (categories.homeWork) {
        for (const [label, place] of [
          ['Home', home],
          ['Work', work],
        ] as const) {
          if (!place) continue;
          const key = placeKey(place);
          // A saved place without a key finds no group, since group keys are never null, and so
          // counts as having no matches.
          const group = groups.find((g) => g.key === key);
          // Compares clock hours and ignores minutes: at 08:30 a ride at 07:05 or 09:55 matches.
          // The ride must also fall on the same kind of day, weekday or weekend.
          const matches = group
            ? group.occurrences.filter((o) => Math.abs(o.hour - nowHour) <= 1 && o.weekend === weekendNow)
                .length
            : 0;
          // One match gives 0.55 and two give 0.7; four would reach 1.0 and are capped at 0.95.
          // Without a match the place is still offered, at 0.2.
          candidates.push({
            type: 'homeWork',
            title: `Going to ${label}?`,
            titleText: label === 'Home' ? 'homeTitle' : 'workTitle',
            ...fromPlace(place),
            confidence: matches > 0 ? score(Math.min(0.4 + 0.15 * matches, 0.95)) : 0.2,
            reason:
              matches > 0 ? `You usually head to ${label} around this time` : `Your saved ${label} address`,
            reasonText:
              label === 'Home'
                ? matches > 0
                  ? 'homeUsual'
                  : 'homeSaved'
                : matches > 0
                  ? 'workUsual'
                  : 'workSaved',
          });
        }
      }

      for (const g of groups) {
        // The Home and Work rule speaks for these places, with their saved label and address.
        if (savedKeys.has(g.key)) continue;
        // Looks for the word anywhere in the address, in any case. One trip scores 0.4, and the
        // cap of 0.85 holds from the sixth on.
        if (categories.airportTrips && /airport/i.test(g.address)) {
          candidates.push({
            type: 'airportTrips',
            title: 'Airport trip',
            titleText: 'airportTitle',
            ...fromGroup(g),
            confidence: score(Math.min(0.3 + 0.1 * g.count, 0.85)),
            reason: 'You travel to the airport occasionally',
            reasonText: 'airport',
          });
        }
        if (categories.timeOfDayPattern || categories.dayOfWeekPattern) {
          // Here the hour counts on any day, unlike for Home and Work, and the weekday is counted
          // separately.
          const hourMatches = g.occurrences.filter((o) => Math.abs(o.hour - nowHour) <= 1).length;
          const dayMatches = g.occurrences.filter((o) => o.day === nowDay).length;
          if (
            (hourMatches > 0 && categories.timeOfDayPattern) ||
            (dayMatches > 0 && categories.dayOfWeekPattern)
          ) {
            // A tie goes to the hour.
            const byHour = hourMatches >= dayMatches;
            // Both counts add to the score, whichever names the type. A single ride at this hour
            // on this weekday gives 0.25 + 0.15 + 0.1 = 0.5.
            candidates.push({
              type: byHour ? 'timeOfDayPattern' : 'dayOfWeekPattern',
              title: g.address,
              titleText: null,
              ...fromGroup(g),
              confidence: score(Math.min(0.25 + 0.15 * hourMatches + 0.1 * dayMatches, 0.9)),
              reason: byHour ? 'You often travel here around this time' : 'You often travel here on this day',
              reasonText: byHour ? 'timeOfDay' : 'dayOfWeek',
            });
          }
        }
        // Three trips start at 0.44; from the eighth on the score stays at 0.8.
        if (categories.frequentPlaces && g.count >= 3) {
          candidates.push({
            type: 'frequentPlaces',
            title: g.address,
            titleText: null,
            ...fromGroup(g),
            confidence: score(Math.min(0.2 + 0.08 * g.count, 0.8)),
            reason: `Frequent destination · ${g.count} trips`,
            reasonText: 'frequent',
            trips: g.count,
          });
        }
      }

      if (categories.recentDestinations && groups.length > 0) {
        // Without a start value `reduce` throws on an empty array, hence the length check above.
        // The strict comparison keeps the place met first when two times are equal.
        const recent = groups.reduce((best, g) => (g.lastUsed > best.lastUsed ? g : best));
        // If the latest trip went to Home or Work there is no recent suggestion; the next latest
        // place is not tried.
        if (!savedKeys.has(recent.key)) {
          candidates.push({
            type: 'recentDestinations',
            title: recent.address,
            titleText: null,
            ...fromGroup(recent),
            confidence: 0.3,
            reason: 'Recent destination',
            reasonText: 'recent',
          });
        }
      }

      if (categories.favourites) {
        for (const p of favouritePlaces) {
          // Skipped even when the Home and Work rule is off.
          if (p.label === 'Home' || p.label === 'Work') continue;
          // The fixed 0.25 is below the lowest ride score, 0.3, so a place that is also found in
          // the rides is shown with the ride's reason.
          candidates.push({
            type: 'favourites',
            title: p.label || (p.address ?? ''),
            titleText: null,
            ...fromPlace(p),
            confidence: 0.25,
            reason: 'Favourite place',
            reasonText: 'favourite',
          });
        }
      }

      // One place may have been added by several rules; only here is it cut down to its most
      // confident entry.
      return rankSuggestions(candidates, preset);
    },
  };
}
