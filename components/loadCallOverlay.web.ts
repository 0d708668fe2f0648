/**
 * The call overlay's code: its own chunk of the web build, fetched once a user is signed in (a
 * guest is never rung), so a first visit does not download it.
 */
import { sharedChunkReady } from '../platform/sharedChunk';

type CallOverlayModule = typeof import('./CallOverlay');

export const bundledCallOverlay: CallOverlayModule | null = null;

// Keep this an `import()`: a plain import puts the overlay back into the first download.
export const loadCallOverlay = (): Promise<CallOverlayModule> =>
  sharedChunkReady().then(() => import('./CallOverlay'));
