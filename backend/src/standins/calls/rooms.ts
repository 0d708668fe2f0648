/**
 * The messages of the signalling socket, and what the protocol side needs of the rooms behind
 * it: kept in this process's memory on SQLite, or in PostgreSQL when several processes share it.
 */
import type { CallClaims } from './tokens';

export const CALL_LIMITS = {
  /** A call ends for everyone this long after its first participant joined. */
  capMs: 30 * 60_000,
  /** A participant who sends nothing (not even a ping) for this long is taken out. */
  silenceMs: 30_000,
  sweepMs: 5_000,
};
export type CallLimits = typeof CALL_LIMITS;

/** The largest offer, answer or candidate relayed. */
export const MAX_SIGNAL_CHARS = 64 * 1024;
/** One caller and one callee per call. */
export const MAX_PARTICIPANTS = 2;

export type SignalIn =
  | { type: 'auth'; token: string; apiKey?: string }
  | { type: 'join'; callType: string; callId: string; create?: boolean; ring?: boolean }
  | { type: 'offer' | 'answer'; sdp: string }
  | { type: 'candidate'; candidate: unknown }
  | { type: 'leave' }
  | { type: 'ping' };

export interface Participant {
  id: string;
  name: string;
}

export type SignalOut =
  | { type: 'authed'; user: Participant }
  | { type: 'ringing'; callId: string }
  | { type: 'joined'; callId: string; participants: Participant[]; offerer: boolean }
  | { type: 'offer' | 'answer'; from: string; sdp: string }
  | { type: 'candidate'; from: string; candidate: unknown }
  | { type: 'left'; participant: Participant }
  | { type: 'ended'; reason: 'time-limit' | 'replaced' | 'silent' }
  | { type: 'pong' }
  | { type: 'error'; code: string; message: string };

export interface SignalSocket {
  send(message: SignalOut): void;
  close(code: number, reason: string): void;
}

/** Why a participant's socket is closed by the service, with the code and reason it closes with. */
export const ENDINGS = {
  replaced: [4000, 'Joined from elsewhere'],
  silent: [4002, 'No keep-alive'],
  'time-limit': [4003, 'Call time limit'],
} as const;
export type Ending = keyof typeof ENDINGS;

/** One participant's place in a call, as his connection holds it. */
export interface Membership {
  /** He sent something: he is not silent. */
  touch(): void;
  /** An offer, answer or candidate to everyone else in the call. */
  relay(message: SignalOut): void;
  leave(): void;
}

export interface Rooms {
  join(claims: CallClaims, socket: SignalSocket, create: boolean): Membership | 'not-found' | 'full';
  snapshot(): { callId: string; participants: string[] }[];
  close(): void;
}

export const roomKey = (callType: string, callId: string) => `${callType}:${callId}`;
