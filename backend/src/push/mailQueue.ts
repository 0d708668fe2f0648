import { randomUUID } from 'node:crypto';

import { isAdminRole } from '../../../domain/roles';
import { storedData } from '../../rules/schema';
import { settingDocuments } from '../../rules/settings';
import type { BackendContext } from '../context';
import { databaseNowLater } from '../locks';
import { databaseUnavailable } from '../sql';
import type { CommitHook, DerivedWrites, StoredDoc } from '../store/store';
import { isTimestamp, timestampFromMillis, timestampToMillis } from '../store/values';
import type { LanguageCode } from '../../../i18n/languages';
import type { UserDirectory } from './directory';
import { mailLanguage } from './noticeMailWords';
import { SERVER_TIMESTAMP } from '../store/markers';

/**
 * Notices' e-mails, kept in `mailQueue/{notification id}`: queued in the notice's own commit, sent
 * from there and marked sent, so a process that dies between the commit and the send leaves the
 * e-mail to the next one. Each addressee's message is stored once (by the notice and the account),
 * and a failed send is tried again later, waiting longer each time.
 */

const NOTICE = /^notifications\/([^/]+)$/;
const QUEUE = 'mailQueue';
const SWEEP_EVERY_MS = 30_000;
const MAX_ATTEMPTS = 8;
/**
 * How long a stop waits for the e-mail being sent: a mail server gone silent held it 15 s, past
 * the 10 s the start script and container runtimes give before they kill, so the rest of the stop
 * was lost with it. An e-mail left unfinished keeps its claim, and a process after it sends it.
 */
export const STOP_MAIL_WAIT_MS = 3_000;

/** Waits 30 s, 1, 2, 4 … minutes between tries, at most an hour. */
export const retryDelayMs = (attempts: number) =>
  Math.min(60 * 60_000, 30_000 * 2 ** Math.max(0, attempts - 1));

const queuePath = (id: string) => `${QUEUE}/${id}`;
const millis = (v: unknown) => (isTimestamp(v as never) ? timestampToMillis(v as never) : 0);

/** A new notice asking for e-mail brings its queue entry into the same commit. */
export const queueNoticeMail: CommitHook = async (planned, read) => {
  const out: DerivedWrites = { writes: [], preconditions: [] };
  for (const w of planned) {
    const m = NOTICE.exec(w.target.path);
    if (!m || (w.op !== 'create' && w.op !== 'set') || w.data?.sendEmail !== true) continue;
    if (w.op === 'set') {
      // Only a new notice is e-mailed; a set over one that exists changes nothing here.
      if (await read(w.target.path)) continue;
      out.preconditions.push({ path: w.target.path, updateTime: null });
    }
    out.writes.push({
      op: 'create',
      path: queuePath(m[1]),
      data: {
        notificationId: m[1],
        state: 'queued',
        attempts: 0,
        nextAttemptAt: null,
        createdAt: SERVER_TIMESTAMP,
      },
    });
  }
  return out.writes.length > 0 ? out : null;
};

export interface NoticeMailer {
  /** What may e-mail the notice: its addressees (administrator roles only with a second factor). */
  recipients(notice: StoredDoc): Promise<readonly string[]>;
  /** Whether e-mails are switched on for the platform. */
  enabled(): Promise<boolean>;
  /** Sends the notice to one account once; false when it could not be sent now. */
  send(uid: string, notice: StoredDoc): Promise<boolean>;
}

/** Claims a queued e-mail that is due, under `token`; null when it is not this process's to send now. */
async function claim(ctx: BackendContext, id: string, now: number, token: string): Promise<StoredDoc | null> {
  const leaseMs = ctx.config.mailLeaseSeconds * 1000;
  return ctx.store.runTransaction(async (tx) => {
    const q = await tx.get(queuePath(id));
    if (!q) return null;
    const d = q.data;
    if (d.state === 'sent' || d.state === 'dropped') return null;
    if (d.state === 'sending' && millis(d.leaseUntil) > now) return null;
    if (d.state === 'queued' && millis(d.nextAttemptAt) > now) return null;
    tx.update(q.path, { state: 'sending', leaseUntil: timestampFromMillis(now + leaseMs), claim: token });
    return q;
  });
}

/**
 * Writes `fields` on the entry while `token`'s claim still holds it (a claim run out is still
 * held until another process takes it); false, writing nothing, once another process has.
 */
async function whileClaimed(
  ctx: BackendContext,
  id: string,
  token: string,
  fields: Record<string, unknown>,
): Promise<boolean> {
  return ctx.store.runTransaction(async (tx) => {
    const q = await tx.get(queuePath(id));
    if (!q || q.data.state !== 'sending' || q.data.claim !== token) return false;
    tx.update(q.path, fields);
    return true;
  });
}

/** Sends one queued e-mail if it is due and not taken; the entry says what came of it. */
export async function sendQueuedMail(ctx: BackendContext, mailer: NoticeMailer, id: string): Promise<void> {
  // Claims are timed by the database's clock: a machine whose clock ran ahead took over sends
  // still under way on another, and one behind waited minutes to take over a dead one's. Read once
  // a send and carried on by this process's steady clock, which runs at the database's pace.
  const now = await databaseNowLater(ctx.sql);
  const readAt = performance.now();
  const clock = () => now + Math.round(performance.now() - readAt);
  const token = randomUUID();
  const q = await claim(ctx, id, now, token);
  if (!q) return;
  const leaseMs = ctx.config.mailLeaseSeconds * 1000;
  const attempts = (typeof q.data.attempts === 'number' ? q.data.attempts : 0) + 1;
  const failed = () =>
    attempts >= MAX_ATTEMPTS
      ? { state: 'dropped', leaseUntil: null, claim: null, attempts }
      : {
          state: 'queued',
          leaseUntil: null,
          claim: null,
          attempts,
          nextAttemptAt: timestampFromMillis(clock() + retryDelayMs(attempts)),
        };
  let sent = true;
  try {
    const notice = await ctx.store.get(`notifications/${id}`);
    // The notice was made in the same commit as its entry; one removed since is not mailed.
    if (!notice || notice.createTime !== q.createTime || !(await mailer.enabled())) {
      // Only while still ours: one that took the entry over keeps what it wrote.
      await whileClaimed(ctx, id, token, { state: 'dropped', leaseUntil: null, claim: null, attempts });
      return;
    }
    for (const uid of await mailer.recipients(notice)) {
      // Each addressee's send is bounded; the claim is extended before each, so a notice to many
      // outlasts it only while this process works on, and one that took it over is left to it.
      const kept = await whileClaimed(ctx, id, token, {
        leaseUntil: timestampFromMillis(clock() + leaseMs),
      });
      if (!kept) return;
      if (!(await mailer.send(uid, notice))) sent = false;
    }
  } catch (err) {
    // Out of reach, nothing is counted and the claim runs out. Any other throw would do the same
    // on every try, so it counts as a failed one: tried again later, and at last given up.
    if (!databaseUnavailable(err)) await whileClaimed(ctx, id, token, failed()).catch(() => undefined);
    throw err;
  }
  await whileClaimed(
    ctx,
    id,
    token,
    sent ? { state: 'sent', sentAt: SERVER_TIMESTAMP, leaseUntil: null, claim: null, attempts } : failed(),
  );
}

/** Queue entries a sweep reads at a time. */
export const PENDING_PAGE = 500;

/** The ids of one state whose `key` meets `bound`, a page at a time, by `key` then id. */
async function* pagesOfState(
  ctx: Pick<BackendContext, 'store'>,
  state: string,
  key: string,
  bound: { op: '==' | '<='; value: unknown },
  open: () => boolean,
): AsyncGenerator<string[]> {
  const ranged = bound.op !== '==';
  for (let after: unknown[] | null = null; open();) {
    const { docs } = await ctx.store.query({
      parent: '',
      collectionId: QUEUE,
      where: [
        { field: 'state', op: '==', value: state },
        { field: key, op: bound.op, value: bound.value },
      ],
      orderBy: [
        ...(ranged ? [{ field: key, direction: 'asc' as const }] : []),
        { field: '__name__', direction: 'asc' },
      ],
      ...(after ? { startAt: { values: after, inclusive: false } } : {}),
      limit: PENDING_PAGE,
    });
    if (docs.length > 0) yield docs.map((d) => d.id);
    if (docs.length < PENDING_PAGE) return;
    const last = docs[docs.length - 1];
    after = ranged ? [last.data[key], last.path] : [last.path];
  }
}

/**
 * The entries due now, a page of ids at a time: queued and never tried, queued and due again, or
 * taken by a process whose claim ran out. Each is read by its due time, so entries waiting hours
 * for a retry cost nothing. Read on as the caller asks for the next page, so one that sends each
 * page first never holds a backlog (a notice to every customer after a mail server's outage) whole.
 * No page is read once `open` says no: a backend that has closed asks its store nothing more.
 */
export async function* pendingMail(
  ctx: Pick<BackendContext, 'store'>,
  now: number,
  open: () => boolean = () => true,
): AsyncGenerator<string[]> {
  const due = { op: '<=' as const, value: timestampFromMillis(now) };
  yield* pagesOfState(ctx, 'queued', 'nextAttemptAt', { op: '==', value: null }, open);
  yield* pagesOfState(ctx, 'queued', 'nextAttemptAt', due, open);
  yield* pagesOfState(ctx, 'sending', 'leaseUntil', due, open);
}

/**
 * Queues each new notice's e-mail with it and sends it: at once from the process that committed
 * it, and from any process's sweep at start and every half minute for what is left.
 */
export function startNoticeMail(ctx: BackendContext, mailer: NoticeMailer): () => Promise<void> {
  const unhook = ctx.store.addCommitHook(queueNoticeMail);
  let closed = false;
  let work: Promise<void> = Promise.resolve();
  const busy = new Set<string>();
  const later = (id: string) => {
    if (busy.has(id)) return;
    busy.add(id);
    work = work
      .then(() => (closed ? undefined : sendQueuedMail(ctx, mailer, id)))
      .catch((err: unknown) => {
        // Out of reach, the entry stays where it was and a later sweep sends it: nothing to log.
        if (!databaseUnavailable(err)) console.error('notice e-mail failed', err);
      })
      .finally(() => busy.delete(id));
  };
  const stop = ctx.store.onCommit((event) => {
    for (const c of event.changes)
      if (c.before === null && c.after && c.path.startsWith(`${QUEUE}/`)) later(c.after.id);
  });
  let sweeping = false;
  const sweep = () => {
    if (closed || sweeping) return;
    sweeping = true;
    void (async () => {
      const now = await databaseNowLater(ctx.sql);
      for await (const ids of pendingMail(ctx, now, () => !closed)) {
        if (closed) return;
        ids.forEach(later);
        // Sent before the next page is read: only a page of the backlog is held.
        await work;
      }
    })()
      .catch((err: unknown) => {
        // Out of reach, the next sweep reads again; anything else would stop every retry unseen.
        if (!closed && !databaseUnavailable(err)) console.error('the notice e-mail sweep failed', err);
      })
      .finally(() => (sweeping = false));
  };
  sweep();
  // What a dead process had taken is looked at again as soon as its claim runs out.
  const every = Math.min(SWEEP_EVERY_MS, ctx.config.mailLeaseSeconds * 1000);
  const timer = setInterval(sweep, every) as unknown as NodeJS.Timeout;
  timer.unref();
  return async () => {
    closed = true;
    unhook();
    stop();
    clearInterval(timer);
    let waited: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      work,
      new Promise<void>((r) => {
        waited = setTimeout(r, STOP_MAIL_WAIT_MS);
      }),
    ]);
    clearTimeout(waited);
  };
}

/** The platform's notice mailer: the sign-in address of each addressee, through the outbox. */
export function outboxNoticeMailer(
  ctx: BackendContext,
  users: UserDirectory,
  addresseesOf: (doc: StoredDoc, users: UserDirectory) => Promise<readonly string[]>,
  mailOf: (notice: StoredDoc, language: LanguageCode) => { subject: string; text: string },
): NoticeMailer {
  const hasSecondFactor = (uid: string) => {
    try {
      return (ctx.accounts?.info(uid).mfaFactors.length ?? 0) > 0;
    } catch (err) {
      // The database out of reach says nothing of the account: the e-mail waits for it.
      if (databaseUnavailable(err)) throw err;
      return false; // no such account any more
    }
  };
  return {
    async recipients(notice) {
      const d = notice.data;
      const uids = await addresseesOf(notice, users);
      // An administrator account without a second factor has no such rights yet.
      const adminsOnly = !(typeof d.userId === 'string' && d.userId) && isAdminRole(d.role as string);
      return adminsOnly ? uids.filter(hasSecondFactor) : uids;
    },
    async enabled() {
      const doc = await ctx.store.get('settings/notifications');
      return (doc && storedData(settingDocuments.notifications, doc.data))?.emailEnabled !== false;
    },
    async send(uid, notice) {
      if (!ctx.mail || !ctx.accounts) return true;
      let to: string | null = null;
      try {
        to = ctx.accounts.info(uid).email;
      } catch (err) {
        if (databaseUnavailable(err)) throw err;
        return true; // no such account any more
      }
      if (!to) return true;
      const profile = await users.getUser(uid);
      // A closed account is mailed nothing more, should its sign-in still stand.
      if (profile?.accountStatus === 'closed') return true;
      // Each addressee reads it in the language he chose, as his app shows it.
      const { subject, text } = mailOf(notice, mailLanguage(profile));
      const stored = await ctx.mail.sendOnce(`notice:${notice.id}:${uid}`, {
        to,
        subject,
        text,
        kind: 'notification',
      });
      return stored.status !== 'failed';
    },
  };
}
