/**
 * The server's English refusals of a driver's Accept, shared so the phone can tell which one it met
 * and say it in the driver's language.
 */
import { readRefusal } from '../refusals';

export const ACCEPT_REFUSALS = {
  taken: 'Another driver has already accepted this booking.',
  notOpen: 'This booking is not open to drivers.',
  gone: 'This booking no longer exists.',
  cancelled: 'This booking has been cancelled.',
  capacityFull: 'You already have two trips in progress. Finish one before taking another.',
  tooFar: 'You already have a trip in progress; a second one must start within your dispatch radius.',
} as const;

export type AcceptRefusal = keyof typeof ACCEPT_REFUSALS;

/** Which refusal a server message is, or null for any other text. */
export const readAcceptRefusal = (message: unknown): AcceptRefusal | null =>
  readRefusal(ACCEPT_REFUSALS, message);
