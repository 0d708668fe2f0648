/*
 * Builds self-contained clients for the auth tests: each has its own app, in-memory sign-in,
 * document connection and auth service, so several can act as separate phones on one backend. The
 * document clients are also kept in a list shared by the module, which the closing function
 * empties at the end of a suite.
 */
import WebSocket from 'ws';

import { createBackendApp } from '../../../platform/backend/app';
import { inMemoryPersistence, initializeAuth, type Auth } from '../../../platform/backend/auth';
import type { WebSocketConstructor } from '../../../platform/backend/connection';
import { getDb, terminate, type Db } from '../../../platform/backend/db';
import { getFunctions, httpsCallable } from '../../../platform/backend/functionsClient';
import { createRawFunctionCaller } from '../../../services/serverCalls/rawCall';
import { createAuthService, type AuthService } from '../../../services/auth/service';

/** One device: the app's own account, document and function clients, and the auth service on them. */
export interface Device {
  app: ReturnType<typeof createBackendApp>;
  auth: Auth;
  db: Db;
  service: AuthService;
  call(name: string, data?: unknown): Promise<unknown>;
  log: unknown[][];
}

const devices: Db[] = [];

export function newDevice(baseUrl: string, continueUrl: string | null = null): Device {
  const app = createBackendApp({ baseUrl });
  const auth = initializeAuth(app, { persistence: inMemoryPersistence() });
  const db = getDb(app, { webSocketImpl: WebSocket as unknown as WebSocketConstructor });
  devices.push(db);
  const functions = getFunctions(app, 'europe-west1');
  const call = createRawFunctionCaller({
    invoke: async (name, data) => (await httpsCallable(functions, name)(data)).data,
    // A forced refresh needs a signed-in user; false tells the caller that no new token was
    // fetched.
    refreshSignIn: async () => {
      if (!auth.currentUser) return false;
      await auth.currentUser.getIdToken(true);
      return true;
    },
  });
  // Log calls are collected as argument lists instead of printed, so a test can inspect them.
  const log: unknown[][] = [];
  const service = createAuthService({
    auth,
    db,
    call: (name, data) => call(name, data),
    continueUrl: () => continueUrl,
    defaultCountryCode: () => 'GM',
    log: (...args) => void log.push(args),
  });
  return { app, auth, db, service, call: (name, data) => call(name, data), log };
}

export function closeDevices(): void {
  // Taking the entries out with splice means a second call finds an empty list and terminates
  // nothing twice.
  for (const db of devices.splice(0)) terminate(db);
}
