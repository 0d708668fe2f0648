import { layoutDirection } from '../platform/locale';

/** Whether this run of the app lays out right to left. Fixed until the scripts start again. */
export const isRTL: boolean = layoutDirection.isRTL;

/** "flex-end" when exactly one of `flag` and the run direction is set: a true flag sits on the physical right. */
export function physicalJustify(flag: boolean, rtl: boolean = isRTL): 'flex-start' | 'flex-end' {
  return flag !== rtl ? 'flex-end' : 'flex-start';
}

/** "right" when exactly one of `flag` and the run direction is set. */
export function physicalSide(flag: boolean, rtl: boolean = isRTL): 'left' | 'right' {
  return flag !== rtl ? 'right' : 'left';
}
