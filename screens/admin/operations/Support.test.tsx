/*
 * Exercises the support side of the admin console: the centre with its counts, the open and closed
 * queues, the case page, the desktop chat windows, and the video calls started from either. Each
 * test renders a screen on fake services, feeds it cases or messages through pushable sources, and
 * checks the text shown and the service calls made. Alerts are mocked, so confirmations are
 * answered by pressing buttons found in the recorded alert calls. Many tests hold a promise open
 * and settle it after the screen was left, closed or typed in, to pin down what a late answer may
 * still change. Language and window width are global state here, so tests that change them have to
 * put them back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';

import { SUPPORT_TEXT_MAX } from '../../../domain/textLimits';
import i18n from '../../../i18n';
import { Timestamp } from '../../../platform/backend/db';
import { showAlert } from '../../../platform/alerts';
import { routedSlot } from '../../../platform/alerts/testSupport';
import * as log from '../../../platform/errors/log';
import type { AdminConsoleActions } from '../console/actions';
import { CaseDraftsProvider } from '../console/caseDrafts';
import { ChatWindowsManager, openWindow, type ChatWindowState } from './ChatWindows';
import type { CaseRecord, OperationsServices, OperationsViewProps } from './operationsServices';
import { SupportCenter, SupportDetail, SupportQueue } from './Support';
import { Disputes } from './Disputes';
import {
  adminIdentity,
  fakeOperationsServices,
  liveSource,
  renderView,
  storedCase,
  tr,
  viewProps,
} from './testSupport';

// Jest lifts this above the imports, so the screens get the mock as well. The recorded calls
// double as the alert dialogs whose buttons the tests press.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * Shared prefix of the translation keys looked up in these tests.
 */
const S = 'admin.supportCenter';
/**
 * Builds an open chat case whose texts are derived from its id. `over` is spread last, so a test
 * states only the fields that matter to it.
 */
const kase = (id: string, over: Partial<CaseRecord> = {}): CaseRecord =>
  storedCase(id, {
    type: 'chat',
    status: 'open',
    subject: `Subject ${id}`,
    createdBy: { id: `owner-${id}`, role: 'customer', name: 'Awa Sowe' },
    createdAt: Timestamp.fromMillis(Date.parse('2026-04-30T09:15:00Z')),
    lastMessageText: 'Where is my driver?',
    ...over,
  });

/**
 * Makes new mocks for each call, so counts from one rendered screen do not leak into another. It
 * covers only part of the console's actions, hence the casts where it is passed on.
 */
function actionsFake() {
  return {
    updateDispute: jest.fn(async () => {}),
    closeSupportCase: jest.fn(),
    openSupportCaseFrom: jest.fn(),
    openPermissionCenter: jest.fn(),
    currentRide: null,
    reportRidePayment: jest.fn(),
  };
}

/**
 * Renders one operations view and returns the fake services, actions, props and view together, so
 * a test can push more data or render again with the same props. `Section` can wrap the screen to
 * imitate the place it sits in; by default it adds nothing.
 */
async function open(
  Screen: (p: OperationsViewProps) => React.ReactNode,
  props: Partial<OperationsViewProps>,
  cases: CaseRecord[],
  Section: (p: { children: React.ReactNode }) => React.ReactNode = ({ children }) => children,
) {
  const fake = fakeOperationsServices();
  // Pushed before rendering so that the screen's first subscription already finds the cases.
  fake.cases.push(cases);
  const actions = actionsFake();
  const all = viewProps(props);
  const view = await renderView(
    <Section>
      <Screen {...all} actions={actions as unknown as AdminConsoleActions} services={fake.services} />
    </Section>,
  );
  return { ...fake, actions, props: all, view };
}
/**
 * The async act lets the promises and state updates started by the press settle before the test
 * goes on.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
/**
 * Presses a button of the latest alert by its style, and waits for its handler. The chain is
 * optional throughout: with no alert or no such button nothing happens, and the test's next
 * expectation is what fails.
 */
const lastAlertButton = (style: string) =>
  act(async () => {
    await jest
      .mocked(showAlert)
      .mock.calls.at(-1)?.[2]
      ?.find((b) => b.style === style)
      ?.onPress?.();
  });

// Without this, lookups such as `at(-1)` and `some` over the recorded alerts could find one raised
// by an earlier test.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('support centre and queues', () => {
  // Five cases cover the rules: the open chat and the open safety report make 2, the closed chat
  // is left out, and of the two disputes only the one in review counts, making 1.
  it('counts open chats and safety reports, tickets and unresolved disputes on the cards', async () => {
    const { props } = await open(SupportCenter, { view: 'supportCenter' }, [
      kase('a'),
      kase('b', { type: 'safety' }),
      kase('c', { status: 'closed' }),
      kase('d', { type: 'dispute', status: 'review' }),
      kase('e', { type: 'dispute', status: 'resolved' }),
    ]);
    // These lookups fail on a second match too, so each figure may stand on the screen just once.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('OPEN')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('support-card-disputes')));
    expect(props.navigate).toHaveBeenCalledWith('disputes');
  });

  // Case c is left out for being closed and case d for being a dispute, which leaves a and b in
  // the order they were delivered.
  it('lists open non-dispute cases, opens one from the queue and marks a selection read', async () => {
    const fake = await open(SupportQueue, { view: 'support' }, [
      kase('a', { priority: 'Urgent', bookingId: 'BK1' }),
      kase('b', { priority: 'urgent' }),
      kase('c', { status: 'closed' }),
      kase('d', { type: 'dispute' }),
    ]);
    expect(screen.getAllByTestId(/^case-/).map((r) => r.props.testID)).toEqual(['case-a', 'case-b']);
    // The two cases differ in the spelling of their priority, 'Urgent' and 'urgent', and exactly
    // one urgent label is expected.
    expect(screen.getAllByText('URGENT')).toHaveLength(1);
    expect(screen.getByText(tr(`${S}.bookingLinked`, { service: 'booking' }))).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('case-a')));
    expect(fake.actions.openSupportCaseFrom).toHaveBeenCalledWith('support', 'a');

    // The toggle's caption is drawn in capitals, so the test looks for 'SELECT'.
    await press('Select'.toUpperCase());
    await press('Select all');
    expect(screen.getByText('Deselect all')).toBeTruthy();
    await press('Mark read');
    // Marking read makes one service call per selected case, two here, unlike deletion, which
    // passes all ids in a single call.
    expect(fake.services.markSupportCaseRead).toHaveBeenCalledTimes(2);
    // The selection is emptied once the cases are marked, but the counter is still there, so
    // select mode stays on.
    expect(screen.getByText('0 selected')).toBeTruthy();
  });

  it('hides selected cases only after the confirmation, then leaves select mode', async () => {
    const fake = await open(SupportQueue, { view: 'support' }, [kase('a'), kase('b')]);
    await press('Select'.toUpperCase());
    await act(async () => fireEvent.press(screen.getByTestId('case-a')));
    await act(async () => fireEvent.press(screen.getByTestId('case-b')));
    await press('Delete');
    // The second argument of the alert is its message. It has to name the number of selected
    // cases, here 2.
    expect(jest.mocked(showAlert).mock.calls.at(-1)?.[1]).toBe(
      'Delete 2 conversations from your own queue? They stay available to the user. This cannot be undone.',
    );
    // Checked between the press and the confirmation: the first press may only ask.
    expect(fake.services.deleteSupportCases).not.toHaveBeenCalled();
    await lastAlertButton('destructive');
    expect(fake.services.deleteSupportCases).toHaveBeenCalledWith(['a', 'b']);
    // The toggle being back with its first caption shows that select mode ended after the
    // deletion.
    expect(screen.getByText('Select'.toUpperCase())).toBeTruthy();
  });

  // The bulk actions of a queue: one that did not go says so while he is on the queue.
  const markSelectedRead = () => press('Mark read');
  // Unlike `lastAlertButton`, this does not wait for the handler. The service promise stays
  // pending until the test rejects it, so waiting here would block the test.
  const deleteSelected = async () => {
    await press('Delete');
    // Confirmed without waiting for the answer, which the test gives later.
    await act(async () => {
      void jest
        .mocked(showAlert)
        .mock.calls.at(-1)?.[2]
        ?.find((b) => b.style === 'destructive')
        ?.onPress?.();
    });
  };
  // Each bulk action is run twice, once with the queue still shown and once after leaving it. The
  // boolean states whether the failure may still raise an alert.
  it.each([
    ['marking the selection read', 'stays', true, 'markSupportCaseRead', markSelectedRead],
    ['marking the selection read', 'leaves', false, 'markSupportCaseRead', markSelectedRead],
    ['deleting the selection', 'stays', true, 'deleteSupportCases', deleteSelected],
    ['deleting the selection', 'leaves', false, 'deleteSupportCases', deleteSelected],
  ] as const)('%s that failed, when he %s, is said: %p', async (_what, how, said, name, start) => {
    const slot = routedSlot();
    const fake = await open(SupportQueue, { view: 'support' }, [kase('a'), kase('b')], slot.Slot);
    // Starts as a no-op and is replaced when the mocked service is called; calling it later
    // rejects that pending promise.
    let fail: () => void = () => {};
    // Not limited to one call, because marking read goes to the service once per case. Each call
    // replaces `fail`, so it rejects the latest promise made.
    jest
      .mocked(fake.services[name])
      .mockImplementation(() => new Promise<never>((_ok, no) => (fail = () => no(new Error('Not now.')))));
    await press('Select'.toUpperCase());
    await press('Select all');
    await start();
    // Leaving comes after the action started and before it fails, which is the order under test.
    if (how === 'leaves') await slot.leave();
    await act(async () => fail());
    // Looks through all arguments of each alert, so it does not matter whether the message stands
    // as title or as text.
    expect(jest.mocked(showAlert).mock.calls.some((c) => c.includes('Not now.'))).toBe(said);
    // After a failure both cases are still selected, so the action can be tried again without
    // selecting anew.
    if (how === 'stays') expect(screen.getByText('2 selected')).toBeTruthy();
  });

  it('pages on to the oldest of 101 cases, and opens one from the older page', async () => {
    // One more than a page, so the last case, k100, is out of reach until a second page is asked
    // for.
    const all = Array.from({ length: 101 }, (_, i) => kase(`k${i}`));
    const paged = fakeOperationsServices({
      subscribeSupportCases: jest.fn((_admin, cb, options) => {
        // One page gives cases k0 to k99 and reports more, as 101 > 100. Two pages give a size of
        // 200, which covers all 101 and reports none left.
        const size = 100 * (options?.pages ?? 1);
        cb(all.slice(0, size), all.length > size);
        return () => {};
      }),
    });
    const actions = actionsFake();
    // Queue and detail are rendered side by side on the same services, since the test is about
    // whether paging in one is seen by the other.
    await renderView(
      <>
        <SupportQueue
          {...viewProps({ view: 'support' })}
          actions={actions as unknown as AdminConsoleActions}
          services={paged.services}
        />
        <SupportDetail
          {...viewProps({ view: 'supportDetail', selection: { supportCaseId: 'k100' } })}
          actions={actions as unknown as AdminConsoleActions}
          services={paged.services}
        />
      </>,
    );
    expect(screen.getAllByTestId(/^case-k\d+$/)).toHaveLength(100);
    expect(screen.queryByTestId('case-k100')).toBeNull();
    // The detail is already pointed at k100, but no loaded page holds it and no case was pushed to
    // the fake's own source, so it has nothing to show yet.
    expect(screen.queryByTestId('case-chat-input')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('support-queue-more')));
    expect(screen.getAllByTestId(/^case-k\d+$/)).toHaveLength(101);
    // With all 101 cases held, the button for more pages has to go.
    expect(screen.queryByTestId('support-queue-more')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('case-k100')));
    expect(actions.openSupportCaseFrom).toHaveBeenCalledWith('support', 'k100');
    // The detail view of the same console follows the same pages, so it finds the older case.
    expect(screen.getByTestId('case-chat-input')).toBeTruthy();
  });

  describe('a case beyond the pages held, opened from a user’s detail', () => {
    // Two cases lie beyond the first hundred, k100 and k101. They carry a driver and a category of
    // their own, so finding those texts proves that the right record was read.
    const all = Array.from({ length: 102 }, (_, i) =>
      kase(
        `k${i}`,
        i >= 100 ? { category: 'Payment', createdBy: { role: 'driver', name: 'Ebrima Njie' } } : {},
      ),
    );
    /** The desk holds the newest 100; the single-case follow reads any of them. */
    const pagedFake = () => {
      const fake = fakeOperationsServices({
        subscribeSupportCases: jest.fn((_admin, cb) => {
          // Reports more pages but delivers the same hundred whatever is asked for, so the desk's
          // list cannot be where the older cases come from.
          cb(all.slice(0, 100), true);
          return () => {};
        }),
      });
      fake.cases.push(all);
      return fake;
    };

    it('opens in the narrow detail, and says so when it is not there', async () => {
      const fake = pagedFake();
      // Takes the id so the same view can be rendered again for another case, as happens when the
      // selection changes in place.
      const detail = (id: string) => (
        <SupportDetail
          {...viewProps({ view: 'supportDetail', selection: { supportCaseId: id } })}
          actions={actionsFake() as unknown as AdminConsoleActions}
          services={fake.services}
        />
      );
      const view = await renderView(detail('k100'));
      expect(screen.getByText('Ebrima Njie')).toBeTruthy();
      expect(screen.getByTestId('case-chat-input')).toBeTruthy();
      // The id 'gone' is in neither the list nor the full set. The failure notice must replace the
      // previous case, its reply box included.
      await act(async () => view.rerender(detail('gone')));
      expect(screen.getByTestId('support-detail-failed')).toBeTruthy();
      expect(screen.queryByTestId('case-chat-input')).toBeNull();
    });

    it('opens in a desktop window under its name, and says so when it is not there', async () => {
      const fake = pagedFake();
      // Covers three situations at once: a floating window on an older case, a floating window on
      // a case that does not exist, and a docked one on an older case.
      const windows: ChatWindowState[] = [
        { id: 'k100', mode: 'floating', position: { x: 80, y: 80 } },
        { id: 'gone', mode: 'floating', position: { x: 104, y: 104 } },
        { id: 'k101', mode: 'docked', position: { x: 80, y: 80 } },
      ];
      await renderView(
        <ChatWindowsManager
          currentUser={viewProps().currentUser}
          admin={adminIdentity()}
          windows={windows}
          setWindows={jest.fn()}
          services={fake.services}
        />,
      );
      // Queries are scoped to one window, because several are on the screen and share their button
      // names and placeholders.
      const found = within(screen.getByTestId('chat-window-k100'));
      expect(found.getByText('Ebrima Njie · Driver')).toBeTruthy();
      expect(found.getByText('Payment')).toBeTruthy();
      expect(found.getByPlaceholderText('Reply...')).toBeTruthy();
      expect(within(screen.getByTestId('chat-dock-k101')).getByText('Ebrima Njie')).toBeTruthy();
      const missing = within(screen.getByTestId('chat-window-gone'));
      expect(missing.getByTestId('chat-window-failed-gone')).toBeTruthy();
      // A window without a case keeps its frame but offers neither a reply nor a call, as there is
      // nobody to address.
      expect(missing.queryByPlaceholderText('Reply...')).toBeNull();
      expect(missing.queryByRole('button', { name: 'Call' })).toBeNull();
    });
  });

  describe('an open case that leaves the desk’s list', () => {
    const failedText = "This screen couldn't be loaded. Please check your connection and try again.";
    // Shows case a from the desk's list, checks that it is there, then pushes a list without it.
    // `subscribeCase` decides what the case's own read answers after that; left out, the fake's
    // own version is used.
    async function openThenDrop(subscribeCase?: OperationsServices['subscribeCase']) {
      const fake = fakeOperationsServices(subscribeCase ? { subscribeCase: jest.fn(subscribeCase) } : {});
      fake.cases.push([kase('a', { category: 'Payment' }), kase('b')]);
      await renderView(
        <SupportDetail
          {...viewProps({ view: 'supportDetail', selection: { supportCaseId: 'a' } })}
          actions={actionsFake() as unknown as AdminConsoleActions}
          services={fake.services}
        />,
      );
      expect(screen.getByText('Customer · Subject a')).toBeTruthy();
      expect(screen.getByText('Payment')).toBeTruthy();
      // Closed away and hidden, reassigned or out of this administrator's countries: not listed.
      await act(async () => fake.cases.push([kase('b')]));
      return fake;
    }

    it('follows it on its own and shows it as stored now', async () => {
      // A source holding one record. It differs from the listed copy in category, status and
      // subject, so the two cannot be confused.
      const one = liveSource<CaseRecord | null>(
        kase('a', { category: 'Account', status: 'closed', subject: 'Moved on' }),
      );
      const fake = await openThenDrop((_id, cb) => one.subscribe(cb));
      expect(fake.services.subscribeCase).toHaveBeenCalledWith(
        'a',
        expect.any(Function),
        expect.any(Function),
      );
      expect(screen.getByText('Customer · Moved on')).toBeTruthy();
      expect(screen.getByText('Account')).toBeTruthy();
      // The category of the listed copy must be gone; otherwise the page would be mixing the old
      // record with the new one.
      expect(screen.queryByText('Payment')).toBeNull();
      // A null record stands for a case that no longer exists, which the page must tell as a
      // failure to load.
      await act(async () => one.push(null));
      expect(screen.getByTestId('support-detail-failed')).toHaveTextContent(failedText);
      expect(screen.queryByTestId('case-chat-input')).toBeNull();
    });

    // Three ways for the single read to end without a usable case: it is absent from the fake's
    // list, it comes back hidden by an administrator, or the read itself fails. The arrow
    // functions answer at once and then return an unsubscribe function.
    it.each<[string, OperationsServices['subscribeCase'] | undefined]>([
      ['gone', undefined],
      ['hidden by an administrator', (_id, cb) => (cb(kase('a', { hiddenByAdmin: true })), () => {})],
      ['unreadable', (_id, _cb, fail) => (fail?.({ code: 'not-found', message: 'No such case.' }), () => {})],
    ])('says it could not be loaded once it is %s, not the copy once listed', async (_what, source) => {
      await openThenDrop(source);
      expect(screen.getByTestId('support-detail-failed')).toHaveTextContent(failedText);
      expect(screen.queryByText('Customer · Subject a')).toBeNull();
      expect(screen.queryByTestId('case-chat-input')).toBeNull();
    });
  });

  it('shows the server’s figures over every case of the desk, not the page it holds', async () => {
    // Exactly one page of open chats. A figure of 100 on a card would therefore give away that the
    // screen counted its page rather than using the server's figures.
    const page = Array.from({ length: 100 }, (_, i) => kase(`k${i}`));
    const counts = {
      chat: { open: 140, in_progress: 12, closed: 50 },
      safety: { open: 3 },
      ticket: { open: 41, closed: 9 },
      dispute: { open: 2, review: 5, resolved: 30 },
    };
    const fake = fakeOperationsServices({
      subscribeSupportCases: jest.fn((_admin, cb) => (cb(page, true), () => {})),
      getSupportCaseCounts: jest.fn(async () => counts),
    });
    await renderView(
      <>
        <SupportCenter
          {...viewProps({ view: 'supportCenter' })}
          actions={actionsFake() as unknown as AdminConsoleActions}
          services={fake.services}
        />
        <SupportQueue
          {...viewProps({ view: 'support' })}
          actions={actionsFake() as unknown as AdminConsoleActions}
          services={fake.services}
        />
      </>,
    );
    // Chats, safety reports and tickets that are not closed: 140 + 12 + 3 + 41 = 196. Disputes are
    // not part of the queue's figure.
    expect(await screen.findByText('💬 Chats: 196')).toBeTruthy();
    // The chat card joins chats and safety reports, 140 + 12 + 3 = 155. Tickets count 41 without
    // the 9 closed, and disputes 2 + 5 = 7 without the 30 resolved.
    for (const [card, n] of [
      ['chats', '155'],
      ['tickets', '41'],
      ['disputes', '7'],
    ])
      expect(within(screen.getByTestId(`support-card-${card}`)).getByText(n)).toBeTruthy();
    // The totals come from the server, but the rows are still those of the page held.
    expect(screen.getAllByTestId(/^case-k\d+$/)).toHaveLength(100);
  });

  it('shows no guessed figure while the server has not answered and more cases lie beyond', async () => {
    // One case is held and more are reported, while the count request fails. Showing 1 would be a
    // guess, so the card must show an ellipsis.
    const fake = fakeOperationsServices({
      subscribeSupportCases: jest.fn((_admin, cb) => (cb([kase('a')], true), () => {})),
      getSupportCaseCounts: jest.fn(async () => {
        throw new Error('offline');
      }),
    });
    await renderView(
      <SupportCenter
        {...viewProps({ view: 'supportCenter' })}
        actions={actionsFake() as unknown as AdminConsoleActions}
        services={fake.services}
      />,
    );
    expect(within(screen.getByTestId('support-card-chats')).getByText('…')).toBeTruthy();
  });

  it('says the queue is loading, with no count and no cleared card, until the first answer comes', async () => {
    // Holds an empty list from the start. That list must not reach the screen, or it would pass
    // for an answer saying the queue is empty.
    const held = liveSource<CaseRecord[]>([]);
    // Gates the subscription below until the test delivers.
    let answered = false;
    // The flag is set before the push, because the subscriber checks it while the push is being
    // handed on.
    const deliver = (list: CaseRecord[]) => ((answered = true), held.push(list));
    const fake = fakeOperationsServices({
      // The desk's cases come only when the test hands them.
      subscribeSupportCases: jest.fn((_admin, cb) => held.subscribe((l) => answered && cb(l, false))),
      getSupportCaseCounts: jest.fn(() => new Promise<never>(() => {})),
    });
    await renderView(
      <>
        <SupportCenter
          {...viewProps({ view: 'supportCenter' })}
          actions={actionsFake() as unknown as AdminConsoleActions}
          services={fake.services}
        />
        <SupportQueue
          {...viewProps({ view: 'support' })}
          actions={actionsFake() as unknown as AdminConsoleActions}
          services={fake.services}
        />
      </>,
    );
    // Loading has to look different from empty: the loading text is there, the cleared card is
    // not, and the figures are ellipses.
    expect(screen.getByText(tr('common.loading'))).toBeTruthy();
    expect(screen.queryByText('Support queue cleared')).toBeNull();
    expect(screen.getByText('💬 Chats: …')).toBeTruthy();
    expect(within(screen.getByTestId('support-card-chats')).getByText('…')).toBeTruthy();
    await act(async () => deliver([kase('a'), kase('b')]));
    expect(screen.queryByText(tr('common.loading'))).toBeNull();
    // The server's count never arrives in this test. As the delivered list says nothing more lies
    // beyond it, its own length, 2, is a true figure.
    expect(screen.getByText('💬 Chats: 2')).toBeTruthy();
    expect(within(screen.getByTestId('support-card-chats')).getByText('2')).toBeTruthy();
    expect(screen.getAllByTestId(/^case-[ab]$/)).toHaveLength(2);
  });

  // The same rule is checked for the open and the closed queue; `over` gives the cases the status
  // that the queue lists.
  it.each([
    ['support', { status: 'open' }],
    ['closedSupport', { status: 'closed' }],
  ] as const)('%s says the queue is cleared only once no older page is left', async (view, over) => {
    // The newest page holds a dispute only; the queue's case is on the page after it.
    const fake = fakeOperationsServices({
      subscribeSupportCases: jest.fn((_admin, cb, options) => {
        // The first page has a dispute alone, which these queues leave out, and reports more. The
        // second adds case a and reports none left.
        const two = (options?.pages ?? 1) > 1;
        cb([kase('d', { type: 'dispute', ...over }), ...(two ? [kase('a', over)] : [])], !two);
        return () => {};
      }),
    });
    await renderView(
      <SupportQueue
        {...viewProps({ view })}
        actions={actionsFake() as unknown as AdminConsoleActions}
        services={fake.services}
      />,
    );
    // No row is shown at this point, yet the queue cannot be called cleared: the button to load
    // more has to be offered instead.
    expect(screen.getByTestId('support-queue-more')).toBeTruthy();
    expect(screen.queryByText('Support queue cleared')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('support-queue-more')));
    expect(screen.getByTestId('case-a')).toBeTruthy();
    expect(screen.queryByTestId('support-queue-more')).toBeNull();
    expect(screen.queryByText('Support queue cleared')).toBeNull();
  });

  it('shows the cleared card for an empty queue, without the select toggle', async () => {
    // The only case is open, so the closed queue filters it out and is empty although the desk
    // does hold a case.
    await open(SupportQueue, { view: 'closedSupport' }, [kase('a')]);
    expect(screen.getByText('Support queue cleared')).toBeTruthy();
    expect(screen.getByText('💬 Chats: 0')).toBeTruthy();
    // With nothing to select, the toggle has no purpose and is not drawn.
    expect(screen.queryByText('Select'.toUpperCase())).toBeNull();
  });
});

describe('a support desk that serves no country', () => {
  const NOTICE =
    'No support countries are assigned to you, so no cases reach your desk. Ask a Super Admin to assign them under Roles & Permissions.';
  // Each view with the text its empty list says: "nothing waiting", which such a desk cannot know.
  const VIEWS = [
    ['the support centre', SupportCenter, 'supportCenter', null],
    ['the open-case queue', SupportQueue, 'support', 'Support queue cleared'],
    ['the closed-case queue', SupportQueue, 'closedSupport', 'Support queue cleared'],
    ['the disputes', Disputes, 'disputes', 'No disputes reported yet.'],
  ] as const;
  // Each row gives role, permission overrides, support countries and whether the notice is
  // expected. The empty country list alone does not decide it: a plain admin has none either and
  // gets no notice.
  const DESKS = [
    ['a support admin given no country', 'supportadmin', null, [], true],
    [
      'a dispatch admin granted support without a country',
      'dispatchadmin',
      { MANAGE_SUPPORT: true },
      [],
      true,
    ],
    ['a support admin of a country', 'supportadmin', null, ['GM'], false],
    ['an admin', 'admin', null, [], false],
  ] as const;
  // Every view is paired with every desk, 4 × 5 = 20 tests. The first two entries of a row serve
  // the test title alone.
  const cases = VIEWS.flatMap(([view, Screen, key, emptyText]) =>
    DESKS.map(([who, ...desk]) => [view, who, Screen, key, emptyText, ...desk] as const),
  );

  it.each(cases)(
    '%s of %s says when no case can reach it, rather than that none waits',
    async (_view, _who, Screen, view, emptyText, role, overrides, supportCountries, told) => {
      // The server's answer to such a desk: no case at all.
      await open(
        Screen as (p: OperationsViewProps) => React.ReactNode,
        {
          view,
          admin: adminIdentity({
            role,
            permissionOverrides: overrides,
            supportCountries: [...supportCountries],
          }),
        },
        [],
      );
      // Compared with `told` in both directions, so a missing notice and a needless one both fail.
      expect(screen.queryByText(NOTICE) !== null).toBe(told);
      // Where a view has an empty-list text, it and the notice exclude each other: exactly one of
      // them may be shown. The support centre has none, so this step is skipped for it.
      if (emptyText) expect(screen.queryByText(emptyText) !== null).toBe(!told);
    },
  );
});

describe('case chat', () => {
  it('reads earlier messages of a long chat a page at a time', async () => {
    // One message more than a page of 200, with the oldest first, so Message 0 is the one left out
    // at first.
    const all = Array.from({ length: 201 }, (_, i) => ({
      id: `m${i}`,
      sender: 'user' as const,
      senderName: '',
      text: `Message ${i}`,
      createdAt: null,
    }));
    const paged = fakeOperationsServices({
      subscribeCaseMessages: jest.fn((_id, cb, options) => {
        // Slicing from the end keeps the newest: one page gives messages 1 to 200 with more before
        // them, and two pages give a size of 400 and so all 201.
        const size = 200 * (options?.pages ?? 1);
        cb(all.slice(-size), all.length > size);
        return () => {};
      }),
    });
    paged.cases.push([kase('a')]);
    await renderView(
      <SupportDetail
        {...viewProps({ view: 'supportDetail', selection: { supportCaseId: 'a' } })}
        actions={actionsFake() as unknown as AdminConsoleActions}
        services={paged.services}
      />,
    );
    expect(screen.getByText('Message 200')).toBeTruthy();
    expect(screen.queryByText('Message 0')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('case-chat-earlier')));
    expect(screen.getByText('Message 0')).toBeTruthy();
    // The button for earlier messages goes once the first message is loaded.
    expect(screen.queryByTestId('case-chat-earlier')).toBeNull();
  });

  it('shows the photos and files of the messages, in either stored shape, opening only the file store’s and saying why one did not open', async () => {
    const fake = await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
      kase('a'),
    ]);
    // An address of the file store as the app accepts it. The second message uses the same one
    // with a '2' added, so the two attachments can be told apart.
    const url = 'http://files.test/files/v1/o/supportChatAttachments%2Fu1%2Fa.jpg?token=t';
    // The first message stores its attachment with `storagePath`, `fileName` and `fileSize`, the
    // second with `path`, `name` and `size`. Both shapes must show. The third has an address that
    // does not belong to the file store.
    await act(async () =>
      fake.messageSource('a').push([
        {
          id: 'm1',
          sender: 'user',
          text: '',
          attachment: { url, storagePath: 'p/a.jpg', type: 'image', fileName: 'dent.jpg', fileSize: 2048 },
          createdAt: null,
        },
        {
          id: 'm2',
          sender: 'user',
          text: 'The receipt',
          attachment: { url: `${url}2`, path: 'p/r.pdf', type: 'file', name: 'receipt.pdf', size: 1572864 },
          createdAt: null,
        },
        {
          id: 'm3',
          sender: 'user',
          text: '',
          attachment: { url: 'javascript:alert(1)', type: 'image', fileName: 'trap.jpg' },
          createdAt: null,
        },
      ]),
    );
    expect(screen.getByTestId('case-chat-image').props.source).toEqual({ uri: url });
    expect(screen.getByText('receipt.pdf')).toBeTruthy();
    // 1572864 bytes divided by 1024 twice is 1.5.
    expect(screen.getByText('1.5 MB')).toBeTruthy();
    expect(screen.getByText('The receipt')).toBeTruthy();
    // Rejects the first opening only; the test then expects the error's own message in the alert.
    jest.mocked(fake.services.openAttachment).mockRejectedValueOnce(new Error('No app can open this file.'));
    await act(async () => fireEvent.press(screen.getByText('receipt.pdf')));
    expect(fake.services.openAttachment).toHaveBeenCalledWith(`${url}2`);
    // A tap that opened nothing says why.
    expect(jest.mocked(showAlert)).toHaveBeenLastCalledWith('No app can open this file.');
    // An address from anywhere else is named but neither drawn nor opened.
    expect(screen.getByText('trap.jpg')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('trap.jpg')));
    // Still the one call made for the receipt, so pressing the third attachment did not reach the
    // service.
    expect(fake.services.openAttachment).toHaveBeenCalledTimes(1);
  });

  it('shows the conversation live and replies as the administrator under his name', async () => {
    const fake = await open(
      SupportDetail,
      {
        view: 'supportDetail',
        selection: { supportCaseId: 'a' },
        admin: adminIdentity({ name: 'Isatou Jobe' }),
      },
      // An older report kept its summary as a text: the rules now refuse one.
      [kase('a', { bookingSummary: 'SOS near Westfield' as never, bookingId: 'BK9' })],
    );
    await act(async () =>
      fake.messageSource('a').push([
        { id: 'm1', sender: 'user', senderName: '', text: 'Where is my driver?', createdAt: null },
        { id: 'm2', sender: 'admin', senderName: 'Isatou Jobe', text: 'Checking now', createdAt: null },
      ]),
    );
    expect(screen.getByText('Where is my driver?')).toBeTruthy();
    // Both messages have no time yet, and each reads 'Just now' instead of an empty or invalid
    // date.
    expect(screen.getAllByText('Just now')).toHaveLength(2);
    // A summary kept as plain text reads with every fallback.
    expect(screen.getByText('Not linked')).toBeTruthy();
    expect(screen.getByText(`Pickup → Destination`)).toBeTruthy();
    const input = screen.getByPlaceholderText('Write a reply...');
    // Spaces alone count as an empty reply, so pressing Send must not reach the service.
    await act(async () => fireEvent.changeText(input, '   '));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(fake.services.sendAdminMessage).not.toHaveBeenCalled();
    // The spaces around the text are there to show that the reply is trimmed before it is sent.
    await act(async () => fireEvent.changeText(input, '  Your driver is 2 minutes away  '));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(fake.services.sendAdminMessage).toHaveBeenCalledWith({
      caseId: 'a',
      senderName: 'Isatou Jobe',
      text: 'Your driver is 2 minutes away',
      messageId: 'reply-1',
    });
    // A reply that went through empties the box, ready for the next one.
    expect(input.props.value).toBe('');
  });

  it.each([
    ['de', 'Zahlung', 'Falscher Fahrpreis', 'In Prüfung'],
    ['es', 'Pago', 'Tarifa incorrecta', 'En revisión'],
  ] as const)(
    "in %s, words the case's category, issue and status in its request details",
    async (language, category, issue, status) => {
      // The language belongs to the shared i18n instance, not to the rendered view, so it would
      // carry over into later tests without the reset in the finally block.
      await act(async () => void i18n.changeLanguage(language));
      try {
        await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
          kase('a', { category: 'Payment', issueType: 'Wrong Fare', status: 'review' }),
        ]);
        for (const text of [category, issue, status]) expect(screen.getByText(text)).toBeTruthy();
        // The pattern is anchored, so it catches the raw stored words standing alone but not other
        // texts that merely contain them.
        expect(screen.queryByText(/^(Payment|Wrong Fare|review)$/)).toBeNull();
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it('keeps the text when a reply fails and closes the case after the confirmation', async () => {
    const fake = await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
      kase('a'),
    ]);
    jest
      .mocked(fake.services.sendAdminMessage)
      .mockRejectedValueOnce(new Error('Only support staff write as "admin".'));
    const input = screen.getByPlaceholderText('Write a reply...');
    await act(async () => fireEvent.changeText(input, 'Hello'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(jest.mocked(showAlert).mock.calls.at(-1)?.[0]).toBe('Only support staff write as "admin".');
    // The failed reply is still in the box, so it can be sent again without typing it anew.
    expect(screen.getByPlaceholderText('Write a reply...').props.value).toBe('Hello');
    await press('Close support case');
    // The close asks first; the action runs once the destructive button of the alert is pressed.
    expect(fake.actions.closeSupportCase).not.toHaveBeenCalled();
    await lastAlertButton('destructive');
    expect(fake.actions.closeSupportCase).toHaveBeenCalledWith('a');
  });

  // This helper and the three after it each start one action of the case page, so the table below
  // can run them alike. Actions that ask for confirmation are confirmed inside the helper.
  const reply = async () => {
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Write a reply...'), 'Hello'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
  };
  const call = () => press('📞 Call');
  const hide = async () => {
    await press(tr(`${S}.deleteChat`));
    await lastAlertButton('destructive');
  };
  // There has to be a message before one can be hidden, so this pushes one, opens its menu with a
  // long press and confirms. It is the one helper that needs the fake passed in.
  const hideMessage = async (fake: { messageSource: (id: string) => { push: (v: never) => void } }) => {
    await act(async () =>
      fake.messageSource('a').push([{ id: 'm1', sender: 'user', text: 'Hi', createdAt: null }] as never),
    );
    await act(async () => fireEvent(screen.getByTestId('message-m1'), 'longPress'));
    await lastAlertButton('destructive');
  };
  // Four actions, each with the page kept and with the page left before the failure arrives. The
  // fourth column names the service to hold open, the fifth the helper that triggers it.
  it.each([
    ['a reply', 'stays', true, 'sendAdminMessage', reply],
    ['a reply', 'leaves', false, 'sendAdminMessage', reply],
    ['a message hide', 'stays', true, 'deleteSupportMessage', hideMessage],
    ['a message hide', 'leaves', false, 'deleteSupportMessage', hideMessage],
    ['a hide', 'stays', true, 'deleteSupportCase', hide],
    ['a hide', 'leaves', false, 'deleteSupportCase', hide],
    ['a call', 'stays', true, 'startSupportCall', call],
    ['a call', 'leaves', false, 'startSupportCall', call],
  ] as const)(
    '%s that failed in the case page, when he %s, is said: %p',
    async (_what, how, said, name, start) => {
      const slot = routedSlot();
      const fake = await open(
        SupportDetail,
        { view: 'supportDetail', selection: { supportCaseId: 'a' } },
        [kase('a')],
        slot.Slot,
      );
      // Filled in when the held service is called, so the failure comes exactly when the test
      // wants it.
      let fail: () => void = () => {};
      jest
        .mocked(fake.services[name])
        .mockImplementationOnce(
          () => new Promise<never>((_ok, no) => (fail = () => no(new Error('Not now.')))),
        );
      await start(fake);
      // The page is gone before the promise is rejected. The administrator is then elsewhere, and
      // an alert about the old page would be out of place.
      if (how === 'leaves') await slot.leave();
      await act(async () => fail());
      expect(jest.mocked(showAlert).mock.calls.some((c) => c.includes('Not now.'))).toBe(said);
    },
  );

  /** The console around a section the administrator leaves for another and comes back to. */
  function leavableSection() {
    // Filled in on each render of `Slot`, so that `leave` and `back` can switch the section from
    // outside.
    let setHere: (here: boolean) => void = () => {};
    function Slot({ children }: { children: React.ReactNode }) {
      const [here, set] = useState(true);
      setHere = set;
      // The drafts provider stays mounted while its children are removed. That is what lets a
      // draft outlive the case page in these tests; a provider inside the removed part would lose
      // it.
      return <CaseDraftsProvider>{here ? children : null}</CaseDraftsProvider>;
    }
    return {
      Slot,
      leave: () => act(async () => setHere(false)),
      back: () => act(async () => setHere(true)),
    };
  }
  // Looked up afresh on each use, because leaving and coming back mounts a new input and an older
  // reference would point at the removed one.
  const box = () => screen.getByPlaceholderText('Write a reply...');
  // The second column says what happens to the send: not pressed, failing, or succeeding after the
  // section was left. Only the last may empty the box.
  it.each([
    ['typed and not sent', 'none', 'Hello'],
    ['that could not be sent', 'fails', 'Hello'],
    ['sent after he left', 'goes', ''],
  ] as const)(
    'gives a reply %s back to the box when he comes back to the case',
    async (_what, send, kept) => {
      const section = leavableSection();
      const fake = await open(
        SupportDetail,
        { view: 'supportDetail', selection: { supportCaseId: 'a' } },
        [kase('a')],
        section.Slot,
      );
      // Remains a no-op when nothing is sent, so the shared call further down does no harm in the
      // first row.
      let answer: (ok: boolean) => void = () => {};
      jest
        .mocked(fake.services.sendAdminMessage)
        .mockImplementationOnce(
          () =>
            new Promise<undefined>(
              (ok, no) => (answer = (went) => (went ? ok(undefined) : no(new Error('Not now.')))),
            ),
        );
      await act(async () => fireEvent.changeText(box(), 'Hello'));
      if (send !== 'none')
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
      await section.leave();
      // Settled while the page is away, so the result has to reach the kept draft and not just the
      // state of a removed page.
      await act(async () => answer(send === 'goes'));
      await section.back();
      expect(box().props.value).toBe(kept);
    },
  );

  // The id has to survive the leaving together with the text. With a new id, a first attempt that
  // was stored after all would appear as a second message.
  it('sends a reply that failed before he left under its first id when he sends it again', async () => {
    const section = leavableSection();
    const fake = await open(
      SupportDetail,
      { view: 'supportDetail', selection: { supportCaseId: 'a' } },
      [kase('a')],
      section.Slot,
    );
    const send = jest.mocked(fake.services.sendAdminMessage);
    send.mockRejectedValueOnce(new Error('Not now.'));
    await act(async () => fireEvent.changeText(box(), 'Hello'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    await section.leave();
    await section.back();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    // Collects the id of each attempt. There must be two attempts, and both must carry the same
    // id.
    const ids = send.mock.calls.map(([input]) => input.messageId);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(box().props.value).toBe('');
  });

  // Imitates a refusal by the database rules: the message names the written path and may end with
  // a reason. The trim removes the space left over when there is none.
  const refused = (path: string, reason = '') =>
    Object.assign(new Error(`Missing or insufficient permissions. (write ${path}) ${reason}`.trim()), {
      code: 'permission-denied',
    });
  // Where the server gives a reason, that text is shown; where it gives none, a general sentence
  // about permissions takes its place.
  it.each([
    ['with its reason', 'This case is closed.', 'This case is closed.'],
    ['without one', '', "You don't have permission to do that."],
  ])('says a reply or a call the server refused %s by it, never the path', async (_n, reason, shown) => {
    const fake = await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
      kase('a'),
    ]);
    jest
      .mocked(fake.services.sendAdminMessage)
      .mockRejectedValueOnce(refused('supportCases/a/messages/m1', reason));
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Write a reply...'), 'Hello'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    // A failed reply puts its text in the first argument of the alert. A failed call has a title
    // there, so its text is read from the second argument below.
    expect(jest.mocked(showAlert).mock.calls.at(-1)?.[0]).toBe(shown);
    jest.mocked(fake.services.startSupportCall).mockRejectedValueOnce(refused('supportCases/a', reason));
    await press('📞 Call');
    expect(jest.mocked(showAlert).mock.calls.at(-1)?.[1]).toBe(shown);
  });

  // The three unfinished statuses offer the close, while closed and resolved do not.
  it.each<[NonNullable<CaseRecord['status']>, boolean]>([
    ['open', true],
    ['in_progress', true],
    ['review', true],
    ['closed', false],
    ['resolved', false],
  ])('offers the close of a case "%s": %s', async (status, offered) => {
    await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
      kase('a', { status }),
    ]);
    // The reply box is expected for each status, closed and resolved included; only the close
    // button depends on it.
    expect(screen.getByPlaceholderText('Write a reply...')).toBeTruthy();
    expect(!!screen.queryByText('Close support case')).toBe(offered);
  });

  it('stops the reply at the length the rules keep', async () => {
    await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [kase('a')]);
    // The limit is taken from the shared constant, so the test follows if that limit changes.
    expect(screen.getByPlaceholderText('Write a reply...').props.maxLength).toBe(SUPPORT_TEXT_MAX);
  });

  // The page is not mounted anew when the selection changes, so the box has to follow the case id
  // by itself. Otherwise the text meant for one customer could be sent to another.
  it('leaves a reply begun for one case out of the box of the next case opened', async () => {
    const fake = await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
      kase('a'),
      kase('b'),
    ]);
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText('Write a reply...'), 'Your refund is on its way'),
    );
    // A tapped notice opens the other case in the same place.
    await act(async () =>
      fake.view.rerender(
        <SupportDetail
          {...fake.props}
          selection={{ supportCaseId: 'b' }}
          actions={fake.actions as unknown as AdminConsoleActions}
          services={fake.services}
        />,
      ),
    );
    expect(screen.getByPlaceholderText('Write a reply...').props.value).toBe('');
    // Sending right after the switch must do nothing, which also shows that the old text is not
    // kept somewhere behind the empty box.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(fake.services.sendAdminMessage).not.toHaveBeenCalled();
  });

  it('keeps what was typed while a reply was on its way', async () => {
    const fake = await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
      kase('a'),
    ]);
    // Resolves the first send when called, which leaves time to type while it is pending.
    let stored: () => void = () => {};
    jest
      .mocked(fake.services.sendAdminMessage)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (stored = resolve)));
    const input = screen.getByPlaceholderText('Write a reply...');
    await act(async () => fireEvent.changeText(input, 'We are on it'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    // Typed after the first reply went out and before its answer. When that answer comes, it may
    // clear only what was sent, not this newer text.
    await act(async () => fireEvent.changeText(input, 'Your driver is close'));
    await act(async () => stored());
    expect(input.props.value).toBe('Your driver is close');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    // The second send must carry the new text to the same case.
    expect(fake.services.sendAdminMessage).toHaveBeenLastCalledWith(
      expect.objectContaining({ caseId: 'a', text: 'Your driver is close' }),
    );
  });

  it('stores a reply once when it is sent again after its answer was lost, and a new reply anew', async () => {
    const fake = await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
      kase('a'),
    ]);
    // The store keeps one reply per id; the first answer is lost after the write.
    const stored = new Map<string, string>();
    let lose = true;
    jest.mocked(fake.services.sendAdminMessage).mockImplementation(async ({ messageId, text }) => {
      // The write comes before the error: the reply is stored although the sender is told that it
      // failed.
      stored.set(messageId, text);
      if (lose) {
        lose = false;
        throw new Error('That took too long. Please try again.');
      }
    });
    const input = screen.getByPlaceholderText('Write a reply...');
    await act(async () => fireEvent.changeText(input, 'We are on it'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(jest.mocked(showAlert).mock.calls.at(-1)?.[0]).toBe('That took too long. Please try again.');
    expect(input.props.value).toBe('We are on it');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(input.props.value).toBe('');
    // Two sends but one stored value, since the second attempt reused the id of the first.
    expect([...stored.values()]).toEqual(['We are on it']);
    await act(async () => fireEvent.changeText(input, 'We are on it'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    // The same words typed again after a success are a new reply, so they need a new id and make a
    // second entry. The id must not be derived from the text.
    expect([...stored.values()]).toEqual(['We are on it', 'We are on it']);
  });
});

describe('video call from the case chat', () => {
  // Checks both steps of a call, the access to the room and the marker that rings the owner, each
  // for the right case.
  it('rings the case owner under the administrator name and replaces the chat with the call', async () => {
    const fake = await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
      kase('a'),
    ]);
    await press('📞 Call');
    expect(fake.services.requestSupportCallAccess).toHaveBeenCalledWith('a');
    expect(fake.services.startSupportCall).toHaveBeenCalledWith({
      caseId: 'a',
      startedBy: 'admin-1',
      startedByName: 'Awa Admin',
    });
    // The missing reply box shows that the call has taken the place of the chat.
    expect(screen.queryByPlaceholderText('Write a reply...')).toBeNull();
  });

  it('stops ringing when the owner declines (the marker goes) and leaves on Leave', async () => {
    const fake = await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
      kase('a'),
    ]);
    await press('📞 Call');
    // The marker that a ringing call leaves on the case. The test pushes the case with it and then
    // without it, as happens when the owner declines.
    const marker = { startedBy: 'admin-1', startedByName: 'Awa Admin', startedAt: Timestamp.fromMillis(1) };
    await act(async () => fake.cases.push([{ ...kase('a'), activeCall: marker }]));
    // The marker has been seen but not yet removed, so nothing may be called declined at this
    // point.
    expect(screen.queryByText('The call was declined.')).toBeNull();
    await act(async () => fake.cases.push([kase('a')]));
    // Searched with waiting, because the text may appear a little after the push.
    expect(await screen.findByText('The call was declined.')).toBeTruthy();
    await press('Leave');
    expect(fake.services.endSupportCall).toHaveBeenCalledWith('a');
    expect(screen.getByPlaceholderText('Write a reply...')).toBeTruthy();
  });

  // Two halves: first the page is left during a running call, then it is left while the call is
  // still starting.
  it('ends the call once when the case detail is left during it or while it starts', async () => {
    const fake = await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
      kase('a'),
    ]);
    await press('📞 Call');
    expect(fake.services.endSupportCall).not.toHaveBeenCalled();
    await act(async () => screen.unmount());
    // Unmounting counts as hanging up. The exact count matters, as both the call view and the page
    // could otherwise end it.
    expect(fake.services.endSupportCall).toHaveBeenCalledTimes(1);
    expect(fake.services.endSupportCall).toHaveBeenCalledWith('a');

    const again = await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
      kase('a'),
    ]);
    // Holds the start of the second call open until the test lets it finish.
    let ring: () => void = () => {};
    jest
      .mocked(again.services.startSupportCall)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (ring = resolve)));
    await press('📞 Call');
    await act(async () => screen.unmount());
    // The start has not been answered yet, so there is no call to end. The end must follow once
    // the start is done, or a marker would remain and keep ringing the owner.
    expect(again.services.endSupportCall).not.toHaveBeenCalled();
    await act(async () => ring());
    expect(again.services.endSupportCall).toHaveBeenCalledTimes(1);
    expect(again.services.endSupportCall).toHaveBeenCalledWith('a');
  });

  it('rings nobody when the case detail is left before the call room came', async () => {
    const fake = await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
      kase('a'),
    ]);
    // Delivers the call room when invoked, which the test does after the page has gone.
    let given: (room: { callId: string; callType: string; token: string }) => void = () => {};
    jest
      .mocked(fake.services.requestSupportCallAccess)
      .mockImplementationOnce(() => new Promise((resolve) => (given = resolve)));
    // The press is waiting for the room when the page is left, one step earlier than in the test
    // above.
    await press('📞 Call');
    await act(async () => screen.unmount());
    await act(async () => given({ callId: 'support-a', callType: 'default', token: 't' }));
    // No marker is written, so the owner's phone is not rung by a detail nobody holds.
    expect(fake.services.startSupportCall).not.toHaveBeenCalled();
  });

  it('shows a refused call room and writes no ringing marker', async () => {
    const fake = await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
      kase('a'),
    ]);
    jest
      .mocked(fake.services.requestSupportCallAccess)
      .mockRejectedValueOnce(new Error('This support conversation is not yours.'));
    await press('📞 Call');
    expect(jest.mocked(showAlert).mock.calls.at(-1)).toEqual([
      'Error',
      'This support conversation is not yours.',
    ]);
    // A refused room stops the call before the marker, so the owner is not rung for a call that
    // cannot take place, and the chat stays usable.
    expect(fake.services.startSupportCall).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Write a reply...')).toBeTruthy();
  });

  // The server refuses in English; the administrator reads the refusals the console knows in his language.
  it.each([
    [
      'Only the owner of this conversation and Pelora Support can join this call.',
      'Nur der Inhaber dieser Unterhaltung und der Pelora-Support können diesem Anruf beitreten.',
    ],
    [
      'The call could not be set up right now. Please try again.',
      'Der Anruf konnte nicht verbunden werden. Bitte versuchen Sie es erneut.',
    ],
    ['This support conversation is not yours.', 'This support conversation is not yours.'],
  ])('in German, says the refused call room %p as %p', async (refusal, said) => {
    // Switched before rendering and reset in the finally block, as the language is shared by all
    // tests in the run.
    await act(async () => void i18n.changeLanguage('de'));
    try {
      const fake = await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
        kase('a'),
      ]);
      // The error carries the code of a refused server function along with its English text. The
      // last row's text has no translation in the expected result, so it is shown unchanged.
      jest
        .mocked(fake.services.requestSupportCallAccess)
        .mockRejectedValueOnce(Object.assign(new Error(refusal), { code: 'functions/permission-denied' }));
      await press('📞 Anrufen');
      expect(jest.mocked(showAlert).mock.calls.at(-1)).toEqual(['Fehler', said]);
      expect(fake.services.startSupportCall).not.toHaveBeenCalled();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });
});

describe('desktop chat windows', () => {
  // New windows are offset by 24 in both directions for each one already floating: the first
  // stands at 80, the second at 80 + 24 = 104.
  it('cascades new windows, and brings a docked one back floating on top', () => {
    let list = openWindow([], 'a');
    list = openWindow(list, 'b');
    expect(list.map((w) => [w.id, w.position.x, w.position.y])).toEqual([
      ['a', 80, 80],
      ['b', 104, 104],
    ]);
    // Docked windows do not count for the offset. With a docked and b floating, the next one is
    // placed as the second, at 104 and not at 128.
    list = list.map((w) => (w.id === 'a' ? { ...w, mode: 'docked' as const } : w));
    // With one of two docked, the next one stands at (104, 104).
    expect(openWindow(list, 'c').at(-1)?.position).toEqual({ x: 104, y: 104 });
    // Opening a case that already has a window reuses it: no duplicate is added, and it moves to
    // the end of the list, which is the top.
    list = openWindow(list, 'a');
    expect(list.map((w) => [w.id, w.mode])).toEqual([
      ['b', 'floating'],
      ['a', 'floating'],
    ]);
    // The restored window keeps the position it had before it was docked.
    expect(list[1].position).toEqual({ x: 80, y: 80 });
  });

  it('docks a minimised window in the dock bar, brings it back, maximises and closes it', async () => {
    const fake = fakeOperationsServices();
    fake.cases.push([kase('a')]);
    // Holds the window list in real state, because minimising, restoring and closing work by
    // passing a new list to `setWindows`. A bare mock would leave the windows as they were.
    function Host() {
      const [windows, setWindows] = useState<ChatWindowState[]>(() => openWindow([], 'a'));
      return (
        <ChatWindowsManager
          currentUser={viewProps().currentUser}
          admin={adminIdentity()}
          windows={windows}
          setWindows={setWindows}
          services={fake.services}
        />
      );
    }
    await renderView(<Host />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Minimise' })));
    // A minimised window is taken off the screen altogether; only its entry in the dock remains to
    // bring it back.
    expect(screen.queryByTestId('chat-window-a')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('chat-dock-a')));
    expect(screen.getByTestId('chat-window-a')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Maximise' })));
    // The symbol on the button changes once the window is maximised, and its accessible name
    // becomes 'Restore'.
    expect(screen.getByText('❐')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Restore' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(screen.queryByTestId('chat-window-a')).toBeNull();
  });

  // These names are read out by screen readers, as the buttons are found by role and name rather
  // than by visible text.
  it.each([
    ['fr', ['Appeler', 'Réduire', 'Agrandir', 'Supprimer', 'Fermer', 'Envoyer']],
    ['de', ['Anrufen', 'Minimieren', 'Maximieren', 'Löschen', 'Schließen', 'Senden']],
  ] as const)('in %s, names the buttons of a window as the language does', async (language, names) => {
    const fake = fakeOperationsServices();
    fake.cases.push([kase('a')]);
    await act(async () => void i18n.changeLanguage(language));
    try {
      await renderView(
        <ChatWindowsManager
          currentUser={viewProps().currentUser}
          admin={adminIdentity()}
          windows={[{ id: 'a', mode: 'floating', position: { x: 80, y: 80 } }]}
          setWindows={jest.fn()}
          services={fake.services}
        />,
      );
      // Scoped to the window, so a button elsewhere with the same name cannot satisfy the check.
      const shown = within(screen.getByTestId('chat-window-a'));
      for (const name of names) expect(shown.getByRole('button', { name })).toBeTruthy();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it.each([
    ['stays', true],
    ['leaves', false],
  ])('says a window whose chat could not be hidden when he %s in the console: %p', async (how, said) => {
    const fake = fakeOperationsServices();
    fake.cases.push([kase('a')]);
    // Rejects the pending hide when called, after the console was kept or left.
    let fail: () => void = () => {};
    jest
      .mocked(fake.services.deleteSupportCase)
      .mockImplementationOnce(
        () => new Promise<never>((_ok, no) => (fail = () => no(new Error('Not now.')))),
      );
    const slot = routedSlot();
    await renderView(
      <slot.Slot>
        <ChatWindowsManager
          currentUser={viewProps().currentUser}
          admin={adminIdentity()}
          windows={[{ id: 'a', mode: 'floating', position: { x: 80, y: 80 } }]}
          setWindows={jest.fn()}
          services={fake.services}
        />
      </slot.Slot>,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    await lastAlertButton('destructive');
    // Here the whole console goes away, not just the window; the test after this one covers the
    // closing of a single window.
    if (how === 'leaves') await slot.leave();
    await act(async () => fail());
    expect(jest.mocked(showAlert).mock.calls.some((c) => c[0] === 'Not now.')).toBe(said);
  });

  it.each([
    ['stays open', false, true],
    ['is closed', true, false],
  ])('says a chat that could not be hidden only while its window %s', async (_how, close, said) => {
    const fake = fakeOperationsServices();
    fake.cases.push([kase('a'), kase('b')]);
    let fail: () => void = () => {};
    jest
      .mocked(fake.services.deleteSupportCase)
      .mockImplementationOnce(
        () => new Promise<never>((_ok, no) => (fail = () => no(new Error('Not now.')))),
      );
    function Host() {
      // Opens b first and a second, so there are two windows and closing a leaves b as proof that
      // the console is still there.
      const [windows, setWindows] = useState<ChatWindowState[]>(() => openWindow(openWindow([], 'b'), 'a'));
      return (
        <ChatWindowsManager
          currentUser={viewProps().currentUser}
          admin={adminIdentity()}
          windows={windows}
          setWindows={setWindows}
          services={fake.services}
        />
      );
    }
    // The console stays: only the window goes.
    const slot = routedSlot();
    await renderView(
      <slot.Slot>
        <Host />
      </slot.Slot>,
    );
    // Both windows have Delete and Close buttons, so the presses are limited to window a.
    const win = within(screen.getByTestId('chat-window-a'));
    await act(async () => fireEvent.press(win.getByRole('button', { name: 'Delete' })));
    await lastAlertButton('destructive');
    // Closes the window while its hide is still pending. The failure then belongs to something no
    // longer shown and must not raise an alert.
    if (close) await act(async () => fireEvent.press(win.getByRole('button', { name: 'Close' })));
    await act(async () => fail());
    // The other window is untouched in both rows, so the missing alert is due to the closed window
    // and not to a console that has gone.
    expect(screen.getByTestId('chat-window-b')).toBeTruthy();
    expect(jest.mocked(showAlert).mock.calls.some((c) => c[0] === 'Not now.')).toBe(said);
  });

  // The reason is appended as it is, so the rows below start theirs with a space.
  const refused = (reason: string) =>
    Object.assign(new Error(`Missing or insufficient permissions. (write supportCases/a)${reason}`), {
      code: 'permission-denied',
    });
  /** Shows the case, in its page or in a window, and gives its services and its hide button. */
  const onCasePage = async () => {
    const fake = await open(SupportDetail, { view: 'supportDetail', selection: { supportCaseId: 'a' } }, [
      kase('a'),
    ]);
    return { services: fake.services, hide: () => press(tr(`${S}.deleteChat`)) };
  };
  // The window counterpart of `onCasePage`, returning the same two things so that one test body
  // serves both places.
  const inWindow = async () => {
    const fake = fakeOperationsServices();
    fake.cases.push([kase('a')]);
    await renderView(
      <ChatWindowsManager
        currentUser={viewProps().currentUser}
        admin={adminIdentity()}
        windows={[{ id: 'a', mode: 'floating', position: { x: 80, y: 80 } }]}
        setWindows={jest.fn()}
        services={fake.services}
      />,
    );
    const hide = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    return { services: fake.services, hide };
  };
  // The text shown when the server refuses without giving a reason.
  const FRIENDLY = "You don't have permission to do that.";
  // Each place is tried without and with a reason. The title numbers the rows, as place alone
  // would give two tests the same name.
  it.each([
    ['the case page', onCasePage, '', FRIENDLY],
    ['the case page', onCasePage, ' This case is closed.', 'This case is closed.'],
    ['a chat window', inWindow, '', FRIENDLY],
    ['a chat window', inWindow, ' This case is closed.', 'This case is closed.'],
  ])(
    'a hide refused in %s says its reason or the friendly text, never the record (%#)',
    async (_where, show, reason, text) => {
      const { services, hide } = await show();
      jest.mocked(services.deleteSupportCase).mockRejectedValueOnce(refused(reason));
      await hide();
      await lastAlertButton('destructive');
      const said = jest.mocked(showAlert).mock.calls.map((c) => c[0]);
      expect(said.at(-1)).toBe(text);
      // Goes through every alert of the test, not just the last one, to make sure that none shows
      // the path of the refused record.
      expect(said.filter((t) => /supportCases/.test(String(t)))).toEqual([]);
    },
  );

  it('replies from a window as the administrator', async () => {
    const fake = fakeOperationsServices();
    fake.cases.push([kase('a')]);
    // A support administrator with a name of his own, so the checks below can tell that this
    // identity is used and not a default one.
    const admin = adminIdentity({ name: 'Isatou Jobe', role: 'supportadmin' });
    await renderView(
      <ChatWindowsManager
        currentUser={viewProps().currentUser}
        admin={admin}
        windows={[{ id: 'a', mode: 'floating', position: { x: 80, y: 80 } }]}
        setWindows={jest.fn()}
        services={fake.services}
      />,
    );
    expect(screen.getByText('Awa Sowe · Customer')).toBeTruthy();
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Reply...'), 'On my way'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(fake.services.sendAdminMessage).toHaveBeenCalledWith({
      caseId: 'a',
      senderName: 'Isatou Jobe',
      text: 'On my way',
      messageId: 'reply-1',
    });
    // The window's call rings the owner under the administrator's name and takes the body.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Call' })));
    expect(fake.services.startSupportCall).toHaveBeenCalledWith({
      caseId: 'a',
      startedBy: admin.uid,
      startedByName: 'Isatou Jobe',
    });
    // The reply box being gone shows that the call now fills the window.
    expect(screen.queryByPlaceholderText('Reply...')).toBeNull();
  });
});

describe('a desktop window whose case leaves the queues', () => {
  const failedText = "This screen couldn't be loaded. Please check your connection and try again.";
  /** A window on a listed case, then the case drops out of the queues. */
  async function openThenDrop(subscribeCase?: OperationsServices['subscribeCase']) {
    // Two windows are open on listed cases, so the tests can check that losing one case leaves the
    // other window alone.
    const fake = fakeOperationsServices(subscribeCase ? { subscribeCase: jest.fn(subscribeCase) } : {});
    fake.cases.push([kase('a', { category: 'Payment' }), kase('b')]);
    await renderView(
      <ChatWindowsManager
        currentUser={viewProps().currentUser}
        admin={adminIdentity()}
        windows={[
          { id: 'a', mode: 'floating', position: { x: 80, y: 80 } },
          { id: 'b', mode: 'floating', position: { x: 104, y: 104 } },
        ]}
        setWindows={jest.fn()}
        services={fake.services}
      />,
    );
    const win = within(screen.getByTestId('chat-window-a'));
    expect(win.getByText('Awa Sowe · Customer')).toBeTruthy();
    expect(win.getByText('Payment')).toBeTruthy();
    // Closed away and hidden, reassigned or out of this administrator's countries: not listed.
    await act(async () => fake.cases.push([kase('b')]));
    return fake;
  }
  // A function rather than a value, so each check looks up the window as it is at that moment.
  const win = () => within(screen.getByTestId('chat-window-a'));

  it('keeps the copy shown while its own read is on its way', async () => {
    // This read neither answers nor fails; it just returns an unsubscribe function. Until it does
    // answer, the last listed copy must stay, without a failure notice flashing in between.
    await openThenDrop(() => () => {});
    expect(win().getByText('Awa Sowe · Customer')).toBeTruthy();
    expect(win().getByPlaceholderText('Reply...')).toBeTruthy();
    expect(win().queryByTestId('chat-window-failed-a')).toBeNull();
  });

  it('shows it as stored now, and says so once it is gone', async () => {
    // Differs from the listed copy in category, role and name, so each text on the screen shows
    // which record it came from.
    const one = liveSource<CaseRecord | null>(
      kase('a', { category: 'Account', createdBy: { id: 'owner-a', role: 'driver', name: 'Lamin Ceesay' } }),
    );
    const fake = await openThenDrop((_id, cb) => one.subscribe(cb));
    expect(fake.services.subscribeCase).toHaveBeenCalledWith('a', expect.any(Function), expect.any(Function));
    expect(win().getByText('Lamin Ceesay · Driver')).toBeTruthy();
    expect(win().getByText('Account')).toBeTruthy();
    expect(win().queryByText('Payment')).toBeNull();
    // Once the record is gone, the window must drop the name and the reply box too, and keep only
    // the failure notice.
    await act(async () => one.push(null));
    expect(win().getByTestId('chat-window-failed-a')).toHaveTextContent(failedText);
    expect(win().queryByText('Lamin Ceesay · Driver')).toBeNull();
    expect(win().queryByPlaceholderText('Reply...')).toBeNull();
  });

  // The same three endings as for the case page, now checked in a window: absent from the list,
  // hidden by an administrator, and a failing read.
  it.each<[string, OperationsServices['subscribeCase'] | undefined]>([
    ['gone', undefined],
    ['hidden by an administrator', (_id, cb) => (cb(kase('a', { hiddenByAdmin: true })), () => {})],
    ['unreadable', (_id, _cb, fail) => (fail?.({ code: 'not-found', message: 'No such case.' }), () => {})],
  ])('says it could not be loaded once it is %s, not the copy once listed', async (_what, source) => {
    await openThenDrop(source);
    expect(win().getByTestId('chat-window-failed-a')).toHaveTextContent(failedText);
    expect(win().queryByText('Awa Sowe · Customer')).toBeNull();
    expect(win().queryByText('Payment')).toBeNull();
    expect(win().queryByPlaceholderText('Reply...')).toBeNull();
    // Without a case there is nothing to call or to hide, so both buttons go along with the reply
    // box.
    expect(win().queryByRole('button', { name: 'Call' })).toBeNull();
    expect(win().queryByRole('button', { name: 'Delete' })).toBeNull();
    // The window still listed is untouched.
    expect(within(screen.getByTestId('chat-window-b')).getByPlaceholderText('Reply...')).toBeTruthy();
  });
});

describe('a call held in a desktop chat window', () => {
  // Changes the window size through `Dimensions`, which notifies components using
  // `useWindowDimensions`. The act lets them render at the new width.
  const setWidth = (width: number) =>
    act(async () => Dimensions.set({ window: { width, height: 900, scale: 1, fontScale: 1 } }));
  // The size is global, so the narrowing test would otherwise leave a narrow window to the tests
  // after it.
  afterEach(() => Dimensions.set({ window: { width: 1280, height: 900, scale: 1, fontScale: 1 } }));

  /** The windows as the console holds them: drawn only while it is at least 900 wide. */
  async function consoleWithWindow() {
    // Set first, so the windows are drawn from the start whatever width was in force before.
    await setWidth(1280);
    const fake = fakeOperationsServices();
    fake.cases.push([kase('a')]);
    function Host() {
      const [windows, setWindows] = useState<ChatWindowState[]>(() => openWindow([], 'a'));
      const { width } = useWindowDimensions();
      // Below 900 the whole manager is removed while the list of windows stays in the state of
      // `Host`. The call therefore has to end because its view goes away, not because a window was
      // closed.
      return width >= 900 ? (
        <ChatWindowsManager
          currentUser={viewProps().currentUser}
          admin={adminIdentity()}
          windows={windows}
          setWindows={setWindows}
          services={fake.services}
        />
      ) : null;
    }
    await renderView(<Host />);
    return fake;
  }
  const call = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Call' })));

  // Four ways for a window with a running call to disappear. Each must end the call exactly once;
  // a second end could hit a call started later for the same case.
  it.each([
    ['minimised', () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Minimise' })))],
    ['closed with ✕', () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })))],
    [
      'deleted',
      async () => {
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
        await lastAlertButton('destructive');
      },
    ],
    ['hidden by the console narrowing', () => setWidth(800)],
  ])('ends the call once when the window is %s', async (_how, leaveScreen) => {
    const fake = await consoleWithWindow();
    await call();
    expect(fake.services.startSupportCall).toHaveBeenCalledTimes(1);
    // The call has to be running and not ended before the window goes, otherwise the count at the
    // end would prove nothing.
    expect(fake.services.endSupportCall).not.toHaveBeenCalled();
    await leaveScreen();
    expect(screen.queryByTestId('chat-window-a')).toBeNull();
    expect(fake.services.endSupportCall).toHaveBeenCalledTimes(1);
    expect(fake.services.endSupportCall).toHaveBeenCalledWith('a');
  });

  // Leave ends the call and gives the chat back. Closing the window afterwards must notice that no
  // call is left to end.
  it('ends a call left with Leave once, not again when the window closes', async () => {
    const fake = await consoleWithWindow();
    await call();
    await screen.findByText('Leave');
    await press('Leave');
    expect(fake.services.endSupportCall).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('Reply...')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(fake.services.endSupportCall).toHaveBeenCalledTimes(1);
  });

  // Resizing must not mount the call anew, since its removal would end it. After Leave, the window
  // is docked, restored and closed, and the count stays at 1.
  it('keeps the call through maximise and restore, and ends none without a call', async () => {
    const fake = await consoleWithWindow();
    await call();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Maximise' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Restore' })));
    // The reply box is still missing after both resizes, so the call kept the window's body.
    expect(screen.queryByPlaceholderText('Reply...')).toBeNull();
    expect(fake.services.endSupportCall).not.toHaveBeenCalled();
    await screen.findByText('Leave');
    await press('Leave');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Minimise' })));
    await act(async () => fireEvent.press(screen.getByTestId('chat-dock-a')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(fake.services.endSupportCall).toHaveBeenCalledTimes(1);
  });

  it('ends a call whose window closed while it was still starting', async () => {
    const fake = await consoleWithWindow();
    // Finishes the start of the call when invoked, by which time the window is closed.
    let ring: () => void = () => {};
    jest
      .mocked(fake.services.startSupportCall)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (ring = resolve)));
    await call();
    // The ellipsis marks a call that is starting, which confirms that the window is closed in that
    // phase.
    expect(screen.getByText('…')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(fake.services.endSupportCall).not.toHaveBeenCalled();
    // Only when the start is through can the call be ended. The end then has to come from code
    // that outlives the closed window.
    await act(async () => ring());
    expect(fake.services.endSupportCall).toHaveBeenCalledTimes(1);
    expect(fake.services.endSupportCall).toHaveBeenCalledWith('a');
  });

  it('logs a failed end of the call and shows nothing', async () => {
    // Replaced by a silent spy, so the expected failure does not clutter the test output and can
    // be checked.
    const logged = jest.spyOn(log, 'devLog').mockImplementation(() => {});
    const fake = await consoleWithWindow();
    jest.mocked(fake.services.endSupportCall).mockRejectedValueOnce(new Error('offline'));
    await call();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(fake.services.endSupportCall).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('ending the call failed', new Error('offline'));
    // The window is closed and the administrator can do nothing about the failure, so it goes to
    // the log and not to an alert.
    expect(showAlert).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it('titles a refused call "Call failed" with the server’s message', async () => {
    const fake = await consoleWithWindow();
    jest
      .mocked(fake.services.requestSupportCallAccess)
      .mockRejectedValueOnce(new Error('This support conversation is not yours.'));
    await call();
    // The whole argument list is compared: the title is 'Call failed' here, while the case page
    // uses 'Error' for the same refusal.
    expect(jest.mocked(showAlert).mock.calls.at(-1)).toEqual([
      'Call failed',
      'This support conversation is not yours.',
    ]);
    expect(fake.services.startSupportCall).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Reply...')).toBeTruthy();
  });

  it('in Spanish, titles a refused call in Spanish over the refusal in Spanish', async () => {
    // Set before the windows are rendered and put back in the finally block, even if an
    // expectation fails.
    await act(async () => void i18n.changeLanguage('es'));
    try {
      const fake = await consoleWithWindow();
      jest.mocked(fake.services.requestSupportCallAccess).mockRejectedValueOnce(
        Object.assign(
          new Error('Only the owner of this conversation and Pelora Support can join this call.'),
          {
            code: 'functions/permission-denied',
          },
        ),
      );
      // Found by its Spanish name, as the shared `call` helper looks for the English one.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Llamar' })));
      expect(jest.mocked(showAlert).mock.calls.at(-1)).toEqual([
        'No se pudo llamar',
        'Solo el titular de esta conversación y el soporte de Pelora pueden unirse a esta llamada.',
      ]);
      expect(fake.services.startSupportCall).not.toHaveBeenCalled();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });
});
