import type { Metrics } from 'react-native-safe-area-context';

import type { DrawnPage, DrawnScheme } from './index';
import { DRAWN_PAGE_GLOBAL } from './page';

export type { DrawnPage, DrawnScheme } from './index';

/**
 * The page's own record of a first screen it drew before the scripts came (the web build writes
 * the guest home into the page, and a few lines of script in the page decide whether to show it).
 * The build's drawing sets the same record, so both sides start from the same state.
 */
export function drawnPage(): DrawnPage | null {
  const page = (globalThis as Record<string, unknown>)[DRAWN_PAGE_GLOBAL] as { scheme?: unknown } | undefined;
  const scheme = page?.scheme;
  return scheme === 'light' || scheme === 'dark' ? { scheme: scheme as DrawnScheme } : null;
}

/**
 * A page has no safe-area insets unless it asks to reach under the device's notches, which ours
 * does not; so the first frame needs no measuring, and the drawn page and the app's first frame
 * are laid out alike. The frame is measured as the app starts.
 */
export const START_SAFE_AREA: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
