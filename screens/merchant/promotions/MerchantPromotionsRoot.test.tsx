/*
 * Checks the promotions tab inside the whole merchant screen, with a fake promotion service
 * standing behind it. Opening the tab subscribes; the test then pushes a list through the captured
 * callback, presses the row's toggle and looks at what reached the service. The second test holds
 * a pause open, moves the store or keeps it in place, and then rejects the pause to see whether
 * its message is still said.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alerts';
import { routedSlot } from '../../../platform/alerts/testSupport';
import type { MerchantPromotion } from '../../../services/merchant/promotions';
import { renderMerchantScreen } from '../rootScreenSupport';
import { fakeMerchantServices } from '../testSupport';
import type { PromotionPort } from './useMerchantPromotions';

jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));
// Replaced by a component that renders nothing, so no courier code runs in these tests.
jest.mock('../../ordering/CourierScreen', () => () => null);

const MERCHANT = {
  uid: 'm1',
  role: 'merchant',
  applicationStatus: 'approved',
  business: { name: 'Grill House', type: 'food' },
};
const noop = () => {};

/**
 * Keeps the callback of the latest subscription. A list pushed before the tab has subscribed goes
 * to the no-op and is lost, so press the tab first.
 */
function fakePromotions() {
  let push: (list: MerchantPromotion[]) => void = noop;
  const stop = jest.fn();
  const port = {
    subscribeMerchantPromotions: jest.fn((_uid: unknown, cb: (list: MerchantPromotion[]) => void) => {
      push = cb;
      return stop;
    }),
    createMerchantPromotion: jest.fn(async () => 'new'),
    updateMerchantPromotion: jest.fn(async () => {}),
    setMerchantPromotionActive: jest.fn(async () => {}),
    deleteMerchantPromotion: jest.fn(async () => {}),
  } as unknown as jest.Mocked<PromotionPort>;
  // Reads `push` when called, not when built, so it reaches a callback registered later.
  return { port, stop, push: (list: MerchantPromotion[]) => act(async () => push(list)) };
}

it('the promotions tab follows the store’s discounts while shown and writes through the service', async () => {
  const fake = fakeMerchantServices();
  const promos = fakePromotions();
  await renderMerchantScreen({
    currentUser: MERCHANT as never,
    services: fake.services,
    promotionServices: promos.port,
  });
  expect(promos.port.subscribeMerchantPromotions).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByTestId('merchant-tab-Promotions')));
  expect(promos.port.subscribeMerchantPromotions).toHaveBeenCalledWith(
    'm1',
    expect.any(Function),
    expect.any(Function),
  );
  // Not said to be empty before the list has come.
  expect(screen.getByTestId('promotions-loading')).toBeTruthy();
  expect(screen.queryByText(/No promotions yet/)).toBeNull();
  await promos.push([
    {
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
    },
  ]);
  expect(screen.getByTestId('promotion-p1-badge').props.children).toBe('Active now');
  await act(async () => fireEvent.press(screen.getByTestId('promotion-p1-toggle')));
  // False because the pushed row is active: the toggle sends the opposite of the current switch.
  expect(promos.port.setMerchantPromotionActive).toHaveBeenCalledWith('m1', 'p1', false);
  await act(async () => fireEvent.press(screen.getByTestId('merchant-tab-Home')));
  expect(promos.stop).toHaveBeenCalled();
});

it.each([
  ['stays', true],
  ['leaves the screen', false],
  ['goes to another tab', false],
])('a pause the server refuses after the store %s is said: %p', async (how, said) => {
  const fake = fakeMerchantServices();
  const promos = fakePromotions();
  let refuse: () => void = noop;
  // The service call stays pending until `refuse` runs. `refuse` is a no-op until the toggle press
  // has made that call, so the press must come before it.
  promos.port.setMerchantPromotionActive.mockImplementationOnce(
    () => new Promise<never>((_resolve, reject) => (refuse = () => reject(new Error('Not now.')))),
  );
  const slot = routedSlot();
  await renderMerchantScreen(
    { currentUser: MERCHANT as never, services: fake.services, promotionServices: promos.port },
    slot.Slot,
  );
  await act(async () => fireEvent.press(screen.getByTestId('merchant-tab-Promotions')));
  await promos.push([
    {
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
    },
  ]);
  await act(async () => fireEvent.press(screen.getByTestId('promotion-p1-toggle')));
  // Drops alerts from the setup, leaving those raised from here on to decide the result.
  jest.mocked(showAlert).mockClear();
  if (how === 'leaves the screen') await slot.leave();
  if (how === 'goes to another tab')
    await act(async () => fireEvent.press(screen.getByTestId('merchant-tab-Home')));
  await act(async () => refuse());
  expect(jest.mocked(showAlert).mock.calls.some((c) => c[0] === 'Not now.')).toBe(said);
});
