import { useEffect, useState } from 'react';

import { createGlide, type LatLng } from './glide';
import { useLatest } from '../useLatest';

const frame: (cb: () => void) => unknown =
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb) => setTimeout(cb, 16);
const cancelFrame: (id: unknown) => void =
  typeof cancelAnimationFrame === 'function'
    ? (id) => cancelAnimationFrame(id as number)
    : (id) => clearTimeout(id as ReturnType<typeof setTimeout>);

/**
 * The keyed positions as drawn this frame: each glides to its new place over `durationMs`,
 * redrawing frame by frame only while something moves.
 */
export function useGlidingPositions(
  positions: ReadonlyMap<string, LatLng>,
  durationMs: number,
  now: () => number = Date.now,
): Map<string, LatLng> {
  const [glide] = useState(() => createGlide(durationMs));
  const [drawn, setDrawn] = useState<Map<string, LatLng>>(() => {
    glide.update(positions, now());
    return glide.positionsAt(now());
  });
  const key = JSON.stringify([...positions]);
  // The positions count by value: a redraw with the same places starts no glide.
  const inputs = useLatest({ positions, now });
  useEffect(() => {
    const { positions, now } = inputs.current;
    const g = glide;
    g.update(positions, now());
    let id: unknown = null;
    const step = () => {
      const t = now();
      setDrawn(g.positionsAt(t));
      id = g.moving(t) ? frame(step) : null;
    };
    step();
    return () => {
      if (id !== null) cancelFrame(id);
    };
  }, [key, durationMs, glide, inputs]);
  return drawn;
}
