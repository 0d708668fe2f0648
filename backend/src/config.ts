import path from 'node:path';

export interface BackendConfig {
  host: string;
  port: number;
  /** Folder holding the SQLite database, uploads and the e-mail outbox. */
  dataDir: string;
  /** Folder of the app's web build that the backend serves. */
  webDir: string;
  /** Where the server writes its log; false keeps it quiet (tests). */
  logger: boolean;
  /** Signing key of ID tokens; generated into the data folder when unset. */
  tokenKey?: string;
}

const root = path.resolve(__dirname, '..', '..');

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<BackendConfig> = {},
): BackendConfig {
  return {
    host: env.PELORA_HOST || '127.0.0.1',
    port: intSetting(env.PELORA_PORT ?? env.PORT, 8080, 'PELORA_PORT'),
    dataDir: path.resolve(env.PELORA_DATA_DIR || path.join(root, 'data')),
    webDir: path.resolve(env.PELORA_WEB_DIR || path.join(root, 'dist')),
    logger: env.PELORA_LOG !== '0',
    tokenKey: env.PELORA_TOKEN_KEY || undefined,
    ...overrides,
  };
}
