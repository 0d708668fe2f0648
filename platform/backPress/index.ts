import { BackHandler } from 'react-native';

import type { BackPressListener, BackPressSubscription } from './types';

export type { BackPressListener, BackPressSubscription } from './types';

/**
 * The phone's back key: the system delivers it to BackHandler, which asks the last listener added
 * first (see index.web.ts for the browser's Back).
 */
export function addBackPressListener(listener: BackPressListener): BackPressSubscription {
  return BackHandler.addEventListener('hardwareBackPress', listener);
}

/** Nothing to run by hand on the phone: the system's own press reaches the listeners. */
export function runBackPress(): boolean {
  return false;
}

/** The phone's Modal takes the key itself: no history to keep for it. */
export function onOverlayShown(_listener: () => void): BackPressSubscription {
  return { remove() {} };
}
