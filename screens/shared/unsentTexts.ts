/**
 * A chat's text whose send failed once its chat was left, by chat, account and conversation: the
 * box cannot take it back then, so the chat's next opening does, while the app runs. Its message
 * id goes with it, so a first try the server stored after all is not stored twice.
 */
export interface UnsentText {
  text: string;
  messageId: string;
}

export type UnsentChat = 'ride' | 'support';

const unsent = new Map<string, UnsentText>();

const keyOf = (chat: UnsentChat, uid: string, conversation: string) => `${chat}\n${uid}\n${conversation}`;

export function keepUnsentText(chat: UnsentChat, uid: string, conversation: string, entry: UnsentText): void {
  unsent.set(keyOf(chat, uid, conversation), entry);
}

export function unsentText(chat: UnsentChat, uid: string, conversation: string): UnsentText | null {
  return unsent.get(keyOf(chat, uid, conversation)) ?? null;
}

/** Given back to the box: it is not given again, unless a later one was kept meanwhile. */
export function forgetUnsentText(
  chat: UnsentChat,
  uid: string,
  conversation: string,
  entry: UnsentText,
): void {
  const key = keyOf(chat, uid, conversation);
  if (unsent.get(key) === entry) unsent.delete(key);
}
