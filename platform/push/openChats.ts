import { pushBanners } from './banner';
import type { NotificationData } from './types';

/** The chats a screen shows right now; a notice of a new message in one of them is not shown. */
const open = new Map<string, number>();

const chatOf = (data: NotificationData): string | null => {
  if (data.type === 'ride_message' && typeof data.bookingId === 'string') return `ride:${data.bookingId}`;
  if (data.type === 'support_message' && typeof data.caseId === 'string') return `support:${data.caseId}`;
  return null;
};

/**
 * Marks a chat as read on screen until the returned function is called, and takes away a banner
 * of that chat already shown over it.
 */
export function markChatOpen(chat: { bookingId: string } | { caseId: string }): () => void {
  const key = 'bookingId' in chat ? `ride:${chat.bookingId}` : `support:${chat.caseId}`;
  open.set(key, (open.get(key) ?? 0) + 1);
  for (const n of pushBanners.get()) if (chatOf(n.data) === key) pushBanners.dismiss(n.id);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (open.get(key) ?? 1) - 1;
    if (left > 0) open.set(key, left);
    else open.delete(key);
  };
}

/** Whether the notice is about a new message in a chat the user is reading. */
export function isAboutOpenChat(data: NotificationData): boolean {
  const key = chatOf(data);
  return key !== null && open.has(key);
}
