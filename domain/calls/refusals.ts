/**
 * The server's English refusals of a call, shared so the phone can tell which one it met and say it
 * in the person's language.
 */
import { readRefusal } from '../refusals';

export const CALL_REFUSALS = {
  notYourTrip: 'Only the customer and the driver of this trip can call each other.',
  noDriver: 'There is no driver on this trip to call yet.',
  tripOver: 'This trip is over: its customer and driver can no longer call each other.',
  notYourCase: 'Only the owner of this conversation and Pelora Support can join this call.',
  noAnswer: 'The call could not be set up right now. Please try again.',
} as const;

export type CallRefusal = keyof typeof CALL_REFUSALS;

/** Which refusal a server message is, or null for any other text. */
export const readCallRefusal = (message: unknown): CallRefusal | null => readRefusal(CALL_REFUSALS, message);
