/**
 * How this run of the app started. On the phone (and under Jest) from nothing, always: the
 * browser's page may come with the guest home already drawn (index.web.ts).
 */
export type DrawnScheme = 'light' | 'dark';

/** A page that arrived with the guest home drawn, and the scheme it was drawn in. */
export interface DrawnPage {
  scheme: DrawnScheme;
}

export function drawnPage(): DrawnPage | null {
  return null;
}

/** The safe-area metrics to draw the first frame with; the phone waits for its own. */
export const START_SAFE_AREA = undefined;
