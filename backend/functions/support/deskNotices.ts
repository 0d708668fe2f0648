/**
 * Notices to the administrators who handle a case: a user's message once a person has the chat,
 * and the owner's call. They can be more than one commit may write, so the commit of the move
 * writes a mark (server-only) naming what is to be told; the fan-out tells a page of the desk per
 * commit, with the mark's progress in the same commit, and removes the mark with its last page.
 * A mark a stopped process left is taken up by any process's sweep, from where it stopped.
 */
import type { BackendContext } from '../../src/context';
import { newDocId } from '../../src/store/paths';
import type { WriteInput } from '../../src/store/store';
import { storedData } from '../../rules/schema';
import { supportCaseDocument } from '../../rules/supportCases';
import { text } from '../fields';
import { databaseNowLater } from '../../src/locks';
import { markTurn, sweepMarks } from '../markedWork';
import { burstWrites, latestPerKey } from '../noticeBursts';
import { supportHandlers } from './handlers';

/** Fan-outs to a case's desk under way, one per case and notice type. Server-only (no rules). */
export const DESK_NOTICES = 'deskNotices';
/** Administrators told per commit: two writes each, and the mark's. */
export const DESK_PAGE = 200;

export interface DeskWords {
  title: string;
  message: string;
  type: 'support_message' | 'support_call';
}

/**
 * The mark the commit of a move writes: what the case's desk is to be told, as one run. A later
 * move of the same kind in the case sets it again with its own words, so a burst is one run.
 */
export function deskNoticeMark(caseId: string, words: DeskWords): WriteInput {
  return {
    op: 'set',
    path: `${DESK_NOTICES}/${words.type}~${caseId}`,
    data: { caseId, ...words, run: newDocId(), after: null, startedAt: Date.now() },
  };
}

/**
 * Tells the next page of the desk the mark's run has not told yet, in one commit with the mark's
 * progress (its removal with the last page). 'ended' once nothing is left.
 */
async function tellPage(ctx: BackendContext, id: string): Promise<'more' | 'ended'> {
  const path = `${DESK_NOTICES}/${id}`;
  const mark = await ctx.store.get(path);
  if (!mark) return 'ended';
  const m = mark.data;
  const caseId = text(m.caseId);
  const type = text(m.type);
  const run = text(m.run);
  const c = caseId ? await ctx.store.get(`supportCases/${caseId}`) : null;
  // While the assistant has the chat, or once it is closed, nobody is told of its messages.
  const tells =
    c !== null &&
    (type !== 'support_message' || storedData(supportCaseDocument, c.data).status === 'in_progress');
  const after = text(m.after);
  const left = tells
    ? (await supportHandlers(ctx, c.data))
        .filter((h) => h.uid > after)
        .sort((a, b) => (a.uid < b.uid ? -1 : 1))
    : [];
  const page = left.slice(0, DESK_PAGE);
  return ctx.store.runTransaction(async (tx) => {
    const now = await tx.get(path);
    if (!now) return 'ended';
    // Set again meanwhile by a newer move: its run starts over, with its words.
    if (text(now.data.run) !== run || text(now.data.after) !== after) return 'more';
    // A transaction reads all before it writes.
    const writes: WriteInput[] = [];
    const at = page.length > 0 ? await databaseNowLater(ctx.sql) : 0;
    for (const h of page) {
      const notice = {
        title: text(m.title),
        message: text(m.message),
        type,
        userId: h.uid,
        role: h.role,
        sender: 'supportChat',
        caseId,
      };
      // Named by the run and the addressee: a page written twice would be refused, not doubled.
      const d = await burstWrites(ctx, caseId, notice, (p) => tx.get(p), `${run}_${h.uid}`, at);
      writes.push(...d.writes);
    }
    for (const w of writes) {
      if (w.op === 'create') tx.create(w.path, w.data as Record<string, unknown>);
      else if (w.op === 'set') tx.set(w.path, w.data as Record<string, unknown>);
      else if (w.op === 'update') tx.update(w.path, w.fields);
    }
    if (left.length > page.length) {
      tx.update(path, { after: page[page.length - 1].uid });
      return 'more';
    }
    tx.delete(path);
    return 'ended';
  });
}

/** Carries a mark's fan-out on to its end, unless another process holds its turn. */
async function tellDesk(ctx: BackendContext, id: string, stopped: () => boolean): Promise<boolean> {
  const ended = await markTurn(ctx, `deskNotice:${id}`, async () => {
    while (!stopped()) if ((await tellPage(ctx, id)) === 'ended') return true;
    return false;
  });
  return ended === true;
}

/**
 * Tells each case's desk what its marks name: a mark is taken up as its commit lands, and those a
 * stopped process left by the sweep. Answers the closing step.
 */
export function startDeskNotices(
  ctx: BackendContext,
  later: (fn: () => Promise<unknown>) => void,
): () => Promise<void> {
  let closed = false;
  const stopped = () => closed;
  // A burst of runs of one mark is one fan-out, with the latest's words.
  const tell = latestPerKey<null>((id) => tellDesk(ctx, id, stopped));
  const prefix = `${DESK_NOTICES}/`;
  const stop = ctx.store.onCommit((event) => {
    for (const ch of event.changes) {
      // Its own progress is no new run.
      if (!ch.after || !ch.path.startsWith(prefix) || ch.before?.data.run === ch.after.data.run) continue;
      tell(ch.path.slice(prefix.length), null, later);
    }
  });
  const stopSweeps = sweepMarks(ctx, DESK_NOTICES, 'support desk notices', (id, s) => tellDesk(ctx, id, s));
  return async () => {
    closed = true;
    stop();
    await stopSweeps();
  };
}
