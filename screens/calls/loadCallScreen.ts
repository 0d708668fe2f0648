/** The call screen's code, on the phone (and under Jest) from the one bundle, on first use. */
import type CallScreen from './CallScreen';

export const loadCallScreen = (): Promise<{ default: typeof CallScreen }> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve().then(() => require('./CallScreen'));
