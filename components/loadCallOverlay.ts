/** The call overlay's code: on the phone (and under Jest) part of the one bundle. */
import * as overlay from './CallOverlay';

type CallOverlayModule = typeof import('./CallOverlay');

/** The overlay when it is already in: drawn with the first screen that needs it. */
export const bundledCallOverlay: CallOverlayModule | null = overlay;

export const loadCallOverlay = async (): Promise<CallOverlayModule> => overlay;
