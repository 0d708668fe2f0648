/** Which promotions a viewer sees on the customer home: pure, shared with the backend's counting. */

export interface PromotionViewer {
  role?: string | null;
  service?: string | null;
  countryCode?: string | null;
}

type Data = Record<string, unknown>;

/**
 * A "YYYY-MM-DD" text (or any date text) as an instant, a date alone at midnight UTC; null for no
 * date, NaN for one that names no real time ("31/12/2026", "2027-02-31", a number).
 */
function instantOf(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') return NaN;
  const t = v.trim();
  if (t === '') return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(t)) return Date.parse(t);
  const ms = Date.parse(`${t}T00:00:00.000Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === t ? ms : NaN;
}

/** Switched on and within its dates: shown from its start day until its end day begins. */
export function isPromotionShownAt(p: Data, now: number): boolean {
  if (p.active === false) return false;
  const start = instantOf(p.startDate);
  const end = instantOf(p.endDate);
  // An unreadable date shows the card never: compared as NaN it would pass both tests for good.
  if (Number.isNaN(start) || Number.isNaN(end)) return false;
  if (start !== null && start > now) return false;
  if (end !== null && end <= now) return false;
  return true;
}

function inList(list: unknown, value: string | null | undefined): boolean {
  if (!Array.isArray(list) || list.length === 0) return true;
  return !!value && list.includes(value);
}

/** Whether the promotion's audience takes in this viewer. */
export function audienceIncludes(p: Data, viewer: PromotionViewer = {}): boolean {
  const audience = p.audience;
  if (!audience || typeof audience !== 'object') return true;
  const a = audience as Data;
  if (!inList(a.roles, viewer.role)) return false;
  if (!inList(a.services, viewer.service)) return false;
  if (a.countryCode !== undefined && a.countryCode !== null && a.countryCode !== '')
    return viewer.countryCode === a.countryCode;
  return true;
}

/** The promotions a viewer sees now, in the list's order. */
export function filterPromotionsForViewer<T extends object>(
  list: readonly T[],
  viewer: PromotionViewer = {},
  now: number = Date.now(),
): T[] {
  return list.filter((p) => isPromotionShownAt(p as Data, now) && audienceIncludes(p as Data, viewer));
}
