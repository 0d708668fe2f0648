/*
 * Renders the whole promotions view with mocked services, opens its ads tab and checks what an
 * admin sees and what reaches the services. The price tests fail or answer getSetting, type a new
 * price and look at saveSetting. The ad tests feed one or two paid ads through the subscription
 * mock and vary what advertiserClosed answers, which decides between a resume button and an
 * explanation. Tests wait for pending promises inside act before they check results that arrive
 * later.
 */
import { act, screen } from '@testing-library/react-native';

import type { Promotion } from '../../../../services/promotions/service';
import { press, renderView, tx, typeIn, viewProps } from '../testSupport';
import PromotionsView, { type PromotionsServices } from './PromotionsView';

const P = 'admin.settingsExtras.promotions';

/**
 * Opens the ads tab with no promotions in either track, so that the price card is what is under
 * test. Each test supplies getSetting, which decides how the price read ends, and gets back the
 * saveSetting mock to inspect.
 */
async function show(getSetting: jest.Mock) {
  const saveSetting = jest.fn(async (_key: string, _value: unknown) => {});
  const services = {
    subscribeAdminPromotions: jest.fn((_track: string, cb: (l: Promotion[], more: boolean) => void) => {
      // Answers during the subscribe call itself, so the list is never left loading in these
      // tests.
      cb([], false);
      return () => {};
    }),
    createPromotion: jest.fn(),
    updatePromotion: jest.fn(),
    setPromotionActive: jest.fn(),
    deletePromotion: jest.fn(),
    approvePromotionPayment: jest.fn(),
    rejectPromotionPayment: jest.fn(),
    getSetting,
    saveSetting,
  } as unknown as PromotionsServices;
  await renderView(PromotionsView, { ...viewProps({ view: 'promotions' }, 'financeadmin'), services });
  await press(screen.getByTestId('promotions-tab-ads'));
  return { saveSetting };
}

describe('the ad price read', () => {
  it('is asked for again from its failure, and the price can then be edited', async () => {
    // The queued results are used in order: the first read fails and the retry gets the price. The
    // count of 2 below shows that the retry really asks again.
    const getSetting = jest
      .fn()
      .mockRejectedValueOnce(new Error('Failed to fetch'))
      .mockResolvedValueOnce({ pricePerDay: 65 });
    await show(getSetting);
    expect(screen.getByTestId('price-failed')).toBeTruthy();
    expect(screen.queryByTestId('price-save')).toBeNull();

    await press(screen.getByTestId('price-retry'));
    // Lets the retried read settle and the view redraw before anything is checked.
    await act(async () => {});
    expect(getSetting).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText(tx(`${P}.pricePerDayLabel`)).props.value).toBe('65');
    expect(screen.queryByTestId('price-failed')).toBeNull();
    expect(screen.getByTestId('price-save')).toBeTruthy();
  });
});

describe('the ad price', () => {
  // The same amount can be typed in several ways: Arabic-Indic digits, Persian digits with the
  // Arabic decimal separator, a decimal comma, or a leading plus. Each has to reach the service as
  // a plain number. The last case equals the price already read and is still sent.
  it.each([
    ['٧٥', 75],
    ['۱۲٫۵', 12.5],
    ['12,5', 12.5],
    ['+65', 65],
  ])('typed as %p is saved as %p per day', async (typed, pricePerDay) => {
    const { saveSetting } = await show(jest.fn().mockResolvedValue({ pricePerDay: 65 }));
    await act(async () => {});
    await typeIn(screen.getByLabelText(tx(`${P}.pricePerDayLabel`)), typed);
    await press(screen.getByTestId('price-save'));
    expect(saveSetting).toHaveBeenCalledWith('adPricing', { pricePerDay, currency: 'GMD' });
    expect(screen.getByText(tx(`${P}.messages.priceUpdated`))).toBeTruthy();
  });

  // The cap is inclusive: 100,000,000 is sent and one more is refused.
  it.each([
    ['100000000', true],
    ['100000001', false],
    ['50000000000', false],
  ])('typed as %p is sent: %p', async (typed, sent) => {
    const { saveSetting } = await show(jest.fn().mockResolvedValue({ pricePerDay: 65 }));
    await act(async () => {});
    await typeIn(screen.getByLabelText(tx(`${P}.pricePerDayLabel`)), typed);
    await press(screen.getByTestId('price-save'));
    expect(saveSetting).toHaveBeenCalledTimes(sent ? 1 : 0);
    const refusal = tx('common.amountOutOfRange', { currency: 'GMD', max: '100,000,000' });
    // One check for both outcomes: the refusal is absent exactly when the price was sent.
    expect(screen.queryByText(refusal) === null).toBe(sent);
  });
});

describe("a paid ad's switch refused", () => {
  // The payment is Verified because the toggle pressed below is offered for verified ads.
  const ad = (active: boolean) =>
    ({
      id: 'ad1',
      title: 'Jollof Friday',
      advertiserType: 'merchant',
      advertiserId: 'm1',
      advertiserName: 'Mama Jollof',
      active,
      payment: { status: 'Verified', amount: 100, currency: 'GMD' },
    }) as unknown as Promotion;

  // Columns: the case, whether the ad is running, whether its advertiser is closed, the message
  // expected (null for the general permission text), and how many times the advertiser is asked
  // about.
  it.each([
    // A closed store's ads were switched off with it and the server will not show them again.
    // Read once with the list (open then), and again on the refusal.
    [
      'resumed, its advertiser closed since the list was read',
      false,
      true,
      `${P}.messages.advertiserClosed`,
      2,
    ],
    ['resumed, its advertiser open', false, false, null, 2],
    ['paused', true, true, null, 0],
  ] as const)('%s, says why', async (_case, active, closed, text, asked) => {
    // The queued answer is used first, then the default one. For a paused ad of a closed
    // advertiser that gives false, so resume is offered, and true when asked again after the
    // refusal. The running ad expects 0 calls, so its answers go unused.
    const advertiserClosed = jest.fn(async () => closed).mockResolvedValueOnce(active ? closed : false);
    const services = {
      subscribeAdminPromotions: jest.fn((track: string, cb: (l: Promotion[], more: boolean) => void) => {
        cb(track === 'ads' ? [ad(active)] : [], false);
        return () => {};
      }),
      createPromotion: jest.fn(),
      updatePromotion: jest.fn(),
      setPromotionActive: jest.fn(async () => {
        // A plain object with a code, not an Error: the general message has to be found from the
        // code.
        throw { code: 'permission-denied', message: 'refused' };
      }),
      deletePromotion: jest.fn(),
      approvePromotionPayment: jest.fn(),
      rejectPromotionPayment: jest.fn(),
      getSetting: jest.fn(async () => ({ pricePerDay: 50 })),
      saveSetting: jest.fn(),
      advertiserClosed,
    } as unknown as PromotionsServices;
    await renderView(PromotionsView, { ...viewProps({ view: 'promotions' }, 'financeadmin'), services });
    await press(screen.getByTestId('promotions-tab-ads'));
    await press(screen.getByTestId('ad-toggle-ad1'));
    await act(async () => {});
    expect(advertiserClosed).toHaveBeenCalledTimes(asked);
    expect(screen.getByTestId('price-message')).toHaveTextContent(
      text ? tx(text) : "You don't have permission to do that.",
    );
  });
});

describe('a paid ad that is off', () => {
  // Always switched off; the payment status decides which controls its row gets.
  const ad = (id: string, advertiserId: string, status: string) =>
    ({
      id,
      title: `Ad ${id}`,
      advertiserType: 'driver',
      advertiserId,
      advertiserName: 'Lamin',
      active: false,
      payment: { status, amount: 100, currency: 'GMD' },
    }) as unknown as Promotion;

  // An account that cannot be read is not taken as closed: resume stays on offer and no
  // explanation is shown.
  it.each([
    ['its advertiser closed', 'closed', false, true],
    ['its advertiser open', 'open', true, false],
    ["its advertiser's account unreadable", 'unread', true, false],
  ] as const)('%s: resume offered %p', async (_case, standing, offered, said) => {
    const advertiserClosed = jest.fn(async (uid: string) => {
      if (standing === 'unread') throw new Error('Failed to fetch');
      return uid === 'd1' && standing === 'closed';
    });
    const services = {
      subscribeAdminPromotions: jest.fn((track: string, cb: (l: Promotion[], more: boolean) => void) => {
        // Both ads belong to d1, yet one question about the advertiser is expected below. The
        // second ad is still pending, so its row must keep its approve button whatever the
        // advertiser's standing.
        cb(
          track === 'ads' ? [ad('ad1', 'd1', 'Verified'), ad('ad2', 'd1', 'Pending Admin verification')] : [],
          false,
        );
        return () => {};
      }),
      setPromotionActive: jest.fn(async () => {}),
      approvePromotionPayment: jest.fn(),
      rejectPromotionPayment: jest.fn(),
      getSetting: jest.fn(async () => ({ pricePerDay: 50 })),
      saveSetting: jest.fn(),
      advertiserClosed,
    } as unknown as PromotionsServices;
    await renderView(PromotionsView, { ...viewProps({ view: 'promotions' }, 'financeadmin'), services });
    await press(screen.getByTestId('promotions-tab-ads'));
    await act(async () => {});
    expect(advertiserClosed).toHaveBeenCalledTimes(1);
    // The button and the explanation exclude each other, so both are checked in each case.
    expect(screen.queryByTestId('ad-toggle-ad1') !== null).toBe(offered);
    expect(screen.queryByTestId('ad-closed-ad1') !== null).toBe(said);
    if (said)
      expect(screen.getByTestId('ad-closed-ad1')).toHaveTextContent(tx(`${P}.messages.advertiserClosed`));
    // The ad still waiting for its payment's review keeps its decision.
    expect(screen.getByTestId('ad-approve-ad2')).toBeTruthy();
  });
});
