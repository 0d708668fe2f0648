/*
 * Holds calls as rooms of connected sockets, passes signals between their members, and ends calls
 * that last too long. `join` finds or creates a room and returns a membership whose functions stay
 * bound to that room and socket. The rooms map is the shared state, and it changes without any
 * await, so two joins cannot interleave. Members go by leaving, by being replaced, through the
 * periodic sweep or when the room ends; an emptied room is dropped with its timer.
 */
import {
  ENDINGS,
  MAX_PARTICIPANTS,
  roomKey,
  type CallLimits,
  type Membership,
  type Participant,
  type Rooms,
  type SignalOut,
  type SignalSocket,
} from './rooms';
import type { CallClaims } from './tokens';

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

/** The calls of a backend that runs as one process: kept in its memory. */
export class LocalRooms implements Rooms {
  private rooms = new Map<string, Room>();
  private sweeper: ReturnType<typeof setInterval>;

  constructor(private limits: CallLimits) {
    this.sweeper = setInterval(() => this.sweep(), limits.sweepMs);
    // An unreferenced timer does not keep the Node process running by itself.
    (this.sweeper as unknown as { unref?: () => void }).unref?.();
  }

  snapshot(): { callId: string; participants: string[] }[] {
    return [...this.rooms.values()].map((r) => ({ callId: r.callId, participants: [...r.members.keys()] }));
  }

  close(): void {
    clearInterval(this.sweeper);
    for (const room of [...this.rooms.values()]) this.endRoom(room);
  }

  join(claims: CallClaims, socket: SignalSocket, create: boolean): Membership | 'not-found' | 'full' {
    const key = roomKey(claims.callType, claims.callId);
    let room = this.rooms.get(key);
    if (!room) {
      if (!create) return 'not-found';
      const r: Room = {
        key,
        callId: claims.callId,
        startedAt: Date.now(),
        members: new Map(),
        cap: setTimeout(() => this.endRoom(r), this.limits.capMs),
      };
      (r.cap as unknown as { unref?: () => void }).unref?.();
      this.rooms.set(key, r);
      room = r;
    }
    const user = { id: claims.uid, name: claims.name };
    const earlier = room.members.get(claims.uid);
    // Removal comes before the size check, so someone reconnecting to a full room is not refused
    // because of his own old entry.
    if (earlier) {
      // The same person from a newer connection (a reload): the old one goes.
      room.members.delete(claims.uid);
      earlier.socket.send({ type: 'ended', reason: 'replaced' });
      earlier.socket.close(...ENDINGS.replaced);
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
    const r = room;
    // Compares sockets, not just uids: after a reload the uid belongs to the newer socket, and a
    // late `leave` from the old one must not remove it.
    const mine = () => {
      const me = r.members.get(claims.uid);
      return me?.socket === socket ? me : undefined;
    };
    let gone = false;
    return {
      touch: () => {
        const me = gone ? undefined : mine();
        if (me) me.lastSeen = Date.now();
      },
      relay: (message) => this.relay(r, claims.uid, message),
      leave: () => {
        if (gone) return;
        gone = true;
        const me = mine();
        if (!me) return;
        r.members.delete(claims.uid);
        for (const m of r.members.values()) m.socket.send({ type: 'left', participant: me.user });
        if (r.members.size === 0) this.dropRoom(r);
      },
    };
  }

  private relay(room: Room, from: string, message: SignalOut): void {
    for (const [uid, m] of room.members) if (uid !== from) m.socket.send(message);
  }

  private sweep(): void {
    const now = Date.now();
    for (const room of [...this.rooms.values()]) {
      for (const [uid, m] of [...room.members]) {
        // With a `silenceMs` of 30000, say, a member last seen 29999 ms ago stays and one at 30000
        // goes.
        if (now - m.lastSeen < this.limits.silenceMs) continue;
        // Deleted before its socket closes, so a `leave` that follows finds no entry and the
        // others are not told twice.
        room.members.delete(uid);
        m.socket.send({ type: 'ended', reason: 'silent' });
        m.socket.close(...ENDINGS.silent);
        for (const o of room.members.values()) o.socket.send({ type: 'left', participant: m.user });
      }
      if (room.members.size === 0) this.dropRoom(room);
    }
  }

  private endRoom(room: Room): void {
    for (const m of room.members.values()) {
      m.socket.send({ type: 'ended', reason: 'time-limit' });
      m.socket.close(...ENDINGS['time-limit']);
    }
    room.members.clear();
    this.dropRoom(room);
  }

  private dropRoom(room: Room): void {
    clearTimeout(room.cap);
    // A newer room may already use the same key; the identity check keeps a late call for the old
    // room from deleting it.
    if (this.rooms.get(room.key) === room) this.rooms.delete(room.key);
  }
}
