import { useWindowDimensions } from 'react-native';

/** The window width from which the console and merchant screens take their wide layout. */
export const DESKTOP_BREAKPOINT = 900;

/**
 * Whether to take the wide layout: never on the phone. The width is read so that callers redraw
 * when the window changes size.
 */
export function useIsDesktop(): boolean {
  useWindowDimensions();
  return false;
}
