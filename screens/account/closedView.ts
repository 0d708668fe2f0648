/**
 * While a customer's "Account closed" view is up: the server ends the session as it closes the
 * account, and the router waits for the view's own sign-out instead of leaving at once.
 */
let showing = false;

export function holdClosedView(on: boolean): void {
  showing = on;
}

export function closedViewShowing(): boolean {
  return showing;
}
