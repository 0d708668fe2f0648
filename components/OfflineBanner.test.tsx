import { useNetInfo } from '@react-native-community/netinfo';
import { render, screen } from '@testing-library/react-native';

import { OfflineBanner } from './OfflineBanner';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () => ({ useNetInfo: jest.fn() }));

describe('OfflineBanner', () => {
  it.each([
    [false, true],
    [true, false],
    [null, false],
  ])('connected %j: shown %s', async (isConnected, shown) => {
    jest.mocked(useNetInfo).mockReturnValue({ isConnected } as never);
    await render(<OfflineBanner />);
    expect(!!screen.queryByTestId('offline-banner')).toBe(shown);
  });

  it('lets touches through to the screen under it', async () => {
    jest.mocked(useNetInfo).mockReturnValue({ isConnected: false } as never);
    await render(<OfflineBanner />);
    expect(screen.getByTestId('offline-banner').props.pointerEvents).toBe('none');
    expect(screen.getByText('No internet connection')).toBeTruthy();
  });
});
