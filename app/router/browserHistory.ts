/**
 * The browser's back button follows the same table as the phone's back key. Every move to a new
 * screen pushes a history entry of ours; a press of back pops one, and the router maps it through
 * the back-key table. A press the table does not handle walks on back past our entries, so the
 * browser's own back (leaving the app) takes over, as the platform default does on the phone.
 */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  back(): void;
}

export interface WindowLike {
  history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

interface Entry {
  peloraDepth: number;
}

function depthOf(state: unknown): number | null {
  const d = (state as Partial<Entry> | null)?.peloraDepth;
  return typeof d === 'number' && d >= 0 ? d : null;
}

/** Screens from which a move replaces the start-up view rather than stacking on it. */
const START_SCREENS = new Set(['loading', 'welcome']);

export interface BrowserBackBridge {
  /** Called after the router moved from one screen to another. */
  moved(from: string, to: string, viaBack: boolean): void;
  /** A pop-up is open: keep an entry for Back to close it, even where the screen leaves Back. */
  keepEntry(): void;
  stop(): void;
}

/**
 * `onBack` runs the back-key table and answers whether it handled the press; `handlesBack`
 * answers whether the table handles back on a screen; `shownScreen` gives the screen shown now.
 */
export function connectBrowserBack(
  win: WindowLike,
  onBack: () => boolean,
  handlesBack: (screen: string) => boolean,
  shownScreen?: () => string,
): BrowserBackBridge {
  const h = win.history;
  if (depthOf(h.state) === null) h.replaceState({ peloraDepth: 0 }, '');
  const depth = () => depthOf(h.state) ?? 0;
  // The depth of the entry we stand on: a popstate to a deeper one is the browser's forward.
  let at = depth();
  let movedNow = false;
  // An entry pushed only for a pop-up: unused by one, it leaves the app as that Back would have.
  let spare = false;
  const push = (d: number) => {
    h.pushState({ peloraDepth: d }, '');
    at = d;
  };

  const onPop = (event: { state: unknown }) => {
    const d = depthOf(event.state);
    if (d === null) return; // not an entry of ours
    const forward = d > at;
    at = d;
    // The app keeps no forward stack: forward leaves the screen as it is and redoes nothing.
    if (forward) return;
    const wasSpare = spare;
    spare = false;
    movedNow = false;
    const handled = onBack();
    if (!handled) {
      if (d > 0 || wasSpare) h.back();
    } else if (!movedNow && depth() === 0 && (!shownScreen || handlesBack(shownScreen()))) {
      // A press handled on the same screen (a dialog closed, a home kept) keeps its entry to pop.
      push(1);
    }
  };
  win.addEventListener('popstate', onPop);

  return {
    moved(from, to, viaBack) {
      if (from === to) return;
      movedNow = true;
      if (!viaBack && !START_SCREENS.has(from)) {
        // A pop-up's unused entry serves the new screen, so no Back is left over on the old one.
        if (spare) spare = false;
        else push(depth() + 1);
      } else if (depth() === 0 && handlesBack(to)) {
        // Keep one entry to pop while the shown screen still handles back.
        push(1);
      }
    },
    keepEntry() {
      if (depth() > 0) return;
      push(1);
      spare = true;
    },
    stop() {
      win.removeEventListener('popstate', onPop);
    },
  };
}
