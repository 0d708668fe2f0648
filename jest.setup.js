// Native modules that have no working JavaScript side under Jest.
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
// Permission starts undetermined and a request is denied without a chance to ask again, so code
// under test takes the refused path by default. A test of the granted path has to override these
// two functions; the token calls succeed whatever the permission says.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined', granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied', granted: false, canAskAgain: false })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'test-push-token' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'test-device-token' })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'local-id'),
  dismissNotificationAsync: jest.fn(async () => undefined),
  getPresentedNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3, LOW: 2, MIN: 1 },
  AndroidNotificationVisibility: { UNKNOWN: 0, PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
}));
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest moves mock calls above the rest of the file and rejects factories that use most outside
  // variables, so modules are required inside the factory.
  const { View } = require('react-native');
  const Picker = (props) =>
    require('react').createElement(View, { testID: props.testID ?? 'date-time-picker' });
  return {
    __esModule: true,
    default: Picker,
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const make = (name) => {
    const C = React.forwardRef((props, ref) => {
      // Code that moves the map through its ref needs these methods to exist. Without a dependency
      // list the handle is rebuilt on each render, so a mock function read from the ref before a
      // re-render is not the one found there afterwards.
      React.useImperativeHandle(ref, () => ({
        animateToRegion: jest.fn(),
        fitToCoordinates: jest.fn(),
        animateCamera: jest.fn(),
      }));
      // Children are drawn inside the plain view, so markers and lines placed in a map can be
      // found by a test.
      return React.createElement(View, { testID: props.testID ?? name }, props.children);
    });
    C.displayName = name;
    return C;
  };
  return {
    __esModule: true,
    default: make('MapView'),
    Marker: make('Marker'),
    Polyline: make('Polyline'),
    Circle: make('Circle'),
    PROVIDER_GOOGLE: 'google',
  };
});
