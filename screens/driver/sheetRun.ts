import { isRTL } from '../../i18n/direction';

// A line of Latin letters (a place, a name, a figure) still starts at the right in a right-to-left run.
export const RUN = isRTL ? 'rtl' : 'ltr';
