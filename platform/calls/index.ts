import { CALL_CLIENT_FAILURES, type VideoCalling } from './types';

export * from './types';

/**
 * The phone build has no WebRTC module yet: asking for a client fails, and the call screen shows
 * that calling is not available in this build.
 */
export const videoCalling: VideoCalling = {
  getOrCreateClient() {
    throw new Error(CALL_CLIENT_FAILURES.notInThisBuild);
  },
};
