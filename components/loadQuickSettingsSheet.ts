/** The quick-settings sheet's code: on the phone (and under Jest) part of the one bundle. */
import * as sheet from './QuickSettingsSheet';

type QuickSettingsSheetModule = typeof import('./QuickSettingsSheet');

/** The sheet when it is already in: drawn at the first opening. */
export const bundledQuickSettingsSheet: QuickSettingsSheetModule['QuickSettingsSheet'] | null =
  sheet.QuickSettingsSheet;

export const loadQuickSettingsSheet = async (): Promise<QuickSettingsSheetModule> => sheet;
