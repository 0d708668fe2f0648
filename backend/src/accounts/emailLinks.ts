import { NOW } from '../locks';
import { hashPassword, hashToken, newSecretToken } from './crypto';
import { authErrors } from './errors';
import { checkNewPassword, normalizeEmail, type AccountContext, type AccountRow } from './context';
import { signInKeys, type Limit } from './limiter';
import type { IdTokenClaims } from '../tokens';

export { RESETS_PER_CLIENT_PER_HOUR } from '../config';

const VERIFY_LINK_MS = 3 * 24 * 60 * 60_000;
const RESET_LINK_MS = 60 * 60_000;
const MAILS_PER_RECIPIENT_PER_HOUR = 10;
/**
 * Mails an address may get in an hour beyond those, each only for a requester that has had fewer
 * than `RESERVE_PER_REQUESTER` of its mails: a stranger asking again and again for someone's
 * address uses up the first ten, never the owner's own request from elsewhere.
 */
export const RESERVED_MAILS_PER_RECIPIENT = 5;
export const RESERVE_PER_REQUESTER = 2;
const HOUR_MS = 60 * 60_000;

export type ActionKind = 'verifyEmail' | 'resetPassword';

/** E-mail links: verifying an address and resetting a password. */
export function createEmailLinks(ctx: AccountContext) {
  const { deps, config, sql, tokens, mailer, q, limiter, getAccount, mustGet } = ctx;

  function checkContinueUrl(value: unknown): string | null {
    if (value === undefined || value === null || value === '') return null;
    if (typeof value !== 'string' || value.length > 2048) throw authErrors.badContinueUrl();
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw authErrors.badContinueUrl();
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw authErrors.badContinueUrl();
    const allowed = new Set(
      [deps.publicBase(), config.publicUrl, ...config.continueOrigins]
        .filter((s): s is string => !!s)
        .map((s) => {
          try {
            return new URL(s).origin;
          } catch {
            return s;
          }
        }),
    );
    // A backend on this machine is reached as localhost or by its loopback address alike.
    for (const origin of [...allowed]) {
      const u = new URL(origin);
      if (u.hostname === 'localhost')
        for (const alias of ['127.0.0.1', '[::1]'])
          allowed.add(`${u.protocol}//${alias}${u.port ? `:${u.port}` : ''}`);
    }
    if (!allowed.has(url.origin)) throw authErrors.badContinueUrl();
    return url.toString();
  }

  /**
   * Takes a mail to `email` under its recipient's hourly count and any the request adds, or, that
   * count spent, under the recipient's reserve while `requester` (who asks: a client address or
   * the account) has had few of its mails. Answers false when neither has room.
   */
  const takeMail = (email: string, requester: string | null, more: readonly Limit[]): boolean => {
    const asked = `mail:${email} by:${requester}`;
    const own: Limit[] = requester
      ? [{ key: asked, windowMs: HOUR_MS, max: MAILS_PER_RECIPIENT_PER_HOUR }]
      : [];
    if (
      limiter.take([
        { key: `mail:${email}`, windowMs: HOUR_MS, max: MAILS_PER_RECIPIENT_PER_HOUR },
        ...own,
        ...more,
      ])
    )
      return true;
    return (
      requester !== null &&
      limiter.take([
        { key: `mail:${email} reserve`, windowMs: HOUR_MS, max: RESERVED_MAILS_PER_RECIPIENT },
        { key: asked, windowMs: HOUR_MS, max: RESERVE_PER_REQUESTER },
        ...more,
      ])
    );
  };

  async function sendActionMail(
    kind: ActionKind,
    row: AccountRow,
    continueUrl: string | null,
    requester: string | null,
    more: readonly Limit[] = [],
  ) {
    const email = row.email!;
    if (!takeMail(email, requester, more)) throw authErrors.tooMany();
    const code = newSecretToken('');
    sql
      .prepare(
        `INSERT INTO auth_action_codes (hash, kind, uid, email, continue_url, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ${NOW[sql.dialect]}, ${NOW[sql.dialect]} + ?)`,
      )
      .run(
        hashToken(code),
        kind,
        row.uid,
        email,
        continueUrl,
        kind === 'verifyEmail' ? VERIFY_LINK_MS : RESET_LINK_MS,
      );
    const link = `${deps.publicBase()}/auth/v1/action?mode=${kind}&oobCode=${encodeURIComponent(code)}`;
    if (kind === 'verifyEmail') {
      await mailer.send({
        to: email,
        kind,
        subject: 'Verify your email for Pelora',
        text: `Hello,\n\nOpen this link to verify your email address:\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.\n\nThe Pelora team`,
        links: [{ label: 'Verify email', url: link }],
      });
    } else {
      // Not waited for: an address with an account would be answered later than one without.
      mailer.queue({
        to: email,
        kind,
        subject: 'Reset your Pelora password',
        text: `Hello,\n\nOpen this link to choose a new password for ${email}:\n\n${link}\n\nThe link works once, for one hour. If you didn't ask to reset your password, you can ignore this email.\n\nThe Pelora team`,
        links: [{ label: 'Reset password', url: link }],
      });
    }
  }

  interface ActionRow {
    hash: string;
    kind: ActionKind;
    uid: string;
    email: string;
    continue_url: string | null;
    expires_at: number;
    used_at: number | null;
    read_at: unknown;
  }

  function liveAction(code: unknown, kind: ActionKind): { action: ActionRow; account: AccountRow } {
    if (typeof code !== 'string' || !code || code.length > 200) throw authErrors.badActionCode();
    const action = q.action.get(hashToken(code)) as ActionRow | undefined;
    if (!action || action.kind !== kind || action.used_at || action.expires_at < Number(action.read_at))
      throw authErrors.badActionCode();
    const account = getAccount(action.uid);
    // A link sent to an address the account no longer has is void.
    if (!account || account.email !== action.email) throw authErrors.badActionCode();
    if (account.disabled) throw authErrors.disabled();
    return { action, account };
  }

  return {
    async sendVerification(caller: IdTokenClaims, continueUrl: unknown) {
      const row = mustGet(caller.uid);
      if (!row.email) throw authErrors.invalidArgument('This account has no email address.');
      await sendActionMail('verifyEmail', row, checkContinueUrl(continueUrl), `uid:${row.uid}`);
    },

    /**
     * Sends a reset link when the address has an account; answers the same either way. `client`
     * is the caller's address: each request counts against it whatever address it names, so one
     * client cannot mail every account in turn.
     */
    async sendPasswordReset(emailRaw: unknown, continueUrl: unknown, client?: string) {
      const email = normalizeEmail(emailRaw);
      const url = checkContinueUrl(continueUrl);
      const byClient: Limit[] =
        client === undefined
          ? []
          : [{ key: `reset:${client}`, windowMs: HOUR_MS, max: config.passwordResetsPerClient }];
      const requester = client === undefined ? null : `ip:${client}`;
      const row = q.byEmail.get(email) as AccountRow | undefined;
      if (!row || row.disabled || !row.password_hash) {
        if (!takeMail(email, requester, byClient)) throw authErrors.tooMany();
        return;
      }
      await sendActionMail('resetPassword', row, url, requester, byClient);
    },

    applyVerification(code: unknown): { email: string; continueUrl: string | null } {
      const { action, account } = liveAction(code, 'verifyEmail');
      sql.transaction(() => {
        sql.prepare('UPDATE auth_accounts SET email_verified = 1 WHERE uid = ?').run(account.uid);
        sql.prepare('UPDATE auth_action_codes SET used_at = ? WHERE hash = ?').run(Date.now(), action.hash);
      })();
      return { email: action.email, continueUrl: action.continue_url };
    },

    checkResetCode(code: unknown): { email: string; continueUrl: string | null } {
      const { action } = liveAction(code, 'resetPassword');
      return { email: action.email, continueUrl: action.continue_url };
    },

    async applyPasswordReset(
      code: unknown,
      newPassword: unknown,
    ): Promise<{ email: string; continueUrl: string | null }> {
      liveAction(code, 'resetPassword');
      const passwordHash = await hashPassword(checkNewPassword(newPassword));
      // Checked again after the slow hash: another tab may have used the link meanwhile.
      const { action, account } = liveAction(code, 'resetPassword');
      const now = Date.now();
      sql.transaction(() => {
        // The link works once even when two processes take it at the same moment.
        const taken = sql
          .prepare('UPDATE auth_action_codes SET used_at = ? WHERE hash = ? AND used_at IS NULL')
          .run(now, action.hash).changes;
        if (!taken) throw authErrors.badActionCode();
        sql
          .prepare(
            `UPDATE auth_accounts SET password_hash = ?, email_verified = 1, valid_after_ms = ${NOW[sql.dialect]}
             WHERE uid = ?`,
          )
          .run(passwordHash, account.uid);
        sql
          .prepare(
            `UPDATE auth_action_codes SET used_at = ? WHERE uid = ? AND kind = 'resetPassword' AND used_at IS NULL`,
          )
          .run(now, account.uid);
        q.revokeAll.run(now, account.uid);
      })();
      tokens.signInEnded(account.uid);
      if (account.email) limiter.clearStartingWith(signInKeys.account(account.email));
      return { email: action.email, continueUrl: action.continue_url };
    },
  };
}
