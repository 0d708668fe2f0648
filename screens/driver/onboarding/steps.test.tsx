/*
 * Drives the wizard's steps through their visible fields and buttons, with fake services behind
 * them, and checks what reaches `saveOnboardingSections`, which alerts appear and whether the step
 * moves on. `show` renders a step with the driver record read from the fake, then `type` and
 * `press` act on it by label and by text. Saved values are read from the mock's recorded
 * arguments: uid, sections, step. The alert spy is shared by all tests and cleared before each
 * one, while the fakes are built anew for each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Alert } from 'react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import { routedSlot } from '../../../platform/alerts/testSupport';
import { DocumentsStep, ProfilePhotoStep } from './DocumentsStep';
import LicenceStep from './LicenceStep';
import PayoutStep from './PayoutStep';
import PersonalInfoStep from './PersonalInfoStep';
import type { StepProps } from './stepProps';
import { fakeOnboarding } from './testSupport';
import VehicleStep from './VehicleStep';

// Jest's Babel transform lifts this call above the imports, so the steps already load with the
// mocked safe-area module. That is also why the factory uses `require` inside: an imported binding
// would not be ready yet when it runs.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The empty implementation keeps `Alert.alert` from reaching the native side while its calls are
 * still recorded.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
// `mockClear` drops the recorded calls but keeps the empty implementation. Without it, the exact
// title lists compared below would also hold alerts from earlier tests.
beforeEach(() => alert.mockClear());
/**
 * Titles in the order they were raised. Comparing the whole list with `toEqual([title])` therefore
 * also proves that there was exactly one alert.
 */
const alertTitles = () => alert.mock.calls.map((c) => c[0]);

type Fake = ReturnType<typeof fakeOnboarding>;

/**
 * Renders one step and returns the `onNext` mock and the fake for the assertions. The default fake
 * is created anew on each call, so no saved sections or call counts leak between tests. `wrapper`
 * goes around the whole tree, for tests that need a surrounding route.
 */
async function show(
  Step: ComponentType<StepProps>,
  fake: Fake = fakeOnboarding(),
  over: Partial<StepProps> = {},
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  const onNext = jest.fn();
  const user = { uid: 'd1', role: 'driver', ...((over.currentUser as object) ?? {}) };
  // Read through the same fake the step gets, so the values a test puts into it reach the step
  // both as its `driver` prop and through the loads the step makes itself.
  const driver = (await fake.services.loadDriverProfile('d1')) ?? null;
  await render(
    <FixedThemeProvider>
      <Step
        services={fake.services}
        currentUser={user}
        driver={driver}
        onBack={jest.fn()}
        onNext={onNext}
        {...over}
      />
    </FixedThemeProvider>,
    { wrapper },
  );
  // Lets the promises started on mount settle and their state updates apply. Without this, a late
  // load could change the form after the test has begun to type or press.
  await act(async () => {});
  return { onNext, fake };
}

/**
 * Hands over the whole new text in one change, so a second call for the same label replaces the
 * first value instead of adding to it.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * `getByText` throws when the text is missing or found more than once, so each press also checks
 * that exactly one such text is on screen. The event climbs from the text to the enclosing press
 * handler.
 */
const press = (text: string | RegExp) => fireEvent.press(screen.getByText(text));

describe('personal details', () => {
  it('an empty form shows the five messages under the fields and saves nothing', async () => {
    const { onNext, fake } = await show(PersonalInfoStep);
    // Three spaces must count as missing, the rule `blank` follows: it trims first and then
    // compares with the empty string. The other four required fields are left untouched.
    await type('First name', '   ');
    await press('Continue');
    for (const text of [
      'First name is required.',
      'Last name is required.',
      'Phone number is required.',
      'Date of birth is required.',
      'Residential address is required.',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // This step puts its messages under the fields; the licence, vehicle, document and payout
    // steps tested below report a missing value through an alert instead.
    expect(alert).not.toHaveBeenCalled();
    expect(fake.saveOnboardingSections).not.toHaveBeenCalled();
    expect(onNext).not.toHaveBeenCalled();
  });

  it('stores the form as typed, the country with empty codes, as step 2', async () => {
    const fake = fakeOnboarding({
      user: {
        uid: 'd1',
        onboardingStep: 1,
        personal: { firstName: 'Stored', countryCode: 'GM', callingCode: '+220' },
      },
    });
    const { onNext } = await show(PersonalInfoStep, fake);
    expect(screen.getByLabelText('First name').props.value).toBe('Stored');
    await type('First name', ' Awa ');
    await type('Last name', 'Jallow');
    await type('Mobile number', '7001234');
    await type('Date of birth', 'yesterday');
    await type('Residential address', 'Kairaba Avenue');
    await type('Country of Residence', 'Gambia');
    await press('Continue');
    // The record starts with GM and +220, and typing a country must empty both codes so that they
    // do not stand beside a name they may not belong to. An empty `countryCode` fails the
    // two-letter test in `driverCountryCode`, which then goes on to its next source. The spaces
    // around the first name and the free-text date are stored as typed.
    expect(fake.saveOnboardingSections).toHaveBeenCalledWith(
      'd1',
      {
        personal: expect.objectContaining({
          firstName: ' Awa ',
          dateOfBirth: 'yesterday',
          country: 'Gambia',
          countryCode: '',
          callingCode: '',
        }),
      },
      2,
    );
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});

it('personal details: stores a phone typed in Eastern Arabic digits in ASCII digits', async () => {
  const fake = fakeOnboarding({ user: { uid: 'd1', onboardingStep: 1 } });
  await show(PersonalInfoStep, fake);
  await type('First name', 'Awa');
  await type('Last name', 'Jallow');
  // The same seven digits as 7001234, written in the Unicode block that starts at U+0660. The save
  // must receive the ASCII form.
  await type('Mobile number', '٧٠٠١٢٣٤');
  await type('Date of birth', '01/01/1990');
  await type('Residential address', 'Kairaba Avenue');
  await type('Country of Residence', 'Gambia');
  await press('Continue');
  expect(fake.saveOnboardingSections).toHaveBeenCalledWith(
    'd1',
    { personal: expect.objectContaining({ phone: '7001234' }) },
    2,
  );
});

describe('licence', () => {
  // Each row leaves out one value and fills the other, so only one check can fail. The first row
  // uses an empty text and the second a single space; both must count as missing.
  it.each([
    ['', '01/01/2030', 'Licence number is required'],
    ['L-1', ' ', 'Expiry date is required'],
  ])('number %j and expiry %j: alert %s', async (number, expiry, message) => {
    const { fake } = await show(LicenceStep);
    await type('Licence number', number);
    await type('Expiry date', expiry);
    await press('Continue');
    expect(alertTitles()).toEqual([message]);
    expect(fake.saveOnboardingSections).not.toHaveBeenCalled();
  });

  it('saves a number and expiry typed in Arabic-keyboard digits in ASCII digits', async () => {
    const { fake } = await show(LicenceStep);
    // The number uses digits from the block at U+0660 and the expiry below those at U+06F0, so
    // both sets are covered in one save. The letter, the hyphen and the slashes must come through
    // unchanged.
    await type('Licence number', 'L-١٢٣');
    await type('Expiry date', '۰۱/۰۱/۲۰۳۰');
    await press('Continue');
    expect(fake.saveOnboardingSections).toHaveBeenCalledWith(
      'd1',
      { licence: expect.objectContaining({ licenceNumber: 'L-123', expiryDate: '01/01/2030' }) },
      4,
    );
  });

  it('saves without images as empty ones, and keeps images uploaded on an earlier visit', async () => {
    const stored = { url: 'https://files.test/front', path: 'drivers/licence/front/d1/1.jpg' };
    const fake = fakeOnboarding({
      kyc: { licence: { licenceNumber: 'L-9', expiryDate: 'past', frontImage: stored } },
    });
    const { onNext } = await show(LicenceStep, fake);
    expect(screen.getByLabelText('Licence number').props.value).toBe('L-9');
    // Only the front image is stored, so one card offers a replacement and the back card is still
    // empty. The save below must then carry the stored front image on and give the back image two
    // empty texts instead of leaving the key out. The expiry "past" goes through because the step
    // checks only that something is there.
    expect(screen.getAllByText('Replace image')).toHaveLength(1);
    await press('Continue');
    expect(fake.saveOnboardingSections).toHaveBeenCalledWith(
      'd1',
      {
        licence: {
          licenceNumber: 'L-9',
          expiryDate: 'past',
          frontImage: stored,
          backImage: { url: '', path: '' },
        },
      },
      4,
    );
    expect(onNext).toHaveBeenCalled();
  });

  it('a failed save shows the friendly message and stays', async () => {
    const { onNext } = await show(LicenceStep, fakeOnboarding({ failSave: true }));
    await type('Licence number', 'L-1');
    await type('Expiry date', '2030');
    await press('Continue');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(onNext).not.toHaveBeenCalled();
    // The button has its idle label again, so the driver can try the save once more with the
    // values still in the form.
    expect(screen.getByText('Continue')).toBeTruthy();
  });
});

/**
 * The two countries share no category, so a chip on screen tells which list was used. `peloraVan`
 * is inactive and must not be offered. A chip reads as label and minimum capacity: the first entry
 * becomes "Pelora 4 · 4+".
 */
const PRICING = {
  countries: {
    GM: {
      vehicleCategories: [
        { key: 'pelora4', label: 'Pelora 4', minCapacity: 4, active: true, priceMultiplier: 1 },
        { key: 'pelora6', label: 'Pelora 6', minCapacity: 6, active: true, priceMultiplier: 1.3 },
        { key: 'peloraVan', label: 'Pelora Van', minCapacity: 8, active: false, priceMultiplier: 1.6 },
      ],
    },
    SN: {
      vehicleCategories: [
        { key: 'dakarXL', label: 'Dakar XL', minCapacity: 7, active: true, priceMultiplier: 1 },
      ],
    },
  },
};

/**
 * Fills the text fields only. The category and the documents are left to the test, since several
 * tests check what happens while one of them is missing.
 */
async function fillVehicle(capacity: string) {
  await type('Make', 'Toyota');
  await type('Model', 'Corolla');
  await type('Year', '2015');
  await type('Passenger capacity', capacity);
}

/**
 * Finds the cards by their empty state: once a picture is chosen, a card's label ends in "Replace
 * image", so this works only while all three cards are empty.
 */
async function uploadAll() {
  for (const label of ['Vehicle Registration Document', 'Vehicle insurance', 'Vehicle photos'])
    await fireEvent.press(screen.getByLabelText(`${label}: Choose image`));
}

describe('vehicle', () => {
  // The expected values follow `readCapacity`: 0.4 is below one, 1.4 gives floor(1.9) = 1, and 2.5
  // gives floor(3.0) = 3 with the spaces around it ignored. "1e1" and "0x4" must be refused
  // although JavaScript's `Number` would read them as 10 and 4.
  it.each([
    ['0.4', null],
    ['3a', null],
    ['1.4', 1],
    [' 2.5 ', 3],
    ['1e1', null],
    ['0x4', null],
  ])('a capacity of %j stores %p', async (capacity, stored) => {
    const fake = fakeOnboarding({ pricing: PRICING });
    await show(VehicleStep, fake);
    await fillVehicle(capacity);
    // With the category chosen and the documents uploaded, the capacity is the only value that can
    // still stop the save, so a refused row must give just that one alert.
    await press('Pelora 4 · 4+');
    await uploadAll();
    await press('Continue');
    if (stored === null) {
      expect(alertTitles()).toEqual(['Passenger capacity is required']);
      expect(fake.saveOnboardingSections).not.toHaveBeenCalled();
      return;
    }
    const [, sections, step] = fake.saveOnboardingSections.mock.calls[0];
    // The step number is a lower limit, not an assignment: the records module stores the larger of
    // the recorded and the given step, so a driver who comes back from step 7 to save this one
    // stays at 7.
    expect(step).toBe(5);
    expect(sections.vehicle).toMatchObject({
      passengerCapacity: stored,
      year: '2015',
      vehicleCategory: 'pelora4',
    });
    // Arrives in the same call as `vehicle`, although the two are kept apart: the vehicle goes on
    // the user document and its papers into the private record. One call means one transaction, so
    // neither is stored without the other. Each address must contain its own folder, which would
    // expose two swapped cards.
    expect(sections.vehicleDocuments).toEqual({
      registration: expect.objectContaining({ url: expect.stringContaining('drivers/vehicle/registration') }),
      insurance: expect.objectContaining({ url: expect.stringContaining('drivers/vehicle/insurance') }),
      photos: expect.objectContaining({ url: expect.stringContaining('drivers/vehicle/photos') }),
    });
  });

  it('stores a year and capacity typed in Eastern Arabic digits in ASCII digits', async () => {
    const fake = fakeOnboarding({ pricing: PRICING });
    await show(VehicleStep, fake);
    await fillVehicle('٤');
    // Replaces the ASCII year that `fillVehicle` has just typed. The year is stored as text and
    // the capacity as a number, so the expected values below are '2015' and 4.
    await type('Year', '٢٠١٥');
    await press('Pelora 4 · 4+');
    await uploadAll();
    await press('Continue');
    expect(fake.saveOnboardingSections.mock.calls[0][1].vehicle).toMatchObject({
      passengerCapacity: 4,
      year: '2015',
    });
  });

  // The first text of each row only names the test. Without a country the GM list is expected, the
  // fallback of `driverCountryCode`; a `designatedCountry` on the signed-in user selects SN. The
  // hidden chips of the first row cover both reasons for leaving one out: Pelora Van is inactive,
  // and Dakar XL belongs to the other country.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['The Gambia', {}, ['Pelora 4 · 4+', 'Pelora 6 · 6+'], ['Pelora Van · 8+', 'Dakar XL · 7+']],
    ['Senegal', { designatedCountry: 'SN' }, ['Dakar XL · 7+'], ['Pelora 4 · 4+']],
  ])("offers the active categories of the driver's own country (%s)", async (_c, user, shown, hidden) => {
    await show(VehicleStep, fakeOnboarding({ pricing: PRICING }), { currentUser: { uid: 'd1', ...user } });
    for (const chip of shown) expect(screen.getByText(chip)).toBeTruthy();
    for (const chip of hidden) expect(screen.queryByText(chip)).toBeNull();
  });

  it('checks in order: category, then each of the three documents', async () => {
    const fake = fakeOnboarding({ pricing: PRICING });
    await show(VehicleStep, fake);
    await fillVehicle('4');
    await press('Continue');
    await press('Pelora 6 · 6+');
    await press('Continue');
    await fireEvent.press(screen.getByLabelText('Vehicle Registration Document: Choose image'));
    await press('Continue');
    // Three presses of Continue give three alerts, so each press reports only the first gap it
    // meets. At the first press the category and the documents are all missing, yet only the
    // category is named.
    expect(alertTitles()).toEqual([
      'Please select a service category',
      'Vehicle registration document is required',
      'Vehicle insurance document is required',
    ]);
    expect(fake.saveOnboardingSections).not.toHaveBeenCalled();
  });

  it('a failed read of the categories is said, with a retry, and nothing is stored without a category', async () => {
    const fake = fakeOnboarding({ pricing: PRICING });
    // Rejects the first read only; the one started by Retry gets the fake's usual answer. It has
    // to be set before `show`, because the step reads the pricing when it mounts.
    jest.mocked(fake.services.loadRidePricing).mockRejectedValueOnce(new Error('offline'));
    await show(VehicleStep, fake);
    const failed = "This screen couldn't be loaded. Please check your connection and try again.";
    expect(screen.getByText(failed)).toBeTruthy();
    await fillVehicle('4');
    await uploadAll();
    await press('Continue');
    // Everything the driver can fill in is there, so Continue repeats the load failure instead of
    // asking for a category that is not on screen to choose.
    expect(alertTitles()).toEqual([failed]);
    expect(fake.saveOnboardingSections).not.toHaveBeenCalled();

    await press('Retry');
    await act(async () => {});
    expect(screen.queryByText(failed)).toBeNull();
    await press('Pelora 6 · 6+');
    await press('Continue');
    // The make was typed before the retry, so this also shows that reading the categories again
    // leaves the form as it was.
    expect(fake.saveOnboardingSections.mock.calls[0][1].vehicle).toMatchObject({
      make: 'Toyota',
      vehicleCategory: 'pelora6',
    });
  });

  it('without active categories none is asked for and the category is stored empty', async () => {
    const fake = fakeOnboarding({
      pricing: {
        vehicleCategories: [{ key: 'x', label: 'X', minCapacity: 1, active: false, priceMultiplier: 1 }],
      },
      user: { uid: 'd1', onboardingStep: 4, vehicle: { vehicleCategory: 'old' } },
    });
    await show(VehicleStep, fake);
    expect(screen.queryByText('Service Category')).toBeNull();
    await fillVehicle('4');
    await uploadAll();
    await press('Continue');
    // The stored category "old" must not be carried along once there is nothing to choose from:
    // the save holds an empty text in its place.
    expect(fake.saveOnboardingSections.mock.calls[0][1].vehicle).toMatchObject({ vehicleCategory: '' });
  });

  it('Continue while an upload runs waits for it and stores the finished image', async () => {
    // With `hold`, uploads stay open until the test releases them, one per `release` call. The
    // empty pricing still offers "Pelora 4 · 4+", unlike the list in the test above, whose only
    // category is inactive.
    const fake = fakeOnboarding({ pricing: {}, hold: true });
    const { onNext } = await show(VehicleStep, fake);
    await fillVehicle('4');
    await press('Pelora 4 · 4+');
    await uploadAll();
    // All three uploads are open at once, so Continue is pressed while none of them has an address
    // to store.
    expect(screen.getAllByText('Uploading… 0%')).toHaveLength(3);
    await press('Continue');
    expect(fake.saveOnboardingSections).not.toHaveBeenCalled();
    expect(screen.getByText('Saving...')).toBeTruthy();
    await act(async () => {
      fake.release();
      fake.release();
    });
    // Two of three uploads are finished. The save has to wait for the last one, or that document
    // would be stored without its address.
    expect(fake.saveOnboardingSections).not.toHaveBeenCalled();
    await act(async () => {
      fake.release();
    });
    // A short wait on the real clock inside `act` gives the work that follows the last upload,
    // timers included, time to reach the save before the assertions run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(alert).not.toHaveBeenCalled();
    expect(fake.saveOnboardingSections).toHaveBeenCalledTimes(1);
    expect(fake.saveOnboardingSections.mock.calls[0][1].vehicleDocuments?.photos).toMatchObject({
      url: expect.stringContaining('drivers/vehicle/photos'),
    });
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});

describe('identity papers and face photo', () => {
  it('the selfie comes only from the camera, the ID only from the library; the proof of address is optional', async () => {
    const fake = fakeOnboarding();
    await show(DocumentsStep, fake);
    await press('Continue');
    await fireEvent.press(screen.getByLabelText('National ID: Choose image'));
    await press('Continue');
    expect(alertTitles()).toEqual(['A national ID document is required', 'A selfie is required']);
    expect(fake.device.openLibrary).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByLabelText('Selfie: Take selfie'));
    expect(fake.device.openCamera).toHaveBeenCalledTimes(1);
    // Still one: the library was opened for the national ID and the selfie press added nothing to
    // it. Comparing both counters shows that each card uses its own source.
    expect(fake.device.openLibrary).toHaveBeenCalledTimes(1);
    await press('Continue');
    const [, sections, step] = fake.saveOnboardingSections.mock.calls[0];
    expect(step).toBe(6);
    // The optional proof is stored as two empty texts, not left out, so a reader finds the same
    // three entries whether or not the driver gave one.
    expect(sections.documents).toEqual({
      nationalId: expect.objectContaining({ url: expect.stringContaining('drivers/documents/id') }),
      selfie: expect.objectContaining({ url: expect.stringContaining('drivers/documents/selfie') }),
      proofOfAddress: { url: '', path: '' },
    });
  });

  it('the profile photo is required and taken with the camera', async () => {
    const fake = fakeOnboarding();
    await show(ProfilePhotoStep, fake);
    await press('Continue');
    expect(alertTitles()).toEqual(['A profile photo is required']);
    await fireEvent.press(screen.getByLabelText('Profile photo: Take selfie'));
    await press('Continue');
    expect(fake.device.openLibrary).not.toHaveBeenCalled();
    // The name appears twice on purpose of the stored shape: the outer key is the section on the
    // user document, the inner one the image field within it. The stored record used in the
    // failed-upload tests below is nested the same way.
    expect(fake.saveOnboardingSections.mock.calls[0][1]).toEqual({
      profilePhoto: {
        profilePhoto: expect.objectContaining({ url: expect.stringContaining('drivers/profile-photo') }),
      },
    });
  });
});

describe('payout', () => {
  // The rows fix which gap is named first. A bank payout asks for the account holder, and for the
  // IBAN once that is filled. Mobile money with nothing typed names the provider although the
  // account name is empty as well.
  it.each([
    ['Bank Transfer', [], 'Account holder name is required'],
    ['Bank Transfer', [['Account holder name', 'Awa']], 'IBAN is required'],
    ['Mobile Money', [], 'Mobile money provider is required'],
    ['Cash Pickup', [['Pickup city', 'Banjul']], 'Pickup location is required'],
  ])('%s with %j: alert %s', async (method, fields, message) => {
    const fake = fakeOnboarding();
    await show(PayoutStep, fake);
    // The method is chosen before typing because the fields on screen depend on it: the pickup
    // city, for example, belongs to cash pickup.
    await press(method);
    for (const [label, value] of fields) await type(label, value);
    await press('Continue');
    expect(alertTitles()).toEqual([message]);
    expect(fake.saveOnboardingSections).not.toHaveBeenCalled();
  });

  it('stores a mobile-money number typed in Persian digits in ASCII digits', async () => {
    const fake = fakeOnboarding();
    await show(PayoutStep, fake);
    await type('Account holder name', 'Awa Jallow');
    await press('Mobile Money');
    await press('QMoney');
    await type('Mobile Number', '۷۰۰۱۲۳۴');
    await press('Continue');
    expect(fake.saveOnboardingSections).toHaveBeenCalledWith(
      'd1',
      { payout: expect.objectContaining({ provider: 'QMoney', phone: '7001234' }) },
      8,
    );
  });

  it("stores only the chosen method's values, with the country's providers", async () => {
    const fake = fakeOnboarding();
    await show(PayoutStep, fake);
    await type('Account holder name', 'Awa Jallow');
    // No method has been pressed yet, so these are the fields of the bank form, which the step
    // opens with when nothing is stored.
    await type('IBAN', 'GM001');
    await type('Bank name', 'Trust Bank');
    await press('Mobile Money');
    expect(['Select provider', 'Wave', 'QMoney', 'AfriMoney'].map((p) => !!screen.queryByText(p))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    await press('QMoney');
    await type('Mobile Number', '7001234');
    expect(screen.getByLabelText('Account holder name').props.value).toBe('Awa Jallow');
    await press('Continue');
    // All nine payout fields are expected, and the comparison is exact. The IBAN and bank name
    // typed before the switch must be saved as empty texts, while the account name is shared by
    // the methods and goes along.
    expect(fake.saveOnboardingSections).toHaveBeenCalledWith(
      'd1',
      {
        payout: {
          method: 'mobile_money',
          accountName: 'Awa Jallow',
          iban: '',
          bankName: '',
          swift: '',
          provider: 'QMoney',
          phone: '7001234',
          pickupCity: '',
          pickupLocation: '',
        },
      },
      8,
    );
  });

  // Besides an unlisted word, the rows use names that plain objects inherit from their prototype.
  // A lookup such as `table[method]` would find something for them, so a step that trusted it
  // would treat them as listed methods. The stored method must come back unchanged and without an
  // alert.
  it.each(['paypal', 'constructor', 'toString', '__proto__'])(
    'a stored method "%s" the screen does not list goes on as it is',
    async (method) => {
      const fake = fakeOnboarding({ kyc: { payout: { method, accountName: 'Awa' } } });
      await show(PayoutStep, fake);
      await press('Continue');
      expect(alertTitles()).toEqual([]);
      expect(fake.saveOnboardingSections.mock.calls[0][1].payout).toMatchObject({
        method,
        accountName: 'Awa',
      });
    },
  );

  it("a driver elsewhere is offered his own country's providers", async () => {
    await show(PayoutStep, fakeOnboarding(), { currentUser: { designatedCountry: 'SN' } });
    await press('Mobile Money');
    // The country comes from the signed-in user here. QMoney, offered to a driver in The Gambia in
    // the tests above, must be gone, so the lists replace each other and are not joined.
    expect(screen.getByText('Orange Money')).toBeTruthy();
    expect(screen.queryByText('QMoney')).toBeNull();
  });

  it('a bank payout without SWIFT is accepted; switching back shows the typed bank details', async () => {
    const fake = fakeOnboarding();
    await show(PayoutStep, fake);
    await type('Account holder name', 'Awa');
    await type('IBAN', 'GM001');
    await press('Cash Pickup');
    expect(screen.getByLabelText('Recipient name').props.value).toBe('Awa');
    await press('Bank Transfer');
    // Switching methods only hides the bank values; the form keeps them until the step is left.
    // Emptying the values of the other methods happens in what is saved, as the exact payout above
    // shows.
    expect(screen.getByLabelText('IBAN').props.value).toBe('GM001');
    await type('Bank name', 'Trust Bank');
    await press('Continue');
    expect(fake.saveOnboardingSections.mock.calls[0][1].payout).toMatchObject({ method: 'bank', swift: '' });
  });
});

describe('a profile change while the driver types', () => {
  // The steps load their stored values again whenever the signed-in profile changes; what the
  // driver has typed since the step opened must survive that reload.
  it.each<[string, ComponentType<StepProps>, Record<string, unknown>, string, string, string]>([
    [
      'personal',
      PersonalInfoStep,
      { personal: { firstName: 'Stored', lastName: 'Kept' } },
      'First name',
      'Last name',
      'Kept',
    ],
    [
      'licence',
      LicenceStep,
      { licence: { licenceNumber: 'L-9', expiryDate: '01/01/2031' } },
      'Licence number',
      'Expiry date',
      '01/01/2031',
    ],
    ['vehicle', VehicleStep, { vehicle: { make: 'Nissan', model: 'Almera' } }, 'Make', 'Model', 'Almera'],
  ])(
    '%s: typed fields are kept, untouched ones take the stored value',
    async (_n, Step, stored, typed, untouched, storedValue) => {
      const fake = fakeOnboarding({ user: { uid: 'd1', onboardingStep: 1, ...stored } });
      const driver = await fake.services.loadDriverProfile('d1');
      const view = (currentUser: StepProps['currentUser']) => (
        <FixedThemeProvider>
          <Step
            services={fake.services}
            currentUser={currentUser}
            driver={driver}
            onBack={jest.fn()}
            onNext={jest.fn()}
          />
        </FixedThemeProvider>
      );
      const r = await render(view({ uid: 'd1', role: 'driver' }));
      await act(async () => {});
      await type(typed, 'Typed by hand');
      // A new user object with the same uid stands for a profile change. The element types stay
      // the same, so React keeps the mounted step and its state, and the test exercises a reload
      // instead of a fresh opening.
      await r.rerender(view({ uid: 'd1', role: 'driver', lastSeen: 1 }));
      await act(async () => {});
      expect(screen.getByLabelText(typed).props.value).toBe('Typed by hand');
      expect(screen.getByLabelText(untouched).props.value).toBe(storedValue);
    },
  );
});

describe('an image whose upload failed', () => {
  const stored = (name: string) => ({ url: `https://files.test/${name}`, path: `drivers/${name}` });
  // Builds a new error on each call. Its message is the text the alert is expected to show.
  const offline = () => Object.assign(new Error('Upload failed: offline'), { code: 'unavailable' });

  // Each step, filled but for the failed image, which the card still shows as picked.
  it.each<
    [string, ComponentType<StepProps>, Parameters<typeof fakeOnboarding>[0], () => Promise<void>, string]
  >([
    [
      'an optional licence image',
      LicenceStep,
      {},
      async () => {
        await type('Licence number', 'L-1');
        await type('Expiry date', '2030');
      },
      'Licence front: Choose image',
    ],
    [
      'an optional proof of address',
      DocumentsStep,
      { kyc: { documents: { nationalId: stored('id'), selfie: stored('selfie') } } },
      async () => {},
      'Proof of address: Choose image',
    ],
    [
      'a replacement of a stored national ID',
      DocumentsStep,
      { kyc: { documents: { nationalId: stored('id'), selfie: stored('selfie') } } },
      async () => {},
      'National ID: Replace image',
    ],
    [
      'a replacement of a stored profile photo',
      ProfilePhotoStep,
      { user: { uid: 'd1', onboardingStep: 6, profilePhoto: { profilePhoto: stored('face') } } },
      async () => {},
      'Profile photo: Replace image',
    ],
    [
      'a replacement of stored vehicle photos',
      VehicleStep,
      {
        pricing: {},
        kyc: {
          vehicleDocuments: { registration: stored('reg'), insurance: stored('ins'), photos: stored('car') },
        },
      },
      async () => {
        await fillVehicle('4');
        await press('Pelora 4 · 4+');
      },
      'Vehicle photos: Replace image',
    ],
  ])('%s: Continue names it and its failure, and stores nothing', async (_n, Step, opts, fill, card) => {
    const fake = fakeOnboarding(opts);
    const { onNext } = await show(Step, fake);
    await fill();
    // "Licence front: Choose image" becomes "Licence front", which serves as the expected alert
    // title and finds the card again later. By then its label ends in "Replace image" even where
    // nothing was stored, because the picked picture stays in the card.
    const label = card.slice(0, card.indexOf(':'));
    // Queued right before the press, so it meets the upload of this card. It is used up by that
    // one call, and the second pick further down goes through.
    fake.uploadFile.mockRejectedValueOnce(offline());
    // Afterwards the card holds a new file while the address is still the old one or empty.
    // `useImageField` compares the file with the one it recorded for that address, finds them
    // different and reports `failed`; the address alone would look like a valid stored image.
    await act(async () => fireEvent.press(screen.getByLabelText(card)));
    await press('Continue');
    expect(alert.mock.calls.map((c) => [c[0], c[1]])).toEqual([[label, 'Upload failed: offline']]);
    expect(fake.saveOnboardingSections).not.toHaveBeenCalled();
    expect(onNext).not.toHaveBeenCalled();

    // Picked again and uploaded, the new image is the one stored.
    await act(async () => fireEvent.press(screen.getByLabelText(`${label}: Replace image`)));
    await press('Continue');
    expect(fake.saveOnboardingSections).toHaveBeenCalledTimes(1);
    // The fake device numbers its pictures, so "-2" is the second pick and the failed first one
    // cannot pass. The pattern takes either source because the profile photo comes from the camera
    // and the other cards of this table from the library. Searching the JSON text spares a
    // separate path for each step.
    expect(JSON.stringify(fake.saveOnboardingSections.mock.calls[0][1])).toMatch(/(library|camera)-2\.jpg/);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('a refused library after a finished upload keeps that upload, which Continue stores', async () => {
    const fake = fakeOnboarding();
    const { onNext } = await show(DocumentsStep, fake);
    await act(async () => fireEvent.press(screen.getByLabelText('Proof of address: Choose image')));
    // Refuses access for the second pick of the proof only. No new picture arrives, so the first
    // upload must neither be lost nor be reported as failed.
    fake.device.requestLibraryPermission = async () => false;
    await act(async () => fireEvent.press(screen.getByLabelText('Proof of address: Replace image')));
    await act(async () => fireEvent.press(screen.getByLabelText('Selfie: Take selfie')));
    // Granted again because the national ID also comes from the library. That pick takes the next
    // number, which is why the proof is expected to still hold `library-1.jpg`.
    fake.device.requestLibraryPermission = async () => true;
    await act(async () => fireEvent.press(screen.getByLabelText('National ID: Choose image')));
    await press('Continue');
    expect(alert).not.toHaveBeenCalled();
    expect(fake.saveOnboardingSections.mock.calls[0][1].documents?.proofOfAddress).toMatchObject({
      url: expect.stringContaining('library-1.jpg'),
    });
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});

describe('a step whose stored section cannot be read', () => {
  // A function, so each rejected promise is created only when a step asks for it. One made in
  // advance would have no handler yet and could be reported as an unhandled rejection.
  const lost = () => Promise.reject(Object.assign(new Error('lost'), { code: 'unavailable' }));

  it.each<[string, ComponentType<StepProps>, Record<string, unknown>, string, string]>([
    [
      'personal',
      PersonalInfoStep,
      { user: { uid: 'd1', personal: { firstName: 'Awa' } } },
      'First name',
      'Awa',
    ],
    ['licence', LicenceStep, { kyc: { licence: { licenceNumber: 'L-9' } } }, 'Licence number', 'L-9'],
    ['vehicle', VehicleStep, { user: { uid: 'd1', vehicle: { make: 'Nissan' } } }, 'Make', 'Nissan'],
    ['payout', PayoutStep, { kyc: { payout: { method: 'bank', iban: 'GM001' } } }, 'IBAN', 'GM001'],
  ])('%s: shows the record the wizard read, not blank fields', async (_n, Step, stored, label, value) => {
    const fake = fakeOnboarding({ pricing: {}, ...stored });
    const section = jest.fn(lost);
    const personal = jest.fn(lost);
    // Only the two section reads fail. `loadDriverProfile` still works, so `show` can pass the
    // record as `driver`, and that prop is the source the expected value has to come from.
    fake.services.loadOnboardingSection = section;
    fake.services.loadPersonalInfo = personal;
    await show(Step, fake);
    // The personal step and the others may use different reads, so the calls are added up. At
    // least one shows that the step did try to load and fell back, and did not simply skip the
    // read.
    expect(section.mock.calls.length + personal.mock.calls.length).toBeGreaterThan(0);
    expect(screen.getByLabelText(label).props.value).toBe(value);
  });
});

describe('what the driver may type', () => {
  // As long as the backend keeps: longer is cut at the field, not refused after Continue.
  it.each<[string, string, number, ComponentType<StepProps>, string | null]>([
    ['personal', 'First name', 100, PersonalInfoStep, null],
    ['personal', 'Mobile number', 30, PersonalInfoStep, null],
    ['personal', 'Residential address', 500, PersonalInfoStep, null],
    ['licence', 'Licence number', 64, LicenceStep, null],
    ['vehicle', 'Make', 200, VehicleStep, null],
    ['vehicle', 'Registration number', 64, VehicleStep, null],
    ['payout', 'Account holder name', 100, PayoutStep, 'Bank Transfer'],
    ['payout', 'IBAN', 64, PayoutStep, 'Bank Transfer'],
    ['payout', 'Pickup location', 500, PayoutStep, 'Cash Pickup'],
  ])('%s: "%s" holds at most %i characters', async (_step, label, max, Step, method) => {
    await show(Step);
    if (method) await press(method);
    // Checks the limit handed to the native field, which does the cutting. Typing a longer text
    // here would prove nothing, since `fireEvent` passes its text straight to the handler.
    expect(screen.getByLabelText(label).props.maxLength).toBe(max);
  });

  it.each<[string, ComponentType<StepProps>, string[]]>([
    ['personal', PersonalInfoStep, []],
    ['licence', LicenceStep, []],
    ['vehicle', VehicleStep, []],
    ['payout', PayoutStep, ['Bank Transfer', 'Mobile Money', 'Cash Pickup']],
  ])('%s: no field is unbounded', async (_step, Step, methods) => {
    await show(Step);
    // The steps without payout methods go through the loop once with null and are checked as they
    // open; the payout step is checked once per method, since each shows its own fields.
    for (const method of methods.length ? methods : [null]) {
      if (method) await press(method);
      // The pattern matches any text, the empty one included, so fields without a value are found
      // too. A field with no `maxLength` fails the comparison below, as undefined is not a number.
      const fields = screen.getAllByDisplayValue(/^/);
      expect(fields.length).toBeGreaterThan(0);
      for (const field of fields) expect(field.props.maxLength).toBeGreaterThan(0);
    }
  });
});

describe('a step save refused after the driver left', () => {
  it.each([
    ['stays', true],
    ['leaves', false],
  ])('is said only while the driver %s', async (how, said) => {
    const fake = fakeOnboarding();
    let refuse: () => void = () => {};
    // Keeps the save open until the test calls `refuse`, so the driver can leave in between. The
    // empty function above only stands in until the save starts and the real one is assigned.
    fake.saveOnboardingSections.mockImplementationOnce(
      () => new Promise<never>((_resolve, reject) => (refuse = () => reject(new Error('Not now.')))),
    );
    const slot = routedSlot();
    await show(PersonalInfoStep, fake, {}, slot.Slot);
    await type('First name', 'Awa');
    await type('Last name', 'Jallow');
    await type('Mobile number', '7001234');
    await type('Date of birth', 'yesterday');
    await type('Residential address', 'Kairaba Avenue');
    await type('Country of Residence', 'Gambia');
    await act(async () => void press('Continue'));
    if (how === 'leaves') await slot.leave();
    // Rejects the save only now, after the driver has left or stayed, so both rows go through the
    // same failure and differ in nothing but the leaving.
    await act(async () => refuse());
    // The error's message is looked for as the alert title. The row that stays proves that this
    // failure does raise an alert, which gives its absence in the other row a meaning.
    expect(alert.mock.calls.some((c) => c[0] === 'Not now.')).toBe(said);
  });
});
