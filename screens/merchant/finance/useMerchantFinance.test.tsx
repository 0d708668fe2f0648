/*
 * Drives the hook with fake services that hold the callbacks it subscribes with, so a test plays
 * the backend by calling a held callback. A small probe component records what the hook returns on
 * each render, and the assertions read the newest record. Rendering has to come first, since a
 * callback is held only once the hook has subscribed. Feeds are called inside act so that the
 * state they set is rendered before the next assertion.
 */
import { act, render } from '@testing-library/react-native';

import { useMerchantFinance, type MerchantFinance, type MerchantFinanceServices } from './useMerchantFinance';
import type { UrgentPayoutRequest } from '../../../services/payouts/service';

/**
 * Feeds are keyed by name, so reopening a subscription replaces its callback and a test reaches
 * the newest one. Closing adds the name to `closed`.
 */
function fake() {
  // The `never` parameter lets callbacks of different argument types share one map; in return,
  // values passed to them need a cast.
  const feeds: Record<string, (v: never) => void> = {};
  const closed: string[] = [];
  const open = (name: string) => (cb: (v: never) => void) => {
    feeds[name] = cb;
    return () => closed.push(name);
  };
  const services: MerchantFinanceServices = {
    subscribeMerchantFinancials: (_uid, cb, onError) => {
      // The summary's error callback gets a key of its own. The other subscriptions ignore theirs,
      // so only the summary can be made to fail here.
      feeds.summaryError = onError as never;
      return open('summary')(cb as never);
    },
    subscribeMerchantFinanceTransactions: (_uid, cb) => open('transactions')(cb as never),
    subscribeMerchantSettlements: (_uid, cb) => open('settlements')(cb as never),
    subscribeMerchantPayouts: (_uid, cb) => open('payouts')(cb as never),
    subscribeFinanceRules: (cb) => open('rules')(cb as never),
    submitUrgentPayoutRequest: jest.fn(async () => {}),
    urgentPayoutMonth: jest.fn(async () => ({ maxPerMonth: 2 })),
    submitPayoutMethodRequest: jest.fn(async () => {}),
  };
  return { services, feeds, closed };
}

it('lays the summary over the user document, hands out its requests and reopens the lists on refresh', async () => {
  const { services, feeds, closed } = fake();
  const seen: MerchantFinance[] = [];
  const onSummary = jest.fn();
  const onSummaryError = jest.fn();
  function Probe({ generation }: { generation: number }) {
    seen.push(
      useMerchantFinance(
        'm-1',
        { fullName: 'Awa', pendingPayout: 999 },
        { services, generation, onSummary, onSummaryError },
      ),
    );
    return null;
  }
  const r = await render(<Probe generation={0} />);
  const last = () => seen[seen.length - 1];
  // No rules have been fed yet, so this 2 comes from the default rules, not from the `maxPerMonth`
  // of the faked month call.
  expect(last().financeRules).toMatchObject({ maxUrgentPayoutRequestsPerMonth: 2 });

  const request: UrgentPayoutRequest = {
    id: 'urgent-1',
    amount: 100,
    status: 'Pending',
    createdAt: '2026-06-17T12:00:00.000+00:00',
  };
  await act(async () => {
    feeds.summary({
      pendingPayout: 120,
      urgentPayoutRequests: [request],
      payoutMethods: [{ id: 'w' }],
    } as never);
    feeds.rules({ maxUrgentPayoutRequestsPerMonth: 4 } as never);
  });
  expect(onSummary).toHaveBeenCalled();
  // The summary's 120 replaces the user document's 999, while `fullName` stays because the summary
  // has no such field.
  expect(last().financeProfile).toMatchObject({ fullName: 'Awa', pendingPayout: 120 });
  expect(last().urgentPayoutRequests).toEqual([request]);
  expect(last().payoutMethods).toEqual([{ id: 'w' }]);
  expect(last().payoutMethodRequest).toBeNull();
  // An exact match: the rules fed replace the defaults and are not merged with them.
  expect(last().financeRules).toEqual({ maxUrgentPayoutRequestsPerMonth: 4 });

  await last().submitUrgentPayoutRequest(request);
  expect(services.submitUrgentPayoutRequest).toHaveBeenCalledWith('m-1', request);
  await act(async () => (feeds.summaryError as (e: unknown) => void)(new Error('denied')));
  expect(onSummaryError).toHaveBeenCalled();

  await act(async () => r.rerender(<Probe generation={1} />));
  // `rules` is absent because its subscription is not given the generation. Sorting keeps the
  // check independent of the closing order.
  expect(closed.sort()).toEqual(['payouts', 'settlements', 'summary', 'transactions']);
});

// The ledger's read says whether older records lie beyond its page; the tab is told as it is.
it.each([true, false])('hands on whether older money records lie beyond: %p', async (more) => {
  const { services, feeds } = fake();
  const seen: MerchantFinance[] = [];
  function Probe() {
    seen.push(useMerchantFinance('m-1', null, { services }));
    return null;
  }
  await render(<Probe />);
  const rows = [{ id: 't1' }, { id: 't2' }];
  // This feed passes two arguments, the rows and the flag, which the hook keeps together as one
  // value.
  await act(async () => (feeds.transactions as unknown as (l: unknown, m: boolean) => void)(rows, more));
  expect(seen.at(-1)).toMatchObject({ financeTransactions: rows, financeTransactionsMore: more });
});

it('says when the server’s early payout cap could not be had, and asks again on refresh', async () => {
  const { services } = fake();
  const month = services.urgentPayoutMonth as jest.Mock;
  // Only the first call rejects; the next falls back to the fake's answer of 2.
  month.mockRejectedValueOnce(new Error('offline'));
  const seen: MerchantFinance[] = [];
  function Probe({ generation }: { generation: number }) {
    seen.push(useMerchantFinance('m-1', null, { services, generation }));
    return null;
  }
  const r = await render(<Probe generation={0} />);
  const last = () => seen[seen.length - 1];
  // An empty act lets the rejected call settle and its failure render.
  await act(async () => {});
  expect(last().failed.allowance).toBe(true);
  expect(last().urgentAllowance).toBeNull();

  await act(async () => r.rerender(<Probe generation={1} />));
  await act(async () => {});
  expect(month).toHaveBeenCalledTimes(2);
  expect(last().failed.allowance).toBe(false);
  expect(last().urgentAllowance).toEqual({ maxPerMonth: 2 });
});

it('tells whether the summary has answered: a missing one answers, a later failure keeps it', async () => {
  const { services, feeds } = fake();
  const seen: MerchantFinance[] = [];
  function Probe() {
    seen.push(useMerchantFinance('m-1', { pendingPayout: 999 }, { services }));
    return null;
  }
  await render(<Probe />);
  const last = () => seen[seen.length - 1];
  expect(last().summaryCame).toBe(false);
  // Null counts as an answer, meaning no summary is kept; only undefined means none has come.
  await act(async () => feeds.summary(null as never));
  expect(last().summaryCame).toBe(true);
  await act(async () => (feeds.summaryError as (e: unknown) => void)(new Error('denied')));
  expect(last()).toMatchObject({ summaryCame: true, failed: { summary: true } });
});
