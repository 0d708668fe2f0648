/*
 * Exercises the advertiser's ads tab as a user would: asking for a price, declaring a payment and
 * following the list of own ads. Most cases call show, which renders the tab over fakeServices,
 * then drive it with press and type and check what the fakes recorded. The push helper delivers a
 * new list as the live subscription would, so an ad can change while a form or payment card is
 * open. The alert spy is shared by all tests and cleared before each one. Where it matters whether
 * an ad has ended, its last day lies in 2099 or 2020, far from the day of the run.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Alert } from 'react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import { routedSlot } from '../../platform/alerts/testSupport';
import type { Promotion, PromotionAdRequest } from '../../services/promotions/service';
import { promotions } from '../../services/promotions';
import AdvertiserAdsTab, { appAdServices, type AdServices } from './AdvertiserAdsTab';

// Jest lifts this call above the imports, so the factory uses nothing but what it builds itself.
// The service is created once outside the returned function, so each promotions() call gives the
// same mock and a test can inspect the one the app code called.
jest.mock('../../services/promotions', () => {
  const service = { requestPromotionAd: jest.fn(async () => ({ promotionId: 'ad-1' })) };
  return { promotions: () => service };
});

/**
 * The empty implementation keeps dialogs from opening. mockClear drops the recorded calls but
 * leaves that implementation in place, so each test sees its own alerts alone.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
beforeEach(() => alert.mockClear());

/**
 * Services that succeed unless a test says otherwise. The subscription answers at once with an
 * empty list, so tests start past the loading state, and the price is 120 GMD for 3 days whatever
 * dates are asked.
 */
function fakeServices() {
  let push: (list: Promotion[]) => void = () => {};
  const services = {
    subscribeMyPromotions: jest.fn((_uid: unknown, cb: (list: Promotion[]) => void) => {
      push = cb;
      cb([]);
      return jest.fn();
    }),
    requestPromotionAd: jest.fn(async () => ({ promotionId: 'ad-1', amount: 120, currency: 'GMD', days: 3 })),
    submitPromotionPayment: jest.fn(async () => ({})),
  } satisfies AdServices;
  // The inner push is the variable above, read at the time of the call. It therefore reaches the
  // callback the tab registered when it subscribed, not the empty function it started with.
  return { services, push: (list: Promotion[]) => act(async () => push(list)) };
}

async function show(
  uid: string | null = 'm1',
  accountStatus?: string,
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  const fake = fakeServices();
  const view = await render(
    <FixedThemeProvider>
      <AdvertiserAdsTab
        advertiserId={uid}
        advertiserType="merchant"
        accountStatus={accountStatus}
        services={fake.services}
      />
    </FixedThemeProvider>,
    { wrapper },
  );
  // Lets effects and promises begun by the first render settle before the test acts on the screen.
  await act(async () => {});
  return { ...fake, view };
}

/**
 * getByTestId throws when the id isn't on screen, so each press also checks that the button is
 * offered.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (id: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(id), text));
/**
 * A listed ad with the basic fields and no payment, metrics or active flag. The overrides come
 * last, so a test can also set a date to null.
 */
const ad = (over: Partial<Promotion>): Promotion =>
  ({ id: 'a', title: 'Jollof week', startDate: '2026-09-01', endDate: '2026-09-07', ...over }) as Promotion;

describe('asking for a price and declaring the payment', () => {
  // Walks through one whole ad. The title and image address are typed with spaces around them and
  // must leave trimmed; texts left empty go out as empty strings, and a target not chosen goes out
  // as null.
  it('sends the trimmed request, then the declaration, and starts over', async () => {
    const { services } = await show();
    await press('ads-new');
    await type('ads-title', '  Try our menu ');
    await type('ads-image', ' https://img.example.test/a.jpg ');
    await type('ads-start', '2026-09-01');
    await type('ads-end', '2026-09-03');
    await press('ads-get-price');
    expect(services.requestPromotionAd).toHaveBeenCalledWith(
      {
        title: 'Try our menu',
        description: '',
        imageUrl: 'https://img.example.test/a.jpg',
        ctaLabel: '',
        actionTarget: null,
        startDate: '2026-09-01',
        endDate: '2026-09-03',
      },
      expect.any(String),
    );
    // The quote is put together from the service's answer of 120, GMD and 3, and the request form
    // gives way to the payment card.
    expect(screen.getByTestId('ads-quote').props.children).toBe('GMD 120 for 3 days');
    expect(screen.queryByTestId('ads-title')).toBeNull();

    await press('ads-submit-payment');
    // The method has to be filled in: without it the press ends in an alert. Reference and amount
    // may stay empty, and are sent below as an empty string and null.
    expect(alert).toHaveBeenLastCalledWith('Missing payment method', 'Enter how you paid.', undefined);
    expect(services.submitPromotionPayment).not.toHaveBeenCalled();

    // The payment's texts stop at the backend's lengths.
    expect(screen.getByTestId('ads-method').props.maxLength).toBe(60);
    expect(screen.getByTestId('ads-reference').props.maxLength).toBe(120);
    await type('ads-method', ' Wave ');
    await press('ads-submit-payment');
    expect(services.submitPromotionPayment).toHaveBeenCalledWith({
      promotionId: 'ad-1',
      method: 'Wave',
      reference: '',
      declaredAmount: null,
    });
    expect(screen.queryByTestId('ads-quote')).toBeNull();
    // Opening the form again shows that a successful declaration also cleared the title of the ad
    // before.
    await press('ads-new');
    expect(screen.getByTestId('ads-title').props.value).toBe('');
  });

  // A title of one space counts as missing, just like an empty date. Either gap must stop the
  // request before the service is called.
  it.each([
    ['no title', { title: ' ', start: '2026-09-01', end: '2026-09-02' }],
    ['no end date', { title: 'Ad', start: '2026-09-01', end: '' }],
  ])('refuses a request with %s', async (_n, v) => {
    const { services } = await show();
    await press('ads-new');
    await type('ads-title', v.title);
    await type('ads-start', v.start);
    await type('ads-end', v.end);
    await press('ads-get-price');
    expect(alert).toHaveBeenLastCalledWith('Missing details', 'Enter a title and start/end date.', undefined);
    expect(services.requestPromotionAd).not.toHaveBeenCalled();
  });

  it('stops each text where the backend does and asks the price with what was kept', async () => {
    const user = userEvent.setup();
    const { services } = await show();
    await press('ads-new');
    expect(screen.getByTestId('ads-title').props.maxLength).toBe(120);
    expect(screen.getByTestId('ads-description').props.maxLength).toBe(500);
    expect(screen.getByTestId('ads-image').props.maxLength).toBe(2000);
    // user.type enters one character at a time and respects maxLength. The text has eleven
    // characters, so the last one is dropped and 2026-09-01 remains.
    await user.type(screen.getByTestId('ads-start'), '2026-09-011');
    expect(screen.getByTestId('ads-start').props.value).toBe('2026-09-01');
    expect(screen.getByTestId('ads-end').props.maxLength).toBe(10);
    // Nine times "Order" makes 45 characters. The field stops at 40, which is exactly eight
    // repeats, so the kept value is easy to compare here and in the request.
    await user.type(screen.getByTestId('ads-cta-label'), 'Order'.repeat(9));
    expect(screen.getByTestId('ads-cta-label').props.value).toBe('Order'.repeat(8));
    await type('ads-title', 'Ad');
    await type('ads-end', '2026-09-02');
    await press('ads-get-price');
    expect(services.requestPromotionAd).toHaveBeenCalledWith(
      expect.objectContaining({ ctaLabel: 'Order'.repeat(8), startDate: '2026-09-01' }),
      expect.any(String),
    );
  });

  it('keeps the typed values when the price request fails, and sends the target chosen', async () => {
    const { services } = await show();
    // Just the next call fails; a later one would get the normal answer again. The error's own
    // message becomes the alert's text.
    services.requestPromotionAd.mockRejectedValueOnce(new Error('Ads cannot be priced right now.'));
    await press('ads-new');
    await type('ads-title', 'Ad');
    await type('ads-start', '2026-09-01');
    await type('ads-end', '2026-09-02');
    await press('ads-target-courier');
    await press('ads-get-price');
    expect(alert).toHaveBeenLastCalledWith(
      'Could not request ad',
      'Ads cannot be priced right now.',
      undefined,
    );
    expect(screen.getByTestId('ads-title').props.value).toBe('Ad');
    expect(services.requestPromotionAd).toHaveBeenLastCalledWith(
      expect.objectContaining({ actionTarget: 'courier' }),
      expect.any(String),
    );
  });

  // Each row names a button, the service call behind it and its idle and busy labels, so both
  // steps are held to the same rule.
  it.each([
    ['the price request', 'ads-get-price', 'requestPromotionAd', 'Get price', 'Getting price…'],
    ['the declaration', 'ads-submit-payment', 'submitPromotionPayment', 'Submit payment', 'Submitting…'],
  ] as const)('says so and takes no second tap while %s runs', async (_n, id, call, idle, busy) => {
    const { services } = await show();
    await press('ads-new');
    await type('ads-title', 'Ad');
    await type('ads-start', '2026-09-01');
    await type('ads-end', '2026-09-02');
    // The declaration can't be reached without a quoted ad and a payment method, so those rows
    // first go through a price request that succeeds.
    if (call === 'submitPromotionPayment') {
      await press('ads-get-price');
      await type('ads-method', 'Wave');
    }
    // Keeps the promise's resolve function so that the call stays open until the test answers it.
    // With a mock that settles at once, the busy label would be gone before it could be checked.
    let answer: (value: never) => void = () => {};
    services[call].mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByText(idle)).toBeTruthy();

    await press(id);
    expect(screen.getByText(busy)).toBeTruthy();
    expect(screen.queryByText(idle)).toBeNull();
    expect(screen.getByTestId(id)).toBeDisabled();
    // The button is disabled by now, so this second press must not start another call while the
    // first is running.
    await press(id);
    expect(services[call]).toHaveBeenCalledTimes(1);

    // One value answers both rows, and the cast to never lets it fit either call's result type.
    // After it the busy label has to go.
    await act(async () => answer({ promotionId: 'ad-1', amount: 120, currency: 'GMD', days: 3 } as never));
    expect(screen.queryByText(busy)).toBeNull();
  });

  // Amounts may be typed in Arabic-Indic or Persian digits and with a comma or the Arabic decimal
  // mark, so ۱۲۰٫۵ and 120,5 both give 120.5. JavaScript's Number would read 1e3 as 1000 and 0x78
  // as 120; here neither may become an amount, and null is sent.
  it.each([
    ['١٢٠', 120],
    ['۱۲۰٫۵', 120.5],
    ['120,5', 120.5],
    ['1e3', null],
    ['0x78', null],
  ])('asks with dates and declares an amount typed as %p as %p', async (typed, amount) => {
    const { services } = await show();
    await press('ads-new');
    await type('ads-title', 'Ad');
    // The start date uses Arabic-Indic digits and the end date Persian ones. Both must leave as
    // plain digits, 2026-09-01 and 2026-09-02.
    await type('ads-start', '٢٠٢٦-٠٩-٠١');
    await type('ads-end', '۲۰۲۶-۰۹-۰۲');
    await press('ads-get-price');
    expect(services.requestPromotionAd).toHaveBeenCalledWith(
      expect.objectContaining({ startDate: '2026-09-01', endDate: '2026-09-02' }),
      expect.any(String),
    );
    await type('ads-method', 'Bank');
    await type('ads-amount', typed);
    await press('ads-submit-payment');
    expect(services.submitPromotionPayment).toHaveBeenLastCalledWith(
      expect.objectContaining({ declaredAmount: amount }),
    );
  });

  // One value on each side of the range: -5 is below 0, and 100000001 is one more than the upper
  // limit of 100,000,000.
  it.each(['-5', '100000001'])(
    'says the range a declared amount takes for %p, sends nothing and keeps the card',
    async (typed) => {
      const { services } = await show();
      // The backend refuses such an amount, in its own words.
      const bound = typed.startsWith('-') ? 'Too small: expected number to be >=0' : 'Too big';
      const raw = `The request is not valid: "declaredAmount": ${bound}.`;
      // If the amount were sent, this raw text would come back as the error. The friendlier alert
      // and the call count of zero together show that the tab checks the range before sending.
      services.submitPromotionPayment.mockRejectedValue({ code: 'functions/invalid-argument', message: raw });
      await press('ads-new');
      await type('ads-title', 'Ad');
      await type('ads-start', '2026-09-01');
      await type('ads-end', '2026-09-02');
      await press('ads-get-price');
      await type('ads-method', 'Wave');
      await type('ads-amount', typed);
      await press('ads-submit-payment');
      expect(alert).toHaveBeenLastCalledWith(
        'Could not submit payment',
        'Enter an amount from 0 to GMD 100,000,000.',
        undefined,
      );
      expect(services.submitPromotionPayment).not.toHaveBeenCalled();
      // The typed amount and method stay in the card, so the advertiser can correct the one
      // without entering the other again.
      expect(screen.getByTestId('ads-amount').props.value).toBe(typed);
      expect(screen.getByTestId('ads-method').props.value).toBe('Wave');
    },
  );

  it('keeps the payment card when the declaration fails, and sends a typed amount', async () => {
    const { services } = await show();
    services.submitPromotionPayment.mockRejectedValueOnce(new Error('Already under review.'));
    await press('ads-new');
    await type('ads-title', 'Ad');
    await type('ads-start', '2026-09-01');
    await type('ads-end', '2026-09-02');
    await press('ads-get-price');
    await type('ads-method', 'Bank');
    await type('ads-amount', '120');
    await press('ads-submit-payment');
    expect(alert).toHaveBeenLastCalledWith('Could not submit payment', 'Already under review.', undefined);
    // The amount typed as the text "120" reaches the service as the number 120.
    expect(services.submitPromotionPayment).toHaveBeenLastCalledWith(
      expect.objectContaining({ declaredAmount: 120 }),
    );
    expect(screen.getByTestId('ads-method').props.value).toBe('Bank');
  });
});

describe('the key a price request is asked with', () => {
  // An error with this code leaves open whether the request arrived, which is the situation the
  // key exists for.
  const unavailable = () => Object.assign(new Error('unreachable'), { code: 'functions/unavailable' });
  // Reads the second argument of a recorded call, counting calls from 0; that argument is the key
  // sent beside the request.
  const keyOf = (services: AdServices, call: number) =>
    (services.requestPromotionAd as jest.Mock).mock.calls[call][1] as string;
  async function fillForm() {
    await press('ads-new');
    await type('ads-title', 'Ad');
    await type('ads-start', '2026-09-01');
    await type('ads-end', '2026-09-02');
  }

  // A request whose answer is lost may still have been carried out, so the repeat must bear the
  // same key to be recognisable as the same request. The third request has the very same fields
  // but follows a finished ad, so it needs a key of its own.
  it('stays the same over a lost answer and is new for the next ad after a success', async () => {
    const { services } = await show();
    services.requestPromotionAd.mockRejectedValueOnce(unavailable());
    await fillForm();
    await press('ads-get-price');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ads-title').props.value).toBe('Ad');

    await press('ads-get-price');
    expect(screen.getByTestId('ads-quote')).toBeTruthy();
    expect(keyOf(services, 0)).toEqual(expect.any(String));
    expect(keyOf(services, 1)).toBe(keyOf(services, 0));

    await type('ads-method', 'Wave');
    await press('ads-submit-payment');
    await fillForm();
    await press('ads-get-price');
    expect(services.requestPromotionAd).toHaveBeenCalledTimes(3);
    expect(keyOf(services, 2)).not.toBe(keyOf(services, 0));
  });

  // Goes through the app's own services instead of the fakes and checks that the key is handed on
  // as the second argument, not dropped on the way.
  it("reaches the app's ad service", async () => {
    const request = { title: 'Ad', startDate: '2026-09-01', endDate: '2026-09-02' } as PromotionAdRequest;
    await appAdServices().requestPromotionAd(request, 'key-1');
    expect(promotions().requestPromotionAd).toHaveBeenCalledWith(request, 'key-1');
  });

  // The key belongs to what is sent, not to what is typed. " Ad " is trimmed to "Ad", so the
  // request is unchanged and keeps its key, while another title, date or target makes it a
  // different request. Closing the form and opening it again keeps both the values and the key.
  it.each([
    ['the title is changed', false, () => type('ads-title', 'Another ad')],
    ['an end date is changed', false, () => type('ads-end', '2026-09-05')],
    ['another target is chosen', false, () => press('ads-target-courier')],
    ['only spaces are added', true, () => type('ads-title', ' Ad ')],
    [
      'the form is closed and opened again unchanged',
      true,
      async () => {
        await press('ads-cancel');
        await press('ads-new');
      },
    ],
  ])('after a failed send, when %s, the next press keeps the key: %s', async (_n, same, change) => {
    const { services } = await show();
    services.requestPromotionAd.mockRejectedValueOnce(unavailable());
    await fillForm();
    await press('ads-get-price');
    await change();
    await press('ads-get-price');
    expect(services.requestPromotionAd).toHaveBeenCalledTimes(2);
    // Two undefined keys would compare as equal, so both are first shown to be strings; otherwise
    // the rows that expect the same key could pass without any key.
    expect([keyOf(services, 0), keyOf(services, 1)]).toEqual([expect.any(String), expect.any(String)]);
    expect(keyOf(services, 1) === keyOf(services, 0)).toBe(same);
  });
});

describe('my ads', () => {
  it('follows the advertiser and shows an empty list without ads', async () => {
    const { services } = await show('m1');
    // The two functions are the callback for the list and the one for a failed subscription.
    expect(services.subscribeMyPromotions).toHaveBeenCalledWith(
      'm1',
      expect.any(Function),
      expect.any(Function),
    );
    expect(screen.getByText('No ads yet — create one to promote your listing.')).toBeTruthy();
  });

  // A fraction is padded to two decimals, so 302.5 reads 302.50, while a whole amount has none and
  // gets a thousands comma, so 1250 reads 1,250.
  it.each([
    [302.5, 'GMD 302.50'],
    [1250, 'GMD 1,250'],
  ])('names a payment of %s in its bracket as %s, as its payment card asks for it', async (amount, shown) => {
    const { push } = await show();
    await push([ad({ id: 'live', active: true, payment: { status: 'Verified', amount, currency: 'GMD' } })]);
    expect(screen.getByTestId('ad-live')).toHaveTextContent(`Payment: Verified (${shown})`, { exact: false });
  });

  it('in French words the payment status and sets its colon off', async () => {
    await act(async () => void i18n.changeLanguage('fr'));
    try {
      const { push } = await show();
      await push([
        ad({ id: 'live', active: true, payment: { status: 'Verified', amount: 120, currency: 'GMD' } }),
      ]);
      expect(screen.getByTestId('ad-live')).toHaveTextContent(/Paiement : Vérifié \(GMD 120\)/);
    } finally {
      // The language is shared by the tests that follow, which look for English texts, so it is
      // set back even when the check above throws.
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  // Four ads sit in one list so that each rule shows beside its opposite: live and inactive, with
  // and without payment details, still payable and past the last day.
  it('shows payment, dates, figures of live ads only, and a retry for declined payments', async () => {
    const { push, services } = await show();
    await push([
      ad({
        id: 'live',
        active: true,
        payment: { status: 'Verified', amount: 120, currency: 'GMD' },
        metrics: { impressions: 7, clicks: 3 },
      }),
      ad({ id: 'fresh', active: true, startDate: null, endDate: null, payment: { amount: 0 }, metrics: {} }),
      ad({
        id: 'declined',
        active: false,
        endDate: '2099-09-07',
        payment: { status: 'Declined', amount: 80 },
        metrics: { impressions: 9, clicks: 1 },
      }),
      // Its last day gone, the backend takes no payment for it.
      ad({ id: 'ended', active: false, endDate: '2020-01-07', payment: { status: 'Declined', amount: 80 } }),
    ]);
    const live = screen.getByTestId('ad-live');
    expect(live).toHaveTextContent(/Live/);
    expect(live).toHaveTextContent(/Payment: Verified \(GMD 120\)/);
    // The rate is clicks divided by impressions: 3 / 7 is about 0.4286, shown as 42.9%.
    expect(live).toHaveTextContent(/7 impressions · 3 clicks · 42.9% CTR/);
    const fresh = screen.getByTestId('ad-fresh');
    // A payment without a status reads n/a, and an amount of 0 gets no bracket.
    expect(fresh).toHaveTextContent(/Payment: n\/a/);
    expect(fresh).not.toHaveTextContent(/\(GMD/);
    expect(fresh).toHaveTextContent(/— – —/);
    // Absent figures count as 0, and the rate must read 0.0% although 0 / 0 would give NaN.
    expect(fresh).toHaveTextContent(/0 impressions · 0 clicks · 0.0% CTR/);
    const declined = screen.getByTestId('ad-declined');
    expect(declined).toHaveTextContent(/Inactive/);
    // This ad does carry figures, 9 impressions and 1 click, but they are hidden because it isn't
    // active.
    expect(declined).not.toHaveTextContent(/impressions/);
    // Two ads in the list are declined, yet there is one button: the other ad's last day was in
    // 2020.
    expect(screen.getAllByText('Submit payment again')).toHaveLength(1);
    expect(screen.getByTestId('ad-declined')).toHaveTextContent(/Submit payment again/);

    // Paying again opens the card with the ad's own amount, even over an open request form.
    await press('ads-new');
    await act(async () => fireEvent.press(screen.getByText('Submit payment again')));
    expect(screen.queryByTestId('ads-title')).toBeNull();
    expect(screen.getByTestId('ads-quote').props.children).toBe('GMD 80 for  days');
    await type('ads-method', 'Wave');
    await press('ads-submit-payment');
    expect(services.submitPromotionPayment).toHaveBeenCalledWith(
      expect.objectContaining({ promotionId: 'declined' }),
    );
  });
});

describe('the quoted amount', () => {
  it.each([
    [302.5, 7, 'GMD 302.50 for 7 days'],
    [1250, 5, 'GMD 1,250 for 5 days'],
    [99.99, 1, 'GMD 99.99 for 1 day'],
  ])('a price of %j for %j day(s) reads "%s"', async (amount, days, shown) => {
    const { services } = await show();
    // The typed dates are the same in each row while the answer says 7, 5 or 1 days, so the text
    // must take its count from the answer. A count of 1 also needs the singular "day".
    services.requestPromotionAd.mockResolvedValueOnce({ promotionId: 'ad-1', amount, currency: 'GMD', days });
    await press('ads-new');
    await type('ads-title', 'Try our menu');
    await type('ads-start', '2026-09-01');
    await type('ads-end', '2026-09-07');
    await press('ads-get-price');
    expect(screen.getByTestId('ads-quote').props.children).toBe(shown);
  });

  // Paying again asks for no new price: amount and currency come from the ad's stored payment. The
  // XOF row shows that the code isn't fixed and that decimals follow the same rule as for GMD.
  it.each([
    [37.5, 'XOF', 'XOF 37.50 for  days'],
    [2400, 'GMD', 'GMD 2,400 for  days'],
  ])('a declined payment of %j %s paid again reads "%s"', async (amount, currency, shown) => {
    const { push } = await show();
    await push([ad({ id: 'x', endDate: '2099-09-07', payment: { status: 'Declined', amount, currency } })]);
    await act(async () => fireEvent.press(screen.getByText('Submit payment again')));
    expect(screen.getByTestId('ads-quote').props.children).toBe(shown);
  });
});

describe('paying for an ad from the list', () => {
  // Payment is offered while the status is Awaiting payment or Declined and the last day hasn't
  // gone. A payment that awaits verification or is verified has been declared already, so it gets
  // no button.
  it.each([
    ['never paid', 'Awaiting payment', '2099-09-07', true],
    ['declined', 'Declined', '2099-09-07', true],
    ['never paid, its last day gone', 'Awaiting payment', '2020-01-07', false],
    ['awaiting verification', 'Pending Admin verification', '2099-09-07', false],
    ['verified', 'Verified', '2099-09-07', false],
  ])('an ad %s (%s, last day %s) is offered the payment: %s', async (_case, status, endDate, offered) => {
    const { push, services } = await show();
    await push([ad({ id: 'x', active: false, endDate, payment: { status, amount: 60, currency: 'GMD' } })]);
    // queryByText gives null for an absent button, so this comparison turns its presence into the
    // boolean of the table's last column.
    expect(screen.queryByText('Submit payment again') !== null).toBe(offered);
    if (!offered) return;
    await act(async () => fireEvent.press(screen.getByText('Submit payment again')));
    expect(screen.getByTestId('ads-quote').props.children).toBe('GMD 60 for  days');
    await type('ads-method', 'Wave');
    await press('ads-submit-payment');
    expect(services.submitPromotionPayment).toHaveBeenCalledWith(
      expect.objectContaining({ promotionId: 'x', method: 'Wave' }),
    );
    // With the payment declared the card closes, and the tab offers a new ad again.
    expect(screen.getByTestId('ads-new')).toBeTruthy();
  });
});

describe('a price that answers after the merchant moved on', () => {
  // The payment names no currency, yet the card below reads GMD 60, so GMD is what the tab falls
  // back to.
  const unpaid = ad({ id: 'x', endDate: '2099-09-07', payment: { status: 'Declined', amount: 60 } });
  it.each([
    ['another ad was chosen to pay for', true],
    ['the form was cancelled', false],
  ])('leaves what he did when %s', async (_case, payOther) => {
    const { push, services } = await show();
    await push([unpaid]);
    // Calling priced releases the answer. Until then the price request stays open, which leaves
    // time to cancel the form or choose another ad.
    let priced: () => void = () => {};
    services.requestPromotionAd.mockImplementationOnce(
      () =>
        new Promise(
          (resolve) =>
            (priced = () => resolve({ promotionId: 'ad-1', amount: 120, currency: 'GMD', days: 3 })),
        ),
    );
    await press('ads-new');
    await type('ads-title', 'Try our menu');
    await type('ads-start', '2099-09-01');
    await type('ads-end', '2099-09-03');
    await press('ads-get-price');
    if (payOther) await act(async () => fireEvent.press(screen.getByText('Submit payment again')));
    else await press('ads-cancel');
    // The quote for ad-1 arrives late. It must not open a card after a cancel, nor replace the
    // card of the ad chosen meanwhile, or the advertiser would declare a payment for an ad he
    // didn't pick.
    await act(async () => priced());
    if (!payOther) {
      expect(screen.queryByTestId('ads-quote')).toBeNull();
      expect(screen.getByTestId('ads-new')).toBeTruthy();
      return;
    }
    expect(screen.getByTestId('ads-quote').props.children).toBe('GMD 60 for  days');
    await type('ads-method', 'Wave');
    await press('ads-submit-payment');
    // The id is the decisive check: the declaration goes out for x, not for ad-1, whose price came
    // in last.
    expect(services.submitPromotionPayment).toHaveBeenCalledWith(
      expect.objectContaining({ promotionId: 'x', method: 'Wave' }),
    );
  });
});

describe('a failure that comes after the advertiser left', () => {
  const askPrice = async () => {
    await press('ads-new');
    await type('ads-title', 'Ad');
    await type('ads-start', '2026-09-01');
    await type('ads-end', '2026-09-02');
    await press('ads-get-price');
  };
  // Its price request gets the normal answer, so in the declaration rows the one call left hanging
  // is the declaration itself.
  const declare = async () => {
    await askPrice();
    await type('ads-method', 'Wave');
    await press('ads-submit-payment');
  };
  // Once he has gone on, the list shows the ad's payment still to declare when he comes back.
  it.each([
    ['a price request', 'stays', true, 'requestPromotionAd', askPrice, 'Could not request ad'],
    ['a price request', 'leaves', false, 'requestPromotionAd', askPrice, 'Could not request ad'],
    ['a payment declaration', 'stays', true, 'submitPromotionPayment', declare, 'Could not submit payment'],
    ['a payment declaration', 'leaves', false, 'submitPromotionPayment', declare, 'Could not submit payment'],
  ] as const)('on %s, when he %s, is said: %p', async (_what, how, said, call, start, title) => {
    // The slot wraps the tab when it is rendered, so slot.leave() can move the advertiser on while
    // the call is still open.
    const slot = routedSlot();
    const { services } = await show('m1', undefined, slot.Slot);
    let fail: () => void = () => {};
    // Holds back the rejection until fail is called, so that leaving comes first and the failure
    // second. Failing at once would test the ordinary case in both rows.
    services[call].mockImplementationOnce(
      () => new Promise<never>((_resolve, reject) => (fail = () => reject(new Error('Not now.')))),
    );
    await start();
    if (how === 'leaves') await slot.leave();
    await act(async () => fail());
    // Searches all recorded alerts by title: the failure must be told to an advertiser who stayed
    // and must not appear over the screen he went on to.
    expect(alert.mock.calls.some((c) => c[0] === title)).toBe(said);
  });
});

describe('the payment card follows its ad', () => {
  // A declined ad with its last day far ahead, so the list offers its payment. Each row then
  // pushes a list in which that no longer holds, and the open card has to close by itself.
  const open = ad({ id: 'x', endDate: '2099-09-07', payment: { status: 'Declined', amount: 60 } });
  it.each([
    [
      'declared from another device',
      [{ ...open, payment: { ...open.payment, status: 'Pending Admin verification' } }],
    ],
    ['verified', [{ ...open, payment: { ...open.payment, status: 'Verified' } }]],
    ['past its last day', [{ ...open, endDate: '2020-01-07' }]],
    ['taken away', []],
  ] as [string, Promotion[]][])('closes once the ad is %s, and offers a new ad', async (_case, list) => {
    const { push, services } = await show();
    await push([open]);
    await act(async () => fireEvent.press(screen.getByText('Submit payment again')));
    await type('ads-method', 'Wave');
    await push(list);
    expect(screen.queryByTestId('ads-submit-payment')).toBeNull();
    expect(screen.getByTestId('ads-new')).toBeTruthy();
    // Opened again, the form and the payment start empty.
    await press('ads-new');
    expect(screen.getByTestId('ads-title').props.value).toBe('');
    // The method typed before the card closed is thrown away; closing must not send a declaration.
    expect(services.submitPromotionPayment).not.toHaveBeenCalled();
  });

  it('stays for a new ad until the list shows it declared, also while its own declaration runs', async () => {
    const { push, services } = await show();
    await press('ads-new');
    await type('ads-title', 'Try our menu');
    await type('ads-start', '2099-09-01');
    await type('ads-end', '2099-09-03');
    await press('ads-get-price');
    // Its id is the ad-1 from the fake's price answer, which ties this list entry to the card that
    // is already open.
    const fresh = ad({
      id: 'ad-1',
      endDate: '2099-09-03',
      payment: { status: 'Awaiting payment', amount: 120 },
    });
    // Not listed yet, then listed unpaid: the card stays.
    await push([]);
    // A new ad may be quoted before the list knows it, so its absence here must not count as taken
    // away. That differs from the case above, where the ad was listed first and then vanished.
    expect(screen.getByTestId('ads-submit-payment')).toBeTruthy();
    await push([fresh]);
    expect(screen.getByTestId('ads-submit-payment')).toBeTruthy();

    // The declaration is stored but its answer is lost: the card waits for the answer, then goes.
    let lose: () => void = () => {};
    // Keeps the reject function, so the list can report the declaration before the call itself
    // ends.
    services.submitPromotionPayment.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (lose = () => reject(new Error('Network request failed')))),
    );
    await type('ads-method', 'Wave');
    await press('ads-submit-payment');
    await push([{ ...fresh, payment: { ...fresh.payment, status: 'Pending Admin verification' } }]);
    // The list already shows the payment as declared, which would normally close the card. While
    // its own call is running the card stays and keeps its busy label.
    expect(screen.getByTestId('ads-submit-payment')).toHaveTextContent('Submitting…');
    await act(async () => lose());
    // The call failed, but the list says the payment awaits verification, and that decides: the
    // card closes instead of inviting a second declaration.
    expect(screen.queryByTestId('ads-submit-payment')).toBeNull();
    expect(screen.queryByTestId('ads-title')).toBeNull();
    expect(screen.getByTestId('ads-new')).toBeTruthy();
  });
});

describe('my ads when their list fails', () => {
  /** A list whose follow can be made to fail, and asked again. */
  function failingServices() {
    // One entry for each subscription, in order. last() gives the newest, so after a retry the
    // test answers the new subscription and not the failed one.
    const runs: { cb: (list: Promotion[]) => void; fail?: (e: { code: string }) => void }[] = [];
    const services = {
      subscribeMyPromotions: jest.fn(
        (_uid: unknown, cb: (list: Promotion[]) => void, fail?: (e: { code: string }) => void) => {
          // Unlike fakeServices this gives no answer on subscribing, so the tab stays in its
          // loading state until a test calls cb or fail.
          runs.push({ cb, fail });
          return jest.fn();
        },
      ),
      requestPromotionAd: jest.fn(),
      submitPromotionPayment: jest.fn(),
    } as unknown as AdServices;
    return { services, last: () => runs[runs.length - 1] };
  }
  async function showFailing() {
    const fake = failingServices();
    await render(
      <FixedThemeProvider>
        <AdvertiserAdsTab advertiserId="m1" advertiserType="merchant" services={fake.services} />
      </FixedThemeProvider>,
    );
    await act(async () => {});
    return fake;
  }
  const FAILED = "This screen couldn't be loaded. Please check your connection and try again.";

  // Until the first answer comes the tab can't know whether there are ads, so it shows loading and
  // not the text for an empty list.
  it('says nothing of an empty list before the first answer', async () => {
    await showFailing();
    expect(screen.getByTestId('ads-loading')).toBeTruthy();
    expect(screen.queryByText(/^No ads yet/)).toBeNull();
  });

  it('keeps the ads shown after a failed refresh, says so, and asks again on Retry', async () => {
    const fake = await showFailing();
    // A first good answer puts an ad on screen, so the failure that follows is a failed refresh
    // and not a failed first load. The ad has to stay beside the notice.
    await act(async () => fake.last().cb([ad({ id: 'a', title: 'Jollof week' })]));
    await act(async () => fake.last().fail?.({ code: 'invalid-argument' }));
    expect(screen.getByTestId('ads-failed')).toHaveTextContent(FAILED);
    expect(screen.getByTestId('ad-a')).toHaveTextContent(/Jollof week/);
    expect(screen.queryByText(/^No ads yet/)).toBeNull();

    await press('ads-retry');
    // The first subscription was made on rendering, so a count of 2 means Retry subscribed again.
    // Its first good list then removes the notice and replaces the old ads.
    expect(fake.services.subscribeMyPromotions).toHaveBeenCalledTimes(2);
    await act(async () => fake.last().cb([ad({ id: 'b', title: 'Grill night' })]));
    expect(screen.queryByTestId('ads-failed')).toBeNull();
    expect(screen.getByTestId('ad-b')).toBeTruthy();
  });
});

describe('an account the backend takes no ad from', () => {
  const declined = ad({ id: 'declined', endDate: '2099-09-07', payment: { status: 'Declined', amount: 80 } });
  const SUSPENDED = 'Your account is suspended. Contact Pelora Support for help.';
  const DISABLED = 'Your account has been disabled. Contact Pelora Support for help.';

  // Suspended, blocked and closed accounts are held, the last two with the same text. An account
  // that is active, waiting to be closed or without a status can still ask for ads and pay.
  it.each([
    ['suspended', SUSPENDED],
    ['blocked', DISABLED],
    ['closed', DISABLED],
    ['active', null],
    ['pending_closure', null],
    [undefined, null],
  ])(
    'the status %s shows the notice %s, and offers a new ad and a payment only without it',
    async (status, notice) => {
      const { push } = await show('m1', status);
      // The ad pushed here is one the list would offer a payment for, so a missing button can come
      // from the account's status alone.
      await push([declined]);
      if (notice) {
        expect(screen.getByTestId('ads-account-held')).toHaveTextContent(notice);
        expect(screen.queryByTestId('ads-new')).toBeNull();
        expect(screen.queryByText('Submit payment again')).toBeNull();
        // Its ads stay listed with their payment state.
        expect(screen.getByTestId('ad-declined')).toHaveTextContent(/Declined/);
      } else {
        expect(screen.queryByTestId('ads-account-held')).toBeNull();
        expect(screen.getByTestId('ads-new')).toBeTruthy();
        expect(screen.getByText('Submit payment again')).toBeTruthy();
      }
    },
  );

  it('loses the open form and payment card when the account is held meanwhile', async () => {
    const { services, view } = await show();
    await press('ads-new');
    await type('ads-title', 'Try our menu');
    await type('ads-start', '2026-09-01');
    await type('ads-end', '2026-09-03');
    await press('ads-get-price');
    expect(screen.getByTestId('ads-submit-payment')).toBeTruthy();
    // Passes the same services and advertiser, so the status is the one thing that changes.
    // Rerendering keeps the tab's state, including the open card, which shows that the new status
    // itself closes it.
    await view.rerender(
      <FixedThemeProvider>
        <AdvertiserAdsTab
          advertiserId="m1"
          advertiserType="merchant"
          accountStatus="suspended"
          services={services}
        />
      </FixedThemeProvider>,
    );
    expect(screen.queryByTestId('ads-submit-payment')).toBeNull();
    expect(screen.queryByTestId('ads-title')).toBeNull();
    expect(screen.getByTestId('ads-account-held')).toHaveTextContent(SUSPENDED);
  });
});
