import { useEffect } from 'react';

import { onReturn } from '../platform/appState';
import { useLatest } from './useLatest';

/**
 * Calls `onReturn` each time the app comes back to the front (a phone woken, a browser tab shown
 * again). Timers are slowed or stopped meanwhile, so what is counted off the clock is read again
 * at once instead of at the next tick.
 */
export function useOnReturn(cb: () => void): void {
  const latest = useLatest(cb);
  useEffect(() => onReturn(() => latest.current()), [latest]);
}
