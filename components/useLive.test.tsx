/*
 * Tests the hooks that follow live data, with a fake service in place of the backend. Each
 * subscription is recorded as a run, through which the test sends values or failures by hand and
 * sees whether it was stopped. Small screens over `useLive` and `useLiveKeyed` turn the result
 * into text, so the checks read what a user would see, while the number of runs tells how often
 * the query was asked. Retries wait on timers, so the tests that follow `useLive` use fake ones
 * and move the clock themselves. The last group tests `loggedStart` without a screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { REFUSAL_RETRIES, REFUSAL_RETRY_MS, type LiveError } from '../services/live';
import { loggedStart, useLive, useLiveKeyed } from './useLive';

/** A live service the test answers by hand: each subscription is one run, per store. */
function fakeStores() {
  // In the order they were opened and kept after their stop, so a test can still send through a
  // stopped run and count all that were asked.
  const runs: {
    store: string;
    next: (v: string[]) => void;
    fail: (e: LiveError) => void;
    stopped: boolean;
  }[] = [];
  const subscribeProducts = (store: string, next: (v: string[]) => void, fail: (e: LiveError) => void) => {
    const run = { store, next, fail, stopped: false };
    runs.push(run);
    // Stopping only sets a mark: `next` and `fail` go on working, as with a backend whose answer
    // is already on its way. Ignoring such an answer is left to the hook.
    return () => {
      run.stopped = true;
    };
  };
  // The newest run of a store. The list is copied first because `reverse` turns an array round in
  // place, which would spoil the order that `runs[0]` relies on.
  const last = (store: string) => [...runs].reverse().find((r) => r.store === store)!;
  return { runs, subscribeProducts, last };
}

/**
 * One constant array, so `data` keeps the same identity on every draw that has no value yet.
 */
const NONE: string[] = [];

/** A small product screen over the hook: the store is chosen by its buttons. */
function ProductsScreen({ services }: { services: ReturnType<typeof fakeStores> }) {
  const [store, setStore] = useState<string | null>('s1');
  const [reopen, setReopen] = useState(0);
  // With no store the key is null, so the source isn't called and `store!` inside it holds.
  // `reopen` is passed as a plain number, the short form of the options.
  const live = useLive(
    store && `products:${store}`,
    (next, fail) => services.subscribeProducts(store!, next, fail),
    NONE,
    reopen,
  );
  return (
    <View>
      <Pressable onPress={() => setReopen((n) => n + 1)}>
        <Text>Refresh</Text>
      </Pressable>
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
  // Set before the draw, so the retry timer of a refused query is a fake one as well.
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
    // A failure that is shown doesn't close the run, so the same subscription can deliver again;
    // the single run at the end confirms that nothing was asked anew.
    await act(async () => s.last('s1').next(['Rice']));
    expect(screen.queryByText(/Could not load/)).toBeNull();
    expect(screen.getByText('Rice')).toBeTruthy();
    expect(s.runs).toHaveLength(1);
  });

  it('asks a refused query again a little later and shows its value, without an error between', async () => {
    const s = await show();
    await act(async () => s.last('s1').fail({ code: 'permission-denied' }));
    // A failure being retried is not handed to the screen, which therefore still has neither a
    // value nor an error and goes on loading.
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.queryByText(/Could not load/)).toBeNull();
    // One millisecond short of the wait there must be no second run, and the next millisecond
    // brings it, which pins the delay exactly.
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
    // One failure for the first ask and one for each retry, hence `<=`. With 2 retries, for
    // instance, the loop fails three times and leaves three runs. The last pass moves the clock
    // too, which would bring out a retry too many.
    for (let i = 0; i <= REFUSAL_RETRIES; i += 1) {
      await act(async () => s.last('s1').fail({ code: 'permission-denied' }));
      await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS));
    }
    expect(s.runs).toHaveLength(1 + REFUSAL_RETRIES);
    expect(screen.getByText('Could not load: permission-denied')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it.each([
    ['a fault of the server', 'internal'],
    ['a sign-in being renewed', 'unauthenticated'],
  ])('asks again after %s, as after a refusal', async (_what, code) => {
    const s = await show();
    await act(async () => s.last('s1').fail({ code }));
    expect(screen.queryByText(/Could not load/)).toBeNull();
    await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS));
    expect(s.runs).toHaveLength(2);
    await act(async () => s.last('s1').next(['Bread']));
    expect(screen.getByText('Bread')).toBeTruthy();
  });

  it('shows at once a failure that asking again would not get past', async () => {
    const s = await show();
    await act(async () => s.last('s1').fail({ code: 'invalid-argument' }));
    expect(screen.getByText('Could not load: invalid-argument')).toBeTruthy();
    // Far beyond one retry delay, so a retry wrongly scheduled would have shown up as a second
    // run.
    await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS * 5));
    expect(s.runs).toHaveLength(1);
  });

  it("moves to another key at once and never shows the old key's late value", async () => {
    const s = await show();
    await act(async () => s.last('s1').next(['Bread']));
    // Held on to, so the test can speak through the old subscription after the screen has left it.
    const first = s.last('s1');
    await fireEvent.press(screen.getByText('Store s2'));
    expect(first.stopped).toBe(true);
    // The held value belongs to s1, so it is dropped as the key changes, and s2 starts with
    // nothing to show.
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.queryByText('Bread')).toBeNull();
    // The old query answers late, after the screen moved on.
    await act(async () => first.next(['Stale cake']));
    await act(async () => first.fail({ code: 'unavailable' }));
    expect(screen.queryByText('Stale cake')).toBeNull();
    expect(screen.queryByText(/Could not load/)).toBeNull();
    await act(async () => s.last('s2').next(['Fish']));
    expect(screen.getByText('Fish')).toBeTruthy();

    // Without a key the hook is idle: not loading, no error and the empty value, which this screen
    // draws as an empty list.
    await fireEvent.press(screen.getByText('No store'));
    expect(s.last('s2').stopped).toBe(true);
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByText('No products')).toBeTruthy();
  });

  it.each([
    ['another key', 'Store s2'],
    ['no key', 'No store'],
  ])(
    "waits for a key's new value when it is followed again after %s, never showing its old one",
    async (_between, button) => {
      const s = await show();
      await act(async () => s.last('s1').next(['Bread']));
      await fireEvent.press(screen.getByText(button));
      await fireEvent.press(screen.getByText('Store s1'));
      // Coming back opens a subscription of its own; the stopped one is not taken up again.
      expect(s.runs.filter((r) => r.store === 's1')).toHaveLength(2);
      expect(screen.getByText('Loading')).toBeTruthy();
      expect(screen.queryByText('Bread')).toBeNull();
      await act(async () => s.last('s1').next(['Rice']));
      expect(screen.getByText('Rice')).toBeTruthy();
      expect(screen.queryByText('Loading')).toBeNull();
    },
  );

  it('keeps the last value shown while the same key is opened again, and after its refresh fails', async () => {
    const s = await show();
    await act(async () => s.last('s1').next(['Bread']));
    await fireEvent.press(screen.getByText('Refresh'));
    expect(s.runs).toHaveLength(2);
    expect(s.runs[0].stopped).toBe(true);
    // The key is unchanged, so only the query is restarted. The held value stays, and having a
    // value means not loading.
    expect(screen.getByText('Bread')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
    // The new run's failure is added beside the value held from the first run, so both are on
    // screen.
    await act(async () => s.last('s1').fail({ code: 'unavailable' }));
    expect(screen.getByText('Could not load: unavailable')).toBeTruthy();
    expect(screen.getByText('Bread')).toBeTruthy();
    await fireEvent.press(screen.getByText('Refresh'));
    await act(async () => s.last('s1').next(['Rice']));
    expect(screen.getByText('Rice')).toBeTruthy();
    expect(screen.queryByText(/Could not load/)).toBeNull();
  });

  it('stops the query and any pending retry when the screen goes away', async () => {
    const s = fakeStores();
    const view = await render(<ProductsScreen services={s} />);
    // Leaves a retry waiting on its timer, which the unmount has to clear along with the query.
    await act(async () => s.last('s1').fail({ code: 'permission-denied' }));
    await view.unmount();
    await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS * 2));
    expect(s.runs).toHaveLength(1);
    expect(s.runs[0].stopped).toBe(true);
  });
});

describe('a follow whose deliveries move other state', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A chat over the hook: a refusal refreshes the sign-in first, a standing one leaves the chat. */
  function ChatScreen(props: {
    services: ReturnType<typeof fakeStores>;
    refreshSignIn: () => Promise<boolean>;
    onLeave: (code: string | undefined) => void;
  }) {
    // Other state that moves with the deliveries, as the handler sets it in the same step in which
    // the hook stores the value.
    const [seen, setSeen] = useState(0);
    const live = useLive<string[]>(
      'chat:c1',
      (next, fail) => props.services.subscribeProducts('c1', next, fail),
      NONE,
      {
        // Giving `beforeRetry` replaces the timed retries for refusals: the next ask waits for
        // this promise instead of a timer.
        each: () => setSeen((n) => n + 1),
        beforeRetry: props.refreshSignIn,
        onError: (err) => props.onLeave(err.code),
      },
    );
    return (
      <View>
        <Text>{`Deliveries ${seen}`}</Text>
        {live.data.map((m) => (
          <Text key={m}>{m}</Text>
        ))}
      </View>
    );
  }

  // What the refresh answers: true asks the query again, while false and a rejection ('fails')
  // both let the refusal stand.
  async function showChat(signedIn: boolean | 'fails') {
    const services = fakeStores();
    const refreshSignIn = jest.fn(async () => {
      if (signedIn === 'fails') throw new Error('offline');
      return signedIn;
    });
    const onLeave = jest.fn();
    await render(<ChatScreen services={services} refreshSignIn={refreshSignIn} onLeave={onLeave} />);
    return { services, refreshSignIn, onLeave };
  }

  it('hands each delivery to its handler as it comes', async () => {
    const { services } = await showChat(true);
    await act(async () => services.last('c1').next(['Hello']));
    await act(async () => services.last('c1').next(['Hello', 'Again']));
    expect(screen.getByText('Deliveries 2')).toBeTruthy();
    expect(screen.getByText('Again')).toBeTruthy();
  });

  // The first refusal counts as one and starts the refresh, which resolves true and opens the
  // second run. No value comes to clear that count, so the second refusal goes straight to
  // `onError`.
  it('refreshes the sign-in and asks once more at once; a second refusal stands', async () => {
    const c = await showChat(true);
    await act(async () => c.services.last('c1').fail({ code: 'permission-denied' }));
    expect(c.refreshSignIn).toHaveBeenCalledTimes(1);
    // No timed retry: the next try follows the fresh sign-in straight away.
    expect(c.services.runs).toHaveLength(2);
    expect(c.services.runs[0].stopped).toBe(true);
    expect(c.onLeave).not.toHaveBeenCalled();
    await act(async () => c.services.last('c1').fail({ code: 'permission-denied' }));
    expect(c.refreshSignIn).toHaveBeenCalledTimes(1);
    expect(c.onLeave).toHaveBeenCalledWith('permission-denied');
    // The standing refusal must not have left a timed retry behind either.
    await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS * 5));
    expect(c.services.runs).toHaveLength(2);
  });

  it.each([
    ['no one is signed in', false as const],
    ['the refresh fails', 'fails' as const],
  ])('leaves at the first refusal when %s', async (_case, signedIn) => {
    const c = await showChat(signedIn);
    await act(async () => c.services.last('c1').fail({ code: 'permission-denied' }));
    // Once and not twice: the refusal is told when the refresh has answered or failed, not also
    // when it arrives.
    expect(c.onLeave).toHaveBeenCalledTimes(1);
    expect(c.services.runs).toHaveLength(1);
  });

  it('tells other failures at once, without a refresh', async () => {
    const c = await showChat(true);
    // Only a refusal asks for the refresh, since a new sign-in would not mend a service that can't
    // be reached.
    await act(async () => c.services.last('c1').fail({ code: 'unavailable' }));
    expect(c.refreshSignIn).not.toHaveBeenCalled();
    expect(c.onLeave).toHaveBeenCalledWith('unavailable');
  });
});

describe('one follow per row shown', () => {
  /** A shop list whose rows each follow their own stock; "First page" and "Two pages" pick the rows. */
  function StockList(props: { services: ReturnType<typeof fakeStores>; changes: (id: string) => void }) {
    // Changing this list changes the keys, which is how a row starts or stops being followed.
    const [rows, setRows] = useState(['a', 'b']);
    const stock = useLiveKeyed<string[]>(
      rows,
      (id, next, fail) => props.services.subscribeProducts(id, next, fail),
      { each: (id, _value, first) => !first && props.changes(id) },
    );
    return (
      <View>
        <Pressable onPress={() => setRows(['a'])}>
          <Text>First page</Text>
        </Pressable>
        <Pressable onPress={() => setRows(['a', 'b'])}>
          <Text>Two pages</Text>
        </Pressable>
        {rows.map((id) => (
          <Text
            key={id}
          >{`${id}: ${stock.data[id]?.join(',') ?? 'waiting'}${stock.errors[id] ? ' (failed)' : ''}`}</Text>
        ))}
      </View>
    );
  }

  it('follows each row, stops a row that goes, and a row that comes back waits for its new value', async () => {
    const services = fakeStores();
    const changes = jest.fn();
    await render(<StockList services={services} changes={changes} />);
    // Each row opens its own subscription, in the order of the sorted keys.
    expect(services.runs.map((r) => r.store)).toEqual(['a', 'b']);
    await act(async () => services.last('a').next(['Bread']));
    await act(async () => services.last('b').next(['Milk']));
    expect(screen.getByText('a: Bread')).toBeTruthy();
    expect(screen.getByText('b: Milk')).toBeTruthy();
    // Both rows have a value by now, but each was the first of its follow.
    expect(changes).not.toHaveBeenCalled();
    await act(async () => services.last('b').next(['Milk', 'Eggs']));
    expect(changes).toHaveBeenCalledWith('b');

    // Taken before the row goes, because after its return `last('b')` gives the new run.
    const oldB = services.last('b');
    await fireEvent.press(screen.getByText('First page'));
    expect(oldB.stopped).toBe(true);
    // Only the row that went is stopped; the one that stays keeps its subscription.
    expect(services.last('a').stopped).toBe(false);
    // Sent to a follow that is already stopped, so it must neither reach the row nor count as a
    // change.
    await act(async () => oldB.next(['Stale']));
    await fireEvent.press(screen.getByText('Two pages'));
    expect(screen.getByText('b: waiting')).toBeTruthy();
    // Row a was on both pages, so it was not asked again when b came back.
    expect(services.runs.filter((r) => r.store === 'a')).toHaveLength(1);
    // The new follow's first value is not a change.
    await act(async () => services.last('b').next(['Milk']));
    expect(screen.getByText('b: Milk')).toBeTruthy();
    // Still the single change from Eggs: neither the stale value nor the first value of the new
    // follow was added.
    expect(changes).toHaveBeenCalledTimes(1);
    await act(async () => services.last('a').fail({ code: 'unavailable' }));
    // A failure is kept apart from the values, so the row shows its last value and the failure
    // together.
    expect(screen.getByText('a: Bread (failed)')).toBeTruthy();
  });

  it('stops every row when the list goes away', async () => {
    const services = fakeStores();
    const view = await render(<StockList services={services} changes={() => {}} />);
    await view.unmount();
    // Covers every run ever opened, so a row left running would fail it.
    expect(services.runs.every((r) => r.stopped)).toBe(true);
  });
});

describe('starting listeners that may throw', () => {
  it('hands back the stop of one that starts, and logs one that throws by its name', () => {
    const log = jest.fn();
    const start = loggedStart(log);
    const stop = jest.fn();
    // The very stop that the listener returned, not a wrapper around it.
    expect(start('rides', () => stop)).toBe(stop);
    const failure = new Error('no client');
    const noop = start('countries', () => {
      throw failure;
    });
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('[countries] could not start', failure);
    // The caller still gets something to call, so it can stop all its listeners without knowing
    // which ones failed to start.
    expect(() => noop()).not.toThrow();
  });
});
