/**
 * The server's English refusals of a driver's move on his trip that the phone says in his language,
 * shared so the phone can tell which one it met.
 */
import { readRefusal } from '../refusals';

export const STAGE_REFUSALS = {
  tooFarPickup: "You're too far from the pickup point to mark arrived yet.",
  tooFarDestination: "You're too far from the destination to complete this trip yet.",
  unpaid: 'The payment for this booking has not been confirmed yet, so it cannot be completed.',
} as const;

export type StageRefusal = keyof typeof STAGE_REFUSALS;

/** Which refusal a server message is, or null for any other text. */
export const readStageRefusal = (message: unknown): StageRefusal | null =>
  readRefusal(STAGE_REFUSALS, message);
