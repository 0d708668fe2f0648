import { backendClients } from '../backend/onFirstUse';
import { createWebCalling } from './webrtc';

export * from './types';

/** The device's calling client: WebRTC between browsers, signalled through the backend. */
export const videoCalling = createWebCalling({ baseUrl: () => backendClients().resolveBackendBaseUrl() });
