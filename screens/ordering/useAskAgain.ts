import { useEffect } from 'react';

/** How soon a failed read of what an order is priced by is asked again. */
export const ASK_AGAIN_MS = 3000;

/**
 * A failed load asked again after `ASK_AGAIN_MS`, until it answers: what the server prices by is
 * never replaced by the built-in defaults.
 */
export function useAskAgain(load: { error: unknown; reload: () => void }): void {
  const { error, reload } = load;
  useEffect(() => {
    if (!error) return;
    const again = setTimeout(reload, ASK_AGAIN_MS);
    return () => clearTimeout(again);
  }, [error, reload]);
}
