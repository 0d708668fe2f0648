/*
 * Drives the hook through a small rendered screen and a price service that the test answers by
 * hand, so each test decides when, and in what order, the promises settle. A press or a rerender
 * changes the deps, the hook asks, and the test then settles an entry of `asks` by its index.
 * Checks read what the screen shows, what the handlers received and how many asks were made.
 * Settling goes through an async `act`, so the promise callbacks and the state they set are done
 * before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useLoad } from './useLoad';

/** A price service the test answers by hand: each ask is one pending promise, per town. */
function fakePrices() {
  // Entries are only appended and stay after they settle, so an index is the order of asking, the
  // length is the number of asks, and an old ask can still be answered late.
  const asks: { town: string; answer: (v: number) => void; fail: (e: unknown) => void }[] = [];
  const priceOf = (town: string) =>
    new Promise<number>((answer, fail) => {
      // A promise executor runs synchronously, so the entry is already in the list when `priceOf`
      // returns.
      asks.push({ town, answer, fail });
    });
  return { asks, priceOf };
}

interface Props {
  /**
   * Has to be the same object on every render: it is one of the hook's deps, and a new one would
   * count as a change and ask again.
   */
  services: ReturnType<typeof fakePrices>;
  keep?: boolean;
  delay?: number;
  firstAtOnce?: boolean;
  onData?: (v: number) => void;
  onError?: (e: unknown) => void;
}

/** A small fare screen over the hook: the town is chosen by its buttons. */
function FareScreen({ services, keep, delay, firstAtOnce, onData, onError }: Props) {
  // Null stands for no choice and switches the hook off, so the load with its `town!` is not run
  // for it.
  const [town, setTown] = useState<string | null>('Banjul');
  // The arrow is new on each render but is not among the deps, so a rerender alone asks nothing; a
  // new town does.
  const price = useLoad(() => services.priceOf(town!), [services, town], {
    enabled: town !== null,
    keep,
    delay,
    firstAtOnce,
    onData,
    onError,
  });
  return (
    <View>
      {['Banjul', 'Serrekunda'].map((t) => (
        <Pressable key={t} onPress={() => setTown(t)}>
          <Text>{t}</Text>
        </Pressable>
      ))}
      <Pressable onPress={() => setTown(null)}>
        <Text>No town</Text>
      </Pressable>
      <Pressable onPress={price.reload}>
        <Text>Again</Text>
      </Pressable>
      {price.loading ? <Text>Loading</Text> : null}
      {price.error ? <Text>{`Could not load: ${(price.error as Error).message}`}</Text> : null}
      {price.data !== undefined ? <Text>{`Fare ${price.data}`}</Text> : null}
    </View>
  );
}

/**
 * The service is made once per call, outside the component, so rerenders keep its identity and
 * each screen counts its asks from 0.
 */
async function show(props: Omit<Props, 'services'> = {}) {
  const services = fakePrices();
  const view = await render(<FareScreen services={services} {...props} />);
  return { services, view };
}

describe('a screen loading something once', () => {
  it('shows loading, then the answer', async () => {
    const { services } = await show();
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(services.asks.map((a) => a.town)).toEqual(['Banjul']);
    await act(async () => services.asks[0].answer(50));
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByText('Fare 50')).toBeTruthy();
  });

  it('hands the failure to the screen, which chooses its own words', async () => {
    const onError = jest.fn();
    const { services } = await show({ onError });
    await act(async () => services.asks[0].fail(new Error('offline')));
    expect(screen.getByText('Could not load: offline')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(onError).toHaveBeenCalledWith(new Error('offline'));
  });

  it('shows a failure with no error object as a failure too, with no words of its own', async () => {
    const { services } = await show();
    // The hook puts a new Error in place of undefined. Its message is empty, so the text ends
    // after the colon; a bare undefined would be falsy and the screen would show no failure.
    await act(async () => services.asks[0].fail(undefined));
    expect(screen.getByText('Could not load: ')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('drops the answer that comes after the screen is gone', async () => {
    const onData = jest.fn();
    const onError = jest.fn();
    const { services, view } = await show({ onData, onError });
    // Unmounting runs the effect's cleanup, which closes the ask; the answer below then returns
    // before it reaches a handler.
    await view.unmount();
    await act(async () => services.asks[0].answer(50));
    expect(onData).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('never lets an older ask that answers last overwrite the newer one', async () => {
    const onData = jest.fn();
    const { services } = await show({ onData });
    // The new town moves the ask number from 0 to 1 and closes the first ask, so `asks[0]` is
    // Banjul and `asks[1]` is Serrekunda.
    await fireEvent.press(screen.getByText('Serrekunda'));
    // The old answer is not shown under the new town even before the new one comes.
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => services.asks[1].answer(70));
    await act(async () => services.asks[0].answer(50));
    expect(screen.getByText('Fare 70')).toBeTruthy();
    expect(screen.queryByText('Fare 50')).toBeNull();
    // One call, with 70: the closed ask is stopped before `onData`, so state moved by the handler
    // is protected as well as the screen.
    expect(onData.mock.calls).toEqual([[70]]);
  });

  it('drops a failure of an older ask that comes last', async () => {
    const { services } = await show();
    await fireEvent.press(screen.getByText('Serrekunda'));
    await act(async () => services.asks[1].answer(70));
    await act(async () => services.asks[0].fail(new Error('late')));
    expect(screen.getByText('Fare 70')).toBeTruthy();
    expect(screen.queryByText(/Could not load/)).toBeNull();
  });

  it('shows nothing of the old deps meanwhile, or the last answer under keep', async () => {
    const cases = [
      { keep: false, meanwhile: null },
      { keep: true, meanwhile: 'Fare 50' },
    ];
    // Each pass opens its own screen with its own service, so the indexes 0 and 1 mean the same
    // asks in both.
    for (const { keep, meanwhile } of cases) {
      const { services, view } = await show({ keep });
      await act(async () => services.asks[0].answer(50));
      await fireEvent.press(screen.getByText('Serrekunda'));
      expect(screen.getByText('Loading')).toBeTruthy();
      if (meanwhile) expect(screen.getByText(meanwhile)).toBeTruthy();
      else expect(screen.queryByText(/Fare/)).toBeNull();
      await act(async () => services.asks[1].answer(70));
      expect(screen.getByText('Fare 70')).toBeTruthy();
      await view.unmount();
    }
  });

  it('asks again on reload, keeping the last answer meanwhile and clearing the failure', async () => {
    const { services } = await show();
    await act(async () => services.asks[0].answer(50));
    // A reload raises the ask number without a change of deps. The held value stays while
    // `settled` goes back to false, so Loading and Fare 50 show together even without `keep`.
    await fireEvent.press(screen.getByText('Again'));
    expect(services.asks).toHaveLength(2);
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.getByText('Fare 50')).toBeTruthy();
    await act(async () => services.asks[1].fail(new Error('offline')));
    expect(screen.getByText('Could not load: offline')).toBeTruthy();
    // The reload itself sets the error to null, so the failure text goes before the third ask has
    // answered.
    await fireEvent.press(screen.getByText('Again'));
    expect(screen.queryByText(/Could not load/)).toBeNull();
    // The answer of the ask that reload replaced is not taken.
    await act(async () => services.asks[2].answer(55));
    await act(async () => services.asks[1].answer(99));
    expect(screen.getByText('Fare 55')).toBeTruthy();
  });

  it('asks nothing while disabled, and is not loading', async () => {
    const { services } = await show();
    await act(async () => services.asks[0].answer(50));
    // Turning the hook off counts as a change like new deps: the held answer is dropped, as `keep`
    // is not set, and the effect returns before it asks.
    await fireEvent.press(screen.getByText('No town'));
    expect(services.asks).toHaveLength(1);
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.queryByText(/Fare/)).toBeNull();
  });

  it('shows the answer under a strict remount, which asks again and drops the first ask', async () => {
    const services = fakePrices();
    await render(
      <StrictMode>
        <FareScreen services={services} />
      </StrictMode>,
    );
    // Both effect runs of a strict mount carry ask number 0, so it is the closed first run, not
    // the number, that drops the first answer. Giving each ask its own value shows which was
    // taken: with two asks they get 50 and 51, and 51 must show.
    await act(async () => services.asks.forEach((a, i) => a.answer(50 + i)));
    const last = 50 + services.asks.length - 1;
    expect(screen.getByText(`Fare ${last}`)).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('tells a load of several steps when its answer is no longer wanted', async () => {
    const steps: string[] = [];
    // Holds the resolver of each load's first step under its id, so the test can finish the steps
    // in an order of its choosing.
    const reads: Record<string, () => void> = {};
    function Steps({ id }: { id: string }) {
      useLoad(
        async (signal) => {
          await new Promise<void>((r) => (reads[id] = r));
          // An abort does not stop an async function by itself; the load has to look at the signal
          // after each wait, before it writes.
          if (signal.aborted) return;
          steps.push(`write ${id}`);
        },
        [id],
      );
      return null;
    }
    const view = await render(<Steps id="a" />);
    await view.rerender(<Steps id="b" />);
    await view.rerender(<Steps id="c" />);
    // By now the rerenders have aborted a and b. All three waits are released, but only c finds
    // its signal still open and writes.
    await act(async () => reads.b());
    await act(async () => reads.c());
    await act(async () => reads.a());
    expect(steps).toEqual(['write c']);
    await view.rerender(<Steps id="d" />);
    // Unmounting aborts too, so releasing d afterwards adds nothing to the list.
    await view.unmount();
    await act(async () => reads.d());
    expect(steps).toEqual(['write c']);
  });

  it('takes a load that throws at once as a failure', async () => {
    function Throws() {
      // Throws before any promise exists. The hook catches that and turns it into a rejection, so
      // it takes the same path as a failed promise instead of breaking out of the effect.
      const r = useLoad<number>(() => {
        throw new Error('no port');
      }, []);
      return <Text>{r.error ? (r.error as Error).message : r.loading ? 'Loading' : 'none'}</Text>;
    }
    await render(<Throws />);
    await act(async () => {});
    expect(screen.getByText('no port')).toBeTruthy();
  });

  describe('with a delay', () => {
    // Has to come before the render, because the hook sets its timer in the mount effect.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('asks once the deps have stood still for the delay', async () => {
      const { services } = await show({ delay: 300 });
      await act(async () => jest.advanceTimersByTime(200));
      // Clears the first timer at 200 ms and starts a new wait of 300. After the next 200 ms the
      // screen has been open for 400 but the town has stood for only 200, so nothing is asked; 100
      // more completes the wait.
      await fireEvent.press(screen.getByText('Serrekunda'));
      await act(async () => jest.advanceTimersByTime(200));
      expect(services.asks).toHaveLength(0);
      await act(async () => jest.advanceTimersByTime(100));
      expect(services.asks.map((a) => a.town)).toEqual(['Serrekunda']);
      await act(async () => services.asks[0].answer(70));
      expect(screen.getByText('Fare 70')).toBeTruthy();
    });

    it('under firstAtOnce asks at once when the screen opens, and waits after a change', async () => {
      const { services } = await show({ delay: 300, firstAtOnce: true });
      // Ask 0 gets a wait of 0 and sets no timer, so it is there without moving the clock. The
      // press makes it ask 1, which waits the full 300: nothing at 299, asked at 300.
      expect(services.asks.map((a) => a.town)).toEqual(['Banjul']);
      await fireEvent.press(screen.getByText('Serrekunda'));
      await act(async () => jest.advanceTimersByTime(299));
      expect(services.asks).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(services.asks.map((a) => a.town)).toEqual(['Banjul', 'Serrekunda']);
    });

    it('asks nothing when the screen goes before the delay ends', async () => {
      const { services, view } = await show({ delay: 300 });
      // The cleanup clears the pending timer, so running far past the 300 ms starts no load.
      await view.unmount();
      await act(async () => jest.advanceTimersByTime(1000));
      expect(services.asks).toHaveLength(0);
    });
  });
});
