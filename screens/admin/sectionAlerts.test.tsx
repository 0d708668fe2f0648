/*
 * Drives the admin console through flows that end in a server call, and checks whether the answer
 * raises its alert when the administrator stayed in the section or had already left it. A row of
 * CASES names the flow, the service method to hold back, the answer to give and the alert title to
 * look for, and runs once for each of the two ways. The test plants a held call in the fake
 * services, renders the console, runs the flow, perhaps opens another section, and settles the
 * call last. The services and the alert spy are shared at module level, so the services are
 * assigned before rendering and the spy is cleared before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { DEFAULT_DISPATCH_SETTINGS } from '../../domain/settings/defaults/rules';
import { DEFAULT_COUNTRIES, type CountryEntry } from '../../platform/countries';
import type { AccountServices } from './accounts/accountServices';
import { fakeAccountServices } from './accounts/testSupport';
import { registerAdminChatWindows } from './console/chatWindows';
import { adminUser, fakeConsoleServices, renderConsole, setWindowWidth } from './console/testSupport';
import type { SettingsServices } from './settings/settingsServices';

// The sections draw with the app's own services; these stand in for the backend behind them.
let mockAccounts: AccountServices;
let mockSettings: Partial<SettingsServices>;
// Jest lifts these mocks above the imports, so the factories must not read the variables straight
// away. The inner arrow reads them when a section asks for its services, by which time the test
// has assigned them; the "mock" prefix is what lets a lifted factory name an outer variable.
jest.mock('./accounts/accountServices', () => ({
  ...jest.requireActual('./accounts/accountServices'),
  appAccountServices: () => mockAccounts,
}));
jest.mock('./settings/settingsServices', () => ({
  ...jest.requireActual('./settings/settingsServices'),
  appSettingsServices: () => mockSettings,
}));

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
/**
 * Titles alone, the first argument of Alert.alert; the message text below a title is not compared.
 */
const alerted = () => alert.mock.calls.map((c) => c[0]);

/** A server call that answers when the test says: with nothing, or with a refusal. */
function held() {
  // Does nothing until the call is made, as there is no promise to settle yet. A second call would
  // take over settle and leave the first promise pending.
  let settle: (refusal?: Error) => void = () => {};
  const call = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = (refusal) => (refusal ? reject(refusal) : resolve());
      }),
  );
  // Wrapped so that settle is looked up when the test answers; returning the variable itself would
  // hand out the empty starting function. The async act also lets the section's own handlers run
  // before the alerts are read.
  return { call, settle: (refusal?: Error) => act(async () => settle(refusal)) };
}

/**
 * Searched inside the sidebar, so the same words in a section's body cannot be pressed by mistake.
 */
const open = (section: string) =>
  act(async () => {
    fireEvent.press(within(screen.getByTestId('admin-sidebar')).getByLabelText(section));
  });
const tap = (node: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(node);
  });

async function saveDispatch() {
  await open('Dispatch Settings');
  await tap(screen.getByTestId('dispatch-card-matching'));
  await tap(screen.getByLabelText('Nearest Driver'));
  await tap(screen.getByTestId('dispatch-save'));
}

/**
 * The last button's id ends in the account's own id, so this flow needs AWA among the fake
 * accounts.
 */
async function suspendAccount() {
  await open('Account Management');
  await tap(screen.getByText('Suspend / Disable'));
  await tap(screen.getByTestId('account-suspend-c1'));
}

async function contactRequester() {
  await open('Account Management');
  await tap(screen.getByText('Account Closure Requests'));
  await tap(screen.getByText('Contact User'));
}

async function saveRules() {
  await open('Business Rules');
  await tap(screen.getByTestId('rules-card-courier'));
  await tap(screen.getByLabelText('Signature Required'));
  await tap(screen.getByTestId('rules-save'));
}

/**
 * There is no save button to press here: the switch itself has to reach saveCountryConfig.
 */
async function switchCountryOn() {
  await open('Service Availability');
  await tap(screen.getByTestId('country-switch-DE'));
}

async function savePricing() {
  await open('Ride Pricing');
  await tap(screen.getByTestId('pricing-card-baseFare'));
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('MINIMUM FARE'), '210');
  });
  await tap(screen.getByTestId('pricing-save'));
}

async function acceptInvitation() {
  await open('Account Management');
  await tap(screen.getByText('Invitations'));
  await tap(screen.getByTestId('invitation-accept-INV-LATE0001'));
}

beforeEach(() => {
  alert.mockClear();
  registerAdminChatWindows(null);
  // Set before rendering, because the flows move about through the sidebar.
  setWindowWidth(1280);
});

const AWA = {
  id: 'c1',
  role: 'customer',
  fullName: 'Awa Jallow',
  email: 'awa@x.test',
  accountStatus: 'active',
};
const CLOSURE = { id: 'r1', userId: 'c1', userRole: 'customer', userName: 'Awa Jallow', status: 'pending' };
const refused = new Error('Not now.');
/**
 * Columns are the name, the flow, the service method it ends in, the refusal (undefined for
 * success) and the alert title. The const assertion keeps the method names literal, so they can
 * index the services below.
 */
const CASES = [
  [
    'a dispatch settings save refused',
    saveDispatch,
    'saveSetting',
    refused,
    'Failed to save dispatch settings.',
  ],
  ['a dispatch settings save done', saveDispatch, 'saveSetting', undefined, 'Dispatch settings saved.'],
  ['an invitation accepted, refused', acceptInvitation, 'setInvitationStatus', refused, 'Not now.'],
  ['an account suspended, refused', suspendAccount, 'setAccountStatus', refused, 'Not now.'],
  [
    'a closure requester contacted',
    contactRequester,
    'contactClosureRequester',
    undefined,
    'Notification sent to the user.',
  ],
  ['a business rules save refused', saveRules, 'saveSetting', refused, 'Error'],
  ['a country switched on, refused', switchCountryOn, 'saveCountryConfig', refused, 'Error'],
  ['a ride pricing save refused', savePricing, 'saveSetting', refused, 'Error'],
] as const;

describe('a section answer that comes after the administrator moved to another section', () => {
  // Doubles the table: 8 cases become 16 tests, with the alert expected when he stays and not
  // expected when he moves on.
  it.each(
    CASES.flatMap(([what, ...rest]) => [
      [what, 'stays', true, ...rest] as const,
      [what, 'moves on', false, ...rest] as const,
    ]),
  )('%s, when he %s, is said: %p', async (_what, how, said, start, call, refusal, title) => {
    const answer = held();
    const accounts = fakeAccountServices([AWA], { closures: [CLOSURE] });
    // The held call must replace the method the section really uses: contacting sits on the
    // services themselves, the other two account calls on their data part, and the settings calls
    // are placed further down.
    if (call === 'contactClosureRequester') accounts.services[call] = answer.call;
    else if (call === 'setInvitationStatus' || call === 'setAccountStatus')
      accounts.services.data[call] = answer.call;
    mockAccounts = accounts.services;
    const countries = Object.values(DEFAULT_COUNTRIES).map((c) => ({ ...c, id: c.code }) as CountryEntry);
    // Settings are answered with a JSON copy of the stored value passed in, so an edit in one test
    // cannot change the shared defaults for the next.
    mockSettings = {
      getSetting: (async (_key: string, stored: unknown) => JSON.parse(JSON.stringify(stored))) as never,
      saveSetting: jest.fn(async () => {}),
      saveCountryConfig: jest.fn(async () => {}),
      subscribeCountries: (next) => {
        next(countries);
        return () => {};
      },
    };
    if (call === 'saveSetting' || call === 'saveCountryConfig') mockSettings[call] = answer.call;
    await renderConsole({
      currentUser: adminUser('superadmin'),
      services: fakeConsoleServices().services,
      data: { dispatchSettings: { ...DEFAULT_DISPATCH_SETTINGS }, featureFlags: {} },
      settingsKnown: true,
      settingsFailed: false,
    });
    accounts.setInvitations([
      { id: 'i1', reference: 'INV-LATE0001', name: 'Late', role: 'driver', phone: '1', status: 'sent' },
    ]);
    await start();
    // The target has to differ from where the flow began: account flows leave for Dispatch
    // Settings, the rest for Account Management.
    if (how === 'moves on')
      await open(
        start === acceptInvitation || start === suspendAccount || start === contactRequester
          ? 'Dispatch Settings'
          : 'Account Management',
      );
    // Settled after the move, which is the order under test; answering earlier would make both
    // variants the same.
    await answer.settle(refusal);
    expect(alerted().includes(title)).toBe(said);
  });
});
