/*
 * Renders the home tab and the sidebar on their own, with plain props in place of the root's
 * subscriptions. The home tests fix how given numbers are written, what stands in for figures that
 * are null, and which callback each card calls. The sidebar tests cover the badge, the collapsed
 * form and the direction of the toggle. Both components get their state from props and report
 * presses through mocks, so no order of feeds matters here.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import { storeOrder } from '../testSupport';
import MerchantHomeTab, { type MerchantHomeTabProps } from './MerchantHomeTab';
import MerchantSidebar from './MerchantSidebar';

/**
 * The index keeps the ids distinct; the tab's counters depend on how many orders there are.
 */
const orders = (n: number) => Array.from({ length: n }, (_, i) => storeOrder({ id: `order00000${i}` }));

/**
 * The four counters get different values, 3, 1, 2 and 4, so a counter wired to the wrong list
 * shows a wrong number. `over` is spread last and wins over the defaults, and the props are
 * returned so that a test can inspect the mocks.
 */
async function showHome(over: Partial<MerchantHomeTabProps> = {}) {
  const props: MerchantHomeTabProps = {
    attentionItems: [],
    todaysSales: 0,
    todaysCompletedCount: 0,
    averageOrderValue: 0,
    awaitingOrders: orders(3),
    readyForPickupOrders: orders(1),
    activeDeliveries: orders(2),
    todaysCancelledOrRefundedCount: 4,
    commissionDue: 150.5,
    courierChargesDue: 49.49,
    totalAmountOwed: 199.99,
    goToFilteredOrders: jest.fn(),
    setTab: jest.fn(),
    setShowMerchantCourier: jest.fn(),
    onRefresh: jest.fn(),
    rtl: false,
    ...over,
  };
  await render(
    <FixedThemeProvider>
      <MerchantHomeTab {...props} />
    </FixedThemeProvider>,
  );
  return props;
}

/**
 * Joins the texts in drawing order with a bar. On a counter the number comes first, which is what
 * the `startsWith` checks rely on.
 */
const textOf = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((n) => n.props.children)
    .join('|');

describe('MerchantHomeTab', () => {
  // The urgent card is given second and the keys run b, a, so sorting by tone or by key would
  // change the order and fail the test.
  it('leads with the attention cards in the given order, each acting on a press', async () => {
    const first = jest.fn();
    const second = jest.fn();
    await showHome({
      attentionItems: [
        {
          key: 'b',
          icon: 'time',
          tone: 'warning',
          title: 'Closing soon',
          actionLabel: 'Manage',
          onPress: first,
        },
        {
          key: 'a',
          icon: 'storefront',
          tone: 'urgent',
          title: 'Not open',
          actionLabel: 'Open',
          onPress: second,
        },
      ],
    });
    expect(screen.getByText('Needs attention')).toBeTruthy();
    const titles = screen.getAllByText(/Closing soon|Not open/).map((n) => n.props.children);
    expect(titles).toEqual(['Closing soon', 'Not open']);
    // The press lands on the title and travels up to the nearest handler, which must be that of
    // the card around it.
    await fireEvent.press(screen.getByText('Not open'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('starts with Today when nothing needs attention, and shows no sales as 0 with the currency', async () => {
    await showHome();
    expect(screen.queryByText('Needs attention')).toBeNull();
    expect(textOf('merchant-sales')).toContain('GMD 0');
    expect(screen.getByText('0 completed orders · avg GMD 0')).toBeTruthy();
  });

  // 1234.5 is shown as 1,235, while the average 617.25 falls to 617. A debt is not rounded to
  // units: 150.5 is written 150.50. The currency is passed here because without one the tab writes
  // GMD.
  it('rounds the sales to whole units with halves going up, and writes what is owed to the cent', async () => {
    await showHome({
      todaysSales: 1234.5,
      todaysCompletedCount: 2,
      averageOrderValue: 617.25,
      currency: 'XOF',
    });
    expect(textOf('merchant-sales')).toContain('XOF 1,235');
    expect(screen.getByText('2 completed orders · avg XOF 617')).toBeTruthy();
    // What is owed to the cent, as the money tab writes it: the sales and their average are sums.
    expect(textOf('merchant-home-commission')).toContain('XOF 150.50');
    expect(textOf('merchant-home-courier-charges')).toContain('XOF 49.49');
    expect(textOf('merchant-home-total-owed')).toContain('XOF 199.99');
  });

  // Null means not known, unlike 0, which is a real day without sales.
  const unknown = {
    todaysSales: null,
    todaysCompletedCount: null,
    averageOrderValue: null,
    todaysCancelledOrRefundedCount: null,
  };
  // The same nulls give two marks, chosen by `figuresFailed`: an ellipsis while waiting and a dash
  // after a failure. The pending counter still reads 3, since it is counted from the orders passed
  // in and not from the day's figures.
  it.each([
    ['on their way', '…', false],
    ['failed before they came', '—', true],
  ])("tells today's figures %s as %s, not as 0, the open counters as they are", async (_n, mark, failed) => {
    await showHome({ ...unknown, figuresFailed: failed });
    expect(screen.getByTestId('merchant-sales-amount')).toHaveTextContent(mark, { exact: true });
    expect(screen.queryByText(/completed order/)).toBeNull();
    expect(screen.queryByText(/GMD 0/)).toBeNull();
    expect(textOf('merchant-counter-cancelledRefunded').startsWith(mark)).toBe(true);
    expect(textOf('merchant-counter-pending').startsWith('3')).toBe(true);
  });

  // Pickup and delivery share the status `ready` and differ only in the fulfilment filter, so both
  // arguments are checked.
  it.each([
    ['pending', '3', 'new', 'all'],
    ['readyForPickup', '1', 'ready', 'pickup'],
    ['activeDeliveries', '2', 'ready', 'delivery'],
    ['cancelledRefunded', '4', 'cancelled_refunded', 'all'],
  ])(
    'the %s counter shows %s and opens the orders filtered by %s/%s',
    async (key, count, status, fulfillment) => {
      const props = await showHome();
      expect(textOf(`merchant-counter-${key}`).startsWith(count)).toBe(true);
      await fireEvent.press(screen.getByTestId(`merchant-counter-${key}`));
      expect(props.goToFilteredOrders).toHaveBeenCalledWith(status, fulfillment);
    },
  );

  it('sends every finance card to the finance tab and the courier button to the courier booking', async () => {
    const props = await showHome();
    for (const id of [
      'merchant-home-commission',
      'merchant-home-courier-charges',
      'merchant-home-total-owed',
    ])
      await fireEvent.press(screen.getByTestId(id));
    expect(props.setTab).toHaveBeenCalledTimes(3);
    expect(props.setTab).toHaveBeenCalledWith('Finance');
    await fireEvent.press(screen.getByText('Send with Courier'));
    expect(props.setShowMerchantCourier).toHaveBeenCalledWith(true);
  });

  // With right-to-left on, the back chevron must replace the forward one, not stand beside it.
  it('points the chevrons to the start side under right-to-left', async () => {
    const item = {
      key: 'x',
      icon: 'time',
      tone: 'info' as const,
      title: 'T',
      actionLabel: 'Go',
      onPress: jest.fn(),
    };
    await showHome({ attentionItems: [item], rtl: true });
    expect(screen.getByTestId('merchant-chevron-chevron-back')).toBeTruthy();
    expect(screen.queryByTestId('merchant-chevron-chevron-forward')).toBeNull();
  });
});

describe('MerchantSidebar', () => {
  // The active tab is fixed to Menu, so the selected state can be checked on one known entry;
  // `partial` says that the waiting count is only a lower bound.
  async function showBar(expanded: boolean, awaitingOrderCount: number, rtl = false, partial = false) {
    const onNavigate = jest.fn();
    const onToggle = jest.fn();
    await render(
      <FixedThemeProvider>
        <MerchantSidebar
          activeTab="Menu"
          onNavigate={onNavigate}
          expanded={expanded}
          onToggle={onToggle}
          awaitingOrderCount={awaitingOrderCount}
          awaitingOrdersPartial={partial}
          rtl={rtl}
        />
      </FixedThemeProvider>,
    );
    return { onNavigate, onToggle };
  }

  // A count of 120 has three digits, so a badge that stopped at 99 would fail.
  it('lists the eight tabs with the orders badge uncapped, and opens the pressed one', async () => {
    const { onNavigate } = await showBar(true, 120);
    const labels = ['Home', 'Orders', 'Menu', 'Finance', 'Insights', 'Reviews', 'Promotions', 'Settings'];
    for (const l of labels) expect(screen.getByText(l)).toBeTruthy();
    expect(screen.getByTestId('merchant-side-badge')).toHaveTextContent('120');
    expect(screen.getByTestId('merchant-side-Menu').props.accessibilityState).toEqual({ selected: true });
    await fireEvent.press(screen.getByTestId('merchant-side-Reviews'));
    expect(onNavigate).toHaveBeenCalledWith('Reviews');
  });

  it.each([
    [false, '7'],
    [true, '7+'],
  ])('with the open orders full %s, badges the waiting ones as %s', async (partial, badge) => {
    await showBar(true, 7, false, partial);
    expect(screen.getByTestId('merchant-side-badge')).toHaveTextContent(badge, { exact: true });
  });

  it('shows no badge without waiting orders', async () => {
    await showBar(true, 0);
    expect(screen.queryByTestId('merchant-side-badge')).toBeNull();
  });

  // Five orders are waiting, so the badge is missing because the bar is collapsed and not because
  // there is nothing to count.
  it('collapsed, shows icons only: no labels and no badge', async () => {
    const { onToggle } = await showBar(false, 5);
    expect(screen.queryByText('Orders')).toBeNull();
    expect(screen.queryByTestId('merchant-side-badge')).toBeNull();
    const toggle = screen.getByLabelText('Expand sidebar');
    expect(toggle).toHaveTextContent('›');
    await fireEvent.press(toggle);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  // The glyph points the way the bar will move: left when an expanded bar closes, right when a
  // collapsed one opens. Right-to-left swaps the two, so ‹ appears exactly when one of `expanded`
  // and `rtl` is true, while the label follows `expanded` alone.
  it.each([
    [true, false, 'Collapse sidebar', '‹'],
    [false, false, 'Expand sidebar', '›'],
    [true, true, 'Collapse sidebar', '›'],
    [false, true, 'Expand sidebar', '‹'],
  ])('expanded %s, right-to-left %s: the toggle reads %s with %s', async (expanded, rtl, label, glyph) => {
    await showBar(expanded, 0, rtl);
    expect(screen.getByLabelText(label)).toHaveTextContent(glyph);
  });
});
