/*
 * Feeds the hook a series of ringing flags and documents and compares its answer after each one
 * with an expected list. The steps share one mounted hook, because its answer depends on what it
 * saw earlier and not just on the current document.
 */
import { renderHook } from '@testing-library/react-native';

import { useCallDeclined } from './useCallDeclined';

type Doc = Record<string, unknown> | null | undefined;
/**
 * The hook runs as `u1`, so this marker counts as its own and the `a9` one does not. `none` is a
 * known document without a marker, unlike an undefined document, which tells the hook nothing.
 */
const mine = { id: 'c1', activeCall: { startedBy: 'u1', startedByName: 'Fatou', startedAt: 1 } };
const theirs = { id: 'c1', activeCall: { startedBy: 'a9', startedByName: 'Desk', startedAt: 2 } };
const none = { id: 'c1' };

/** The hook over a run of (ringing, live document) steps, read after each. */
async function run(steps: [boolean, Doc][]): Promise<boolean[]> {
  const seen: boolean[] = [];
  const { rerender, result } = await renderHook(
    ({ ringing, doc }: { ringing: boolean; doc: Doc }) => useCallDeclined(ringing, doc, 'u1'),
    { initialProps: { ringing: steps[0][0], doc: steps[0][1] } },
  );
  seen.push(result.current);
  for (const [ringing, doc] of steps.slice(1)) {
    // Rerendering keeps the hook's state; a fresh mount would forget that the marker had been
    // seen.
    await rerender({ ringing, doc });
    seen.push(result.current);
  }
  return seen;
}

describe('an outgoing call declined', () => {
  it.each([
    [
      'its marker removed after it was seen',
      [
        [true, mine],
        [true, none],
      ],
      [false, true],
    ],
    [
      'before the document is known, then with the marker, then without',
      [
        [true, undefined],
        [true, mine],
        [true, none],
      ],
      [false, false, true],
    ],
    // The snapshot before the marker's own: nothing was removed yet.
    [
      'a document without the marker before the marker came',
      [
        [true, none],
        [true, mine],
      ],
      [false, false],
    ],
    [
      'the other side calling instead',
      [
        [true, mine],
        [true, theirs],
      ],
      [false, false],
    ],
    [
      'a call not held (an incoming one)',
      [
        [false, mine],
        [false, none],
      ],
      [false, false],
    ],
    [
      'a new call after the declined one was let go',
      [
        [true, mine],
        [true, none],
        [false, none],
        [true, none],
        [true, mine],
      ],
      [false, true, false, false, false],
    ],
  ] as [string, [boolean, Doc][], boolean[]][])('%s', async (_name, steps, declined) => {
    // In the last row the answer turns true when the marker goes, and the step with ringing false
    // clears that. The next document without a marker is therefore no decline, as no marker of the
    // new call has been seen.
    expect(await run(steps)).toEqual(declined);
  });
});
