import type { BackPressListener, BackPressSubscription } from './types';

export type { BackPressListener, BackPressSubscription } from './types';

// The browser has no back key event: its Back runs these, as the phone's key runs BackHandler's.
const listeners: BackPressListener[] = [];
// Open pop-ups, asked before every other listener: on the phone a shown Modal takes the key first.
const overlays: BackPressListener[] = [];
// The router's history, told whenever Back must reach a pop-up even where the screen would leave.
let overlayShown: (() => void) | null = null;

function add(list: BackPressListener[], listener: BackPressListener): BackPressSubscription {
  if (!list.includes(listener)) list.push(listener);
  return {
    remove() {
      const i = list.indexOf(listener);
      if (i !== -1) list.splice(i, 1);
    },
  };
}

export function addBackPressListener(listener: BackPressListener): BackPressSubscription {
  return add(listeners, listener);
}

/** For an open pop-up (components/Modal): asked, the last opened first, before the screens. */
export function addOverlayBackPressListener(listener: BackPressListener): BackPressSubscription {
  const sub = add(overlays, listener);
  overlayShown?.();
  return sub;
}

/** Called when a pop-up opens, and when Back closes one over another still open. */
export function onOverlayShown(listener: () => void): BackPressSubscription {
  overlayShown = listener;
  return {
    remove() {
      if (overlayShown === listener) overlayShown = null;
    },
  };
}

/** Asks the pop-ups, then the listeners, the last added first, until one takes the press. */
export function runBackPress(): boolean {
  for (const list of [overlays, listeners])
    for (let i = list.length - 1; i >= 0; i -= 1)
      if (list[i]?.()) {
        if (list === overlays && i > 0) overlayShown?.();
        return true;
      }
  return false;
}
