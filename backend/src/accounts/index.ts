import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';
import { createMailer, type Mailer } from '../mail/outbox';
import { startOutboxPrune } from '../mail/outboxPrune';
import { loadSecret } from '../secrets';
import { IDENTITY_STANDIN_PATH } from '../standins/identity';
import { createIdpVerifier } from './idp';
import { startSignInPrune } from './prune';
import { registerAccountRoutes } from './routes';
import { createAccountService, type AccountService } from './service';
import { relaySignInEnds } from './signInRelay';
import { writeSuperadminProfile } from './superadmin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The account service, for server-side operations without a route (disabling an account). */
    accounts: AccountService;
    /** The e-mail outbox, whose page the backend serves on a listener of its own. */
    mailer: Mailer;
  }
}

declare module '../context' {
  interface BackendContext {
    /** Sign-in accounts: other parts disable accounts, read account info, etc. */
    accounts?: AccountService;
    /** The e-mail outbox (and SMTP when set). */
    mail?: Mailer;
  }
}

export { AuthError } from './errors';
export type { AccountInfo, AccountService, SessionResult } from './service';

/** Address the backend is reached at, for links in e-mails: the setting, else where it listens. */
export function publicBase(app: FastifyInstance, configured: string | undefined): string {
  if (configured) return configured.replace(/\/+$/, '');
  const addr = app.server.address() as AddressInfo | string | null;
  if (addr && typeof addr === 'object') {
    const host =
      addr.address === '127.0.0.1' ||
      addr.address === '::1' ||
      addr.address === '::' ||
      addr.address === '0.0.0.0'
        ? 'localhost'
        : addr.address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`;
  }
  return 'http://localhost';
}

export async function registerAccounts(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { config } = ctx;
  const mailer = createMailer(config, ctx.sql);
  startOutboxPrune(ctx);
  const accounts = createAccountService({
    config,
    sql: ctx.sql,
    tokens: ctx.tokens,
    mailer,
    mfaKey: loadSecret(config.dataDir, config.mfaKey, 'mfa-key'),
    publicBase: () => publicBase(app, config.publicUrl),
  });
  ctx.accounts = accounts;
  ctx.mail = mailer;
  app.decorate('accounts', accounts);
  // Ended sign-ins and spent links go after their time, or the tables grow with every renewal.
  startSignInPrune(ctx);
  // Tokens of deleted, disabled or signed-out-everywhere accounts stop working at once.
  ctx.tokens.setTokenCheck((claims) => accounts.tokenCheck(claims));
  if (ctx.sql.dialect === 'postgres' && config.databaseUrl) {
    // Other processes hold connections of the same accounts: they hear of each sign-in end too.
    const relay = relaySignInEnds(ctx.sql, config.databaseUrl, ctx.tokens, () => {
      const uids: string[] = [];
      ctx.connections.forEachConnection((c) => c.uid && uids.push(c.uid));
      return uids;
    });
    ctx.onClose(() => relay.close());
    await relay.ready;
  } else if (ctx.sql.dialect === 'sqlite') {
    // One process keeps the SQLite database, so every sign-in end is this process's own and
    // forgets its account's remembered checks at once: an accepted check may be trusted a moment
    // (two account reads fewer on each request and listen).
    ctx.tokens.signInEndsHeard(true);
  }

  const made = await accounts.ensureSuperadmin();
  if (made) {
    // Shown once, on the start that made the account; it is not kept anywhere in clear. A start
    // stopped before this line makes a generated one again.
    console.log(
      made.generatedPassword
        ? `Superadmin account created: ${made.email} with password ${made.generatedPassword} (shown only now; change it after signing in)`
        : `Superadmin account created: ${made.email} (password from PELORA_SUPERADMIN_PASSWORD)`,
    );
    if (made.generatedPassword) accounts.superadminPasswordShown();
  }
  // The profile document goes through the document store, which the later parts put on the context.
  app.addHook('onReady', async () => {
    await writeSuperadminProfile(ctx, accounts);
  });

  const base = () => publicBase(app, config.publicUrl);
  const idp = createIdpVerifier(config, () =>
    config.identityStandIn
      ? {
          issuer: `${base()}${IDENTITY_STANDIN_PATH}`,
          keysUrl: `${base()}${IDENTITY_STANDIN_PATH}/keys`,
          authorizeUrl: `${base()}${IDENTITY_STANDIN_PATH}/authorize`,
        }
      : null,
  );

  app.decorate('mailer', mailer);
  await registerAccountRoutes(app, ctx, accounts, idp, base);
}
