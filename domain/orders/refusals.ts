/**
 * The server's refusal of cash on delivery for an account that has not earned it yet, in its
 * English, shared so the phone can say it in the customer's language.
 */
export const CASH_DELIVERY_UNAVAILABLE = "Cash on delivery isn't available for your account yet.";
