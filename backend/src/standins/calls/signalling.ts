/**
 * Signalling for calls between two devices: who is in which call, and the relay of their WebRTC
 * offers, answers and network candidates. Media goes from device to device; nothing of a call
 * passes through or is kept here beyond who is in it now.
 */
import type { CallClaims, CallTokens } from './tokens';

export const CALL_LIMITS = {
  /** A call ends for everyone this long after its first participant joined. */
  capMs: 30 * 60_000,
  /** A participant who sends nothing (not even a ping) for this long is taken out. */
  silenceMs: 30_000,
  sweepMs: 5_000,
};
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

interface Member {
  socket: SignalSocket;
  user: Participant;
  lastSeen: number;
}

interface Room {
  key: string;
  callId: string;
  startedAt: number;
  members: Map<string, Member>;
  cap: ReturnType<typeof setTimeout>;
}

export interface SignallingOptions {
  limits?: Partial<typeof CALL_LIMITS>;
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
} as const;

const roomKey = (callType: string, callId: string) => `${callType}:${callId}`;

export class CallSignalling {
  private rooms = new Map<string, Room>();
  private limits: typeof CALL_LIMITS;
  private sweeper: ReturnType<typeof setInterval>;

  constructor(
    private tokens: CallTokens,
    options: SignallingOptions = {},
  ) {
    this.limits = { ...CALL_LIMITS, ...options.limits };
    this.sweeper = setInterval(() => this.sweep(), this.limits.sweepMs);
    (this.sweeper as unknown as { unref?: () => void }).unref?.();
  }

  /** The calls going on now, with who is in them (for tests and health views). */
  snapshot(): { callId: string; participants: string[] }[] {
    return [...this.rooms.values()].map((r) => ({ callId: r.callId, participants: [...r.members.keys()] }));
  }

  close(): void {
    clearInterval(this.sweeper);
    for (const room of [...this.rooms.values()]) this.endRoom(room, 'time-limit');
  }

  connect(socket: SignalSocket): SignalConnection {
    let claims: CallClaims | null = null;
    let room: Room | null = null;
    const fail = (code: string, message: string) => socket.send({ type: 'error', code, message });
    const leave = () => {
      if (!room || !claims) return;
      const r = room;
      room = null;
      const me = r.members.get(claims.uid);
      if (me?.socket !== socket) return;
      r.members.delete(claims.uid);
      for (const m of r.members.values()) m.socket.send({ type: 'left', participant: me.user });
      if (r.members.size === 0) this.dropRoom(r);
    };
    const touch = () => {
      const me = room && claims ? room.members.get(claims.uid) : undefined;
      if (me && me.socket === socket) me.lastSeen = Date.now();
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
        touch();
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
          const joined = this.join(claims, socket, msg.create !== false);
          if (typeof joined === 'string')
            return joined === 'not-found'
              ? fail('not-found', ERRORS.notFound)
              : fail('resource-exhausted', ERRORS.full);
          room = joined;
          return;
        }
        if (msg.type === 'leave') return leave();
        if (!room) return fail('failed-precondition', ERRORS.notJoined);
        if (msg.type === 'offer' || msg.type === 'answer') {
          if (typeof msg.sdp !== 'string' || msg.sdp.length > MAX_SIGNAL_CHARS)
            return fail('invalid-argument', ERRORS.bad);
          return this.relay(room, claims.uid, { type: msg.type, from: claims.uid, sdp: msg.sdp });
        }
        if (msg.type === 'candidate') {
          if (JSON.stringify(msg.candidate ?? null).length > MAX_SIGNAL_CHARS)
            return fail('invalid-argument', ERRORS.bad);
          return this.relay(room, claims.uid, {
            type: 'candidate',
            from: claims.uid,
            candidate: msg.candidate ?? null,
          });
        }
        return fail('invalid-argument', ERRORS.bad);
      },
      closed: leave,
    };
  }

  private join(claims: CallClaims, socket: SignalSocket, create: boolean): Room | 'not-found' | 'full' {
    const key = roomKey(claims.callType, claims.callId);
    let room = this.rooms.get(key);
    if (!room) {
      if (!create) return 'not-found';
      const r: Room = {
        key,
        callId: claims.callId,
        startedAt: Date.now(),
        members: new Map(),
        cap: setTimeout(() => this.endRoom(r, 'time-limit'), this.limits.capMs),
      };
      (r.cap as unknown as { unref?: () => void }).unref?.();
      this.rooms.set(key, r);
      room = r;
    }
    const user = { id: claims.uid, name: claims.name };
    const earlier = room.members.get(claims.uid);
    if (earlier) {
      // The same person from a newer connection (a reload): the old one goes.
      room.members.delete(claims.uid);
      earlier.socket.send({ type: 'ended', reason: 'replaced' });
      earlier.socket.close(4000, 'Joined from elsewhere');
    }
    if (room.members.size >= MAX_PARTICIPANTS) return 'full';
    const others = [...room.members.values()];
    room.members.set(claims.uid, { socket, user, lastSeen: Date.now() });
    if (others.length === 0) {
      socket.send({ type: 'ringing', callId: room.callId });
    } else {
      // The newcomer makes the offer; those already waiting answer it.
      socket.send({
        type: 'joined',
        callId: room.callId,
        participants: others.map((o) => o.user),
        offerer: true,
      });
      for (const o of others)
        o.socket.send({ type: 'joined', callId: room.callId, participants: [user], offerer: false });
    }
    return room;
  }

  private relay(room: Room, from: string, message: SignalOut): void {
    for (const [uid, m] of room.members) if (uid !== from) m.socket.send(message);
  }

  private sweep(): void {
    const now = Date.now();
    for (const room of [...this.rooms.values()]) {
      for (const [uid, m] of [...room.members]) {
        if (now - m.lastSeen < this.limits.silenceMs) continue;
        room.members.delete(uid);
        m.socket.send({ type: 'ended', reason: 'silent' });
        m.socket.close(4002, 'No keep-alive');
        for (const o of room.members.values()) o.socket.send({ type: 'left', participant: m.user });
      }
      if (room.members.size === 0) this.dropRoom(room);
    }
  }

  private endRoom(room: Room, reason: 'time-limit'): void {
    for (const m of room.members.values()) {
      m.socket.send({ type: 'ended', reason });
      m.socket.close(4003, 'Call time limit');
    }
    room.members.clear();
    this.dropRoom(room);
  }

  private dropRoom(room: Room): void {
    clearTimeout(room.cap);
    if (this.rooms.get(room.key) === room) this.rooms.delete(room.key);
  }
}
