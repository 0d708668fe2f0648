import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { REFUSAL_RETRIES, REFUSAL_RETRY_MS, sharedLive, type LiveError } from '../services/live';
import { useLive } from './useLive';

/** A live service the test answers by hand: each subscription is one run, per store. */
function fakeStores() {
  const runs: {
    store: string;
    next: (v: string[]) => void;
    fail: (e: LiveError) => void;
    stopped: boolean;
  }[] = [];
  const subscribeProducts = (store: string, next: (v: string[]) => void, fail: (e: LiveError) => void) => {
    const run = { store, next, fail, stopped: false };
    runs.push(run);
    return () => {
      run.stopped = true;
    };
  };
  const last = (store: string) => [...runs].reverse().find((r) => r.store === store)!;
  return { runs, subscribeProducts, last };
}

const NONE: string[] = [];

/** A small product screen over the hook: the store is chosen by its buttons. */
function ProductsScreen({ services }: { services: ReturnType<typeof fakeStores> }) {
  const [store, setStore] = useState<string | null>('s1');
  const live = useLive(
    store && `products:${store}`,
    (next, fail) => services.subscribeProducts(store!, next, fail),
    NONE,
  );
  return (
    <View>
      {(['s1', 's2'] as const).map((s) => (
        <Pressable key={s} onPress={() => setStore(s)}>
          <Text>{`Store ${s}`}</Text>
        </Pressable>
      ))}
      <Pressable onPress={() => setStore(null)}>
        <Text>No store</Text>
      </Pressable>
      {live.loading ? <Text>Loading</Text> : null}
      {live.error ? <Text>{`Could not load: ${live.error.code}`}</Text> : null}
      {live.data.map((p) => (
        <Text key={p}>{p}</Text>
      ))}
      {!live.loading && !live.error && live.data.length === 0 ? <Text>No products</Text> : null}
    </View>
  );
}

async function show() {
  const services = fakeStores();
  await render(<ProductsScreen services={services} />);
  return services;
}

describe('a screen following live data', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows loading until the first value, then each new value', async () => {
    const s = await show();
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => s.last('s1').next(['Bread']));
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByText('Bread')).toBeTruthy();
    await act(async () => s.last('s1').next(['Bread', 'Milk']));
    expect(screen.getByText('Milk')).toBeTruthy();
  });

  it('shows a failure, keeps the last value, and clears the failure on the next value', async () => {
    const s = await show();
    await act(async () => s.last('s1').next(['Bread']));
    await act(async () => s.last('s1').fail({ code: 'unavailable' }));
    expect(screen.getByText('Could not load: unavailable')).toBeTruthy();
    expect(screen.getByText('Bread')).toBeTruthy();
    await act(async () => s.last('s1').next(['Rice']));
    expect(screen.queryByText(/Could not load/)).toBeNull();
    expect(screen.getByText('Rice')).toBeTruthy();
    expect(s.runs).toHaveLength(1);
  });

  it('asks a refused query again a little later and shows its value, without an error between', async () => {
    const s = await show();
    await act(async () => s.last('s1').fail({ code: 'permission-denied' }));
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.queryByText(/Could not load/)).toBeNull();
    await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS - 1));
    expect(s.runs).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(s.runs).toHaveLength(2);
    expect(s.runs[0].stopped).toBe(true);
    await act(async () => s.last('s1').next(['Bread']));
    expect(screen.getByText('Bread')).toBeTruthy();
  });

  it('shows the refusal once the retries are spent', async () => {
    const s = await show();
    for (let i = 0; i <= REFUSAL_RETRIES; i += 1) {
      await act(async () => s.last('s1').fail({ code: 'permission-denied' }));
      await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS));
    }
    expect(s.runs).toHaveLength(1 + REFUSAL_RETRIES);
    expect(screen.getByText('Could not load: permission-denied')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('does not ask again what the shared layer already asked again', async () => {
    let starts = 0;
    function Shared() {
      const live = useLive<string[]>(
        'shared:1',
        (next, fail) =>
          sharedLive(
            'shared-products',
            'test',
            (_deliver, onError) => {
              starts += 1;
              onError({ code: 'permission-denied' });
              return () => {};
            },
            next,
            fail,
          ),
        NONE,
      );
      return <Text>{live.error ? `Refused ${live.error.code}` : 'Waiting'}</Text>;
    }
    await render(<Shared />);
    for (let i = 0; i < REFUSAL_RETRIES; i += 1)
      await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS));
    expect(screen.getByText('Refused permission-denied')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS * 5));
    expect(starts).toBe(1 + REFUSAL_RETRIES);
  });

  it("moves to another key at once and never shows the old key's late value", async () => {
    const s = await show();
    await act(async () => s.last('s1').next(['Bread']));
    const first = s.last('s1');
    await fireEvent.press(screen.getByText('Store s2'));
    expect(first.stopped).toBe(true);
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.queryByText('Bread')).toBeNull();
    // The old query answers late, after the screen moved on.
    await act(async () => first.next(['Stale cake']));
    await act(async () => first.fail({ code: 'unavailable' }));
    expect(screen.queryByText('Stale cake')).toBeNull();
    expect(screen.queryByText(/Could not load/)).toBeNull();
    await act(async () => s.last('s2').next(['Fish']));
    expect(screen.getByText('Fish')).toBeTruthy();

    await fireEvent.press(screen.getByText('No store'));
    expect(s.last('s2').stopped).toBe(true);
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByText('No products')).toBeTruthy();
  });

  it('stops the query and any pending retry when the screen goes away', async () => {
    const s = fakeStores();
    const view = await render(<ProductsScreen services={s} />);
    await act(async () => s.last('s1').fail({ code: 'permission-denied' }));
    await view.unmount();
    await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS * 2));
    expect(s.runs).toHaveLength(1);
    expect(s.runs[0].stopped).toBe(true);
  });
});
