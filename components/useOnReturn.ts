import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useLatest } from './useLatest';

/**
 * Calls `onReturn` each time the app comes back to the front (a phone woken, a browser tab shown
 * again). Timers are slowed or stopped meanwhile, so what is counted off the clock is read again
 * at once instead of at the next tick.
 */
export function useOnReturn(onReturn: () => void): void {
  const latest = useLatest(onReturn);
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') latest.current();
    });
    return () => sub.remove();
  }, [latest]);
}
