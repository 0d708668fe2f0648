import type { BackPressListener, BackPressSubscription } from './types';

export type { BackPressListener, BackPressSubscription } from './types';

// The browser has no back key event: its Back runs these, as the phone's key runs BackHandler's.
const listeners: BackPressListener[] = [];

export function addBackPressListener(listener: BackPressListener): BackPressSubscription {
  if (!listeners.includes(listener)) listeners.push(listener);
  return {
    remove() {
      const i = listeners.indexOf(listener);
      if (i !== -1) listeners.splice(i, 1);
    },
  };
}

/** Asks the listeners, the last added first, until one takes the press; whether one did. */
export function runBackPress(): boolean {
  for (let i = listeners.length - 1; i >= 0; i -= 1) if (listeners[i]?.()) return true;
  return false;
}
