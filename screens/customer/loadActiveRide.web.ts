/**
 * The active ride card as a chunk of its own, fetched once the home holds a ride. Keep this an
 * `import()`: a plain import puts the card, its driver follow and its texts back into the start.
 */
import { sharedChunkReady } from '../../platform/sharedChunk';

// What the build put in the shared chunk has no chunk of its own: the shared one comes first.
export const loadActiveRide = () => sharedChunkReady().then(() => import('./ActiveRideCard'));
