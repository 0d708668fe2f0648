import { createAccountService, type AccountService } from '../../src/accounts/service';
import { loadConfig, type BackendConfig } from '../../src/config';
import type { OutgoingMail, StoredMail } from '../../src/mail/outbox';
import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import { createTokenService, type TokenService } from '../../src/tokens';

const TOKEN_KEY = Buffer.alloc(32, 7);

/** One process's view of the accounts: its own database connection and account service. */
export interface AccountsPeer {
  sql: SqlDatabase;
  accounts: AccountService;
  tokens: TokenService;
  /** What the service mailed, in order; nothing leaves. */
  mails: OutgoingMail[];
}

/** Opens a connection to the data of `dataDir` (this run's storage) with an account service on it. */
export function openPeer(
  dataDir: string,
  databaseUrl: string | undefined,
  overrides: Partial<BackendConfig> = {},
  /** What the service is given of the connection (one that watches its statements, say). */
  seen: (sql: SqlDatabase) => SqlDatabase = (sql) => sql,
): AccountsPeer {
  const sql = openSqlDatabase({ dataDir, databaseUrl });
  const tokens = createTokenService(TOKEN_KEY);
  const mails: OutgoingMail[] = [];
  const kept = (mail: OutgoingMail): StoredMail => {
    mails.push(mail);
    return {
      links: [],
      kind: 'mail',
      ...mail,
      id: String(mails.length),
      createdAt: 0,
      status: 'stored',
      error: null,
    };
  };
  const accounts = createAccountService({
    config: loadConfig({}, { dataDir, ...overrides }),
    sql: seen(sql),
    tokens,
    mailer: {
      send: (mail) => Promise.resolve(kept(mail)),
      sendOnce: () => Promise.reject(new Error('No mail is sent here.')),
      queue: kept,
      list: () => [],
    },
    mfaKey: Buffer.alloc(32, 3),
    publicBase: () => 'http://localhost',
  });
  return { sql, accounts, tokens, mails };
}
