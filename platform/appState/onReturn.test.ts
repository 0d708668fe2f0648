/*
 * Checks the web `onReturn` against a hand-made page, without a browser. The fake stands in as the
 * global `document`, `become` changes its visibility and calls the recorded listeners, and the
 * former global is put back after each test.
 */
import { onReturn as onReturnWeb } from './index.web';

/** A page whose visibility the test sets, recording its listeners. */
function fakePage() {
  const listeners = new Set<() => void>();
  const page = {
    visibilityState: 'visible',
    addEventListener: (type: string, l: () => void) => type === 'visibilitychange' && listeners.add(l),
    removeEventListener: (type: string, l: () => void) => type === 'visibilitychange' && listeners.delete(l),
  };
  const become = (state: 'visible' | 'hidden') => {
    page.visibilityState = state;
    // Walks a copy, so a listener that removes itself while being called does not disturb the
    // loop.
    for (const l of [...listeners]) l();
  };
  return { page, listeners, become };
}

describe('on the web, the page shown again', () => {
  const kept = (globalThis as { document?: unknown }).document;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = kept;
  });

  it('is told each time the page is shown, never as it hides, and no more once stopped', () => {
    const { page, listeners, become } = fakePage();
    // Set before `onReturnWeb` runs, since that call looks up the global `document` at once to add
    // its listener.
    (globalThis as { document?: unknown }).document = page;
    const seen = jest.fn();
    const stop = onReturnWeb(seen);
    become('hidden');
    expect(seen).not.toHaveBeenCalled();
    become('visible');
    become('hidden');
    become('visible');
    expect(seen).toHaveBeenCalledTimes(2);
    stop();
    expect(listeners.size).toBe(0);
    become('visible');
    expect(seen).toHaveBeenCalledTimes(2);
  });
});
