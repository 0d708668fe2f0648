/**
 * The ride chat of one booking: the two parties' messages, each hidden per side. The backend tells
 * the other party of each new message, so the device sends no notice itself.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Db,
  type DocumentOf,
} from '../../platform/backend/db';

import type { ChatAttachment } from '../../domain/support/model';
import { backendClients } from '../../platform/backend/onFirstUse';
import type { LiveError, LiveFail } from '../live';

export type { ChatAttachment };

/** A message as stored, with its id. */
export interface RideMessage extends Omit<DocumentOf<'bookings/rideMessages'>, 'createdAt'> {
  id: string;
  /** A stored time; null while the server has not confirmed it. */
  createdAt: unknown;
}

export const MISSING_BOOKING_MESSAGE = 'Missing booking id.';

export function createRideChatService(db: Db) {
  return {
    subscribeRideMessages(
      bookingId: string,
      onChange: (list: RideMessage[]) => void,
      { asDriver = false }: { asDriver?: boolean } = {},
      fail?: LiveFail,
    ): () => void {
      if (!bookingId) {
        onChange([]);
        return () => {};
      }
      let stopped = false;
      let stop: (() => void) | null = null;
      const hiddenChat = asDriver ? 'rideChatHiddenByDriver' : 'rideChatHiddenByCustomer';
      const hiddenMessage = asDriver ? 'hiddenByDriver' : 'hiddenByCustomer';
      getDoc(doc(db, 'bookings', bookingId))
        .then((snap) => {
          if (stopped) return;
          if (snap.data()?.[hiddenChat] === true) {
            onChange([]);
            return;
          }
          stop = onSnapshot(
            query(collection(db, 'bookings', bookingId, 'rideMessages'), orderBy('createdAt', 'asc')),
            (qs) =>
              onChange(
                qs.docs
                  .map((d): RideMessage => ({ id: d.id, ...d.data() }))
                  .filter((m) => m[hiddenMessage] !== true),
              ),
            (err) => {
              console.warn('[rideChat] messages failed', err.code, err.message);
              fail?.(err);
            },
          );
        })
        .catch((err) => {
          console.warn('[rideChat] booking read failed', err);
          if (!stopped) fail?.(err as LiveError);
        });
      return () => {
        stopped = true;
        stop?.();
      };
    },

    async sendRideMessage(input: {
      bookingId: string;
      sender: string;
      senderName?: string;
      text?: string;
      attachment?: ChatAttachment | null;
      /** Kept across the retries of one message: one already stored under it is not written again. */
      messageId?: string;
    }): Promise<void> {
      if (!input.bookingId) throw new Error(MISSING_BOOKING_MESSAGE);
      const text = (input.text ?? '').trim();
      const attachment = input.attachment ?? null;
      if (!text && !attachment) return;
      const message = {
        sender: input.sender,
        senderName: input.senderName ?? '',
        text,
        attachment,
        createdAt: serverTimestamp(),
      };
      const messages = collection(db, 'bookings', input.bookingId, 'rideMessages');
      if (!input.messageId) {
        await addDoc(messages, message);
        return;
      }
      const ref = doc(messages, input.messageId);
      if (!(await getDoc(ref)).exists()) await setDoc(ref, message);
    },

    /** A fresh id for a message, so a message sent again after a failure is stored once. */
    newRideMessageId: (): string => doc(collection(db, 'bookings')).id,

    deleteRideMessage: ({
      bookingId,
      messageId,
      asDriver = false,
    }: {
      bookingId: string;
      messageId: string;
      asDriver?: boolean;
    }) =>
      updateDoc(doc(db, 'bookings', bookingId, 'rideMessages', messageId), {
        [asDriver ? 'hiddenByDriver' : 'hiddenByCustomer']: true,
      }),

    deleteRideChat: ({ bookingId, asDriver = false }: { bookingId: string; asDriver?: boolean }) =>
      updateDoc(doc(db, 'bookings', bookingId), {
        [asDriver ? 'rideChatHiddenByDriver' : 'rideChatHiddenByCustomer']: true,
      }),
  };
}

export type RideChatService = ReturnType<typeof createRideChatService>;

let service: RideChatService | null = null;

/** The ride chat on the app's own clients, made on first use. */
export function rideChat(): RideChatService {
  if (service) return service;
  const backend = backendClients();
  service = createRideChatService(backend.db);
  return service;
}
