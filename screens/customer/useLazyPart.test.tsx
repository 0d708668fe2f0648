/*
 * Runs the lazy fetch on fake timers, so the waits between tries pass at once and the number of
 * calls to the load tells how far it got. A small component turns what the hook returns into the
 * texts "part", "failed" or "waiting", and the tests read those. The cases follow one fetch from
 * not being wanted, through repeated failure and Retry, to a redraw in the middle of a wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useLazyPart } from './useLazyPart';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A load that fails `failures` times, then gives its part. */
function flakyLoad(failures: number) {
  let left = failures;
  // The count is compared before it is lowered: with `failures` 1 the first call sees 1 and
  // rejects, the second sees 0 and resolves.
  return jest.fn(() =>
    left-- > 0 ? Promise.reject(new Error('Loading chunk failed')) : Promise.resolve({ n: 1 }),
  );
}

function Part({ load, wanted = true }: { load: () => Promise<{ n: number }>; wanted?: boolean }) {
  const [draws, setDraws] = useState(0);
  // The arrow is new at each draw while the mock behind it stays the same, so calls add up across
  // draws.
  const p = useLazyPart(wanted, () => load(), jest.fn());
  return (
    <>
      {/* Drawn again with a new load function each time, as a screen's render does. */}
      <Pressable testID="draw" onPress={() => setDraws(draws + 1)}>
        <Text>{`draws ${draws}`}</Text>
      </Pressable>
      {p.part ? (
        <Text>part</Text>
      ) : p.failed ? (
        <Pressable testID="retry" onPress={p.retry}>
          <Text>failed</Text>
        </Pressable>
      ) : (
        <Text>waiting</Text>
      )}
    </>
  );
}

describe('a part fetched when first wanted', () => {
  it('is not fetched while not wanted', async () => {
    const load = flakyLoad(0);
    await render(<Part load={load} wanted={false} />);
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByText('waiting')).toBeTruthy();
  });

  it('is tried again after short waits, fails after three tries, and Retry fetches it', async () => {
    const load = flakyLoad(3);
    await render(<Part load={load} />);
    await act(() => jest.advanceTimersByTimeAsync(2_100));
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText('failed')).toBeTruthy();
    // Retry clears `failed`, which lets the hook's effect run again. The three failures are used
    // up by then, so the fourth call resolves.
    await act(async () => fireEvent.press(screen.getByTestId('retry')));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(load).toHaveBeenCalledTimes(4);
    expect(screen.getByText('part')).toBeTruthy();
  });

  it('drawn again while the fetch waits between tries, goes on with the same fetch', async () => {
    const load = flakyLoad(1);
    await render(<Part load={load} />);
    // Stops inside the first wait: one try has failed and the next has not begun.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(load).toHaveBeenCalledTimes(1);
    // A draw with a new load function mid-wait neither starts over nor drops the coming part.
    await act(async () => fireEvent.press(screen.getByTestId('draw')));
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('part')).toBeTruthy();
  });
});
