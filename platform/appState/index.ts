import { AppState } from 'react-native';

/**
 * Calls `cb` each time the app comes back to the front (a phone woken, a tab shown again); gives
 * the way to stop. Timers are slowed or stopped meanwhile: what they count is judged again then.
 */
export function onReturn(cb: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => state === 'active' && cb());
  return () => sub.remove();
}
