/**
 * A call that ends with the screen holding it: once the screen goes, the call it holds is ended and
 * a call still starting writes no ring, so nobody's phone rings on with no one there. `end` ends
 * the call of an id (the newest one given is used); with `enabled: false` nothing is ended, and the
 * screen going only stops a call that was starting from being shown.
 */
import { useEffect, useMemo, useRef } from 'react';

export interface HeldCall {
  /** The screen went while the room was asked for: no ring is to be written. */
  goneBeforeRing(): boolean;
  /**
   * The ring of `id` is written: holds the call while the screen stays and says true; when the
   * screen went meanwhile, ends the call (if enabled) and says false.
   */
  holdRung(id: string): boolean;
  /** Leave was pressed: the held call is let go (its id given back), so it is not ended twice. */
  release(): string | null;
  /** Whether the screen went. */
  isGone(): boolean;
}

export function useCallEndsWithScreen(end: (id: string) => void, opts: { enabled?: boolean } = {}): HeldCall {
  const enabled = opts.enabled !== false;
  const held = useRef<string | null>(null);
  const gone = useRef(false);
  const latest = useRef({ end, enabled });
  useEffect(() => {
    latest.current = { end, enabled };
  });
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      const id = held.current;
      held.current = null;
      if (enabled && id) latest.current.end(id);
    };
  }, [enabled]);
  return useMemo(
    () => ({
      goneBeforeRing: () => gone.current && latest.current.enabled,
      holdRung: (id) => {
        if (gone.current) {
          if (latest.current.enabled) latest.current.end(id);
          return false;
        }
        held.current = id;
        return true;
      },
      release: () => {
        const id = held.current;
        held.current = null;
        return id;
      },
      isGone: () => gone.current,
    }),
    [],
  );
}
