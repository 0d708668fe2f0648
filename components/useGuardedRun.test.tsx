import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useGuardedRun } from './useGuardedRun';

/** A save service the test answers by hand: each write is one pending promise. */
function fakeSaves() {
  const writes: { answer: () => void; fail: (e: unknown) => void }[] = [];
  const save = () =>
    new Promise<void>((answer, fail) => {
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

function Screen({ services }: { services: ReturnType<typeof fakeSaves> }) {
  const [shown, setShown] = useState(true);
  return (
    <View>
      <Pressable onPress={() => setShown(false)}>
        <Text>Leave</Text>
      </Pressable>
      {shown ? <SaveForm services={services} /> : null}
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

  it('lets a write finish after the screen has gone without drawing or complaining', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const services = await show();
      await fireEvent.press(screen.getByText('Save'));
      await fireEvent.press(screen.getByText('Leave'));
      expect(screen.queryByText('Saving…')).toBeNull();
      await act(async () => services.writes[0].answer());
      expect(services.writes).toHaveLength(1);
      expect(screen.queryByText('Save')).toBeNull();
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  it('frees the button again after a trial unmount and remount', async () => {
    const services = await show(true);
    await fireEvent.press(screen.getByText('Save'));
    await act(async () => services.writes[0].answer());
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
  });
});
