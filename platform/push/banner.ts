/*
 * Holds the in-app banner's notifications in one module-wide list and tells subscribers after each
 * change. Every change swaps in a new array, so the one a reader got from get stays as it was.
 */
import type { PresentedNotification } from './types';

type Listener = () => void;

const MAX_SHOWN = 3;
let shown: readonly PresentedNotification[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly PresentedNotification[]) {
  shown = next;
  // The copy keeps a listener that unsubscribes during the round from disturbing it.
  for (const l of [...listeners]) l();
}

/** The notifications the in-app banner shows, newest first. */
export const pushBanners = {
  get(): readonly PresentedNotification[] {
    return shown;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  show(n: PresentedNotification): void {
    // With a, b, c shown, d gives d, a, b, while showing b again gives b, a, c.
    publish([n, ...shown.filter((s) => s.id !== n.id)].slice(0, MAX_SHOWN));
  },
  dismiss(id: string): void {
    if (shown.some((s) => s.id === id)) publish(shown.filter((s) => s.id !== id));
  },
  clear(): void {
    if (shown.length) publish([]);
  },
};
