import type { PresentedNotification } from '../platform/push/types';
import type { LanguageCode } from './languages';
import { loadNoticeWording } from './noticeWordingLoader';
import type { TFunction } from './translator';

// The backend writes its notices in English (stored records, e-mailed as they are); the app words
// each in the reader's language from the parts it knows.
const NEW_MESSAGE = /^New message from ([\s\S]+)$/;
// The server's stand-ins for a sender without a name: its own words, read in the reader's.
const FALLBACK_NAMES: Record<string, string> = {
  'your trip contact': 'common.incomingCall.tripContactFallback',
  'a user': 'common.incomingCall.someoneFallback',
  'Pelora Support': 'common.incomingCall.supportFallback',
};

/**
 * A notice in the reader's language: a chat message's here, any other the platform writes from
 * its stored English once the texts that read it back have loaded (not needed in English); a
 * notice of free text as it came.
 */
export function wordNotification(
  n: PresentedNotification,
  t: TFunction,
  language: LanguageCode = 'en',
): PresentedNotification | Promise<PresentedNotification> {
  if (isChatNotice(n.data.type)) {
    const chat = wordChatNotice(n.title, n.body, t);
    return chat ? { ...n, title: chat.title, body: chat.message } : n;
  }
  if (language === 'en') return n;
  return loadNoticeWording().then(({ wordStoredNotice }) => {
    const worded = wordStoredNotice({ type: n.data.type, title: n.title, message: n.body }, t, language);
    return worded ? { ...n, title: worded.title, body: worded.message } : n;
  });
}

export const isChatNotice = (type: unknown) => type === 'ride_message' || type === 'support_message';

/** A chat message's notice in the reader's language: who wrote, and the message as written. */
export function wordChatNotice(
  title: string,
  message: string,
  t: TFunction,
): { title: string; message: string } | null {
  const from = NEW_MESSAGE.exec(title);
  if (!from) return null;
  // Own entries only: a sender whose profile says "constructor" is named as he is.
  const name = Object.hasOwn(FALLBACK_NAMES, from[1]) ? t(FALLBACK_NAMES[from[1]]) : from[1];
  return {
    title: t('common.incomingCall.newMessageFrom', { name }),
    message: message === 'Sent an attachment' ? t('common.incomingCall.sentAttachment') : message,
  };
}
