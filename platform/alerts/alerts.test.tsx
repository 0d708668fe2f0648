import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { createAlertCenter, showAlert, alertCenter } from './index';
import { WebAlertHost } from './WebAlertHost';

describe('showAlert on the web', () => {
  let os: jest.ReplaceProperty<typeof Platform.OS>;
  beforeEach(() => {
    os = jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    os.restore();
    jest.restoreAllMocks();
    while (alertCenter.current()) alertCenter.close(alertCenter.current()!.id);
  });

  it('draws the alert in the host and runs the pressed button once', async () => {
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    const native = jest.spyOn(Alert, 'alert');
    await render(<WebAlertHost />);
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
    await fireEvent.press(del);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('web-alert-host')).toBeNull();
    expect(native).not.toHaveBeenCalled();
  });

  it('shows one "OK" for a missing or empty button list', async () => {
    await render(<WebAlertHost />);
    await act(async () => showAlert('Saved', undefined, []));
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('closes first, then shows the alert that a button opens', async () => {
    await render(<WebAlertHost />);
    await act(async () =>
      showAlert('First', undefined, [{ text: 'Next', onPress: () => showAlert('Second') }]),
    );
    await fireEvent.press(screen.getByText('Next'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('keeps an alert raised while another is open, and one raised before the host mounts', async () => {
    await act(async () => showAlert('Early'));
    await render(<WebAlertHost />);
    expect(screen.getByText('Early')).toBeTruthy();
    await act(async () => showAlert('Later'));
    expect(screen.queryByText('Early')).toBeNull();
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Early')).toBeTruthy();
  });
});

describe('alert hosts', () => {
  it('lets the newest host win and an old host leave without removing it', async () => {
    const center = createAlertCenter();
    const first = await render(<WebAlertHost center={center} />);
    await first.unmount();
    const a = jest.fn();
    const b = jest.fn();
    const offA = center.registerAlertHost(a);
    center.registerAlertHost(b);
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
    await render(<WebAlertHost center={center} />);
    await act(async () => {
      center.show({ title: 'Leave?', buttons: [{ text: 'Yes', onPress }] });
    });
    const shown = center.current()!;
    await fireEvent(screen.getByTestId('web-alert-modal'), 'requestClose');
    expect(screen.queryByText('Leave?')).toBeNull();
    expect(center.press(shown.id, shown.buttons![0])).toBe(false);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('showAlert on the phone', () => {
  it('uses the native dialog and leaves the host empty', async () => {
    const native = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onPress = jest.fn();
    await render(<WebAlertHost />);
    await act(async () => {
      showAlert('Title', 'Body', [{ text: '', style: 'weird', onPress }]);
      showAlert('Only a title', undefined, []);
    });
    expect(native).toHaveBeenNthCalledWith(1, 'Title', 'Body', [{ text: 'OK', style: 'default', onPress }]);
    expect(native).toHaveBeenNthCalledWith(2, 'Only a title', undefined, undefined);
    expect(screen.queryByTestId('web-alert-host')).toBeNull();
  });
});
