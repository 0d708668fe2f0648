/*
 * Checks how the browser's Back is shared between pop-ups and the screen beneath them. The web
 * version of Modal is imported by its full name, since it is the one that registers with the
 * back-press module. A test screen with two pop-ups and a listener of its own is rendered, and
 * Back is pressed by running the module's handlers directly. Each test then reads who took the
 * press from the returned boolean, from what is still shown and from a counter on the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { addBackPressListener, runBackPress } from '../platform/backPress/index.web';
import { Modal } from './Modal.web';

/** The browser's Back as the router hands it on; whether something took it. */
const pressBack = async () => {
  // Carried out of the act callback through a variable, so that the state changes caused by the
  // press are already rendered when the caller gets the answer.
  let taken = false;
  await act(async () => {
    taken = runBackPress();
  });
  return taken;
};
const press = (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id)));

/** A screen with its own back listener (a sub-view it leads back from) and two pop-ups. */
function Screen({ closable = true }: { closable?: boolean }) {
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  const [subView, setSubView] = useState(true);
  const [screenTook, setScreenTook] = useState(0);
  // Subscribes again whenever subView changes, because the listener reads the value of the render
  // it was made in. With a stale one, the screen would go on taking presses after its sub-view had
  // closed.
  useEffect(() => {
    const sub = addBackPressListener(() => {
      // Returning false passes the press on. With no pop-up open and the sub-view gone, nothing
      // takes it and pressBack gives false.
      if (!subView) return false;
      setSubView(false);
      setScreenTook((n) => n + 1);
      return true;
    });
    return () => sub.remove();
  }, [subView]);
  return (
    <View>
      <Text testID="screen-took">{String(screenTook)}</Text>
      {subView ? <Text>Sub-view</Text> : null}
      <Pressable testID="open-first" onPress={() => setFirst(true)} />
      <Pressable testID="open-second" onPress={() => setSecond(true)} />
      <Modal visible={first} transparent onRequestClose={closable ? () => setFirst(false) : undefined}>
        <Text>First pop-up</Text>
      </Modal>
      <Modal visible={second} transparent onRequestClose={closable ? () => setSecond(false) : undefined}>
        <Text>Second pop-up</Text>
      </Modal>
    </View>
  );
}

/**
 * Hidden pop-ups are not found by their text, so this tells open from closed.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

describe("the browser's Back and an open pop-up", () => {
  it('closes the open pop-up and stops there, the screen under it kept', async () => {
    await render(<Screen />);
    await press('open-first');
    expect(shown('First pop-up')).toBe(true);

    expect(await pressBack()).toBe(true);
    expect(shown('First pop-up')).toBe(false);
    expect(shown('Sub-view')).toBe(true);
    // The counter still at 0 proves that the screen's listener did not take the same press as
    // well.
    expect(screen.getByTestId('screen-took')).toHaveTextContent('0');

    // With the pop-up gone the press is the screen's again.
    expect(await pressBack()).toBe(true);
    expect(shown('Sub-view')).toBe(false);
    expect(screen.getByTestId('screen-took')).toHaveTextContent('1');
    // Third press: the first closed the pop-up, the second the sub-view, and now no listener has
    // anything left to close.
    expect(await pressBack()).toBe(false);
  });

  it('is asked before a screen listener added after the pop-up opened', async () => {
    await render(<Screen />);
    await press('open-first');
    // Would take the press if it were asked, so an uncalled mock shows that an open pop-up goes
    // before a screen listener even when that listener was added later.
    const late = jest.fn(() => true);
    const sub = addBackPressListener(late);
    // Listeners live in the back-press module, outside the rendered tree. Removing this one even
    // when an assertion fails keeps it from swallowing presses in the tests that follow.
    try {
      expect(await pressBack()).toBe(true);
      expect(late).not.toHaveBeenCalled();
      expect(shown('First pop-up')).toBe(false);
    } finally {
      sub.remove();
    }
  });

  // Two ways for a pop-up to have no claim on Back: it is not visible, or it has no
  // onRequestClose. In the second case it must also still be open afterwards, which the last check
  // of the test covers.
  it.each([
    ['closed', true, false],
    ['open without a close callback', false, true],
  ])('leaves the press to the screen when the pop-up is %s', async (_case, closable, open) => {
    await render(<Screen closable={closable} />);
    if (open) await press('open-first');

    expect(await pressBack()).toBe(true);
    expect(screen.getByTestId('screen-took')).toHaveTextContent('1');
    expect(shown('Sub-view')).toBe(false);
    expect(shown('First pop-up')).toBe(open);
  });

  // Both orders are run because the first pop-up always comes first in the tree. With one order
  // alone, closing by position in the tree could pass for closing by time of opening.
  it.each([
    ['first', 'second'],
    ['second', 'first'],
  ])('with two open closes the last opened first (%s, then %s)', async (earlier, later) => {
    await render(<Screen />);
    await press(`open-${earlier}`);
    await press(`open-${later}`);
    // Turns "first" into "First pop-up", the text inside that pop-up.
    const title = (which: string) => `${which[0]!.toUpperCase()}${which.slice(1)} pop-up`;

    expect(await pressBack()).toBe(true);
    expect(shown(title(later))).toBe(false);
    expect(shown(title(earlier))).toBe(true);

    expect(await pressBack()).toBe(true);
    expect(shown(title(earlier))).toBe(false);
    expect(shown('Sub-view')).toBe(true);
  });

  it('calls the close callback of its latest render', async () => {
    const calls: string[] = [];
    // Each call makes a new callback while the pop-up stays visible, so nothing closes or reopens
    // between the two renders.
    const view = (name: string) => (
      <Modal visible transparent onRequestClose={() => calls.push(name)}>
        <Text>Pop-up</Text>
      </Modal>
    );
    const view0 = await render(view('first render'));
    await act(async () => view0.rerender(view('second render')));

    expect(await pressBack()).toBe(true);
    // The press must reach the callback passed last. A listener that had kept the one from its
    // first render would record "first render" here.
    expect(calls).toEqual(['second render']);
  });
});
