/**
 * A ride chat's text whose send failed once its chat was left, by account and booking: the box
 * cannot take it back then, so the chat's next opening does, while the app runs. Its message id
 * goes with it, so a first try the server stored after all is not stored twice.
 */
export interface UnsentRideText {
  text: string;
  messageId: string;
}

const unsent = new Map<string, UnsentRideText>();

const keyOf = (uid: string, bookingId: string) => `${uid}\n${bookingId}`;

export function keepUnsentRideText(uid: string, bookingId: string, entry: UnsentRideText): void {
  unsent.set(keyOf(uid, bookingId), entry);
}

export function unsentRideText(uid: string, bookingId: string): UnsentRideText | null {
  return unsent.get(keyOf(uid, bookingId)) ?? null;
}

/** Given back to the box: it is not given again, unless a later one was kept meanwhile. */
export function forgetUnsentRideText(uid: string, bookingId: string, entry: UnsentRideText): void {
  if (unsent.get(keyOf(uid, bookingId)) === entry) unsent.delete(keyOf(uid, bookingId));
}
