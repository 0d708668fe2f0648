/*
 * Tests the way of a push delivery from the live connection to the user: it is parsed, worded in
 * the current language, offered to the device as a notification and, failing that, shown in the
 * in-app banner. Fake connections play the backend's messages and a fake Notification class
 * records what the browser would show. Later groups change the signed-in account at different
 * moments of that path and check that nothing meant for the earlier account stays visible. Banners
 * and tap subscribers are shared by the whole module, so they are reset after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import { markChatOpen } from './openChats';
import { pushBanners } from './banner';
import { parseDelivery, startPushDeliveries } from './deliveries';
import { PUSH_BANNER_MS, PushBanner } from '../../components/PushBanner';
import { resetInAppTaps, subscribeInAppTaps } from './taps';
import type { NotificationFacility } from './types';
import { createWebNotificationFacility, type BrowserNotificationClass } from './webFacility';

/** A live connection that lets the test play the backend's messages. */
function fakeConnection() {
  const handlers = new Map<string, Set<(m: Record<string, unknown>) => void>>();
  return {
    // Returns the function that removes the handler again, which is how a test can see through
    // listeners that stopping the deliveries leaves no handler behind.
    onMessage(type: string, cb: (m: Record<string, unknown>) => void) {
      if (!handlers.has(type)) handlers.set(type, new Set());
      handlers.get(type)!.add(cb);
      return () => void handlers.get(type)!.delete(cb);
    },
    // Calls the handlers synchronously. What they start asynchronously is still pending on return,
    // so the tests flush before they check.
    deliver(notification: unknown) {
      for (const cb of handlers.get('push') ?? []) cb({ type: 'push', notification });
    },
    listeners: (type: string) => handlers.get(type)?.size ?? 0,
  };
}

/** The browser's Notification class with a permission the test sets. */
function fakeBrowser(permission: string, opts: { throws?: boolean } = {}) {
  const shown: {
    title: string;
    options: unknown;
    instance: { onclick: ((e: unknown) => void) | null; close: jest.Mock };
  }[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * Answers with the current permission, so asking changes nothing unless a test replaces the
     * answer.
     */
    static requestPermission = jest.fn(async () => FakeNotification.permission);
    onclick: ((e: unknown) => void) | null = null;
    close = jest.fn();
    constructor(title: string, options?: unknown) {
      // Throws before the entry is recorded, so a browser that refuses the constructor leaves the
      // list empty.
      if (opts.throws) throw new TypeError('Illegal constructor');
      shown.push({ title, options, instance: this });
    }
  }
  const focus = jest.fn();
  return {
    win: { Notification: FakeNotification as unknown as BrowserNotificationClass, focus },
    shown,
    focus,
  };
}

/**
 * A complete booking delivery. The tests spread it and override the id or userId; it has no userId
 * of its own.
 */
const DELIVERY = {
  id: 'n1',
  title: 'Driver assigned',
  message: 'Awa is on the way',
  type: 'booking_update',
  bookingId: 'bk-1',
  caseId: null,
  channel: 'default',
  data: { bookingId: 'bk-1', caseId: null },
};

/**
 * Gives pending promise steps two turns to run, inside act so that React applies the state changes
 * they cause.
 */
const flush = () =>
  act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });

// Without this, a banner or tap subscriber left by one test would still be there in the next.
afterEach(() => {
  pushBanners.clear();
  resetInAppTaps();
});

describe('deliveries on the web', () => {
  it('shows a delivery as a browser notification when notifications are granted', async () => {
    const conn = fakeConnection();
    const browser = fakeBrowser('granted');
    const showBanner = jest.fn();
    const stop = startPushDeliveries({
      connection: conn,
      getNotifications: () => createWebNotificationFacility(browser.win),
      showBanner,
      log: jest.fn(),
    });
    conn.deliver(DELIVERY);
    await flush();
    expect(browser.shown).toHaveLength(1);
    expect(browser.shown[0].title).toBe('Driver assigned');
    // The delivery's id becomes the browser notification's tag, which later tests use to tell
    // which ones were closed.
    expect(browser.shown[0].options).toMatchObject({ body: 'Awa is on the way', tag: 'n1' });
    expect(showBanner).not.toHaveBeenCalled();

    // A click opens what it is about, through the same taps as the banner.
    const taps: unknown[] = [];
    subscribeInAppTaps((d) => taps.push(d));
    browser.shown[0].instance.onclick?.({});
    // The tap carries the type, the notification's id and the booking id; the caseId, null in the
    // delivery, is left out.
    expect(taps).toEqual([{ type: 'booking_update', notificationId: 'n1', bookingId: 'bk-1' }]);
    expect(browser.focus).toHaveBeenCalled();
    stop();
    // Stopping must take the handler off the connection, or a later start would handle each
    // message beside the old one.
    expect(conn.listeners('push')).toBe(0);
  });

  // Three ways for the browser not to show it: refused, not asked yet, and granted but with a
  // constructor that throws. All three must end in the banner with the same content.
  it.each([
    ['denied', {}],
    ['default', {}],
    ['granted', { throws: true }],
  ])('falls to the in-app banner when the permission is %s %j', async (permission, opts) => {
    const conn = fakeConnection();
    const browser = fakeBrowser(permission, opts);
    const showBanner = jest.fn();
    startPushDeliveries({
      connection: conn,
      getNotifications: () => createWebNotificationFacility(browser.win),
      showBanner,
      log: jest.fn(),
    });
    conn.deliver(DELIVERY);
    await flush();
    expect(browser.shown).toHaveLength(0);
    // The delivery's message arrives as body, and its data is already in the form a tap passes on.
    expect(showBanner).toHaveBeenCalledWith({
      id: 'n1',
      title: 'Driver assigned',
      body: 'Awa is on the way',
      channel: 'default',
      data: { type: 'booking_update', notificationId: 'n1', bookingId: 'bk-1' },
    });
  });

  it('shows a delivery once, and ignores messages that are not notifications', async () => {
    const conn = fakeConnection();
    const showBanner = jest.fn();
    startPushDeliveries({ connection: conn, getNotifications: () => null, showBanner, log: jest.fn() });
    // The same id is delivered twice and counts once. The object without an id and the bare string
    // are dropped without an error, so of four messages one reaches the banner.
    conn.deliver(DELIVERY);
    conn.deliver(DELIVERY);
    conn.deliver({ title: 'no id' });
    conn.deliver('garbage');
    await flush();
    expect(showBanner).toHaveBeenCalledTimes(1);
  });

  // The first row takes the caseId from the nested data and the second from the top level. The
  // unknown channel "loud" falls back to "default", and a title or message that is not a string
  // becomes empty text, with "general" as the type when none is given.
  it.each([
    [
      { id: 'x', channel: 'calls', data: { caseId: 'c1' } },
      { channel: 'calls', data: { bookingId: null, caseId: 'c1' } },
    ],
    [
      { id: 'x', channel: 'loud', caseId: 'c2' },
      { channel: 'default', data: { bookingId: null, caseId: 'c2' } },
    ],
    [
      { id: 'x', title: 5, message: null },
      { title: '', message: '', type: 'general' },
    ],
  ])('reads the delivery %j', (raw, expected) => {
    expect(parseDelivery(raw)).toMatchObject(expected);
  });
});

describe('the in-app push banner', () => {
  it('shows a delivery while notifications are refused, and a tap on it is a notification tap', async () => {
    // The banner's own time limit is stepped through below with fake timers. The finally block
    // restores the real ones even when an expectation fails, so later tests are not affected.
    jest.useFakeTimers();
    try {
      const conn = fakeConnection();
      const browser = fakeBrowser('denied');
      // Built once outside the component, so each delivery is offered to the same facility.
      const facility = createWebNotificationFacility(browser.win);
      await render(
        <FixedThemeProvider>
          <PushBanner connection={conn} notifications={() => facility} />
        </FixedThemeProvider>,
      );
      expect(screen.queryByTestId('push-banner')).toBeNull();
      conn.deliver(DELIVERY);
      await flush();
      expect(screen.getByText('Driver assigned')).toBeTruthy();
      expect(screen.getByText('Awa is on the way')).toBeTruthy();

      const taps: unknown[] = [];
      // Subscribed before the press, so the tap goes straight to this list.
      subscribeInAppTaps((d) => taps.push(d));
      await fireEvent.press(screen.getByTestId('push-banner-n1'));
      expect(taps).toEqual([{ type: 'booking_update', notificationId: 'n1', bookingId: 'bk-1' }]);
      // A tap also takes the banner away.
      expect(screen.queryByTestId('push-banner')).toBeNull();

      // An untouched banner goes by itself.
      conn.deliver({ ...DELIVERY, id: 'n2', title: 'Second' });
      await flush();
      expect(screen.getByText('Second')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(PUSH_BANNER_MS);
      });
      expect(screen.queryByText('Second')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // The counterpart of the refused case: the two ways of showing exclude each other, so a granted
  // browser gets one notification and the banner stays empty.
  it('shows nothing of its own when the device showed the notification', async () => {
    const conn = fakeConnection();
    const browser = fakeBrowser('granted');
    const facility = createWebNotificationFacility(browser.win);
    await render(
      <FixedThemeProvider>
        <PushBanner connection={conn} notifications={() => facility} />
      </FixedThemeProvider>,
    );
    conn.deliver(DELIVERY);
    await flush();
    expect(browser.shown).toHaveLength(1);
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });
});

/**
 * A ride message for booking bk-1 with the fixed English texts of a chat notice. The overrides
 * come last, so they can also turn it into a support message or move it to another booking.
 */
const chatNotice = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  title: 'New message from Awa Jallow',
  message: 'Sent an attachment',
  type: 'ride_message',
  bookingId: 'bk-1',
  ...over,
});

describe('notices of chat messages', () => {
  // The language is shared by the whole i18n instance, so each test here must put English back for
  // the next.
  afterEach(() => i18n.changeLanguage('en'));

  it('words a chat notice in the language of the moment, and leaves other notices as they came', async () => {
    const conn = fakeConnection();
    const browser = fakeBrowser('granted');
    await render(
      <FixedThemeProvider>
        <PushBanner connection={conn} notifications={() => createWebNotificationFacility(browser.win)} />
      </FixedThemeProvider>,
    );
    // The language changes after the banner was mounted, so the wording has to be chosen when the
    // delivery arrives and not when the deliveries were started.
    i18n.changeLanguage('ar');
    conn.deliver(chatNotice('m1'));
    conn.deliver(chatNotice('m2', { title: 'New message from your trip contact', message: 'On my way' }));
    conn.deliver(chatNotice('m3', { type: 'support_message', bookingId: null, caseId: 'c1' }));
    conn.deliver({ ...DELIVERY, id: 'm4' });
    await flush();
    // Just the fixed phrases are translated. The sender's name stays as it is, and so does "On my
    // way", which is a person's own text; the booking notice is not a chat message and keeps its
    // English here.
    expect(browser.shown.map((n) => [n.title, (n.options as { body: string }).body])).toEqual([
      ['رسالة جديدة من Awa Jallow', 'أرسل مرفقًا'],
      ['رسالة جديدة من جهة اتصال رحلتك', 'On my way'],
      ['رسالة جديدة من Awa Jallow', 'أرسل مرفقًا'],
      ['Driver assigned', 'Awa is on the way'],
    ]);
  });

  it('words the platform’s other notices from their stored English, in the order they came', async () => {
    const conn = fakeConnection();
    const browser = fakeBrowser('granted');
    await render(
      <FixedThemeProvider>
        <PushBanner connection={conn} notifications={() => createWebNotificationFacility(browser.win)} />
      </FixedThemeProvider>,
    );
    i18n.changeLanguage('fr');
    // The amount inside the message has to survive translation: "GMD 40" appears unchanged in the
    // French sentence.
    conn.deliver({
      id: 'b1',
      type: 'booking_cancelled',
      title: 'Booking Cancelled',
      message: 'Your booking was cancelled. A cancellation fee of GMD 40 applies.',
      bookingId: 'bk-1',
    });
    // A chat notice after it, worded at once, still shows after it.
    conn.deliver(chatNotice('c1'));
    conn.deliver({
      id: 'b2',
      type: 'incoming_call',
      title: 'Incoming call',
      message: 'Your trip contact is calling you.',
      bookingId: 'bk-1',
    });
    // A broadcast has free text with no translation to match, so it is expected in its original
    // words.
    conn.deliver({ id: 'b3', type: 'broadcast', title: 'Holiday hours', message: 'Closed on Friday.' });
    // Waits on the number shown instead of flushing, because wording these notices may take more
    // turns than a flush gives.
    await waitFor(() => expect(browser.shown).toHaveLength(4));
    // The list follows the order of delivery: b1, c1, b2, b3. A notice that is worded faster must
    // not overtake one that came earlier.
    expect(browser.shown.map((n) => [n.title, (n.options as { body: string }).body])).toEqual([
      [
        'Réservation annulée',
        "Votre réservation a été annulée. Des frais d'annulation de GMD 40 s'appliquent.",
      ],
      ['Nouveau message de Awa Jallow', 'A envoyé une pièce jointe'],
      ['Appel entrant', 'Votre contact de trajet vous appelle.'],
      ['Holiday hours', 'Closed on Friday.'],
    ]);

    // In English the stored text is shown as it came.
    i18n.changeLanguage('en');
    conn.deliver({
      id: 'b4',
      type: 'payment_verified',
      title: 'Payment Verified',
      message: 'Your payment was verified. Your booking is now confirmed.',
    });
    await waitFor(() => expect(browser.shown).toHaveLength(5));
    expect(browser.shown[4].title).toBe('Payment Verified');
  });

  it('shows no notice of a new message in the chat on screen, and takes away one shown before it opened', async () => {
    const conn = fakeConnection();
    await render(
      <FixedThemeProvider>
        <PushBanner connection={conn} notifications={() => null} />
      </FixedThemeProvider>,
    );
    i18n.changeLanguage('fr');
    // Arrives while no chat is marked open, so it is shown; opening the chat then has to remove
    // it.
    conn.deliver(chatNotice('before'));
    await flush();
    expect(screen.getByTestId('push-banner-before')).toHaveTextContent(
      'Nouveau message de Awa JallowA envoyé une pièce jointe',
    );
    expect(screen.getByLabelText('Fermer')).toBeTruthy();

    // A do-nothing function until act has run, because the real closing function is made inside
    // that callback.
    let close = () => {};
    await act(async () => {
      close = markChatOpen({ bookingId: 'bk-1' });
    });
    expect(screen.queryByTestId('push-banner')).toBeNull();
    conn.deliver(chatNotice('reading'));
    // The case id equals the open booking's id on purpose. The open chat is a ride chat, so a
    // support notice with the same id must still show.
    conn.deliver(chatNotice('support', { type: 'support_message', bookingId: null, caseId: 'bk-1' }));
    // Another booking's chat is not on screen, so its notice shows as usual.
    conn.deliver(chatNotice('other', { bookingId: 'bk-2' }));
    await flush();
    expect(screen.queryByTestId('push-banner-reading')).toBeNull();
    expect(screen.getByTestId('push-banner-support')).toBeTruthy();
    expect(screen.getByTestId('push-banner-other')).toBeTruthy();

    // Two screens of one chat: it stays open until both are gone.
    const second = markChatOpen({ bookingId: 'bk-1' });
    close();
    // Called a second time on purpose: one screen's closing function may count once only. If it
    // counted twice, it would also release the mark held by the second screen, and the notice
    // "still" would appear.
    close();
    conn.deliver(chatNotice('still'));
    await flush();
    expect(screen.queryByTestId('push-banner-still')).toBeNull();
    // With the last mark released, the chat counts as closed and its notices show again.
    second();
    conn.deliver(chatNotice('after'));
    await flush();
    expect(screen.getByTestId('push-banner-after')).toHaveTextContent(
      'Nouveau message de Awa JallowA envoyé une pièce jointe',
    );
  });

  // The reverse of the case above: the open chat is a support case, and the ride with the same id
  // must come through. Only "ride" reaches the banner.
  it('keeps a support chat apart from a ride chat of the same id', async () => {
    const showBanner = jest.fn();
    const conn = fakeConnection();
    startPushDeliveries({ connection: conn, getNotifications: () => null, showBanner, log: jest.fn() });
    const close = markChatOpen({ caseId: 'c1' });
    conn.deliver(chatNotice('case', { type: 'support_message', bookingId: null, caseId: 'c1' }));
    conn.deliver(chatNotice('ride', { bookingId: 'c1' }));
    await flush();
    // The mark outlives the test unless it is released, so it is closed before the expectation
    // that could fail.
    close();
    expect(showBanner.mock.calls.map(([n]) => n.id)).toEqual(['ride']);
  });
});

describe('deliveries after the account signed in changed', () => {
  // Sent by the server before it took the new token: the app knows the change at once.
  it.each([
    ['for the account before, once the next one is signed in', 'b', 'a', false],
    ['for the account signed in now', 'b', 'b', true],
    ['to a role, while someone is signed in', 'b', null, true],
    ['for the account that signed out', null, 'a', false],
    ['to a role, after the sign-out', null, null, false],
    ['while the app does not know who is signed in', undefined, 'a', true],
  ])('a notice %s', async (_what, uidNow, userId, shown) => {
    // Starts as account a for every row and is changed after the banner has mounted, so the check
    // must ask for the account anew and not remember the first one.
    let uid: string | null | undefined = 'a';
    const conn = fakeConnection();
    await render(
      <FixedThemeProvider>
        <PushBanner connection={conn} notifications={() => null} currentUid={() => uid} />
      </FixedThemeProvider>,
    );
    uid = uidNow;
    conn.deliver({ ...DELIVERY, userId });
    await flush();
    expect(screen.queryByTestId('push-banner-n1') !== null).toBe(shown);
    // A notice that was not shown leaves no banner to press, so those rows end here.
    if (!shown) return;
    const taps: unknown[] = [];
    subscribeInAppTaps((d) => taps.push(d));
    await fireEvent.press(screen.getByTestId('push-banner-n1'));
    // Its tap names whom it is for, so the routing can refuse it to another account.
    expect(taps).toEqual([
      { type: 'booking_update', notificationId: 'n1', bookingId: 'bk-1', ...(userId ? { userId } : {}) },
    ]);
  });

  it('shows nothing of one whose account signs out while it is worded', async () => {
    let uid: string | null = 'a';
    const conn = fakeConnection();
    const browser = fakeBrowser('granted');
    const showBanner = jest.fn();
    // Collects one release function for each notice being worded. The test calls it when it wants
    // the wording to finish, which opens a gap in which the account can change.
    const wording: ((n: never) => void)[] = [];
    startPushDeliveries({
      connection: conn,
      getNotifications: () => createWebNotificationFacility(browser.win),
      showBanner,
      // The notice is resolved unchanged; the argument passed to the release function is not used.
      word: (n) => new Promise((resolve) => wording.push(() => resolve(n))),
      log: jest.fn(),
      currentUid: () => uid,
    });
    conn.deliver({ ...DELIVERY, userId: 'a' });
    await flush();
    // Shows that the delivery passed the first account check and is now waiting for its words.
    // Without this, an empty result at the end could just mean that it never got this far.
    expect(wording).toHaveLength(1);
    uid = null;
    // The wording finishes after the sign-out, so the account has to be compared again before
    // anything is shown.
    wording[0](undefined as never);
    await flush();
    expect(browser.shown).toEqual([]);
    expect(showBanner).not.toHaveBeenCalled();
  });

  // The role's row matters because a role's notice delivered to account b would normally show.
  // This one came while a was signed in, so it belongs to that sign-in and is dropped when b takes
  // over.
  it.each([
    ["the account's own", 'a'],
    ["a role's", null],
  ])('shows nothing of %s notice once another account signed in while it was worded', async (_w, userId) => {
    let uid: string | null = 'a';
    const conn = fakeConnection();
    const browser = fakeBrowser('granted');
    const showBanner = jest.fn();
    const wording: ((n: never) => void)[] = [];
    startPushDeliveries({
      connection: conn,
      getNotifications: () => createWebNotificationFacility(browser.win),
      showBanner,
      word: (n) => new Promise((resolve) => wording.push(() => resolve(n))),
      log: jest.fn(),
      // Only currentUid is given, with no way to be told of account changes, so the change has to
      // be noticed by comparing when the wording is done.
      currentUid: () => uid,
    });
    conn.deliver({ ...DELIVERY, userId });
    await flush();
    uid = 'b';
    wording[0](undefined as never);
    await flush();
    expect(browser.shown).toEqual([]);
    expect(showBanner).not.toHaveBeenCalled();
  });

  it("takes away a role's notice the device showed only as another account signed in", async () => {
    let uid: string | null = 'a';
    const conn = fakeConnection();
    // Replaced by the resolver of the pending presentAsync, so the test decides when the device
    // reports that it showed the notification.
    let show = (_shown: boolean) => {};
    const dismissAsync = jest.fn(async () => {});
    startPushDeliveries({
      connection: conn,
      getNotifications: () =>
        ({
          // Stays pending until show is called, which stretches the moment between handing the
          // notice over and learning the result.
          presentAsync: () => new Promise<boolean>((r) => (show = r)),
          dismissAsync,
          dismissAccountAsync: async () => {},
        }) as unknown as NotificationFacility,
      showBanner: jest.fn(),
      log: jest.fn(),
      currentUid: () => uid,
    });
    conn.deliver({ ...DELIVERY, userId: null });
    await flush();
    uid = 'b';
    // The device reports success only when b is already signed in. It is too late to hold the
    // notice back, so it has to be dismissed by its id.
    show(true);
    await flush();
    expect(dismissAsync).toHaveBeenCalledWith('n1');
  });

  // The usual path after a refusal is the in-app banner. Here the refusal arrives once b is signed
  // in, so that second way must check the account as well.
  it('shows nothing in the banner when the account changed while the device refused it', async () => {
    let uid: string | null = 'a';
    const conn = fakeConnection();
    const showBanner = jest.fn();
    let refuse = (_shown: boolean) => {};
    startPushDeliveries({
      connection: conn,
      getNotifications: () =>
        ({
          // Has no dismissAsync: the device showed nothing, so there is nothing to take away.
          presentAsync: () => new Promise<boolean>((r) => (refuse = r)),
        }) as unknown as NotificationFacility,
      showBanner,
      log: jest.fn(),
      currentUid: () => uid,
    });
    conn.deliver({ ...DELIVERY, userId: 'a' });
    await flush();
    uid = 'b';
    refuse(false);
    await flush();
    expect(showBanner).not.toHaveBeenCalled();
  });
});

describe("an account's notifications once it is no longer signed in", () => {
  /** The sign-in changes as the app's clients tell them. */
  function accounts(first: string | null) {
    let uid: string | null = first;
    const listeners = new Set<() => void>();
    return {
      // Both this and onAccountChange are spread into the options, so the deliveries can ask for
      // the account and also be told when it changes.
      currentUid: () => uid,
      onAccountChange(l: () => void) {
        listeners.add(l);
        return () => void listeners.delete(l);
      },
      change(next: string | null) {
        // The account is set before the listeners run, so one that calls currentUid from its
        // callback sees the new account.
        uid = next;
        for (const l of [...listeners]) l();
      },
    };
  }

  // The last column lists the tags expected to be closed. The role's notice n2 goes with the
  // account's own ones, and a change event that names the same account closes nothing.
  it.each([
    ['a sign-out, or a sign-in the server ended', null, ['n1', 'n2', 'n3']],
    ['another account signing in', 'b', ['n1', 'n2', 'n3']],
    ["a renewal of the same account's token", 'a', []],
  ])('are taken away at %s', async (_what, next, closed) => {
    const conn = fakeConnection();
    const browser = fakeBrowser('granted');
    const signIns = accounts('a');
    const facility = createWebNotificationFacility(browser.win);
    startPushDeliveries({
      connection: conn,
      getNotifications: () => facility,
      showBanner: jest.fn(),
      log: jest.fn(),
      ...signIns,
    });
    // Two notices for the account and one for its role, all shown while a is signed in.
    conn.deliver({ ...DELIVERY, id: 'n1', userId: 'a' });
    conn.deliver({ ...DELIVERY, id: 'n2', userId: null });
    conn.deliver({ ...DELIVERY, id: 'n3', userId: 'a' });
    await flush();
    // A notification the account tapped is gone already.
    conn.deliver({ ...DELIVERY, id: 'n4', userId: 'a' });
    await flush();
    // The fourth one shown is n4. Clicking it ends its life as an open notification, so the
    // account change must not close it again.
    browser.shown[3].instance.onclick?.({});
    // Forgets a close made by the click itself, so that just the closes caused by the account
    // change are counted.
    browser.shown[3].instance.close.mockClear();
    expect(browser.shown).toHaveLength(4);
    signIns.change(next);
    await flush();
    // A notification counts as closed when its close was called at least once after the steps
    // above.
    const closedNow = browser.shown.filter((s) => s.instance.close.mock.calls.length > 0);
    expect(closedNow.map((s) => (s.options as { tag: string }).tag).sort()).toEqual(closed);
  });

  // The same late answer as in the role's case, but this time the deliveries are told of the
  // sign-out while the device is still working. The account's sweep may come before the
  // notification exists, so it must be dismissed once the device reports it.
  it('takes away one the device showed only as the account left', async () => {
    const conn = fakeConnection();
    const signIns = accounts('a');
    let show = (_shown: boolean) => {};
    const dismissAsync = jest.fn(async () => {});
    startPushDeliveries({
      connection: conn,
      getNotifications: () =>
        ({
          presentAsync: () => new Promise<boolean>((r) => (show = r)),
          dismissAsync,
          dismissAccountAsync: async () => {},
        }) as unknown as NotificationFacility,
      showBanner: jest.fn(),
      log: jest.fn(),
      ...signIns,
    });
    conn.deliver({ ...DELIVERY, userId: 'a' });
    await flush();
    signIns.change(null);
    show(true);
    await flush();
    expect(dismissAsync).toHaveBeenCalledWith('n1');
  });

  it('closes a browser notification of a delivery by its id', async () => {
    const browser = fakeBrowser('granted');
    const facility = createWebNotificationFacility(browser.win);
    const n = { id: 'n1', title: 'T', body: 'B', channel: 'default', data: { userId: 'a' } };
    await facility.presentAsync(n);
    await facility.presentAsync({ ...n, id: 'n2' });
    await facility.dismissAsync('n1');
    // Both have the same content and account but different ids, so one close on the first and none
    // on the second shows that the id alone decides.
    expect(browser.shown.map((s) => s.instance.close.mock.calls.length)).toEqual([1, 0]);
  });
});

describe('the web notification permission', () => {
  // The browser's "default" means that the user has not answered yet, so it is read as
  // "undetermined" and may still be asked.
  it.each([
    ['granted', { status: 'granted', canAskAgain: true }],
    ['denied', { status: 'denied', canAskAgain: false }],
    ['default', { status: 'undetermined', canAskAgain: true }],
  ])('reads %s', async (permission, expected) => {
    const facility = createWebNotificationFacility(fakeBrowser(permission).win);
    expect(await facility.getPermissionsAsync()).toEqual(expected);
  });

  it('asks the browser only while it may still ask', async () => {
    // A refusal in the browser is final for the page, so the request must answer from the reading
    // without calling requestPermission.
    const denied = fakeBrowser('denied');
    await createWebNotificationFacility(denied.win).requestPermissionsAsync();
    expect(denied.win.Notification.requestPermission).not.toHaveBeenCalled();
    const fresh = fakeBrowser('default');
    // The fake would otherwise answer "default" again; this plays a user who accepts the prompt.
    (fresh.win.Notification.requestPermission as jest.Mock).mockResolvedValue('granted');
    expect(await createWebNotificationFacility(fresh.win).requestPermissionsAsync()).toEqual({
      status: 'granted',
      canAskAgain: true,
    });
  });

  it('is not required where the browser has no notifications', async () => {
    // An empty window object has no Notification class. Presenting then gives false instead of
    // throwing, the same answer with which a device declines a notification in the tests above.
    const facility = createWebNotificationFacility({});
    expect((await facility.getPermissionsAsync()).status).toBe('not-required');
    expect(
      await facility.presentAsync({ id: 'a', title: 't', body: 'b', channel: 'default', data: {} }),
    ).toBe(false);
  });
});
