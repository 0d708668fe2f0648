/** Which promotions a viewer sees on the customer home: pure, shared with the backend's counting. */

export interface PromotionViewer {
  role?: string | null;
  service?: string | null;
  countryCode?: string | null;
}

type Data = Record<string, unknown>;

/** A "YYYY-MM-DD" text (or any date text) as an instant; a date alone is midnight UTC. */
function instantOf(v: unknown): number | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const t = v.trim();
  const ms = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(t) ? `${t}T00:00:00.000Z` : t);
  return Number.isNaN(ms) ? null : ms;
}

/** Switched on and within its dates: shown from its start day until its end day begins. */
export function isPromotionShownAt(p: Data, now: number): boolean {
  if (p.active === false) return false;
  const start = instantOf(p.startDate);
  if (start !== null && start > now) return false;
  const end = instantOf(p.endDate);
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
