/*
 * Checks the toast's life on fake timers: show, stay, fade out, remove. A small host screen mounts
 * the hook and publishes its `showToast` in a module-level object, through which the tests trigger
 * toasts from outside React. `advance` then moves the clock, and the tests look at what is on
 * screen around the 3000 ms hide and the 200 ms fade.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { darkColors } from '../platform/theme';
import { FixedThemeProvider } from './ThemeProvider';
import { TOAST_FADE_MS, TOAST_SHOW_MS, useToast } from './Toast';

// The test set-up swaps Animated for one that ends every animation at once; the fades' timing
// matters here, so the real engine runs (on the JavaScript driver, under fake timers).
jest.mock('react-native/Libraries/Animated/AnimatedMock', () =>
  jest.requireActual('react-native/Libraries/Animated/AnimatedImplementation'),
);

/**
 * Outlives a single test, so `commits` is reset before each one; `show` does nothing until a host
 * has mounted.
 */
const host = { commits: 0, show: (_m: string) => {} };
/**
 * Looks up `host.show` at call time; a direct reference would keep the initial empty function.
 */
const show = (m: string) => host.show(m);

function Host() {
  const { ToastView, showToast } = useToast();
  // Has no dependency list on purpose: it runs after every commit of the host, which makes
  // `commits` a redraw counter.
  useEffect(() => {
    host.commits += 1;
    host.show = showToast;
  });
  return (
    <View>
      <Pressable testID="under" onPress={() => {}}>
        <Text>content</Text>
      </Pressable>
      <ToastView />
    </View>
  );
}

/**
 * `void` drops the return value, and the async `act` applies the state changes that the fired
 * timers cause.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const shownText = () => screen.queryByTestId('toast') && screen.getByTestId('toast');

async function mount() {
  await render(
    <FixedThemeProvider mode="dark">
      <Host />
    </FixedThemeProvider>,
  );
}

describe('useToast', () => {
  let os: jest.ReplaceProperty<typeof Platform.OS>;
  beforeEach(() => {
    jest.useFakeTimers();
    // The JavaScript animation driver (as in the browser), so the fades take their time here.
    os = jest.replaceProperty(Platform, 'OS', 'web');
    host.commits = 0;
  });
  afterEach(() => {
    os.restore();
    jest.useRealTimers();
  });

  it('shows nothing until called, then fades in, stays 3 s and goes away after the fade-out', async () => {
    await mount();
    expect(shownText()).toBeNull();
    await act(async () => show('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    await advance(TOAST_SHOW_MS - 1);
    expect(screen.getByText('Saved')).toBeTruthy();
    // Now at 3100 ms, halfway through the fade that runs from 3000 to 3200; the next step reaches
    // 3300, past its end.
    await advance(1 + TOAST_FADE_MS / 2);
    // Fading out, still there.
    expect(screen.getByText('Saved')).toBeTruthy();
    await advance(TOAST_FADE_MS);
    expect(shownText()).toBeNull();
  });

  it('a second call replaces the text at once and restarts the 3 s', async () => {
    await mount();
    await act(async () => show('First'));
    await advance(1000);
    await act(async () => show('Second'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // 3.2 s after the first call the first timer would have ended it.
    await advance(2500);
    // At 3500 ms, while the second text's own hide is due at 1000 + 3000 = 4000. The next step
    // goes to 4250, beyond the fade's end at 4200.
    expect(screen.getByText('Second')).toBeTruthy();
    await advance(500 + TOAST_FADE_MS + 50);
    expect(shownText()).toBeNull();
  });

  it('a call during the fade-out brings the bar back for a full 3 s', async () => {
    await mount();
    await act(async () => show('Old'));
    await advance(TOAST_SHOW_MS + TOAST_FADE_MS / 2);
    expect(screen.getByText('Old')).toBeTruthy();
    // Marks the message as shown again, so the `hide` callback, which removes a message only when
    // it is marked as not shown, leaves it alone.
    await act(async () => show('New'));
    // The cut-short fade-out must not remove the new text.
    await advance(TOAST_FADE_MS * 2);
    expect(screen.getByText('New')).toBeTruthy();
    // 400 ms have passed since "New", so this stops at 2990, just before its hide. The last step
    // reaches 3250, after the fade ends at 3200.
    await advance(TOAST_SHOW_MS - TOAST_FADE_MS * 2 - 10);
    expect(screen.getByText('New')).toBeTruthy();
    await advance(10 + TOAST_FADE_MS + 50);
    expect(shownText()).toBeNull();
  });

  it('draws a two-line danger bar 16 from the sides and 90 from the bottom, without redrawing the screen', async () => {
    await mount();
    // Long enough to need cutting; the test checks the line limit and ellipsis props, since no
    // real text layout happens here.
    await act(async () => show('x'.repeat(400)));
    const bar = StyleSheet.flatten(screen.getByTestId('toast').props.style);
    expect(bar).toMatchObject({
      position: 'absolute',
      left: 16,
      right: 16,
      bottom: 90,
      backgroundColor: darkColors.danger,
    });
    const text = screen.getByText('x'.repeat(400));
    expect(text.props.numberOfLines).toBe(2);
    expect(text.props.ellipsizeMode).toBe('tail');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      color: darkColors.text,
      fontWeight: '700',
      textAlign: 'center',
    });
    // Still the commit from mounting: the message lives in the hook's store, which the bar
    // subscribes to and the host does not.
    expect(host.commits).toBe(1);
    await fireEvent.press(screen.getByTestId('under'));
  });

  it('leaving the screen with a hide pending does nothing afterwards', async () => {
    await mount();
    await act(async () => show('Bye'));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => screen.unmount());
    // Runs past the moment when the hide and its fade would have ended; unmounting has cleared the
    // timer.
    await advance(TOAST_SHOW_MS + TOAST_FADE_MS * 2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
