/*
 * Checks that a safety alert carries the language the app is set to when it is sent: each run
 * switches i18n, reports a route deviation and compares the whole request handed to the mocked
 * server call.
 */
import i18n from '../../i18n';
import { reportSafetyAlert } from './index';

const mockCallFunction = jest.fn(async () => ({ sent: true }));
jest.mock('../serverCalls/onFirstUse', () => ({ serverCalls: () => ({ callFunction: mockCallFunction }) }));

afterEach(() => {
  i18n.changeLanguage('en');
  mockCallFunction.mockClear();
});

describe("the driver's safety alerts", () => {
  it.each(['fr', 'ar', 'en'])('name the language the app shows now (%s)', async (language) => {
    i18n.changeLanguage(language);
    await reportSafetyAlert({ kind: 'route_deviation', bookingId: 'bk1' });
    expect(mockCallFunction).toHaveBeenCalledWith('reportSafetyAlert', {
      kind: 'route_deviation',
      bookingId: 'bk1',
      locale: language,
    });
  });
});
