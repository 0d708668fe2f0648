import { act, fireEvent, screen, within } from '@testing-library/react-native';

import i18n from '../../../i18n';
import { showAlert } from '../../../platform/alerts';
import MerchantReviewScreen from './MerchantReviewScreen';
import { fakeFinanceServices, renderFinanceView } from './testSupport';

jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

const t = i18n.t;
const k = (key: string, o?: Record<string, unknown>) => t(`admin.merchants.review.${key}`, o);
const alertMock = showAlert as jest.Mock;

async function answerAlert(label: string) {
  const buttons = alertMock.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  await act(async () => {
    buttons.find((b) => b.text === label)?.onPress?.();
  });
}

async function show(stored: Record<string, unknown>, summary: Record<string, unknown> | null = null) {
  const fake = fakeFinanceServices();
  const view = await renderFinanceView(MerchantReviewScreen, fake.services, {
    view: 'merchantReview',
    selection: { merchantId: 'm1' },
  });
  await fake.deliverUser('m1', { role: 'merchant', fullName: 'Awa Jallow', ...stored });
  if (summary) await fake.deliverSummary('m1', summary);
  return { fake, ...view };
}

beforeEach(() => alertMock.mockReset());

describe('a merchant application', () => {
  it.each([[undefined], ['submitted'], ['rejected'], ['suspended']])(
    'with status %p shows the decision and no account sections',
    async (applicationStatus) => {
      await show({ applicationStatus, business: { type: 'other' } });
      expect(screen.getByText(k('decision.approveMerchant'))).toBeTruthy();
      expect(screen.getByText(k('businessDetails.typeFood'))).toBeTruthy();
      expect(screen.queryByTestId('merchant-account')).toBeNull();
    },
  );

  it('approves a new merchant and reinstates a suspended one, through the server', async () => {
    const first = await show({ applicationStatus: 'submitted' });
    await fireEvent.press(screen.getByText(k('decision.approveMerchant')));
    expect(first.fake.services.reviews.actions.approveMerchant).toHaveBeenCalledWith('m1');
    expect(first.props.showToast).toHaveBeenCalledWith(t('admin.screen.merchantReview.approvedSuccess'));
    await first.unmount();

    const again = await show({ applicationStatus: 'suspended' });
    await fireEvent.press(screen.getByText(k('decision.approveMerchant')));
    expect(again.fake.services.reviews.actions.reinstateMerchant).toHaveBeenCalledWith('m1');
    expect(again.fake.services.reviews.actions.approveMerchant).not.toHaveBeenCalled();
  });

  it('rejects only with a reason that is not blank', async () => {
    const { fake } = await show({ applicationStatus: 'submitted' });
    await fireEvent.press(screen.getByText(k('decision.reject')));
    expect(screen.queryByText(k('decision.approveMerchant'))).toBeNull();
    await fireEvent.changeText(screen.getByPlaceholderText(k('decision.rejectionPlaceholder')), '  ');
    await fireEvent.press(screen.getByText(k('decision.confirmRejection')));
    expect(fake.services.reviews.actions.rejectMerchant).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByPlaceholderText(k('decision.rejectionPlaceholder')), 'No licence');
    await fireEvent.press(screen.getByText(k('decision.confirmRejection')));
    expect(fake.services.reviews.actions.rejectMerchant).toHaveBeenCalledWith('m1', 'No licence');
  });
});

describe('an approved merchant account', () => {
  const SUMMARY = {
    merchantCommissionDue: 0,
    merchantCourierChargesDue: 0,
    merchantRefundLiability: 300,
    pendingPayout: 1000,
    merchantReservedCashCommission: 1200,
  };

  it('owes its refund liability, settles it after the confirmation, and has nothing to pay out', async () => {
    const { fake, props } = await show({ applicationStatus: 'approved' }, SUMMARY);
    expect(screen.getByText(k('accountSummary.refundLiabilityDue'))).toBeTruthy();
    expect(screen.getByText('GMD 1,200')).toBeTruthy();
    expect(screen.getByText(k('payMerchant.noPayoutDue'))).toBeTruthy();
    (fake.services.reviews.actions.recordMerchantSettlement as jest.Mock).mockResolvedValueOnce({
      ok: true,
      data: {
        amount: 1500,
        commissionAmount: 0,
        courierChargesAmount: 0,
        reservedCashCommissionAmount: 1200,
      },
    });
    await fireEvent.press(screen.getByTestId('record-settlement'));
    expect(alertMock.mock.calls[0][1]).toBe(
      k('accountSummary.settlementConfirmMessage', { amount: '1,500' }),
    );
    await answerAlert(k('accountSummary.recordSettlementConfirm'));
    expect(fake.services.reviews.actions.recordMerchantSettlement).toHaveBeenCalledWith('m1', 1500);
    expect(props.showToast).toHaveBeenCalledWith(
      t('admin.screen.merchantReview.settlementRecorded', { amount: '1,500' }),
    );
  });

  it('checks the payout form, refuses more than is available, and sends a valid amount as a partial payout', async () => {
    const { fake } = await show(
      { applicationStatus: 'approved' },
      { pendingPayout: 250.6, merchantReservedCashCommission: 150 },
    );
    await fireEvent.press(screen.getByTestId('pay-merchant'));
    const form = screen.getByTestId('merchant-pay-form');
    await fireEvent.press(within(form).getByText(k('payMerchant.confirmPaid')));
    expect(within(form).getByText(k('payMerchant.amountExceedsBalance'))).toBeTruthy();
    await fireEvent.changeText(within(form).getByDisplayValue('101'), 'ten');
    await fireEvent.press(within(form).getByText(k('payMerchant.confirmPaid')));
    expect(within(form).getByText(k('payMerchant.enterValidAmount'))).toBeTruthy();
    await fireEvent.changeText(within(form).getByDisplayValue('ten'), '60');
    await fireEvent.press(within(form).getByText(k('payMerchant.confirmPaid')));
    expect(fake.services.reviews.recordMerchantPayout).toHaveBeenLastCalledWith({
      merchantId: 'm1',
      amount: 60,
      settleInFull: false,
    });
    expect(screen.queryByTestId('merchant-pay-form')).toBeNull();
  });

  it('shows five orders until expanded, and the first pending early payout approved as the merchant', async () => {
    const early = { id: 'e2', amount: 400, status: 'Pending', displayDate: '26 Dec' };
    const { fake } = await show(
      { applicationStatus: 'approved' },
      { pendingPayout: 500, urgentPayoutRequests: [{ id: 'e1', amount: 50, status: 'Approved' }, early] },
    );
    const orders = Array.from({ length: 6 }, (_, i) => ({
      id: `o${i}`,
      type: 'food_delivery',
      merchantEarnings: 90,
    }));
    await fake.deliverMerchantList('transactions', 'm1', orders);
    expect(screen.getAllByTestId('merchant-order')).toHaveLength(5);
    await fireEvent.press(screen.getByText(k('completedOrders.viewAll', { count: 6 })));
    expect(screen.getAllByTestId('merchant-order')).toHaveLength(6);
    await fireEvent.press(
      within(screen.getByTestId('merchant-early-payout')).getByText(k('urgentPayoutReview.approveAndPay')),
    );
    expect(fake.services.reviews.actions.approveUrgentPayout).toHaveBeenCalledWith(
      'm1',
      expect.objectContaining({ id: 'e2' }),
      'merchant',
    );
  });

  it("shows each product's stock as the store sees it, and warns of open orders before a suspension", async () => {
    const { fake } = await show({ applicationStatus: 'approved' }, { pendingPayout: 0 });
    await fake.deliverMerchantList('products', 'm1', [
      {
        id: 'low',
        active: true,
        name: 'Rice',
        inventoryMode: 'quantity',
        quantityToday: 3,
        quantityReserved: 1,
      },
      {
        id: 'out',
        active: true,
        name: 'Fish',
        inventoryMode: 'quantity',
        quantityToday: 3,
        quantityReserved: 3,
      },
      { id: 'inf', active: true, name: 'Tea', inventoryMode: 'unlimited' },
      { id: 'old', active: true, name: 'Cake', inventoryMode: 'quantity', quantityToday: 40, archived: true },
    ]);
    const row = (id: string) => within(screen.getByTestId(`inventory-${id}`));
    expect(row('low').getByText(k('inventory.stockRunningLow'))).toBeTruthy();
    expect(row('low').getByText(k('inventory.availableCount', { count: 2 }))).toBeTruthy();
    expect(row('low').getByText(k('inventory.lowStockThreshold', { count: 5 }))).toBeTruthy();
    expect(row('out').getByText(k('inventory.stockSoldOut'))).toBeTruthy();
    expect(row('out').getByText(k('inventory.availableCount', { count: 0 }))).toBeTruthy();
    expect(row('inf').getByText(k('inventory.unlimitedInventory'))).toBeTruthy();
    expect(row('old').getByText(k('inventory.stockAvailable'))).toBeTruthy();

    expect(screen.queryByText(k('suspend.openOrdersWarning'))).toBeNull();
    await fake.deliverOpenOrders('m1', true);
    expect(screen.getByText(k('suspend.openOrdersWarning'))).toBeTruthy();
  });

  it('exports the settlement history through the share sheet', async () => {
    const { fake } = await show({ applicationStatus: 'approved' }, { pendingPayout: 0 });
    await fake.deliverMerchantList('settlements', 'm1', [
      {
        id: 's1',
        amount: 150,
        commissionAmount: 100,
        courierChargesAmount: 50,
        reservedCashCommissionAmount: 0,
      },
    ]);
    expect(
      screen.getByText(
        `${k('settlementHistory.commission', { amount: '100' })} · ${k('settlementHistory.courier', { amount: '50' })}`,
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText(k('settlementHistory.exportCsv')));
    const [title, csv] = (fake.services.cash.share as jest.Mock).mock.calls[0];
    expect(title).toBe(k('exportShareTitle'));
    expect(csv).toContain('150');
  });

  it('suspends only after the confirmation', async () => {
    const { fake } = await show({ applicationStatus: 'approved' }, { pendingPayout: 0 });
    await fireEvent.press(screen.getByText(k('suspend.action')));
    await answerAlert(t('common.cancel'));
    expect(fake.services.reviews.actions.suspendMerchant).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText(k('suspend.action')));
    await answerAlert(k('suspend.action'));
    expect(fake.services.reviews.actions.suspendMerchant).toHaveBeenCalledWith('m1');
  });
});
