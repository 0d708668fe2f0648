/**
 * Calls `cb` each time the page is shown again; gives the way to stop. A hidden tab's timers are
 * slowed: what they count is judged again then. The page's own event, which costs the first
 * download less than React Native's AppState.
 */
export function onReturn(cb: () => void): () => void {
  const shown = () => document.visibilityState === 'visible' && cb();
  document.addEventListener('visibilitychange', shown);
  return () => document.removeEventListener('visibilitychange', shown);
}
