/*
 * Exercises the driver's trip card from offer to rating, against fake services and with the real
 * English texts unless a test changes the language. `show` mounts the card in a small harness that
 * plays the parent: it holds the booking and the stage, records each stage the card asks for, and
 * lets a test swap either from outside. Most tests press a button by its label, then check the
 * service call, the recorded stages and what is on screen. Tests that change the language, the
 * timers or the server clock put them back in a `finally`, because those are shared by the whole
 * run.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { Booking } from '../../domain/bookings/record';
import i18n from '../../i18n';
import { Timestamp } from '../../platform/backend/db';
import { noteServerClock } from '../../platform/backend/serverClock';
import { deferred } from '../auth/testSupport';
import { TripCardUnderTest } from './tripCardSupport';
import type { DriverFlags } from './driverServices';
import { cashRide, fakeDriverServices, ledgerEntry } from './testSupport';

/**
 * Has no email, phone, vehicle colour or registration, so the tests also fix what is sent for a
 * missing detail: an empty string.
 */
const DRIVER = {
  uid: 'd1',
  role: 'driver',
  fullName: 'Lamin Ceesay',
  vehicle: { make: 'Toyota', model: 'Corolla' },
};

/**
 * What a test may set about the card's surroundings; whatever is left out gets a default in
 * `show`.
 */
interface Setup {
  /**
   * Left out means the standard cash ride, while null means no booking at all. That is why `show`
   * compares with undefined instead of using `??`.
   */
  booking?: Booking | null;
  /**
   * The card's stage, which is separate from the booking's own status. A test that starts in
   * mid-trip has to set both to match.
   */
  status?: string;
  online?: boolean;
  flags?: DriverFlags;
  position?: { latitude: number; longitude: number } | null;
}

/**
 * Mounts the card and returns the spies with the means to change its props. `over` replaces single
 * fake services, for calls that have to fail from the start; later answers can be set on the
 * returned `services`.
 */
async function show(setup: Setup = {}, over: Parameters<typeof fakeDriverServices>[0] = {}) {
  const { services } = fakeDriverServices(over);
  const showToast = jest.fn();
  const goOnline = jest.fn();
  // Holds only the stages the card itself asked for through `setRequestStatus`. Changes a test
  // makes with `replace` bypass it, so an empty list proves that the card asked for nothing.
  const statuses: string[] = [];
  // Both setters are placeholders until the harness renders and puts its own state setters in
  // them, which is how code outside the component can drive it.
  let setBooking: (b: Booking | null) => void = () => {};
  let moveStatus: (s: string) => void = () => {};
  // Stands in for the parent. The stage has to be real state and not a fixed prop, or the card
  // would not move on after a press.
  function Harness({ initial }: { initial: Booking | null }) {
    const [booking, hold] = useState(initial);
    setBooking = hold;
    const [status, setStatus] = useState(setup.status ?? 'new');
    moveStatus = setStatus;
    return (
      <TripCardUnderTest
        booking={booking}
        requestStatus={status}
        setRequestStatus={(s) => {
          // Recorded before the state is set, so the list keeps the order in which the card asked.
          statuses.push(s);
          setStatus(s);
        }}
        currentUser={DRIVER}
        driverPosition={setup.position ?? null}
        featureFlags={setup.flags ?? {}}
        showToast={showToast}
        services={services}
        online={setup.online ?? true}
        updateDriverAvailability={goOnline}
      />
    );
  }
  await render(<Harness initial={setup.booking === undefined ? cashRide() : setup.booking} />);
  // Changes the booking alone and leaves the stage where it is, like a live update of the same job
  // or its removal with null.
  const rerender = (booking: Booking | null) => act(async () => setBooking(booking));
  /** Another job takes the card, at the stage its own listener read, as the driver's jobs do. */
  const replace = (booking: Booking, status: string) =>
    act(async () => {
      // Both setters run in one act, so the card does not have to render the new job at the old
      // job's stage.
      setBooking(booking);
      moveStatus(status);
    });
  return { services, showToast, goOnline, statuses, rerender, replace };
}

/**
 * Presses by visible text. The async act lets the handler's promise callbacks run before the test
 * goes on; a call held by a `deferred` stays pending beyond it.
 */
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};

describe('the trip card', () => {
  it('shows an offer with the booking own places and money, and accepts it into the first stage', async () => {
    // All defaults: a cash ride of 400 on offer to an online driver. At 15 % the commission is 60,
    // which leaves the 340 expected as earnings.
    const { services, statuses } = await show();
    expect(screen.getByTestId('trip-pickup')).toHaveTextContent('Westfield Junction, Serrekunda');
    expect(screen.getByTestId('trip-destination')).toHaveTextContent('Banjul Ferry Terminal, Banjul');
    expect(screen.getByText('Awa Jallow · CASH')).toBeTruthy();
    expect(screen.getByText('Collect from customer')).toBeTruthy();
    expect(screen.getByTestId('trip-offer-fare')).toHaveTextContent('GMD 400');
    expect(screen.getByTestId('trip-offer-earnings')).toHaveTextContent('GMD 340');
    expect(screen.getByTestId('trip-offer-distance')).toHaveTextContent('12.3 km · Est. Calculating…');
    await press('Accept');
    // The driver goes along as flat fields, and details he has not filled in are sent as empty
    // strings.
    expect(services.acceptBooking).toHaveBeenCalledWith('b1', {
      id: 'd1',
      name: 'Lamin Ceesay',
      vehicleMake: 'Toyota',
      vehicleModel: 'Corolla',
      vehicleColor: '',
      vehicleRegistration: '',
    });
    expect(statuses).toEqual(['accepted']);
    expect(screen.getByTestId('trip-stage-eyebrow')).toHaveTextContent('DRIVING TO PICKUP');
    expect(screen.getByText('Heading to the customer? Tap Start Driving.')).toBeTruthy();
  });

  it.each<[string, string]>([
    ['😀 Awa', '😀'],
    ['🇬🇲 Awa', '🇬🇲'],
  ])(
    'shows the first character of the customer %s on the stage card once accepted',
    async (name, initial) => {
      // An emoji takes two UTF-16 units and a flag four, made of two code points. Taking `name[0]`
      // would give half a character, and taking the first code point would still split the flag.
      await show({ booking: cashRide({ customer: { id: 'PL-C1', uid: 'c1', name } }) });
      await press('Accept');
      expect(screen.getByTestId('trip-stage-eyebrow')).toHaveTextContent('DRIVING TO PICKUP');
      expect(screen.getByText(initial)).toBeTruthy();
    },
  );

  it('never makes up a distance or money the booking does not carry', async () => {
    // Distance and fare are null here, and each shows a dash where a 0 would read as a real
    // figure. The card payment also has to drop the line about collecting from the customer.
    await show({ booking: cashRide({ distanceKm: null, fare: null, payment: { method: 'Card' } as never }) });
    expect(screen.getByTestId('trip-offer-distance')).toHaveTextContent('— km · Est. Calculating…');
    expect(screen.getByTestId('trip-offer-earnings')).toHaveTextContent('—');
    expect(screen.queryByText('Collect from customer')).toBeNull();
  });

  // A food delivery of 300 of goods and 30 of delivery at 15 %: the driver earns the delivery fee
  // less its commission, as the server priced it, not the whole total less commission.
  const food = (over: Record<string, unknown> = {}) =>
    cashRide({
      service: 'Food',
      extras: { fulfillment: 'delivery' } as never,
      fare: { estimated: 330, itemsTotal: 300, deliveryFee: 30, commission: 45, currency: 'GMD' } as never,
      ...over,
    });
  // Each row is a name, a booking, the payout and the commission. The same rows feed both tests
  // below, so the offer and the cash step are held to one split of the fare.
  const PRICED = [
    [
      'a cash food delivery the server priced',
      food({ driverPayoutEstimate: 26, driverCommissionEstimate: 4 }),
      'GMD 26',
      'GMD 4',
    ],
    // A delivery fee of 30 less 15 %: 26 to the driver, 4 kept; the two add up to the fee.
    ['a food delivery priced before the server wrote it', food(), 'GMD 26', 'GMD 4'],
    [
      'a card-paid food delivery the server priced',
      food({
        payment: { method: 'Wave' } as never,
        driverPayoutEstimate: 26,
        driverCommissionEstimate: 4,
      }),
      'GMD 26',
      'GMD 4',
    ],
    // Priced before pay was whole: 25.50 is paid as 26 at completion, and 4 is what is left.
    [
      'a food delivery priced with a payout in cents',
      food({ driverPayoutEstimate: 25.5, driverCommissionEstimate: 4.5 }),
      'GMD 26',
      'GMD 4',
    ],
    // A fare of 302.50 at 15 %: 257 is paid, and the 45.50 kept is shown to the cent, so the two add
    // up to the fare, as the ledger books them.
    [
      'a cash ride with cents the server priced',
      cashRide({
        fare: { estimated: 302.5, currency: 'GMD' },
        driverPayoutEstimate: 257,
        driverCommissionEstimate: 45.5,
        driverCommissionRate: 0.15,
      } as never),
      'GMD 257',
      'GMD 45.50',
    ],
    [
      'a cash ride with cents priced on the device',
      cashRide({ fare: { estimated: 302.5, currency: 'GMD' } }),
      'GMD 257',
      'GMD 45.50',
    ],
    [
      'a ride of thousands the server priced',
      cashRide({
        fare: { estimated: 8470.5, currency: 'GMD' },
        driverPayoutEstimate: 7200,
        driverCommissionEstimate: 1270.5,
      } as never),
      'GMD 7,200',
      'GMD 1,270.50',
    ],
    // The server's figures stand even where the device's rate would say otherwise.
    [
      'a cash ride the server priced',
      cashRide({ driverPayoutEstimate: 320, driverCommissionEstimate: 80 }),
      'GMD 320',
      'GMD 80',
    ],
  ] as const;
  // Reads the payout column; the booking is still an offer, as the stage defaults to `new`.
  it.each(PRICED)('%s: the offer shows its payout', async (_name, booking, pay) => {
    await show({ booking });
    expect(screen.getByTestId('trip-offer-earnings')).toHaveTextContent(pay);
  });
  // Takes the same booking to its last step. Status, driver and stage are all set, because the
  // cash step belongs to a job this driver already has.
  it.each(PRICED)('%s: the cash step shows its commission', async (_name, booking, _pay, commission) => {
    await show({ booking: { ...booking, status: 'cash', driver: { id: 'd1' } as never }, status: 'cash' });
    expect(screen.getByText('Commission')).toBeTruthy();
    expect(screen.getByText(commission)).toBeTruthy();
  });

  it('goes back to the offer with the error when accepting is refused, and keeps the offer when declining fails', async () => {
    // Built like a refusal from a callable function: the message is what the driver may read, and
    // the code marks it as an answer and not a lost connection.
    const refused = Object.assign(new Error('This booking is no longer available.'), {
      code: 'functions/failed-precondition',
    });
    const { showToast, statuses, services } = await show(
      {},
      {
        acceptBooking: jest.fn(async () => Promise.reject(refused)),
        declineBooking: jest.fn(async () => Promise.reject(new Error('offline'))),
      },
    );
    await press('Accept');
    expect(showToast).toHaveBeenCalledWith(expect.stringMatching(/no longer available/));
    // A refused accept asks for `new` explicitly, and `accepted` must not appear in the list
    // before it.
    expect(statuses).toEqual(['new']);
    expect(screen.getByTestId('trip-offer')).toBeTruthy();
    await press('Decline');
    expect(services.declineBooking).toHaveBeenCalledWith('b1', 'd1');
    // A failed decline must not drop the offer, since the driver may still accept it or try again.
    expect(screen.getByTestId('trip-offer')).toBeTruthy();
  });

  // The server refuses an Accept in English; the driver reads the refusals the phone knows in his language.
  it.each([
    [
      'fr',
      'Another driver has already accepted this booking.',
      'Un autre chauffeur a déjà accepté cette réservation.',
    ],
    ['de', 'This booking is not open to drivers.', 'Diese Buchung ist nicht für Fahrer freigegeben.'],
    ['es', 'This booking no longer exists.', 'Esta reserva ya no existe.'],
    ['ar', 'This booking has been cancelled.', 'تم إلغاء هذا الحجز.'],
    [
      'fr',
      'You already have two trips in progress. Finish one before taking another.',
      "Vous avez déjà deux courses en cours. Terminez-en une avant d'en prendre une autre.",
    ],
    [
      'es',
      'You already have a trip in progress; a second one must start within your dispatch radius.',
      'Ya tienes un viaje en curso. Un segundo debe empezar dentro de tu radio de asignación.',
    ],
    ['de', 'Not your booking.', 'Not your booking.'],
  ] as const)('in %s, an Accept refused with %p says %p', async (language, refusal, said) => {
    // `refusal` is the English message of the server and `said` what the toast should read. The
    // last row is a message without a translation, which has to come through unchanged.
    const refused = Object.assign(new Error(refusal), { code: 'functions/failed-precondition' });
    const { showToast, statuses } = await show(
      {},
      { acceptBooking: jest.fn(async () => Promise.reject(refused)) },
    );
    // Changed after mounting, so the card also has to redraw its button in the new language; the
    // press below looks it up by the translated label.
    await act(async () => void i18n.changeLanguage(language));
    try {
      await press(i18n.t('driver.screen.actions.accept'));
      expect(showToast).toHaveBeenCalledWith(said);
      expect(statuses).toEqual(['new']);
    } finally {
      // The translator is one shared instance. Left in another language, the later tests would not
      // find their English labels, so this runs even when an expectation fails.
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  // A job already given to this driver, for the cases where the card changes to or from a trip in
  // progress.
  const mine = (id: string, status: Booking['status']) =>
    cashRide({ id, status, driver: { id: 'd1' } as never });
  // The card's stage for a job, as the driver's jobs set it: an offer is "new".
  const stageOf = (b: Booking) => (b.status === 'pending_driver' ? 'new' : String(b.status));
  // Names the service a row holds back, so that `services[port]` stays typed.
  type Port = 'acceptBooking' | 'declineBooking' | 'updateBookingStatus';
  it.each<[string, Booking, string, Port, boolean, Booking]>([
    ['an accept that went through', cashRide(), 'Accept', 'acceptBooking', true, cashRide({ id: 'b2' })],
    ['an accept refused', cashRide(), 'Accept', 'acceptBooking', false, mine('b2', 'accepted')],
    ['a decline', cashRide(), 'Decline', 'declineBooking', true, mine('b2', 'arrived')],
    [
      'a stage change',
      mine('b1', 'arrived'),
      'Confirm Pickup',
      'updateBookingStatus',
      true,
      cashRide({ id: 'b2' }),
    ],
  ])(
    'leaves the stage of the job that took the card while %s was on its way',
    async (_n, first, button, port, ok, next) => {
      // Each row starts a call for the first job, puts a second job on the card while the call is
      // pending, and then lets it settle. The late answer belongs to a job no longer shown and
      // must not move the stage.
      const { services, statuses, replace } = await show({ booking: first, status: stageOf(first) });
      const gate = deferred();
      // Holds one call open until the test settles it, which makes the order certain: press,
      // replacement, answer.
      services[port].mockReturnValueOnce(gate.promise as never);
      await press(button);
      await replace(next, stageOf(next));
      // `ok` chooses how the held call ends, as a late refusal could reset the stage just as a
      // late success could advance it.
      await act(async () =>
        ok ? gate.resolve() : gate.reject(new Error('This booking is no longer available.')),
      );
      // Neither `accepted` after a success nor `new` after a refusal may be asked for.
      expect(statuses).toEqual([]);
      // The offer is on screen exactly when the second job is itself an offer, so the stage set by
      // `replace` is still in force.
      expect(screen.queryByTestId('trip-offer') !== null).toBe(stageOf(next) === 'new');
    },
  );

  it('declines for this driver only and then waits for the next request', async () => {
    const { services, rerender } = await show();
    await press('Decline');
    expect(services.declineBooking).toHaveBeenCalledWith('b1', 'd1');
    // The root takes the declined booking away; the card has to remember the decline itself to
    // choose this waiting text.
    await rerender(null);
    expect(screen.getByText('You declined this request. Waiting for the next one.')).toBeTruthy();
  });

  it('drives a cash ride through every stage, completes it with the finance call and rates the customer', async () => {
    const ride = cashRide({ status: 'accepted', driver: { id: 'd1' } as never });
    const { services, rerender, statuses } = await show({ booking: ride, status: 'accepted' });
    // Holds the journey call open, so that the `Starting…` label and the second press can be
    // checked while it is pending.
    const gate = deferred();
    services.startPickupJourney.mockReturnValueOnce(gate.promise);
    // Two presses in one act, before a new render can disable the button. The single call expected
    // below shows that the guard does not depend on that render.
    await act(async () => {
      fireEvent.press(screen.getByText('Start Driving'));
      fireEvent.press(screen.getByTestId('trip-journey'));
    });
    expect(screen.getByText('Starting…')).toBeTruthy();
    await act(async () => gate.resolve());
    expect(services.startPickupJourney).toHaveBeenCalledTimes(1);

    // The journey stamp comes back through the live booking.
    const stamped = { ...ride, journey: { pickup: { startedAt: 1 } } } as unknown as Booking;
    // The next button depends on the journey stamp in the booking, not on the call having
    // returned, so the test has to deliver the stamp as an update.
    await rerender(stamped);
    await press('Arrived at Pickup');
    expect(screen.getByTestId('trip-stage-title')).toHaveTextContent('Confirm customer pickup');
    expect(screen.getByText('No-show')).toBeTruthy();
    await press('Confirm Pickup');
    expect(screen.getByTestId('trip-stage-eyebrow')).toHaveTextContent('CUSTOMER ONBOARD');
    // The steps behind the current stage are checked; the active step is not checked until the
    // trip is started.
    expect(screen.getByTestId('trip-step-pickup').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByTestId('trip-step-active').props.accessibilityState).toEqual({ checked: false });
    // Once the customer is on board, cancelling is no longer offered.
    expect(screen.queryByText('Cancel trip')).toBeNull();
    await press('Start Trip');
    await press('Start Driving to Customer');
    expect(services.startDestinationJourney).toHaveBeenCalledWith('b1');
    await rerender({
      ...stamped,
      journey: { pickup: { startedAt: 1 }, destination: { startedAt: 2 } },
    } as unknown as Booking);
    expect(screen.getByTestId('trip-stage-title')).toHaveTextContent(
      'Driving to Banjul Ferry Terminal, Banjul',
    );
    // For a cash ride this leads to the cash step, not to the end. The finance call comes with
    // `Confirm Cash` below.
    await press('Complete Ride');
    // Picks the second argument of each call, the status, so the list shows the order of the
    // stages and that none was sent twice.
    expect(services.updateBookingStatus.mock.calls.map((c) => c[1])).toEqual([
      'arrived',
      'pickup',
      'active',
      'cash',
    ]);
    // The server records the stages on the timeline; the device writes none of them.
    expect(services.logTimelineEvent).not.toHaveBeenCalled();

    expect(screen.getByText('Cash Payment Required')).toBeTruthy();
    expect(screen.getByTestId('trip-cash-fare')).toHaveTextContent('GMD 400');
    expect(screen.getByText('GMD 60')).toBeTruthy();
    expect(screen.getByText('Awaiting cash confirmation')).toBeTruthy();
    await press('Confirm Cash');
    // The second argument is the delivery proof. A plain ride has none, so it stays undefined.
    expect(services.completeBookingFinance).toHaveBeenCalledWith('b1', undefined);
    expect(statuses.at(-1)).toBe('completed');

    // The root drops the completed booking; the rating stays until the driver is done with it.
    await rerender(null);
    expect(screen.getByText('Rate Awa Jallow')).toBeTruthy();
    // No star has been chosen yet, and a rating without one must not be sent.
    expect(screen.getByTestId('trip-rating-submit').props.accessibilityState).toEqual({ disabled: true });
    const completedAt = Timestamp.fromDate(new Date('2026-01-02T10:00:00Z'));
    // The receipt reads the booking and its ledger entry anew, since the card's own booking is
    // gone by now. Each answer is given once, for the single press below.
    services.readBooking.mockResolvedValueOnce({ ...ride, status: 'completed', completedAt });
    services.getFinanceTransaction.mockResolvedValueOnce(ledgerEntry({ createdAt: completedAt }));
    await press('Get Receipt');
    expect(services.getFinanceTransaction).toHaveBeenCalledWith('b1');
    const page = services.shareReceipt.mock.calls[0][0];
    expect(page).toContain('Westfield Junction → Banjul Ferry Terminal');
    expect(page).toContain('GMD 400.00');
    // Sharing the receipt must not close the rating card.
    expect(screen.getByText('Rate Awa Jallow')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('star-4')));
    await press('Submit Rating');
    expect(services.rateCustomer).toHaveBeenCalledWith('b1', 'c1', 4);
    // After the rating the card asks for `new`, which frees it for the next request.
    expect(statuses.at(-1)).toBe('new');
    expect(screen.queryByTestId('trip-rating')).toBeNull();
  });

  it('shares no receipt of zeros when neither the trip nor its ledger entry could be read', async () => {
    const ride = cashRide({ status: 'cash', driver: { id: 'd1' } as never });
    // The fakes keep their default answers here, so the receipt has no figures to draw on.
    const { services, showToast, rerender } = await show({ booking: ride, status: 'cash' });
    await press('Confirm Cash');
    await rerender(null);
    await press('Get Receipt');
    // The driver gets an error instead of a page of zeros, and the button stays usable for another
    // try.
    expect(services.shareReceipt).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenLastCalledWith('Something went wrong. Please try again.');
    // Asked again once the ledger entry can be read, the receipt carries its figures.
    services.getFinanceTransaction.mockResolvedValueOnce(ledgerEntry());
    // The ledger entry alone is enough for a receipt; the booking is not given an answer here
    // either.
    await press('Get Receipt');
    expect(services.shareReceipt).toHaveBeenCalledWith(expect.stringContaining('GMD 400.00'));
  });

  // Read from the trip alone, its amounts are rounded to the cent as the ledger rounds them, then
  // written with two decimals and no grouping.
  it.each([
    [{ estimated: 100.5 * 1.15 }, 'GMD 115.58'],
    [{ estimated: 1000, actual: 1250.5 }, 'GMD 1250.50'],
    [{ estimated: 4.015 }, 'GMD 4.02'],
  ])(
    'shares a receipt of a trip priced %j, its ledger entry not had, with the total %s',
    async (fare, total) => {
      // The first total is 100.5 × 1.15, or 115.575, and has to round up to 115.58. Like 4.015, it
      // falls on a half cent that binary numbers cannot hold exactly, so plain rounding could land
      // a cent low. In the second row `actual` wins over `estimated`.
      const ride = cashRide({ status: 'cash', driver: { id: 'd1' } as never });
      const { services, rerender } = await show({ booking: ride, status: 'cash' });
      await press('Confirm Cash');
      await rerender(null);
      // Only the booking is given an answer, which sends the receipt to the fare in the booking.
      services.readBooking.mockResolvedValueOnce({ ...ride, status: 'completed', fare } as never);
      await press('Get Receipt');
      expect(services.shareReceipt).toHaveBeenCalledWith(
        expect.stringContaining(`<span>Total</span><span>${total}</span>`),
      );
    },
  );

  it('keeps the rating card and its skip still while the rating is on its way', async () => {
    const ride = cashRide({ status: 'cash', driver: { id: 'd1' } as never });
    const { services, statuses, rerender } = await show({ booking: ride, status: 'cash' });
    await press('Confirm Cash');
    await rerender(null);
    // Keeps the rating pending, so the card can be examined between the press and the answer.
    const sent = deferred<object>();
    services.rateCustomer.mockReturnValueOnce(sent.promise);
    await act(async () => fireEvent.press(screen.getByTestId('star-5')));
    // Submit and skip in the same frame: only the rating goes, and the card waits for its answer.
    await act(async () => {
      fireEvent.press(screen.getByText('Submit Rating'));
      fireEvent.press(screen.getByText('Skip'));
      fireEvent.press(screen.getByTestId('trip-rating-submit'));
    });
    // The second submit falls in the same act as the first, so it has to be stopped without
    // waiting for a render.
    expect(services.rateCustomer).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('trip-rating-skip')).toBeDisabled();
    await press('Skip');
    expect(screen.getByTestId('trip-rating')).toBeTruthy();
    // Still `completed`: a skip that got through would have asked for `new`.
    expect(statuses.at(-1)).toBe('completed');
    await act(async () => sent.resolve({}));
    expect(services.rateCustomer).toHaveBeenCalledWith('b1', 'c1', 5);
    expect(screen.queryByTestId('trip-rating')).toBeNull();
  });

  it('asks for the fare less the promo discount the customer was given, his pay on the whole fare', async () => {
    // The customer pays 400 − 50 = 350, while the driver's 340 is still 85 % of the full 400. The
    // discount does not come out of his pay.
    await show({ booking: cashRide({ promoCode: 'SAVE50', promoDiscount: 50 } as never) });
    expect(screen.getByTestId('trip-offer-fare')).toHaveTextContent('GMD 350');
    expect(screen.getByTestId('trip-offer-earnings')).toHaveTextContent('GMD 340');
  });

  // The cash collected is the fare the completion books, cents and all.
  const fares: [object, object, string][] = [
    [{ estimated: 302.5, currency: 'GMD' }, {}, 'GMD 302.50'],
    [{ estimated: 352.75, currency: 'GMD' }, { promoCode: 'SAVE50', promoDiscount: 50 }, 'GMD 302.75'],
    [{ estimated: 1250, currency: 'GMD' }, {}, 'GMD 1,250'],
  ];
  it.each(fares)('offers a fare of %j (%j) to collect as %s', async (fare, promo, shown) => {
    // The promo fields are spread beside the fare, so 352.75 less 50 must show as 302.75. Whole
    // sums drop the decimals and thousands are grouped, as with `1,250`.
    await show({ booking: cashRide({ fare, ...promo } as never) });
    expect(screen.getByTestId('trip-offer-fare')).toHaveTextContent(shown);
  });
  it.each(fares)('asks at the end for a fare of %j (%j) as %s', async (fare, promo, shown) => {
    // Uses the same fares at the cash step, so the driver is asked to collect the sum he saw on
    // the offer.
    const ride = cashRide({ fare, ...promo, status: 'cash', driver: { id: 'd1' } } as never);
    await show({ booking: ride, status: 'cash' });
    expect(screen.getByTestId('trip-cash-fare')).toHaveTextContent(shown);
  });

  it('asks for the waiting charge with the fare once the customer was picked up after the free minutes', async () => {
    const arrived = new Date('2026-01-02T10:00:00Z');
    // Builds a finished ride whose pickup came the given number of minutes after the arrival. The
    // charge has to be worked out from these two stamps and the terms in the fare's breakdown.
    const waited = (minutes: number) =>
      cashRide({
        status: 'cash',
        driver: { id: 'd1' } as never,
        fare: {
          estimated: 400,
          currency: 'GMD',
          breakdown: {
            waitingChargeEnabled: true,
            waitingChargeFreeMinutes: 5,
            waitingChargeRatePerMinute: 50,
          },
        },
        arrivedAt: Timestamp.fromDate(arrived),
        pickupAt: Timestamp.fromDate(new Date(arrived.getTime() + minutes * 60_000)),
      } as never);
    const { rerender } = await show({ booking: waited(8), status: 'cash' });
    // Three minutes beyond the five free at 50: the 550 the completion takes, 15 % of it the commission.
    expect(screen.getByTestId('trip-cash-fare')).toHaveTextContent('GMD 550');
    // 15 % of 550 is 82.50. The driver's 467.50 is paid as a whole 468, which leaves 82 as the
    // commission.
    expect(screen.getByText('GMD 82')).toBeTruthy();
    // Four minutes lie within the five free ones, so the fare falls back to 400 and the commission
    // to 60 without a negative charge.
    await rerender(waited(4));
    expect(screen.getByTestId('trip-cash-fare')).toHaveTextContent('GMD 400');
    expect(screen.getByText('GMD 60')).toBeTruthy();
  });

  // The last stage says what is left: cash to collect, nothing (paid and confirmed), or a payment
  // the platform has not confirmed, which the server refuses to complete on.
  it.each([
    [
      'cash',
      { method: 'Cash' },
      ['Cash Payment Required', 'Collect the cash fare from the customer before completing this trip.'],
      'Awaiting cash confirmation',
      'Confirm Cash',
      true,
    ],
    [
      'Wave, approved before the trip',
      { method: 'Wave', status: 'Verified' },
      ['Ready to Complete', "Payment verified. You're ready to complete this trip."],
      'Ready',
      'Complete Ride',
      true,
    ],
    [
      'Wave, not yet reviewed',
      { method: 'Wave', status: 'Pending Admin verification' },
      [
        'Payment Not Confirmed',
        'The payment for this booking has not been confirmed yet, so it cannot be completed.',
      ],
      'Awaiting payment confirmation',
      'Complete Ride',
      false,
    ],
  ])('the last stage of a trip paid by %s', async (_name, payment, [eyebrow, body], status, button, may) => {
    // Only the payment differs between the rows. `may` says whether the trip can be completed, and
    // the texts and the button have to agree with it.
    const { services } = await show({
      booking: cashRide({ status: 'cash', driver: { id: 'd1' } as never, payment } as never),
      status: 'cash',
    });
    expect(screen.getByText(eyebrow)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    expect(screen.getByText(status)).toBeTruthy();
    // The three status lines exclude each other. A string given to `queryByText` has to match the
    // whole text, so `Ready` is not found in the heading `Ready to Complete`.
    for (const other of ['Awaiting cash confirmation', 'Ready', 'Awaiting payment confirmation'])
      if (other !== status) expect(screen.queryByText(other)).toBeNull();
    expect(screen.getByTestId('trip-complete').props.accessibilityState).toEqual({ disabled: !may });
    await press(button);
    // The button is pressed even when disabled, to prove that an unconfirmed payment does not
    // reach the finance call.
    expect(services.completeBookingFinance).toHaveBeenCalledTimes(may ? 1 : 0);
  });

  it('keeps the stage and shows the error when a stage change is refused', async () => {
    // The refusal is set at mounting, so the first stage change meets it.
    const { showToast, statuses } = await show(
      { booking: cashRide({ status: 'arrived', driver: { id: 'd1' } as never }), status: 'arrived' },
      { updateBookingStatus: jest.fn(async () => Promise.reject(new Error('Not your booking.'))) },
    );
    await press('Confirm Pickup');
    expect(showToast).toHaveBeenCalledWith('Not your booking.');
    // No stage at all is asked for. This differs from a refused accept, which asks for `new`; here
    // the card has not left `arrived`.
    expect(statuses).toEqual([]);
    expect(screen.getByTestId('trip-stage-eyebrow')).toHaveTextContent('AT PICKUP');
  });

  // The server refuses a move in English; the driver reads the refusals the phone knows in his language.
  it.each([
    [
      'fr',
      'accepted',
      'trip-advance',
      "You're too far from the pickup point to mark arrived yet.",
      'Vous êtes trop loin du point de prise en charge pour indiquer votre arrivée.',
    ],
    [
      'de',
      'cash',
      'trip-complete',
      "You're too far from the destination to complete this trip yet.",
      'Du bist noch zu weit vom Zielort entfernt, um diese Fahrt abzuschließen.',
    ],
    [
      'ar',
      'cash',
      'trip-complete',
      'The payment for this booking has not been confirmed yet, so it cannot be completed.',
      'لم يُؤكَّد الدفع لهذا الحجز بعد، لذا لا يمكن إكماله الآن.',
    ],
    ['es', 'accepted', 'trip-advance', 'Not your booking.', 'Not your booking.'],
  ] as const)(
    'in %s, at %s, %s refused with %p says %p',
    async (language, status, control, refusal, said) => {
      // Changed before mounting this time, so the card is drawn in the language from its first
      // render.
      await act(async () => void i18n.changeLanguage(language));
      try {
        // One mock serves both the stage change and the completion. Whichever the row's control
        // calls, the count of one below covers it and shows that the other was not called as well.
        const refuse = jest.fn(async () =>
          Promise.reject(Object.assign(new Error(refusal), { code: 'functions/failed-precondition' })),
        );
        const { showToast, statuses } = await show(
          {
            // On his way to the pickup already: the next move is his arrival.
            booking: cashRide({
              status,
              driver: { id: 'd1' } as never,
              journey: { pickup: { startedAt: 1 } },
            } as never),
            status,
          },
          { updateBookingStatus: refuse, completeBookingFinance: refuse },
        );
        // Found by test id, because the label depends on the language of the row.
        await act(async () => fireEvent.press(screen.getByTestId(control)));
        expect(refuse).toHaveBeenCalledTimes(1);
        expect(showToast).toHaveBeenCalledWith(said);
        expect(statuses).toEqual([]);
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it.each([
    ['outside the arrival radius', { arrivedGeofence: true }, 'accepted', null],
    [
      'far from the destination',
      { destinationGeofence: true },
      'cash',
      "You're too far from the destination to complete this trip yet.",
    ],
  ])('refuses a step %s', async (_name, flags, status, toast) => {
    // The pickup journey has already started, so in the first row the next button is the arrival
    // and not the start of driving.
    const booking = cashRide({
      status: status as never,
      driver: { id: 'd1' } as never,
      journey: { pickup: { startedAt: 1 } } as never,
    });
    // Each row turns on one geofence flag. The position given is the same and counts as too far
    // for both.
    const { services, showToast } = await show({
      booking,
      status,
      flags,
      position: { latitude: 13.3, longitude: -16.9 },
    });
    if (status === 'accepted') {
      // The arrival is blocked up front with a disabled button, so there is no toast to check and
      // `toast` is null for this row.
      expect(screen.getByTestId('trip-advance').props.accessibilityState).toEqual({ disabled: true });
      await press('Arrived at Pickup');
      expect(services.updateBookingStatus).not.toHaveBeenCalled();
    } else {
      // The completion can still be pressed; the distance is checked on the press and answered
      // with the reason, before any finance call.
      await press('Confirm Cash');
      expect(showToast).toHaveBeenCalledWith(toast);
      expect(services.completeBookingFinance).not.toHaveBeenCalled();
    }
  });

  it('asks before a no-show or a cancellation in words that say what the server does', async () => {
    const { services } = await show({
      booking: cashRide({ status: 'arrived', driver: { id: 'd1' } as never }),
      status: 'arrived',
    });
    // The server charges a no-show the cancellation fee whatever the wait, and a driver's
    // cancellation ends the booking: nobody else is offered it.
    await press('No-show');
    // The fake alert only records its arguments, so the title, message and buttons are read from
    // the call itself.
    const [title, message, buttons] = services.showAlert.mock.calls[0];
    expect([title, message]).toEqual([
      'Report customer no-show?',
      'This cancels the trip and charges the customer the cancellation fee. Report a no-show only after waiting for the customer at the pickup point.',
    ]);
    // The second button is the confirming one, and the test calls its handler in place of a tap.
    // Nothing may be cancelled by the first press alone.
    await act(async () => buttons[1].onPress?.());
    expect(services.cancelBooking).toHaveBeenCalledWith('b1', 'driver_no_show', 'customer_no_show');

    // The harness leaves the booking as it was, so the card still offers to cancel after the
    // no-show.
    await press('Cancel trip');
    const [cancelTitle, cancelMessage, cancelButtons] = services.showAlert.mock.calls[1];
    expect([cancelTitle, cancelMessage]).toEqual([
      'Cancel this trip?',
      'Only cancel for a genuine reason, such as a breakdown or emergency. This ends the booking: the customer is not charged and has to book again, and the cancellation is recorded on your account.',
    ]);
    await act(async () => cancelButtons[1].onPress?.());
    // The last two arguments tell the cases apart: a no-show is sent as `driver_no_show` with
    // `customer_no_show`, a cancellation as `driver` with `driver_cancelled`.
    expect(services.cancelBooking).toHaveBeenLastCalledWith('b1', 'driver', 'driver_cancelled');
  });

  it('offers No-show as soon as the phone wakes past the booked time, its timer still held back', async () => {
    // The listed functions stay real because promise handling and async act depend on them; faking
    // them could leave an awaited act hanging.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The test setup's AppState records its listeners.
      const added = AppState.addEventListener as jest.Mock;
      // The mock keeps listeners from earlier tests too. Counting them first lets the test wake
      // only those added by this card.
      const before = added.mock.calls.length;
      // Booked 30 minutes ahead. The clock is later moved by 35, which puts it 5 minutes past the
      // booked time.
      const date = new Date(Date.now() + 30 * 60_000).toISOString();
      await show({
        booking: cashRide({
          status: 'arrived',
          driver: { id: 'd1' } as never,
          extras: { rideType: 'later', schedule: { date } },
        }),
        status: 'arrived',
      });
      expect(screen.queryByText('No-show')).toBeNull();
      // The phone sleeps past the booked time: the clock moves, no timer runs.
      jest.setSystemTime(Date.now() + 35 * 60_000);
      // The listeners are called by hand as if the app had come to the front. Setting the system
      // time fires no timers, so this call is what makes the card look at the clock again.
      const back = added.mock.calls.slice(before).filter(([type]) => type === 'change');
      await act(async () => back.forEach(([, l]) => l('active')));
      expect(screen.getByText('No-show')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, NonNullable<Booking['extras']>]>([
    ['a ride for later', { rideType: 'later' }],
    ['a planned courier job', { plannedCourier: true }],
  ])('offers no No-show for %s until its booked time, then offers it', async (_name, kind) => {
    // The fake clock makes the booked time exact to the millisecond, and it has to be in place
    // before the card sets its timer.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Booked 90 seconds ahead. After 89 seconds the button must still be missing; another 1.1
      // seconds reaches 90.1, just past the time.
      const date = new Date(Date.now() + 90_000).toISOString();
      const { services } = await show({
        booking: cashRide({
          status: 'arrived',
          driver: { id: 'd1' } as never,
          extras: { ...kind, schedule: { date } },
        }),
        status: 'arrived',
      });
      expect(screen.queryByText('No-show')).toBeNull();
      // Cancelling stays offered meanwhile.
      expect(screen.getByText('Cancel trip')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(89_000));
      expect(screen.queryByText('No-show')).toBeNull();
      await act(async () => jest.advanceTimersByTime(1_100));
      await press('No-show');
      // Reads the first alert's third argument, the buttons, and calls the second of them to
      // confirm.
      await act(async () => services.showAlert.mock.calls[0][2][1].onPress?.());
      expect(services.cancelBooking).toHaveBeenCalledWith('b1', 'driver_no_show', 'customer_no_show');
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    // [case, phone ahead of the server, booked time from now by the server's clock, No-show offered]
    ['a clock 5 minutes fast, booked 2 minutes ahead', 300_000, 120_000, false],
    ['a clock 5 minutes slow, booked 2 minutes back', -300_000, -120_000, true],
    ['a clock 5 minutes fast, booked 2 minutes back', 300_000, -120_000, true],
  ] as const)(
    "with the server's clock measured, on %s, offers No-show by the server's time",
    async (_name, ahead, bookedIn, offered) => {
      // Sets the measured difference between phone and server before mounting. `ahead` is positive
      // when the phone is fast.
      noteServerClock({ ahead, within: 300 });
      try {
        // Turns a time by the server's clock into a date. With the phone 5 minutes fast and the
        // booking 2 minutes ahead, the date lies 3 minutes back by the phone, which on its own
        // would offer No-show too early.
        const date = new Date(Date.now() - ahead + bookedIn).toISOString();
        await show({
          booking: cashRide({
            status: 'arrived',
            driver: { id: 'd1' } as never,
            extras: { rideType: 'later', schedule: { date } },
          }),
          status: 'arrived',
        });
        if (offered) expect(screen.getByText('No-show')).toBeTruthy();
        else expect(screen.queryByText('No-show')).toBeNull();
      } finally {
        // The measurement is kept outside the card, so it has to be cleared for the tests that
        // follow.
        noteServerClock(null);
      }
    },
  );

  it('sends an SOS with the driver and his position after asking, and says when it failed', async () => {
    // The answers come in the order success, failure, success, which gives the loop below one
    // press for each.
    const { services, showToast } = await show(
      {
        booking: cashRide({ status: 'pickup', driver: { id: 'd1' } as never }),
        status: 'pickup',
        position: { latitude: 13.1, longitude: -16.2 },
      },
      {
        triggerSOS: jest
          .fn()
          .mockResolvedValueOnce({})
          .mockRejectedValueOnce(new Error('down'))
          .mockResolvedValueOnce({}),
      },
    );
    const sent = 'SOS sent. Support has been alerted with your location.';
    // Each round presses SOS, confirms it in the newest alert and expects the toast for that
    // answer. The alert is asked for again each time, the retry included.
    for (const toast of [sent, 'Failed to send SOS. Please try again.', sent]) {
      await press('SOS');
      const [title, , buttons] = services.showAlert.mock.calls.at(-1)!;
      expect(title).toBe('Send SOS?');
      await act(async () => buttons[1].onPress?.());
      expect(showToast).toHaveBeenLastCalledWith(toast);
    }
    // The driver's missing email and phone go out as empty strings, and the position comes from
    // the prop given above.
    expect(services.triggerSOS).toHaveBeenCalledWith({
      createdBy: { id: 'd1', role: 'driver', name: 'Lamin Ceesay', email: '', phone: '' },
      booking: expect.objectContaining({ id: 'b1' }),
      location: { latitude: 13.1, longitude: -16.2 },
      caseId: 'sos-1',
    });
    // A sent SOS is done: the next press is a new case; the press after a failure retries its case.
    const ids = services.triggerSOS.mock.calls.map(([input]) => input.caseId);
    // The case id is kept until a send succeeds. The failed second send and its retry share
    // `sos-2`, so both tell of one emergency.
    expect(ids).toEqual(['sos-1', 'sos-2', 'sos-2']);
  });

  it('gives a courier job its own texts, its package and its recipient', async () => {
    // The package and the recipient sit in `extras`, and `service` is what turns the card's
    // wording from a ride to a delivery.
    const job = cashRide({
      service: 'Courier',
      status: 'pickup',
      driver: { id: 'd1' } as never,
      extras: {
        package: { description: 'Two boxes' },
        recipient: { name: 'Isatou', phone: '+2207000001' },
      } as never,
    });
    const { services } = await show({ booking: job, status: 'pickup' });
    expect(screen.getByTestId('trip-stage-title')).toHaveTextContent('Package collected — ready to deliver');
    expect(screen.getByText('Sender')).toBeTruthy();
    expect(screen.getByTestId('trip-package')).toHaveTextContent(
      /Package · Two boxes.*Isatou · \+2207000001/,
    );
    await press('Start Delivery');
    // The label is the courier's own, but the stage sent is the same `active` that a ride uses.
    expect(services.updateBookingStatus.mock.calls.map((c) => c[1])).toEqual(['active']);
    expect(screen.getByText('Start Driving to Recipient')).toBeTruthy();
  });

  it('sends the proof record, empty when nothing is required, for a delivery only', async () => {
    // No proof is asked for in this job, yet the completion still gets a record with both fields
    // null. For a plain ride the same argument is undefined.
    const job = cashRide({ service: 'Courier', status: 'cash', driver: { id: 'd1' } as never });
    const { services } = await show({ booking: job, status: 'cash' });
    await press('Confirm Cash');
    expect(services.completeBookingFinance).toHaveBeenCalledWith('b1', { photoUrl: null, signedBy: null });
  });

  it('shows the offline card over any job, and going online asks the root', async () => {
    // The stage is in mid-trip on purpose: being offline has to take precedence over whatever job
    // the card holds.
    const { goOnline } = await show({ online: false, status: 'active' });
    expect(screen.getByText('Go online to start receiving requests')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('trip-go-online')));
    // The card passes the wanted state and leaves the change to its parent; `online` in this
    // harness does not move.
    expect(goOnline).toHaveBeenCalledWith(true);
  });
});
