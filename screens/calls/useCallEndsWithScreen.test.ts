/*
 * Checks who ends a call when its screen closes at different moments. Each table row runs steps on
 * the mounted hook, closes it, runs more steps and compares both the returned values and the ids
 * ended. Two further tests cover a replaced `end` callback and React's strict mode.
 */
import { StrictMode } from 'react';
import { renderHook } from '@testing-library/react-native';

import { useCallEndsWithScreen, type HeldCall } from './useCallEndsWithScreen';

type Step = (call: HeldCall) => unknown;

/** The hook shown, `before` run on it, the screen closed, `after` run: what it said and ended. */
async function run(enabled: boolean, before: Step[], after: Step[] = []) {
  const ended: string[] = [];
  const { result, unmount } = await renderHook(() =>
    useCallEndsWithScreen((id) => ended.push(id), { enabled }),
  );
  const said = before.map((step) => step(result.current));
  await unmount();
  // `result.current` still gives the last object after the unmount, and its functions read refs,
  // so these steps act like a pending request that finishes once the screen has gone.
  said.push(...after.map((step) => step(result.current)));
  return { said, ended };
}

const hold: Step = (c) => c.holdRung('c1');
const release: Step = (c) => c.release();
const goneBeforeRing: Step = (c) => c.goneBeforeRing();

describe('a call that ends with its screen', () => {
  it.each([
    // enabled, before closing, after closing, said, ended
    ['held, then closed', true, [hold], [], [true], ['c1']],
    ['held, then closed, not ending', false, [hold], [], [true], []],
    ['closed while the room was asked for', true, [], [goneBeforeRing], [true], []],
    ['closed while the room was asked for, not ending', false, [], [goneBeforeRing], [false], []],
    ['closed while the ring was written', true, [], [hold], [false], ['c1']],
    ['closed while the ring was written, not ending', false, [], [hold], [false], []],
    ['left, then closed', true, [hold, release], [], [true, 'c1'], []],
    ['closed with none held', true, [release], [], [null], []],
  ] as const)('%s', async (_name, enabled, before, after, said, ended) => {
    // Holding after closing says false and ends `c1` at once, or ends nothing when disabled.
    // Releasing first gives `c1` back and clears it, so closing finds no call to end.
    await expect(run(enabled, [...before], [...after])).resolves.toEqual({
      said: [...said],
      ended: [...ended],
    });
  });

  it('ends with the newest way of ending given', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { result, rerender, unmount } = await renderHook(
      ({ end }: { end: (id: string) => void }) => useCallEndsWithScreen(end),
      { initialProps: { end: first } },
    );
    result.current.holdRung('c1');
    // The call was held under `first`, but the cleanup reads the callback from a ref updated after
    // each render, so `second` gets `c1`.
    await rerender({ end: second });
    await unmount();
    expect([first.mock.calls, second.mock.calls]).toEqual([[], [['c1']]]);
  });

  it('is not taken for gone when shown again after a trial unmount', async () => {
    const end = jest.fn();
    // In development, strict mode runs an effect, its cleanup and the effect again on mount. The
    // cleanup marks the screen as gone, and the effect has to reset that, or `holdRung` would end
    // a call on a visible screen.
    const { result } = await renderHook(() => useCallEndsWithScreen(end), { wrapper: StrictMode });
    expect([result.current.goneBeforeRing(), result.current.holdRung('c1'), end.mock.calls]).toEqual([
      false,
      true,
      [],
    ]);
  });
});
