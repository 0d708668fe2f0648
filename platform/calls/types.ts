/**
 * The calling client the call screen uses: one client per device and user, a call object per
 * call, and a ready-made view of a call. On the web it is WebRTC between the two browsers with
 * signalling through the backend; a phone build puts a native WebRTC module behind the same shape.
 */
export type CallPhase = 'idle' | 'connecting' | 'ringing' | 'joined' | 'left' | 'ended';

/** The calling client's own failures, in English; the call screen says them in the person's language. */
export const CALL_CLIENT_FAILURES = {
  noConnection: "The call couldn't connect. Please try again.",
  notInThisBuild: "Calling isn't available in this build",
} as const;

export interface CallState {
  phase: CallPhase;
  /** The other person, once he is in the call. */
  remote: { id: string; name: string } | null;
  /** Device media streams (a `MediaStream` on the web), null until there is one. */
  localStream: unknown;
  remoteStream: unknown;
  muted: boolean;
  cameraOff: boolean;
  /** The local side sends video (a camera was granted and found). */
  hasVideo: boolean;
  /** Why the call ended or failed, when it did. */
  reason: string | null;
}

export interface VideoCall {
  readonly callType: string;
  readonly callId: string;
  /** Creates the call when it does not exist yet; `ring` rings its other members. */
  getOrCreate(options: { ring: boolean }): Promise<void>;
  /** Joins the call, creating it when `create` and it does not exist yet. */
  join(options: { create: boolean }): Promise<void>;
  leave(): Promise<void>;
  setMuted(muted: boolean): void;
  setCameraOff(off: boolean): void;
  getState(): CallState;
  subscribe(listener: (state: CallState) => void): () => void;
}

export interface VideoClient {
  readonly userId: string;
  call(callType: string, callId: string): VideoCall;
  disconnectUser(): Promise<void>;
}

export interface ClientOptions {
  apiKey: string;
  user: { id: string; name?: string };
  token: string;
}

export interface VideoCalling {
  getOrCreateClient(options: ClientOptions): VideoClient;
}

export const INITIAL_CALL_STATE: CallState = {
  phase: 'idle',
  remote: null,
  localStream: null,
  remoteStream: null,
  muted: false,
  cameraOff: false,
  hasVideo: false,
  reason: null,
};
