/**
 * The links PayPal sends the payer back with. On the phone they are app links of the "pelora://"
 * scheme; on the web they are addresses on the app's own origin. One reader serves both.
 */

export const PAYPAL_LINK_ALERTS = {
  cancelled: 'PayPal payment was cancelled.',
  alreadyVerified: 'This PayPal payment was already verified.',
  verified: 'Payment verified — your booking is now confirmed.',
  failed: 'We could not confirm this PayPal payment. Please contact support if you were charged.',
} as const;

export interface PaypalLink {
  kind: 'cancel' | 'return';
  bookingId: string;
  /** PayPal's order id (the "token" query value); null when the link has none. */
  paypalOrderId: string | null;
}

const APP_SCHEME = 'pelora://';
// Only to read the query of an app link; nothing is ever fetched from it.
const PLACEHOLDER_BASE = 'https://pelora.invalid/';

/** What a link says about a PayPal payment, or null when it is not a PayPal return or cancel. */
export function readPaypalLink(link: string | null | undefined): PaypalLink | null {
  if (!link) return null;
  let url: URL;
  try {
    url = new URL(link.startsWith(APP_SCHEME) ? PLACEHOLDER_BASE + link.slice(APP_SCHEME.length) : link);
  } catch {
    return null;
  }
  const query = url.searchParams;
  const bookingId = query.get('bookingId');
  const cancel = link.includes('paypal-cancel') || query.has('paypalCancel');
  const back = link.includes('paypal-return') || query.has('paypalReturn');
  if (!bookingId || (!cancel && !back)) return null;
  return { kind: cancel ? 'cancel' : 'return', bookingId, paypalOrderId: query.get('token') || null };
}

export interface PaypalLinkDeps {
  alert(title: string): void;
  /** The capture of a booking's PayPal payment (loaded on first use). */
  capturePaypalOrder(input: {
    bookingId: string;
    paypalOrderId: string;
  }): Promise<{ alreadyVerified?: unknown }>;
}

function messageOf(error: unknown): string {
  const m = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof m === 'string' && m ? m : PAYPAL_LINK_ALERTS.failed;
}

/** Handles one incoming link without changing the screen; any other link is left alone. */
export function createPaypalLinkHandler(deps: PaypalLinkDeps) {
  return async function finishPaypalReturn(link: string | null | undefined): Promise<void> {
    const read = readPaypalLink(link);
    if (!read) return;
    if (read.kind === 'cancel') {
      deps.alert(PAYPAL_LINK_ALERTS.cancelled);
      return;
    }
    if (!read.paypalOrderId) return;
    try {
      const result = await deps.capturePaypalOrder({
        bookingId: read.bookingId,
        paypalOrderId: read.paypalOrderId,
      });
      deps.alert(result?.alreadyVerified ? PAYPAL_LINK_ALERTS.alreadyVerified : PAYPAL_LINK_ALERTS.verified);
    } catch (error) {
      deps.alert(messageOf(error));
    }
  };
}
