/*
 * Renders the ride pricing editor over fake settings services and drives it by hand: open a card,
 * type, save, then look at what `saveSetting` received, what the alert said and what the screen
 * still shows. The first group runs with pricing and countries already there; later ones hold back
 * the server's pricing or its country list, or fill the row lists to their limit. Each render
 * helper makes its own services, while the alert mock is shared. An answer prepared for
 * `getSetting` or `saveSetting` has to be set before the save that uses it up.
 */
import { act, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import i18n from '../../../../i18n';
import { DEFAULT_RIDE_PRICING } from '../../../../domain/settings/defaults';
import { fakeSettingsServices, lastAlert, press, renderView, tx, typeIn, viewProps } from '../testSupport';
import RidePricingView from './RidePricingView';

/**
 * Keeps dialogs from opening while still recording them. `mockClear` forgets the calls between
 * tests but leaves the empty implementation in place.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
beforeEach(() => alert.mockClear());

const P = 'admin.pricing.ridePricing';

const GAMBIA = { id: 'GM', code: 'GM', name: 'The Gambia', flag: '🇬🇲', currency: 'GMD' } as never;

/**
 * The pricing is put on the router before the render, since the editor gets it from there. The
 * spread copy keeps the shared defaults out of reach of a test that sets a field. The returned
 * `setPricing` shows what the router is told after a save.
 */
async function show(pricing: Record<string, unknown> = { ...DEFAULT_RIDE_PRICING }) {
  const { services, live } = fakeSettingsServices();
  const props = viewProps({ view: 'ridePricing' });
  props.router.ridePricing = pricing;
  await renderView(RidePricingView, { ...props, services });
  // The server's country list comes, as it does in the console.
  await act(async () => live.countries?.([GAMBIA]));
  return { services, live, setPricing: props.router.setRidePricing as jest.Mock };
}

const field = (labelKey: string) => screen.getByLabelText(tx(`${P}.${labelKey}`));
const openPage = (key: string) => press(screen.getByTestId(`pricing-card-${key}`));
const save = () => press(screen.getByTestId('pricing-save'));

describe('ride pricing editor', () => {
  // Going back to the cards saves nothing: the draft and its mark outlive the closed page, and the
  // save is made after reopening it.
  it('saves a raised minimum fare as the Gambian entry, marks the change and confirms', async () => {
    const { services, setPricing } = await show();
    await openPage('baseFare');
    await typeIn(field('baseFare.minimumFareLabel'), '200');
    await press(screen.getByText(`‹ Fare settings`));
    expect(screen.getByTestId('pricing-card-baseFare-edited')).toBeTruthy();
    expect(screen.queryByTestId('pricing-card-surge-edited')).toBeNull();
    await openPage('baseFare');
    await save();
    expect(services.saveSetting).toHaveBeenCalledTimes(1);
    const [key, value] = services.saveSetting.mock.calls[0] as [
      string,
      { countries: Record<string, Record<string, unknown>> },
    ];
    expect(key).toBe('ridePricing');
    expect(Object.keys(value.countries)).toEqual(['GM']);
    expect(value.countries.GM.minimumFare).toBe(200);
    expect(value.countries.GM.additionalKilometerRate).toBe(50);
    expect(setPricing).toHaveBeenCalledWith(expect.objectContaining({ countries: value.countries }));
    expect(screen.getByText('Ride pricing saved')).toBeTruthy();
    // Any edit hides the confirmation.
    await typeIn(field('baseFare.includedKmLabel'), '2');
    expect(screen.queryByText('Ride pricing saved')).toBeNull();
  });

  // Columns are page, label, typed text, message key and the values filled into it. A negative
  // fare or multiplier gets the general message, while a percentage of -120 is measured against
  // -100 to 100. The row with 20 lies within those bounds and is still refused, with another
  // message, so the order of minimum and maximum is checked apart from the bounds.
  it.each<[string, string, string, string, Record<string, string>]>([
    ['baseFare', 'baseFare.minimumFareLabel', '-5', `${P}.invalidValueMessage`, {}],
    [
      'addOnFees',
      'addOnFees.airportFeeLabel',
      'ten',
      'common.numberOutOfRange',
      { min: '0', max: '100,000,000' },
    ],
    ['surge', 'surge.rainMultiplierLabel', '-1.2', `${P}.invalidValueMessage`, {}],
    [
      'proximityPricing',
      'proximityPricing.minAdjustmentLabel',
      '20',
      `${P}.proximityPricing.invalidRange`,
      {},
    ],
    [
      'proximityPricing',
      'proximityPricing.maxAdjustmentLabel',
      '150',
      'common.numberOutOfRange',
      { min: '-100', max: '100' },
    ],
    [
      'proximityPricing',
      'proximityPricing.minAdjustmentLabel',
      '-120',
      'common.numberOutOfRange',
      { min: '-100', max: '100' },
    ],
  ])('refuses %s with %s = %p and writes nothing', async (page, label, text, message, values) => {
    const { services } = await show();
    await openPage(page);
    await typeIn(field(label), text);
    await save();
    expect(lastAlert().title).toBe('Invalid pricing value');
    expect(lastAlert().message).toBe(tx(message, values));
    expect(services.saveSetting).not.toHaveBeenCalled();
  });

  // The last column is null where the text must be accepted. The limits come in pairs: 100000000
  // is saved and 100000001 refused, 1000 and 1001 for kilometres, 100 and 100.5 for a multiplier,
  // so each limit itself still counts as valid.
  it.each<[string, string, string, number | null]>([
    ['baseFare', 'baseFare.minimumFareLabel', '100000000', null],
    ['baseFare', 'baseFare.minimumFareLabel', '100000001', 100_000_000],
    ['baseFare', 'baseFare.includedKmLabel', '1000', null],
    ['baseFare', 'baseFare.includedKmLabel', '1001', 1000],
    ['addOnFees', 'addOnFees.airportFeeLabel', '750000000', 100_000_000],
    ['surge', 'surge.rainMultiplierLabel', '100', null],
    ['surge', 'surge.rainMultiplierLabel', '100.5', 100],
  ])('in %s, %s typed as %p is refused beyond %p and written nothing', async (page, label, text, max) => {
    const { services } = await show();
    await openPage(page);
    await typeIn(field(label), text);
    await save();
    if (max === null) {
      expect(services.saveSetting).toHaveBeenCalledTimes(1);
      return;
    }
    expect(lastAlert().title).toBe('Invalid pricing value');
    expect(lastAlert().message).toBe(
      tx('common.numberOutOfRange', { min: '0', max: max.toLocaleString('en') }),
    );
    expect(services.saveSetting).not.toHaveBeenCalled();
  });

  it('writes the bounds of a refusal in the digits 0-9 in Arabic, where the engine writes Arabic ones', async () => {
    // The real method is taken before the spy goes on; called from inside the mock afterwards,
    // `toLocaleString` would only reach the mock again.
    const engine = Number.prototype.toLocaleString;
    // As a phone's engine may: Eastern Arabic digits for "ar" unless the Latin ones are asked for.
    const eastern = jest.spyOn(Number.prototype, 'toLocaleString').mockImplementation(function (
      this: number,
      locales?: Intl.LocalesArgument,
      options?: Intl.NumberFormatOptions,
    ) {
      const text = engine.call(this, locales, options);
      // With no locale given the tag becomes the text 'undefined' and the digits stay. 'ar' turns
      // 5 into ٥, while 'ar-u-nu-latn' is left with Latin digits, as a formatter that asks for
      // them expects.
      const tag = String(locales);
      return tag.startsWith('ar') && !tag.includes('-u-nu-latn')
        ? text.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)))
        : text;
    });
    // The language belongs to the shared i18n instance, so it is put back in `finally`: a failed
    // expectation would otherwise leave later tests in Arabic with the mocked formatter.
    await i18n.changeLanguage('ar');
    try {
      await show();
      await openPage('baseFare');
      await typeIn(field('baseFare.minimumFareLabel'), '100000001');
      await save();
      expect(lastAlert().message).toBe(tx('common.numberOutOfRange', { min: '0', max: '100,000,000' }));
    } finally {
      await i18n.changeLanguage('en');
      eastern.mockRestore();
    }
  });

  // The rows mix Arabic-Indic digits (٢٠٠), Persian ones (۴۵) and the Arabic decimal mark in ١٫٥,
  // which has to come out as 1.5.
  it.each([
    ['baseFare', 'baseFare.minimumFareLabel', '٢٠٠', 'minimumFare', 200],
    ['baseFare', 'baseFare.pricePerKmLabel', '۴۵', 'additionalKilometerRate', 45],
    ['surge', 'surge.rainMultiplierLabel', '١٫٥', 'rainSurchargeMultiplier', 1.5],
    ['addOnFees', 'addOnFees.airportFeeLabel', '۱۰۰', 'airportFee', 100],
  ])('in %s, reads %s typed as %p in Arabic-keyboard digits', async (page, label, text, key, value) => {
    const { services } = await show();
    await openPage(page);
    await typeIn(field(label), text);
    // The box shows Latin digits before any save, so the conversion happens on typing; the last
    // check wants a number, as `toBe` would not take '200' for 200.
    expect(field(label).props.value).toBe(String(value));
    await save();
    const [, saved] = services.saveSetting.mock.calls[0] as [
      string,
      { countries: Record<string, Record<string, unknown>> },
    ];
    expect(saved.countries.GM[key]).toBe(value);
  });

  it('adds a vehicle category that must be named before it saves, and removes one by position', async () => {
    const { services } = await show();
    const figure = () => screen.getByTestId('pricing-card-vehicleCategories');
    expect(figure()).toHaveTextContent('3 fields', { exact: false });
    await openPage('vehicleCategories');
    await press(screen.getByText('+ Add category'));
    await save();
    expect(lastAlert().message).toBe(
      'Every category needs a unique key, a display name, at least 1 passenger capacity, and a price multiplier of 0 or more.',
    );
    // Three default categories come first, so index 3 is the row just added.
    const keys = screen.getAllByLabelText('CATEGORY KEY');
    const names = screen.getAllByLabelText('DISPLAY NAME');
    // Each box stops where the rules stop.
    expect(keys[3].props.maxLength).toBe(64);
    expect(names[3].props.maxLength).toBe(100);
    await typeIn(keys[3], ' minibus ');
    await typeIn(names[3], 'Minibus');
    // Index 1 is the second default category. The new row moves from position 3 to 2 and has to
    // keep its own texts, which the order of the saved keys shows; the spaces typed around minibus
    // are trimmed by then.
    await press(screen.getAllByText('Remove category')[1]);
    await save();
    await press(screen.getByText(`‹ Fare settings`));
    expect(figure()).toHaveTextContent('3 fields', { exact: false });
    const cats = (
      services.saveSetting.mock.calls[0][1] as { countries: { GM: { vehicleCategories: { key: string }[] } } }
    ).countries.GM.vehicleCategories;
    expect(cats.map((c) => c.key)).toEqual(['pelora4', 'peloraVan', 'minibus']);
  });

  // Built-in prices fill the new country's draft, hence 150 and not 999. The save then holds both:
  // 1500 for SN as typed, and 150 for GM, as the dropped edit must not slip in.
  it('rebuilds the draft for another country and writes it beside the carried Gambian prices', async () => {
    const { services, live } = await show();
    await act(async () =>
      live.countries?.([{ id: 'SN', code: 'SN', name: 'Sénégal', flag: '🇸🇳', currency: 'XOF' } as never]),
    );
    await openPage('baseFare');
    await typeIn(field('baseFare.minimumFareLabel'), '999');
    await press(screen.getByTestId('pricing-country-SN'));
    // The unsaved Gambian edit is dropped.
    expect(field('baseFare.minimumFareLabel').props.value).toBe('150');
    expect(screen.getByTestId('pricing-currency-notice').props.children).toContain('XOF');
    await typeIn(field('baseFare.minimumFareLabel'), '1500');
    await save();
    const map = (
      services.saveSetting.mock.calls[0][1] as { countries: Record<string, { minimumFare: number }> }
    ).countries;
    expect(map.SN.minimumFare).toBe(1500);
    expect(map.GM.minimumFare).toBe(150);
  });

  describe('a save that answers after the draft moved on', () => {
    // Leaves the editor in the middle of a save: `saveSetting` returns a promise that stays open
    // until `stored` is called. Only the first call is held; a second save in the same test gets
    // the fake's usual answer. `act` lets the editor's updates after the answer finish before the
    // expectations.
    async function saveHeld() {
      const shown = await show();
      await act(async () =>
        shown.live.countries?.([
          GAMBIA,
          { id: 'SN', code: 'SN', name: 'Sénégal', flag: '🇸🇳', currency: 'XOF' } as never,
        ]),
      );
      let stored: () => void = () => {};
      shown.services.saveSetting.mockImplementationOnce(
        () => new Promise<void>((resolve) => (stored = resolve)),
      );
      await openPage('baseFare');
      await typeIn(field('baseFare.minimumFareLabel'), '200');
      await save();
      return { ...shown, stored: () => act(async () => stored()) };
    }
    // `call` counts saves from 0: 0 is the held one, 1 the save after it.
    const written = (services: Awaited<ReturnType<typeof show>>['services'], call: number) =>
      (services.saveSetting.mock.calls[call][1] as { countries: Record<string, { minimumFare: number }> })
        .countries;

    // SN is chosen while GM's 200 is still on its way. The late answer must not put 200 into the
    // SN draft nor announce a save there; the second write then holds SN's own 150.
    it('leaves another country chosen meanwhile with its own prices, and saves them as its own', async () => {
      const { services, stored } = await saveHeld();
      await press(screen.getByTestId('pricing-country-SN'));
      await stored();
      expect(field('baseFare.minimumFareLabel').props.value).toBe('150');
      expect(screen.queryByText('Ride pricing saved')).toBeNull();
      await save();
      expect(written(services, 1).SN.minimumFare).toBe(150);
    });

    // The 3 was typed after the 200 had been sent, so it is not stored. The answer may neither
    // take it away nor clear the mark, and no confirmation appears.
    it('keeps what was typed meanwhile, still marked as not saved', async () => {
      const { stored } = await saveHeld();
      await typeIn(field('baseFare.includedKmLabel'), '3');
      await stored();
      expect(field('baseFare.includedKmLabel').props.value).toBe('3');
      expect(field('baseFare.minimumFareLabel').props.value).toBe('200');
      expect(screen.queryByText('Ride pricing saved')).toBeNull();
      await press(screen.getByText(`‹ Fare settings`));
      expect(screen.getByTestId('pricing-card-baseFare-edited')).toBeTruthy();
    });
  });

  it('writes beside the countries as stored, not as the screen was handed them', async () => {
    // The screen still holds the built-in pricing (its read had not come); another country is stored.
    const { services } = await show();
    // GM differs from the default 150 and SN is only in the stored map, so the result shows where
    // each came from: 220 from typing, and SN just as stored, with no default fields added.
    const stored = { countries: { GM: { minimumFare: 175 }, SN: { minimumFare: 1200 } } };
    services.getSetting.mockResolvedValueOnce(stored as never);
    await openPage('baseFare');
    await typeIn(field('baseFare.minimumFareLabel'), '220');
    await save();
    const map = (
      services.saveSetting.mock.calls[0][1] as { countries: Record<string, { minimumFare: number }> }
    ).countries;
    expect(map.GM.minimumFare).toBe(220);
    expect(map.SN).toEqual({ minimumFare: 1200 });
  });

  // Without the stored countries a write could wipe those the screen does not know, so a failed
  // read stops the save before `saveSetting`. The typed 230 stays for another try.
  it('writes nothing when the stored pricing cannot be read', async () => {
    const { services } = await show();
    services.getSetting.mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));
    await openPage('baseFare');
    await typeIn(field('baseFare.minimumFareLabel'), '230');
    await save();
    expect(services.saveSetting).not.toHaveBeenCalled();
    expect(lastAlert().title).toBe('Error');
    expect(field('baseFare.minimumFareLabel').props.value).toBe('230');
  });

  it('keeps the draft and says why when the write is refused', async () => {
    const { services } = await show();
    services.saveSetting.mockRejectedValueOnce(new Error('Changing "ridePricing" needs MANAGE_FINANCE.'));
    await openPage('baseFare');
    await typeIn(field('baseFare.minimumFareLabel'), '210');
    await save();
    expect(lastAlert().title).toBe('Error');
    expect(lastAlert().message).toBe('Changing "ridePricing" needs MANAGE_FINANCE.');
    expect(field('baseFare.minimumFareLabel').props.value).toBe('210');
    expect(screen.queryByText('Ride pricing saved')).toBeNull();
  });
});

describe("the editor waits for the server's pricing", () => {
  // Chosen apart from the defaults, 300 against 150 and 60 against 50, so a built-in price that
  // slipped through would show.
  const SERVER = {
    countries: { GM: { minimumFare: 300, includedKilometers: 2, additionalKilometerRate: 60 } },
  };

  // Starts the editor with the built-in pricing and the given flags. `known` rerenders the same
  // mounted editor with the server's prices, so a draft built too early would survive and be
  // caught; the country list follows, as saving needs it.
  async function showHeld(settings: { settingsKnown: boolean; settingsFailed: boolean }) {
    const { services, live } = fakeSettingsServices();
    const onRetrySettings = jest.fn();
    const props = viewProps({ view: 'ridePricing' });
    const at = (pricing: Record<string, unknown>, state: typeof settings) => ({
      ...props,
      services,
      router: { ...props.router, ridePricing: pricing, ...state, onRetrySettings },
    });
    const view = await renderView(RidePricingView, at({ ...DEFAULT_RIDE_PRICING }, settings));
    return {
      services,
      onRetrySettings,
      known: async () => {
        await view.rerender(at(SERVER, { settingsKnown: true, settingsFailed: false }));
        await act(async () => live.countries?.([GAMBIA]));
      },
    };
  }

  it.each([
    ['coming', false, 'pricing-settings-loading'],
    ['failed', true, 'pricing-settings-failed'],
  ])('offers no page and no save while the pricing is %s', async (_, failed, line) => {
    const { onRetrySettings } = await showHeld({ settingsKnown: false, settingsFailed: failed });
    expect(screen.getByTestId(line)).toBeTruthy();
    expect(screen.getByText(tx(`${P}.title`))).toBeTruthy();
    expect(screen.queryByTestId('pricing-card-baseFare')).toBeNull();
    expect(screen.queryByTestId('pricing-save')).toBeNull();
    if (failed) {
      await press(screen.getByTestId('pricing-settings-retry'));
      expect(onRetrySettings).toHaveBeenCalledTimes(1);
    }
  });

  // One field is typed and the others must keep the server's figures: 300, 3 and 60 are written,
  // where a draft of defaults would have given 150 and 50.
  it("edits and saves the server's prices once they came, never the built-in ones", async () => {
    const { services, known } = await showHeld({ settingsKnown: false, settingsFailed: false });
    await known();
    expect(screen.queryByTestId('pricing-settings-loading')).toBeNull();
    await openPage('baseFare');
    expect(field('baseFare.minimumFareLabel').props.value).toBe('300');
    await typeIn(field('baseFare.includedKmLabel'), '3');
    services.getSetting.mockResolvedValueOnce(SERVER as never);
    await save();
    const gm = (services.saveSetting.mock.calls[0][1] as { countries: { GM: Record<string, number> } })
      .countries.GM;
    expect(gm).toMatchObject({ minimumFare: 300, includedKilometers: 3, additionalKilometerRate: 60 });
  });
});

describe("the editor waits for the server's country list", () => {
  /** The editor with a countries follow the test answers through `deliver` and `fail`. */
  async function showFollowed() {
    const { services } = fakeSettingsServices();
    // Filled when the editor subscribes and overwritten when it subscribes again, so `deliver` and
    // `failFollow` answer the latest subscription, also after Retry. Unlike in `show`, nothing
    // arrives until a test sends it.
    const follow: { next?: (list: never[]) => void; fail?: (e: { code: string }) => void } = {};
    services.subscribeCountries.mockImplementation(((
      next: (list: never[]) => void,
      fail: (e: { code: string }) => void,
    ) => {
      follow.next = next;
      follow.fail = fail;
      return () => {};
    }) as never);
    const props = viewProps({ view: 'ridePricing' });
    props.router.ridePricing = { ...DEFAULT_RIDE_PRICING };
    await renderView(RidePricingView, { ...props, services });
    return {
      services,
      deliver: (list: never[]) => act(async () => follow.next?.(list)),
      failFollow: () => act(async () => follow.fail?.({ code: 'unavailable' })),
    };
  }
  const saveButton = () => screen.getByTestId('pricing-save');

  // Pages open and take typing without the list; saving alone is barred. `getSetting` is checked
  // too, so the press does not even start the read that comes before a write.
  it.each([
    ['coming', false, 'pricing-countries-loading'],
    ['failed', true, 'pricing-countries-failed'],
  ])('says so and saves nothing while the list is %s', async (_, failed, line) => {
    const { services, failFollow } = await showFollowed();
    if (failed) await failFollow();
    await openPage('baseFare');
    expect(screen.getByTestId(line)).toBeTruthy();
    await typeIn(field('baseFare.minimumFareLabel'), '200');
    expect(saveButton().props.accessibilityState).toEqual({ disabled: true });
    await save();
    expect(services.getSetting).not.toHaveBeenCalled();
    expect(services.saveSetting).not.toHaveBeenCalled();
    expect(screen.queryByText('Ride pricing saved')).toBeNull();
  });

  it('asks for the list again on Retry and saves once it came', async () => {
    const { services, deliver, failFollow } = await showFollowed();
    await failFollow();
    expect(services.subscribeCountries).toHaveBeenCalledTimes(1);
    await press(screen.getByTestId('pricing-countries-retry'));
    expect(services.subscribeCountries).toHaveBeenCalledTimes(2);
    await deliver([{ id: 'GM', code: 'GM', name: 'Gambia', flag: '🇬🇲', currency: 'GMD' } as never]);
    expect(screen.queryByTestId('pricing-countries-failed')).toBeNull();
    await openPage('baseFare');
    await typeIn(field('baseFare.minimumFareLabel'), '200');
    await save();
    expect(services.saveSetting).toHaveBeenCalledTimes(1);
  });

  // An empty list is an answer, unlike no list yet, so saving opens up. Nothing is typed here: an
  // unchanged draft can be saved too. `arrayContaining` leaves room for other countries beside SN.
  it('takes an empty list as known: the built-in countries are offered and saved', async () => {
    const { services, deliver } = await showFollowed();
    await deliver([]);
    expect(screen.queryByTestId('pricing-countries-loading')).toBeNull();
    expect(screen.getByTestId('pricing-country-SN')).toHaveTextContent('XOF', { exact: false });
    await press(screen.getByTestId('pricing-country-SN'));
    await openPage('baseFare');
    expect(saveButton().props.accessibilityState).not.toEqual({ disabled: true });
    await save();
    expect(services.saveSetting).toHaveBeenCalledTimes(1);
    expect(Object.keys((services.saveSetting.mock.calls[0][1] as { countries: object }).countries)).toEqual(
      expect.arrayContaining(['SN']),
    );
  });

  // A failure after a list differs from one before it: SN stays on offer with its currency, and
  // saving still works although the failed line is shown.
  it('keeps the countries it had when a later read fails, and says it failed', async () => {
    const { services, deliver, failFollow } = await showFollowed();
    await deliver([{ id: 'SN', code: 'SN', name: 'Sénégal', flag: '🇸🇳', currency: 'XOF' } as never]);
    await failFollow();
    expect(screen.getByTestId('pricing-countries-failed')).toBeTruthy();
    expect(screen.getByTestId('pricing-country-SN')).toHaveTextContent('Sénégal · XOF', { exact: false });
    await press(screen.getByTestId('pricing-country-SN'));
    await openPage('baseFare');
    expect(screen.getByTestId('pricing-currency-notice').props.children).toContain('XOF');
    await save();
    expect(services.saveSetting).toHaveBeenCalledTimes(1);
  });
});

describe('the editor offers only what the setting keeps', () => {
  // Twelve characters leave room for the highest accepted amount, 100000000, which takes nine.
  it('stops each number box at 12 characters', async () => {
    await show();
    await openPage('baseFare');
    for (const label of ['minimumFareLabel', 'includedKmLabel', 'pricePerKmLabel']) {
      expect(field(`baseFare.${label}`).props.maxLength).toBe(12);
    }
  });

  // `tx` in the table runs while the tests are being collected, before any of them starts, so
  // translations must be ready on import.
  it.each([
    ['vehicleCategories', '+ Add category', 'pricing-category-'],
    ['proximityPricing', tx(`${P}.proximityPricing.addBandButton`), 'pricing-band-'],
  ])('offers no more rows on %s than the setting keeps (20)', async (page, add, row) => {
    const { services } = await show();
    await openPage(page);
    // Both lists start with three rows, so the loop presses 17 times to reach 20.
    for (let i = 3; i < 20; i += 1) await press(screen.getByText(add));
    expect(screen.getAllByTestId(new RegExp(`^${row}\\d+$`))).toHaveLength(20);
    expect(screen.queryByText(add)).toBeNull();
    // Removing one offers the button again.
    await press(screen.getAllByText(/^Remove/)[0]);
    expect(screen.getByText(add)).toBeTruthy();
    expect(services.saveSetting).not.toHaveBeenCalled();
  });
});
