/*
 * Checks three parts of the finance services: the request ids of merchant payouts, the role filter
 * of a driver's page, and the query behind the merchant pages. The payout cases run
 * `keptMerchantPayouts` over a fake `record` and compare the ids it received. Only the last group
 * builds the app's own services, which is why the backend, the server calls and the queues are
 * mocked.
 */
import * as admin from '../../../services/admin';
import { appFinanceReviewServices, driverOf, keptMerchantPayouts } from './financeServices';

jest.mock('../../../platform/backend/onFirstUse', () => ({ backendClients: () => ({ db: {} }) }));
jest.mock('../../../services/serverCalls/onFirstUse', () => ({
  serverCalls: () => ({ callFunction: jest.fn() }),
}));
jest.mock('../../../services/finance/paymentQueues', () => ({ createPaymentQueues: () => ({}) }));
// The rest of the admin module stays real; only the page fetch is replaced, so its arguments can
// be read.
jest.mock('../../../services/admin', () => ({
  ...jest.requireActual('../../../services/admin'),
  fetchAccountsPage: jest.fn(async () => ({ accounts: [], cursor: null, hasMore: false })),
}));

/**
 * An unavailable server leaves it unknown whether the payout was recorded, so the id must be kept.
 */
const lost = () =>
  Object.assign(new Error('The server could not be reached.'), { code: 'functions/unavailable' });
/**
 * Here the server has answered with a refusal, so a later try counts as a new payout.
 */
const refused = () =>
  Object.assign(new Error('The balance changed since you opened this account.'), {
    code: 'functions/failed-precondition',
  });

describe('a merchant payout sent again', () => {
  function payouts() {
    const record = jest.fn(async (_r: { requestId: string }) => ({ payoutId: 'p1' }));
    // Each call makes its own id keeper, so no id carries over from one case to the next.
    const pay = keptMerchantPayouts(record);
    const idOf = (n: number) => record.mock.calls[n][0].requestId;
    return { record, pay, idOf };
  }

  it('after a lost answer goes under the same request id, and after its answer under a new one', async () => {
    const { record, pay, idOf } = payouts();
    record.mockRejectedValueOnce(lost());
    await expect(pay({ merchantId: 'm1', amount: 60 })).rejects.toThrow('could not be reached');
    await pay({ merchantId: 'm1', amount: 60 });
    // The retry also shows that an omitted `settleInFull` is sent as false.
    expect(record.mock.calls[1][0]).toEqual({
      merchantId: 'm1',
      amount: 60,
      settleInFull: false,
      requestId: idOf(0),
    });
    expect(idOf(0)).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    await pay({ merchantId: 'm1', amount: 60 });
    // The second call was answered, which ends the id; an equal payout after it is a separate one.
    expect(idOf(2)).not.toBe(idOf(0));
  });

  // Merchant, kind and amount form the key: the first call is `m1:part:60`, the others
  // `m1:part:50`, `m2:part:60` and `m1:full:60`.
  it.each([
    ['another amount', { merchantId: 'm1', amount: 50 }],
    ['another merchant', { merchantId: 'm2', amount: 60 }],
    ['a settlement in full', { merchantId: 'm1', amount: 60, settleInFull: true }],
  ])('is another payout for %s', async (_name, next) => {
    const { record, pay, idOf } = payouts();
    record.mockRejectedValueOnce(lost());
    await expect(pay({ merchantId: 'm1', amount: 60 })).rejects.toThrow();
    await pay(next);
    expect(idOf(1)).not.toBe(idOf(0));
  });

  it('after a plain refusal goes under a new request id', async () => {
    const { record, pay, idOf } = payouts();
    record.mockRejectedValueOnce(refused());
    await expect(pay({ merchantId: 'm1', amount: 60 })).rejects.toThrow('balance changed');
    await pay({ merchantId: 'm1', amount: 60 });
    expect(idOf(1)).not.toBe(idOf(0));
  });
});

describe("a driver's cash page", () => {
  // The role alone decides the result, so this shape needs to return only an id.
  const shape = jest.fn((d: { id: string; data: () => Record<string, unknown> }) => ({ id: d.id }) as never);
  it.each([
    ['a driver', { role: 'driver', fullName: 'Musa' }, true],
    ['a customer', { role: 'customer' }, false],
    ['a merchant', { role: 'merchant' }, false],
    ['no account', undefined, false],
  ])('reads %s as %s', (_name, data, shown) => {
    expect(driverOf('u1', data, shape) !== null).toBe(shown);
  });
});

describe("the merchant applications' pages", () => {
  it.each([
    ['every application', undefined],
    ['the submitted ones', 'submitted'],
  ])('ask the server for the open stores only, for %s', async (_name, applicationStatus) => {
    const pages = admin.fetchAccountsPage as jest.Mock;
    // `mockClear` drops the calls of the earlier row but keeps the implementation that answers
    // with an empty page.
    pages.mockClear();
    await appFinanceReviewServices().reviews.fetchMerchantsPage({ applicationStatus, after: 'm1' });
    expect(pages).toHaveBeenCalledWith({ role: 'merchant', applicationStatus, after: 'm1', openOnly: true });
  });
});
