/*
 * Checks alerts from the call that raises them to the button that answers them. On the web
 * showAlert puts an alert into a centre, which hands the one in view to its registered host; on
 * the phone it goes to the native dialog. An alert may carry a screen's scope, and once that scope
 * ends the alert is no longer brought into view. The web tests share one centre and empty it
 * afterwards, while the scope and host tests mostly build their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, Platform, StyleSheet } from 'react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { darkColors, lightColors } from '../theme';
import { createAlertCenter, createAlertScope, showAlert, alertCenter } from './index';
import { WebAlertHost } from '../../components/WebAlertHost';

function Themed({ children, mode = 'dark' }: { children: ReactNode; mode?: 'light' | 'dark' }) {
  return <FixedThemeProvider mode={mode}>{children}</FixedThemeProvider>;
}

describe('showAlert on the web', () => {
  let os: jest.ReplaceProperty<typeof Platform.OS>;
  beforeEach(() => {
    // The Jest preset runs as Android, so the platform has to be replaced before showAlert is
    // called for the alert to reach the centre and not the native dialog.
    os = jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(async () => {
    os.restore();
    jest.restoreAllMocks();
    await act(async () => {
      // Closing an alert can bring back one it covered, so a single close would not be enough to
      // empty the shared centre. It runs inside act because a host that is still mounted redraws
      // on each close.
      while (alertCenter.current()) alertCenter.close(alertCenter.current()!.id);
    });
  });

  it('draws the alert in the host and runs the pressed button once', async () => {
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    const native = jest.spyOn(Alert, 'alert');
    await render(
      <Themed>
        <WebAlertHost />
      </Themed>,
    );
    expect(screen.queryByTestId('web-alert-host')).toBeNull();

    await act(async () => {
      showAlert('Delete place?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]);
    });
    expect(screen.getByText('Delete place?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();

    const del = screen.getByTestId('web-alert-button-1');
    await fireEvent.press(del);
    // The element was kept from before the first press, so this repeats the press on an alert that
    // is already closed, as a quick double tap would.
    await fireEvent.press(del);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('web-alert-host')).toBeNull();
    expect(native).not.toHaveBeenCalled();
  });

  it('shows one "OK" for a missing or empty button list', async () => {
    await render(
      <Themed>
        <WebAlertHost />
      </Themed>,
    );
    await act(async () => showAlert('Saved', undefined, []));
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('closes first, then shows the alert that a button opens', async () => {
    await render(
      <Themed>
        <WebAlertHost />
      </Themed>,
    );
    // The handler raises "Second" in the middle of the press. "First" has to be closed by then, so
    // that the new alert is what remains in view.
    await act(async () =>
      showAlert('First', undefined, [{ text: 'Next', onPress: () => showAlert('Second') }]),
    );
    await fireEvent.press(screen.getByText('Next'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  // With no host yet, "Early" waits in the centre and is drawn on mounting. "Later" then covers
  // it, since the newest alert is on top, and answering "Later" uncovers it again.
  it('keeps an alert raised while another is open, and one raised before the host mounts', async () => {
    await act(async () => showAlert('Early'));
    await render(
      <Themed>
        <WebAlertHost />
      </Themed>,
    );
    expect(screen.getByText('Early')).toBeTruthy();
    await act(async () => showAlert('Later'));
    expect(screen.queryByText('Early')).toBeNull();
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Early')).toBeTruthy();
  });
});

describe('alerts raised for a screen', () => {
  // "app" raises an alert without a scope and "screen" one tied to the row's scope; "leave" ends
  // that scope, and "answer" closes the alert in view, so it needs one to be there.
  type Step = ['show', string, 'app' | 'screen'] | ['leave'] | ['answer'];
  // The last column gives the title in view after each step, so it is as long as the steps. In the
  // final row three alerts pile up and leaving changes nothing in view; the first answer closes
  // "Signed out", passes over "Saved" because its screen is gone, and shows "Update"; the second
  // leaves null.
  it.each<[string, Step[], (string | null)[]]>([
    ['an app-wide alert shows', [['show', 'Update', 'app']], ['Update']],
    ['a screen alert shows while its screen is there', [['show', 'Saved', 'screen']], ['Saved']],
    [
      'a screen alert raised after leaving is dropped',
      [['leave'], ['show', 'Saved', 'screen']],
      [null, null],
    ],
    [
      'an app-wide alert raised after leaving still shows',
      [['leave'], ['show', 'Signed out', 'app']],
      [null, 'Signed out'],
    ],
    [
      'a screen alert already in view stays when its screen goes',
      [['show', 'Saved', 'screen'], ['leave']],
      ['Saved', 'Saved'],
    ],
    [
      'a dropped one leaves the alert under it in view',
      [['show', 'Update', 'app'], ['leave'], ['show', 'Saved', 'screen'], ['answer']],
      ['Update', 'Update', 'Update', null],
    ],
    [
      'one covered by another comes back while its screen is there',
      [['show', 'Saved', 'screen'], ['show', 'Order', 'app'], ['answer']],
      ['Saved', 'Order', 'Saved'],
    ],
    [
      'one covered by another does not come back after its screen went',
      [['show', 'Saved', 'screen'], ['show', 'Signed out', 'app'], ['leave'], ['answer']],
      ['Saved', 'Signed out', 'Signed out', null],
    ],
    [
      'an app-wide one under a dropped one still comes back',
      [
        ['show', 'Update', 'app'],
        ['show', 'Saved', 'screen'],
        ['show', 'Signed out', 'app'],
        ['leave'],
        ['answer'],
        ['answer'],
      ],
      ['Update', 'Saved', 'Signed out', 'Signed out', 'Update', null],
    ],
  ])('%s', (_, steps, shownAfterEach) => {
    const center = createAlertCenter();
    let shown: string | null = null;
    center.registerAlertHost((a) => {
      shown = a?.title ?? null;
    });
    const scope = createAlertScope();
    const seen: (string | null)[] = [];
    for (const step of steps) {
      if (step[0] === 'show')
        center.show({ title: step[1], scope: step[2] === 'screen' ? scope : undefined });
      else if (step[0] === 'leave') scope.end();
      else center.close(center.current()!.id);
      // Read after every step, whether or not the host was called, so a dropped alert shows up as
      // the previous title repeated.
      seen.push(shown);
    }
    expect(seen).toEqual(shownAfterEach);
  });

  // Both "Saved" and "Refused" were raised after "Update" and would come first, but their scope
  // ends before a host registers. The host therefore gets "Update" at once, and null when that is
  // closed.
  it('drops one waiting for a host once its screen went, and keeps an app-wide one', () => {
    const center = createAlertCenter();
    const scope = createAlertScope();
    center.show({ title: 'Update' });
    center.show({ title: 'Saved', scope });
    center.show({ title: 'Refused', scope });
    scope.end();
    const shown: (string | null)[] = [];
    center.registerAlertHost((a) => shown.push(a?.title ?? null));
    center.close(center.current()!.id);
    expect(shown).toEqual(['Update', null]);
  });

  it('is dropped on the phone too once its screen went, where app-wide ones still go', () => {
    const native = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const scope = createAlertScope();
    showAlert('Saved', undefined, undefined, scope);
    // Ending the scope comes after the first alert has gone to the native dialog, so that call
    // stands; just the later one with the same scope is held back.
    scope.end();
    showAlert('Saved again', undefined, undefined, scope);
    showAlert('Signed out');
    expect(native.mock.calls.map((c) => c[0])).toEqual(['Saved', 'Signed out']);
    native.mockRestore();
  });
});

describe('alert hosts', () => {
  it('lets the newest host win and an old host leave without removing it', async () => {
    const center = createAlertCenter();
    const first = await render(
      <Themed>
        <WebAlertHost center={center} />
      </Themed>,
    );
    await first.unmount();
    const a = jest.fn();
    const b = jest.fn();
    const offA = center.registerAlertHost(a);
    center.registerAlertHost(b);
    // Host "a" was already replaced by "b", so its unsubscribe function must remove nothing. If it
    // cleared whichever host is registered, "Hello" would reach nobody.
    offA();
    await act(async () => {
      center.show({ title: 'Hello' });
    });
    expect(a).not.toHaveBeenCalledWith(expect.objectContaining({ title: 'Hello' }));
    expect(b).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Hello' }));
  });

  it('closes on the back request without running a button', async () => {
    const center = createAlertCenter();
    const onPress = jest.fn();
    await render(
      <Themed>
        <WebAlertHost center={center} />
      </Themed>,
    );
    await act(async () => {
      center.show({ title: 'Leave?', buttons: [{ text: 'Yes', onPress }] });
    });
    // Kept before closing so that its button can still be tried afterwards: a press with the id of
    // a closed alert returns false and does not run the handler.
    const shown = center.current()!;
    // React Native's Modal raises this request for the Android back button.
    await fireEvent(screen.getByTestId('web-alert-modal'), 'requestClose');
    expect(screen.queryByText('Leave?')).toBeNull();
    expect(center.press(shown.id, shown.buttons![0])).toBe(false);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('alert host colours', () => {
  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('draws in the %s set: card, texts and each button style', async (mode, set) => {
    const center = createAlertCenter();
    await render(
      <Themed mode={mode}>
        <WebAlertHost center={center} />
      </Themed>,
    );
    await act(async () => {
      center.show({
        title: 'T',
        message: 'M',
        buttons: [
          { text: 'Go' },
          { text: 'No', style: 'cancel' },
          { text: 'Erase', style: 'destructive' },
          {},
        ],
      });
    });
    // Styles may be nested arrays, so they are flattened into one object before a colour is read.
    const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(StyleSheet.flatten(screen.getByTestId('web-alert-card').props.style).backgroundColor).toBe(
      set.surface,
    );
    expect(StyleSheet.flatten(screen.getByText('T').props.style)).toMatchObject({
      color: set.text,
      fontWeight: '700',
    });
    expect(StyleSheet.flatten(screen.getByText('M').props.style).color).toBe(set.muted);
    expect(flat('web-alert-button-0').backgroundColor).toBe(set.primary);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(set.background);
    expect(flat('web-alert-button-1')).toMatchObject({
      backgroundColor: 'transparent',
      borderColor: set.border,
    });
    expect(StyleSheet.flatten(screen.getByText('No').props.style).color).toBe(set.text);
    // A destructive button has the same background as a plain one and differs in its text colour;
    // the cancel button is the one drawn as an outline.
    expect(flat('web-alert-button-2').backgroundColor).toBe(set.primary);
    expect(StyleSheet.flatten(screen.getByText('Erase').props.style).color).toBe(set.danger);
    // A button without text reads "OK".
    expect(screen.getByTestId('web-alert-button-3')).toHaveTextContent('OK');
  });
});

describe('showAlert on the phone', () => {
  it('uses the native dialog and leaves the host empty', async () => {
    const native = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onPress = jest.fn();
    await render(
      <Themed>
        <WebAlertHost />
      </Themed>,
    );
    await act(async () => {
      // Empty text becomes "OK" and an unknown style becomes "default", while the handler is
      // passed on as it is. The empty list below reaches the native call as undefined, for which
      // React Native shows its own single button.
      showAlert('Title', 'Body', [{ text: '', style: 'weird', onPress }]);
      showAlert('Only a title', undefined, []);
    });
    expect(native).toHaveBeenNthCalledWith(1, 'Title', 'Body', [{ text: 'OK', style: 'default', onPress }]);
    expect(native).toHaveBeenNthCalledWith(2, 'Only a title', undefined, undefined);
    expect(screen.queryByTestId('web-alert-host')).toBeNull();
  });
});
