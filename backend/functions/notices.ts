import { notificationFields, type NotificationInput } from '../../domain/notifications/model';
import { notificationDocument } from '../rules/notifications';
import { serverWrite } from '../rules/schema';
import type { BackendContext } from '../src/context';
import { DocError } from '../src/store/errors';
import { newDocId } from '../src/store/paths';
import type { Transaction } from '../src/store/store';
import type { DocData } from '../src/store/values';
import { SERVER_TIMESTAMP } from '../src/store/markers';

const fieldsOf = (n: NotificationInput) =>
  serverWrite(notificationDocument, notificationFields(n, SERVER_TIMESTAMP));

/**
 * Writes notices that follow a move the server already stored, each in its own commit, in order,
 * sent together (one wait for the disk). A notice that fails to write never turns the move into a
 * failure, nor keeps the others out: the caller would retry something that is done.
 */
export async function writeNotices(
  ctx: Pick<BackendContext, 'store'>,
  notices: readonly NotificationInput[],
): Promise<void> {
  if (notices.length === 0) return;
  if (notices.length === 1) {
    try {
      await writeNotice(ctx, notices[0]);
    } catch (err) {
      warnUnwritten(notices[0], err);
    }
    return;
  }
  const outcomes = await ctx.store.commitEach(
    notices.map((n) => [{ op: 'create', path: 'notifications', data: fieldsOf(n) }]),
  );
  outcomes.forEach((o, i) => {
    if (o.status === 'rejected') warnUnwritten(notices[i], o.reason);
  });
}

/** Writes a notice that is the whole of what the caller asked for: its failure is theirs to see. */
export async function writeNotice(
  ctx: Pick<BackendContext, 'store'>,
  notice: NotificationInput,
): Promise<void> {
  await ctx.store.create('notifications', fieldsOf(notice));
}

/** A document a move's own commit creates beside its changes. */
export interface CreatedDoc {
  /** A collection (the document gets a new id), or the new document's own path. */
  path: string;
  data: DocData;
}

/** The documents a new record's own commit creates beside it, made from the record's id. */
export type CreatedWith = (id: string) => readonly CreatedDoc[];

/**
 * The documents that store `notices`, to be created in the commit of the move they follow. Their
 * random ids are handed out in ascending order: notices of one commit share its time, and their
 * ids keep the order they were told in (as their times did when each had a commit of its own).
 */
export function noticeDocs(notices: readonly NotificationInput[]): CreatedDoc[] {
  const ids = notices.map(() => newDocId()).sort();
  return notices.map((n, i) => ({ path: `notifications/${ids[i]}`, data: fieldsOf(n) }));
}

/** Refusals the move alone would meet as well: the load, a conflict that outlasted its tries. */
const NOT_THE_NOTICES = new Set(['resource-exhausted', 'aborted']);

/**
 * A commit the store refused as a whole before writing any of it (a value it will not store, say):
 * one that may have failed for a notice in it. Not one that may stand ("internal").
 */
function refusedWhole(err: unknown): boolean {
  return err instanceof DocError && err.code !== 'internal' && !NOT_THE_NOTICES.has(err.code);
}

/**
 * Makes a move with the notices that follow it created in its own commit (`move(true)`), so they
 * wait for the disk once with it and stand only where it stands. Should the store refuse that
 * commit, the move is made again without them (`move(false)`) and `after` names the notices to
 * write apart once it stood (having written first, if it must, what else the move brought along):
 * a notice never fails the move it follows.
 */
export async function withNotices<T>(
  ctx: Pick<BackendContext, 'store'>,
  move: (notices: boolean) => Promise<T>,
  after: (result: T) => readonly NotificationInput[] | Promise<readonly NotificationInput[]>,
): Promise<T> {
  try {
    return await move(true);
  } catch (err) {
    if (!refusedWhole(err)) throw err;
  }
  const result = await move(false);
  await writeNotices(ctx, await after(result));
  return result;
}

/**
 * A transaction that tells `notify` the notices its move brings as it decides them; they are
 * created in its own commit, after its other writes, as `withNotices` makes a move. A run the
 * store retries forgets what the run before it told.
 */
export async function transactionWithNotices<T>(
  ctx: Pick<BackendContext, 'store'>,
  fn: (tx: Transaction, notify: (notices: readonly NotificationInput[]) => void) => Promise<T>,
): Promise<T> {
  let told: NotificationInput[] = [];
  return withNotices(
    ctx,
    (inCommit) =>
      ctx.store.runTransaction(async (tx) => {
        told = [];
        const result = await fn(tx, (notices) => void told.push(...notices));
        if (inCommit) for (const d of noticeDocs(told)) tx.create(d.path, d.data);
        return result;
      }),
    () => told,
  );
}

function warnUnwritten(n: NotificationInput, err: unknown): void {
  console.warn(`notice "${n.type ?? 'general'}" not written:`, err instanceof Error ? err.message : err);
}
