import type { TFunction } from '../../i18n/translator';
import type { PresentedNotification } from './types';

// The backend writes a chat message's notice in English (a stored record); the app words it in
// the reader's language from the parts it knows.
const NEW_MESSAGE = /^New message from ([\s\S]+)$/;
const FALLBACK_NAMES: Record<string, string> = {
  'your trip contact': 'common.incomingCall.tripContactFallback',
  'a user': 'common.incomingCall.someoneFallback',
};

/** A chat message's notice in the reader's language; any other notice as it came. */
export function wordNotification(n: PresentedNotification, t: TFunction): PresentedNotification {
  if (n.data.type !== 'ride_message' && n.data.type !== 'support_message') return n;
  const from = NEW_MESSAGE.exec(n.title);
  if (!from) return n;
  const name = FALLBACK_NAMES[from[1]] ? t(FALLBACK_NAMES[from[1]]) : from[1];
  return {
    ...n,
    title: t('common.incomingCall.newMessageFrom', { name }),
    body: n.body === 'Sent an attachment' ? t('common.incomingCall.sentAttachment') : n.body,
  };
}
