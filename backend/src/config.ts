import path from 'node:path';

import { parseTrustedProxies } from './http/clientAddress';

/**
 * Reset requests one client address may make per hour by default, to any addresses: many phones
 * share one behind a carrier's address translation (`PELORA_RESET_LIMIT_CLIENT`).
 */
export const RESETS_PER_CLIENT_PER_HOUR = 200;
/** Taken usernames one client address may try per hour by default, over all its accounts (`PELORA_USERNAME_LIMIT_CLIENT`). */
export const USERNAME_TRIES_PER_CLIENT_PER_HOUR = 100;
/**
 * Bytes guests may upload a day from one client address by default (`PELORA_GUEST_UPLOAD_BYTES_CLIENT`):
 * about two thousand compressed photos or receipts, for the many phones behind a carrier's address,
 * where without it a stream of new guests from one address could store terabytes.
 */
export const GUEST_UPLOAD_BYTES_PER_CLIENT = 1024 * 1024 * 1024;

export interface BackendConfig {
  host: string;
  port: number;
  /** Folder holding the SQLite database, uploads and the e-mail outbox. */
  dataDir: string;
  /**
   * postgres://… when the data lives in PostgreSQL (shared by several backend processes); the
   * SQLite file in the data folder when unset.
   */
  databaseUrl?: string;
  /**
   * Folder of the stored files' bytes on SQLite; the "files" folder in the data folder when
   * unset. On PostgreSQL the bytes are kept in the database, and what this folder still holds
   * is moved in at start.
   */
  filesDir?: string;
  /** Folder of the app's web build that the backend serves. */
  webDir: string;
  /** Where the server writes its log; false keeps it quiet (tests). */
  logger: boolean;
  /**
   * Runs the write and live-query path on a throwaway store before listening (about half a
   * second), so the first seconds of traffic are not slower than the rest. Off in tests.
   */
  warmUp: boolean;
  /** Signing key of ID tokens; generated into the data folder when unset. */
  tokenKey?: string;
  /** Signing key of call access tokens; generated into the data folder when unset. */
  callKey?: string;
  /** Life of an ID token in seconds. */
  idTokenSeconds: number;
  /** Life of a refresh token in seconds (renewed with each rotation). */
  refreshTokenSeconds: number;
  /**
   * Seconds a spent refresh token may still be renewed while its family has not moved on: the
   * answer of a rotation lost to a dropped connection or a phone's sleep, or two tabs renewing at
   * once. Unset: the refresh token's life. 0: never.
   */
  refreshReuseSeconds?: number;
  /** Address people open the backend at; account e-mail links start with it. */
  publicUrl?: string;
  /** Extra origins an account e-mail may continue to, besides the public address. */
  continueOrigins: string[];
  /** The superadmin account made on first start. */
  superadminEmail: string;
  /** Its password; generated and printed once when unset. */
  superadminPassword?: string;
  /** smtp(s)://user:pass@host:port; when set, account and notice e-mails are also sent for real. */
  smtpUrl?: string;
  mailFrom: string;
  /** How often each live connection is pinged; one that has not answered the last ping is closed. */
  heartbeatSeconds: number;
  /**
   * How long a live connection may go without its first sign-in message before it is closed. The
   * app sends one as soon as it has its token: a renewal is given up within 40 s, and a new
   * connection's may wait behind the last one's.
   */
  firstAuthSeconds: number;
  /** Processes that hold the app's WebSockets and write their frames; 0: this process does. */
  socketHosts: number;
  /** The health check fails once a commit of another process has waited this long unheard here. */
  healthFeedSeconds: number;
  /** How long a process's claim on a notice's e-mail holds before another may send it (it died, say). */
  mailLeaseSeconds: number;
  /**
   * How long a notice of a chat's message stands for the messages after it: within it they bring
   * that notice's words up to date instead of each sending one (calls at most ten seconds).
   */
  noticeBurstSeconds: number;
  /**
   * Where the outbox page has its own listener: a port on 127.0.0.1 (0: a free one, named at
   * start) or the path of a unix socket; null: no outbox page. The backend's port never serves it.
   */
  outboxListen: number | string | null;
  /**
   * Proxies (addresses and CIDR ranges) whose `X-Forwarded-For` or `Forwarded` names the client;
   * none by default, so the connection's address is the client's.
   */
  trustedProxies: string[];
  /** Key that seals second-factor secrets at rest; generated into the data folder when unset. */
  mfaKey?: string;
  /** The Android version record served at /app-version.json; else the web build's own file. */
  appVersionFile?: string;
  /** The Android package served at /downloads/Pelora.apk; else the web build's own file. */
  apkFile?: string;
  /** Failed sign-ins allowed within the window, per address and per client address. */
  signInLimits: { perAddress: number; perClient: number; windowSeconds: number };
  /**
   * New accounts per client address within the window: e-mail sign-ups and guests, each counted
   * apart. Generous, since many phones may share one carrier address.
   */
  signUpLimits: { perClient: number; guestsPerClient: number; windowSeconds: number };
  /**
   * Bytes a day that guests may upload from one client address, all their accounts together: a
   * carrier's shared address carries many phones' payment proofs and support pictures.
   */
  guestUploadBytesPerClient: number;
  /** Password-reset requests one client address may make per hour, whatever addresses they name. */
  passwordResetsPerClient: number;
  /** Claims of a taken username one client address may make per hour, over all its accounts. */
  usernameTriesPerClient: number;
  /** The automatic exchange rates: "USD=71.5,EUR=77.2,GBP=90.4" or the path of a JSON file of them. */
  exchangeRates?: string;
  /** How often the automatic exchange rates are read again. */
  exchangeRateRefreshSeconds: number;
  /** Sign-in with Google and Apple; a provider without client ids is refused. */
  identityProviders: { google: IdentityProviderSetting; apple: IdentityProviderSetting };
  /**
   * Serves this backend's own identity stand-in (a sign-in page and its key set); providers
   * without an issuer or key set of their own then trust it. For tests and trials only.
   */
  identityStandIn: boolean;
}

export interface IdentityProviderSetting {
  /** The audiences an ID token may name: the app's client ids at the provider. */
  clientIds: string[];
  /** The issuers an ID token may name; the provider's own when unset. */
  issuers?: string[];
  /** The provider's key set (JWKS) address; the provider's own when unset. */
  keysUrl?: string;
}

const listSetting = (value: string | undefined) =>
  (value || '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

function providerSetting(env: Settings, name: 'GOOGLE' | 'APPLE'): IdentityProviderSetting {
  const issuers = listSetting(env[`PELORA_${name}_ISSUER`]);
  return {
    clientIds: listSetting(env[`PELORA_${name}_CLIENT_ID`]),
    ...(issuers.length ? { issuers } : {}),
    ...(env[`PELORA_${name}_KEYS_URL`] ? { keysUrl: env[`PELORA_${name}_KEYS_URL`] } : {}),
  };
}

const root = path.resolve(__dirname, '..', '..');

function countSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number above 0, got "${value}"`);
  return n;
}

/**
 * None: on a quiet machine the backend writes its own sockets soon enough, and a host's extra hop
 * costs each write about 2 ms at p99 and each booking a good deal more CPU (see bench/README.md).
 */
const SOCKET_HOSTS = 0;

function hostsSetting(value: string | undefined): number {
  if (value === undefined || value === '') return SOCKET_HOSTS;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 64)
    throw new Error(`PELORA_SOCKET_HOSTS must be a whole number from 0 to 64, got "${value}"`);
  return n;
}

/**
 * The SMTP address, refused at start unless the mail client can read it. The refusal never
 * repeats the address: it holds the mail password, and the client's own errors (and Node's
 * warning about an address it cannot parse) print it whole.
 */
function smtpSetting(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Refused below.
  }
  if (!url || !/^smtps?:$/.test(url.protocol) || !url.hostname)
    throw new Error('PELORA_SMTP_URL must be smtp://user:pass@host:port or smtps://user:pass@host:port');
  return value;
}

function outboxSetting(value: string | undefined): number | string | null {
  if (value === 'off') return null;
  if (value && value.includes('/')) return path.resolve(value);
  return intSetting(value, 0, 'PELORA_OUTBOX_ADDRESS (a port, a socket path or off)');
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

/**
 * How far V8 lets the old space grow past what its last full collection kept, in percent, before
 * the next one (PELORA_HEAP_GROWTH; 0 leaves it to V8). V8's own factor let a backend under load
 * commit about twice its live heap and keep that room; 60 held it about 70 MiB lower at a million
 * bookings at the same speed (see bench/README.md).
 */
export function heapGrowthSetting(value: string | undefined): number {
  if (value === undefined || value === '') return 60;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 1000)
    throw new Error(`PELORA_HEAP_GROWTH must be a whole percent from 0 to 1000, got "${value}"`);
  return n;
}

/**
 * The V8 flags a backend process sets at its start, before its first reads make garbage: the heap's
 * growth (PELORA_HEAP_GROWTH) and, unless PELORA_HEAP_COMPACT is `0`, V8's memory-first collection.
 * V8's server heuristics move only old-space pages that are mostly empty, so under a steady load the
 * room they keep grew about four times as fast as what lives in it (about twice the live heap after
 * 30 minutes); memory-first collection moves partly empty pages together as well and gives the room
 * back, at about the same CPU and with longer pauses (see bench/README.md).
 */
export function heapFlags(env: Settings): string[] {
  const growth = heapGrowthSetting(env.PELORA_HEAP_GROWTH);
  const compact = env.PELORA_HEAP_COMPACT ?? '';
  if (!['', '0', '1'].includes(compact))
    throw new Error(`PELORA_HEAP_COMPACT must be 0 or 1, got "${compact}"`);
  return [
    ...(growth > 0 ? [`--heap-growing-percent=${growth}`] : []),
    ...(compact === '0' ? [] : ['--optimize-for-size']),
  ];
}

/** The settings the backend reads: the process environment, or a plain record in tests. */
export type Settings = Record<string, string | undefined>;

export function loadConfig(
  env: Settings = process.env,
  overrides: Partial<BackendConfig> = {},
): BackendConfig {
  return {
    host: env.PELORA_HOST || '127.0.0.1',
    port: intSetting(env.PELORA_PORT ?? env.PORT, 8080, 'PELORA_PORT'),
    dataDir: path.resolve(env.PELORA_DATA_DIR || path.join(root, 'data')),
    databaseUrl: env.PELORA_DATABASE_URL || undefined,
    filesDir: env.PELORA_FILES_DIR ? path.resolve(env.PELORA_FILES_DIR) : undefined,
    webDir: path.resolve(env.PELORA_WEB_DIR || path.join(root, 'dist')),
    logger: env.PELORA_LOG !== '0',
    warmUp: env.PELORA_WARM_UP !== '0',
    tokenKey: env.PELORA_TOKEN_KEY || undefined,
    callKey: env.PELORA_CALL_KEY || undefined,
    idTokenSeconds: countSetting(env.PELORA_ID_TOKEN_SECONDS, 60 * 60, 'PELORA_ID_TOKEN_SECONDS'),
    refreshTokenSeconds: countSetting(
      env.PELORA_REFRESH_TOKEN_SECONDS,
      60 * 60 * 24 * 60,
      'PELORA_REFRESH_TOKEN_SECONDS',
    ),
    // Unset: the refresh token's own life (see createSessions).
    refreshReuseSeconds: !env.PELORA_REFRESH_REUSE_SECONDS
      ? undefined
      : env.PELORA_REFRESH_REUSE_SECONDS === '0'
        ? 0
        : countSetting(env.PELORA_REFRESH_REUSE_SECONDS, 0, 'PELORA_REFRESH_REUSE_SECONDS'),
    publicUrl: env.PELORA_PUBLIC_URL || undefined,
    continueOrigins: (env.PELORA_CONTINUE_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    superadminEmail: env.PELORA_SUPERADMIN_EMAIL || 'admin@pelora.local',
    superadminPassword: env.PELORA_SUPERADMIN_PASSWORD || undefined,
    smtpUrl: smtpSetting(env.PELORA_SMTP_URL),
    mailFrom: env.PELORA_MAIL_FROM || 'Pelora <no-reply@pelora.local>',
    heartbeatSeconds: countSetting(env.PELORA_HEARTBEAT_SECONDS, 30, 'PELORA_HEARTBEAT_SECONDS'),
    firstAuthSeconds: countSetting(env.PELORA_FIRST_AUTH_SECONDS, 120, 'PELORA_FIRST_AUTH_SECONDS'),
    socketHosts: hostsSetting(env.PELORA_SOCKET_HOSTS),
    healthFeedSeconds: countSetting(env.PELORA_HEALTH_FEED_SECONDS, 10, 'PELORA_HEALTH_FEED_SECONDS'),
    mailLeaseSeconds: countSetting(env.PELORA_MAIL_LEASE_SECONDS, 60, 'PELORA_MAIL_LEASE_SECONDS'),
    noticeBurstSeconds: countSetting(env.PELORA_NOTICE_BURST_SECONDS, 60, 'PELORA_NOTICE_BURST_SECONDS'),
    outboxListen: outboxSetting(env.PELORA_OUTBOX_ADDRESS),
    trustedProxies: [...parseTrustedProxies(env.PELORA_TRUSTED_PROXIES).entries],
    mfaKey: env.PELORA_MFA_KEY || undefined,
    appVersionFile: env.PELORA_APP_VERSION_FILE ? path.resolve(env.PELORA_APP_VERSION_FILE) : undefined,
    apkFile: env.PELORA_APK_FILE ? path.resolve(env.PELORA_APK_FILE) : undefined,
    signInLimits: {
      perAddress: countSetting(env.PELORA_SIGNIN_LIMIT_ADDRESS, 5, 'PELORA_SIGNIN_LIMIT_ADDRESS'),
      perClient: countSetting(env.PELORA_SIGNIN_LIMIT_CLIENT, 50, 'PELORA_SIGNIN_LIMIT_CLIENT'),
      windowSeconds: countSetting(env.PELORA_SIGNIN_WINDOW_SECONDS, 15 * 60, 'PELORA_SIGNIN_WINDOW_SECONDS'),
    },
    exchangeRates: env.PELORA_EXCHANGE_RATES || undefined,
    exchangeRateRefreshSeconds: countSetting(
      env.PELORA_EXCHANGE_RATE_SECONDS,
      60 * 60,
      'PELORA_EXCHANGE_RATE_SECONDS',
    ),
    signUpLimits: {
      perClient: countSetting(env.PELORA_SIGNUP_LIMIT_CLIENT, 100, 'PELORA_SIGNUP_LIMIT_CLIENT'),
      guestsPerClient: countSetting(env.PELORA_GUEST_LIMIT_CLIENT, 200, 'PELORA_GUEST_LIMIT_CLIENT'),
      windowSeconds: countSetting(env.PELORA_SIGNUP_WINDOW_SECONDS, 60 * 60, 'PELORA_SIGNUP_WINDOW_SECONDS'),
    },
    guestUploadBytesPerClient: countSetting(
      env.PELORA_GUEST_UPLOAD_BYTES_CLIENT,
      GUEST_UPLOAD_BYTES_PER_CLIENT,
      'PELORA_GUEST_UPLOAD_BYTES_CLIENT',
    ),
    passwordResetsPerClient: countSetting(
      env.PELORA_RESET_LIMIT_CLIENT,
      RESETS_PER_CLIENT_PER_HOUR,
      'PELORA_RESET_LIMIT_CLIENT',
    ),
    usernameTriesPerClient: countSetting(
      env.PELORA_USERNAME_LIMIT_CLIENT,
      USERNAME_TRIES_PER_CLIENT_PER_HOUR,
      'PELORA_USERNAME_LIMIT_CLIENT',
    ),
    identityProviders: { google: providerSetting(env, 'GOOGLE'), apple: providerSetting(env, 'APPLE') },
    identityStandIn: env.PELORA_IDENTITY_STANDIN === '1',
    ...overrides,
  };
}
