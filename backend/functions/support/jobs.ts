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
import { burstWrites, latestPerKey } from '../noticeBursts';
import { notifyHandlers, supportCountryFor } from './handlers';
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

async function tellAgents(ctx: BackendContext, caseId: string, data: DocData): Promise<void> {
  const c = await ctx.store.get(`supportCases/${caseId}`);
  // While the assistant has the chat, or once it is closed, nobody is told.
  if (!c || storedData(supportCaseDocument, c.data).status !== 'in_progress') return;
  const message = storedData(supportMessageDocument, data);
  await notifyHandlers(ctx, caseId, c.data, {
    title: newMessageTitle(text(message.senderName), 'a user'),
    message: newMessageBody(text(message.text), message.attachment),
    type: 'support_message',
  });
}

/**
 * Tells a case's owner of support's message in the commit that stores it: told after it, a
 * process stopping in between left the reply unheard of. A burst of them in one commit is one
 * notice, with the latest's words; a report with nobody's name on it tells nobody.
 */
export function ownerNoticesInCommit(ctx: Pick<BackendContext, 'config'>): CommitHook {
  return async (planned, read) => {
    const latest = new Map<string, DocData>();
    const out: DerivedWrites = { writes: [], preconditions: [] };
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
        ctx.config,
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
      );
      out.writes.push(...d.writes);
      out.preconditions.push(...d.preconditions);
    }
    return out.writes.length > 0 ? out : null;
  };
}

const started = new WeakSet<BackendContext>();

/** Routes new cases to a country and tells each side of the other's messages. */
export function startSupportJobs(ctx: BackendContext): void {
  if (started.has(ctx)) return;
  started.add(ctx);
  let closed = false;
  let work: Promise<unknown> = Promise.resolve();
  const later = (fn: () => Promise<unknown>) => {
    work = work
      .then(() => (closed ? undefined : fn()))
      .catch((err) => console.warn('support job failed:', err instanceof Error ? err.message : err));
  };
  const unhook = ctx.store.addCommitHook(sideFlagsOnCreate);
  const unhookOwner = ctx.store.addCommitHook(ownerNoticesInCommit(ctx));
  // A burst of a user's messages in a case is one run of telling support.
  const tell = latestPerKey<{ caseId: string; message: DocData }>((_key, { caseId, message }) =>
    tellAgents(ctx, caseId, message),
  );
  later(() => once(ctx, 'support-side-flags', () => backfillSideFlags(ctx)));
  const stop = ctx.store.onCommit((event) => {
    for (const ch of event.changes) {
      if (ch.before || !ch.after) continue;
      const isCase = CASE_DOC.exec(ch.path);
      if (isCase) {
        if (!text(ch.after.data.supportCountry)) later(() => routeCase(ctx, isCase[1]));
        continue;
      }
      const isMessage = MESSAGE_DOC.exec(ch.path);
      const data = ch.after.data;
      if (isMessage && data.sender === 'user')
        tell(`${data.sender}:${isMessage[1]}`, { caseId: isMessage[1], message: data }, later);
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
    await work;
  });
}
