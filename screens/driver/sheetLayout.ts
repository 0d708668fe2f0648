// In this order: each part's styles are made as it loads, as they were in one sheet.
import { HOME_LAYOUT } from './sheetLayoutHome';
import { FRAME_LAYOUT } from './sheetLayoutFrame';
import { TRIP_LAYOUT } from './sheetLayoutTrip';
import { ACCOUNT_LAYOUT } from './sheetLayoutAccount';

/**
 * The layout of the driver sheet's named styles: what they are without the theme's colours. The
 * sheet `styles(colors)` lays each one's colours over it.
 */
export const NAMED_LAYOUT = { ...HOME_LAYOUT, ...FRAME_LAYOUT, ...TRIP_LAYOUT, ...ACCOUNT_LAYOUT };
