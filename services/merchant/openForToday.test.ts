/*
 * Checks that opening a store stamps the server's day and not the phone's, through the app's own
 * `merchantProfile` accessor. The backend is mocked down to one user document in `mockUser`, which
 * the transaction reads and updates, while the clock and country modules stay real. Each case sets
 * the phone's time and its known lead over the server, then opens the store.
 */
import { noteServerClock } from '../../platform/backend/serverClock';
import { merchantProfile } from './index';

// The store's user document, and the hours each transaction writes back over it.
const mockUser: { data: Record<string, unknown> } = { data: {} };

jest.mock('../../platform/backend/onFirstUse', () => ({ backendClients: () => ({ db: {} }) }));
jest.mock('../../platform/backend/db', () => ({
  doc: (_db: unknown, ...path: string[]) => path.join('/'),
  serverTimestamp: () => 'now',
  runTransaction: async (_db: unknown, work: (tx: unknown) => Promise<void>) =>
    work({
      get: async () => ({ data: () => mockUser.data }),
      // A shallow merge is enough here, since the opening writes the whole `operatingHours` map.
      update: (_ref: string, next: Record<string, unknown>) => {
        mockUser.data = { ...mockUser.data, ...next };
      },
    }),
}));

afterEach(() => {
  noteServerClock(null);
  jest.restoreAllMocks();
});

describe("opening a store for today from the app's store service", () => {
  it.each([
    ['the phone is ahead, past midnight', '2026-06-17T23:50:00Z', 20, '2026-06-17'],
    ['the phone is behind, still the day before', '2026-06-18T00:10:00Z', -20, '2026-06-18'],
    ['the phone is a day behind', '2026-06-18T09:00:00Z', -24 * 60, '2026-06-18'],
  ])("dates the opening by the server's clock when %s", async (_n, server, minutesAhead, day) => {
    // The order check reads the opening against the server's own day in the store's zone.
    const ahead = minutesAhead * 60_000;
    // The phone's reading: 23:50 on the 17th plus 20 minutes gives 00:10 on the 18th, yet the
    // opening must be dated the 17th.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse(server) + ahead);
    noteServerClock({ ahead, within: 100 });
    mockUser.data = {
      business: { type: 'food', countryCode: 'GM' },
      operatingHours: { ordersPaused: true, lastOpenedDate: '2026-06-01' },
    };
    await merchantProfile().openMerchantForToday('m-1');
    expect(mockUser.data.operatingHours).toEqual({
      ordersPaused: false,
      temporarilyClosed: false,
      lastOpenedDate: day,
    });
  });
});
