/*
 * Drives the PayPal return screen from the customer's side: what it shows for an order, and what
 * its two buttons do while a capture is pending, succeeds or fails. `show` renders the screen with
 * mock callbacks and returns them, so a test presses a button and then looks at the calls. Where
 * the moment between tap and answer matters, `heldCapture` provides a capture that stays open
 * until the test settles it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PendingPaypalRideOrder } from '../../app/router/types';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import PaypalRideVerifyScreen, { type PaypalRideVerifyScreenProps } from './PaypalRideVerifyScreen';

// The factory has to load the library's own mock itself, because Jest lifts this call above the
// imports.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * 500 is the price in GMD and 12 the amount charged in `currency`. Both are whole numbers, so the
 * decimals seen in the assertions come from the screen's formatting.
 */
const ORDER: PendingPaypalRideOrder = {
  uid: 'uid-1',
  pendingOrderId: 'pending-7',
  paypalOrderId: 'PAYPAL-7',
  currency: 'USD',
  baseAmount: 500,
  convertedAmount: 12,
  createdAt: 1,
};

/**
 * These must match the English translations letter for letter, including the dash, since the tests
 * find the buttons by them.
 */
const VERIFY = "I've completed payment — Verify & Continue";
const EXIT = "I didn't pay — Exit without booking";

/**
 * Overrides are spread last, so they replace the defaults, and the returned object holds the very
 * functions the screen received. The default capture succeeds at once with `booking-9`.
 */
async function show(over: Partial<PaypalRideVerifyScreenProps> = {}) {
  const props = {
    pendingOrder: ORDER,
    onVerified: jest.fn(),
    onExit: jest.fn(),
    capturePaypalRideOrder: jest.fn(async () => ({ bookingId: 'booking-9' })),
    ...over,
  };
  await render(
    <FixedThemeProvider>
      <PaypalRideVerifyScreen {...props} />
    </FixedThemeProvider>,
  );
  return props;
}

/** A capture that answers only when the test says so. */
function heldCapture() {
  // One entry per call, in call order, so `calls[0]` settles the first capture. The entry exists
  // only once the screen has called `fn`.
  const calls: { resolve: (v: { bookingId?: string }) => void; reject: (e: unknown) => void }[] = [];
  const fn = jest.fn(
    () =>
      new Promise<{ bookingId?: string }>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { fn, calls };
}

describe('PayPal ride confirmation', () => {
  it('shows what PayPal charges with two decimals and the GMD price it was converted from', async () => {
    await show({ pendingOrder: { ...ORDER, currency: 'EUR', convertedAmount: 12, baseAmount: 500 } });
    expect(screen.getByText('PAYPAL PAYMENT')).toBeTruthy();
    expect(screen.getByText('Finish on PayPal, then come back')).toBeTruthy();
    expect(screen.getByText('AMOUNT')).toBeTruthy();
    expect(screen.getByTestId('paypal-verify-amount')).toHaveTextContent('EUR 12.00');
    expect(screen.getByTestId('paypal-verify-base')).toHaveTextContent('≈ GMD 500.00');
  });

  // The base amount is extra information: without a finite number its line disappears, while the
  // charged amount stays.
  it.each([
    ['missing', undefined],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
  ])('leaves out the converted-from line when the base amount is %s', async (_, baseAmount) => {
    await show({ pendingOrder: { ...ORDER, baseAmount: baseAmount as number } });
    expect(screen.getByTestId('paypal-verify-amount')).toHaveTextContent('USD 12.00');
    expect(screen.queryByTestId('paypal-verify-base')).toBeNull();
  });

  it('without an order shows the instructions but no amount, and offers only the exit', async () => {
    const props = await show({ pendingOrder: null });
    expect(screen.getByText(/Complete your payment on PayPal/)).toBeTruthy();
    expect(screen.queryByText('AMOUNT')).toBeNull();
    expect(screen.getByRole('button', { name: VERIFY })).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByText(EXIT)));
    expect(props.onExit).toHaveBeenCalledTimes(1);
    expect(props.capturePaypalRideOrder).not.toHaveBeenCalled();
  });

  it('captures with both ids once, however often it is tapped meanwhile, and hands over the booking', async () => {
    const held = heldCapture();
    const props = await show({ capturePaypalRideOrder: held.fn });
    await act(async () => {
      fireEvent.press(screen.getByText(VERIFY));
    });
    // The async `act` above has already rendered the busy state, so this second press meets a
    // disabled button. The single call counted below shows that it sent nothing.
    fireEvent.press(screen.getByTestId('paypal-verify-button'));
    expect(screen.getByText('Verifying payment…')).toBeTruthy();
    expect(screen.getByTestId('paypal-verify-button')).toBeDisabled();
    expect(screen.getByTestId('paypal-verify-exit')).toBeDisabled();
    // Leaving is locked too while the capture is open, as its answer may still bring a booking.
    fireEvent.press(screen.getByTestId('paypal-verify-exit'));
    expect(props.onExit).not.toHaveBeenCalled();
    expect(held.fn).toHaveBeenCalledTimes(1);
    expect(held.fn).toHaveBeenCalledWith({ pendingOrderId: 'pending-7', paypalOrderId: 'PAYPAL-7' });
    await act(async () => held.calls[0].resolve({ bookingId: 'booking-9' }));
    expect(props.onVerified).toHaveBeenCalledWith('booking-9');
  });

  // Three ways to end without a booking: a resolved answer lacking an id, an error whose message
  // is shown as it is, and an error with an empty message, which gets the general text instead.
  it.each([
    [
      'answers without a booking',
      () => Promise.resolve({}),
      "We couldn't confirm this payment yet. Please try again.",
    ],
    [
      'fails with its own message',
      () => Promise.reject(new Error('Order not approved yet.')),
      'Order not approved yet.',
    ],
    [
      'fails without a message',
      () => Promise.reject(new Error('')),
      "We couldn't verify this PayPal payment. If you completed payment, it's safe to tap Verify & Continue again.",
    ],
  ])(
    'keeps the customer on the screen when the capture %s, and a retry clears the text',
    async (_, first, text) => {
      const capture = jest.fn(first as () => Promise<{ bookingId?: string }>);
      const props = await show({ capturePaypalRideOrder: capture });
      await act(async () => {
        fireEvent.press(screen.getByText(VERIFY));
      });
      expect(screen.getByTestId('paypal-verify-error')).toHaveTextContent(text);
      expect(props.onVerified).not.toHaveBeenCalled();
      expect(screen.getByTestId('paypal-verify-button')).toBeEnabled();
      expect(screen.getByTestId('paypal-verify-exit')).toBeEnabled();

      const held = heldCapture();
      // Swapping the implementation keeps the function the screen already holds, so no new render
      // is needed. The retry stays open, which lets the next assertion see the error gone before
      // any answer has come.
      capture.mockImplementation(held.fn);
      await act(async () => {
        fireEvent.press(screen.getByText(VERIFY));
      });
      expect(screen.queryByTestId('paypal-verify-error')).toBeNull();
      await act(async () => held.calls[0].resolve({ bookingId: 'booking-10' }));
      // The retry sends the same two ids, so it concerns the same order and does not start a new
      // payment.
      expect(capture).toHaveBeenLastCalledWith({ pendingOrderId: 'pending-7', paypalOrderId: 'PAYPAL-7' });
      expect(props.onVerified).toHaveBeenCalledWith('booking-10');
    },
  );

  it('exits without sending anything', async () => {
    const props = await show();
    fireEvent.press(screen.getByText(EXIT));
    expect(props.onExit).toHaveBeenCalledTimes(1);
    expect(props.capturePaypalRideOrder).not.toHaveBeenCalled();
  });
});
