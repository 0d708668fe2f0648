/*
 * Checks the PayPal link reader against a table of links, and the handler built on it against a
 * mocked capture and alert. A link counts only with a booking id and a cancel or return marker, in
 * its path or its query. The handler cases then follow each reading: a cancel alerts, a return
 * captures and alerts the result, and a return without an order id does neither.
 */
import { PAYPAL_LINK_ALERTS, createPaypalLinkHandler, readPaypalLink } from './paypalLinks';

describe('reading PayPal links', () => {
  it.each([
    // The app scheme of the phone and the web form on the app's own origin read alike.
    [
      'pelora://paypal-return?bookingId=B1&token=O1',
      { kind: 'return', bookingId: 'B1', paypalOrderId: 'O1' },
    ],
    [
      'http://127.0.0.1:8080/paypal-return?bookingId=B1&token=O1',
      { kind: 'return', bookingId: 'B1', paypalOrderId: 'O1' },
    ],
    [
      'pelora://paypal-cancel?bookingId=B1&token=O1',
      { kind: 'cancel', bookingId: 'B1', paypalOrderId: 'O1' },
    ],
    [
      'https://app.pelora.gm/paypal-cancel?bookingId=B1',
      { kind: 'cancel', bookingId: 'B1', paypalOrderId: null },
    ],
    [
      'pelora://home?bookingId=B2&paypalReturn=1&token=T',
      { kind: 'return', bookingId: 'B2', paypalOrderId: 'T' },
    ],
    ['pelora://home?bookingId=B2&paypalCancel=1', { kind: 'cancel', bookingId: 'B2', paypalOrderId: null }],
    // Both at once: a cancel.
    [
      'pelora://paypal-return?bookingId=B3&token=T&paypalCancel=1',
      { kind: 'cancel', bookingId: 'B3', paypalOrderId: 'T' },
    ],
    ['pelora://paypal-return?token=T', null],
    ['pelora://trip?bookingId=B4', null],
    ['http://127.0.0.1:8080/', null],
    ['not a link at all', null],
    ['', null],
    [null, null],
  ])('%s', (link, expected) => {
    expect(readPaypalLink(link)).toEqual(expected);
  });
});

describe('handling PayPal links', () => {
  // Fresh mocks on each call keep call counts from leaking between cases. The default capture
  // answers an empty object.
  function setup(capture: jest.Mock = jest.fn(async () => ({}))) {
    const alert = jest.fn();
    const finish = createPaypalLinkHandler({ alert, capturePaypalOrder: capture });
    return { alert, capture, finish };
  }

  it.each([
    ['pelora://paypal-cancel?bookingId=B1&token=O1'],
    ['http://127.0.0.1:8080/paypal-cancel?bookingId=B1&token=O1'],
  ])('a cancel link (%s) says the payment was cancelled and captures nothing', async (link) => {
    const t = setup();
    await t.finish(link);
    expect(t.alert).toHaveBeenCalledWith('PayPal payment was cancelled.');
    expect(t.capture).not.toHaveBeenCalled();
  });

  // The handler only tests alreadyVerified for truth, so a missing flag and false give the same
  // text.
  it.each([
    [{}, PAYPAL_LINK_ALERTS.verified],
    [{ alreadyVerified: false }, 'Payment verified — your booking is now confirmed.'],
    [{ alreadyVerified: true }, 'This PayPal payment was already verified.'],
  ])('a return link captures the booking\'s payment; answer %j alerts "%s"', async (answer, text) => {
    const t = setup(jest.fn(async () => answer));
    await t.finish('pelora://paypal-return?bookingId=B1&token=O1');
    expect(t.capture).toHaveBeenCalledWith({ bookingId: 'B1', paypalOrderId: 'O1' });
    expect(t.alert).toHaveBeenCalledWith(text);
  });

  it.each([
    [
      Object.assign(new Error('This PayPal order was not approved.'), {
        code: 'functions/failed-precondition',
      }),
      'This PayPal order was not approved.',
    ],
    [
      { code: 'functions/internal' },
      'We could not confirm this PayPal payment. Please contact support if you were charged.',
    ],
  ])('a failed capture alerts its message or the fallback', async (error, text) => {
    // The handler prefers the error's own non-empty message; the second error has only a code, so
    // the fixed text is alerted. The rejection stays inside the handler, or the await below would
    // fail.
    const t = setup(jest.fn(async () => Promise.reject(error)));
    await t.finish('http://127.0.0.1:8080/paypal-return?bookingId=B1&token=O1');
    expect(t.alert).toHaveBeenCalledWith(text);
  });

  it('ignores a return without an order id, links without a booking and other links', async () => {
    const t = setup();
    // The first link reads as a return with a null order id and stops before the capture; the
    // other three read as null.
    for (const link of [
      'pelora://paypal-return?bookingId=B1',
      'pelora://paypal-return?token=T',
      'pelora://home',
      null,
    ])
      await t.finish(link);
    expect(t.capture).not.toHaveBeenCalled();
    expect(t.alert).not.toHaveBeenCalled();
  });
});
