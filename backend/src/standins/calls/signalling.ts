/**
 * Signalling for calls between two devices: who is in which call, and the relay of their WebRTC
 * offers, answers and network candidates. Media goes from device to device; nothing of a call
 * passes through or is kept here beyond who is in it now and the signals on their way.
 */
import { databaseUnavailable, type SqlDatabase } from '../../sql';
import { LocalRooms } from './localRooms';
import {
  CALL_LIMITS,
  MAX_SIGNAL_CHARS,
  type Membership,
  type Rooms,
  type SignalIn,
  type SignalSocket,
} from './rooms';
import { SharedRooms } from './sharedRooms';
import type { CallClaims, CallTokens } from './tokens';

export {
  CALL_LIMITS,
  MAX_PARTICIPANTS,
  MAX_SIGNAL_CHARS,
  type Participant,
  type SignalIn,
  type SignalOut,
  type SignalSocket,
} from './rooms';

export interface SignallingOptions {
  limits?: Partial<typeof CALL_LIMITS>;
  /** Rooms kept in this PostgreSQL database, shared by every process on it (else in memory). */
  shared?: { sql: SqlDatabase; url: string };
}

export interface SignalConnection {
  receive(raw: string): Promise<void>;
  /** The socket closed: the participant leaves. */
  closed(): void;
}

const ERRORS = {
  unauthenticated: 'Sign in to the call first.',
  badToken: 'This call access is not valid or has run out.',
  notYourCall: 'This call access is for another call.',
  notFound: 'There is no such call.',
  full: 'This call already has two people in it.',
  notJoined: 'Join the call first.',
  bad: 'That is not a call message.',
  unavailable: 'The call service cannot be reached just now. Try again.',
} as const;

export class CallSignalling {
  private rooms: Rooms;

  constructor(
    private tokens: CallTokens,
    options: SignallingOptions = {},
  ) {
    const limits = { ...CALL_LIMITS, ...options.limits };
    this.rooms = options.shared
      ? new SharedRooms(options.shared.sql, options.shared.url, limits)
      : new LocalRooms(limits);
  }

  /** The calls going on now, with who is in them (for tests and health views). */
  snapshot(): { callId: string; participants: string[] }[] {
    return this.rooms.snapshot();
  }

  close(): void {
    this.rooms.close();
  }

  connect(socket: SignalSocket): SignalConnection {
    let claims: CallClaims | null = null;
    let room: Membership | null = null;
    const fail = (code: string, message: string) => socket.send({ type: 'error', code, message });
    // The shared rooms live in the database: when it cannot be reached the caller is told so.
    // Anything else is a fault of ours, which the caller is told of alike and the log keeps.
    const guarded = (work: () => void) => {
      try {
        work();
      } catch (err) {
        if (!databaseUnavailable(err)) console.error('A call signal failed', err);
        fail('unavailable', ERRORS.unavailable);
      }
    };
    const leave = () => {
      const r = room;
      room = null;
      if (r) guarded(() => r.leave());
    };
    return {
      receive: async (raw) => {
        let msg: SignalIn;
        try {
          msg = JSON.parse(raw) as SignalIn;
        } catch {
          return fail('invalid-argument', ERRORS.bad);
        }
        if (!msg || typeof msg !== 'object' || typeof msg.type !== 'string')
          return fail('invalid-argument', ERRORS.bad);
        room?.touch();
        if (msg.type === 'ping') return socket.send({ type: 'pong' });
        if (msg.type === 'auth') {
          try {
            if (typeof msg.token !== 'string') throw new Error('no token');
            claims = await this.tokens.verify(msg.token);
          } catch {
            fail('unauthenticated', ERRORS.badToken);
            return socket.close(4001, 'Call access refused');
          }
          return socket.send({ type: 'authed', user: { id: claims.uid, name: claims.name } });
        }
        if (!claims) return fail('unauthenticated', ERRORS.unauthenticated);
        if (msg.type === 'join') {
          if (msg.callType !== claims.callType || msg.callId !== claims.callId)
            return fail('permission-denied', ERRORS.notYourCall);
          if (room) return;
          const who = claims;
          const create = msg.create !== false;
          return guarded(() => {
            const joined = this.rooms.join(who, socket, create);
            if (joined === 'not-found') return fail('not-found', ERRORS.notFound);
            if (joined === 'full') return fail('resource-exhausted', ERRORS.full);
            room = joined;
          });
        }
        if (msg.type === 'leave') return leave();
        if (!room) return fail('failed-precondition', ERRORS.notJoined);
        const r = room;
        if (msg.type === 'offer' || msg.type === 'answer') {
          if (typeof msg.sdp !== 'string' || msg.sdp.length > MAX_SIGNAL_CHARS)
            return fail('invalid-argument', ERRORS.bad);
          const { type, sdp } = msg;
          return guarded(() => r.relay({ type, from: claims!.uid, sdp }));
        }
        if (msg.type === 'candidate') {
          if (JSON.stringify(msg.candidate ?? null).length > MAX_SIGNAL_CHARS)
            return fail('invalid-argument', ERRORS.bad);
          const candidate = msg.candidate ?? null;
          return guarded(() => r.relay({ type: 'candidate', from: claims!.uid, candidate }));
        }
        return fail('invalid-argument', ERRORS.bad);
      },
      closed: leave,
    };
  }
}
