// A notice the platform stored in English, worded in the reader's language from what it is and the
// values written into it; names, places and free text stay as they were written, amounts are
// written as the reader's language writes money.
import { exactAmountText } from '../domain/finance/money';
import { NOTICE_WORDS, readNotice } from '../domain/notifications/noticeTexts';
import { paymentMethodName } from './paymentMethods';
import { paymentRejectionReasonName, serviceName } from './storedNames';
import type { TFunction } from './translator';

const STAND_INS = new Map<string, string>([
  ...Object.entries(NOTICE_WORDS).map(([key, text]) => [text, `support.notices.words.${key}`] as const),
  ['Pelora Support', 'common.incomingCall.supportFallback'],
]);

/** Values that are stored words of their own: each in the reader's words. */
const VALUE_WORDS: Record<string, (t: TFunction, value: string) => string> = {
  service: serviceName,
  method: paymentMethodName,
  reason: paymentRejectionReasonName,
};

/** An amount as the server writes it, and as it once did: "1,250", "12.50", "1250.00". */
const STORED_AMOUNT = /^-?(\d{1,3}(,\d{3})+|\d+)(\.\d+)?$/;

/** A stored amount as the reader's language writes money; a text of another shape as stored. */
function amountIn(value: string, language: string): string {
  return STORED_AMOUNT.test(value) ? exactAmountText(Number(value.replace(/,/g, '')), language) : value;
}

function wordValue(name: string, value: string, t: TFunction, language: string): string {
  if (name === 'amount') return amountIn(value, language);
  const standIn = STAND_INS.get(value);
  if (standIn) return t(standIn, { defaultValue: value });
  return VALUE_WORDS[name] ? VALUE_WORDS[name](t, value) : value;
}

/**
 * The notice's title and message in the reader's language (`t`'s, which `language` names), or null
 * when it is not one the platform words.
 */
export function wordStoredNotice(
  n: { type?: unknown; title?: unknown; message?: unknown },
  t: TFunction,
  language: string,
): { title: string; message: string } | null {
  const found = readNotice(n);
  if (!found) return null;
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(found.values))
    values[name] = wordValue(name, value, t, language);
  const key = `support.notices.${found.name}`;
  return {
    title: t(`${key}.title`, { ...values, defaultValue: String(n.title) }),
    message: t(`${key}.message`, { ...values, defaultValue: String(n.message) }),
  };
}
