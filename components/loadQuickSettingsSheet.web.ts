/** The quick-settings sheet's code: its own chunk of the web build, not part of a first visit's download. */
import { sharedChunkReady } from '../platform/sharedChunk';

type QuickSettingsSheetModule = typeof import('./QuickSettingsSheet');

export const bundledQuickSettingsSheet: QuickSettingsSheetModule['QuickSettingsSheet'] | null = null;

// Keep this an `import()`: a plain import puts the sheet back into the first download.
export const loadQuickSettingsSheet = (): Promise<QuickSettingsSheetModule> =>
  sharedChunkReady().then(() => import('./QuickSettingsSheet'));
