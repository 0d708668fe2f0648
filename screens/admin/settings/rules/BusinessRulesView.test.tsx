/*
 * Drives the business rules editor through its rendered screen, and checks the per cent
 * conversions on their own. A call to show() renders the view inside console data with fake
 * settings services; a test then opens a category card, types or presses, saves, and compares the
 * documents handed to saveSetting with what the fields display. Reads go through a mocked
 * getSetting that looks into the test's own stored object at each call, so a test can change what
 * is stored between the first read and a save. The order open, edit, save matters, because the
 * field helpers find only what is on screen at that moment.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert } from 'react-native';

import { FixedThemeProvider } from '../../../../components/ThemeProvider';
import { ALL_PAYMENT_METHODS, DEFAULT_SETTINGS } from '../../../../domain/settings/defaults';
import {
  AdminConsoleDataProvider,
  EMPTY_ADMIN_CONSOLE_DATA,
  type AdminConsoleData,
} from '../../console/consoleData';
import { fakeSettingsServices, lastAlert, press, tx, typeIn, viewProps } from '../testSupport';
import { BUSINESS_RULE_KEYS, percentRule, percentShown } from './businessRules';
import BusinessRulesView from './BusinessRulesView';

/**
 * The spy replaces the native alert for the whole run. Clearing it before each test forgets the
 * recorded calls but keeps the empty implementation, so a check that no alert was raised counts
 * the current test alone.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
beforeEach(() => alert.mockClear());
const B = 'admin.businessRules';

/**
 * Renders the editor over the given stored documents and console data, and returns handles to look
 * at the outcome. A test that wants to change what is stored later must keep its own reference to
 * the object it passes as stored, since it is read again at each getSetting call.
 */
async function show(
  stored: Record<string, Record<string, unknown>> = {},
  console: Partial<AdminConsoleData> = {},
) {
  const { services } = fakeSettingsServices();
  // A stored document is laid over the defaults one level deep: a nested object given by a test
  // replaces the default one whole, so fields it leaves out are really missing. Without a stored
  // document the defaults are returned as a JSON copy, so an edit to the returned object cannot
  // reach DEFAULT_SETTINGS and leak into later tests.
  services.getSetting.mockImplementation((async (key: string, d: unknown) =>
    stored[key] ? { ...(d as object), ...stored[key] } : JSON.parse(JSON.stringify(d))) as never);
  const updateFeatureFlag = jest.fn(async (_k: string, _v: boolean) => {});
  // The console handing new data down (its flags read again).
  let change: (next: Partial<AdminConsoleData>) => void = () => {};
  // Holds the console overrides in state so they can change after the first render. The setter is
  // passed out through change, which is a no-op until this component has rendered. A new value
  // replaces the earlier overrides whole instead of merging: whatever the next value omits falls
  // back to the flags and values listed before the spread.
  function Console() {
    const [held, setHeld] = useState(console);
    change = setHeld;
    return (
      <AdminConsoleDataProvider
        value={{
          ...EMPTY_ADMIN_CONSOLE_DATA,
          featureFlags: { maintenanceMode: false },
          updateFeatureFlag,
          ...held,
        }}
      >
        <BusinessRulesView {...viewProps({ view: 'businessRules' }, 'admin')} services={services} />
      </AdminConsoleDataProvider>
    );
  }
  // The theme provider sits outside Console, so handing new console data down re-renders the view
  // under it without mounting the editor again, and texts typed so far are not lost.
  await render(
    <FixedThemeProvider>
      <Console />
    </FixedThemeProvider>,
  );
  // Returns the document from the latest saveSetting call for this key, or undefined when there
  // was none. Jest records a call even when its promise rejects, so a value found here proves an
  // attempt to write, not a success.
  const written = (key: string) =>
    services.saveSetting.mock.calls.filter(([k]) => k === key).at(-1)?.[1] as Record<string, unknown>;
  return {
    services,
    updateFeatureFlag,
    written,
    // The async act lets the state change and the effects that follow it settle before the test
    // looks at the screen.
    handDown: (next: Partial<AdminConsoleData>) => act(async () => change(next)),
  };
}

/**
 * Cards are found by document-independent category name, such as courier or payments, not by the
 * key of a settings document; one category can edit several documents.
 */
const open = (key: string) => press(screen.getByTestId(`rules-card-${key}`));
const back = () => press(screen.getByText(`‹ Operational policies`));
const save = () => press(screen.getByTestId('rules-save'));
/**
 * Looks the field up afresh by its translated label at each call, so props.value read from it is
 * that of the latest render. An element kept from before an edit could still carry the old props.
 * getByLabelText also throws when the label matches no element or more than one, so the lookup is
 * a check in itself.
 */
const label = (key: string) => screen.getByLabelText(tx(`${B}.${key}.label`));

describe('the two number rules', () => {
  // The text is a per cent and the result a fraction from 0 to 1, rounded to a tenth of a per
  // cent: 7.25 becomes 7.3 per cent, hence 0.073. Values past either end stop there, so 150 gives
  // 1 and -3 gives 0, and text that is no number counts as 0.
  it.each([
    ['15', 0.15],
    ['12.5', 0.125],
    ['7.25', 0.073],
    ['150', 1],
    ['-3', 0],
    ['abc', 0],
  ])('a per cent typed as %p is stored as %p', (text, fraction) => {
    expect(percentRule(text)).toBe(fraction);
  });

  // The reverse direction: 0.073 is shown as 7.3, without floating-point digits behind it. A
  // missing fraction reads as 0, so a document lacking the field still has a text to show.
  it('shows a fraction as a per cent to a tenth', () => {
    expect(percentShown(0.073)).toBe('7.3');
    expect(percentShown(undefined)).toBe('0');
  });
});

describe('business rules editor', () => {
  it('reads the fourteen documents and writes them all with one save, edits of other categories included', async () => {
    const { services, written } = await show();
    // Comparing the whole list of keys checks the order as well, and that no document is read
    // twice on opening.
    expect(services.getSetting.mock.calls.map(([k]) => k)).toEqual([...BUSINESS_RULE_KEYS]);
    await open('courier');
    await press(screen.getByLabelText('Signature Required'));
    await back();
    // The category with unsaved edits is marked, the others are not.
    expect(screen.getByTestId('rules-card-courier-edited')).toBeTruthy();
    // queryByTestId returns null for a missing element where getByTestId would throw, so it is the
    // one to use for checks of absence.
    expect(screen.queryByTestId('rules-card-booking-edited')).toBeNull();
    await open('payments');
    await typeIn(label('payments.commission'), '12.5');
    await save();
    // One press writes each document once, in the order of BUSINESS_RULE_KEYS, including those
    // without an edit. The courier edit was made before leaving its category, so this also shows
    // that edits live above the single category screen.
    expect(services.saveSetting.mock.calls.map(([k]) => k)).toEqual([...BUSINESS_RULE_KEYS]);
    expect(written('bookingRules').courier).toEqual({
      ...DEFAULT_SETTINGS.bookingRules.courier,
      signatureRequired: true,
    });
    expect(written('financeRules').commissionRate).toBe(0.125);
    expect(screen.getByText('Business rules saved')).toBeTruthy();
    await back();
    expect(screen.queryByTestId('rules-card-courier-edited')).toBeNull();
    await open('payments');
    // A new edit takes the saved notice away, as the screen would otherwise claim that the unsaved
    // 4 had been stored.
    await typeIn(label('payments.maxVerificationAttempts'), '4');
    expect(screen.queryByText('Business rules saved')).toBeNull();
  });

  // A reader of written documents, passed to the pick functions in the tables so that they can be
  // declared before show() has run.
  type Saved = (doc: string) => Record<string, unknown>;
  // Each row gives the card, the field, the typed text, a function that picks the saved value, and
  // the number expected. Whole-number fields are rounded as well as limited: 2.5 is saved as 3,
  // while 6.7 stops at 6 because the payout day ends there. The cancellation fee is typed as a
  // fraction, so 50 stops at 1, whereas the commission fields take a per cent, so 0.5 is saved as
  // 0.005. An emptied number field such as the maximum advance is saved as 0.
  it.each<[string, string, string, (w: Saved) => unknown, number]>([
    ['booking', 'booking.customerCancellationFee', '50', (w) => w('cancellationPolicy').customerFeeRate, 1],
    [
      'booking',
      'booking.customerGracePeriod',
      '-20',
      (w) => w('cancellationPolicy').customerGracePeriodSeconds,
      0,
    ],
    [
      'booking',
      'booking.maximumAdvance',
      '',
      (w) => (w('bookingRules').scheduledRide as Record<string, unknown>).maximumAdvanceDays,
      0,
    ],
    ['payments', 'payments.standardPayoutDay', '9', (w) => w('financeRules').standardPayoutDay, 6],
    // The server keeps payout days and hours whole, so a fraction is rounded before it is saved.
    ['payments', 'payments.standardPayoutDay', '2.5', (w) => w('financeRules').standardPayoutDay, 3],
    ['payments', 'payments.standardPayoutDay', '6.7', (w) => w('financeRules').standardPayoutDay, 6],
    ['payments', 'payments.standardPayoutHour', '10.4', (w) => w('financeRules').standardPayoutHour, 10],
    ['payments', 'payments.standardPayoutHour', '23.6', (w) => w('financeRules').standardPayoutHour, 23],
    ['growth', 'growth.refereeDiscount', '150', (w) => w('referralProgram').refereeDiscountPercent, 100],
    [
      'foodMarketplace',
      'foodMarketplace.foodCommissionRate',
      '0.5',
      (w) => w('merchantFinanceRules').foodCommissionRate,
      0.005,
    ],
    // Digits of an Arabic or Persian keyboard.
    ['payments', 'payments.standardPayoutDay', '٣', (w) => w('financeRules').standardPayoutDay, 3],
    ['growth', 'growth.refereeDiscount', '۲۵', (w) => w('referralProgram').refereeDiscountPercent, 25],
    [
      'foodMarketplace',
      'foodMarketplace.foodCommissionRate',
      '١٢٫٥',
      (w) => w('merchantFinanceRules').foodCommissionRate,
      0.125,
    ],
    [
      'serviceAreas',
      'serviceAreas.airportRadius',
      '٢٫٥',
      (w) => (w('serviceAreas').airports as Record<string, unknown>[])[0].radiusKm,
      2.5,
    ],
    [
      'serviceAreas',
      'serviceAreas.airportLatitude',
      '١٣٫٣٤',
      (w) => (w('serviceAreas').airports as Record<string, unknown>[])[0].latitude,
      13.34,
    ],
    // A typo of three zeros stops at what the server takes as the field's largest.
    [
      'booking',
      'booking.customerGracePeriod',
      '200000',
      (w) => w('cancellationPolicy').customerGracePeriodSeconds,
      86_400,
    ],
    [
      'booking',
      'booking.maximumAdvance',
      '30000',
      (w) => (w('bookingRules').scheduledRide as Record<string, unknown>).maximumAdvanceDays,
      3650,
    ],
    [
      'payments',
      'payments.maxVerificationAttempts',
      '3000',
      (w) => w('paymentRules').maxVerificationAttempts,
      1000,
    ],
    [
      'payments',
      'payments.adminInvitationExpiry',
      '3650',
      (w) => w('accountRules').invitationExpiryDays,
      3650,
    ],
    [
      'growth',
      'growth.maxDiscountAmount',
      '5000000000',
      (w) => w('referralProgram').maxDiscountAmount,
      100_000_000,
    ],
    [
      'serviceAreas',
      'serviceAreas.airportRadius',
      '2000',
      (w) => (w('serviceAreas').airports as Record<string, unknown>[])[0].radiusKm,
      1000,
    ],
    ['safety', 'safety.speedAlertThreshold', '12000', (w) => w('safety').speedAlertThresholdKmh, 1000],
  ])('in %s, %s typed as %p is saved within its range', async (card, key, text, pick, value) => {
    const { written } = await show();
    await open(card);
    await typeIn(label(key), text);
    await save();
    expect(pick(written)).toBe(value);
  });

  // Typed text is kept as long as it reads as the number held, and is replaced by that number
  // otherwise. So 12. stays, because it reads as 12, but 7.25 turns into 7.3 because that is what
  // is held. Coordinates have no nearest value to fall back on: 200, 1e1 and 0x10 are not accepted
  // and leave the field empty. Arabic and Persian digits come back as Latin ones, with the decimal
  // mark as a point.
  it.each<[string, string, string[], string]>([
    ['growth', 'growth.refereeDiscount', ['250'], '100'],
    ['payments', 'payments.standardPayoutDay', ['9'], '6'],
    ['payments', 'payments.standardPayoutDay', ['2', '2.', '2.5'], '3'],
    ['payments', 'payments.standardPayoutHour', ['10.4'], '10'],
    ['booking', 'booking.customerGracePeriod', ['-20'], '0'],
    ['payments', 'payments.commission', ['150'], '100'],
    ['payments', 'payments.commission', ['7.25'], '7.3'],
    ['payments', 'payments.commission', ['-5'], '0'],
    ['serviceAreas', 'serviceAreas.airportRadius', ['-3'], '0'],
    // Partly typed input that reads as the stored number stays as typed.
    ['payments', 'payments.commission', ['4', '4.', '4.2'], '4.2'],
    ['payments', 'payments.commission', ['12.'], '12.'],
    ['payments', 'payments.maxVerificationAttempts', ['4.'], '4.'],
    ['payments', 'payments.maxVerificationAttempts', [''], ''],
    ['serviceAreas', 'serviceAreas.airportLatitude', ['-'], '-'],
    ['serviceAreas', 'serviceAreas.airportLongitude', ['-', '-16', '-16.'], '-16.'],
    ['serviceAreas', 'serviceAreas.airportLatitude', ['200'], ''],
    ['serviceAreas', 'serviceAreas.airportLatitude', ['1e1'], ''],
    ['serviceAreas', 'serviceAreas.airportLongitude', ['0x10'], ''],
    ['payments', 'payments.commission', ['٤', '٤٫'], '4.'],
    ['serviceAreas', 'serviceAreas.airportLongitude', ['-', '-۱۶', '-۱۶٫'], '-16.'],
    // A figure stopped at its largest shows what was stored, not what was typed.
    ['serviceAreas', 'serviceAreas.airportRadius', ['2000'], '1000'],
    ['serviceAreas', 'serviceAreas.airportRadius', ['1000', '1000.5'], '1000'],
    ['booking', 'booking.customerGracePeriod', ['86400', '864000'], '86400'],
    ['payments', 'payments.maxVerificationAttempts', ['٣٠٠٠'], '1000'],
    ['growth', 'growth.maxDiscountAmount', ['5000000000'], '100000000'],
  ])('in %s, %s typed as %p shows %p', async (card, key, texts, shown) => {
    await show();
    await open(card);
    // The texts are entered one after another, as by someone still typing, because the trouble
    // lies in the steps between: if 4. were rewritten to 4 at once, 4.2 could not be typed.
    for (const text of texts) await typeIn(label(key), text);
    expect(label(key).props.value).toBe(shown);
  });

  // Figures too long to read as numbers, by the name a case gives them.
  const UNREADABLE: Record<string, string> = {
    '400 nines': '9'.repeat(400),
    'minus 400 nines': `-${'9'.repeat(400)}`,
  };
  // Builds the expected message from limits already written with thousands separators, such as
  // 86,400, which pins the number format along with the wording.
  const range = (min: string, max: string) => tx('common.numberOutOfRange', { min, max });
  // Follows a path of field names into a written document, stepping into the first element
  // wherever it meets an array. For serviceAreas, airports, radiusKm it takes the airports array,
  // then its element 0, then the radius, so the table needs no index in its paths.
  const savedAt = (w: Saved, [doc, ...fields]: string[]) =>
    fields.reduce<unknown>((v, f) => (Array.isArray(v) ? v[0] : (v as Record<string, unknown>))[f], w(doc));
  // Columns are card, field, typed text, lowest and highest value as displayed, path of the saved
  // field, and saved value. A figure past a limit is saved as that limit, and 400 nines, which
  // JavaScript reads as Infinity, still stops at the highest value. Coordinates differ: latitude
  // 200 is saved as null, since moving it to 90 would invent a place.
  it.each<[string, string, string, string, string, string[], number | null]>([
    [
      'booking',
      'booking.customerGracePeriod',
      '200000',
      '0',
      '86,400',
      ['cancellationPolicy', 'customerGracePeriodSeconds'],
      86_400,
    ],
    [
      'booking',
      'booking.customerGracePeriod',
      '-20',
      '0',
      '86,400',
      ['cancellationPolicy', 'customerGracePeriodSeconds'],
      0,
    ],
    [
      'booking',
      'booking.minimumNotice',
      '400 nines',
      '0',
      '43,200',
      ['bookingRules', 'scheduledRide', 'minimumNoticeMinutes'],
      43_200,
    ],
    [
      'booking',
      'booking.customerCancellationFee',
      '50',
      '0',
      '1',
      ['cancellationPolicy', 'customerFeeRate'],
      1,
    ],
    [
      'payments',
      'payments.standardPayoutHour',
      '23.6',
      '0',
      '23',
      ['financeRules', 'standardPayoutHour'],
      23,
    ],
    [
      'payments',
      'payments.standardPayoutDay',
      '400 nines',
      '0',
      '6',
      ['financeRules', 'standardPayoutDay'],
      6,
    ],
    [
      'payments',
      'payments.maxVerificationAttempts',
      'minus 400 nines',
      '0',
      '1,000',
      ['paymentRules', 'maxVerificationAttempts'],
      0,
    ],
    ['payments', 'payments.commission', '150', '0', '100', ['financeRules', 'commissionRate'], 1],
    ['payments', 'payments.commission', '-5', '0', '100', ['financeRules', 'commissionRate'], 0],
    [
      'growth',
      'growth.maxDiscountAmount',
      '400 nines',
      '0',
      '100,000,000',
      ['referralProgram', 'maxDiscountAmount'],
      100_000_000,
    ],
    ['growth', 'growth.refereeDiscount', '-1', '0', '100', ['referralProgram', 'refereeDiscountPercent'], 0],
    [
      'serviceAreas',
      'serviceAreas.airportRadius',
      '400 nines',
      '0',
      '1,000',
      ['serviceAreas', 'airports', 'radiusKm'],
      1000,
    ],
    [
      'serviceAreas',
      'serviceAreas.placeSearchRadius',
      '٥٠٠٠٠٠٠',
      '0',
      '1,000,000',
      ['serviceAreas', 'locationSearchRadiusMeters'],
      1_000_000,
    ],
    [
      'serviceAreas',
      'serviceAreas.airportLatitude',
      '200',
      '-90',
      '90',
      ['serviceAreas', 'airports', 'latitude'],
      null,
    ],
    [
      'serviceAreas',
      'serviceAreas.airportLongitude',
      '-181',
      '-180',
      '180',
      ['serviceAreas', 'airports', 'longitude'],
      null,
    ],
    ['safety', 'safety.speedAlertThreshold', '-5', '0', '1,000', ['safety', 'speedAlertThresholdKmh'], 0],
  ])(
    'in %s, %s typed as %s says it takes %s to %s, and saves %j as %p',
    async (card, key, typed, min, max, path, value) => {
      const { written } = await show();
      await open(card);
      // Short names such as 400 nines are swapped for the real text only here, which keeps the 400
      // digits out of the test titles. Any other text is typed as it stands.
      await typeIn(label(key), UNREADABLE[typed] ?? typed);
      // getByRole fails on several matches, so exactly one field may be complaining at this point.
      expect(screen.getByRole('alert')).toHaveTextContent(range(min, max));
      await save();
      expect(savedAt(written, path)).toBe(value);
      // Once saved the field shows what was saved, which lies within the range.
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  // Checks the headings of each category after opening its card.
  it.each<[string, string[]]>([
    ['booking', ['Cancellation', 'Ride Now', 'Book for Later']],
    ['foodMarketplace', ['Commission and delivery fee']],
    ['payments', ['Payment method controls', 'Finance and payment review']],
    [
      'growth',
      [
        'Referral program',
        'Promo code visibility',
        'Smart Recommendations',
        'Personalization Level',
        'Recommendation Categories',
      ],
    ],
    ['serviceAreas', ['Service areas']],
    ['safety', ['Safety']],
    ['platform', ['Platform', 'Maps provider']],
  ])('heads the groups of %s as the console names them', async (card, headings) => {
    await show();
    await open(card);
    // getAllByText allows a heading to occur more than once, where getByText would throw; a name
    // like Safety can serve as both category title and group heading.
    for (const heading of headings) expect(screen.getAllByText(heading).length).toBeGreaterThan(0);
  });

  // The message follows the latest text: it appears with the first value and goes with the second,
  // without a save in between. An empty grace period counts as within the range, so clearing the
  // field also clears the message.
  it.each<[string, string, string[]]>([
    ['booking', 'booking.customerGracePeriod', ['200000', '200']],
    ['booking', 'booking.customerGracePeriod', ['-20', '']],
    ['payments', 'payments.commission', ['150', '15']],
    ['serviceAreas', 'serviceAreas.airportLatitude', ['200', '20']],
  ])('in %s, %s says the range until a figure within it is typed (%p)', async (card, key, [past, within]) => {
    await show();
    await open(card);
    await typeIn(label(key), past);
    expect(screen.getByRole('alert')).toBeTruthy();
    await typeIn(label(key), within);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The range is compared with the rounded figure, so 6.4 for the payout day is 6 and passes,
  // though it is above the limit as typed. The limits themselves are allowed, as 100, 1000 and
  // -180 show, and a lone minus is treated as unfinished input, not as a wrong number.
  it.each<[string, string, string]>([
    ['payments', 'payments.standardPayoutDay', '6.4'],
    ['payments', 'payments.maxVerificationAttempts', '1000'],
    ['payments', 'payments.commission', '100'],
    ['booking', 'booking.customerGracePeriod', '-'],
    ['serviceAreas', 'serviceAreas.airportLongitude', '-180'],
  ])('in %s, %s typed as %p says nothing of a range', async (card, key, text) => {
    await show();
    await open(card);
    await typeIn(label(key), text);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // 007 reads as 7, so it is text that may stand while typing; the save is what makes the field go
  // back to the stored 7. 250 covers the other case, where the value had to be cut to 100.
  it('shows the saved values once saved, not the texts as typed', async () => {
    const { written } = await show();
    await open('growth');
    await typeIn(label('growth.refereeDiscount'), '250');
    await typeIn(label('growth.referrerDiscount'), '007');
    await save();
    expect(written('referralProgram')).toEqual(
      expect.objectContaining({ refereeDiscountPercent: 100, referrerDiscountPercent: 7 }),
    );
    expect(screen.getByText('Business rules saved')).toBeTruthy();
    expect(label('growth.refereeDiscount').props.value).toBe('100');
    expect(label('growth.referrerDiscount').props.value).toBe('7');
  });

  // The stored rideNow object replaces the default one, so driverSelectionEnabled is absent, not
  // false. It must show as off and not borrow the default. Pressing it has to write
  // guestBookingEnabled along with it, or the save would drop that field from the nested object.
  it('shows a switch off when the stored nested object lacks it, and carries the other fields when pressed', async () => {
    const { written } = await show({ bookingRules: { rideNow: { guestBookingEnabled: true } } });
    await open('booking');
    const toggle = screen.getByLabelText('Choose-a-Driver Browsing');
    expect(toggle.props.accessibilityState.checked).toBe(false);
    await press(toggle);
    await save();
    expect(written('bookingRules').rideNow).toEqual({
      guestBookingEnabled: true,
      driverSelectionEnabled: true,
    });
  });

  // A missing list means that every method is allowed, while a stored list means exactly its
  // entries. airportRide is set to undefined explicitly so that the spread in getSetting removes
  // the default list. Pressing PayPal off must therefore turn the implied full list into a real
  // one without PayPal.
  it('lists every method for a service without a stored list, and stores the others when one is pressed off', async () => {
    const { written } = await show({
      paymentServiceRules: { rideNow: ['Cash'], airportRide: undefined as never },
    });
    await open('payments');
    expect(screen.getByLabelText('rideNow Wave').props.accessibilityState.selected).toBe(false);
    await press(screen.getByLabelText('airportRide PayPal'));
    await press(screen.getByLabelText('rideNow Cash'));
    await save();
    expect(written('paymentServiceRules').airportRide).toEqual(
      ALL_PAYMENT_METHODS.filter((m) => m !== 'PayPal'),
    );
    // Switching off the last method leaves an empty list. It has to be saved as such, because a
    // missing list would read as all methods again.
    expect(written('paymentServiceRules').rideNow).toEqual([]);
  });

  // Towns are split at commas, trimmed, and empty entries dropped, so the double comma and the
  // trailing space leave three names. The city was not typed here and comes through from the
  // defaults.
  it('stores the operating towns as clean names and the airport address as its search text too', async () => {
    const { written } = await show();
    await open('serviceAreas');
    await typeIn(label('serviceAreas.operatingCities'), 'Banjul, Bakau,, Brikama ');
    await typeIn(label('serviceAreas.airportAddress'), 'Yundum terminal');
    await typeIn(label('serviceAreas.airportLatitude'), '13.34');
    // An emptied coordinate is saved as null, unlike the other number fields, where empty becomes
    // 0: a longitude of 0 is a real position.
    await typeIn(label('serviceAreas.airportLongitude'), '');
    await save();
    const areas = written('serviceAreas');
    expect(areas.cities).toEqual(['Banjul', 'Bakau', 'Brikama']);
    expect(areas.airports).toEqual([
      {
        city: 'Yundum',
        address: 'Yundum terminal',
        searchQuery: 'Yundum terminal',
        latitude: 13.34,
        longitude: null,
      },
    ]);
  });

  // Maintenance mode is a feature flag and not part of the rule documents, so it goes through
  // updateFeatureFlag as soon as it is pressed. The missing saveSetting call shows that the switch
  // does not write the documents as a side effect.
  it('switches maintenance mode at once through the platform switches, without the save', async () => {
    const { services, updateFeatureFlag } = await show();
    await open('platform');
    await press(screen.getByLabelText('Maintenance Mode'));
    expect(updateFeatureFlag).toHaveBeenCalledWith('maintenanceMode', true);
    expect(services.saveSetting).not.toHaveBeenCalled();
  });

  describe('the platform switches before the stored flags are read', () => {
    // Both switches are backed by feature flags, so neither has a known state until the flags have
    // been read. Showing them off in the meantime would state a value nobody has read.
    const switches = ['Maintenance Mode', tx(`${B}.platform.inactiveAccountDeletion.title`)];

    it('says they are loading instead of showing them off', async () => {
      const { updateFeatureFlag } = await show({}, { featureFlags: {}, featureFlagsRead: 'pending' });
      await open('platform');
      for (const name of switches) expect(screen.queryByLabelText(name)).toBeNull();
      // One loading text stands for the two switches together; a count of 2 would mean that each
      // shows its own.
      expect(screen.getAllByText(tx('common.loading'))).toHaveLength(1);
      expect(screen.queryByText(tx('common.screenLoadFailed'))).toBeNull();
      expect(updateFeatureFlag).not.toHaveBeenCalled();
    });

    it('says the read failed, offers Retry, and shows the stored switches once read', async () => {
      const reloadFeatureFlags = jest.fn();
      const { handDown } = await show(
        {},
        { featureFlags: {}, featureFlagsRead: 'failed', reloadFeatureFlags },
      );
      await open('platform');
      for (const name of switches) expect(screen.queryByLabelText(name)).toBeNull();
      expect(screen.getByTestId('rules-flags-failed')).toHaveTextContent(tx('common.screenLoadFailed'));
      // The documents were read: the rest of the category stays.
      expect(screen.getByLabelText(tx(`${B}.platform.google.title`))).toBeTruthy();
      await press(screen.getByTestId('rules-flags-retry'));
      expect(reloadFeatureFlags).toHaveBeenCalledTimes(1);
      // Stands for the console's second read succeeding. The new value replaces the failed state
      // whole, including the Retry callback, which is why that call is counted before this step.
      await handDown({ featureFlags: { maintenanceMode: true }, featureFlagsRead: 'shown' });
      expect(screen.queryByTestId('rules-flags-failed')).toBeNull();
      expect(screen.getByLabelText('Maintenance Mode')).toBeChecked();
      // Once the flags are read, a flag missing from them counts as off, which differs from the
      // unread state, where its switch is not shown at all.
      expect(screen.getByLabelText(switches[1])).not.toBeChecked();
    });
  });

  it('offers no save over the built-in defaults when the documents could not be read', async () => {
    const { services } = fakeSettingsServices();
    // The rejection holds for every later read too, so the view stays in its failed state until a
    // test sets another implementation.
    services.getSetting.mockRejectedValue(new Error('offline'));
    await render(
      <FixedThemeProvider>
        <BusinessRulesView {...viewProps({ view: 'businessRules' }, 'admin')} services={services} />
      </FixedThemeProvider>,
    );
    // The failure panel says so; no alert, and none that speaks of a save.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('rules-failed')).toBeTruthy();
    await open('booking');
    // The press finds the save button, as getByTestId would throw without it, yet nothing may be
    // written. With the reads failed the editor has only defaults, and saving these would
    // overwrite the real documents.
    await save();
    expect(services.saveSetting).not.toHaveBeenCalled();
  });

  it('says on the screen that the documents could not be read, shows no values, and reads again on Retry', async () => {
    const { services } = fakeSettingsServices();
    services.getSetting.mockRejectedValue(new Error('offline'));
    await render(
      <FixedThemeProvider>
        <BusinessRulesView {...viewProps({ view: 'businessRules' }, 'admin')} services={services} />
      </FixedThemeProvider>,
    );
    expect(screen.getByTestId('rules-failed')).toHaveTextContent(tx('common.screenLoadFailed'));
    await open('payments');
    // The failure panel has to be visible inside a category as well as on the list, since its
    // fields are held back and the category would otherwise look empty without a reason.
    expect(screen.getByTestId('rules-failed')).toBeTruthy();
    expect(screen.queryByLabelText(tx(`${B}.payments.commission.label`))).toBeNull();
    // Replaces the rejecting mock with one that answers with copies of the defaults, so the next
    // read succeeds. The save at the end shows that a good read lifts the block on writing.
    services.getSetting.mockImplementation((async (_k: string, d: unknown) =>
      JSON.parse(JSON.stringify(d))) as never);
    await press(screen.getByTestId('rules-retry'));
    expect(screen.queryByTestId('rules-failed')).toBeNull();
    expect(label('payments.commission')).toBeTruthy();
    await save();
    expect(services.saveSetting.mock.calls.map(([k]) => k)).toEqual([...BUSINESS_RULE_KEYS]);
  });

  // maxLength stops the text in the input itself, so an overlong entry is cut while typing and not
  // refused on saving. For the towns the limit is on the joined text, 24,400 characters.
  it('stops the airport city and address, and the towns, at what the server keeps', async () => {
    await show();
    await open('serviceAreas');
    expect(label('serviceAreas.airportAddress').props.maxLength).toBe(300);
    expect(label('serviceAreas.airportCity').props.maxLength).toBe(300);
    // 200 towns of 120 characters, each parted by ", ".
    expect(label('serviceAreas.operatingCities').props.maxLength).toBe(200 * 122);
  });

  // Another tab or device saves one field after this editor read the documents; this editor then
  // saves an edit of another field: each save keeps the other's.
  type Stored = Record<string, Record<string, unknown>>;
  // Each row names what was changed elsewhere, the field edited here, the change to the stored
  // object, and the value that must survive. The three rows go deeper step by step: another
  // document, another field, and another field inside the same nested object. The last one fails
  // if a save puts back the whole scheduledRide object instead of the edited field alone.
  it.each<[string, string, (s: Stored) => void, (w: Saved) => unknown, unknown]>([
    [
      'another document',
      'payments.commission',
      (s) => (s.referralProgram = { refereeDiscountPercent: 40 }),
      (w) => w('referralProgram').refereeDiscountPercent,
      40,
    ],
    [
      'another field of the same document',
      'payments.commission',
      (s) => (s.financeRules = { standardPayoutHour: 7 }),
      (w) => w('financeRules').standardPayoutHour,
      7,
    ],
    [
      'another field of the same nested object',
      'booking.maximumAdvance',
      (s) => (s.bookingRules = { scheduledRide: { minimumNoticeMinutes: 90 } }),
      (w) => (w('bookingRules').scheduledRide as Record<string, unknown>).minimumNoticeMinutes,
      90,
    ],
  ])('keeps a save of %s made elsewhere since the read', async (_what, key, elsewhere, pick, kept) => {
    const stored: Stored = {};
    const { written } = await show(stored);
    // Runs after the editor has done its first read, so the view still holds the old values. The
    // change can only survive if the save reads the documents again and applies its own edits on
    // top.
    elsewhere(stored);
    const card = key.startsWith('booking') ? 'booking' : 'payments';
    await open(card);
    // The same text has two meanings: 12 per cent, saved as 0.12, for the commission, and 12 days
    // for the maximum advance.
    await typeIn(label(key), '12');
    await save();
    expect(pick(written)).toBe(kept);
    // This editor's own edit is saved too.
    expect(
      key === 'payments.commission'
        ? written('financeRules').commissionRate
        : (written('bookingRules').scheduledRide as Record<string, unknown>).maximumAdvanceDays,
    ).toBe(key === 'payments.commission' ? 0.12 : 12);
    expect(screen.getByText('Business rules saved')).toBeTruthy();
  });

  // Holds a save half way: it waits for its read while another field is edited. The commission
  // belongs to the running save, the payout hour does not, and finishing the save must neither
  // discard the hour nor treat it as stored.
  it('keeps an edit typed while a save is on its way, and saves it next time', async () => {
    const { services, written } = await show();
    await open('payments');
    await typeIn(label('payments.commission'), '12');
    // The save's read of the documents as stored now waits on the network.
    let arrive = () => {};
    // The promise executor runs at once, so arrive is already the real resolver when the test
    // calls it. From then on the promise stays resolved, and the second save does not wait.
    const reached = new Promise<void>((resolve) => (arrive = resolve));
    // Taken before the mock is replaced; fetched inside the new implementation it would return
    // that implementation itself and call it without end.
    const answer = services.getSetting.getMockImplementation()!;
    services.getSetting.mockImplementation((async (key: string, d: unknown) => {
      await reached;
      // As stored: what this editor saved, else what the store held.
      return written(key) ?? answer(key as never, d as never);
    }) as never);
    // This returns once the press is handled, with the save still waiting on its read, which makes
    // room for the next edit.
    await save();
    await typeIn(label('payments.standardPayoutHour'), '7');
    await act(async () => arrive());
    expect(written('financeRules').commissionRate).toBe(0.12);
    expect(label('payments.standardPayoutHour').props.value).toBe('7');
    await save();
    expect(written('financeRules')).toEqual(
      expect.objectContaining({ commissionRate: 0.12, standardPayoutHour: 7 }),
    );
  });

  // Only the first write is refused, whichever document that is, so the second save goes through.
  // The error carries no code and its message is shown as it is. The second save contains the
  // Speed Alerts edit without another press, which proves that the failure did not reset it.
  it('says why a save failed and keeps the edits', async () => {
    const { services, written } = await show();
    services.saveSetting.mockRejectedValueOnce(
      new Error('Changing "cancellationPolicy" needs MANAGE_ACCOUNTS.'),
    );
    await open('safety');
    await press(screen.getByLabelText('Speed Alerts'));
    await save();
    expect(lastAlert()).toEqual(
      expect.objectContaining({
        title: 'Error',
        message: 'Changing "cancellationPolicy" needs MANAGE_ACCOUNTS.',
      }),
    );
    expect(screen.queryByText('Business rules saved')).toBeNull();
    await save();
    expect(written('safety').speedAlertEnabled).toBe(true);
  });

  // Builds an error with a permission-denied code whose message holds a general sentence, the
  // document path in brackets and, if given, a reason. trim removes the space left at the end when
  // the reason is empty.
  const refused = (path: string, reason = '') =>
    Object.assign(new Error(`Missing or insufficient permissions. (write ${path}) ${reason}`.trim()), {
      code: 'permission-denied',
    });
  // With a reason after the path, the alert shows that reason alone; without one it shows a
  // general sentence about permission. In both cases the exact match on the message shows that
  // settings/safety is left out of it.
  it.each([
    [
      'with its reason',
      refused('settings/safety', 'A speed limit is at most 200.'),
      'A speed limit is at most 200.',
    ],
    ['without one', refused('settings/safety'), "You don't have permission to do that."],
  ])('says a save the server refused %s by it, never the path', async (_n, error, shown) => {
    const { services } = await show();
    services.saveSetting.mockRejectedValueOnce(error);
    await open('safety');
    await press(screen.getByLabelText('Speed Alerts'));
    await save();
    expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Error', message: shown }));
  });
});
