/** The support jobs that follow the commits: cases routed to a country, each side told of the other's messages. */
import { newMessageBody, newMessageTitle, SUPPORT_NAME } from '../../../domain/support/model';
import type { BackendContext } from '../../src/context';
import { leftByCommit, madeInCommit } from '../../src/store/commitReadings';
import type { CommitHook, DerivedWrites } from '../../src/store/store';
import type { DocData } from '../../src/store/values';
import { supportCaseDocument, supportMessageDocument } from '../../rules/supportCases';
import { serverUpdate, storedData } from '../../rules/schema';
import { once } from '../backfills';
import { text } from '../fields';
import { burstWrites, hookClock } from '../noticeBursts';
import { oncePerBackend } from '../perBackend';
import { deskNoticeMark, startDeskNotices } from './deskNotices';
import { supportCountryFor } from './handlers';
import { CASE_DOC, MESSAGE_DOC, backfillSideFlags, sideFlagsOnCreate } from './sideFlags';

/** Newest cases checked for a missing country at start. */
const CATCH_UP = 500;

async function routeCase(ctx: BackendContext, caseId: string): Promise<void> {
  const path = `supportCases/${caseId}`;
  const c = await ctx.store.get(path);
  if (!c || text(c.data.supportCountry)) return;
  const country = await supportCountryFor(ctx, c.data);
  if (!country) return;
  await ctx.store.runTransaction(async (tx) => {
    const now = await tx.get(path);
    if (now && !text(now.data.supportCountry))
      tx.update(path, serverUpdate(supportCaseDocument, { supportCountry: country }));
  });
}

/**
 * Marks, in the commit that stores a user's message, that the case's desk is to be told of it:
 * told after that commit, a process stopping in between left the desk unaware. A burst of them
 * in one commit is one mark, with the latest's words; while the assistant has the chat, or once
 * it is closed, nobody is told.
 */
export const deskMarksInCommit: CommitHook = async (planned, read) => {
  const made = await madeInCommit(planned, MESSAGE_DOC, read, (data) => data.sender === 'user');
  if (made.made.length === 0) return null;
  const latest = new Map<string, DocData>();
  for (const { match, data } of made.made) latest.set(match[1], data);
  const out: DerivedWrites = { writes: [], preconditions: [...made.preconditions] };
  for (const [caseId, data] of latest) {
    const path = `supportCases/${caseId}`;
    const stored = await read(path);
    const found = leftByCommit(planned, path, stored);
    // Decided on the case as read: one taken over by a person meanwhile has the hook decide again.
    out.preconditions.push({ path, updateTime: stored?.updateTime ?? null });
    if (!found || storedData(supportCaseDocument, found).status !== 'in_progress') continue;
    const message = storedData(supportMessageDocument, data);
    out.writes.push(
      deskNoticeMark(caseId, {
        title: newMessageTitle(text(message.senderName), 'a user'),
        message: newMessageBody(text(message.text), message.attachment),
        type: 'support_message',
      }),
    );
  }
  return out.writes.length > 0 ? out : null;
};

/**
 * Tells a case's owner of support's message in the commit that stores it: told after it, a
 * process stopping in between left the reply unheard of. A burst of them in one commit is one
 * notice, with the latest's words; a report with nobody's name on it tells nobody.
 */
export function ownerNoticesInCommit(ctx: Pick<BackendContext, 'config' | 'sql'>): CommitHook {
  return async (planned, read) => {
    const latest = new Map<string, DocData>();
    const out: DerivedWrites = { writes: [], preconditions: [] };
    const now = hookClock(ctx.sql);
    const made = await madeInCommit(planned, MESSAGE_DOC, read, (data) => data.sender === 'admin');
    out.preconditions.push(...made.preconditions);
    for (const { match, data } of made.made) latest.set(match[1], data);
    for (const [caseId, data] of latest) {
      const path = `supportCases/${caseId}`;
      // As this commit leaves the case: it may open it too.
      const found = leftByCommit(planned, path, await read(path));
      if (found === undefined) continue;
      const c = found && storedData(supportCaseDocument, found);
      const owner = text(c?.createdBy?.id);
      if (!c || !owner) continue;
      const message = storedData(supportMessageDocument, data);
      const d = await burstWrites(
        ctx,
        caseId,
        {
          userId: owner,
          role: text(c.createdBy.role) || 'customer',
          title: newMessageTitle(text(message.senderName), SUPPORT_NAME),
          message: newMessageBody(text(message.text), message.attachment),
          type: 'support_message',
          sender: 'supportChat',
          caseId,
        },
        read,
        undefined,
        now(),
      );
      out.writes.push(...d.writes);
      out.preconditions.push(...d.preconditions);
    }
    return out.writes.length > 0 ? out : null;
  };
}

/** Routes new cases to a country and tells each side of the other's messages. */
export const startSupportJobs = oncePerBackend((ctx) => {
  let closed = false;
  let work: Promise<unknown> = Promise.resolve();
  const later = (fn: () => Promise<unknown>) => {
    work = work
      .then(() => (closed ? undefined : fn()))
      .catch((err) => console.warn('support job failed:', err instanceof Error ? err.message : err));
  };
  const unhook = ctx.store.addCommitHook(sideFlagsOnCreate);
  const unhookOwner = ctx.store.addCommitHook(ownerNoticesInCommit(ctx));
  const unhookDesk = ctx.store.addCommitHook(deskMarksInCommit);
  const stopDesk = startDeskNotices(ctx, later);
  later(() => once(ctx, 'support-side-flags', () => backfillSideFlags(ctx)));
  const stop = ctx.store.onCommit((event) => {
    for (const ch of event.changes) {
      if (ch.before || !ch.after) continue;
      const isCase = CASE_DOC.exec(ch.path);
      if (isCase && !text(ch.after.data.supportCountry)) later(() => routeCase(ctx, isCase[1]));
    }
  });
  // Cases opened while the backend was stopping: the newest ones are routed at start.
  later(async () => {
    const { docs } = await ctx.store.query({
      parent: '',
      collectionId: 'supportCases',
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: CATCH_UP,
    });
    for (const d of docs) if (!text(d.data.supportCountry)) await routeCase(ctx, d.id);
  });
  ctx.onClose(async () => {
    closed = true;
    stop();
    unhook();
    unhookOwner();
    unhookDesk();
    const desk = stopDesk();
    await work;
    await desk;
  });
});
