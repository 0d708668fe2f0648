/*
 * Checks how a screen's code is fetched and what shows when it cannot be. The first group runs
 * loadService with made-up waits and counts its calls; the second renders a lazy screen through
 * resilientLoader and moves it from offline to online. One load mock serves a whole test, so its
 * final count covers the first fetch and both retries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, lazy } from 'react';
import { Text } from 'react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { loadService } from '../../services/followWhenLoaded';
import { resilientLoader } from './screenChunks';
import type { ScreenModule } from './screenModules';

const Real: ScreenModule = { default: ({ who }: { who: string }) => <Text testID="real">hello {who}</Text> };
const offline = () => Promise.reject(new Error('Loading chunk failed'));

describe("loading a screen's code", () => {
  it('tries again after each wait until the code arrives', async () => {
    const load = jest
      .fn()
      .mockImplementationOnce(offline)
      .mockImplementationOnce(offline)
      .mockResolvedValue(Real);
    const waits: number[] = [];
    // The wait function is passed in and only records its argument, so the 500 and 1500 ms pauses
    // take no real time.
    await expect(loadService(load, [500, 1500], async (ms) => void waits.push(ms))).resolves.toBe(Real);
    expect(load).toHaveBeenCalledTimes(3);
    expect(waits).toEqual([500, 1500]);
  });

  it('gives up with the last failure after the last wait', async () => {
    const load = jest.fn(offline);
    await expect(loadService(load, [1, 1], async () => {})).rejects.toThrow('Loading chunk failed');
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('a screen whose code cannot be fetched', () => {
  async function show(Screen: ReturnType<typeof lazy>) {
    await render(
      <FixedThemeProvider>
        <Suspense fallback={<Text testID="loading">…</Text>}>
          <Screen who="Awa" />
        </Suspense>
      </FixedThemeProvider>,
    );
  }

  it('says so instead of stopping the app, and shows itself once a retry gets it', async () => {
    let online = false;
    const load = jest.fn(() => (online ? Promise.resolve(Real) : offline()));
    // With no delays each attempt calls load once: first fetch, failed retry and good retry make
    // the 3 calls expected at the end.
    const Screen = lazy(resilientLoader(load, []));
    await show(Screen);
    expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
    expect(
      screen.getByText("This screen couldn't be loaded. Please check your connection and try again."),
    ).toBeTruthy();

    // Still offline: the retry fails and the screen stays as it was.
    await act(async () => fireEvent.press(screen.getByTestId('screen-load-retry')));
    expect(screen.getByTestId('screen-load-failed')).toBeTruthy();

    online = true;
    await act(async () => fireEvent.press(screen.getByTestId('screen-load-retry')));
    expect(screen.getByTestId('real').props.children).toEqual(['hello ', 'Awa']);

    // Shown again later, it is the real screen at once.
    await screen.unmount();
    // The lazy screen still resolves to the failure component, but a new mount starts its state
    // from the module already loaded, so load is not called again.
    await show(Screen);
    expect(await screen.findByTestId('real')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
