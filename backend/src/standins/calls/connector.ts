/**
 * What the backend needs of a video-calling service: access for one person to one call. A
 * hosted service issues its own tokens from its secret; the stand-in beside this file signs them
 * here and carries the calls itself.
 */
export interface CallAccess {
  /** The caller's uid, as the service knows him. */
  uid: string;
  /** The name the other side sees. */
  name: string;
  callType: string;
  callId: string;
  /** The uids that may be in the call (the booking's or case's parties); the service rings them. */
  members: string[];
}

export interface VideoCallService {
  /**
   * A short-lived token that lets `access.uid` into that call only. `signal` is aborted when the
   * backend stops waiting: a connector over the network ends its request then.
   */
  issueToken(access: CallAccess, signal?: AbortSignal): Promise<string>;
  /** How long one token is waited for; 15 s when not given. */
  answerMs?: number;
}
