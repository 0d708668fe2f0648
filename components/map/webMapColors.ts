import { DARK_MAP_STYLE } from './mapStyles';

/** The web map's ground by day and by night, before and under anything drawn on it. */
export const DAY_GROUND = '#E9EEF2';
export const NIGHT_GROUND = DARK_MAP_STYLE[0].stylers[0].color;
