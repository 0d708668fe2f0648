import { backendClients } from '../backend/onFirstUse';
import { createWebCalling } from './webrtc';

export * from './types';
export { CallContent } from './CallContent';

/** The device's calling client: WebRTC between browsers, signalled through the backend. */
export const videoCalling = createWebCalling({ baseUrl: () => backendClients().resolveBackendBaseUrl() });
