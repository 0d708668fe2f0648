/*
 * Exercises the merchant promotions tab by itself: its form, its list of discounts, its ads
 * sub-tab and its loading and failed states. The tab is rendered with real handlers built over
 * mocked service writes, so a press runs through validation and error reporting before it reaches
 * a mock. Messages are read from a spy on the native alert, which is also how a test answers the
 * delete confirmation. Saves and deletions can be held open to check what happens when an answer
 * comes late. Alert calls are cleared between tests, and tests that change the shared language put
 * English back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Alert } from 'react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import { routedSlot } from '../../../platform/alerts/testSupport';
import i18n from '../../../i18n';
import type { MerchantPromotion } from '../../../services/merchant/promotions';
import type { AdServices } from '../../advertising/AdvertiserAdsTab';
import MerchantPromotionsTab, { promotionHandlers } from './MerchantPromotionsTab';

/**
 * Silences the native dialog for all tests here. The clear before each test drops recorded calls
 * but keeps the empty implementation, so "the last alert" cannot come from an earlier test.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
beforeEach(() => alert.mockClear());

const STORE_ZONE = 'Africa/Banjul';
/** Today's date on the calendar of a zone, "YYYY-MM-DD". */
const today = (timeZone = STORE_ZONE) =>
  new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(),
  );
/**
 * The overrides are spread last, so an explicit `active: undefined` replaces the default true.
 * That is how the tests below get a row without a switch.
 */
const promo = (over: Partial<MerchantPromotion>): MerchantPromotion => ({
  id: 'p1',
  scope: 'store',
  productId: null,
  productName: null,
  title: 'Eid week',
  discountType: 'percent',
  discountValue: 10,
  startDate: null,
  endDate: null,
  active: true,
  ...over,
});
const PRODUCTS = [
  { id: 'rice', name: 'Jollof Rice' },
  { id: 'tea', name: 'Attaya' },
];

/**
 * A promise the test settles by hand. The executor runs at once, so `resolve` already holds the
 * real function when the object is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Renders the tab for store m1 and returns the mocked writes, which succeed by default. A test
 * overrides one of them after this call and before the press that uses it.
 */
async function show(
  promotions: MerchantPromotion[] = [],
  products = PRODUCTS,
  timeZone = STORE_ZONE,
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  const writes = {
    createMerchantPromotion: jest.fn(async () => 'new-id'),
    updateMerchantPromotion: jest.fn(async () => {}),
    setMerchantPromotionActive: jest.fn(async () => {}),
    deleteMerchantPromotion: jest.fn(async () => {}),
  };
  // Real handlers over mocked writes: what a mock receives has passed through the same handler
  // code the tab is given. The translate function is bound because it is handed on as a bare
  // function.
  const handlers = promotionHandlers('m1', writes, i18n.t.bind(i18n));
  const ads: AdServices = {
    // Answers at once with no ads, so the ads section has its list as soon as it subscribes.
    subscribeMyPromotions: (_uid, cb) => {
      cb([]);
      return () => {};
    },
    requestPromotionAd: jest.fn(),
    submitPromotionPayment: jest.fn(),
  };
  // A function of the list, so a later render changes the promotions and keeps the same handlers
  // and store.
  const ui = (list: MerchantPromotion[]) => (
    <FixedThemeProvider>
      <MerchantPromotionsTab
        promotions={list}
        products={products}
        merchantId="m1"
        currency="GMD"
        timeZone={timeZone}
        adServices={ads}
        {...handlers}
      />
    </FixedThemeProvider>
  );
  const view = await render(ui(promotions), { wrapper });
  return { writes, rerender: (list: MerchantPromotion[]) => act(async () => view.rerender(ui(list))) };
}

/**
 * Also asserts presence: the lookup throws when the control is not on screen. The async `act` lets
 * promise callbacks and state updates settle before the next line.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (id: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(id), text));
/**
 * Title and message of the latest alert, without its buttons. Undefined when nothing has been said
 * since the last clear, which a test can use to prove silence.
 */
const lastAlert = () => alert.mock.calls.at(-1)?.slice(0, 2);

describe('the promotion form', () => {
  // Opens a new form and types just the fields given. An empty string is typed, while a field left
  // out keeps its initial value. The discount type and scope are not touched, so they stay at
  // percent and whole store.
  async function fill(v: { title?: string; value?: string; start?: string; end?: string }) {
    await press('promotions-new');
    if (v.title !== undefined) await type('promotion-title', v.title);
    if (v.value !== undefined) await type('promotion-value', v.value);
    if (v.start !== undefined) await type('promotion-start', v.start);
    if (v.end !== undefined) await type('promotion-end', v.end);
  }

  // Each case spoils one field and leaves the others acceptable, so the expected alert can come
  // from that check alone. The two texts '0x10' and '1e1' matter because JavaScript's `Number`
  // reads them as 16 and 10, both valid percents: the form has to judge the typed text, not just
  // the converted number.
  it.each<[string, Parameters<typeof fill>[0], string[]]>([
    [
      'a title of spaces',
      { title: '   ', value: '10' },
      ['Missing title', 'Enter a title for this promotion.'],
    ],
    [
      'no discount',
      { title: 'A', value: '' },
      ['Invalid discount', 'Enter a discount amount greater than 0.'],
    ],
    [
      'a discount that is no number',
      { title: 'A', value: 'ten' },
      ['Invalid discount', 'Enter a discount amount greater than 0.'],
    ],
    ...['0x10', '1e1'].map((value): [string, Parameters<typeof fill>[0], string[]] => [
      `a discount typed as ${value}`,
      { title: 'A', value },
      ['Invalid discount', 'Enter a discount amount greater than 0.'],
    ]),
    [
      'a percent over 100',
      { title: 'A', value: '100.5' },
      ['Invalid discount', 'A percent discount cannot exceed 100.'],
    ],
    [
      'a one-digit month',
      { title: 'A', value: '10', start: '2026-8-28' },
      ['Invalid date', 'Enter dates as YYYY-MM-DD, e.g. 2026-08-28.'],
    ],
    [
      'month 13',
      { title: 'A', value: '10', end: '2026-13-01' },
      ['Invalid date', 'Enter dates as YYYY-MM-DD, e.g. 2026-08-28.'],
    ],
    [
      'an end before the start',
      { title: 'A', value: '10', start: '2026-08-28', end: '2026-08-27' },
      ['Invalid date', 'The end date must be on or after the start date.'],
    ],
  ])('refuses %s', async (_n, values, expected) => {
    const { writes } = await show();
    await fill(values);
    await press('promotion-save');
    expect(lastAlert()).toEqual(expected);
    // The refusal happens in the form, before any write is tried.
    expect(writes.createMerchantPromotion).not.toHaveBeenCalled();
  });

  // The limit holds for both amounts. 100000001 is one above the largest accepted, 100,000,000;
  // the first case puts it in the discount with a minimum of 300, the second in the minimum with a
  // discount of 50.
  it.each([
    ['a fixed discount', '100000001', '300'],
    ['a minimum order', '50', '100000001'],
  ])(
    'says the largest amount a promotion takes for %s above it, keeping the form',
    async (_n, value, minimum) => {
      const { writes } = await show();
      // The store refuses such a promotion as the backend does.
      writes.createMerchantPromotion.mockRejectedValue({ code: 'permission-denied', message: 'refused' });
      await fill({ title: 'Big' });
      await press('promotion-type-fixed');
      await type('promotion-value', value);
      await press('promotion-delivery-on');
      await type('promotion-minimum', minimum);
      await press('promotion-save');
      // An exact match on the range message: had the form sent the promotion, the mock's rejection
      // would have led to a failed save instead. The typed texts must survive so that the store
      // can correct them.
      expect(lastAlert()).toEqual(['Invalid discount', 'Enter an amount from 0 to GMD 100,000,000.']);
      expect(writes.createMerchantPromotion).not.toHaveBeenCalled();
      expect(screen.getByTestId('promotion-value').props.value).toBe(value);
      expect(screen.getByTestId('promotion-minimum').props.value).toBe(minimum);
    },
  );

  // Title and discount are valid here, so the missing product is the one reason to refuse. With an
  // empty menu the form shows a hint in place of products, and saving must still be stopped.
  it('asks for a product, and says when the menu has none', async () => {
    const { writes } = await show([], []);
    await fill({ title: 'A', value: '10' });
    await press('promotion-scope-product');
    expect(screen.getByText('Add a product from the Menu tab first.')).toBeTruthy();
    await press('promotion-save');
    expect(lastAlert()).toEqual(['Missing product', 'Select which product this promotion applies to.']);
    expect(writes.createMerchantPromotion).not.toHaveBeenCalled();
  });

  it('takes no longer title than a promotion keeps', async () => {
    await show();
    await press('promotions-new');
    // The limit is set on the input itself, so a longer title cannot be typed and needs no alert
    // of its own.
    expect(screen.getByTestId('promotion-title').props.maxLength).toBe(120);
  });

  // Zero is outside the accepted share, which starts above 0 and includes 100. The check applies
  // while the share box is showing; a share left in the hidden box is treated differently, as a
  // later test shows.
  it('refuses a delivery share of 0 while free delivery is on', async () => {
    const { writes } = await show();
    await fill({ title: 'A', value: '10' });
    await press('promotion-delivery-on');
    await type('promotion-share', '0');
    await press('promotion-save');
    expect(lastAlert()).toEqual([
      'Invalid discount',
      'Enter the share of the delivery cost you cover: more than 0 and at most 100.',
    ]);
    expect(writes.createMerchantPromotion).not.toHaveBeenCalled();
  });

  // Walks the accepted edges together: 100 is still a valid percent, and a promotion may start and
  // end on the same day. The title is trimmed from ' Rice day ' to 'Rice day'.
  it('creates a product promotion with its name, equal dates and the switch on', async () => {
    const { writes } = await show();
    await fill({ title: ' Rice day ', value: '100', start: '2026-08-28', end: '2026-08-28' });
    // Free delivery chosen, then the scope moved to one product: it is not sent.
    await press('promotion-delivery-on');
    await press('promotion-scope-product');
    await press('promotion-product-rice');
    await press('promotion-save');
    // Delivery goes out as false although it was switched on, because the scope then moved to one
    // product. The minimum and the share are still sent, as 0 and 100. The third argument is the
    // id under which the promotion is created.
    expect(writes.createMerchantPromotion).toHaveBeenCalledWith(
      'm1',
      {
        title: 'Rice day',
        scope: 'product',
        productId: 'rice',
        productName: 'Jollof Rice',
        discountType: 'percent',
        discountValue: 100,
        startDate: '2026-08-28',
        endDate: '2026-08-28',
        merchantFundedDelivery: false,
        minimumOrderAmount: 0,
        deliverySubsidyPercent: 100,
      },
      expect.any(String),
    );
    expect(screen.queryByTestId('promotion-form')).toBeNull();
  });

  // The id belongs to the open form, not to the press. If the first attempt had been stored
  // although its answer was an error, the repeat would name the same promotion rather than add a
  // second one.
  it('saves a new promotion pressed again after a failure under one id, and the next form under another', async () => {
    const { writes } = await show();
    writes.createMerchantPromotion.mockRejectedValueOnce(new Error('Network error'));
    await fill({ title: 'Twice', value: '10' });
    await press('promotion-save');
    expect(lastAlert()?.[0]).toBe('Could not save promotion');
    await press('promotion-save');
    expect(screen.queryByTestId('promotion-form')).toBeNull();
    await fill({ title: 'Next', value: '5' });
    await press('promotion-save');
    // The mock is declared without parameters, so its recorded calls need a cast before the third
    // argument can be read. The calls are the failed save, its repeat and the save of the second
    // form.
    const ids = writes.createMerchantPromotion.mock.calls.map((c) => (c as unknown[])[2]);
    expect(ids).toHaveLength(3);
    // At least sixteen characters, letters and digits alone.
    expect(ids[0]).toEqual(expect.stringMatching(/^[A-Za-z0-9]{16,}$/));
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  // 5000 passes because the ceiling of 100 applies to percents, not to fixed amounts. A single
  // date is enough: the start left empty is sent as null, not as an empty string.
  it('accepts a large fixed amount and an end date alone, with free delivery and a minimum', async () => {
    const { writes } = await show();
    await fill({ title: 'Big', end: '2026-12-31' });
    await press('promotion-type-fixed');
    expect(screen.getByText('Discount (GMD per item)')).toBeTruthy();
    await type('promotion-value', '5000');
    await press('promotion-delivery-on');
    await type('promotion-share', '50');
    await type('promotion-minimum', '300');
    await press('promotion-save');
    expect(writes.createMerchantPromotion).toHaveBeenCalledWith(
      'm1',
      expect.objectContaining({
        discountType: 'fixed',
        discountValue: 5000,
        startDate: null,
        endDate: '2026-12-31',
        merchantFundedDelivery: true,
        deliverySubsidyPercent: 50,
        minimumOrderAmount: 300,
      }),
      expect.any(String),
    );
  });

  // Both digit sets are covered: the value, start, share and minimum use the Arabic-Indic digits
  // and the end date uses the Persian forms. The Arabic decimal mark in the value is read as a
  // point, giving 12.5. The value is typed before the switch to a fixed amount and survives it.
  it('reads amounts and dates typed in Eastern Arabic digits as ASCII ones', async () => {
    const { writes } = await show();
    await fill({ title: 'Eid', value: '١٢٫٥', start: '٢٠٢٦-١٢-٠١', end: '۲۰۲۶-۱۲-۳۱' });
    await press('promotion-type-fixed');
    await press('promotion-delivery-on');
    await type('promotion-share', '٥٠');
    await type('promotion-minimum', '٣٠٠');
    await press('promotion-save');
    expect(writes.createMerchantPromotion).toHaveBeenCalledWith(
      'm1',
      expect.objectContaining({
        discountValue: 12.5,
        startDate: '2026-12-01',
        endDate: '2026-12-31',
        deliverySubsidyPercent: 50,
        minimumOrderAmount: 300,
      }),
      expect.any(String),
    );
  });

  // The share box shows only while free delivery is on: what it held then goes within 0 to 100.
  it.each<[string, number]>([
    ['300', 100],
    ['-5', 100],
    ['40', 40],
  ])('sends a share of %s left in the hidden box as %s', async (typed, sent) => {
    // The box is filled while free delivery is on and then hidden by switching it off. 300 and -5
    // both go out as 100, while 40 goes out as typed.
    const funded = promo({ id: 'p7', merchantFundedDelivery: true, deliverySubsidyPercent: 50 });
    const { writes } = await show([funded]);
    await press('promotion-p7-edit');
    await type('promotion-share', typed);
    await press('promotion-delivery-off');
    await press('promotion-save');
    // Nobody can correct a box that is not shown, so its content must not block the save.
    expect(lastAlert()).toBeUndefined();
    expect(writes.updateMerchantPromotion).toHaveBeenCalledWith(
      'm1',
      'p7',
      expect.objectContaining({ merchantFundedDelivery: false, deliverySubsidyPercent: sent }),
    );
  });

  // The first save fails and the second succeeds from the same open form. The new title must still
  // be in its box after the failure.
  it('edits in place, keeping the switch, and keeps the values when the save fails', async () => {
    const paused = promo({ id: 'p9', active: false, title: 'Old', discountValue: 15 });
    const { writes } = await show([paused]);
    writes.updateMerchantPromotion.mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));
    await press('promotion-p9-edit');
    expect(screen.getByText('Edit promotion')).toBeTruthy();
    expect(screen.getByTestId('promotion-value').props.value).toBe('15');
    await type('promotion-title', 'New name');
    await press('promotion-save');
    expect(lastAlert()?.[0]).toBe('Could not save promotion');
    expect(screen.getByTestId('promotion-title').props.value).toBe('New name');
    await press('promotion-save');
    // Takes the last call, which is the successful one; the failed save is recorded before it.
    const [, id, fields] = writes.updateMerchantPromotion.mock.calls.at(-1) as unknown as [
      string,
      string,
      object,
    ];
    expect(id).toBe('p9');
    expect(fields).toMatchObject({ title: 'New name', discountValue: 15 });
    // A separate check, because `toMatchObject` ignores extra keys. Sending the switch with an
    // edit could turn a paused promotion back on or undo a change made elsewhere.
    expect(fields).not.toHaveProperty('active');
    expect(screen.queryByTestId('promotion-form')).toBeNull();
  });

  // The menu given here is empty, so the name cannot be looked up by id. It has to come from the
  // promotion being edited, or a change of title would lose it.
  it("keeps a product promotion's stored name when its product is not in the list it was given", async () => {
    const rice = promo({ id: 'p5', scope: 'product', productId: 'rice', productName: 'Jollof Rice' });
    const { writes } = await show([rice], []);
    await press('promotion-p5-edit');
    await type('promotion-title', 'Rice week');
    await press('promotion-save');
    expect(writes.updateMerchantPromotion).toHaveBeenCalledWith(
      'm1',
      'p5',
      expect.objectContaining({ title: 'Rice week', productId: 'rice', productName: 'Jollof Rice' }),
    );
  });

  it('keeps the form opened after leaving one whose save was still on its way', async () => {
    const edited = promo({ id: 'p9', title: 'Old' });
    const { writes } = await show([edited]);
    // Holds the save of p9 open while the store goes back and starts a new form.
    const saved = deferred();
    writes.updateMerchantPromotion.mockImplementationOnce(() => saved.promise);
    await press('promotion-p9-edit');
    await type('promotion-title', 'Eid week');
    await press('promotion-save');
    await press('promotion-form-back');
    await press('promotions-new');
    await type('promotion-title', 'Tabaski');
    // A successful save normally closes its form. This one answers when another form is open, so
    // closing whatever is showing would throw away 'Tabaski'.
    await act(async () => saved.resolve());
    expect(writes.updateMerchantPromotion).toHaveBeenCalledWith(
      'm1',
      'p9',
      expect.objectContaining({ title: 'Eid week' }),
    );
    // The first form's answer shuts no other: the new one stays with its title.
    expect(screen.getByTestId('promotion-title').props.value).toBe('Tabaski');
  });

  // Going back drops the draft: the next new form starts with an empty title and nothing has been
  // written.
  it('goes back without saving', async () => {
    const { writes } = await show();
    await fill({ title: 'Draft' });
    await press('promotion-form-back');
    expect(screen.getByTestId('promotions-list')).toBeTruthy();
    await press('promotions-new');
    expect(screen.getByTestId('promotion-title').props.value).toBe('');
    expect(writes.createMerchantPromotion).not.toHaveBeenCalled();
  });
});

describe('the list', () => {
  // One row for each way a label is decided. 'now' ends today and still counts as active, so the
  // end day is included. Its null share is shown as 100%. 'past' has a switch that is on but dates
  // that are over, and its badge reads 'Scheduled', the same as for a start that cannot be read.
  it('labels each promotion by its switch and dates', async () => {
    await show([
      promo({
        id: 'now',
        endDate: today(),
        merchantFundedDelivery: true,
        deliverySubsidyPercent: null,
        minimumOrderAmount: 200,
      }),
      promo({ id: 'past', endDate: '2020-01-01', startDate: '2019-12-01' }),
      promo({
        id: 'off',
        active: false,
        scope: 'product',
        productName: '',
        discountType: 'fixed',
        discountValue: 25,
      }),
      promo({ id: 'bare', active: undefined }),
      promo({ id: 'unreadable', startDate: 'soon' }),
    ]);
    expect(screen.getByTestId('promotion-now-badge').props.children).toBe('Active now');
    expect(screen.getByTestId('promotion-now')).toHaveTextContent(/Whole store · 10% off/);
    expect(screen.getByTestId('promotion-now')).toHaveTextContent(/Anytime – /);
    expect(screen.getByTestId('promotion-now')).toHaveTextContent(
      /100% of delivery cost covered by you · min. order GMD 200/,
    );
    expect(screen.getByTestId('promotion-past-badge').props.children).toBe('Scheduled');
    expect(screen.getByTestId('promotion-past')).toHaveTextContent(/Pause/);
    expect(screen.getByTestId('promotion-off-badge').props.children).toBe('Paused');
    expect(screen.getByTestId('promotion-off')).toHaveTextContent(/One product · GMD 25 off/);
    // With no stored switch the badge reads as active while the button offers Resume; pressing it
    // stores an explicit true, as a later test checks.
    expect(screen.getByTestId('promotion-bare-badge').props.children).toBe('Active now');
    expect(screen.getByTestId('promotion-bare')).toHaveTextContent(/Resume/);
    // A start that names no day never runs.
    expect(screen.getByTestId('promotion-unreadable-badge').props.children).toBe('Scheduled');
  });

  // A fixed discount as the order takes it off, and the minimum order, to the cent and grouped as
  // the language groups numbers, in the digits 0-9.
  it.each([
    ['en', 'GMD 12.50 off', 'min. order GMD 1,250.50'],
    ['fr', '12,50 GMD de réduction', 'commande min. GMD 1\u202f250,50'],
    ['de', '12,50 GMD Rabatt', 'Mindestbestellung GMD 1.250,50'],
    ['es', 'GMD 12,50 de descuento', 'pedido mín. GMD 1250,50'],
    ['ar', 'خصم GMD 12.50', 'حد أدنى GMD 1,250.50'],
  ])(
    'in %s writes a fixed discount of 12.5 as %s and a minimum of 1250.5 as %s',
    async (language, off, min) => {
      // The language is changed before rendering, since the handlers and the tab take their texts
      // from the shared instance.
      await act(async () => void i18n.changeLanguage(language));
      try {
        await show([
          promo({ id: 'fixed', discountType: 'fixed', discountValue: 12.5 }),
          promo({ id: 'delivery', merchantFundedDelivery: true, minimumOrderAmount: 1250.5 }),
        ]);
        // As written: the French group mark is a narrow no-break space, which the default reading folds.
        const exact = { normalizer: (text: string) => text };
        // Dots are the one character in these expected texts with a special meaning in a pattern.
        // Unescaped, '12.50' would also match '12,50' and hide a wrong decimal mark. The `$` added
        // below requires the text to end there.
        const escape = (text: string) => text.replace(/[.]/g, '\\.');
        expect(
          within(screen.getByTestId('promotion-fixed')).getByText(new RegExp(`${escape(off)}$`), exact),
        ).toBeTruthy();
        expect(
          within(screen.getByTestId('promotion-delivery')).getByText(new RegExp(`${escape(min)}$`), exact),
        ).toBeTruthy();
      } finally {
        // Runs even when an assertion fails, or the following tests would look for English texts
        // in another language.
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it("labels a promotion's days by the store's calendar, not the device's", async () => {
    // Twenty-five hours apart, the two calendars never share a date: today on the one is another
    // day on the other, whatever the device's own zone.
    const day = today('Pacific/Kiritimati');
    // The promotion lasts one day, today in Kiritimati, which is at UTC+14; Pago Pago is at
    // UTC-11. At noon UTC on 10 May it is already 11 May in the first and still 10 May in the
    // second, so the same row is active in one store and still to come in the other.
    const one = [promo({ id: 'day', startDate: day, endDate: day })];
    await show(one, PRODUCTS, 'Pacific/Kiritimati');
    expect(screen.getByTestId('promotion-day-badge').props.children).toBe('Active now');
    await show(one, PRODUCTS, 'Pacific/Pago_Pago');
    expect(screen.getAllByTestId('promotion-day-badge').at(-1)!.props.children).toBe('Scheduled');
  });

  it('shows the empty state', async () => {
    await show([]);
    expect(screen.getByText('No promotions yet — create one to offer a discount on your menu.')).toBeTruthy();
  });

  // The toggle sends the value wanted, not a request to flip: a missing switch becomes true and a
  // true one becomes false.
  it('resumes a promotion without a switch as on, and pauses one that is on', async () => {
    const { writes } = await show([promo({ id: 'bare', active: undefined }), promo({ id: 'on' })]);
    await press('promotion-bare-toggle');
    await press('promotion-on-toggle');
    expect(writes.setMerchantPromotionActive.mock.calls).toEqual([
      ['m1', 'bare', true],
      ['m1', 'on', false],
    ]);
  });

  // Pressing delete just opens the question. The native dialog is mocked, so the test plays the
  // store's answer by calling the second button's own handler.
  it('confirms a deletion, and ignores pause and resume anywhere while it runs', async () => {
    const { writes } = await show([promo({ id: 'a', title: 'Eid' }), promo({ id: 'b' })]);
    const gate = deferred();
    writes.deleteMerchantPromotion.mockReturnValueOnce(gate.promise);
    await press('promotion-a-delete');
    const [title, message, buttons] = alert.mock.calls.at(-1) as unknown as [
      string,
      string,
      { text: string; onPress?: () => void }[],
    ];
    expect([title, message]).toEqual([
      'Delete promotion?',
      `"Eid" will be permanently removed. This can't be undone.`,
    ]);
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    await act(async () => buttons[1].onPress?.());
    expect(writes.deleteMerchantPromotion).toHaveBeenCalledWith('m1', 'a');
    // Row b is not the one being deleted, yet its toggle writes nothing while the deletion is
    // pending. Once the gate resolves, the same press goes through.
    await press('promotion-b-toggle');
    expect(writes.setMerchantPromotionActive).not.toHaveBeenCalled();
    await act(async () => gate.resolve());
    await press('promotion-b-toggle');
    expect(writes.setMerchantPromotionActive).toHaveBeenCalledWith('m1', 'b', false);
  });

  // The button is found by its accessible name, which is the dialog's title without the question
  // marks. Asking must not delete, so the write is checked right after the press.
  it.each([
    ['en', 'Delete promotion', 'Delete promotion?'],
    ['fr', 'Supprimer cette promotion', 'Supprimer cette promotion ?'],
    ['es', 'Eliminar esta promoción', '¿Eliminar esta promoción?'],
    ['ar', 'حذف هذا العرض الترويجي', 'حذف هذا العرض الترويجي؟'],
  ])('names the delete button in %s "%s", and its press asks first', async (lng, name, question) => {
    await act(async () => void (await i18n.changeLanguage(lng)));
    try {
      const { writes } = await show([promo({ id: 'a', title: 'Eid' })]);
      await act(async () => fireEvent.press(screen.getByRole('button', { name })));
      expect(alert.mock.calls.at(-1)?.[0]).toBe(question);
      expect(writes.deleteMerchantPromotion).not.toHaveBeenCalled();
    } finally {
      await act(async () => void (await i18n.changeLanguage('en')));
    }
  });

  // Two operations overlap on different rows: a pause on a, then a deletion of b. When the pause
  // ends it must clear its own mark and leave the deletion's. A single shared busy value reset by
  // whichever finished first would free b too early.
  it("keeps a deletion's mark when a pause elsewhere finishes, and pause and resume still wait for it", async () => {
    const { writes } = await show([promo({ id: 'a' }), promo({ id: 'b' })]);
    const pause = deferred();
    const removal = deferred();
    writes.setMerchantPromotionActive.mockReturnValueOnce(pause.promise);
    writes.deleteMerchantPromotion.mockReturnValueOnce(removal.promise);
    await press('promotion-a-toggle');
    await press('promotion-b-delete');
    const buttons = alert.mock.calls.at(-1)?.[2] as unknown as { onPress?: () => void }[];
    await act(async () => buttons[1].onPress?.());
    await act(async () => pause.resolve());

    expect(screen.getByTestId('promotion-a-toggle')).toBeEnabled();
    for (const action of ['toggle', 'edit', 'delete'])
      expect(screen.getByTestId(`promotion-b-${action}`)).toBeDisabled();
    // Row a looks enabled again, but its press must still be ignored because b is being deleted.
    // The count stays at the one pause already sent and reaches two after the deletion has
    // finished.
    await press('promotion-a-toggle');
    expect(writes.setMerchantPromotionActive).toHaveBeenCalledTimes(1);

    await act(async () => removal.resolve());
    expect(screen.getByTestId('promotion-b-delete')).toBeEnabled();
    await press('promotion-a-toggle');
    expect(writes.setMerchantPromotionActive).toHaveBeenCalledTimes(2);
  });

  it('reports a failed pause with the friendly text and keeps the list', async () => {
    const { writes } = await show([promo({ id: 'a' })]);
    writes.setMerchantPromotionActive.mockRejectedValueOnce(new Error('Network down'));
    await press('promotion-a-toggle');
    // A failed pause puts the reason in the alert's title with no message, unlike a failed save,
    // which has a title of its own.
    expect(alert).toHaveBeenCalledWith('Network down', undefined, undefined);
    expect(screen.getByTestId('promotion-a')).toBeTruthy();
  });

  // The two sub-tabs replace each other: the button for a new discount is gone while ads are shown
  // and comes back with the discounts.
  it('shows the ads section for the store under its sub-tab', async () => {
    await show();
    await press('promotions-subtab-ads');
    expect(screen.getByText('Promoted exposure')).toBeTruthy();
    expect(screen.queryByTestId('promotions-new')).toBeNull();
    await press('promotions-subtab-discounts');
    expect(screen.getByTestId('promotions-new')).toBeTruthy();
  });
});

describe('the discount list while it is coming or has stopped', () => {
  const EMPTY = 'No promotions yet — create one to offer a discount on your menu.';
  const FAILED = "This screen couldn't be loaded. Please check your connection and try again.";

  // Renders the tab with a chosen loading or failed state. The writes are bare mocks because these
  // tests never save, and ads and currency are left out.
  async function showState(
    promotions: MerchantPromotion[],
    state: { failed?: boolean; loading?: boolean },
    onRefresh?: () => void,
  ) {
    const handlers = promotionHandlers(
      'm1',
      {
        createMerchantPromotion: jest.fn(),
        updateMerchantPromotion: jest.fn(),
        setMerchantPromotionActive: jest.fn(),
        deleteMerchantPromotion: jest.fn(),
      },
      i18n.t.bind(i18n),
    );
    await render(
      <FixedThemeProvider>
        <MerchantPromotionsTab
          promotions={promotions}
          products={PRODUCTS}
          merchantId="m1"
          timeZone={STORE_ZONE}
          onRefresh={onRefresh}
          {...state}
          {...handlers}
        />
      </FixedThemeProvider>,
    );
  }

  // Each case lists the texts that must show and those that must not. An empty array alone does
  // not mean there are no promotions: it may still be loading or have failed, and the empty text
  // is reserved for a list that has come. A failure after rows have come adds its message and
  // keeps them.
  it.each<[string, MerchantPromotion[], { failed?: boolean; loading?: boolean }, string[], string[]]>([
    ['not come yet: not said to be empty', [], { loading: true }, ['Loading...'], [EMPTY, FAILED]],
    ['stopped before coming: said, not empty', [], { failed: true }, [FAILED], [EMPTY]],
    [
      'stopped after coming: said, the rows stay',
      [promo({ title: 'Eid week' })],
      { failed: true },
      [FAILED, 'Eid week'],
      [EMPTY],
    ],
    ['come empty', [], {}, [EMPTY], [FAILED, 'Loading...']],
  ])('%s', async (_, promotions, state, shown, hidden) => {
    await showState(promotions, state);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('asks for the list again from its Retry', async () => {
    const onRefresh = jest.fn();
    await showState([], { failed: true }, onRefresh);
    await press('promotions-retry');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('a promotion save refused after the store left', () => {
  it.each([
    ['stays', true],
    ['leaves', false],
  ])('is said only while the store %s', async (how, said) => {
    const slot = routedSlot();
    // The slot wraps the rendered tab, so the test can take the store off this screen while the
    // save is still pending.
    const { writes } = await show([], PRODUCTS, STORE_ZONE, slot.Slot);
    let refuse: () => void = () => {};
    // Leaves the save unanswered. `refuse` becomes the real rejection when the save press calls
    // this mock, so it has to be used after that press.
    writes.createMerchantPromotion.mockImplementationOnce(
      () => new Promise<never>((_resolve, reject) => (refuse = () => reject(new Error('Not now.')))),
    );
    await press('promotions-new');
    await type('promotion-title', 'Eid');
    await type('promotion-value', '10');
    await act(async () => void fireEvent.press(screen.getByTestId('promotion-save')));
    // Forgets earlier alerts, so what is found below was raised by the refusal.
    alert.mockClear();
    if (how === 'leaves') await slot.leave();
    await act(async () => refuse());
    // Looks at the second argument because a failed save carries its reason as the message, under
    // a title. After leaving, the refusal must reach the handler without a word to the store.
    expect(alert.mock.calls.some((c) => c[1] === 'Not now.')).toBe(said);
  });
});
