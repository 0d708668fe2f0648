/*
 * Checks that the closure screen names an unsettled amount in the currency of the account's
 * country. The real closure service reads the account and its money through a document client
 * whose network is faked, and looks the currency up in a country list loaded once for all cases.
 * The screen then shows what the service found, so each case covers the whole way from stored
 * documents to displayed text.
 */
import { render, screen } from '@testing-library/react-native';

import { AuthSessionProvider, type AuthSession } from '../../app/auth/AuthProvider';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import { createBackendApp } from '../../platform/backend/app';
import { getDb, terminate, type Db } from '../../platform/backend/db';
import {
  getCurrencyForCountry,
  initCountryAvailability,
  resetCountryAvailability,
} from '../../platform/countries';
import type { DocEntry, DocumentPort } from '../../platform/settings/port';
import { createClosureService } from '../../services/closure/service';
import AccountClosureScreen from './AccountClosureScreen';

/**
 * Serves as both the creation and the update time of each document the fake server holds; no check
 * depends on its value.
 */
const AT = { __pelora: 'timestamp', seconds: 1, nanoseconds: 0 };

/** A document client whose server holds `docs` and answers every query with nothing. */
function clientHolding(docs: Record<string, Record<string, unknown>>): Db {
  const app = createBackendApp({ baseUrl: 'http://backend.test' });
  app.setTokenSource({ getIdToken: async () => 'a-token' });
  const fetchImpl = (async (url: string, init: { body: string }) => {
    const body = JSON.parse(init.body) as { paths?: string[] };
    // A read by path answers once per requested path, in the order asked, and marks a path not in
    // `docs` as not existing. Any other request gets an empty list.
    const answer = url.endsWith('/v1/docs/get')
      ? {
          docs: body.paths!.map((path) =>
            docs[path]
              ? { path, exists: true, data: docs[path], createTime: AT, updateTime: AT }
              : { path, exists: false },
          ),
        }
      : { docs: [] };
    return new Response(JSON.stringify(answer), { status: 200 });
  }) as unknown as typeof fetch;
  return getDb(app, { fetchImpl, webSocketImpl: undefined });
}

// The country list as the app's live cache holds it.
const countries = {
  listenCollection: (_path: string, next: (docs: DocEntry[]) => void) => {
    // The list is handed over during the subscription itself, so no test has to wait for it to
    // arrive.
    next([
      { id: 'GM', data: { code: 'GM', currency: 'GMD' } },
      { id: 'SN', data: { code: 'SN', currency: 'XOF' } },
      { id: 'DE', data: { code: 'DE', currency: 'EUR' } },
    ]);
    return () => {};
  },
} as unknown as DocumentPort;

let db: Db | null = null;
beforeAll(() => initCountryAvailability(countries));
afterAll(() => resetCountryAvailability());
afterEach(() => {
  // Each case opens its own client, which is closed here. Clearing the variable keeps a closed
  // client from being ended again if a later case fails before making one.
  if (db) terminate(db);
  db = null;
});

describe('the closure screen of an account that still holds money', () => {
  // A driver's country is stored under `personal` and a store's under `business`, so both places
  // are covered: SN gives XOF 40, and DE gives EUR 8.50 from 8.5. With no country at all the
  // amount is expected in GMD.
  it.each([
    [
      'a driver in Senegal',
      'driver',
      { personal: { countryCode: 'SN' } },
      { pendingPayout: 40 },
      'You have a pending payout of XOF 40. It must be settled before requesting account closure.',
    ],
    [
      'a store in Germany',
      'merchant',
      { business: { countryCode: 'DE' } },
      { merchantCourierChargesDue: 8.5 },
      'You have outstanding courier charges due to PELORA of EUR 8.50. They must be settled before requesting account closure.',
    ],
    [
      'a driver with no country',
      'driver',
      {},
      { reservedCashCommission: 7 },
      'You have outstanding commission of GMD 7. It must be settled before requesting account closure.',
    ],
  ])('names what %s owes in its own currency', async (_name, role, profile, money, message) => {
    db = clientHolding({
      'users/u1': { uid: 'u1', role, accountStatus: 'active', ...profile },
      'users/u1/financials/summary': money,
    });
    const closure = createClosureService({
      db,
      callFunction: jest.fn(),
      createNotification: jest.fn(),
      currencyOf: getCurrencyForCountry,
    });
    await render(
      <AuthSessionProvider value={{} as AuthSession}>
        <FixedThemeProvider>
          <AccountClosureScreen
            currentUser={{ uid: 'u1', role, plId: 'PL1' }}
            onBack={jest.fn()}
            onClosed={jest.fn()}
            services={{ checkClosureEligibility: (u) => closure.checkClosureEligibility(u) }}
            rtl={false}
          />
        </FixedThemeProvider>
      </AuthSessionProvider>,
    );
    // The eligibility check is asynchronous, so the text is waited for; once it is there, the two
    // checks below can read the screen directly. One blocker is expected because each case sets a
    // single amount, and the submit button must be absent while it stands.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getAllByTestId('closure-blocker')).toHaveLength(1);
    expect(screen.queryByTestId('closure-submit')).toBeNull();
  });
});
