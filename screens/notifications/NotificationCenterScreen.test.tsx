/*
 * Exercises the rendered notification screen from the outside: tests press, type and read text
 * while a fake service set records calls and hands over the callbacks the screen subscribed with.
 * Rendering comes first, then a test answers a captured listener, and only then does data show, so
 * the wait before an answer can be checked as well. The cases cover the inbox, the administrators'
 * broadcasts and composer, and listens that are refused or keep failing. The alert spy, the app
 * language and the jest timers are shared by the whole module, so they are reset between tests or
 * restored where a test changed them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import type { AppNotification, NotificationBroadcast } from '../../services/notifications';
import {
  LISTENS_OF_A_STANDING_REFUSAL,
  refusing,
  SCREEN_LOAD_FAILED,
  waitOutRetries,
} from '../shared/liveTestSupport';
import NotificationCenterScreen from './NotificationCenterScreen';
import type { NotificationCenterServices } from './services';
import { easternDigitEngine } from '../../domain/testSupport';

/**
 * The argument a listen's failure callback receives; the standing-failure tests build one by hand
 * to break a listen.
 */
type LiveFailure = { code: string; message: string };

/**
 * Replaced once for the whole module, so no dialog opens and the buttons stay readable from the
 * recorded calls. Clearing before each test keeps `answerAlert` from pressing a button of an
 * earlier test's alert.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
beforeEach(() => alert.mockClear());
// Some tests switch to fake timers in their own body and do not switch back, so this keeps a
// stopped clock from reaching the next test.
afterEach(() => jest.useRealTimers());
/**
 * The async `act` also lets promise work started by the press settle, so the next line can look at
 * the updated screen. A service promise that a test holds open stays pending.
 */
const press = (el: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(el));
/**
 * Same flushing as `press`; the text replaces the whole value of the input, it is not appended.
 */
const typeIn = (el: Parameters<typeof fireEvent.changeText>[0], text: string) =>
  act(async () => fireEvent.changeText(el, text));

/** Presses the button of the last alert that reads `label`. */
async function answerAlert(label: string) {
  // `Alert.alert` takes title, message, buttons, so index 2 holds the buttons. With no alert
  // shown, the list is empty and the lookup below throws instead of passing silently.
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as { text: string; onPress?: () => void }[];
  const button = buttons.find((b) => b.text === label);
  // Failing with the label here points at a missing or renamed button, rather than at a later
  // expectation about a service call.
  if (!button) throw new Error(`no alert button ${label}`);
  // A button may carry no `onPress`, as a plain cancel can; answering it then does nothing.
  await act(async () => button.onPress?.());
}

/**
 * Builds a `createdAt` that offers nothing but `toMillis`, fixed at the given milliseconds.
 */
const at = (ms: number) => ({ toMillis: () => ms });
/**
 * These are the timer functions jest must leave real. `Date` is not in the list, so it is the part
 * that gets held, while promises, intervals and timeouts go on running. The type is taken from
 * jest's own config parameter, so a name jest does not know fails to compile.
 */
const ONLY_THE_CLOCK: Extract<
  Parameters<typeof jest.useFakeTimers>[0],
  { doNotFake?: unknown }
>['doNotFake'] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];
/**
 * Read once at load, so the ages of all notices built from it stay consistent with each other
 * however long the tests run.
 */
const now = Date.now();

/**
 * The digits in the id set the age in seconds: `n3` is created 3000 ms before `now`, so a higher
 * number is an older notice, and an id without digits falls back to 0, which is `now` itself.
 * `over` is spread last, so it can also replace a default with `undefined`, as the unconfirmed
 * notice does with `createdAt`.
 */
function notice(id: string, over: Partial<AppNotification> = {}): AppNotification {
  return {
    id,
    userId: 'u1',
    role: 'customer',
    title: `Title ${id}`,
    message: `Message ${id}`,
    type: 'ride_accepted',
    sender: 'system',
    bookingId: null,
    caseId: null,
    broadcastId: null,
    read: false,
    readBy: [],
    createdAt: at(now - Number(id.replace(/\D/g, '') || 0) * 1000),
    ...over,
  };
}

/**
 * Each call yields a fresh set of mocks with its own captured listeners, so no call count or
 * callback is carried from one test to another.
 */
function fakeServices() {
  // The callbacks the screen last subscribed with, null until it does. Tests call them to play the
  // server's answers at a moment they choose.
  const live = {
    list: null as ((l: AppNotification[]) => void) | null,
    count: null as ((n: number) => void) | null,
    broadcasts: null as ((l: NotificationBroadcast[], more?: boolean) => void) | null,
  };
  // Counted per fake, so the first key in a test is `key-1`. Tests compare these keys to tell
  // whether a send was treated as new or as a repeat.
  let keys = 0;
  // Writes resolve at once by default; a test that needs a refusal or a slow answer overrides that
  // single mock.
  const services = {
    subscribeNotifications: jest.fn((_scope: unknown, cb: (l: AppNotification[]) => void) => {
      // A later subscription replaces the earlier callback. Unsubscribing does nothing here, so a
      // captured callback remains callable.
      live.list = cb;
      return () => {};
    }),
    subscribeUnreadCount: jest.fn((_scope: unknown, cb: (n: number) => void) => {
      live.count = cb;
      return () => {};
    }),
    markNotificationRead: jest.fn(async () => {}),
    markAllNotificationsRead: jest.fn(async () => {}),
    deleteNotification: jest.fn(async () => {}),
    deleteNotifications: jest.fn(async () => {}),
    subscribeBroadcasts: jest.fn((cb: (l: NotificationBroadcast[]) => void) => {
      // Not answered on subscribing, which leaves the list in its loading state until a test calls
      // `live.broadcasts`.
      live.broadcasts = cb;
      return () => {};
    }),
    getBroadcastTotals: jest.fn(async () => ({ broadcasts: 0, delivered: 0, read: 0 })),
    createBroadcast: jest.fn(async () => 'b-new'),
    newRequestKey: jest.fn(() => `key-${++keys}`),
    deleteBroadcast: jest.fn(async () => {}),
  } as unknown as jest.Mocked<NotificationCenterServices>;
  // Answers the list and the unread count in one `act`, so the screen does not render with one
  // updated and the other stale.
  const push = (list: AppNotification[]) =>
    act(async () => {
      live.list?.(list);
      // Counts by the `read` flag alone; a notice that is read only through `readBy` still adds to
      // this number.
      live.count?.(list.filter((n) => !n.read).length);
    });
  return { services, live, push };
}

/**
 * Renders the screen as user `u1` and returns the fake with its handles. An inbox test normally
 * goes on with `push`, since nothing is listed before that.
 */
async function show(
  role = 'customer',
  fullName = 'Fatou Admin',
  prepare: (fake: ReturnType<typeof fakeServices>) => void = () => {},
) {
  const fake = fakeServices();
  // Runs before the render because the screen subscribes while mounting; an override made
  // afterwards would miss that first subscription.
  prepare(fake);
  const onBack = jest.fn();
  // Awaited so that effects run on mounting have subscribed, and the `live` callbacks are set,
  // before the test continues.
  await render(
    <FixedThemeProvider>
      <NotificationCenterScreen
        currentUser={{ uid: 'u1', role, fullName }}
        role={role}
        onBack={onBack}
        services={fake.services}
      />
    </FixedThemeProvider>,
  );
  return { ...fake, onBack };
}

/**
 * Builds `n1` to `n<n>` from newest to oldest, one second apart, so the list is already in date
 * order.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => notice(`n${i + 1}`));

describe('notification centre inbox', () => {
  // The scope must carry the role the screen was opened for as well as the uid. The three states
  // are told apart in turn: no answer yet, then an answer with no notices.
  it('follows the inbox of the uid and the role it is opened for, loading until the first answer, then empty', async () => {
    const { services, push } = await show('merchant');
    expect(services.subscribeNotifications.mock.calls[0][0]).toEqual({ userId: 'u1', role: 'merchant' });
    expect(services.subscribeUnreadCount.mock.calls[0][0]).toEqual({ userId: 'u1', role: 'merchant' });
    // Nothing known yet: not an empty inbox.
    expect(screen.getByTestId('notifications-loading')).toHaveTextContent('Loading...');
    expect(screen.queryByText('Nothing here yet')).toBeNull();
    // An empty list is an answer, so it ends the loading state and brings up the empty text.
    await push([]);
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
    expect(
      screen.getByText(
        'Ride updates, payment confirmations, and announcements will show up here as they happen.',
      ),
    ).toBeTruthy();
    // Only administrators get the broadcast tabs.
    expect(screen.queryByTestId('notifications-tab-send')).toBeNull();
    // Hiding the tabs is not enough: a merchant must not open the broadcast listen at all.
    expect(services.subscribeBroadcasts).not.toHaveBeenCalled();
  });

  // With 17 notices the page grows 8, 16, 17, and the button names the rest: 17 - 8 = 9, then 17 -
  // 16 = 1. The last step adds only what is left and the button goes.
  it('pages the filtered list by 8 and starts again at 8 when a filter changes', async () => {
    const { push } = await show();
    await push(many(17));
    // The anchored pattern matches the rows only; ids such as `notification-delete-n1` would
    // otherwise be counted too.
    expect(screen.getAllByTestId(/^notification-n\d+$/)).toHaveLength(8);
    await press(screen.getByText('Show more (9 left)'));
    expect(screen.getAllByTestId(/^notification-n\d+$/)).toHaveLength(16);
    await press(screen.getByText('Show more (1 left)'));
    expect(screen.getAllByTestId(/^notification-n\d+$/)).toHaveLength(17);
    expect(screen.queryByText(/Show more/)).toBeNull();
    // These notices are at most 17 seconds old, so the filter is expected to keep them and the
    // drop from 17 to 8 shows the page size starting over.
    await press(screen.getByText('Today'));
    expect(screen.getAllByTestId(/^notification-n\d+$/)).toHaveLength(8);
  });

  // Each notice differs from `n1` in one respect that matters to a filter, so the ids left show
  // which rule dropped the others.
  it('filters by read state and age, and says when only the filters leave nothing', async () => {
    const { push } = await show();
    await push([
      notice('n1'),
      notice('n2', { read: true }),
      notice('n3', { createdAt: at(now - 40 * 24 * 3600 * 1000) }),
      // Not yet confirmed by the server: only under "All time".
      notice('n4', { createdAt: undefined }),
      // Shared with the role: read when the uid is in readBy.
      notice('n5', { userId: null, readBy: ['u1'] }),
    ]);
    // Drops `n2` by its flag and `n5` by its `readBy`. The age filter is still untouched, so the
    // 40-day-old `n3` and the undated `n4` remain.
    await press(screen.getByText('Unread'));
    expect(screen.getAllByTestId(/^notification-n\d+$/).map((e) => e.props.testID)).toEqual([
      'notification-n1',
      'notification-n3',
      'notification-n4',
    ]);
    // Both filters now apply together: `n3` is too old and `n4` has no date to place it in a
    // month, which leaves `n1`.
    await press(screen.getByText('This month'));
    expect(screen.getAllByTestId(/^notification-n\d+$/).map((e) => e.props.testID)).toEqual([
      'notification-n1',
    ]);
    // Switching the read filter keeps the month filter, and both read notices are recent enough to
    // pass it.
    await press(screen.getByText('Read'));
    expect(screen.getAllByTestId(/^notification-n\d+$/).map((e) => e.props.testID)).toEqual([
      'notification-n2',
      'notification-n5',
    ]);
    // The list then holds one unread notice of 40 days ago. "All" lets it through and "Today" does
    // not, so the inbox is not empty and the text must blame the filters.
    await press(screen.getByText('Today'));
    await press(screen.getByText('All'));
    await push([notice('n3', { createdAt: at(now - 40 * 24 * 3600 * 1000) })]);
    expect(screen.getByText('No notifications match these filters.')).toBeTruthy();
  });

  // The marking is made to fail once, which shows that opening does not wait for it or depend on
  // it.
  it('opens a notice at once while marking it read, and labels broadcasts by category in the list only', async () => {
    const { push, services } = await show();
    services.markNotificationRead.mockRejectedValueOnce(new Error('gone'));
    await push([
      notice('n1', {
        type: 'broadcast',
        category: 'maintenance',
        priority: 'emergency',
        message: 'Down at 2am',
      }),
    ]);
    // In the list the category decides the label, so this broadcast reads as maintenance; the
    // detail further down uses the general broadcast label.
    expect(screen.getByText('Maintenance'.toUpperCase())).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('notification-n1')));
    expect(services.markNotificationRead).toHaveBeenCalledWith('n1', 'u1');
    // The detail opened although the marking failed, labelled by the type alone.
    expect(screen.getByText('Down at 2am')).toBeTruthy();
    expect(screen.getByText('Announcement'.toUpperCase())).toBeTruthy();
    await press(screen.getByText('← Back to inbox'));
    expect(screen.getByTestId('notification-n1')).toBeTruthy();
  });

  // An unlisted type must still render, with the general label and the bell, rather than with a
  // blank or an error.
  it('labels a type it does not know as an update', async () => {
    const { push } = await show();
    await push([notice('n1', { type: 'weekly_report' })]);
    expect(screen.getByText('Update'.toUpperCase())).toBeTruthy();
    expect(screen.getByText('🔔')).toBeTruthy();
  });

  // These names exist on every ordinary object's prototype. A lookup of translated names or titles
  // in a plain object would find the inherited member instead of nothing, and the sender's name
  // would be lost.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'shows a chat notice from a sender whose profile name is "%s" with that name',
    async (name) => {
      const { push } = await show();
      await push([
        notice('n1', { type: 'ride_message', title: `New message from ${name}`, message: 'Hello' }),
      ]);
      // Text content joins the title and the message without a gap, so the pattern also proves
      // that nothing was put between or in place of the name.
      expect(screen.getByTestId('notification-n1')).toHaveTextContent(
        new RegExp(`New message from ${name}Hello`),
      );
    },
  );

  // Stored notices hold English text, so the screen has to recognise the platform's wording and
  // translate it when showing it. The broadcast was written by a person and must come through word
  // for word.
  it('reads the platform’s notices in the chosen language, a broadcast as it was written', async () => {
    i18n.changeLanguage('es');
    try {
      const { push } = await show();
      await push([
        notice('n1', {
          type: 'payment_declined',
          title: 'Payment Declined',
          message: 'Your payment was declined: Duplicate payment.',
        }),
        notice('n2', {
          type: 'ride_message',
          title: 'New message from Lamin Touray',
          message: 'Sent an attachment',
        }),
        notice('n3', { type: 'broadcast', title: 'Holiday hours', message: 'Closed on Friday.' }),
      ]);
      // The reason inside the sentence is translated too, not just the sentence around it.
      expect(screen.getByTestId('notification-n1')).toHaveTextContent(
        /Pago rechazado.*Su pago fue rechazado: Pago duplicado\./,
      );
      expect(screen.getByTestId('notification-n2')).toHaveTextContent(/Lamin Touray.*adjunto/);
      expect(screen.getByTestId('notification-n3')).toHaveTextContent(/Holiday hours.*Closed on Friday\./);
      // The detail renders the message separately from the row, so its translation is checked
      // there as well.
      await press(screen.getByTestId('notification-n1'));
      expect(screen.getByText('Su pago fue rechazado: Pago duplicado.')).toBeTruthy();
    } finally {
      // The language is global to the module. Restoring it in `finally` keeps one failed
      // expectation from leaving the following tests to search for English text on a Spanish
      // screen.
      i18n.changeLanguage('en');
    }
  });

  // The title names support in English, and that name has to be translated along with the
  // sentence. The reply itself is what someone wrote, so it stays in English in each language.
  it.each([
    ['fr', /Nouveau message de Support Pelora/],
    ['es', /Nuevo mensaje de Soporte de Pelora/],
    ['ar', /رسالة جديدة من دعم Pelora/],
  ])('names support in %s when its reply carries no name', async (language, shown) => {
    i18n.changeLanguage(language);
    try {
      const { push } = await show();
      await push([
        notice('n1', {
          type: 'support_message',
          sender: 'supportChat',
          title: 'New message from Pelora Support',
          message: 'Your refund is on its way.',
        }),
      ]);
      expect(screen.getByTestId('notification-n1')).toHaveTextContent(shown);
      expect(screen.getByTestId('notification-n1')).toHaveTextContent(/Your refund is on its way\./);
    } finally {
      i18n.changeLanguage('en');
    }
  });

  // A payout told before amounts were grouped, and a refund told since, as the language writes money
  // (the French grouping blank reads as a blank here).
  it.each([
    ['en', 'PELORA has paid you GMD 1,250.', 'A refund of GMD 1,312.50 for booking bk-7 was processed.'],
    ['de', 'PELORA hat Ihnen GMD 1.250 ausgezahlt.', 'GMD 1.312,50'],
    ['fr', 'GMD 1 250', 'GMD 1 312,50'],
    ['ar', 'GMD 1,250', 'GMD 1,312.50'],
  ])('writes the amounts of stored notices in %s as the app writes money', async (language, paid, refund) => {
    i18n.changeLanguage(language);
    try {
      const { push } = await show('driver');
      await push([
        notice('n1', {
          type: 'driver_payment',
          title: 'Payout Sent',
          message: 'PELORA has paid you GMD 1250.00.',
        }),
        notice('n2', {
          type: 'booking_refunded',
          title: 'Refund Processed',
          message: 'A refund of GMD 1,312.50 for booking bk-7 was processed.',
        }),
      ]);
      // Dots are escaped because they separate digits here: an unescaped `1.250` would also accept
      // `1,250` and hide a wrong separator.
      const within = (text: string) => new RegExp(text.replace(/[.]/g, '\\.'));
      // The stored `1250.00` gains the grouping and loses its zero decimals, giving `1,250` in
      // English and `1.250` in German, while `1,312.50` keeps its decimals.
      expect(screen.getByTestId('notification-n1')).toHaveTextContent(within(paid));
      expect(screen.getByTestId('notification-n1')).not.toHaveTextContent(/1250\.00/);
      expect(screen.getByTestId('notification-n2')).toHaveTextContent(within(refund));
      await press(screen.getByTestId('notification-n1'));
      // More than one element may carry the sentence once the detail is open, so one or more
      // matches are accepted.
      expect(screen.getAllByText(within(paid)).length).toBeGreaterThan(0);
    } finally {
      // The screen is still mounted here, so changing the language renders it again; `act` takes
      // in that update.
      await act(async () => {
        await i18n.changeLanguage('en');
      });
    }
  });

  it.each([
    ['honours the numbering asked for', true],
    ['ignores the numbering asked for', false],
  ])(
    'writes the times of notices in 0-9 in Arabic on a phone whose engine writes Arabic digits and %s',
    async (_, honours) => {
      // Only the clock is held, at 14:30 on the phone, so that "today" cannot turn into tomorrow meanwhile.
      const today = new Date(2026, 5, 17, 14, 30);
      // Set before the render so that the screen and the notices agree on what today is. With the
      // timeouts left real, the waiting inside the testing library goes on as usual.
      jest.useFakeTimers({ doNotFake: ONLY_THE_CLOCK, now: today });
      // Changes how the engine formats for the length of this test and returns the function that
      // puts it back; `finally` calls it first, so a failed expectation cannot leak it.
      const undo = easternDigitEngine(honours);
      i18n.changeLanguage('ar');
      try {
        const { push } = await show();
        await push([
          notice('n1', { createdAt: at(today.getTime()) }),
          notice('n2', { createdAt: at(new Date(2026, 0, 5, 9, 0).getTime()) }),
        ]);
        // Months count from 0, so the clock stands at 17 June. The first notice is from today and
        // shows its time, 14:30 as 2:30 in the afternoon; the one of 5 January shows its date.
        expect(screen.getByTestId('notification-n1')).toHaveTextContent(/2:30 م/);
        expect(screen.getByTestId('notification-n2')).toHaveTextContent(/5 يناير/);
        // The range covers the Arabic-Indic digits. Checking that they are absent catches a mixed
        // result which the two positive matches above would let through.
        for (const id of ['notification-n1', 'notification-n2'])
          expect(screen.getByTestId(id)).not.toHaveTextContent(/[\u0660-\u0669]/);
      } finally {
        undo();
        await act(async () => {
          await i18n.changeLanguage('en');
        });
      }
    },
  );

  // Both ways to delete, the row's button and a long press, lead to the same confirmation. The
  // first is cancelled, to prove that the service is not reached without consent.
  it('deletes one notice only after the confirmation', async () => {
    const { push, services } = await show();
    await push([notice('n1')]);
    await press(screen.getByTestId('notification-delete-n1'));
    expect(alert.mock.calls.at(-1)?.[0]).toBe('Delete notification?');
    await answerAlert('Cancel');
    expect(services.deleteNotification).not.toHaveBeenCalled();
    await act(async () => fireEvent(screen.getByTestId('notification-n1'), 'longPress'));
    await answerAlert('Delete');
    expect(services.deleteNotification).toHaveBeenCalledWith('n1', 'u1');
  });

  // Goes through one selection from start to end: nothing ticked, all ticked, emptied by marking,
  // then one notice deleted.
  it('selects the whole filtered list, marks it read and deletes it after confirming', async () => {
    const { push, services } = await show();
    await push(many(20));
    await press(screen.getByText('Select'));
    const markRead = screen.getByText(`✓✓ Mark read`);
    // With nothing ticked the button must do nothing, not fall back to the whole list.
    await act(async () => fireEvent.press(markRead));
    expect(services.markNotificationRead).not.toHaveBeenCalled();
    // Takes in all 20 filtered notices although a page lists only 8, so the later 20 calls include
    // rows that were not on screen.
    await press(screen.getByText('Select all'));
    expect(screen.getByText('20 selected')).toBeTruthy();
    expect(screen.getByText('Deselect all')).toBeTruthy();
    await act(async () => fireEvent.press(markRead));
    expect(services.markNotificationRead).toHaveBeenCalledTimes(20);
    // Emptied, still selecting.
    expect(screen.getByText('0 selected')).toBeTruthy();

    await press(screen.getByTestId('notification-n2'));
    await press(screen.getByTestId('notification-n3'));
    // The second press unticks `n3`, which leaves `n2` alone; the alert therefore counts 1 and
    // uses the singular.
    await press(screen.getByTestId('notification-n3'));
    await press(screen.getByText(`🗑 Delete`));
    expect(alert.mock.calls.at(-1)?.[1]).toBe('Delete 1 notification? This cannot be undone.');
    await answerAlert('Delete');
    expect(services.deleteNotifications).toHaveBeenCalledWith(['n2'], 'u1');
    // Deleting ends the selection mode, unlike marking read, which only empties the selection.
    expect(screen.queryByText('0 selected')).toBeNull();
  });

  // Clearing the whole selection when the marking finishes would lose ticks made meanwhile; only
  // the notices that were sent may be removed.
  it('keeps ticked the notices ticked while the selected ones were being marked read', async () => {
    const { push, services } = await show();
    // Takes the promise's `resolve`, so the test decides when the first marking ends. It starts as
    // a no-op because the mock has not run yet.
    let marked: () => void = () => {};
    services.markNotificationRead.mockImplementationOnce(
      () => new Promise<void>((resolve) => (marked = resolve)),
    );
    await push(many(3));
    await press(screen.getByText('Select'));
    await press(screen.getByTestId('notification-n1'));
    await act(async () => fireEvent.press(screen.getByText(`✓✓ Mark read`)));
    await press(screen.getByTestId('notification-n2'));
    // `n1` stays ticked while its marking is under way, so adding `n2` makes 2; once the marking
    // settles, 1 is left.
    expect(screen.getByText('2 selected')).toBeTruthy();
    await act(async () => marked());
    expect(screen.getByText('1 selected')).toBeTruthy();
    // The second run names the remaining notice, which proves that the 1 still ticked is `n2` and
    // not `n1`.
    await act(async () => fireEvent.press(screen.getByText(`✓✓ Mark read`)));
    expect(services.markNotificationRead).toHaveBeenLastCalledWith('n2', 'u1');
  });

  it('keeps the selection when a bulk action fails and says why', async () => {
    // The toast goes away 3 s after it shows; on a loaded machine this worker can stall that
    // long between the press and the look, so the toast's clock only moves when the test says.
    jest.useFakeTimers();
    const { push, services } = await show();
    // Rejects each call, not just the first, so the tick on `n1` can only survive if a failure
    // leaves the selection alone.
    services.markNotificationRead.mockRejectedValue(new Error('Missing or insufficient permissions.'));
    await push(many(2));
    await press(screen.getByText('Select'));
    await press(screen.getByTestId('notification-n1'));
    await act(async () => fireEvent.press(screen.getByText(`✓✓ Mark read`)));
    expect(screen.getByText('1 selected')).toBeTruthy();
    // The refusal settles a few steps after the press's own turn; the toast shows once it has.
    expect(await screen.findByText(/try again|permission/i)).toBeTruthy();
  });

  // The failed marking must not block the detail, nor pass unnoticed: the message and the toast
  // both have to show.
  it('says so when opening a notice could not mark it read', async () => {
    // Holds the toast's clock for the same reason as in the bulk action test above.
    jest.useFakeTimers();
    const { push, services } = await show();
    services.markNotificationRead.mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));
    await push([notice('n1')]);
    await act(async () => fireEvent.press(screen.getByTestId('notification-n1')));
    expect(screen.getByText('Message n1')).toBeTruthy();
    expect(await screen.findByText(/try again|permission/i)).toBeTruthy();
  });

  // `push` derives the count from the list, so one read notice gives 0 and hides the button, and
  // one unread notice brings it back. The call carries the uid and the role together, the same
  // scope the inbox listens to.
  it('offers "Mark all read" while anything is unread, for the uid and role', async () => {
    const { push, services, onBack } = await show();
    await push([notice('n1', { read: true })]);
    expect(screen.queryByText('Mark all read')).toBeNull();
    await push([notice('n1')]);
    await act(async () => fireEvent.press(screen.getByText('Mark all read')));
    expect(services.markAllNotificationsRead).toHaveBeenCalledWith({ userId: 'u1', role: 'customer' });
    await press(screen.getByTestId('notifications-back'));
    expect(onBack).toHaveBeenCalled();
  });
});

/**
 * The counts default to 0, so a test that sets `delivered` and `read` controls the totals
 * completely. `over` is applied last.
 */
function broadcast(id: string, over: Partial<NotificationBroadcast> = {}): NotificationBroadcast {
  return {
    id,
    title: `Broadcast ${id}`,
    message: `Body ${id}`,
    audience: 'customer',
    priority: 'normal',
    category: 'promotion',
    senderId: 'a1',
    senderName: 'Ousman',
    sendEmail: false,
    status: 'sent',
    delivered: 0,
    read: 0,
    failed: 0,
    createdAt: at(now),
    ...over,
  };
}

describe('administrators broadcasts', () => {
  // Sums before dividing: (1 + 2) / (3 + 5) = 37.5 %, shown as 38%. Averaging the two separate
  // rates would give about 37%.
  it('shows the read rate over every broadcast in the inbox figures', async () => {
    const { live } = await show('financeadmin');
    // Before the first answers the figures are not known: not 0 and 0%.
    expect(screen.getAllByText('—')).toHaveLength(3);
    expect(screen.queryByText('0%')).toBeNull();
    // An empty answer is known data, so the rate turns from a dash into 0% without a division by
    // zero showing through.
    await act(async () => live.broadcasts?.([]));
    expect(screen.getByText('0%')).toBeTruthy();
    await act(async () =>
      live.broadcasts?.([
        broadcast('b1', { delivered: 3, read: 1 }),
        broadcast('b2', { delivered: 5, read: 2 }),
      ]),
    );
    expect(screen.getByText('38%')).toBeTruthy();
  });

  // The second argument `true` says that more broadcasts exist than were listed, so the backend's
  // totals must be used: 300 / 800 rounds to 38%. The one listed broadcast alone would give 3 / 3
  // = 100%.
  it('counts every broadcast in the figures, not only the ones listed', async () => {
    const { live } = await show('financeadmin', 'Fatou Admin', ({ services }) =>
      services.getBroadcastTotals.mockResolvedValue({ broadcasts: 150, delivered: 800, read: 300 }),
    );
    await act(async () => live.broadcasts?.([broadcast('b1', { delivered: 3, read: 3 })], true));
    expect(await screen.findByText('150')).toBeTruthy();
    expect(screen.getByText('38%')).toBeTruthy();
    expect(screen.queryByText('100%')).toBeNull();
  });

  // A complete list can replace the missing totals: 3 broadcasts, 2 read of 4 delivered, 50%. A
  // partial list cannot, and then both figures stay unknown.
  it.each([
    ['more broadcasts lie beyond the page listed', true, '—', '—'],
    ['every broadcast is listed', false, '3', '50%'],
  ])('without the backend’s totals, when %s, counts only what it knows', async (_n, more, count, rate) => {
    const { live, services } = await show('admin', 'Fatou Admin', ({ services }) =>
      services.getBroadcastTotals.mockRejectedValue(new Error('offline')),
    );
    await act(async () =>
      live.broadcasts?.(
        [broadcast('b1', { delivered: 2, read: 2 }), broadcast('b2'), broadcast('b3', { delivered: 2 })],
        more,
      ),
    );
    await waitFor(() => expect(services.getBroadcastTotals).toHaveBeenCalled());
    // The wait above only proves that the totals were asked for. This empty turn lets the
    // rejection settle before the figures are read.
    await act(async () => {});
    for (const figure of [count, rate]) expect(screen.getAllByText(figure).length).toBeGreaterThan(0);
    // Not the three listed taken for all of them.
    if (more) expect(screen.queryByText('3')).toBeNull();
  });

  // Figures from an earlier answer no longer describe a list that has changed, so a failed refresh
  // has to withdraw them.
  it('does not keep showing totals that failed to come again', async () => {
    const { live, services } = await show('admin', 'Fatou Admin', ({ services }) =>
      services.getBroadcastTotals.mockResolvedValue({ broadcasts: 150, delivered: 800, read: 300 }),
    );
    await act(async () => live.broadcasts?.([broadcast('b1')], true));
    // Makes the unread figure known, so the two dashes counted at the end can only be the
    // broadcast count and the read rate.
    await act(async () => live.count?.(0));
    expect(await screen.findByText('150')).toBeTruthy();
    services.getBroadcastTotals.mockRejectedValue(new Error('offline'));
    // The number of requests made so far is not fixed, so the test waits for one beyond this mark.
    const asked = services.getBroadcastTotals.mock.calls.length;
    // A changed list is what makes the screen ask for the totals again, and that request now
    // fails.
    await act(async () => live.broadcasts?.([broadcast('b0'), broadcast('b1')], true));
    await waitFor(() => expect(services.getBroadcastTotals.mock.calls.length).toBeGreaterThan(asked));
    await waitFor(() => expect(screen.queryByText('150')).toBeNull());
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  // The checks run in order, title before message, and a title of blanks counts as missing.
  // Neither refusal may reach the service.
  it('refuses a send without a title, then without a message, and writes nothing', async () => {
    const { services } = await show('supportadmin');
    await press(screen.getByTestId('notifications-tab-send'));
    await typeIn(screen.getByLabelText('Title'), '   ');
    await act(async () => fireEvent.press(screen.getByText('Send notification')));
    expect(screen.getByText('Give the notification a title.')).toBeTruthy();
    await typeIn(screen.getByLabelText('Title'), 'Fares');
    await act(async () => fireEvent.press(screen.getByText('Send notification')));
    expect(screen.getByText('Write a message before sending.')).toBeTruthy();
    expect(services.createBroadcast).not.toHaveBeenCalled();
  });

  // The limits sit on the inputs themselves, so longer text is stopped while typing rather than at
  // the send.
  it('caps the title and the message at the 200 and 2000 characters a broadcast keeps', async () => {
    await show('admin');
    await press(screen.getByTestId('notifications-tab-send'));
    expect(screen.getByLabelText('Title').props.maxLength).toBe(200);
    expect(screen.getByLabelText('Message').props.maxLength).toBe(2000);
  });

  // The user has an empty full name, which is why the expected `senderName` falls back to `Admin`.
  it('sends the trimmed texts with the chosen chips, resets the composer and shows the broadcasts', async () => {
    const { services, live } = await show('admin', '');
    await press(screen.getByTestId('notifications-tab-send'));
    await typeIn(screen.getByLabelText('Title'), '  New fares  ');
    await typeIn(screen.getByLabelText('Message'), ' From Monday ');
    // The preview shows the text as typed.
    expect(screen.getByText('  New fares  ')).toBeTruthy();
    // The chips show display labels while the request carries stored values, for example "App
    // Update" becomes `app_update` and "Customers" becomes `customer`.
    await press(screen.getByText('Customers'));
    await press(screen.getByText('App Update'));
    await press(screen.getByText('Emergency'));
    await press(screen.getByText('Also send by email'));
    await act(async () => fireEvent.press(screen.getByText('Send notification')));
    expect(services.createBroadcast).toHaveBeenCalledWith(
      {
        title: 'New fares',
        message: 'From Monday',
        audience: 'customer',
        priority: 'emergency',
        category: 'app_update',
        senderId: 'u1',
        senderName: 'Admin',
        sendEmail: true,
      },
      'key-1',
    );
    expect(screen.getByText('Sent.')).toBeTruthy();
    // The list has not answered yet: not "No broadcasts sent".
    expect(screen.getByTestId('broadcasts-loading')).toHaveTextContent('Loading...');
    expect(screen.queryByText('No broadcasts sent')).toBeNull();
    // The send already moved the screen to the broadcasts tab, so this answer fills the list that
    // was loading there.
    await act(async () => live.broadcasts?.([broadcast('b1', { delivered: 4, read: 1 })]));
    expect(screen.getByText('4 delivered · 1 read')).toBeTruthy();
    expect(screen.getByText(`Promotion · customer`.toUpperCase())).toBeTruthy();
    await press(screen.getByTestId('notifications-tab-send'));
    // Going back to the composer shows it emptied, which happens only after a send that succeeded.
    expect(screen.getByLabelText('Title').props.value).toBe('');
  });

  // The reset after a send compares with what was sent. Title and audience were changed meanwhile
  // and stay; message and priority still held the sent values, so they return to empty and normal.
  it('keeps what was changed in the composer while a send was on its way, resetting the rest', async () => {
    const { services } = await show('admin');
    // Holds the send open: the mock stores a function that resolves the promise, and the test
    // calls it after making the edits.
    let answer: () => void = () => {};
    services.createBroadcast.mockImplementationOnce(
      () => new Promise<string>((resolve) => (answer = () => resolve('b-new'))),
    );
    await press(screen.getByTestId('notifications-tab-send'));
    await typeIn(screen.getByLabelText('Title'), 'New fares');
    await typeIn(screen.getByLabelText('Message'), 'From Monday');
    await press(screen.getByText('Customers'));
    await press(screen.getByText('Emergency'));
    await act(async () => fireEvent.press(screen.getByText('Send notification')));
    await typeIn(screen.getByLabelText('Title'), 'Road works');
    // Replaces the audience the first send used; the second request below has to carry `driver`.
    await press(screen.getByText('Drivers'));
    await act(async () => answer());
    expect(screen.getByText('Sent.')).toBeTruthy();
    await press(screen.getByTestId('notifications-tab-send'));
    expect(screen.getByLabelText('Title').props.value).toBe('Road works');
    expect(screen.getByLabelText('Message').props.value).toBe('');
    await typeIn(screen.getByLabelText('Message'), 'Avoid the bridge');
    await act(async () => fireEvent.press(screen.getByText('Send notification')));
    // The first send succeeded, so this is another broadcast and takes the next key.
    expect(services.createBroadcast).toHaveBeenLastCalledWith(
      expect.objectContaining({
        title: 'Road works',
        message: 'Avoid the bridge',
        audience: 'driver',
        priority: 'normal',
      }),
      'key-2',
    );
  });

  // A finished send normally moves on to the broadcasts tab. That jump must be dropped once the
  // administrator has left the composer, while the confirmation still shows.
  it('stays on the tab the administrator went to while a send was on its way', async () => {
    const { services } = await show('admin');
    let answer: () => void = () => {};
    services.createBroadcast.mockImplementationOnce(
      () => new Promise<string>((resolve) => (answer = () => resolve('b-new'))),
    );
    await press(screen.getByTestId('notifications-tab-send'));
    await typeIn(screen.getByLabelText('Title'), 'New fares');
    await typeIn(screen.getByLabelText('Message'), 'From Monday');
    await act(async () => fireEvent.press(screen.getByText('Send notification')));
    await press(screen.getByTestId('notifications-tab-inbox'));
    await act(async () => answer());
    expect(screen.getByText('Sent.')).toBeTruthy();
    expect(screen.getByTestId('notifications-tab-inbox').props.accessibilityState.selected).toBe(true);
  });

  // Text that was not sent must stay available for another try, and the button has to be back with
  // its usual label.
  it('keeps the composer when a send fails', async () => {
    const { services } = await show('admin');
    services.createBroadcast.mockRejectedValueOnce(new Error('boom'));
    await press(screen.getByTestId('notifications-tab-send'));
    await typeIn(screen.getByLabelText('Title'), 'Title');
    await typeIn(screen.getByLabelText('Message'), 'Body');
    await act(async () => fireEvent.press(screen.getByText('Send notification')));
    expect(screen.getByLabelText('Title').props.value).toBe('Title');
    expect(screen.getByText('Send notification')).toBeTruthy();
  });

  // After a lost answer it is unknown whether the broadcast was written, so an unchanged repeat
  // keeps its key and stays recognisable as the same request.
  it('sends an unchanged broadcast pressed again after a lost answer under its key, a changed or a later one under a new key', async () => {
    const { services } = await show('admin');
    const unavailable = Object.assign(new Error('unavailable'), { code: 'functions/unavailable' });
    // Only the first two sends fail; the third succeeds and resets the composer.
    services.createBroadcast.mockRejectedValueOnce(unavailable).mockRejectedValueOnce(unavailable);
    await press(screen.getByTestId('notifications-tab-send'));
    await typeIn(screen.getByLabelText('Title'), 'Title');
    await typeIn(screen.getByLabelText('Message'), 'Body');
    await act(async () => fireEvent.press(screen.getByText('Send notification')));
    await act(async () => fireEvent.press(screen.getByText('Send notification')));
    // Changing the audience makes it a different broadcast, so the kept key must not be used for
    // it.
    await press(screen.getByText('Drivers'));
    await act(async () => fireEvent.press(screen.getByText('Send notification')));
    // The successful third send left the composer, and its reset put the audience back to `all`.
    // The fourth send then equals the first in content and still takes `key-3`, because it is a
    // later broadcast.
    await press(screen.getByTestId('notifications-tab-send'));
    await typeIn(screen.getByLabelText('Title'), 'Title');
    await typeIn(screen.getByLabelText('Message'), 'Body');
    await act(async () => fireEvent.press(screen.getByText('Send notification')));
    expect(services.createBroadcast.mock.calls.map(([input, key]) => [input.audience, key])).toEqual([
      ['all', 'key-1'],
      ['all', 'key-1'],
      ['driver', 'key-2'],
      ['all', 'key-3'],
    ]);
  });

  // Here the server did answer, so the outcome is known and the key is used up: the same text
  // pressed again goes out under `key-2`. What differs from the lost answer is the error code,
  // `unavailable` without the `functions/` prefix.
  it('sends under a new key after a send the server answered with a failure', async () => {
    const { services } = await show('admin');
    services.createBroadcast.mockRejectedValueOnce(
      Object.assign(new Error('No notice of this broadcast could be written.'), { code: 'unavailable' }),
    );
    await press(screen.getByTestId('notifications-tab-send'));
    await typeIn(screen.getByLabelText('Title'), 'Title');
    await typeIn(screen.getByLabelText('Message'), 'Body');
    await act(async () => fireEvent.press(screen.getByText('Send notification')));
    await act(async () => fireEvent.press(screen.getByText('Send notification')));
    expect(services.createBroadcast.mock.calls.map(([, key]) => key)).toEqual(['key-1', 'key-2']);
  });

  // Finishing a delete closes the detail of the broadcast that was deleted. By then `b2` is open,
  // so closing whatever is open would shut the wrong one.
  it('leaves another broadcast opened while a delete was on its way open', async () => {
    const { services, live } = await show('admin');
    let deleted: () => void = () => {};
    services.deleteBroadcast.mockImplementationOnce(
      () => new Promise<void>((resolve) => (deleted = resolve)),
    );
    await press(screen.getByTestId('notifications-tab-broadcasts'));
    await act(async () => live.broadcasts?.([broadcast('b1'), broadcast('b2')]));
    await press(screen.getByTestId('broadcast-b1'));
    // The delete is held open by the mock, so the screen can move on to `b2` before it ends.
    await act(async () => fireEvent.press(screen.getByText('Delete')));
    await press(screen.getByText('← Back to broadcasts'));
    await press(screen.getByTestId('broadcast-b2'));
    await act(async () => deleted());
    expect(screen.getByText('Body b2')).toBeTruthy();
    expect(screen.getByText('Duplicate')).toBeTruthy();
  });

  // Both actions start from the detail. The duplicate fills the composer with the texts, audience,
  // category and priority, and goes out as a new broadcast under its own key.
  it('duplicates a broadcast into the composer and deletes one from its detail', async () => {
    const { services, live } = await show('admin');
    await press(screen.getByTestId('notifications-tab-broadcasts'));
    await act(async () => live.broadcasts?.([broadcast('b1', { delivered: 2, read: 1, failed: 0 })]));
    await press(screen.getByTestId('broadcast-b1'));
    expect(screen.getByText('Failed')).toBeTruthy();
    // No alert is answered here: the press itself reaches the service, unlike the deletion of a
    // notice.
    await act(async () => fireEvent.press(screen.getByText('Delete')));
    expect(services.deleteBroadcast).toHaveBeenCalledWith('b1');
    // The detail has closed, yet the row is still listed because rows come from the live list and
    // no new list was given. That is also why `b1` can be opened again below.
    expect(screen.getByTestId('broadcast-b1')).toBeTruthy();
    await press(screen.getByTestId('broadcast-b1'));
    await press(screen.getByText('Duplicate'));
    expect(screen.getByLabelText('Title').props.value).toBe('Broadcast b1');
    expect(screen.getByLabelText('Message').props.value).toBe('Body b1');
    await press(screen.getByText('Send notification'));
    expect(services.createBroadcast).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Broadcast b1',
        audience: 'customer',
        category: 'promotion',
        priority: 'normal',
      }),
      'key-1',
    );
  });

  // An open detail has to follow the live list instead of keeping a copy from the moment it was
  // opened. All six numbers differ, so each can be found by its text alone.
  it('shows the counts of an open broadcast as the server last gave them', async () => {
    const { live } = await show('admin');
    await press(screen.getByTestId('notifications-tab-broadcasts'));
    await act(async () => live.broadcasts?.([broadcast('b1', { delivered: 12, read: 11, failed: 10 })]));
    await press(screen.getByTestId('broadcast-b1'));
    expect(screen.getByText('12')).toBeTruthy();
    await act(async () => live.broadcasts?.([broadcast('b1', { delivered: 17, read: 14, failed: 13 })]));
    for (const n of ['17', '14', '13']) expect(screen.getByText(n)).toBeTruthy();
    for (const n of ['12', '11', '10']) expect(screen.queryByText(n)).toBeNull();
  });

  // Asking for more widens the same listen rather than fetching a separate second page. The list
  // can then grow at the top without the oldest broadcast dropping out between pages.
  it('pages on to the oldest of 101 broadcasts, a new one pushing none out of sight', async () => {
    let all = Array.from({ length: 101 }, (_, i) => broadcast(`b${i}`));
    let pages = 1;
    // The subscription is replaced before the render, so the first listen is already cut to a
    // page.
    const { live } = await show('admin', 'Fatou Admin', ({ services, live }) =>
      services.subscribeBroadcasts.mockImplementation((cb, options) => {
        // Records how many pages the screen asked for; a listen without options counts as one
        // page.
        pages = options?.pages ?? 1;
        // Cuts at 100 per page and reports whether anything lies beyond: 101 > 100 on one page,
        // 101 > 200 is false on two, so the button disappears.
        live.broadcasts = (l) => cb(l.slice(0, 100 * pages), l.length > 100 * pages);
        live.broadcasts(all);
        return () => {};
      }),
    );
    await press(screen.getByTestId('notifications-tab-broadcasts'));
    expect(screen.getAllByTestId(/^broadcast-b\d+$/)).toHaveLength(100);
    expect(screen.queryByTestId('broadcast-b100')).toBeNull();
    await press(screen.getByTestId('broadcasts-more'));
    expect(pages).toBe(2);
    expect(screen.getByTestId('broadcast-b100')).toBeTruthy();
    expect(screen.queryByTestId('broadcasts-more')).toBeNull();
    // Reassigned and not only pushed, so a listen opened after this would see the new broadcast as
    // well. The 102 entries still fit within two pages.
    all = [broadcast('bNew'), ...all];
    await act(async () => live.broadcasts?.(all));
    // The wider `\w+` is needed to count `bNew`, whose id has no digits.
    expect(screen.getAllByTestId(/^broadcast-b\w+$/)).toHaveLength(102);
  });
});

describe('the inbox, its listen refused', () => {
  // Retries wait on timers, so the clock is held and moved by the test instead of spending real
  // seconds.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The number is how many listens are refused: 1 leaves the next one to succeed, 100 is meant to
  // outlast the retries.
  it.each([
    ['once and then granted, lists the notifications', 1],
    ['for good, says the screen could not be loaded instead of an empty inbox', 100],
  ])('%s', async (_name, times) => {
    const list = refusing(times, [notice('n1')]);
    await show('customer', 'Awa', (fake) => {
      fake.services.subscribeNotifications.mockImplementation((_scope, cb, fail) => list.listen(cb, fail));
    });
    await waitOutRetries();
    if (times === 1) {
      expect(screen.getByText('Title n1')).toBeTruthy();
      expect(screen.queryByTestId('notifications-failed')).toBeNull();
      // One refused listen and one granted make 2, so nothing is asked again once the list has
      // arrived.
      expect(list.asked).toBe(2);
    } else {
      expect(screen.getByTestId('notifications-failed')).toHaveTextContent(SCREEN_LOAD_FAILED);
      expect(
        screen.queryByText(
          'Ride updates, payment confirmations, and announcements will show up here as they happen.',
        ),
      ).toBeNull();
      // Retrying has to stop at a fixed number of listens; a refusal that stands must not be asked
      // about without end.
      expect(list.asked).toBe(LISTENS_OF_A_STANDING_REFUSAL);
    }
  });
});

describe('the inbox, a failure that stands', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['before any notice came, offers Retry in place of the inbox', false],
    ['after notices came, keeps them listed under the failure with Retry', true],
  ])('%s', async (_name, listed) => {
    // Counts subscriptions separately from `listens`, because the loop below removes entries from
    // that array.
    let asked = 0;
    // Keeps both callbacks of each open listen, so the test can fail it or answer it individually.
    const listens: { cb: (l: AppNotification[]) => void; fail?: (e: LiveFailure) => void }[] = [];
    await show('customer', 'Awa', (fake) => {
      fake.services.subscribeNotifications.mockImplementation((_scope, cb, fail) => {
        asked += 1;
        listens.push({ cb, fail });
        return () => {};
      });
    });
    // Answering the first listen before it fails gives the screen notices to keep, which decides
    // which failure notice it shows later.
    if (listed) await act(async () => listens[0].cb([notice('n1')]));
    // A failure that no retry gets past: each listen asked again fails as well.
    for (let i = 0; i < 10 && listens.length > 0; i += 1) {
      const l = listens.shift()!;
      await act(async () => l.fail?.({ code: 'unavailable', message: 'Backend down.' }));
      await act(async () => jest.advanceTimersByTime(60_000));
    }
    // Drops leftovers, so the last entry after Retry can only be the listen that Retry opened.
    listens.length = 0;
    // With notices on screen the failure appears beside them; without any it takes the place of
    // the inbox, hence two ids.
    const failed = listed ? 'notifications-refresh-failed' : 'notifications-failed';
    expect(screen.getByTestId(failed)).toHaveTextContent(SCREEN_LOAD_FAILED);
    if (listed) expect(screen.getByText('Title n1')).toBeTruthy();
    const before = asked;
    await press(screen.getByText('Retry'));
    // Exactly one new listen: Retry must ask at once, and not twice.
    expect(asked).toBe(before + 1);
    // A successful answer has to remove the failure notice and show the fresh list, including
    // `n2`, which was not there before.
    await act(async () => listens.at(-1)!.cb([notice('n1'), notice('n2')]));
    expect(screen.queryByTestId(failed)).toBeNull();
    expect(screen.getByText('Title n2')).toBeTruthy();
  });
});

describe('the unread count at its bound', () => {
  // The server counts unread notices up to 100: a count there may be more, and says so.
  it.each([
    [42, '42'],
    [99, '99'],
    [100, '99+'],
  ])('%d unread shows "%s" on the inbox tab and in the figures', async (count, shown) => {
    // An administrator is used because the figures stand beside the inbox tab there, and the count
    // has to agree in both places.
    const { push, live } = await show('admin');
    await push(many(3));
    await act(async () => live.broadcasts?.([]));
    // Sent after `push`, which had set the count to 3. The number shown therefore comes from the
    // count listen and not from the three listed notices.
    await act(async () => live.count?.(count));
    expect(screen.getByTestId('notifications-unread-badge')).toHaveTextContent(shown);
    // One match is the tab's badge and the other the figure, so neither may show the count in
    // another form.
    expect(screen.getAllByText(shown)).toHaveLength(2);
  });
});

describe('the unread count, its listen refused for good', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A refused count must read as unknown in both cases: without a first answer, and after one that
  // can no longer be relied on.
  it.each([
    ['before any count came', false],
    ['after a count came', true],
  ])('%s, is shown as not known, never as a figure', async (_name, counted) => {
    // Refuses the listens it is given. The 0 would only arrive if one were granted, and the
    // expectations rule out such a figure.
    const refused = refusing(100, 0);
    // The one listen the test answers and fails itself, in the case where a count came first.
    let first: { cb: (n: number) => void; fail?: (e: { code: string; message: string }) => void } | null =
      null;
    const { live } = await show('admin', 'Fatou Admin', (fake) => {
      fake.services.subscribeUnreadCount.mockImplementation((_scope, cb, fail) => {
        // Only the first subscription is held back for the test; the retries after its failure go
        // to the refusing listen.
        if (counted && !first) {
          first = { cb, fail };
          return () => {};
        }
        return refused.listen(cb, fail);
      });
    });
    // Settles the broadcast figures, so that a dash left on the screen can only belong to the
    // unread count.
    await act(async () => live.broadcasts?.([]));
    if (counted) {
      await act(async () => first!.cb(2));
      expect(screen.getByTestId('notifications-unread-badge')).toHaveTextContent('2');
      // Ends the working listen after the badge showed 2; keeping that 2 would present an old
      // count as current.
      await act(async () => first!.fail?.({ code: 'permission-denied', message: 'Missing permissions.' }));
    }
    await waitOutRetries();
    // The unread figure says it is not known; the broadcast figures still stand.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.queryByTestId('notifications-unread-badge')).toBeNull();
  });
});
