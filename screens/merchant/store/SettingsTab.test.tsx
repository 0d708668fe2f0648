/*
 * Drives the whole settings tab through its test ids and checks what reaches the backend services,
 * which alert is shown and what the form keeps. The show helper renders the tab with fresh fake
 * services and a fixed clock, and returns those fakes with a rerender that stands for the session
 * or profile changing underneath. The small helpers press, type and flip run inside async act, so
 * ordinary saves have settled before the next line. Alert is one spy for all tests and is cleared
 * before each. Races are tested by holding a service's promise open and settling it by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Alert } from 'react-native';

import { QuickSettingsProvider } from '../../../components/QuickSettings';
import { FixedThemeProvider } from '../../../components/ThemeProvider';
import i18n from '../../../i18n';
import { routedSlot } from '../../../platform/alerts/testSupport';
import { noteServerClock } from '../../../platform/backend/serverClock';
import type { DocumentUpload } from '../../../platform/uploads';
import type { MerchantProduct } from '../../../domain/merchant/model';
import type { OperatingHours } from '../../../domain/merchant/operatingStatus';
import { BUSINESS_TEXT_LIMITS, OPENING_TIME_MAX } from '../../../domain/textLimits';
import { STORE_COUNTRY_HELD } from '../../../domain/finance/balanceCountry';
import { idleUpload } from '../testSupport';
import SettingsTab, { DAYS, type SettingsTabProps, type StoreSettingsServices } from './SettingsTab';

/**
 * The empty implementation keeps a real dialog from opening. The recorded calls are what lastAlert
 * reads, so a test can tell which message the merchant saw.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
// Wednesday 17 June 2026 on the device.
const NOW = new Date(2026, 5, 17, 10, 0);
/**
 * Must stay the same calendar day as NOW. The default week was last opened on 16 June, one day
 * earlier, so a store shown without other hours still offers the open button.
 */
const TODAY = '2026-06-17';

/**
 * Builds new day objects on each call, so a test may change one without affecting another. The
 * overrides are spread last and replace whole days: a day passed in must carry open, close and
 * closed together.
 */
const week = (over: Partial<OperatingHours> = {}): OperatingHours => ({
  ...Object.fromEntries(DAYS.map((d) => [d, { open: '08:00', close: '20:00', closed: false }])),
  temporarilyClosed: false,
  ordersPaused: false,
  lastOpenedDate: '2026-06-16',
  ...over,
});

/**
 * The defaults are the path where all goes well: writes resolve, and the device stands in Gambia
 * at 13.45, -16.58. A new set is made for each show, so call counts start at zero. A test changes
 * one answer with a Once mock and later calls fall back to these.
 */
function fakeServices(): jest.Mocked<StoreSettingsServices> {
  return {
    updateMerchantProductQuantity: jest.fn(async () => {}),
    openMerchantForToday: jest.fn(async () => {}),
    setMerchantOrdersPaused: jest.fn(async () => {}),
    saveMerchantBusinessInfo: jest.fn(async () => {}),
    saveMerchantOperatingHours: jest.fn(async () => {}),
    getCurrentLocation: jest.fn(async () => ({ latitude: 13.45, longitude: -16.58 })),
    reverseGeocode: jest.fn(async () => ({ countryCode: 'GM' })),
  } as unknown as jest.Mocked<StoreSettingsServices>;
}

/**
 * The name defaults to the id and the stock to 5 of a counted product. An explicit quantityToday:
 * undefined still overrides the 5, which is how a product without a stored count is made.
 */
const product = (over: Partial<MerchantProduct> & { id: string }): MerchantProduct =>
  ({
    name: over.id,
    price: 100,
    active: true,
    inventoryMode: 'quantity',
    quantityToday: 5,
    ...over,
  }) as MerchantProduct;

/**
 * Renders the tab and returns the handles a test needs. The hours and upload options are shortcuts
 * into the default user and logo hook. Because all overrides are spread last, a test that passes
 * its own currentUser replaces the default one whole, and hours given beside it would have no
 * effect. The same holds for business: fields left out are absent, not defaulted.
 */
async function show(
  over: Partial<SettingsTabProps> & { hours?: OperatingHours; upload?: DocumentUpload } = {},
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  const services = fakeServices();
  const refreshProfile = jest.fn(async () => {});
  const upload = over.upload ?? idleUpload();
  const props: SettingsTabProps = {
    currentUser: { uid: 'm-1', fullName: 'awa ceesay', operatingHours: over.hours ?? week() },
    business: {
      name: 'Awa Kitchen',
      category: 'Grill',
      phone: '+2207001122',
      city: 'Serrekunda',
      legacy: 'x',
    },
    products: [],
    refreshProfile,
    services,
    // Hands back the same upload object on each render, so a test can hold it and check that reset
    // or selectFromGallery was called.
    useLogoUpload: () => upload,
    cityFieldSources: { searchPlaces: async () => [], loadServiceAreas: async () => ({ cities: [] }) },
    // Passing now: undefined in the overrides removes this fixed clock, since the spread copies
    // undefined too. The server clock test relies on that.
    now: () => NOW,
    ...over,
  };
  const view = (p: SettingsTabProps) => (
    <FixedThemeProvider>
      <QuickSettingsProvider>
        <SettingsTab {...p} />
      </QuickSettingsProvider>
    </FixedThemeProvider>
  );
  const r = await render(view(props), { wrapper });
  // Lets promises started by the first render settle inside act before the test reads the screen.
  await act(async () => {});
  return {
    services,
    refreshProfile,
    // Merges onto the props of the first render, not onto those of an earlier rerender. A second
    // call must therefore repeat any change it wants to keep.
    rerender: (p: Partial<SettingsTabProps>) => act(async () => r.rerender(view({ ...props, ...p }))),
  };
}

/**
 * The async act waits for the promise work behind the press, so a save whose mocks resolve at once
 * is finished when this returns. A save held open by a test is still pending afterwards.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (id: string, v: string) => act(async () => fireEvent.changeText(screen.getByTestId(id), v));
const flip = (id: string, on: boolean) =>
  act(async () => fireEvent(screen.getByTestId(id), 'valueChange', on));
/**
 * Gives the first argument of the latest alert, its title, or undefined when none was shown since
 * the last clear.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1]?.[0];
/**
 * Reads the children prop directly, so it suits a text element whose only child is one string.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

beforeEach(() => alert.mockClear());

describe('the account card', () => {
  // An emoji takes two UTF-16 units and a flag is made of two code points, so cutting at the first
  // unit or even the first code point would break them. The flag must survive whole, giving the
  // flag followed by A.
  it.each<[string, string]>([
    ['awa ceesay', 'AC'],
    ['😀 awa', '😀A'],
    ['🇬🇲 awa', '🇬🇲A'],
  ])('shows the initials of %s by the first whole character of each word', async (fullName, initials) => {
    await show({ currentUser: { uid: 'm-1', fullName, operatingHours: week() } });
    expect(screen.getByTestId('account-initials')).toHaveTextContent(initials);
  });
});

describe('the operating hours editor', () => {
  it('locks the day rows while temporarily closed and saves the hours as typed without an unsaved note', async () => {
    const { services, refreshProfile } = await show();
    // Closing Monday takes its time fields off the screen, yet the save below still carries 08:00
    // and 20:00 for it, with closed set to true.
    await flip('hours-monday-switch', false);
    expect(screen.queryByTestId('hours-monday-open')).toBeNull();
    await type('hours-tuesday-open', '9.30am');
    expect(screen.queryByTestId('unsaved-note')).toBeNull();

    await flip('hours-temporarily-closed', true);
    expect(screen.getByText('Opening hours are locked')).toBeTruthy();
    expect(screen.getByTestId('hours-tuesday-switch')).toBeDisabled();
    expect(screen.getByTestId('hours-tuesday-open').props.editable).toBe(false);
    // The temporary closing is an edit of the form like the others: flipping it writes nothing
    // until the save button is pressed. It is flipped on, off and on again to show that the rows
    // unlock and that the last position is the one stored.
    expect(services.saveMerchantOperatingHours).not.toHaveBeenCalled();
    await flip('hours-temporarily-closed', false);
    expect(screen.queryByTestId('hours-locked')).toBeNull();
    expect(screen.getByTestId('hours-tuesday-open').props.editable).toBe(true);
    await flip('hours-temporarily-closed', true);

    await press('settings-save');
    // The service is called with the user id first and the hours second, so index 1 of a call is
    // the saved week. The same indexing is used throughout.
    const hours = services.saveMerchantOperatingHours.mock.calls[0][1];
    expect(hours.monday).toEqual({ open: '08:00', close: '20:00', closed: true });
    // The time goes out exactly as typed; "9.30am" is neither refused nor rewritten.
    expect(hours.tuesday).toEqual({ open: '9.30am', close: '20:00', closed: false });
    expect(hours).toMatchObject({
      temporarilyClosed: true,
      ordersPaused: false,
      lastOpenedDate: '2026-06-16',
    });
    expect(refreshProfile).toHaveBeenCalled();
    expect(lastAlert()).toBe('Saved.');
  });

  it('saves hours typed in Arabic-keyboard digits as the times they stand for', async () => {
    const { services } = await show();
    // The two entries use different digit sets, Arabic-Indic for the opening and the extended
    // Persian form for the closing. Both must turn into ASCII, and the field itself already shows
    // 09:30 before the save.
    await type('hours-tuesday-open', '٠٩:٣٠');
    await type('hours-tuesday-close', '۲۱:۰۰');
    expect(screen.getByTestId('hours-tuesday-open').props.value).toBe('09:30');
    await press('settings-save');
    const hours = services.saveMerchantOperatingHours.mock.calls[0][1];
    expect(hours.tuesday).toEqual({ open: '09:30', close: '21:00', closed: false });
  });

  it('starts from the default week when the merchant has no hours', async () => {
    // This user replaces the default one and has no operatingHours, so the tab must supply the
    // week itself. lastOpenedDate is then null, as the store has not been opened yet.
    const { services } = await show({ currentUser: { uid: 'm-1' } });
    expect(screen.getByTestId('hours-sunday-open').props.value).toBe('08:00');
    await press('settings-save');
    expect(services.saveMerchantOperatingHours.mock.calls[0][1]).toMatchObject({
      sunday: { open: '08:00', close: '20:00', closed: false },
      lastOpenedDate: null,
    });
  });

  it('saves only its own hour edits over the hours stored since, so another change is kept', async () => {
    const { services, rerender } = await show();
    // Another device pauses orders, opens the store and closes Wednesday after the tab was opened.
    const since = week({ ordersPaused: true, lastOpenedDate: TODAY });
    // Safe to assign, since week() built this object for this test alone. Wednesday was open in
    // the hours the tab first showed, so a save that sent the whole old form would open it again.
    since.wednesday = { open: '08:00', close: '20:00', closed: true };
    await rerender({ currentUser: { uid: 'm-1', fullName: 'awa ceesay', operatingHours: since } });
    await type('hours-tuesday-open', '09:00');
    await press('settings-save');
    // Tuesday comes from the form because the merchant changed it; Wednesday, the pause and the
    // opening date come from the newer stored hours because the form did not touch them. Dropping
    // that distinction would undo the other device's work.
    expect(services.saveMerchantOperatingHours.mock.calls[0][1]).toMatchObject({
      tuesday: { open: '09:00', close: '20:00', closed: false },
      wednesday: { open: '08:00', close: '20:00', closed: true },
      ordersPaused: true,
      lastOpenedDate: TODAY,
      temporarilyClosed: false,
    });
    // The form now shows what was stored.
    expect(screen.queryByTestId('hours-wednesday-open')).toBeNull();
  });

  it('bounds each time as the server does', async () => {
    await show();
    expect(screen.getByTestId('hours-monday-open').props.maxLength).toBe(OPENING_TIME_MAX);
    expect(screen.getByTestId('hours-monday-close').props.maxLength).toBe(OPENING_TIME_MAX);
  });
});

describe('the business profile and its unsaved note', () => {
  it('notes trimmed changes only, and saves the record whole with the type and nothing else', async () => {
    const { services, rerender } = await show();
    // The surrounding spaces do not count: trimmed, this equals the stored "Awa Kitchen". "Awa
    // Grill " differs even when trimmed, so it raises the note, and it is saved without its last
    // space.
    await type('profile-name', '  Awa Kitchen ');
    expect(screen.queryByTestId('unsaved-note')).toBeNull();
    await type('profile-name', 'Awa Grill ');
    expect(text('unsaved-note')).toBe('You have unsaved changes');
    // One press reads the position and then looks up its country. The latitude, longitude and
    // countryCode in the record below come from those two answers.
    await press('profile-location');
    expect(screen.getByText('Business location set — tap to update')).toBeTruthy();

    await press('settings-save');
    // The match is on the whole object, so the fixture's legacy field would fail it if it were
    // passed through. Fields the profile lacked go out as empty strings, and the radius is null
    // because its switch is off.
    expect(services.saveMerchantBusinessInfo).toHaveBeenCalledWith('m-1', {
      type: 'food',
      name: 'Awa Grill',
      category: 'Grill',
      phone: '+2207001122',
      address: '',
      city: 'Serrekunda',
      description: '',
      logoUrl: '',
      latitude: 13.45,
      longitude: -16.58,
      countryCode: 'GM',
      deliveryRadiusEnabled: false,
      deliveryRadiusKm: null,
    });
    // The live profile brings the saved record back; the note goes.
    await rerender({ business: services.saveMerchantBusinessInfo.mock.calls[0][1] });
    // The rerender feeds the saved record back as the stored profile. Form and profile now agree,
    // so the note must go without any further press.
    expect(screen.queryByTestId('unsaved-note')).toBeNull();
  });

  it('reads a phone typed in Arabic-keyboard digits as the ASCII digits it stands for', async () => {
    const { services } = await show();
    // The stored number typed again is no change.
    await type('profile-phone', '+٢٢٠٧٠٠١١٢٢');
    expect(screen.queryByTestId('unsaved-note')).toBeNull();
    await type('profile-phone', '+۲۲۰۷۰۰۹۹۹۹');
    expect(text('unsaved-note')).toBe('You have unsaved changes');
    await press('settings-save');
    expect(services.saveMerchantBusinessInfo).toHaveBeenCalledWith(
      'm-1',
      expect.objectContaining({ phone: '+2207009999' }),
    );
  });

  it('bounds every text it saves, the city included', async () => {
    const { services } = await show();
    for (const [id, max] of [
      ['profile-name', BUSINESS_TEXT_LIMITS.name],
      ['profile-category', BUSINESS_TEXT_LIMITS.category],
      ['profile-phone', BUSINESS_TEXT_LIMITS.phone],
      ['profile-address', BUSINESS_TEXT_LIMITS.address],
      ['profile-description', BUSINESS_TEXT_LIMITS.description],
    ] as const)
      expect(screen.getByTestId(id).props.maxLength).toBe(max);
    // Types 30 characters more than the limit. For the city the test checks the saved value
    // itself, which must be cut to the limit, rather than a maxLength on the field as for the
    // texts above.
    await type('profile-city', 'B'.repeat(BUSINESS_TEXT_LIMITS.city + 30));
    await press('settings-save');
    expect(services.saveMerchantBusinessInfo.mock.calls[0][1].city).toBe(
      'B'.repeat(BUSINESS_TEXT_LIMITS.city),
    );
  });

  it('saves the business name without the direction controls and tabs the backend refuses in a name', async () => {
    const { services } = await show();
    // The two escapes are invisible marks that set the direction of the text between them; they
    // are dropped. The tab becomes a space instead, so the words stay apart: the field shows "Awa
    // Grill", and that is what is saved.
    await type('profile-name', '\u2067Awa\tGrill\u2069');
    expect(screen.getByTestId('profile-name').props.value).toBe('Awa Grill');
    await press('settings-save');
    expect(services.saveMerchantBusinessInfo.mock.calls[0][1].name).toBe('Awa Grill');
  });

  it('counts a new logo as a change and saves its address', async () => {
    // A finished upload carries its downloadURL before anything is saved, and that alone raises
    // the note. After the save the upload is reset, since its address now belongs to the saved
    // record.
    const upload = idleUpload({ downloadURL: 'https://files.example/logo.jpg' });
    const { services } = await show({ upload });
    expect(text('unsaved-note')).toBe('You have unsaved changes');
    await press('settings-save');
    expect(services.saveMerchantBusinessInfo.mock.calls[0][1].logoUrl).toBe('https://files.example/logo.jpg');
    expect(upload.reset).toHaveBeenCalled();
  });

  it.each([
    ['en', 'Change logo'],
    ['fr', 'Changer le logo'],
  ])('in %s, picks a new logo from the logo itself, named as the link beside it', async (language, name) => {
    // The language lives in the shared i18n instance, not in the rendered tree. The finally block
    // puts English back even when an assertion fails; otherwise later tests that look for English
    // texts would fail too.
    await act(async () => void i18n.changeLanguage(language));
    try {
      const upload = idleUpload();
      await show({ upload });
      await act(async () => void fireEvent.press(screen.getByRole('imagebutton', { name })));
      expect(upload.selectFromGallery).toHaveBeenCalledTimes(1);
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it('cannot save while the logo uploads', async () => {
    const { services } = await show({ upload: idleUpload({ uploading: true }) });
    expect(screen.getByTestId('settings-save').props.accessibilityState.disabled).toBe(true);
    // Pressed despite the disabled state, to show that the button really ignores it and no record
    // goes out while the logo address is still unknown.
    await press('settings-save');
    expect(services.saveMerchantBusinessInfo).not.toHaveBeenCalled();
  });

  // "1e1" and "0x5" are the telling cases: JavaScript's Number would read them as 10 and 5, but
  // here they are not accepted as distances. 1000.5 and 1001 lie just over the upper bound of
  // 1000, which a later test stores.
  it.each(['', '0', 'abc', '-2', '1e1', '0x5', '1000.5', '1001'])(
    'refuses the radius "%s" and writes nothing',
    async (entry) => {
      const { services } = await show();
      await flip('radius-switch', true);
      await type('radius-km', entry);
      await press('settings-save');
      expect(lastAlert()).toBe('Enter a valid delivery radius in kilometers.');
      expect(services.saveMerchantBusinessInfo).not.toHaveBeenCalled();
      // The radius is checked before the first write, so a bad entry cannot leave the hours saved
      // without the profile.
      expect(services.saveMerchantOperatingHours).not.toHaveBeenCalled();
    },
  );

  // The first entry uses the Arabic decimal separator and the second a comma; both mean seven and
  // a half. 1000 is the largest radius accepted, so the bound is inclusive.
  it.each([
    ['٧٫٥', 7.5],
    ['7,5', 7.5],
    ['۱۲', 12],
    ['1000', 1000],
  ])('stores a radius typed as %p as %p', async (entry, km) => {
    const { services } = await show({ business: { deliveryRadiusEnabled: true, deliveryRadiusKm: 5 } });
    await type('radius-km', entry);
    await press('settings-save');
    expect(services.saveMerchantBusinessInfo.mock.calls[0][1]).toMatchObject({ deliveryRadiusKm: km });
  });

  it('stores a valid radius, and none once the switch is off', async () => {
    const { services } = await show({ business: { deliveryRadiusEnabled: true, deliveryRadiusKm: 5 } });
    await type('radius-km', '7.5');
    await press('settings-save');
    expect(services.saveMerchantBusinessInfo.mock.calls[0][1]).toMatchObject({
      deliveryRadiusEnabled: true,
      deliveryRadiusKm: 7.5,
    });
    await flip('radius-switch', false);
    await press('settings-save');
    // calls[1] is the second save. The 7.5 typed before is not sent once the switch is off; null
    // replaces it.
    expect(services.saveMerchantBusinessInfo.mock.calls[1][1]).toMatchObject({
      deliveryRadiusEnabled: false,
      deliveryRadiusKm: null,
    });
  });

  it.each([
    ['the business record', 'saveMerchantBusinessInfo'],
    ['the hours', 'saveMerchantOperatingHours'],
  ] as const)('keeps an hour typed while the save of %s was on its way', async (_n, port) => {
    const { services } = await show();
    let answer: () => void = () => {};
    // Holds this one save open: the promise resolves only when the test calls answer, which is set
    // at the moment the service is called. Running the test for each of the two services covers an
    // edit made during the first write and one made during the second.
    services[port].mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    await type('hours-tuesday-open', '09:00');
    // Pressed without waiting for the save, which is held.
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings-save'));
    });
    // Typed after the save took its values. If finishing the save reset the form to what was sent,
    // this 10:00 would be lost, so the second save must carry it.
    await type('hours-wednesday-open', '10:00');
    await act(async () => answer());
    expect(lastAlert()).toBe('Saved.');
    expect(screen.getByTestId('hours-tuesday-open').props.value).toBe('09:00');
    expect(screen.getByTestId('hours-wednesday-open').props.value).toBe('10:00');
    await press('settings-save');
    expect(services.saveMerchantOperatingHours.mock.calls[1][1].wednesday).toEqual({
      open: '10:00',
      close: '20:00',
      closed: false,
    });
  });

  it('keeps the form after a failed hours write so saving again writes both', async () => {
    const { services } = await show();
    // The business record is written first and the hours second, so this failure leaves the record
    // stored and the hours not. The form must still count as unsaved, and the next press repeats
    // both writes, giving two calls to each service.
    services.saveMerchantOperatingHours.mockRejectedValueOnce(new Error('Merchant profile not found.'));
    await type('profile-category', 'BBQ');
    await press('settings-save');
    expect(lastAlert()).toBe('Merchant profile not found.');
    expect(text('unsaved-note')).toBe('You have unsaved changes');
    await press('settings-save');
    expect(services.saveMerchantBusinessInfo).toHaveBeenCalledTimes(2);
    expect(services.saveMerchantOperatingHours).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the refusal of a new country while money is held', STORE_COUNTRY_HELD, STORE_COUNTRY_HELD],
    [
      'the general text for any other refusal',
      'A profile text has at most 2000 characters.',
      "You don't have permission to do that.",
    ],
  ])('shows %s on a refused save, and writes nothing more', async (_n, reason, shown) => {
    // The stored country is GM, and the location press below reads SN, so the save asks for a
    // change of country.
    const { services } = await show({ business: { name: 'Awa Kitchen', countryCode: 'GM' } });
    services.reverseGeocode.mockResolvedValueOnce({ countryCode: 'SN' });
    // The refusal arrives wrapped in a longer permission message with a code. Only the
    // held-country reason is picked out and shown as it is; another reason gives way to the
    // general permission text, so the raw message does not reach the merchant.
    services.saveMerchantBusinessInfo.mockRejectedValueOnce(
      Object.assign(new Error(`Missing or insufficient permissions. (write users/m-1) ${reason}`), {
        code: 'permission-denied',
      }),
    );
    await type('profile-category', 'BBQ');
    await press('profile-location');
    await press('settings-save');
    expect(services.saveMerchantBusinessInfo).toHaveBeenCalledWith(
      'm-1',
      expect.objectContaining({ countryCode: 'SN' }),
    );
    expect(lastAlert()).toBe(shown);
    // The profile write comes first, and its refusal ends the save before the hours are sent.
    expect(services.saveMerchantOperatingHours).not.toHaveBeenCalled();
    expect(text('unsaved-note')).toBe('You have unsaved changes');
  });

  it('puts the stored place back after a refused change of country, so the next save keeps the other edits', async () => {
    const { services, refreshProfile } = await show({
      business: { name: 'Awa Kitchen', latitude: 13.45, longitude: -16.58, countryCode: 'GM' },
    });
    services.getCurrentLocation.mockResolvedValueOnce({ latitude: 14.69, longitude: -17.44 });
    services.reverseGeocode.mockResolvedValueOnce({ countryCode: 'SN' });
    // As the server does: a new country is refused while the store holds money in its own.
    services.saveMerchantBusinessInfo.mockImplementation(async (_uid, info) => {
      if (info.countryCode !== 'GM')
        throw Object.assign(
          new Error(`Missing or insufficient permissions. (write users/m-1) ${STORE_COUNTRY_HELD}`),
          { code: 'permission-denied' },
        );
    });
    await type('profile-name', 'Awa Grill');
    await type('hours-tuesday-open', '09:00');
    await press('profile-location');
    await press('settings-save');
    expect(lastAlert()).toBe(STORE_COUNTRY_HELD);
    expect(text('unsaved-note')).toBe('You have unsaved changes');
    expect(screen.getByTestId('profile-name').props.value).toBe('Awa Grill');

    // The location is not pressed again. After the refusal the tab itself puts back 13.45, -16.58
    // and GM, while the new name and the Tuesday time stay in the form. Without that, each later
    // save would be refused for the same country.
    await press('settings-save');
    expect(services.saveMerchantBusinessInfo).toHaveBeenLastCalledWith(
      'm-1',
      expect.objectContaining({ name: 'Awa Grill', latitude: 13.45, longitude: -16.58, countryCode: 'GM' }),
    );
    expect(services.saveMerchantOperatingHours.mock.calls[0][1].tuesday).toEqual({
      open: '09:00',
      close: '20:00',
      closed: false,
    });
    expect(refreshProfile).toHaveBeenCalled();
    expect(lastAlert()).toBe('Saved.');
  });

  // An error without a code is shown with its own message; one with a code is replaced by the
  // general location text, so "raw" stays hidden.
  it.each([
    [
      'its own message when the error has no code',
      new Error('Location permission denied.'),
      'Location permission denied.',
    ],
    [
      'the general text when it has a code',
      Object.assign(new Error('raw'), { code: 'E_LOC' }),
      'Unable to get your location.',
    ],
  ])('reports a position failure with %s', async (_n, err, shown) => {
    const { services } = await show();
    services.getCurrentLocation.mockRejectedValueOnce(err);
    await press('profile-location');
    expect(lastAlert()).toBe(shown);
    expect(screen.getByText('Set business location (used for delivery distance)')).toBeTruthy();
  });

  // Pressed twice, the first press reads Dakar and the second Banjul; the answers come in this order.
  it.each([
    ['the first position answers last', ['position 2', 'country 2', 'position 1', 'country 1']],
    ['the first country answers last', ['position 1', 'position 2', 'country 2', 'country 1']],
    ['the first position fails last', ['position 2', 'country 2', 'failure 1']],
  ])('keeps the latest reading of the location when %s', async (_n, order) => {
    const { services } = await show();
    const places = [
      { latitude: 14.69, longitude: -17.44, countryCode: 'SN' },
      { latitude: 13.45, longitude: -16.58, countryCode: 'GM' },
    ];
    // Keeps the resolve and reject of each position request in the order of the presses, so
    // "position 2" settles index 1 whichever answer comes first.
    const positions: [(v: { latitude: number; longitude: number }) => void, (e: Error) => void][] = [];
    // Keyed by latitude, because the country lookups need not start in the order of the presses. A
    // lookup for an outdated position may not be started at all, which is why the step below calls
    // the resolver only if there is one.
    const countries = new Map<number, (v: { countryCode: string }) => void>();
    services.getCurrentLocation.mockImplementation(
      () => new Promise((ok, no) => void positions.push([ok, no])),
    );
    services.reverseGeocode.mockImplementation(
      (latitude: number) => new Promise((ok) => void countries.set(latitude, ok)),
    );
    await press('profile-location');
    await press('profile-location');
    for (const step of order) {
      const [what, n] = step.split(' ');
      const place = places[Number(n) - 1];
      await act(async () => {
        if (what === 'position') positions[Number(n) - 1][0](place);
        else if (what === 'failure') positions[Number(n) - 1][1](new Error('Location timed out.'));
        else countries.get(place.latitude)?.({ countryCode: place.countryCode });
      });
    }
    // The failed first reading must stay silent as well: by then the second press has already set
    // the location, and an error would be about a request that no longer matters.
    expect(alert).not.toHaveBeenCalled();
    await press('settings-save');
    // In each order the saved place is Banjul whole. A mixture, such as Banjul's position with SN
    // from the older lookup, would fail here.
    expect(services.saveMerchantBusinessInfo).toHaveBeenCalledWith(
      'm-1',
      expect.objectContaining({ latitude: 13.45, longitude: -16.58, countryCode: 'GM' }),
    );
  });
});

describe('the store status card and the opening review', () => {
  it.each([
    ['a Berlin store, already past midnight', 'DE', '2026-06-18', true],
    ['a Banjul store, still the day before', 'GM', '2026-06-18', false],
    ['a Banjul store opened on its own day', 'GM', '2026-06-17', true],
  ])("reads today on the store country's clock: %s", async (_n, countryCode, lastOpenedDate, opened) => {
    await show({
      business: { name: 'Awa Kitchen', countryCode },
      hours: week({ lastOpenedDate }),
      // At 22:30 UTC Berlin, two hours ahead in summer, reads 00:30 on 18 June, while Banjul, on
      // UTC, is still on the 17th. The same lastOpenedDate of 18 June therefore counts as today
      // for one store and not for the other.
      now: () => new Date('2026-06-17T22:30:00Z'),
    });
    expect(screen.queryByTestId('store-open') === null).toBe(opened);
    if (opened) expect(text('store-status-line')).toBe('Your store has been opened for today.');
  });

  it.each([
    ['the phone is ahead, past midnight', 20, true],
    ['the phone is behind, still the day before', -20, false],
  ])("reads today on the server's clock when %s", async (_n, minutesAhead, opened) => {
    // The server's time is 23:50 on 17 June in Banjul (UTC) or 00:10 on 18 June.
    const server = Date.parse(opened ? '2026-06-17T23:50:00Z' : '2026-06-18T00:10:00Z');
    // Phone time minus server time, in milliseconds: 20 minutes give 1,200,000. In the first case
    // the server reads 23:50 on the 17th and the phone 00:10 on the 18th. The store still counts
    // as opened, because the offset is taken off again.
    const ahead = minutesAhead * 60_000;
    const phone = jest.spyOn(Date, 'now').mockReturnValue(server + ahead);
    noteServerClock({ ahead, within: 100 });
    try {
      await show({
        business: { name: 'Awa Kitchen', countryCode: 'GM' },
        hours: week({ lastOpenedDate: '2026-06-17' }),
        now: undefined,
      });
      expect(screen.queryByTestId('store-open') === null).toBe(opened);
    } finally {
      // The noted offset is kept outside the rendered tree, so it is cleared along with the
      // Date.now spy; left in place it would shift the day for later tests.
      noteServerClock(null);
      phone.mockRestore();
    }
  });

  it('opens the store after writing every reviewed quantity', async () => {
    const products = [
      product({ id: 'p1', name: 'Rice', quantityToday: 3 }),
      product({ id: 'p2', name: 'Stew', quantityToday: undefined }),
      product({ id: 'p3', name: 'Juice' }),
      product({ id: 'p4', name: 'Water', inventoryMode: 'unlimited', quantityToday: undefined }),
      product({ id: 'p5', name: 'Tea', quantityToday: 2 }),
    ];
    // Both flags are on at the start, and the status line speaks of the pause. The opening has to
    // clear the two of them, which the save at the end of the test checks.
    const { services, refreshProfile, rerender } = await show({
      products,
      hours: week({ ordersPaused: true, temporarilyClosed: true }),
    });
    expect(text('store-status-line')).toBe('Your store is open, but customers cannot place new orders.');
    await press('store-open');
    expect(screen.getByTestId('review-quantity-p1').props.value).toBe('3');
    // The product has no stored count, and the field starts at 0 rather than empty.
    expect(screen.getByTestId('review-quantity-p2').props.value).toBe('0');
    expect(screen.queryByTestId('review-quantity-p4')).toBeNull();
    expect(screen.getByText('Available · Unlimited')).toBeTruthy();

    await type('review-quantity-p1', '-4');
    await type('review-quantity-p2', 'lots');
    await type('review-quantity-p3', '2.5');
    await type('review-quantity-p5', '1e1');
    await press('review-confirm');
    // Each call is user id, product id, change; this gathers the written counts by product id.
    const written = Object.fromEntries(
      services.updateMerchantProductQuantity.mock.calls.map(([, id, next]) => [id, next.quantityToday]),
    );
    // A negative count and text that is no plain number become 0, so "1e1" does not turn into 10,
    // while 2.5 stays a fraction. p4 is unlimited and had no field, yet it is written too, with 0.
    expect(written).toEqual({ p1: 0, p2: 0, p3: 2.5, p4: 0, p5: 0 });
    expect(services.openMerchantForToday).toHaveBeenCalledWith('m-1');
    expect(refreshProfile).toHaveBeenCalled();
    expect(lastAlert()).toBe('Your store is now open for today.');
    // The session has not been rerendered yet, so the tab shows the opened state from its own
    // action and does not wait for a refreshed profile.
    expect(text('store-status-line')).toBe('Your store has been opened for today.');
    expect(screen.queryByTestId('store-open')).toBeNull();
    expect(screen.getByTestId('store-pause')).toBeTruthy();

    // The day's flags saved with the hours are the cleared ones, as the refreshed session holds them.
    await rerender({
      currentUser: { uid: 'm-1', fullName: 'awa ceesay', operatingHours: week({ lastOpenedDate: TODAY }) },
    });
    await press('settings-save');
    expect(services.saveMerchantOperatingHours.mock.calls[0][1]).toMatchObject({
      lastOpenedDate: TODAY,
      ordersPaused: false,
      temporarilyClosed: false,
    });
  });

  it("writes the day's quantities typed in Eastern Arabic digits as their numbers", async () => {
    const { services } = await show({
      products: [product({ id: 'p1', name: 'Rice', quantityToday: 3 }), product({ id: 'p2', name: 'Stew' })],
    });
    await press('store-open');
    // One entry per digit set, the second with the Arabic decimal separator, read as 12 and 2.5.
    await type('review-quantity-p1', '١٢');
    await type('review-quantity-p2', '۲٫۵');
    await press('review-confirm');
    const written = Object.fromEntries(
      services.updateMerchantProductQuantity.mock.calls.map(([, id, next]) => [id, next.quantityToday]),
    );
    expect(written).toEqual({ p1: 12, p2: 2.5 });
  });

  it('refuses a reviewed quantity above the largest count before writing any, and opens with one at it', async () => {
    const { services } = await show({
      products: [product({ id: 'p1', name: 'Rice', quantityToday: 3 }), product({ id: 'p2', name: 'Stew' })],
    });
    await press('store-open');
    // One above the largest count. All quantities are checked before the first write, so even p2,
    // whose 5 is fine, is not written, and the typed text stays for correction. 1000000 itself is
    // accepted.
    await type('review-quantity-p1', '1000001');
    await press('review-confirm');
    expect(lastAlert()).toBe('Enter a number from 0 to 1,000,000.');
    expect(services.updateMerchantProductQuantity).not.toHaveBeenCalled();
    expect(services.openMerchantForToday).not.toHaveBeenCalled();
    expect(screen.getByTestId('review-quantity-p1').props.value).toBe('1000001');
    await type('review-quantity-p1', '1000000');
    await press('review-confirm');
    expect(services.updateMerchantProductQuantity).toHaveBeenCalledWith('m-1', 'p1', {
      quantityToday: 1_000_000,
    });
    expect(services.openMerchantForToday).toHaveBeenCalledWith('m-1');
  });

  it('stays in the review without opening when a product write fails', async () => {
    const { services } = await show({ products: [product({ id: 'p1' })] });
    // The opening comes after the product writes, so a failed one stops it. The review stays up
    // with the typed 7, and the merchant can try again or cancel.
    services.updateMerchantProductQuantity.mockRejectedValueOnce(new Error('Product not found.'));
    await press('store-open');
    await type('review-quantity-p1', '7');
    await press('review-confirm');
    expect(lastAlert()).toBe('Product not found.');
    expect(services.openMerchantForToday).not.toHaveBeenCalled();
    expect(screen.getByTestId('review-quantity-p1').props.value).toBe('7');
    await press('review-cancel');
    expect(screen.getByTestId('merchant-settings-tab')).toBeTruthy();
  });

  it('opens a store without products with no product write', async () => {
    const { services } = await show();
    await press('store-open');
    expect(
      screen.getByText('No menu items yet — add products from the Menu tab before opening.'),
    ).toBeTruthy();
    await press('review-confirm');
    expect(services.updateMerchantProductQuantity).not.toHaveBeenCalled();
    expect(services.openMerchantForToday).toHaveBeenCalled();
  });

  it.each([
    ['a pause', week({ lastOpenedDate: TODAY }), ['store-pause'], 'Orders are now paused.', 'store-resume'],
    [
      'an opening',
      week(),
      ['store-open', 'review-confirm'],
      'Your store is now open for today.',
      'store-pause',
    ],
    ['a save', week({ lastOpenedDate: TODAY }), ['settings-save'], 'Saved.', 'store-pause'],
  ])('says %s is done when only the reload after it failed', async (_, hours, presses, done, next) => {
    // Passed as an override, so this mock, not the default one returned by show, is the one the
    // tab calls. It rejects after the real write has succeeded; reporting that as a failure would
    // invite the merchant to repeat an action already done.
    const refreshProfile = jest.fn(async () => Promise.reject(new Error('offline')));
    await show({ hours, refreshProfile });
    for (const id of presses) await press(id);
    expect(refreshProfile).toHaveBeenCalled();
    expect(lastAlert()).toBe(done);
    // The button offered next follows from the action itself, since the reload brought nothing.
    expect(screen.getByTestId(next)).toBeTruthy();
  });

  it('pauses and resumes orders', async () => {
    const { services } = await show({ hours: week({ lastOpenedDate: TODAY }) });
    expect(screen.queryByTestId('store-open')).toBeNull();
    await press('store-pause');
    expect(services.setMerchantOrdersPaused).toHaveBeenCalledWith('m-1', true);
    expect(lastAlert()).toBe('Orders are now paused.');
    await press('store-resume');
    expect(services.setMerchantOrdersPaused).toHaveBeenLastCalledWith('m-1', false);
    expect(lastAlert()).toBe('Orders have been resumed.');
    expect(screen.getByTestId('store-pause')).toBeTruthy();
  });

  it.each([
    [
      'a pause, then a resume elsewhere',
      'store-pause',
      week({ lastOpenedDate: TODAY }),
      { ordersPaused: false },
    ],
    [
      'a resume, then a pause elsewhere',
      'store-resume',
      week({ lastOpenedDate: TODAY, ordersPaused: true }),
      { ordersPaused: true },
    ],
    [
      'an opening, then a pause elsewhere',
      'store-open',
      week({ ordersPaused: true }),
      { ordersPaused: true },
    ],
    [
      'an opening, then a temporary closing elsewhere',
      'store-open',
      week({ temporarilyClosed: true }),
      { temporarilyClosed: true },
    ],
  ])('does not count %s as an edit of its own when saving later', async (_n, action, hours, elsewhere) => {
    const { services, rerender } = await show({ hours });
    await press(action);
    // Opening takes a second press, as the store opens only when the review is confirmed.
    if (action === 'store-open') await press('review-confirm');
    // The session refreshes to what the action stored, then another device changes a status.
    const stored = week({
      lastOpenedDate: TODAY,
      ordersPaused: action === 'store-pause',
      ...elsewhere,
    });
    await rerender({ currentUser: { uid: 'm-1', fullName: 'awa ceesay', operatingHours: stored } });
    await type('hours-tuesday-open', '09:00');
    await press('settings-save');
    // The action changed the flags on screen, but they were already stored and are no edits
    // waiting to be saved. If the form counted them as such, this save would send the old pause or
    // opening state over the newer one. Only Tuesday is the form's own change.
    expect(services.saveMerchantOperatingHours.mock.calls[0][1]).toMatchObject({
      temporarilyClosed: false,
      lastOpenedDate: TODAY,
      ...elsewhere,
      tuesday: { open: '09:00', close: '20:00', closed: false },
    });
  });

  it('shows a marketplace merchant the hours and profile but no status card', async () => {
    const { services } = await show({
      businessType: 'marketplace',
      hours: week({ temporarilyClosed: true }),
    });
    // Without a status card the merchant has no button here to open or pause the store, but the
    // lock on the hours still applies. The saved record takes its type from businessType instead
    // of the default food.
    expect(screen.queryByTestId('store-status-card')).toBeNull();
    expect(screen.getByTestId('hours-locked')).toBeTruthy();
    await press('settings-save');
    expect(services.saveMerchantBusinessInfo.mock.calls[0][1].type).toBe('marketplace');
  });
});

describe('the account section', () => {
  it('shows the initials and calls each row', async () => {
    const calls: string[] = [];
    // Each handler records its name, so the final comparison proves that a row calls its own
    // handler, once, and none of the others.
    const on = (name: string) => () => calls.push(name);
    await show({
      onEditProfile: on('edit'),
      onPermissionCenter: on('permissions'),
      onSupport: on('support'),
      onMerchantTerms: on('terms'),
      onMerchantPrivacy: on('privacy'),
      onCloseAccount: on('close'),
      onSignOut: on('signout'),
    });
    expect(text('account-initials')).toBe('AC');
    for (const row of [
      'edit-profile',
      'permissions',
      'support',
      'terms',
      'privacy',
      'close-account',
      'sign-out',
    ])
      await press(`account-row-${row}`);
    expect(calls).toEqual(['edit', 'permissions', 'support', 'terms', 'privacy', 'close', 'signout']);
    expect(screen.getByText('English')).toBeTruthy();
  });
});

describe('a save refused after the store left', () => {
  it.each([
    ['stays', true],
    ['leaves', false],
  ])('is said only while the store %s', async (how, said) => {
    // Gives a wrapper that the test can make leave while the tab's save is still running. It sits
    // outside the theme and settings providers that show adds.
    const slot = routedSlot();
    const { services } = await show({}, slot.Slot);
    let refuse: () => void = () => {};
    // refuse is set only when the service is called, so the save has to be pressed before the
    // refusal can be released.
    services.saveMerchantOperatingHours.mockImplementationOnce(
      () => new Promise<never>((_resolve, reject) => (refuse = () => reject(new Error('Not now.')))),
    );
    await type('profile-category', 'BBQ');
    await act(async () => void fireEvent.press(screen.getByTestId('settings-save')));
    if (how === 'leaves') await slot.leave();
    await act(async () => refuse());
    // Looks through all alerts rather than only the last, so the message is found wherever it
    // came, and its absence is certain once the store has left.
    expect(alert.mock.calls.some((c) => c[0] === 'Not now.')).toBe(said);
  });
});
