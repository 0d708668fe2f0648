/**
 * The browser's calling client: media from getUserMedia, one RTCPeerConnection to the other
 * person, and the backend's signalling socket for joining and for passing offers, answers and
 * network candidates. Nothing is recorded: the media go from browser to browser.
 */
import {
  CALL_CLIENT_FAILURES,
  INITIAL_CALL_STATE,
  type CallState,
  type ClientOptions,
  type VideoCall,
  type VideoCalling,
  type VideoClient,
} from './types';

/** Where the backend's signalling socket answers, relative to the backend's address. */
export const CALL_SOCKET_PATH = '/stand-in/calls/ws';
/**
 * Milliseconds between the pings that join() starts once the server has let it in; finish() stops
 * them.
 */
const KEEP_ALIVE_MS = 10_000;

/**
 * The optional members fall back to the browser's own globals in createWebCalling. baseUrl is a
 * function, so the address is read at each join.
 */
export interface WebCallingEnv {
  /** The backend's address (http or https). */
  baseUrl: () => string;
  WebSocketImpl?: typeof WebSocket;
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>;
  PeerConnection?: typeof RTCPeerConnection;
}

/**
 * What the socket delivers, told apart by type. A type without a case in onSignal, such as pong,
 * changes nothing there.
 */
type Incoming =
  | { type: 'authed' }
  | { type: 'ringing' }
  | { type: 'joined'; participants: { id: string; name: string }[]; offerer: boolean }
  | { type: 'offer' | 'answer'; sdp: string }
  | { type: 'candidate'; candidate: RTCIceCandidateInit | null }
  | { type: 'left' }
  | { type: 'ended'; reason: string }
  | { type: 'pong' }
  | { type: 'error'; code: string; message: string };

async function openMedia(getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>) {
  try {
    // The await has to stay: returning the bare promise would let a refusal bypass the catch, and
    // the sound-only attempt would not happen.
    return await getUserMedia({ audio: true, video: true });
  } catch {
    // No camera, or the camera was refused: the call goes on with sound only.
    return getUserMedia({ audio: true, video: false });
  }
}

/**
 * One call from join to finish. join() gets the media, opens the socket and waits to be let in;
 * after that onSignal() drives the peer connection from the incoming messages. The call screen
 * sees the changes through the state that set() publishes.
 */
class WebCall implements VideoCall {
  private state: CallState = { ...INITIAL_CALL_STATE };
  private listeners = new Set<(s: CallState) => void>();
  private ws: WebSocket | null = null;
  private pc: RTCPeerConnection | null = null;
  private local: MediaStream | null = null;
  /**
   * Candidates that came before the remote description; the peer connection rejects them until
   * that is set, so flushCandidates() adds them afterwards.
   */
  private pending: RTCIceCandidateInit[] = [];
  private keepAlive: ReturnType<typeof setInterval> | null = null;
  /**
   * Set by leave() and cleared by join(), so a join that was waiting for media can tell the call
   * was left.
   */
  private done = false;
  /** Ends a join still waiting for the socket (the call was left meanwhile). */
  private abortJoin: ((err: Error) => void) | null = null;

  constructor(
    readonly callType: string,
    readonly callId: string,
    private options: () => ClientOptions,
    private env: Required<WebCallingEnv>,
  ) {}

  /**
   * An arrow property, so it keeps its object when passed on as a bare function.
   */
  getState = () => this.state;

  /**
   * The listener hears later changes, not the present state; read that with getState(). The
   * returned function unsubscribes.
   */
  subscribe(listener: (s: CallState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Puts a new object in place of the old state, so a change shows by identity. The loop runs over
   * a copy, so listeners may subscribe or unsubscribe while being called.
   */
  private set(patch: Partial<CallState>) {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l(this.state);
  }

  // Ringing is carried by the app's own call marker; the call is made on join.
  async getOrCreate(_options: { ring: boolean }) {}

  /**
   * Resolves once the server reports ringing or joined, which is before any media flow between the
   * two browsers. A refused microphone, a server error, a lost socket or leaving while the socket
   * is awaited rejects it.
   */
  async join({ create }: { create: boolean }) {
    if (this.ws) return;
    this.done = false;
    this.set({ phase: 'connecting', reason: null });
    const local = await openMedia(this.env.getUserMedia);
    // The call may have been left while the permission prompt was open. finish() could not stop
    // these tracks, as this.local was not set yet, so without this the camera would stay on.
    if (this.done) {
      local.getTracks().forEach((t) => t.stop());
      return;
    }
    this.local = local;
    this.set({ localStream: local, hasVideo: local.getVideoTracks().length > 0 });
    // Replacing just the leading "http" turns http into ws and https into wss. Trailing slashes go
    // because the path brings its own.
    const url = this.env.baseUrl().replace(/^http/, 'ws').replace(/\/+$/, '') + CALL_SOCKET_PATH;
    const ws = new this.env.WebSocketImpl(url);
    this.ws = ws;
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      // Error, close, message and abort can all come in one join; the first decides the promise
      // and the later ones do nothing.
      const settle = (err?: Error) => {
        if (settled) return;
        settled = true;
        this.abortJoin = null;
        if (err) reject(err);
        else resolve();
      };
      this.abortJoin = settle;
      ws.onopen = () => {
        // Read when the socket opens, so a token renewed through WebClient.update() is the one
        // sent.
        const { token, apiKey } = this.options();
        ws.send(JSON.stringify({ type: 'auth', token, apiKey }));
      };
      ws.onmessage = (ev) => {
        let msg: Incoming;
        try {
          msg = JSON.parse(String(ev.data)) as Incoming;
        } catch {
          return;
        }
        if (msg.type === 'authed') {
          // The join request waits for authed: the server has to know the user first.
          ws.send(JSON.stringify({ type: 'join', callType: this.callType, callId: this.callId, create }));
          return;
        }
        if (msg.type === 'error' && !settled) return settle(new Error(msg.message));
        if (msg.type === 'ringing' || msg.type === 'joined') settle();
        void this.onSignal(msg);
      };
      ws.onerror = () => settle(new Error(CALL_CLIENT_FAILURES.noConnection));
      // Before the join has settled a close rejects it; afterwards it ends the running call as
      // disconnected.
      ws.onclose = () => {
        settle(new Error(CALL_CLIENT_FAILURES.noConnection));
        if (!this.done && this.state.phase !== 'ended') this.finish('ended', 'disconnected');
      };
    });
    this.keepAlive = setInterval(() => this.send({ type: 'ping' }), KEEP_ALIVE_MS);
  }

  /**
   * Drops the message when the socket is gone or not open, so a late ping or candidate does no
   * harm.
   */
  private send(m: object) {
    if (this.ws && this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(m));
  }

  private peer(): RTCPeerConnection {
    if (this.pc) return this.pc;
    // Host candidates are enough between browsers that reach each other; no relay is asked for.
    const pc = new this.env.PeerConnection({ iceServers: [] });
    this.pc = pc;
    // Tracks are added on creation, before any offer or answer is made, because those descriptions
    // list the media to be sent.
    for (const track of this.local?.getTracks() ?? []) pc.addTrack(track, this.local!);
    // A null candidate marks the end of gathering; the receiving side skips it.
    pc.onicecandidate = (e) =>
      this.send({ type: 'candidate', candidate: e.candidate ? e.candidate.toJSON() : null });
    pc.ontrack = (e) => {
      const stream = e.streams[0] ?? new MediaStream([e.track]);
      this.set({ remoteStream: stream });
    };
    return pc;
  }

  /**
   * onmessage does not wait for this method, so failures are caught here instead of becoming
   * unhandled rejections.
   */
  private async onSignal(msg: Incoming) {
    try {
      switch (msg.type) {
        case 'ringing':
          return this.set({ phase: 'ringing' });
        case 'joined': {
          this.set({ phase: 'joined', remote: msg.participants[0] ?? null });
          // The server names the offerer. The other side creates its connection when the offer
          // arrives, so the two do not offer at once.
          if (!msg.offerer) return;
          const pc = this.peer();
          const offer = await pc.createOffer();
          await pc.setLocalDescription(offer);
          return this.send({ type: 'offer', sdp: offer.sdp });
        }
        case 'offer': {
          const pc = this.peer();
          await pc.setRemoteDescription({ type: 'offer', sdp: msg.sdp });
          await this.flushCandidates();
          const answer = await pc.createAnswer();
          await pc.setLocalDescription(answer);
          return this.send({ type: 'answer', sdp: answer.sdp });
        }
        case 'answer':
          await this.peer().setRemoteDescription({ type: 'answer', sdp: msg.sdp });
          return this.flushCandidates();
        case 'candidate':
          if (!msg.candidate) return;
          if (!this.pc?.remoteDescription) return void this.pending.push(msg.candidate);
          return this.pc.addIceCandidate(msg.candidate);
        case 'left':
          return this.finish('left', 'The other party left the call.');
        case 'ended':
          return this.finish('ended', msg.reason);
      }
    } catch (err) {
      console.warn('[call] signal failed', err instanceof Error ? err.message : err);
    }
  }

  private async flushCandidates() {
    // splice(0) empties the queue as it copies it, so no candidate is added twice.
    const list = this.pending.splice(0);
    for (const c of list) await this.pc?.addIceCandidate(c);
  }

  setMuted(muted: boolean) {
    // A disabled track stays in the connection and sends silence, so no new offer is needed.
    this.local?.getAudioTracks().forEach((t) => (t.enabled = !muted));
    this.set({ muted });
  }

  setCameraOff(off: boolean) {
    this.local?.getVideoTracks().forEach((t) => (t.enabled = !off));
    this.set({ cameraOff: off });
  }

  /**
   * Shared ending for leaving, a lost socket and the server's left and ended messages. It releases
   * the timer, connection, devices and socket before set(), so listeners see the final phase with
   * everything let go.
   */
  private finish(phase: 'left' | 'ended', reason: string | null) {
    this.abortJoin?.(new Error('The call was left.'));
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = null;
    this.pc?.close();
    this.pc = null;
    this.local?.getTracks().forEach((t) => t.stop());
    this.local = null;
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      // Detached before closing, or our own close would run finish() again with the reason
      // disconnected.
      ws.onclose = null;
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close();
    }
    this.set({ phase, reason, remoteStream: null, localStream: null });
  }

  async leave() {
    this.done = true;
    if (this.state.phase === 'ended' || this.state.phase === 'left') return;
    // Has to go out before finish(), which drops the socket.
    this.send({ type: 'leave' });
    this.finish('ended', null);
  }
}

class WebClient implements VideoClient {
  private calls = new Map<string, WebCall>();
  constructor(
    private options: ClientOptions,
    private env: Required<WebCallingEnv>,
  ) {}
  get userId() {
    return this.options.user.id;
  }
  update(options: ClientOptions) {
    this.options = options;
  }
  call(callType: string, callId: string): VideoCall {
    const key = `${callType}:${callId}`;
    let call = this.calls.get(key);
    const s = call?.getState().phase;
    // A finished call is not reused: asking again for the same type and id after it ended gives a
    // fresh idle one, while a live call is handed out as it is.
    if (!call || s === 'ended' || s === 'left') {
      call = new WebCall(callType, callId, () => this.options, this.env);
      this.calls.set(key, call);
    }
    return call;
  }
  async disconnectUser() {
    const calls = [...this.calls.values()];
    this.calls.clear();
    // A failing leave is swallowed so that it does not hide the others.
    await Promise.all(calls.map((c) => c.leave().catch(() => undefined)));
  }
}

export function createWebCalling(env: WebCallingEnv): VideoCalling {
  let client: WebClient | null = null;
  const full = (): Required<WebCallingEnv> => ({
    baseUrl: env.baseUrl,
    WebSocketImpl: env.WebSocketImpl ?? globalThis.WebSocket,
    getUserMedia:
      env.getUserMedia ??
      ((c) => {
        // Looked up when media are asked for, so building a client works even where the browser
        // offers no devices.
        const md = globalThis.navigator?.mediaDevices;
        if (!md?.getUserMedia)
          return Promise.reject(new Error('This browser cannot use a camera or microphone.'));
        return md.getUserMedia(c);
      }),
    PeerConnection: env.PeerConnection ?? globalThis.RTCPeerConnection,
  });
  return {
    getOrCreateClient(options) {
      // One client per device: the same user keeps it with his newest token.
      if (client && client.userId === options.user.id) client.update(options);
      else client = new WebClient(options, full());
      return client;
    },
  };
}
