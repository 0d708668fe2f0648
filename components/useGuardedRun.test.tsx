/*
 * Drives a save button through the guard hook and checks that it writes once per run and is
 * pressable again after every outcome. `fakeSaves` holds each write open until the test answers or
 * fails it, which gives time to press again or to hide the screen in between. `SaveForm` sits
 * inside `Screen`, whose Away and Back button hides it with its state kept, and `show` can wrap
 * both in strict mode. The button's label tells the busy flag, and the number of writes tells
 * whether the guard let a press through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Activity, StrictMode, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useGuardedRun } from './useGuardedRun';

/** A save service the test answers by hand: each write is one pending promise. */
function fakeSaves() {
  const writes: { answer: () => void; fail: (e: unknown) => void }[] = [];
  const save = () =>
    new Promise<void>((answer, fail) => {
      // A promise's executor runs at once, so the write is listed as soon as `save` is called:
      // `writes[0]` is the first one, still unanswered.
      writes.push({ answer, fail });
    });
  return { writes, save };
}

/** A form whose button stays pressable while busy: only the hook stands between two writes. */
function SaveForm({ services }: { services: ReturnType<typeof fakeSaves> }) {
  const guard = useGuardedRun();
  const [note, setNote] = useState('');
  const save = () =>
    guard.run(async () => {
      // The failure is caught inside the action, so `run` sees it end normally. A rejection that
      // reaches `run` itself is tested with `Bare` below.
      try {
        await services.save();
        setNote('Saved');
      } catch {
        setNote('Could not save');
      }
    });
  return (
    <View>
      <Pressable onPress={() => void save()}>
        <Text>{guard.busy ? 'Saving…' : 'Save'}</Text>
      </Pressable>
      {note ? <Text>{note}</Text> : null}
    </View>
  );
}

/** A screen that can be put aside and brought back with its state kept, as a tab or a stack does. */
function Screen({ services }: { services: ReturnType<typeof fakeSaves> }) {
  const [hidden, setHidden] = useState(false);
  return (
    <View>
      <Pressable onPress={() => setHidden((was) => !was)}>
        <Text>{hidden ? 'Back' : 'Away'}</Text>
      </Pressable>
      <Activity mode={hidden ? 'hidden' : 'visible'}>
        <SaveForm services={services} />
      </Activity>
    </View>
  );
}

async function show(strict = false) {
  const services = fakeSaves();
  const tree = <Screen services={services} />;
  await render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return services;
}

describe('useGuardedRun', () => {
  it('writes once when pressed again while the write is on its way, showing the button busy until the answer', async () => {
    const services = await show();
    await fireEvent.press(screen.getByText('Save'));
    expect(services.writes).toHaveLength(1);
    expect(screen.getByText('Saving…')).toBeTruthy();
    // The same button, found by its busy label. It isn't disabled, so the press does reach `run`,
    // which has to drop it.
    await fireEvent.press(screen.getByText('Saving…'));
    expect(services.writes).toHaveLength(1);
    await act(async () => services.writes[0].answer());
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
  });

  it('frees the button after a failed write', async () => {
    const services = await show();
    await fireEvent.press(screen.getByText('Save'));
    await act(async () => services.writes[0].fail(new Error('offline')));
    expect(screen.getByText('Could not save')).toBeTruthy();
    await fireEvent.press(screen.getByText('Save'));
    expect(services.writes).toHaveLength(2);
    expect(screen.getByText('Saving…')).toBeTruthy();
  });

  it('frees the button when the action itself throws, and hands the failure on', async () => {
    // Kept outside the component, so the test can read what `run` rejected with.
    let failure: unknown = null;
    function Bare() {
      const guard = useGuardedRun();
      return (
        <Pressable
          onPress={() => {
            guard
              .run(async () => {
                throw new Error('broken');
              })
              .catch((err: unknown) => {
                failure = err;
              });
          }}
        >
          <Text>{guard.busy ? 'Working' : 'Go'}</Text>
        </Pressable>
      );
    }
    await render(<Bare />);
    await fireEvent.press(screen.getByText('Go'));
    await act(async () => {});
    expect((failure as Error | null)?.message).toBe('broken');
    expect(screen.getByText('Go')).toBeTruthy();
  });

  it('shows the button free when a write answered while the screen was put aside', async () => {
    const services = await show();
    await fireEvent.press(screen.getByText('Save'));
    await fireEvent.press(screen.getByText('Away'));
    // The answer comes while the form is hidden, so both the note and the cleared busy flag have
    // to be kept for its return.
    await act(async () => services.writes[0].answer());
    await fireEvent.press(screen.getByText('Back'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
    // A free label alone would not prove that the guard is free too; a second write does.
    await fireEvent.press(screen.getByText('Save'));
    expect(services.writes).toHaveLength(2);
  });

  it('frees the button again after a trial unmount and remount', async () => {
    // In development, strict mode runs a mounting component's effects, cleans them up and runs
    // them again.
    const services = await show(true);
    await fireEvent.press(screen.getByText('Save'));
    await act(async () => services.writes[0].answer());
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
  });
});
