import { readCallRefusal } from '../domain/calls/refusals';
import { getFriendlyErrorMessage } from '../platform/errors/messages';

type Translate = (key: string) => string;

/** A call that could not be set up, said in the person's language where the refusal is known. */
export function callRefusalText(
  err: unknown,
  t: Translate,
  otherwise: (err: unknown) => string = getFriendlyErrorMessage,
): string {
  const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : err;
  const refusal = readCallRefusal(message);
  if (refusal === 'noAnswer') return t('booking.call.callError');
  if (refusal) return t(`booking.call.refused.${refusal}`);
  return otherwise(err);
}
