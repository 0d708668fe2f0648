/*
 * Renders the application form over fake services and checks what it writes, in which order, and
 * what it tells the merchant. A call to show() builds one set of fakes, whose shared log receives
 * the writes and the profile reload, so a test reads the sequence from a single array. Form input
 * goes through the helpers press, type, pick and fillRequired, which wait for React to settle
 * before they return. With holdUploads an upload stays pending until the test settles its entry in
 * held, and entries stand in the order the uploads began. Alerts go to one spy for the whole file,
 * cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import { BUSINESS_TEXT_LIMITS, OPENING_TIME_MAX } from '../../../domain/textLimits';
import { createUploadService } from '../../../platform/uploads/service';
import { MerchantOnboardingView } from './MerchantOnboardingScreen';
import type { OnboardingServices } from './onboardingServices';

// Jest hoists this call above the imports, so the factory requires the library's own mock itself;
// a variable imported at the top would not be ready yet.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The empty implementation keeps real dialogs from opening. mockClear forgets the recorded calls
 * but leaves that implementation in place, so the spy is set up once and still starts each test
 * with no calls.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
beforeEach(() => alert.mockClear());

/**
 * resolve takes no value because the address an upload ends with is already bound to it; reject
 * takes the error the form is to show.
 */
type Upload = { resolve: () => void; reject: (e: Error) => void };

/**
 * Returns the fakes with the two arrays that tests read: log for calls made, held for uploads
 * waiting to be settled. Both are new on each call, so nothing carries over between tests.
 */
function fakeServices(opts: { holdUploads?: boolean } = {}) {
  const log: unknown[][] = [];
  const held: Upload[] = [];
  let picked = 0;
  // Uses the real upload service over a fake device, so the picking steps are those of the app;
  // the sending itself is replaced just below, which is why an empty storage object is enough
  // here.
  const uploads = createUploadService({
    storage: {} as never,
    device: {
      requestLibraryPermission: async () => true,
      requestCameraPermission: async () => true,
      // The counter goes up while uri is evaluated and fileName then reads the same value, so the
      // first pick is pick-1 in both and the next one pick-2. Distinct names let a test tell one
      // picture from its replacement.
      openLibrary: async () => ({ uri: `file:///pick-${++picked}.jpg`, fileName: `pick-${picked}.jpg` }),
      openCamera: async () => null,
      resize: async (uri) => ({ uri, width: 1600, height: 1200 }),
      readFile: async () => new Uint8Array(),
    },
  });
  uploads.uploadFile = jest.fn(({ uid, folder, file }) => {
    const done = {
      downloadURL: `https://files.test/${folder}/${uid}/${String(file?.fileName)}`,
      storagePath: `${folder}/${uid}/${String(file?.fileName)}`,
    };
    if (!opts.holdUploads) return Promise.resolve(done);
    // The promise body runs at once, so the entry is in held as soon as the upload starts: held[0]
    // is the first paper picked, held[1] the second, and a paper picked again gets a new entry at
    // the end.
    return new Promise((resolve, reject) => held.push({ resolve: () => resolve(done), reject }));
  }) as never;
  // Makes an async fake that logs its name followed by its arguments. Since the writes take the
  // user id first, log[n][1] is the id and log[n][2] the first value written, for example the
  // whole business record.
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      log.push([name, ...args]);
    };
  // Checking with satisfies, instead of annotating the type, keeps the jest.fn types, so a test
  // can still call mockRejectedValueOnce or mockImplementation on a single service.
  const services = {
    saveMerchantBusinessInfo: jest.fn(record('business')),
    saveMerchantOperatingHours: jest.fn(record('hours')),
    saveMerchantDocument: jest.fn(record('document')),
    submitMerchantApplication: jest.fn(record('submit')),
    getCurrentLocation: jest.fn(async () => ({ latitude: 13.45, longitude: -16.58 })),
    reverseGeocode: jest.fn(async () => ({ countryCode: 'GM' })),
    uploads,
    searchPlaces: async () => [],
    loadServiceAreas: async () => ({ cities: ['Serekunda', 'Banjul'] }),
  } satisfies OnboardingServices;
  return { services, log, held };
}

/**
 * Opens the form for merchant m1 with an application not yet sent; fields given in user are spread
 * last, so they replace those defaults or add to them, such as a stored business.
 */
async function show(user: Record<string, unknown> = {}, opts: { holdUploads?: boolean } = {}) {
  const fake = fakeServices(opts);
  // Writes to the same log as the services, which lets a test see that the reload comes after the
  // submission. It changes no user data, so the form keeps the status it was opened with.
  const refreshProfile = jest.fn(async () => {
    fake.log.push(['refresh']);
  });
  const logout = jest.fn();
  await render(
    <FixedThemeProvider>
      <MerchantOnboardingView
        currentUser={{ uid: 'm1', role: 'merchant', applicationStatus: 'onboarding', ...user }}
        logout={logout}
        refreshProfile={refreshProfile}
        services={fake.services}
      />
    </FixedThemeProvider>,
  );
  // Lets promises started while mounting settle before the test goes on, so their state updates
  // don't land in the middle of a later step.
  await act(async () => {});
  return { ...fake, refreshProfile, logout };
}

/**
 * The async callback makes act wait for promise work that follows the press as well as for the
 * press itself, so a test can check the result on the next line.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (id: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(id), text));
/**
 * Gives the title of the newest alert, or undefined when none was shown since the last clear.
 */
const lastAlertTitle = () => alert.mock.calls.at(-1)?.[0];

/**
 * Finds a paper's card by the start of its accessibility label, which is the paper's name, a colon
 * and its state. Parentheses are escaped because the name becomes a pattern: "(optional)" turns
 * into "\(optional\)" and is then matched literally.
 */
async function pick(label: string) {
  await act(async () =>
    fireEvent.press(screen.getByLabelText(new RegExp(`^${label.replace(/[()]/g, '\\$&')}: `))),
  );
  // The press only starts the pick; this second flush gives the promises after it time to reach
  // the upload and the card.
  await act(async () => {});
}

/**
 * Fills what the form demands, with one part replaced or left out through v. An empty string
 * counts as given, because ?? falls back only on null and undefined, so phone: '' really types
 * nothing. docs counts papers in a fixed order: 1 picks the licence alone, 2 adds the owner ID.
 * The default texts carry outer spaces so that tests can see the trimming.
 */
async function fillRequired(
  v: { type?: boolean; name?: string; phone?: string; city?: string; docs?: number } = {},
) {
  if (v.type !== false) await press('onboarding-type-food');
  await type('onboarding-name', v.name ?? ' Mama Fatou ');
  await type('onboarding-phone', v.phone ?? ' +220 7777777 ');
  await type('onboarding-city', v.city ?? ' Serekunda ');
  const docs = v.docs ?? 2;
  if (docs >= 1) await pick('Business Registration / License');
  if (docs >= 2) await pick('Owner ID Document');
}

describe('a new application', () => {
  it('starts with no type, no banner, every day 08:00 to 20:00 and "Submit for review"', async () => {
    await show();
    expect(screen.getByTestId('onboarding-title').props.children).toBe('Merchant business setup');
    expect(screen.queryByTestId('onboarding-banner')).toBeNull();
    expect(screen.getByTestId('onboarding-monday-open').props.value).toBe('08:00');
    expect(screen.getByTestId('onboarding-sunday-close').props.value).toBe('20:00');
    expect(screen.getByText('Submit for review')).toBeTruthy();
    await press('onboarding-type-marketplace');
    expect(screen.getByTestId('onboarding-title').props.children).toBe('🛍 Marketplace business setup');
  });

  // Each row spoils one requirement and leaves the others met, so the message can come from that
  // check alone. The blank name and city hold spaces, which shows that the check looks at the
  // trimmed text.
  it.each<[string, Parameters<typeof fillRequired>[0], string]>([
    ['no type', { type: false }, 'Please choose whether you sell Food or Marketplace products.'],
    ['no name', { name: '  ' }, 'Please enter your business name.'],
    ['no phone', { phone: '' }, 'Please enter a business phone number.'],
    ['no city', { city: ' ' }, 'Please enter your city.'],
    ['no licence', { docs: 0 }, 'Please upload your business registration/license document.'],
    ['no owner ID', { docs: 1 }, "Please upload the owner's ID document."],
  ])('refuses %s and writes nothing', async (_n, values, message) => {
    const { log } = await show();
    await fillRequired(values);
    await press('onboarding-submit');
    expect(lastAlertTitle()).toBe(message);
    // An empty log shows that the checks ran before the first write, so a refused form leaves no
    // half-stored application.
    expect(log).toEqual([]);
  });

  it('stores the business, hours, two papers and the submission, in that order', async () => {
    const { log } = await show();
    await fillRequired();
    // Passing false switches the day to closed. The expectation on Sunday further down shows that
    // its times are kept beside closed: true, ready for when the day is opened again.
    await act(async () => fireEvent(screen.getByTestId('onboarding-day-sunday'), 'valueChange', false));
    await press('onboarding-submit');
    expect(log.map((l) => l[0])).toEqual(['business', 'hours', 'document', 'document', 'submit', 'refresh']);
    // Compares the whole record: texts come out trimmed, unfilled ones as empty strings, and there
    // are no coordinates or country because the location button was not pressed.
    expect(log[0]).toEqual([
      'business',
      'm1',
      {
        type: 'food',
        name: 'Mama Fatou',
        category: '',
        phone: '+220 7777777',
        address: '',
        city: 'Serekunda',
        description: '',
        logoUrl: '',
      },
    ]);
    expect((log[1][2] as Record<string, unknown>).sunday).toEqual({
      open: '08:00',
      close: '20:00',
      closed: true,
    });
    // The address and the storage path are filed together, and both carry the paper's key in their
    // folder.
    expect(log[2]).toEqual([
      'document',
      'm1',
      'businessLicense',
      'https://files.test/merchants/documents/businessLicense/m1/pick-1.jpg',
      'merchants/documents/businessLicense/m1/pick-1.jpg',
    ]);
    expect(log[3].slice(0, 3)).toEqual(['document', 'm1', 'ownerId']);
    expect(screen.getByTestId('onboarding-banner').props.children).toBe(
      'Application submitted — we’ll notify you once it’s approved.',
    );
  });

  it('says the application is submitted when only the reload after it failed', async () => {
    const { log, refreshProfile } = await show();
    // The rejection replaces the logging implementation for one call, so "refresh" is absent from
    // the expected log although the reload was tried.
    refreshProfile.mockRejectedValueOnce(new Error('offline'));
    await fillRequired();
    alert.mockClear();
    await press('onboarding-submit');
    expect(log.map((l) => l[0])).toEqual(['business', 'hours', 'document', 'document', 'submit']);
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('onboarding-banner').props.children).toBe(
      'Application submitted — we’ll notify you once it’s approved.',
    );
  });

  it('stores a business phone typed in Arabic-keyboard digits in ASCII digits', async () => {
    const { log } = await show();
    // The sample mixes two digit sets, Arabic-Indic for 220 and the Persian forms for the sevens.
    // The field already shows ASCII before the submit, so the conversion happens on typing and not
    // while saving.
    await fillRequired({ phone: '+٢٢٠ ۷۷۷۷۷۷۷' });
    expect(screen.getByTestId('onboarding-phone').props.value).toBe('+220 7777777');
    await press('onboarding-submit');
    expect((log[0][2] as Record<string, unknown>).phone).toBe('+220 7777777');
  });

  it('stores hours typed in Arabic-keyboard digits as the times they stand for', async () => {
    const { log } = await show();
    await fillRequired();
    // The opening time uses Arabic-Indic digits and the closing time the Persian ones, so both
    // sets are covered; the colon passes through unchanged.
    await type('onboarding-monday-open', '٠٩:٠٠');
    await type('onboarding-monday-close', '۱۸:۳۰');
    await press('onboarding-submit');
    expect(log[1][0]).toBe('hours');
    expect((log[1][2] as Record<string, unknown>).monday).toEqual({
      open: '09:00',
      close: '18:30',
      closed: false,
    });
  });

  it('bounds every text of the application as the server does, the city included', async () => {
    const { log } = await show();
    // These inputs take their bound as the maxLength property, so the property itself is compared
    // with the shared limits. The city field has no such property and is tested below by what gets
    // stored.
    for (const [id, max] of [
      ['onboarding-name', BUSINESS_TEXT_LIMITS.name],
      ['onboarding-category', BUSINESS_TEXT_LIMITS.category],
      ['onboarding-phone', BUSINESS_TEXT_LIMITS.phone],
      ['onboarding-address', BUSINESS_TEXT_LIMITS.address],
      ['onboarding-description', BUSINESS_TEXT_LIMITS.description],
      ['onboarding-monday-open', OPENING_TIME_MAX],
      ['onboarding-monday-close', OPENING_TIME_MAX],
    ] as const)
      expect(screen.getByTestId(id).props.maxLength).toBe(max);
    // Types five characters more than the bound and expects exactly the bound to be stored, which
    // shows that the surplus is cut and the form not refused.
    await fillRequired({ city: 'S'.repeat(BUSINESS_TEXT_LIMITS.city + 5) });
    await press('onboarding-submit');
    expect((log[0][2] as Record<string, unknown>).city).toBe('S'.repeat(BUSINESS_TEXT_LIMITS.city));
  });

  it('files the business name without the direction controls and tabs the backend refuses in a name', async () => {
    const { log } = await show();
    // Holds a right-to-left override, a tab and a closing isolate mark. The two invisible marks
    // are dropped, while the tab becomes a space so that the two words stay apart.
    await fillRequired({ name: '\u202eMama\tFatou\u2069' });
    expect(screen.getByTestId('onboarding-name').props.value).toBe('Mama Fatou');
    await press('onboarding-submit');
    expect((log[0][2] as Record<string, unknown>).name).toBe('Mama Fatou');
  });

  it('waits for uploads still running, then files their addresses', async () => {
    const { log, held } = await show({}, { holdUploads: true });
    await fillRequired({ docs: 2 });
    await pick('Business Address Proof (optional)');
    expect(screen.getByLabelText(/^Owner ID Document: Uploading/)).toBeTruthy();
    // Pressed while all three uploads are pending: the button turns to its submitting text, yet
    // nothing may be written until the addresses exist.
    await press('onboarding-submit');
    expect(screen.getByText('Submitting…')).toBeTruthy();
    expect(log).toEqual([]);
    await act(async () => held.forEach((u) => u.resolve()));
    // The waiting submit runs once the render holding the finished uploads is done.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    const documents = log.filter((l) => l[0] === 'document');
    // The order is that of the save, not of the uploads' completion, and the optional proof comes
    // last.
    expect(documents.map((d) => d[2])).toEqual(['businessLicense', 'ownerId', 'addressProof']);
    expect(documents.every((d) => typeof d[3] === 'string' && (d[3] as string).startsWith('https://'))).toBe(
      true,
    );
  });

  it('refuses a required paper whose upload failed, and names a failed address proof', async () => {
    const { log, held } = await show({}, { holdUploads: true });
    await fillRequired({ docs: 2 });
    await pick('Business Address Proof (optional)');
    // Entries follow the picks: 0 is the licence, 1 the owner ID, 2 the address proof. Only the
    // licence succeeds here.
    held[0].resolve();
    held[1].reject(new Error('Upload failed'));
    held[2].reject(new Error('Upload failed'));
    await act(async () => {});
    await press('onboarding-submit');
    // Two papers failed, but one alert is shown. A required paper without an address is checked
    // before failed pictures, so the owner ID is named first, with the upload's own error as the
    // second line.
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      "Please upload the owner's ID document.",
      'Upload failed',
    ]);
    expect(log).toEqual([]);
    // Picked again, the owner ID uploads; the address proof that failed is named, not left out.
    await pick('Owner ID Document');
    // The repeated pick is the fourth upload, hence index 3; the address proof picked again later
    // is index 4.
    held[3].resolve();
    await act(async () => {});
    await press('onboarding-submit');
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Business Address Proof (optional)',
      'Upload failed',
    ]);
    expect(log).toEqual([]);
    await pick('Business Address Proof (optional)');
    held[4].resolve();
    await act(async () => {});
    await press('onboarding-submit');
    expect(log.filter((l) => l[0] === 'document').map((d) => d[2])).toEqual([
      'businessLicense',
      'ownerId',
      'addressProof',
    ]);
    expect(log.some((l) => l[0] === 'submit')).toBe(true);
  });

  it.each(['Business Registration / License', 'Owner ID Document'])(
    'names the %s when its new picture failed to upload, rather than filing the earlier one',
    async (label) => {
      const { log, held } = await show({}, { holdUploads: true });
      await fillRequired({ docs: 2 });
      held[0].resolve();
      held[1].resolve();
      await act(async () => {});
      await pick(label);
      // Entry 2 is the replacement picture, whichever paper the row names. The address from the
      // first upload is still there, so a check for an address alone would pass and file the old
      // picture.
      held[2].reject(new Error('Upload failed'));
      await act(async () => {});
      await press('onboarding-submit');
      expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([label, 'Upload failed']);
      expect(log).toEqual([]);
    },
  );

  it('stops at a failed write, keeps the form and does not submit', async () => {
    const { services, log } = await show();
    // Fails the second write. The rejected call skips the logging fake, so the log ends at
    // "business", and what was written before the failure stays written.
    services.saveMerchantOperatingHours.mockRejectedValueOnce(
      new Error('Missing or insufficient permissions.'),
    );
    await fillRequired();
    await press('onboarding-submit');
    expect(lastAlertTitle()).toBeTruthy();
    expect(log.map((l) => l[0])).toEqual(['business']);
    // The outer spaces are still there because the save trims copies and leaves the typed state
    // alone.
    expect(screen.getByTestId('onboarding-name').props.value).toBe(' Mama Fatou ');
    expect(screen.getByText('Submit for review')).toBeTruthy();
  });

  it('sets the location and its country, or says why it cannot', async () => {
    const { services, log } = await show();
    await press('onboarding-location');
    expect(screen.getByText('📍 Business location set — tap to update')).toBeTruthy();
    await fillRequired();
    await press('onboarding-submit');
    expect(log[0][2]).toMatchObject({ latitude: 13.45, longitude: -16.58, countryCode: 'GM' });

    // An error without a code carries a message meant for people and is shown as it is. The next
    // one has a code, so its text E_TIMEOUT gives way to the general sentence.
    services.getCurrentLocation.mockRejectedValueOnce(new Error('Location permission denied.'));
    await press('onboarding-location');
    expect(lastAlertTitle()).toBe('Location permission denied.');
    services.getCurrentLocation.mockRejectedValueOnce(Object.assign(new Error('E_TIMEOUT'), { code: 'E1' }));
    await press('onboarding-location');
    expect(lastAlertTitle()).toBe('Unable to get your location.');
  });

  // Pressed twice, the first press reads Dakar and the second Banjul; the answers come in this order.
  it.each([
    ['the first position answers last', ['position 2', 'country 2', 'position 1', 'country 1']],
    ['the first country answers last', ['position 1', 'position 2', 'country 2', 'country 1']],
    ['the first position fails last', ['position 2', 'country 2', 'failure 1']],
  ])('keeps the latest reading of the location when %s', async (_n, order) => {
    const { services, log } = await show();
    const places = [
      { latitude: 14.69, longitude: -17.44, countryCode: 'SN' },
      { latitude: 13.45, longitude: -16.58, countryCode: 'GM' },
    ];
    // Positions are kept by press, index 0 for the first. Countries are keyed by latitude instead,
    // because a lookup is asked for only after a position was accepted, so their order would not
    // match the presses.
    const positions: [(v: { latitude: number; longitude: number }) => void, (e: Error) => void][] = [];
    const countries = new Map<number, (v: { countryCode: string }) => void>();
    services.getCurrentLocation.mockImplementation(
      () => new Promise((ok, no) => void positions.push([ok, no])),
    );
    // The fake's own signature takes no point; the screen passes the latitude first.
    services.reverseGeocode.mockImplementation(
      (...point: unknown[]) => new Promise((ok) => void countries.set(point[0] as number, ok)),
    );
    await press('onboarding-location');
    await press('onboarding-location');
    // Plays the answers one by one: "position 2" settles positions[1] with Banjul. The optional
    // call covers "country 1": the first reading was overtaken by the second press, so its country
    // is not looked up and the map has no entry for 14.69.
    for (const step of order) {
      const [what, n] = step.split(' ');
      const place = places[Number(n) - 1];
      await act(async () => {
        if (what === 'position') positions[Number(n) - 1][0](place);
        else if (what === 'failure') positions[Number(n) - 1][1](new Error('Location timed out.'));
        else countries.get(place.latitude)?.({ countryCode: place.countryCode });
      });
    }
    // Also covers the row where the older reading fails: an error from an overtaken press must
    // stay silent.
    expect(alert).not.toHaveBeenCalled();
    await fillRequired();
    await press('onboarding-submit');
    expect(log[0][2]).toMatchObject({ latitude: 13.45, longitude: -16.58, countryCode: 'GM' });
  });
});

describe('the stored status', () => {
  it.each([
    [
      'submitted',
      'Your application is under review. We’ll notify you once it’s approved — you can still update your details below.',
    ],
    ['needs_action', 'Please review and update your business details, then resubmit.'],
    ['rejected', 'Your last application was not approved. Update your details below and resubmit.'],
  ])('%s shows its banner and offers a resubmission', async (status, banner) => {
    // The type "shop" is deliberately one the form doesn't offer, while the name is ordinary, so
    // the test shows that one unusable field does not keep the others from being filled in.
    await show({ applicationStatus: status, business: { type: 'shop', name: 'Aziz' } });
    expect(screen.getByTestId('onboarding-banner').props.children).toBe(banner);
    expect(screen.getByText('Save & resubmit')).toBeTruthy();
    expect(screen.getByTestId('onboarding-name').props.value).toBe('Aziz');
    // A stored type that is neither food nor marketplace leaves the choice open.
    expect(screen.getByTestId('onboarding-title').props.children).toBe('Merchant business setup');
  });

  // The account rules take "submitted" only from these, or as it already is.
  const RULES_SEND_FROM = ['onboarding', 'submitted', 'needs_action', 'rejected'];
  it.each([
    ['submitted', true],
    ['needs_action', true],
    ['rejected', true],
    ['under_review', false],
  ])('%s saves the details, and sends the application only where the rules take it', async (status, sent) => {
    const { log, services } = await show({ applicationStatus: status, business: { name: 'Aziz' } });
    // Stands in for the backend's refusal. If the form sent an application under review, this
    // would throw, an alert would appear and the reload would be left out, so the expectations
    // below would fail.
    services.submitMerchantApplication.mockImplementation(async () => {
      if (!RULES_SEND_FROM.includes(status))
        throw Object.assign(new Error('This application was decided by an administrator.'), {
          code: 'permission-denied',
        });
      log.push(['submit']);
    });
    await fillRequired();
    await press('onboarding-submit');
    expect(alert).not.toHaveBeenCalled();
    const steps = ['business', 'hours', 'document', 'document', ...(sent ? ['submit'] : []), 'refresh'];
    expect(log.map((l) => l[0])).toEqual(steps);
    expect(services.submitMerchantApplication).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  // Either the application's status or the account's is enough to hold a merchant. The last two
  // rows have an application status that would otherwise open the form.
  it.each([
    ['a suspended application', { applicationStatus: 'suspended' }],
    [
      'an account suspended while under review',
      { applicationStatus: 'submitted', accountStatus: 'suspended' },
    ],
    ['a blocked account', { accountStatus: 'blocked' }],
  ])('%s shows only the notice and sign out', async (_name, user) => {
    const { logout } = await show(user);
    expect(screen.getByText('Account suspended')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-submit')).toBeNull();
    await press('onboarding-sign-out');
    expect(logout).toHaveBeenCalled();
  });
});
