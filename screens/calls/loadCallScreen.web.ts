/** The call screen's code: its own chunk of the web build, fetched when the first call shows. */
import type CallScreen from './CallScreen';

export const loadCallScreen = (): Promise<{ default: typeof CallScreen }> => import('./CallScreen');
