/**
 * On the web an app link is the page's own address: PayPal sends the payer back to the app's
 * origin, which loads the app afresh. The address is read once and its query dropped, so a
 * reload does not hand the same return over again.
 */
export function watchAppLinks(handle: (link: string) => void): () => void {
  if (typeof window === 'undefined' || !window.location) return () => {};
  const link = window.location.href;
  if (/paypal-(return|cancel)|paypalReturn|paypalCancel/.test(link)) {
    try {
      window.history.replaceState(window.history.state, '', '/');
    } catch {
      // An address that cannot be replaced is only read once anyway.
    }
  }
  handle(link);
  return () => {};
}
