import {
  DRAWN_CONTROLS,
  DRAWN_PAGE_GLOBAL,
  FIRST_SCREEN_ATTR,
  WAITING_ATTR,
} from '../../platform/start/page';

/** The page's record of its drawing, as its script keeps it. */
interface DrawnPageRecord {
  live?: boolean;
  /** The control pressed before the app was there, by its place among the drawn controls. */
  press?: number | null;
  /** Stops the page's own hold on presses. */
  stop?: () => void;
}

/**
 * Once the app has taken over the drawn guest home (its first frame is in, on the page's own
 * elements), the page's hold on presses ends, the waiting look goes, and a control pressed
 * meanwhile is pressed again, now for real. A page that did not come drawn has nothing to do.
 */
export function takeOverDrawnPage(
  doc: Document = document,
  global: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): void {
  const page = global[DRAWN_PAGE_GLOBAL] as DrawnPageRecord | undefined;
  if (!page || page.live) return;
  page.live = true;
  page.stop?.();
  const press = page.press;
  page.press = null;
  const root = doc.getElementById('root');
  for (const el of Array.from(doc.querySelectorAll(`[${WAITING_ATTR}]`))) el.removeAttribute(WAITING_ATTR);
  root?.removeAttribute('aria-busy');
  doc.documentElement.setAttribute(FIRST_SCREEN_ATTR, 'live');
  if (typeof press !== 'number' || !root) return;
  // After the rest of this first frame's effects, so the press finds the router ready.
  setTimeout(() => {
    const control = root.querySelectorAll<HTMLElement>(DRAWN_CONTROLS)[press];
    control?.click();
  }, 0);
}
