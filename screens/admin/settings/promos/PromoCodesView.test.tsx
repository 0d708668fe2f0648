/*
 * Renders the promo code screen over mocked services and checks its form, its refusals, its list
 * and its paging. Each test starts with show(), which returns the mocks together with two
 * functions that stand in for the backend's side of the subscription: deliver hands over a list,
 * fail an error. The tests type and press as an admin would, then read the message line, the rows
 * and the calls the mocks recorded. Until a test delivers a list the screen stays in its loading
 * state, which the tests of the form alone leave as it is.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { LiveError } from '../../../../services/live';
import type { PromoCode } from '../../../../services/promoCodes/service';
import { lastAlert, press, renderView, tx, typeIn, viewProps } from '../testSupport';
import PromoCodesView, { type PromoCodesServices } from './PromoCodesView';

/**
 * Replaced for the whole file, so a confirmation opens no native dialog but its title, text and
 * buttons are still recorded.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
// Clearing drops the recorded calls and keeps the empty implementation, so a test sees only its
// own alerts.
beforeEach(() => alert.mockClear());
const P = 'admin.settingsExtras.promoCodes';

/**
 * Renders the view for an admin and keeps the callbacks it subscribes with, so that a test decides
 * when a list or a failure arrives. Nothing is delivered by the rendering itself.
 */
async function show() {
  let deliver: ((l: PromoCode[], more: boolean) => void) | null = null;
  let fail: ((e: LiveError) => void) | null = null;
  const services = {
    subscribeAdminPromoCodes: jest.fn(
      (cb: (l: PromoCode[], more: boolean) => void, f: (e: LiveError) => void, _pages?: number) => {
        // Overwritten at each subscription: after Retry or Load more, deliver and fail speak to
        // the newest one.
        deliver = cb;
        fail = f;
        return () => {};
      },
    ),
    createPromoCode: jest.fn(async (_i: unknown) => {}),
    setPromoCodeActive: jest.fn(async (_id: string, _a: boolean) => {}),
    deletePromoCode: jest.fn(async (_id: string) => {}),
  } as unknown as jest.Mocked<PromoCodesServices>;
  await renderView(PromoCodesView, { ...viewProps({ view: 'promoCodes' }, 'admin'), services });
  return {
    services,
    // The callback is looked up when called, not when show() returns, which is what lets it follow
    // a new subscription. Leaving out more means the list is complete. The async act lets the
    // resulting state updates settle before the next expectation.
    deliver: (l: PromoCode[], more = false) => act(async () => deliver?.(l, more)),
    fail: () => act(async () => fail?.({ code: 'unavailable', message: 'offline' })),
  };
}

/**
 * A function rather than a stored element, so each use finds the input as last rendered, with its
 * current value.
 */
const field = (key: string) => screen.getByLabelText(tx(`${P}.${key}`));
/**
 * Works only while the percentage type is chosen. The label carries the unit, so after a switch to
 * a flat amount the input has to be found as "Discount value (GMD)".
 */
const valueField = () => screen.getByLabelText(`Discount value (%)`);
/**
 * Throws when there is no message; a test that expects none queries the id instead.
 */
const message = () => screen.getByTestId('promo-message');

describe('promo codes', () => {
  it('is titled as the console names it', async () => {
    await show();
    expect(screen.getByText('Promo Codes')).toBeTruthy();
  });

  // Each row has one fault: an empty code beside a good value, or a good code beside a value that
  // is zero, empty or negative. The last three share one message.
  it.each([
    ['', '10', `${P}.messages.codeRequired`],
    ['WELCOME', '0', `${P}.messages.discountRequired`],
    ['WELCOME', '', `${P}.messages.discountRequired`],
    ['WELCOME', '-5', `${P}.messages.discountRequired`],
  ])('refuses code %p with value %p', async (code, value, expected) => {
    const { services } = await show();
    await typeIn(field('codeLabel'), code);
    await typeIn(valueField(), value);
    await press(screen.getByTestId('promo-create'));
    expect(message()).toHaveTextContent(tx(expected));
    // The refusal has to come before the service is called, not from its answer.
    expect(services.createPromoCode).not.toHaveBeenCalled();
  });

  // Each row breaks a single rule, so the message can be tied to it: a space, an accented letter
  // or a "!" in the code, a percentage over 100, a limit that is not a positive whole number, a
  // minimum fare below zero.
  it.each([
    ['WEL COME', '10', '', '', `${P}.messages.codeInvalid`],
    ['CAFÉ', '10', '', '', `${P}.messages.codeInvalid`],
    ['WELCOME!', '10', '', '', `${P}.messages.codeInvalid`],
    ['WELCOME', '150', '', '', `${P}.messages.percentTooHigh`],
    ['WELCOME', '10', '2.5', '', `${P}.messages.limitInvalid`],
    ['WELCOME', '10', '-3', '', `${P}.messages.limitInvalid`],
    ['WELCOME', '10', 'ten', '', `${P}.messages.limitInvalid`],
    ['WELCOME', '10', '', '-5', `${P}.messages.minFareInvalid`],
  ])(
    'refuses what the backend would: code %p, %p%%, limit %p, minimum fare %p',
    async (code, value, max, minFare, expected) => {
      const { services } = await show();
      await typeIn(field('codeLabel'), code);
      await typeIn(valueField(), value);
      await typeIn(field('maxRedemptionsLabel'), max);
      await typeIn(field('minFareLabel'), minFare);
      await press(screen.getByTestId('promo-create'));
      // Two of the texts name a bound through the same max parameter: 64 characters for a code,
      // 100 for a percentage.
      expect(message()).toHaveTextContent(tx(expected, { max: expected.endsWith('codeInvalid') ? 64 : 100 }));
      expect(services.createPromoCode).not.toHaveBeenCalled();
    },
  );

  // Compares with the written-out English text, so a wrong figure inside the message fails here; a
  // comparison through tx would take the figure from the test itself.
  it('names the limits the backend keeps in its refusals', async () => {
    await show();
    await typeIn(field('codeLabel'), 'WEL COME');
    await typeIn(valueField(), '10');
    await press(screen.getByTestId('promo-create'));
    expect(message()).toHaveTextContent(
      'A code uses only the letters A–Z, digits, "-" and "_", up to 64 characters.',
    );
    // The input stops at the same 64 characters that the message names.
    expect(field('codeLabel').props.maxLength).toBe(64);
    await typeIn(field('codeLabel'), 'WELCOME');
    // 101 is the first whole percentage over the bound; 100 itself is accepted in the next test.
    await typeIn(valueField(), '101');
    await press(screen.getByTestId('promo-create'));
    expect(message()).toHaveTextContent('A percentage discount is at most 100%.');
  });

  // 100 is the highest percentage and 0 the lowest minimum fare, while the code mixes lower case,
  // a digit run, "_" and "-" with spaces around it.
  it('creates a code at the edge of every bound', async () => {
    const { services } = await show();
    await typeIn(field('codeLabel'), ' summer_2025-a ');
    await typeIn(valueField(), '100');
    await typeIn(field('maxRedemptionsLabel'), '20');
    await typeIn(field('minFareLabel'), '0');
    await press(screen.getByTestId('promo-create'));
    // The code goes to the service exactly as typed, outer spaces and lower case included. Only a
    // space inside a code, as in "WEL COME", is refused. The figures arrive as numbers, not as
    // text.
    expect(services.createPromoCode).toHaveBeenCalledWith({
      code: ' summer_2025-a ',
      discountType: 'percent',
      discountValue: 100,
      maxRedemptions: 20,
      minFare: 0,
    });
    expect(message()).toHaveTextContent('Promo code created.');
  });

  it('reads the numbers of a code typed in Eastern Arabic digits', async () => {
    const { services } = await show();
    await typeIn(field('codeLabel'), 'EID');
    await typeIn(valueField(), '١٥');
    // These digits come from the extended Arabic set used for Persian and Urdu, the other two
    // inputs from the Arabic-Indic one. Both sets have to be read, and JavaScript's Number() gives
    // NaN for either.
    await typeIn(field('maxRedemptionsLabel'), '۲۰');
    await typeIn(field('minFareLabel'), '١٠٠');
    await press(screen.getByTestId('promo-create'));
    expect(services.createPromoCode).toHaveBeenCalledWith(
      expect.objectContaining({ discountValue: 15, maxRedemptions: 20, minFare: 100 }),
    );
  });

  // The same 150 that is refused as a percentage passes here, so the bound of 100 depends on the
  // chosen type.
  it('takes a flat amount above 100, which only a percentage may not be', async () => {
    const { services } = await show();
    await typeIn(field('codeLabel'), 'BIG');
    await press(screen.getByText('Flat amount off'));
    await typeIn(screen.getByLabelText(`Discount value (GMD)`), '150');
    await press(screen.getByTestId('promo-create'));
    expect(services.createPromoCode).toHaveBeenCalledWith(
      expect.objectContaining({ discountType: 'flat', discountValue: 150 }),
    );
  });

  // The cap is inclusive: 100,000,001 is refused below and 100,000,000 is taken. It holds for a
  // flat discount and for the minimum fare of either type.
  describe('a sum of money over the largest the backend takes', () => {
    const TOO_HIGH = 'Enter an amount of at most GMD 100,000,000.';
    it.each([
      ['a flat discount', 'flat', '100000001', ''],
      ['a minimum fare', 'percent', '10', '100000001'],
      ['a minimum fare of a flat code', 'flat', '50', '999999999'],
    ])('refuses %s as too high, naming the cap', async (_name, type, value, minFare) => {
      const { services } = await show();
      await typeIn(field('codeLabel'), 'BIG');
      // The type has to be chosen before the value is typed, because the input's label changes
      // from % to GMD with it.
      if (type === 'flat') await press(screen.getByText('Flat amount off'));
      await typeIn(screen.getByLabelText(`Discount value (${type === 'flat' ? 'GMD' : '%'})`), value);
      await typeIn(field('minFareLabel'), minFare);
      await press(screen.getByTestId('promo-create'));
      expect(message()).toHaveTextContent(TOO_HIGH);
      // An amount that is too high must not be reported as a missing discount, which is the
      // message for an empty or zero value.
      expect(message()).not.toHaveTextContent(tx(`${P}.messages.discountRequired`));
      expect(services.createPromoCode).not.toHaveBeenCalled();
    });

    // Both sums sit exactly on the cap in one code, so a check written as "at or above" would fail
    // here.
    it('takes a flat discount and a minimum fare at the cap', async () => {
      const { services } = await show();
      await typeIn(field('codeLabel'), 'BIG');
      await press(screen.getByText('Flat amount off'));
      await typeIn(screen.getByLabelText(`Discount value (GMD)`), '100000000');
      await typeIn(field('minFareLabel'), '100000000');
      await press(screen.getByTestId('promo-create'));
      expect(services.createPromoCode).toHaveBeenCalledWith(
        expect.objectContaining({ discountType: 'flat', discountValue: 100_000_000, minFare: 100_000_000 }),
      );
    });
  });

  // A code with forUid is a referral reward. It is delivered beside an ordinary one, so the test
  // shows that the buttons go missing for that row alone.
  it('offers no pause or delete on a referral reward code, which the platform keeps', async () => {
    const { services, deliver } = await show();
    const base = { discountType: 'percent', expiresAt: null, minFare: 0, redemptionsCount: 0 } as const;
    await deliver([
      { ...base, id: 'OWN', code: 'OWN', discountValue: 10, maxRedemptions: null, active: true },
      {
        ...base,
        id: 'REF-U1',
        code: 'REF-U1',
        discountValue: 10,
        maxRedemptions: 1,
        active: true,
        forUid: 'u1',
      },
    ]);
    // Not exact, because the row holds other text around this line.
    expect(screen.getByTestId('promo-REF-U1')).toHaveTextContent('Referral reward — kept by the platform', {
      exact: false,
    });
    expect(screen.queryByTestId('promo-toggle-REF-U1')).toBeNull();
    expect(screen.queryByTestId('promo-delete-REF-U1')).toBeNull();
    // The opposite check: an ordinary code carries no reward line.
    expect(screen.queryByTestId('promo-reward-OWN')).toBeNull();
    await press(screen.getByTestId('promo-toggle-OWN'));
    // OWN was delivered as active, so its toggle asks for false.
    expect(services.setPromoCodeActive).toHaveBeenCalledWith('OWN', false);
    expect(screen.getByTestId('promo-delete-OWN')).toBeTruthy();
  });

  // After a success the inputs are emptied but the type stays, so a second flat code needs no new
  // choice.
  it('creates a flat code, empties the form and keeps the type', async () => {
    const { services } = await show();
    await typeIn(field('codeLabel'), ' welcome10 ');
    await press(screen.getByText('Flat amount off'));
    await typeIn(screen.getByLabelText(`Discount value (GMD)`), '50');
    await typeIn(field('minFareLabel'), 'abc');
    await press(screen.getByTestId('promo-create'));
    // The empty limit is sent as null, which the list shows as unlimited, and a minimum fare
    // without a number in it as 0.
    expect(services.createPromoCode).toHaveBeenCalledWith({
      code: ' welcome10 ',
      discountType: 'flat',
      discountValue: 50,
      maxRedemptions: null,
      minFare: 0,
    });
    expect(message()).toHaveTextContent('Promo code created.');
    expect(field('codeLabel').props.value).toBe('');
    // The GMD label is found only while the flat type is still chosen.
    expect(screen.getByLabelText(`Discount value (GMD)`)).toBeTruthy();
  });

  // Emptying the whole form on success would lose what was typed during the wait, so each input is
  // judged on its own against what was sent.
  it('keeps what was typed while a code was being created, emptying only what it sent', async () => {
    const { services } = await show();
    let answer: () => void = () => {};
    // This one call stays pending until answer() runs, which leaves room to type between the press
    // and the success.
    services.createPromoCode.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    await typeIn(field('codeLabel'), 'WELCOME10');
    await typeIn(valueField(), '10');
    await typeIn(field('maxRedemptionsLabel'), '20');
    await press(screen.getByTestId('promo-create'));
    await typeIn(field('codeLabel'), 'SUMMER');
    await typeIn(field('minFareLabel'), '100');
    await act(async () => answer());
    expect(message()).toHaveTextContent('Promo code created.');
    // The code went out as WELCOME10 and now reads SUMMER, so it stays, as does the minimum fare,
    // which was empty when sent and is now 100. The value 10 and the limit 20 are unchanged since
    // the press and are emptied.
    expect(field('codeLabel').props.value).toBe('SUMMER');
    expect(valueField().props.value).toBe('');
    expect(field('maxRedemptionsLabel').props.value).toBe('');
    expect(field('minFareLabel').props.value).toBe('100');
  });

  it('says a code that exists was not saved and keeps the form', async () => {
    const { services } = await show();
    // Rejects only the next call; later ones would succeed again.
    services.createPromoCode.mockRejectedValueOnce(new Error('The promo code WELCOME10 already exists.'));
    await typeIn(field('codeLabel'), 'WELCOME10');
    await typeIn(valueField(), '10');
    await press(screen.getByTestId('promo-create'));
    // The screen shows its own wording, not the text of the error, and leaves the form filled for
    // a correction.
    expect(message()).toHaveTextContent('Failed to save this code — it may already exist.');
    expect(field('codeLabel').props.value).toBe('WELCOME10');
  });

  // Code A is delivered without the active field, hence the cast through unknown. A missing field
  // counts as active: the row says Active and its button is Pause.
  it('lists codes with use and limit, pauses one without "active" and deletes after confirming', async () => {
    const { services, deliver } = await show();
    const base = { discountType: 'percent', expiresAt: null, minFare: 0, redemptionsCount: 0 } as const;
    await deliver([
      { ...base, id: 'A', code: 'A', discountValue: 10, maxRedemptions: null } as unknown as PromoCode,
      {
        ...base,
        id: 'B',
        code: 'B',
        discountValue: 5,
        maxRedemptions: 20,
        redemptionsCount: 3,
        active: false,
        minFare: 200,
      } as PromoCode,
    ]);
    // A null limit is worded as unlimited, while B below, with 3 uses and a limit of 20, reads "3
    // used / 20".
    expect(screen.getByTestId('promo-A')).toHaveTextContent(`0 used (unlimited) · Active`, {
      exact: false,
    });
    expect(screen.getByTestId('promo-B')).toHaveTextContent(`3 used / 20`, {
      exact: false,
    });
    expect(screen.getByTestId('promo-B')).toHaveTextContent('min. fare GMD 200', {
      exact: false,
    });
    // The "⏸" and "▶" are announced by what they do.
    await press(within(screen.getByTestId('promo-A')).getByRole('button', { name: 'Pause' }));
    expect(services.setPromoCodeActive).toHaveBeenLastCalledWith('A', false);
    await press(within(screen.getByTestId('promo-B')).getByRole('button', { name: 'Resume' }));
    // B was delivered with active false, so its button is Resume and sends true.
    expect(services.setPromoCodeActive).toHaveBeenLastCalledWith('B', true);
    // The "✕" is announced by what it does.
    await press(within(screen.getByTestId('promo-B')).getByRole('button', { name: 'Delete' }));
    expect(lastAlert().message).toBe('Delete "B"? Customers will no longer be able to redeem it.');
    // The alert is mocked, so no dialog can be tapped: the test finds the Delete button among
    // those handed over and runs its handler, inside act because that starts the deletion.
    await act(async () =>
      lastAlert()
        .buttons.find((b) => b.text === 'Delete')
        ?.onPress?.(),
    );
    expect(services.deletePromoCode).toHaveBeenCalledWith('B');
  });

  it('says so when pausing a code is refused, and clears the word on the next press', async () => {
    const { services, deliver } = await show();
    await deliver([{ id: 'A', code: 'A', discountType: 'percent', discountValue: 10 } as PromoCode]);
    // The error carries a code beside its message. The message line shows the permission wording,
    // not this raw text.
    services.setPromoCodeActive.mockRejectedValueOnce(
      Object.assign(new Error('Managing promo codes needs MANAGE_ACCOUNTS.'), { code: 'permission-denied' }),
    );
    await press(screen.getByTestId('promo-toggle-A'));
    expect(message()).toHaveTextContent("You don't have permission", { exact: false });
    // The rejection was for one call only, so this press succeeds, and the earlier message has to
    // be gone.
    await press(screen.getByTestId('promo-toggle-A'));
    expect(screen.queryByTestId('promo-message')).toBeNull();
  });

  describe('the list of codes', () => {
    const code = { id: 'A', code: 'A', discountType: 'percent', discountValue: 10 } as PromoCode;

    // An empty list and no list yet are different states: "0 promo codes" may appear only once the
    // backend has answered, even if it answered with nothing.
    it('says it is loading, with no count, until the first list comes', async () => {
      const { deliver } = await show();
      expect(screen.getByText('Loading...')).toBeTruthy();
      expect(screen.queryByText('No promo codes yet')).toBeNull();
      expect(screen.queryByText('0 promo codes')).toBeNull();
      await deliver([]);
      expect(screen.getByText('No promo codes yet')).toBeTruthy();
      expect(screen.getByText('0 promo codes')).toBeTruthy();
      expect(screen.queryByText('Loading...')).toBeNull();
    });

    it.each([
      ['before any list came', [] as PromoCode[]],
      ['after a list came', [code]],
    ])('says a failed read %s, with no count, and reads again on Retry', async (_when, first) => {
      const { services, deliver, fail } = await show();
      // Skipped for the first row, since delivering an empty list would itself be an answer and
      // end the loading state.
      if (first.length) await deliver(first);
      await fail();
      expect(screen.getByTestId('promo-codes-failed')).toHaveTextContent(tx('common.screenLoadFailed'));
      // Matches singular and plural, so neither "0 promo codes" nor "1 promo code" may stand
      // beside a failure.
      expect(screen.queryByText(/\d+ promo codes?$/)).toBeNull();
      expect(screen.queryByText('No promo codes yet')).toBeNull();
      expect(screen.queryByText('Loading...')).toBeNull();
      // What was shown before stays shown under the failure.
      expect(screen.queryAllByTestId('promo-A')).toHaveLength(first.length);
      await press(screen.getByText('Retry'));
      // One subscription from opening the screen, one from Retry.
      expect(services.subscribeAdminPromoCodes).toHaveBeenCalledTimes(2);
      // Reaches the second subscription, whose callbacks replaced the first ones in show(); the
      // list clears the failure.
      await deliver([code]);
      expect(screen.queryByTestId('promo-codes-failed')).toBeNull();
      expect(screen.getByText('1 promo code')).toBeTruthy();
      expect(screen.getByTestId('promo-A')).toBeTruthy();
    });

    // The more flag says that further codes exist, so the count is a lower bound, shown with a
    // "+", until a list comes without it.
    it('counts a list that came full as a bound, and reads a page more on Load more', async () => {
      const { services, deliver, fail } = await show();
      const codes = ['A', 'B', 'C'].map((id) => ({ ...code, id, code: id }) as PromoCode);
      // The third argument is the number of pages to read, starting at 1.
      expect(services.subscribeAdminPromoCodes).toHaveBeenLastCalledWith(
        expect.any(Function),
        expect.any(Function),
        1,
      );
      await deliver(codes.slice(0, 2), true);
      expect(screen.getByText('2+ promo codes')).toBeTruthy();
      expect(screen.queryByText('2 promo codes')).toBeNull();
      await press(screen.getByText(tx('admin.bookings.list.loadMore')));
      // Load more subscribes anew for two pages from the start rather than for the second page
      // alone, so the next list replaces the one shown.
      expect(services.subscribeAdminPromoCodes).toHaveBeenLastCalledWith(
        expect.any(Function),
        expect.any(Function),
        2,
      );
      // The codes shown stay while the longer list comes, and it is not asked for twice.
      expect(screen.getAllByTestId(/^promo-[AB]$/)).toHaveLength(2);
      expect(screen.queryByText(tx('admin.bookings.list.loadMore'))).toBeNull();
      // Three codes and no more to come: the count turns exact and the button stays away.
      await deliver(codes, false);
      expect(screen.getByText('3 promo codes')).toBeTruthy();
      expect(screen.getByTestId('promo-C')).toBeTruthy();
      expect(screen.queryByText(tx('admin.bookings.list.loadMore'))).toBeNull();
      // Under a failure no page more is offered; Retry reads the pages already shown.
      await deliver(codes, true);
      // Fails after a list that had more, so it is the failure, not the end of the list, that
      // hides the button.
      await fail();
      expect(screen.queryByText(tx('admin.bookings.list.loadMore'))).toBeNull();
      expect(screen.getAllByTestId(/^promo-[ABC]$/)).toHaveLength(3);
      await press(screen.getByText('Retry'));
      // Still 2: going back to 1 would cut the list that is on the screen.
      expect(services.subscribeAdminPromoCodes).toHaveBeenLastCalledWith(
        expect.any(Function),
        expect.any(Function),
        2,
      );
    });
  });
});
