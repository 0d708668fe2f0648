/*
 * Renders the download page with the published-record read and the phone's link opener both
 * replaced, so each test decides what was published and whether a press succeeds. A helper sets
 * the record, draws the page and lets the read settle before anything is asserted. The cases cover
 * the version label, the update bar, the back row, the address that is opened and the note after a
 * failed press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { FixedThemeProvider } from '../components/ThemeProvider';
import { deferred } from '../screens/auth/testSupport';
import DownloadScreen from './DownloadScreen';

// The Jest transform lifts this call above the imports, so the page already gets the mock when it
// loads; the factory must therefore require what it needs itself.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The "mock" prefix matters: Jest refuses other outer variables inside a lifted factory. It is
 * read through an arrow function, so only at the call, when the constant exists.
 */
const mockRead = jest.fn();
jest.mock('./updates', () => ({
  ...jest.requireActual('../platform/updates/version'),
  ANDROID_APK_URL: 'https://pelora.test/downloads/Pelora.apk',
  readPublishedMetadata: () => mockRead(),
}));

async function show(record: unknown, onBack?: () => void) {
  mockRead.mockResolvedValue(record);
  await render(
    <FixedThemeProvider>
      <DownloadScreen onBack={onBack} rtl={false} />
    </FixedThemeProvider>,
  );
  // The record arrives in a promise after the first draw; this empty act lets that state change
  // land before the assertions.
  await act(async () => {});
}

/**
 * The record's apkUrl differs from the site's address on purpose, so a page that followed the
 * record would fail the address checks.
 */
const record = (over: Record<string, unknown> = {}) => ({
  platform: 'android',
  version: '1.4.2',
  apkUrl: 'https://elsewhere.test/other.apk',
  ...over,
});

describe('the download page', () => {
  beforeEach(() => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  it('shows the published version and downloads the site’s own package', async () => {
    await show(record({ versionCode: 42 }));
    expect(screen.getByText('GET PELORA ON YOUR PHONE')).toBeTruthy();
    expect(screen.getByText('ANDROID')).toBeTruthy();
    expect(screen.getByText('Version 1.4.2 (build 42)')).toBeTruthy();
    expect(screen.getByText('IOS')).toBeTruthy();
    expect(screen.getByText('Coming Soon')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Download APK')));
    expect(Linking.openURL).toHaveBeenCalledWith('https://pelora.test/downloads/Pelora.apk');
    expect(screen.queryByText('A new version of Pelora is available')).toBeNull();
  });

  // Without a build number the label is the bare version. The text "false" still shows the bar,
  // unlike the boolean false.
  it.each([
    ['a text of digits as build', { versionCode: '42' }, 'Version 1.4.2 (build 42)', false],
    ['no build', { mandatory: true }, '1.4.2', true],
    ['mandatory as the text "false"', { mandatory: 'false' }, '1.4.2', true],
    ['mandatory false', { mandatory: false }, '1.4.2', false],
  ])('with %s', async (_n, over, label, bar) => {
    await show(record(over));
    expect(screen.getByTestId('download-version').props.children).toBe(label);
    expect(!!screen.queryByText('A new version of Pelora is available')).toBe(bar);
  });

  it('shows no version without a record, and a back row only when it has somewhere to go', async () => {
    await show(null);
    expect(screen.queryByTestId('download-version')).toBeNull();
    expect(screen.queryByText('Back')).toBeNull();
    const onBack = jest.fn();
    await show(null, onBack);
    await act(async () => fireEvent.press(screen.getByText('Back')));
    expect(onBack).toHaveBeenCalled();
  });

  it('opens the package from the update bar too', async () => {
    await show(record({ mandatory: true }));
    await act(async () => fireEvent.press(screen.getByText('A new version of Pelora is available')));
    expect(Linking.openURL).toHaveBeenCalledWith('https://pelora.test/downloads/Pelora.apk');
  });

  it.each([
    ['the only press fails', [false], true],
    ['a later press opens it', [false, true], false],
    ['an earlier press fails after a later one opened it', ['late', true], false],
  ] as const)('says the package could not be opened when %s', async (_, answers, told) => {
    await show(record({ mandatory: true }));
    // Stays open until the loop has made every press, so the first press of the third row fails
    // after the second has succeeded.
    const late = deferred<true>();
    // Rejected below even in the rows that never hand it out.
    late.promise.catch(() => undefined);
    // One answer is queued per press. In the third row press 1 waits and press 2 opens the
    // package; the late refusal then belongs to an outdated press, so no note appears.
    for (const answer of answers) {
      jest
        .mocked(Linking.openURL)
        .mockReturnValueOnce(
          answer === 'late'
            ? late.promise
            : answer
              ? Promise.resolve(true)
              : Promise.reject(new Error('refused')),
        );
      await act(async () => fireEvent.press(screen.getByText('Download APK')));
    }
    await act(async () => late.reject(new Error('refused')));
    expect(!!screen.queryByText("Couldn't open this link. Please try again.")).toBe(told);
  });
});
