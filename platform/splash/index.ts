import * as NativeSplash from 'expo-splash-screen';
import { Platform } from 'react-native';

/**
 * The start-up splash, held from the first line of the root until the router hides it. On the
 * phone it is the native splash; the web build has none, so it holds a splash view of its own
 * (`SplashHold`) the same way. Failures of either are ignored: the app then starts without it.
 */
type Listener = () => void;

let held = false;
const listeners = new Set<Listener>();

function setHeld(next: boolean) {
  if (held === next) return;
  held = next;
  for (const l of [...listeners]) l();
}

const isWeb = Platform.OS === 'web';

export function holdSplash(): void {
  if (isWeb) {
    setHeld(true);
    return;
  }
  try {
    NativeSplash.preventAutoHideAsync().catch(() => undefined);
  } catch {
    // No native splash: nothing to hold.
  }
}

export function hideSplash(): void {
  setHeld(false);
  if (isWeb) return;
  try {
    NativeSplash.hideAsync().catch(() => undefined);
  } catch {
    // Already gone.
  }
}

/** Whether the web build's own splash view is held up now. */
export function isSplashHeld(): boolean {
  return held;
}

export function subscribeSplashHold(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
