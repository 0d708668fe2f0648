import { useCallback, useRef, useState } from 'react';

import { useMounted } from './useMounted';

/**
 * One write at a time behind a button: a second press while the first is on its way does nothing
 * (the ref sees it in the same frame, before the busy flag has drawn), a failure frees the button
 * again, and an answer after the screen has gone sets nothing.
 */
export function useGuardedRun() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();
  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  const isRunning = useCallback(() => running.current, []);
  return { busy, run, isRunning };
}
