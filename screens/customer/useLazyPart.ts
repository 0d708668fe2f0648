import { useEffect, useState } from 'react';

import { useLatest } from '../../components/useLatest';
import { loadService } from '../../services/followWhenLoaded';

/**
 * A part of a screen whose code is fetched the first time it is wanted, tried again after short
 * waits. One that cannot be had is `failed` until `retry`: the rest of the screen works meanwhile.
 */
export function useLazyPart<M>(wanted: boolean, load: () => Promise<M>, log: (...args: unknown[]) => void) {
  const [held, setHeld] = useState<{ part: M | null; failed: boolean }>({ part: null, failed: false });
  const { part, failed } = held;
  // Read fresh, so a screen drawn again while the code is on its way does not start over.
  const latest = useLatest({ load, log });
  useEffect(() => {
    if (!wanted || part || failed) return undefined;
    let open = true;
    loadService(() => latest.current.load()).then(
      (loaded) => {
        if (open) setHeld((h) => ({ ...h, part: loaded }));
      },
      (error: unknown) => {
        latest.current.log('[lazy part] could not be loaded', error);
        if (open) setHeld((h) => ({ ...h, failed: true }));
      },
    );
    return () => {
      open = false;
    };
  }, [wanted, part, failed, latest]);
  return { part, failed, retry: () => setHeld((h) => ({ ...h, failed: false })) };
}
