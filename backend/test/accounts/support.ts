import type { BackendConfig } from '../../src/config';
import { loadSecret } from '../../src/secrets';
import type { Backend } from '../../src/server';
import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import { createTokenService, type TokenService } from '../../src/tokens';
import { databaseFor } from '../postgres/databases';
import { startInProcessBackend } from '../support';

export interface Answer<T = Record<string, any>> {
  status: number;
  body: T;
}

export interface AccountsBackend {
  backend: Backend;
  url: string;
  dataDir: string;
  post(route: string, body?: unknown, token?: string): Promise<Answer>;
  get(route: string, token?: string): Promise<Answer>;
  /** Messages in the outbox for an address, newest first. */
  mails(to: string): Promise<{ subject: string; kind: string; links: { url: string }[] }[]>;
  /** Signs tokens with the backend's own key, for cases the API cannot produce (an old sign-in). */
  tokens: TokenService;
  /** A connection of its own to the backend's database (SQLite file or PostgreSQL), to look at rows. */
  reader(): SqlDatabase;
  /** Counts rows of a table straight from the database. */
  count(table: string): number;
  close(): Promise<void>;
}

export async function startAccountsBackend(
  overrides: Partial<BackendConfig> = {},
  opts: { dataDir?: string; keepData?: boolean } = {},
): Promise<AccountsBackend> {
  const b = await startInProcessBackend('accounts', {
    ...opts,
    config: overrides,
    env: { PELORA_SUPERADMIN_PASSWORD: 'superadmin-test-password' },
  });
  const { backend, url, dataDir } = b;
  const call = async (method: string, route: string, body?: unknown, token?: string): Promise<Answer> => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${url}${route}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const textBody = await res.text();
    let parsed: any = textBody;
    try {
      parsed = JSON.parse(textBody);
    } catch {
      // HTML pages stay text.
    }
    return { status: res.status, body: parsed };
  };
  const tokens = createTokenService(loadSecret(dataDir, backend.config.tokenKey, 'token-key'));
  const databaseUrl = await databaseFor(dataDir);
  let connection: SqlDatabase | null = null;
  const reader = () => (connection ??= openSqlDatabase({ dataDir, databaseUrl }));
  return {
    backend,
    url,
    dataDir,
    post: (route, body = {}, token) => call('POST', route, body, token),
    get: (route, token) => call('GET', route, undefined, token),
    async mails(to) {
      const res = await fetch(`${backend.outboxUrl}?to=${encodeURIComponent(to)}`, {
        headers: { accept: 'application/json' },
      });
      return ((await res.json()) as { messages: any[] }).messages;
    },
    tokens,
    reader,
    count: (table) => reader().prepare<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n,
    async close() {
      connection?.close();
      await b.close();
    },
  };
}

let seq = 0;
/** A fresh address per call, so tests do not share accounts. */
export const freshEmail = (tag = 'user') => `${tag}.${process.pid}.${Date.now()}.${seq++}@example.com`;

export const PASSWORD = 'correct horse 42';
