import { Platform } from 'react-native';

import { createBackendApp, type BackendApp } from './app';
import { getAuth, initializeAuth, type Auth } from './auth';
import { getDb, type Db } from './db';
import { getFunctions, type Functions } from './functionsClient';
import { keptSessionStorage } from './keptSession';
import { onReturn } from '../appState';

/**
 * The app's backend clients, created once when this unit first loads and shared by the whole app.
 * They are kept on the global object, so a second load of this code in the same process (a reload
 * of the bundle) takes the existing clients instead of making new ones.
 */
export interface BackendClients {
  app: BackendApp;
  auth: Auth;
  db: Db;
  functions: Functions;
}

/**
 * The region the server functions run in, part of every function address: the backend answers
 * only its own region, so a hosted backend with regional functions could stand behind the same calls.
 */
export const FUNCTIONS_REGION = 'europe-west1';

const REGISTRY = '__peloraBackendClients';

type Holder = { [REGISTRY]?: BackendClients };

/** Where the backend is: the page's own origin on the web, else the build-time setting. */
export function resolveBackendBaseUrl(
  os: string = Platform.OS,
  origin: string | undefined = typeof window !== 'undefined' ? window.location?.origin : undefined,
  configured: string | undefined = process.env.EXPO_PUBLIC_BACKEND_URL,
): string {
  if (os === 'web' && origin) return origin;
  if (configured && configured.trim()) return configured.trim();
  throw new Error('EXPO_PUBLIC_BACKEND_URL is not set: this build does not know where its backend is.');
}

/**
 * The account client, its signed-in account kept on the device (in the keystore on a phone) and
 * restored at the next start. One already set up for this app is taken as it is; any other failure is fatal.
 */
export function createAuth(app: BackendApp): Auth {
  try {
    return initializeAuth(app, { persistence: keptSessionStorage });
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'auth/already-initialized') return getAuth(app);
    throw error;
  }
}

export function createBackendClients(holder: Holder = globalThis as Holder): BackendClients {
  const existing = holder[REGISTRY];
  if (existing) return existing;
  const app = createBackendApp({ baseUrl: resolveBackendBaseUrl() });
  const clients: BackendClients = {
    app,
    auth: createAuth(app),
    // The database client keeps one client per app handle, so a second creation reuses it too.
    db: getDb(app, { onReturn }),
    functions: getFunctions(app, FUNCTIONS_REGION),
  };
  holder[REGISTRY] = clients;
  return clients;
}

const clients = createBackendClients();

/** The backend application handle every client is made from. */
export const backendApp: BackendApp = clients.app;
/** The account client: the signed-in account (registered or guest) and its ID tokens. */
export const auth: Auth = clients.auth;
/** The document database client used by every data access. */
export const db: Db = clients.db;
/** The server-function client of region "europe-west1". */
export const functions: Functions = clients.functions;
