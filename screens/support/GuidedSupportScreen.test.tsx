/*
 * Drives the guided support screen from choosing a category to filing a chat case, and through its
 * quick-contact buttons, with in-memory services in place of the backend. The fake services keep
 * the callback of the latest subscription in `push`, so a test decides when bookings, cases or
 * contacts arrive. The screen has to subscribe before a push can reach it, so the tests pick a
 * category first and push its bookings afterwards. Later groups hold back, lose or refuse answers,
 * to pin down what happens on retry, on double presses and after the screen is unmounted.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import type { SupportCase } from '../../domain/support/model';
import GuidedSupportScreen, { type GuidedSupportScreenProps } from './GuidedSupportScreen';
import type { GuidedSupportServices } from './useGuidedSupport';
import type { SupportContactsInput } from '../../services/support/contacts';

/**
 * Loose on purpose: a booking in these tests carries just the fields its case needs, so absent
 * fields exercise the screen's fallbacks.
 */
type Rec = Record<string, unknown>;

/**
 * Builds fresh mocks and counters at each call, so call counts and ids start over per test. `over`
 * is spread last and replaces a default whole; an overridden subscription therefore no longer
 * feeds `push`.
 */
function fake(over: Partial<GuidedSupportServices> = {}) {
  // These start as no-ops and are swapped when the screen subscribes. Tests must call them through
  // the object, as `f.push.bookings(...)`: a function taken out before the subscription would stay
  // the no-op. Customer and driver bookings share one entry, so the same push serves both roles.
  const push = {
    bookings: (_l: Rec[]) => {},
    cases: (_l: SupportCase[]) => {},
    contacts: (_c: SupportContactsInput) => {},
  };
  // Numbers the reservations r1, r2 and so on, which lets a test tell which place was given back.
  let slot = 0;
  // Numbers the case ids fresh-1, fresh-2 and so on. A retry that reuses its id is thus told apart
  // from one that asked for a new one.
  let ids = 0;
  const services: GuidedSupportServices = {
    subscribeCustomerBookingsOfServices: jest.fn((_id, _services, cb) => ((push.bookings = cb), () => {})),
    subscribeDriverBookingsOfServices: jest.fn((_id, _services, cb) => ((push.bookings = cb), () => {})),
    subscribeUserSupportCases: jest.fn((_id, cb) => ((push.cases = cb), () => {})),
    subscribeSupportContacts: jest.fn((cb) => ((push.contacts = cb), () => {})),
    createSupportCase: jest.fn(async () => ({ id: 'case-1', supportReference: 'SUP-AAAA1111' })),
    newSupportCaseId: jest.fn(() => `fresh-${++ids}`),
    getSupportQuickContactAvailability: jest.fn(async () => ({ call: true, whatsapp: false })),
    requestSupportQuickContact: jest.fn(async () => ({
      reservationId: `r${++slot}`,
      destination: '+220 700 0001',
    })),
    releaseSupportQuickContact: jest.fn(async () => {}),
    openUrl: jest.fn(async () => {}),
    ...over,
  };
  return { services, push };
}

/**
 * Mounts the screen for a signed-in customer unless `props` says otherwise; they are spread last,
 * so they win over the defaults. The default `f` is evaluated per call, so no two mounts share
 * mocks unless a test passes its own.
 */
async function show(props: Partial<GuidedSupportScreenProps> = {}, f = fake()) {
  const onStarted = jest.fn();
  const r = await render(
    <FixedThemeProvider>
      <GuidedSupportScreen
        currentUser={{ uid: 'u1', plId: 'PLU00000001', role: 'customer', fullName: 'Awa Jallow' }}
        onStarted={onStarted}
        onBack={jest.fn()}
        services={f.services}
        rtl={false}
        {...props}
      />
    </FixedThemeProvider>,
  );
  return { ...f, onStarted, unmount: r.unmount };
}

/**
 * The async act also lets promises settled by the press run their follow-ups, so an assertion on
 * the next line sees the result of a filed case or an opened link.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

describe('guided support', () => {
  it('walks category, booking and issue to a chat case whose first message is the English summary', async () => {
    const f = await show();
    await press('guided-category-driver');
    await act(() =>
      f.push.bookings([
        { id: 'food1', service: 'Food', status: 'completed' },
        {
          id: 'ride1',
          service: 'Ride',
          status: 'completed',
          pickup: { address: 'Serrekunda' },
          destination: { address: 'Banjul' },
          payment: { method: 'cash' },
          driver: { id: 'd1', name: 'Lamin' },
        },
      ]),
    );
    // The driver category links rides only.
    expect(screen.getAllByTestId('guided-booking')).toHaveLength(1);
    // The route is pickup address, arrow, destination address, and proves that the one row left is
    // the ride and not the food order.
    expect(screen.getByText('Serrekunda → Banjul')).toBeTruthy();
    await press('guided-booking');
    await act(async () => fireEvent.press(screen.getByText('Safety Concern')));
    // The driver's name now comes from the summary step, before anything is filed.
    expect(screen.getByText('Lamin')).toBeTruthy();
    // The padding is there to be trimmed: the description expected below ends in the bare
    // sentence.
    await fireEvent.changeText(screen.getByTestId('guided-details'), '  He shouted at me  ');
    await press('guided-start');
    // The whole input is compared, so a changed line in the summary fails here. With no merchant
    // on the ride, the Merchant/Driver line takes the driver's name, and with no creation time the
    // date reads "Just now". The account has no email or phone, which are filed as empty strings
    // and not left out.
    expect(f.services.createSupportCase).toHaveBeenCalledWith(
      {
        type: 'chat',
        category: 'Driver',
        priority: 'Urgent',
        subject: 'Driver · Safety Concern',
        description: [
          'Category: Driver',
          'Booking/Order ID: ride1',
          'Merchant/Driver: Lamin',
          'Assigned Driver: Lamin',
          'Current Status: completed',
          'Payment Method: cash',
          'Date & Time: Just now',
          'Issue: Safety Concern',
          '',
          'Additional details:',
          'He shouted at me',
        ].join('\n'),
        createdBy: { id: 'u1', role: 'customer', name: 'Awa Jallow', email: '', phone: '' },
        bookingId: 'ride1',
        bookingSummary: expect.objectContaining({ service: 'Ride', driverName: 'Lamin' }),
        issueType: 'Safety Concern',
      },
      { caseId: 'fresh-1' },
    );
    // The fake answers with an id different from the one handed in, so this shows that the chat
    // opens on the id in the answer, case-1, and not on fresh-1.
    expect(f.onStarted).toHaveBeenCalledWith('case-1');
  });

  // The limit covers the whole description, so the room for details depends on how long the
  // generated summary is. A fixed cap on the input alone would either waste room or let the filed
  // text run over.
  it("stops the added details where the case's 4000 characters end, and files them whole", async () => {
    const user = userEvent.setup();
    const f = await show();
    await press('guided-category-driver');
    await act(() =>
      f.push.bookings([{ id: 'ride1', service: 'Ride', status: 'completed', driver: { name: 'Lamin' } }]),
    );
    await press('guided-booking');
    await act(async () => fireEvent.press(screen.getByText('Safety Concern')));
    // Must match the generated summary character for character, as its length decides the room
    // below. This ride has no payment, hence "Not specified".
    const summary = [
      'Category: Driver',
      'Booking/Order ID: ride1',
      'Merchant/Driver: Lamin',
      'Assigned Driver: Lamin',
      'Current Status: completed',
      'Payment Method: Not specified',
      'Date & Time: Just now',
      'Issue: Safety Concern',
    ].join('\n');
    // The blank line and heading count against the limit too, although they are filed only when
    // there are details.
    const heading = '\n\nAdditional details:\n';
    // Here the summary is 186 characters and the heading 22, which leaves 4000 - 186 - 22 = 3792
    // for details.
    const room = 4000 - summary.length - heading.length;
    // Fills all but two places in one go: 3790 of 3792.
    await fireEvent.changeText(screen.getByTestId('guided-details'), 'x'.repeat(room - 2));
    // Typed key by key after the text already there, as a user would: "a" and "b" take the last
    // two places, and "c" and "d" find none.
    await user.type(screen.getByTestId('guided-details'), 'abcd');
    await press('guided-start');
    const filed = (f.services.createSupportCase as jest.Mock).mock.calls[0][0].description as string;
    // Compared in full and not by length alone, so a description cut at the end after the fact, or
    // one that lost part of the summary, would not pass unnoticed.
    expect(filed).toBe(`${summary}${heading}${'x'.repeat(room - 2)}ab`);
    expect(filed).toHaveLength(4000);
  });

  describe('for a customer whose newest fifty bookings are all rides', () => {
    // Sixty rides, all newer than an older food order and an older courier.
    const stored: Rec[] = [
      ...Array.from({ length: 60 }, (_, i) => ({
        id: `ride${i}`,
        service: 'Ride',
        status: 'completed',
        createdAt: new Date(2026, 1, 1, 10, 60 - i),
      })),
      {
        id: 'food-old',
        service: 'Food',
        status: 'completed',
        createdAt: new Date(2025, 5, 1),
        merchant: { id: 'm1', name: 'Chez Awa' },
        pickup: { restaurant: 'Chez Awa' },
        destination: { address: 'Kololi' },
      },
      {
        id: 'courier-old',
        service: 'Courier',
        status: 'completed',
        createdAt: new Date(2025, 5, 2),
        pickup: { address: 'Brikama' },
        destination: { address: 'Bakau' },
      },
    ];
    // As the database answers: the newest fifty of what each query asks for.
    const newest = (list: Rec[]) =>
      [...list].sort((a, b) => +(b.createdAt as Date) - +(a.createdAt as Date)).slice(0, 50);
    // Overrides the customer subscription so that it answers by itself from `stored`, with no push
    // needed. The fifty-row cap is what matters: the sixty rides would fill a query over all
    // services and hide both older orders.
    const answering = () =>
      fake({
        subscribeCustomerBookingsOfServices: jest.fn((_id, services, cb) => {
          // The cap applies per service first and to the merged list afterwards. Asked for Courier
          // alone, it finds the single courier; asked for everything at once and filtered later,
          // the screen would be at the mercy of the rides.
          const each = services.flatMap((s) => newest(stored.filter((b) => b.service === s)));
          // Answers after the subscribe call has returned, as a real listener does, so the screen
          // passes through its loading state first.
          setTimeout(() => cb(newest(each)), 0);
          return () => {};
        }),
      });

    it.each([
      ['food', 'Chez Awa → Kololi'],
      ['merchantOrder', 'Chez Awa → Kololi'],
      ['courier', 'Brikama → Bakau'],
    ])('offers under "%s" the older order, never "none found"', async (category, route) => {
      await show({}, answering());
      await press(`guided-category-${category}`);
      // Waits for the row, since the answer comes on a timer and is not there right after the
      // press.
      expect(await screen.findByText(route)).toBeTruthy();
      expect(screen.getAllByTestId('guided-booking')).toHaveLength(1);
      expect(screen.queryByTestId('guided-no-bookings')).toBeNull();
    });

    it('says none only once the category’s bookings have come', async () => {
      const f = fake();
      await show({}, f);
      await press('guided-category-courier');
      // Customers are looked up by their `plId`, not their `uid`, and the category's services go
      // into the query itself. Drivers are looked up by `uid`, as the driver group below checks.
      expect(f.services.subscribeCustomerBookingsOfServices).toHaveBeenLastCalledWith(
        'PLU00000001',
        ['Courier'],
        expect.any(Function),
        expect.any(Function),
      );
      // Before the first answer an empty list means "not known yet". Showing the "none found" text
      // here would tell a user with older orders that he has none.
      expect(screen.getByTestId('guided-bookings-loading')).toBeTruthy();
      expect(screen.queryByTestId('guided-no-bookings')).toBeNull();
      // An empty answer is still an answer: it ends the loading state and brings the text for
      // none.
      await act(() => f.push.bookings([]));
      expect(screen.getByText('No matching courier bookings found.')).toBeTruthy();
    });
  });

  describe('for a driver whose newest fifty jobs are all marketplace deliveries', () => {
    const DRIVER = { uid: 'd1', plId: 'PLD00000001', role: 'driver', fullName: 'Lamin Ceesay' };
    // Sixty marketplace deliveries, all newer than one older ride.
    const stored: Rec[] = [
      ...Array.from({ length: 60 }, (_, i) => ({
        id: `market${i}`,
        service: 'Marketplace',
        status: 'completed',
        createdAt: new Date(2026, 1, 1, 10, 60 - i),
      })),
      {
        id: 'ride-old',
        service: 'Ride',
        status: 'completed',
        createdAt: new Date(2025, 5, 1),
        pickup: { address: 'Serrekunda' },
        destination: { address: 'Banjul' },
      },
    ];
    // As the database answers: the newest fifty of what each query asks for.
    const newest = (list: Rec[]) =>
      [...list].sort((a, b) => +(b.createdAt as Date) - +(a.createdAt as Date)).slice(0, 50);

    it.each(['bookingIssue', 'customerIssue', 'payment', 'safety'])(
      'offers under "%s" the older ride, never "none found"',
      async (category) => {
        // The same capped answers for the driver's subscription. The sixty deliveries stay out
        // because Marketplace is not among the services asked for, so the one old ride is the
        // entire result.
        const f = fake({
          subscribeDriverBookingsOfServices: jest.fn((_id, services, cb) => {
            const each = services.flatMap((s) => newest(stored.filter((b) => b.service === s)));
            setTimeout(() => cb(newest(each)), 0);
            return () => {};
          }),
        });
        await show({ currentUser: DRIVER, userRole: 'driver' }, f);
        await press(`guided-category-${category}`);
        expect(await screen.findByText('Serrekunda → Banjul')).toBeTruthy();
        expect(screen.getAllByTestId('guided-booking')).toHaveLength(1);
        expect(screen.queryByTestId('guided-no-bookings')).toBeNull();
        // The four categories share one list of services. Adding Marketplace to it would put fifty
        // deliveries ahead of the ride in the merged, capped list, and the ride would drop out.
        expect(f.services.subscribeDriverBookingsOfServices).toHaveBeenLastCalledWith(
          'd1',
          ['Ride', 'Food', 'Courier'],
          expect.any(Function),
          expect.any(Function),
        );
      },
    );

    it('says none only once the category’s jobs have come', async () => {
      const f = await show({ currentUser: DRIVER, userRole: 'driver' });
      await press('guided-category-bookingIssue');
      expect(screen.getByTestId('guided-bookings-loading')).toBeTruthy();
      expect(screen.queryByTestId('guided-no-bookings')).toBeNull();
      await act(() => f.push.bookings([]));
      expect(screen.getByText('No matching booking issue jobs found.')).toBeTruthy();
    });
  });

  it('goes back step by step keeping the choices, and skips the booking step where none links', async () => {
    // A guest has no user record; `guestUid` is then the id the case is filed under.
    const f = await show({ currentUser: null, guestUid: 'g1' });
    await press('guided-category-general');
    // General links no booking, so the issue step follows the category at once, and going back
    // from it must land on the category and not on a skipped booking step.
    expect(screen.getByTestId('guided-issue')).toBeTruthy();
    await press('support-page-back');
    expect(screen.getByTestId('guided-step-category')).toBeTruthy();
    await press('guided-category-refund');
    // No bookings are pushed in this test, so a guest gets the "none found" text without waiting
    // for a list to answer.
    expect(screen.getByTestId('guided-no-bookings').props.children).toBe(
      'No matching refund bookings found.',
    );
    await press('guided-skip');
    await act(async () => fireEvent.press(screen.getByText('Other')));
    expect(screen.getByText('Not linked')).toBeTruthy();
    // Fails the first attempt only; the next press falls through to the default answer, case-1.
    (f.services.createSupportCase as jest.Mock).mockRejectedValueOnce(new Error('Offline.'));
    await press('guided-start');
    expect(screen.getByTestId('support-error').props.children).toBe('Offline.');
    // A failed request leaves the user on the summary with his choices intact, ready to press
    // Start again.
    expect(screen.getByTestId('guided-summary')).toBeTruthy();
    // The guest's summary leaves out the booking lines altogether and adds a Customer line in
    // their place. The issue Other gives priority Normal, where Safety Concern gave Urgent.
    expect(f.services.createSupportCase).toHaveBeenCalledWith(
      expect.objectContaining({
        priority: 'Normal',
        description: 'Category: Refund\nCustomer: Guest\nIssue: Other',
        createdBy: { id: 'g1', role: 'guest', name: 'Guest', email: '', phone: '' },
        bookingId: null,
      }),
      { caseId: 'fresh-1' },
    );
    // Pressed again, the request keeps its case id, so a case stored by the failed try is not doubled.
    await press('guided-start');
    expect(f.services.createSupportCase).toHaveBeenLastCalledWith(expect.anything(), { caseId: 'fresh-1' });
    expect(f.onStarted).toHaveBeenCalledWith('case-1');
    // Counts the ids drawn as well as the id sent: a screen that drew a second one for the retry
    // would fail here.
    expect(f.services.newSupportCaseId).toHaveBeenCalledTimes(1);
  });

  it('lists the user’s cases under their category and opens one in the chat', async () => {
    const f = await show();
    await act(() =>
      f.push.cases([
        {
          id: 'a',
          category: 'Refund',
          status: 'in_progress',
          subject: 'Refund · Other',
          lastMessageText: 'On it',
        },
        { id: 'b', category: 'Refund', status: 'review', subject: '', lastMessageText: '' },
        { id: 'c', category: 'Account', status: 'closed', subject: 'Account · Other', lastMessageText: 'x' },
      ] as SupportCase[]),
    );
    // Exact matches that show how a row is worded: an open case with a last message joins status
    // and text, one with an empty message shows the status alone, and a closed case drops its
    // message "x".
    expect(screen.getByText('In progress · On it')).toBeTruthy();
    expect(screen.getByText('Under review')).toBeTruthy();
    expect(screen.getByText('Closed')).toBeTruthy();
    // The first row is case `a`. Opening an existing case goes through the same `onStarted`
    // callback as a new one.
    await act(async () => fireEvent.press(screen.getAllByTestId('guided-case')[0]));
    expect(f.onStarted).toHaveBeenCalledWith('a');
  });

  it.each([
    ['customer', 'Course · Annulé par vous', 'Annulé par vous'],
    ['driver', 'Course · Annulé', 'Annulé'],
  ] as const)(
    "in French, words a %s's bookings' statuses and times in French, and its summary",
    async (role, row, summaryStatus) => {
      await act(async () => void i18n.changeLanguage('fr'));
      try {
        // For the driver run `currentUser` still says customer, so it is the `userRole` prop that
        // decides which categories and wording appear.
        const f = await show({ userRole: role });
        // The categories are worded in French, stored in English.
        expect(
          screen.getByText(role === 'driver' ? 'Problème de réservation' : 'Commande de repas'),
        ).toBeTruthy();
        expect(screen.queryByText('General Enquiry')).toBeNull();
        await press(role === 'driver' ? 'guided-category-bookingIssue' : 'guided-category-ride');
        await act(() =>
          f.push.bookings([
            {
              id: 'ride1',
              service: 'Ride',
              status: 'cancelled_by_customer',
              createdAt: new Date(2026, 0, 5, 9, 5),
              pickup: { address: 'Serrekunda' },
              destination: { address: 'Banjul' },
              payment: { method: 'Cash' },
            },
          ]),
        );
        // The same stored status reads differently by role: the customer who cancelled is told
        // "par vous", while the driver sees the plain word.
        expect(screen.getByText(row)).toBeTruthy();
        // The booking's time is built from local date parts, 5 January at 9:05, and has to come
        // out as the same clock time in French form.
        expect(screen.getByText('5 janv., 09:05')).toBeTruthy();
        await press('guided-booking');
        expect(screen.getByText('Tarif incorrect')).toBeTruthy();
        expect(screen.queryByText('Wrong Fare')).toBeNull();
        await act(async () => fireEvent.press(screen.getByText('Tarif incorrect')));
        // The summary shows the status without the service in front. The match is exact, so the
        // row text "Course · Annulé" could not satisfy it.
        expect(screen.getByText(summaryStatus)).toBeTruthy();
        expect(within(screen.getByTestId('guided-summary')).getByText('Tarif incorrect')).toBeTruthy();
        expect(
          within(screen.getByTestId('guided-summary')).getByText(
            role === 'driver' ? 'Problème de réservation' : 'Course',
          ),
        ).toBeTruthy();
        expect(screen.getByText('5 janv., 09:05')).toBeTruthy();
        expect(screen.queryByText('cancelled_by_customer')).toBeNull();
      } finally {
        // The language is shared by all tests in the process. Left in French after a failed
        // assertion, it would break the later tests that look up English labels.
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it('holds one quick-contact place at a time and gives it back when the screen goes', async () => {
    const f = await show();
    // Availability says no WhatsApp, and no email address has been pushed yet, so neither button
    // may show.
    expect(screen.queryByTestId('guided-whatsapp')).toBeNull();
    expect(screen.queryByTestId('guided-email')).toBeNull();
    await act(() => f.push.contacts({ customer: { email: 'help@pelora.test' } }));
    await press('guided-call');
    // The spaces of the reserved number are stripped for the link.
    expect(f.services.openUrl).toHaveBeenLastCalledWith('tel:+2207000001');
    expect(f.services.releaseSupportQuickContact).not.toHaveBeenCalled();
    await press('guided-call');
    // A second call reserves r2, and r1 goes back. Without that, repeated presses would hold
    // several places for one user.
    expect(f.services.releaseSupportQuickContact).toHaveBeenCalledWith('r1');
    await press('guided-email');
    expect(f.services.openUrl).toHaveBeenLastCalledWith('mailto:help@pelora.test');
    // Leaving the screen has to return the place still held, r2, as no later press could do it.
    await act(async () => f.unmount());
    expect(f.services.releaseSupportQuickContact).toHaveBeenLastCalledWith('r2');
  });

  it('asks for one place and opens the dialler once for two presses before the first answer', async () => {
    const f = await show();
    await act(() => f.push.contacts({ customer: { email: 'help@pelora.test' } }));
    // Receives the resolver of the pending reservation, so the test decides when the answer
    // arrives.
    let slot: (s: { reservationId: string; destination: string }) => void = () => {};
    (f.services.requestSupportQuickContact as jest.Mock).mockImplementationOnce(
      () => new Promise((done) => (slot = done)),
    );
    const call = screen.getByTestId('guided-call');
    // Both presses share one act, which flushes renders when it ends, so the second press comes
    // before any state set by the first is drawn. A button disabled by a render would be too late
    // to stop it.
    await act(async () => {
      fireEvent.press(call);
      fireEvent.press(call);
    });
    expect(f.services.requestSupportQuickContact).toHaveBeenCalledTimes(1);
    await act(async () => slot({ reservationId: 'r1', destination: '+220 700 0001' }));
    expect(f.services.openUrl).toHaveBeenCalledTimes(1);
    // The single reservation is still tracked after the double press, so unmounting gives it back.
    await act(async () => f.unmount());
    expect(f.services.releaseSupportQuickContact).toHaveBeenCalledWith('r1');
  });

  it.each<[string, Partial<GuidedSupportServices>, string, string]>([
    [
      'every line is taken',
      {
        requestSupportQuickContact: jest.fn(async () =>
          Promise.reject(
            Object.assign(new Error('All support lines are busy. Please try again in a few minutes.'), {
              code: 'functions/resource-exhausted',
            }),
          ),
        ),
      },
      'guided-call',
      'All support lines are busy. Please try again in a few minutes.',
    ],
    [
      'the dialler cannot be opened',
      { openUrl: jest.fn(async () => Promise.reject(new Error('No app can open this link.'))) },
      'guided-call',
      'No app can open this link.',
    ],
    [
      'the mail app cannot be opened',
      { openUrl: jest.fn(async () => Promise.reject(new Error('No app can open this link.'))) },
      'guided-email',
      'No app can open this link.',
    ],
  ])('says so when a quick contact fails because %s, until one works', async (_name, over, button, said) => {
    // The contacts are pushed for all three rows because the email button needs an address, even
    // though two rows press call.
    const f = await show({}, fake(over));
    await act(() => f.push.contacts({ customer: { email: 'help@pelora.test' } }));
    await press(button);
    expect(within(screen.getByTestId('guided-quick-contact')).getByText(said)).toBeTruthy();
    // Both services are made to succeed from here on, whichever of them the row had failing, so
    // the second press works in all three cases.
    (f.services.requestSupportQuickContact as jest.Mock).mockResolvedValue({
      reservationId: 'r9',
      destination: '+220 700 0001',
    });
    (f.services.openUrl as jest.Mock).mockResolvedValue(undefined);
    await press(button);
    expect(screen.queryByText(said)).toBeNull();
  });

  // A failed availability check hides the whole quick-contact block instead of showing an error;
  // the rest of the screen is unaffected by it.
  it('offers no quick contact when availability cannot be had', async () => {
    await show(
      {},
      fake({ getSupportQuickContactAvailability: jest.fn(async () => Promise.reject(new Error('down'))) }),
    );
    expect(screen.queryByTestId('guided-quick-contact')).toBeNull();
  });
});

describe('guided support when its lists cannot be read', () => {
  // Refused lists are retried on timers, and fake ones let minutes of retrying pass at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each list fails for good at first, then answers once Retry asks again.
  it.each<
    [
      string,
      (
        fail: (next: (l: never[]) => void, onFail?: (e: { code: string }) => void) => () => void,
      ) => Partial<GuidedSupportServices>,
      string,
      string,
    ]
  >([
    [
      'the user’s cases',
      (listen) => ({ subscribeUserSupportCases: jest.fn((_id, cb, onFail) => listen(cb as never, onFail)) }),
      'guided-cases-failed',
      'guided-cases-retry',
    ],
    [
      'the bookings to link',
      (listen) => ({
        subscribeCustomerBookingsOfServices: jest.fn((_id, _s, cb, onFail) => listen(cb as never, onFail)),
      }),
      'guided-bookings-failed',
      'guided-bookings-retry',
    ],
  ])('%s: asked again on Retry', async (_name, over, failedId, retryId) => {
    // Never counted down: any value above zero refuses every listen, until the test sets it to 0.
    let left = 100;
    const asked = { n: 0 };
    const listen = (next: (l: never[]) => void, onFail?: (e: { code: string }) => void) => {
      asked.n += 1;
      if (left > 0) onFail?.({ code: 'permission-denied' });
      else next([]);
      return () => {};
    };
    await show({}, fake(over(listen)));
    // Bookings are read once a category is chosen, while the cases are listed on the first step
    // and need no press.
    if (failedId === 'guided-bookings-failed') await press('guided-category-driver');
    // Ten fake minutes in separate acts, so that a retry timer set after one refusal is in place
    // before the clock moves again. The failure text must still stand once the automatic retries
    // are over.
    for (let i = 0; i < 10; i += 1) await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId(failedId)).toBeTruthy();
    left = 0;
    const before = asked.n;
    await press(retryId);
    // Retry starts exactly one new listen, and its empty answer clears the failure.
    expect(asked.n).toBe(before + 1);
    expect(screen.queryByTestId(failedId)).toBeNull();
  });
});

describe('guided support, starting again after an answer lost once the case was stored', () => {
  const details = (text: string) => fireEvent.changeText(screen.getByTestId('guided-details'), text);
  const issue = (label: string) => act(async () => fireEvent.press(screen.getByText(label)));

  it.each<[string, () => Promise<unknown>, string]>([
    ['unchanged, opens the first case', async () => {}, 'fresh-1'],
    ['with other details', () => details('He drove off with my bag'), 'fresh-2'],
    ['with the details emptied', () => details(''), 'fresh-2'],
    [
      'with another issue',
      async () => {
        // One step back from the summary is the issue step; choosing there leads forward to the
        // summary again.
        await press('support-page-back');
        await issue('Lost Property');
      },
      'fresh-2',
    ],
    [
      'unlinked from the booking',
      async () => {
        // Two steps back, past the issue, reach the booking step. Skipping drops the link, and the
        // issue has to be picked again before Start is available.
        await press('support-page-back');
        await press('support-page-back');
        await press('guided-skip');
        await issue('Safety Concern');
      },
      'fresh-2',
    ],
  ])('%s', async (_name, edit, id) => {
    // Stored by the ids the screen hands in, as first written; the first answer is lost.
    const cases = new Map<string, unknown>();
    // Lets one answer get lost: the first call sees 1 and throws, the second sees 0 and returns.
    let lost = 1;
    const f = await show(
      {},
      fake({
        createSupportCase: jest.fn(async (input, { caseId }) => {
          // The first write under an id wins. If edited details were sent again as fresh-1, the
          // old text would stay stored and the edit would vanish without an error.
          if (!cases.has(caseId)) cases.set(caseId, input);
          // Thrown after the write on purpose: the case exists although the screen sees a failure.
          // The screen words the code and does not show the message "x".
          if (lost-- > 0) throw Object.assign(new Error('x'), { code: 'deadline-exceeded' });
          return { id: caseId, supportReference: `SUP-${caseId}` };
        }),
      }),
    );
    await press('guided-category-driver');
    await act(() => f.push.bookings([{ id: 'ride1', service: 'Ride', status: 'completed' }]));
    await press('guided-booking');
    await issue('Safety Concern');
    await details('He shouted at me');
    await press('guided-start');
    expect(screen.getByTestId('support-error').props.children).toBe(
      'That took too long. Please check your connection and try again.',
    );

    // Runs between the two submissions, so the choice of id depends on whether the request still
    // equals the one sent before.
    await edit();
    await press('guided-start');
    // The chat opens on a case holding the request as last submitted.
    expect(f.onStarted).toHaveBeenCalledWith(id);
    // Compares what is stored under the opened id with the last input sent. Unchanged, fresh-1
    // already holds it; after an edit, a new id is the only way to make the two agree.
    expect(cases.get(id)).toEqual((f.services.createSupportCase as jest.Mock).mock.calls.at(-1)[0]);
  });
});

describe('guided support left while an ask is on its way', () => {
  // A promise settled by hand. The executor runs at once, so `done` is already the real resolver
  // when it is returned. The comma in `<T,>` keeps the type parameter from being read as a JSX
  // tag.
  const later = <T,>() => {
    let done: (v: T) => void = () => {};
    const promise = new Promise<T>((resolve) => (done = resolve));
    return { promise, done };
  };

  it('files one case for two presses of Start before the answer, and files again once it failed', async () => {
    let refuse: (err: Error) => void = () => {};
    const f = await show();
    // Holds the first request open until `refuse` is called; later calls use the default answer.
    (f.services.createSupportCase as jest.Mock).mockImplementationOnce(
      () => new Promise((_ok, no) => (refuse = no)),
    );
    await press('guided-category-account');
    await act(async () => fireEvent.press(screen.getByText('Other')));
    const start = screen.getByTestId('guided-start');
    await act(async () => {
      fireEvent.press(start);
      fireEvent.press(start);
    });
    expect(f.services.createSupportCase).toHaveBeenCalledTimes(1);
    // The failure must lift the guard against double presses, or the next press of Start would do
    // nothing.
    await act(async () => refuse(new Error('Offline.')));
    expect(screen.getByTestId('support-error').props.children).toBe('Offline.');
    await press('guided-start');
    expect(f.services.createSupportCase).toHaveBeenCalledTimes(2);
    expect(f.onStarted).toHaveBeenCalledWith('case-1');
  });

  it('files the case but opens no chat from a screen the user has left', async () => {
    const answer = later<{ id: string; supportReference: string }>();
    const f = await show({}, fake({ createSupportCase: jest.fn(() => answer.promise) }));
    await press('guided-category-account');
    await act(async () => fireEvent.press(screen.getByText('Other')));
    await press('guided-start');
    expect(f.services.createSupportCase).toHaveBeenCalledTimes(1);
    // Unmounted while the request is pending. The case is already on its way and stays filed, but
    // a late answer may not pull the user into a chat from wherever he is now.
    await act(async () => f.unmount());
    await act(async () => answer.done({ id: 'case-1', supportReference: 'SUP-AAAA1111' }));
    expect(f.onStarted).not.toHaveBeenCalled();
  });

  it('gives back a line place that comes after the screen went, and opens no dialler', async () => {
    const slot = later<{ reservationId: string; destination: string }>();
    const f = await show({}, fake({ requestSupportQuickContact: jest.fn(() => slot.promise) }));
    await act(() => f.push.contacts({ customer: { email: 'help@pelora.test' } }));
    await press('guided-call');
    await act(async () => f.unmount());
    // The place is reserved only now, when the unmount cleanup has already run with nothing to
    // return. The late answer itself has to trigger the release, or r1 would stay held.
    await act(async () => slot.done({ reservationId: 'r1', destination: '+220 700 0001' }));
    expect(f.services.releaseSupportQuickContact).toHaveBeenCalledWith('r1');
    expect(f.services.openUrl).not.toHaveBeenCalled();
  });
});
