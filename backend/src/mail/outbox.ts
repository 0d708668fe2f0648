import crypto from 'node:crypto';
import fs from 'node:fs';

import Fastify from 'fastify';
import nodemailer from 'nodemailer';

import type { BackendConfig } from '../config';
import { databaseUnavailable, migrate, type SqlDatabase } from '../sql';
import { isEmailAddress } from './addresses';

export interface MailLink {
  label: string;
  url: string;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** Links the message leads to; listed on the outbox page so they can be opened here. */
  links?: MailLink[];
  /** What the message is for ("verifyEmail", "resetPassword", "notification", ...). */
  kind?: string;
}

export interface StoredMail extends Required<OutgoingMail> {
  id: string;
  createdAt: number;
  /** "stored" (outbox only), "sent" or "failed" (through SMTP). */
  status: 'stored' | 'sent' | 'failed';
  error: string | null;
}

export interface Mailer {
  /** Puts the message in the outbox and, when SMTP is set, sends it; never throws for SMTP trouble. */
  send(mail: OutgoingMail): Promise<StoredMail>;
  /**
   * Puts the message in the outbox now (throwing when it cannot be stored) and sends it through
   * SMTP without being waited for: for an answer whose time must not tell whether a mail went.
   */
  queue(mail: OutgoingMail): StoredMail;
  /**
   * Sends `mail` once for `key`: a message stored under that key before is not stored again, and
   * goes through SMTP again only if it failed there.
   */
  sendOnce(key: string, mail: OutgoingMail): Promise<StoredMail>;
  list(opts?: { to?: string; limit?: number }): StoredMail[];
}

const MAX_LISTED = 200;
/** How often an outcome the database could not take is offered to it again. */
const REWRITE_EVERY_MS = 1_000;
/** The longest a mail server may leave one step of a send unanswered. */
const SMTP_STEP_WAIT_MS = 15_000;

const SCHEMA = [
  {
    id: 'mail-1',
    sqlite: `
    CREATE TABLE IF NOT EXISTS mail_outbox (
      id TEXT PRIMARY KEY,
      created_at INTEGER NOT NULL,
      recipient TEXT NOT NULL COLLATE NOCASE,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      links TEXT NOT NULL,
      kind TEXT NOT NULL,
      status TEXT NOT NULL,
      error TEXT
    );
    CREATE INDEX IF NOT EXISTS mail_outbox_recipient ON mail_outbox (recipient, created_at);
  `,
    // seq keeps the order messages were stored in, as the row id does on SQLite.
    postgres: `
    CREATE TABLE IF NOT EXISTS mail_outbox (
      seq BIGINT GENERATED ALWAYS AS IDENTITY,
      id TEXT PRIMARY KEY,
      created_at BIGINT NOT NULL,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      links TEXT NOT NULL,
      kind TEXT NOT NULL,
      status TEXT NOT NULL,
      error TEXT
    );
    CREATE INDEX IF NOT EXISTS mail_outbox_recipient ON mail_outbox (lower(recipient), created_at);
    CREATE INDEX IF NOT EXISTS mail_outbox_created ON mail_outbox (created_at, seq);
  `,
  },
  {
    // What a message was stored for (a notice and its addressee, say), so it is stored once.
    id: 'mail-2',
    sqlite: `CREATE TABLE IF NOT EXISTS mail_keys (key TEXT PRIMARY KEY, mail_id TEXT NOT NULL);`,
    postgres: `CREATE TABLE IF NOT EXISTS mail_keys (key TEXT PRIMARY KEY, mail_id TEXT NOT NULL);`,
  },
];

export function createMailer(config: BackendConfig, sql: SqlDatabase): Mailer {
  migrate(sql, SCHEMA);
  const insert = sql.prepare(
    `INSERT INTO mail_outbox (id, created_at, recipient, subject, body, links, kind, status, error)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
  );
  // Addresses are matched without regard to case (the column's collation on SQLite).
  const postgres = sql.dialect === 'postgres';
  const order = postgres ? 'created_at DESC, seq DESC' : 'created_at DESC, rowid DESC';
  const byRecipient = sql.prepare(
    `SELECT * FROM mail_outbox WHERE ${postgres ? 'lower(recipient) = lower(?)' : 'recipient = ?'}
     ORDER BY ${order} LIMIT ?`,
  );
  const newest = sql.prepare(`SELECT * FROM mail_outbox ORDER BY ${order} LIMIT ?`);
  const setStatus = sql.prepare(`UPDATE mail_outbox SET status = ?, error = ? WHERE id = ?`);
  const byKey = sql.prepare(
    `SELECT m.* FROM mail_keys k JOIN mail_outbox m ON m.id = k.mail_id WHERE k.key = ?`,
  );
  const insertKey = sql.prepare(`INSERT INTO mail_keys (key, mail_id) VALUES (?, ?)`);
  // Each step a mail server leaves unanswered ends the send (its connection closed) well inside
  // the claim a notice's e-mail is sent under, so no other process sends it beside a hung one and
  // no caller waits minutes for it.
  const stepWaitMs = Math.min(SMTP_STEP_WAIT_MS, (config.mailLeaseSeconds * 1000) / 4);
  const transport = config.smtpUrl
    ? nodemailer.createTransport(withStepWaits(config.smtpUrl, stepWaitMs))
    : null;
  // A message handed to SMTP again (its process died before its outcome was stored, say) keeps
  // its first Message-ID, so the receiving side takes the copy for the same message.
  const idDomain = /@([^>\s]+)>?\s*$/.exec(config.mailFrom)?.[1] ?? 'pelora.local';
  /**
   * Outcomes of sends the database could not take when they came (it was out of reach): kept
   * here and written once it is back, so a message SMTP took is never sent again meanwhile.
   */
  const unwritten = new Map<string, StoredMail>();
  let rewriting: ReturnType<typeof setInterval> | null = null;
  const rewrite = () => {
    for (const [id, m] of unwritten) {
      try {
        setStatus.run(m.status, m.error, id);
      } catch (err) {
        if (databaseUnavailable(err)) return;
        throw err;
      }
      unwritten.delete(id);
    }
    if (rewriting) clearInterval(rewriting);
    rewriting = null;
  };
  const record = (stored: StoredMail) => {
    try {
      setStatus.run(stored.status, stored.error, stored.id);
    } catch (err) {
      if (!databaseUnavailable(err)) throw err;
      unwritten.set(stored.id, { ...stored });
      rewriting ??= setInterval(rewrite, REWRITE_EVERY_MS);
      (rewriting as { unref?: () => void }).unref?.();
    }
  };

  const fromRow = (r: Record<string, unknown>): StoredMail => ({
    id: r.id as string,
    createdAt: r.created_at as number,
    to: r.recipient as string,
    subject: r.subject as string,
    text: r.body as string,
    links: JSON.parse(r.links as string) as MailLink[],
    kind: r.kind as string,
    status: r.status as StoredMail['status'],
    error: (r.error as string | null) ?? null,
  });

  const deliver = async (stored: StoredMail) => {
    if (!transport) return stored;
    // One message goes to one address: a list, or anything else the sign-up check refuses, is
    // kept in the outbox and sent to nobody.
    if (!isOneAddress(stored.to)) {
      stored.status = 'failed';
      stored.error = 'The recipient is not one valid e-mail address.';
      record(stored);
      return stored;
    }
    try {
      await transport.sendMail({
        from: config.mailFrom,
        to: stored.to,
        subject: stored.subject,
        text: stored.text,
        messageId: `<${stored.id}@${idDomain}>`,
      });
      stored.status = 'sent';
      stored.error = null;
    } catch (err) {
      // The message stays in the outbox; a delivery problem must not fail the caller's operation.
      stored.status = 'failed';
      stored.error = err instanceof Error ? err.message : String(err);
    }
    record(stored);
    return stored;
  };

  const mailer: Mailer = {
    async send(mail) {
      return deliver(store(mail));
    },
    queue(mail) {
      const stored = store(mail);
      // Its outcome is kept by `deliver`; one the closed database can no longer take is dropped.
      deliver(stored).catch(() => undefined);
      return { ...stored };
    },
    async sendOnce(key, mail) {
      const known = byKey.get(key) as Record<string, unknown> | undefined;
      if (known) {
        const had = unwritten.get(known.id as string) ?? fromRow(known);
        // Stored but not sent through SMTP (its process died meanwhile, or SMTP failed): sent now.
        return had.status === 'sent' || !transport ? had : deliver(had);
      }
      return deliver(
        sql.transaction(() => {
          const stored = store(mail);
          insertKey.run(key, stored.id);
          return stored;
        })(),
      );
    },
    list({ to, limit = MAX_LISTED } = {}) {
      const rows = to ? byRecipient.all(to.trim(), limit) : newest.all(limit);
      return (rows as Record<string, unknown>[]).map(fromRow);
    },
  };
  return mailer;

  function store(mail: OutgoingMail): StoredMail {
    const stored: StoredMail = {
      id: crypto.randomUUID(),
      createdAt: Date.now(),
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      links: mail.links ?? [],
      kind: mail.kind ?? 'message',
      status: 'stored',
      error: null,
    };
    insert.run(
      stored.id,
      stored.createdAt,
      stored.to,
      stored.subject,
      stored.text,
      JSON.stringify(stored.links),
      stored.kind,
      stored.status,
    );
    return stored;
  }
}

/**
 * The SMTP address with its waits for a connection, the greeting and each answer at most `ms`
 * (the address's own when shorter), and without the client's own log of the conversation: the
 * client takes its settings from the address alone.
 */
function withStepWaits(address: string, ms: number): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // The client reports an address it cannot read at the first send, as before.
    return address;
  }
  for (const key of ['connectionTimeout', 'greetingTimeout', 'socketTimeout']) {
    const given = Number(url.searchParams.get(key));
    url.searchParams.set(key, String(Math.round(given > 0 ? Math.min(given, ms) : ms)));
  }
  // The client's own log prints each message whole, live sign-in and reset links with it.
  url.searchParams.delete('logger');
  url.searchParams.delete('debug');
  return url.toString();
}

const isOneAddress = (to: string) => isEmailAddress(to.trim().toLowerCase());

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The outbox page's own listener, on this machine's loopback or a unix socket only. */
export interface OutboxPage {
  /** http://127.0.0.1:port/outbox, or unix:/path for a socket. */
  url: string;
  close(): Promise<void>;
}

/**
 * The outbox page: every stored message with its links, newest first, so a person can follow a
 * verification or reset link without a mail server. The links are live credentials, so the page
 * has a listener of its own bound to loopback (or a socket only this machine's root reaches): no
 * proxy in front of the backend passes to it, and no other machine reaches it (the backend's own
 * port answers 404 for it).
 */
export async function startOutboxPage(mailer: Mailer, listen: number | string): Promise<OutboxPage> {
  const app = Fastify({ logger: false });
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
  });
  app.get('/outbox', async (req, reply) => {
    const to =
      typeof (req.query as Record<string, unknown>).to === 'string' ? (req.query as { to: string }).to : '';
    const messages = mailer.list({ to: to || undefined });
    if ((req.headers.accept ?? '').includes('application/json')) return { messages };
    const items = messages
      .map(
        (m) => `<li class="mail">
  <div><strong>${escapeHtml(m.subject)}</strong> to <span class="to">${escapeHtml(m.to)}</span>
  <small>${new Date(m.createdAt).toISOString()} · ${escapeHtml(m.status)}</small></div>
  <pre>${escapeHtml(m.text)}</pre>
  ${m.links.map((l) => `<a href="${escapeHtml(l.url)}">${escapeHtml(l.label)}</a>`).join(' ')}
</li>`,
      )
      .join('\n');
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pelora outbox</title>
<style>body{font-family:system-ui,sans-serif;max-width:760px;margin:2rem auto;padding:0 1rem}
li{list-style:none;border-bottom:1px solid #ddd;padding:1rem 0}pre{white-space:pre-wrap;background:#f6f6f6;padding:.5rem}
a{display:inline-block;margin-right:1rem}</style></head>
<body><h1>Outbox</h1>
${messages.length ? `<ul>${items}</ul>` : '<p>No messages yet.</p>'}
</body></html>`);
  });
  if (typeof listen === 'string') {
    // A socket left by a process that died would refuse the listen.
    fs.rmSync(listen, { force: true });
    await app.listen({ path: listen });
    fs.chmodSync(listen, 0o600);
    return { url: `unix:${listen}`, close: () => app.close() };
  }
  const address = await app.listen({ host: '127.0.0.1', port: listen });
  return { url: `${address}/outbox`, close: () => app.close() };
}
