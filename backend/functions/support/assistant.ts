/** The assistant's first answers in a support chat, one per message of its owner. */
import { z } from 'zod';

import { SUPPORT_TEXT_MAX } from '../../../domain/textLimits';
import type { BackendContext } from '../../src/context';
import type { IdTokenClaims } from '../../src/tokens';
import { isMap } from '../../src/store/values';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import { ASSISTANT_LOCALES, assistantOf, type AssistantLocale } from '../../src/standins/assistant';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { supportCaseDocument, supportMessageDocument } from '../../rules/supportCases';
import { serverUpdate, serverWrite, storedData } from '../../rules/schema';
import { answerWithin } from '../../src/outbound';
import { actingProfileOf } from '../callers';
import { documentId, keptFor, requestKeyPath, text } from '../fields';
import {
  ALREADY_ANSWERED_MESSAGE,
  ASSISTANT_NO_ANSWER_MESSAGE,
  NOT_YOUR_CASE_MESSAGE,
  WITH_AGENT_MESSAGE,
} from './messages';

export const ASSISTANT_NAME = 'Pelora Assistant';
/** Earlier messages the assistant reads with a new one. */
const HISTORY = 50;
/** How long one answer of the assistant is waited for, unless its connector says otherwise. */
const ASSISTANT_ANSWER_MS = 30_000;

const aiReplyRecord = z
  .object({
    caseId: documentId,
    message: z.string().max(SUPPORT_TEXT_MAX),
    locale: z.string().max(10).optional(),
  })
  .strict();

/** Where the assistant's decisions on one message of a case are kept, under the case's owner. */
const AI_REPLY_REQUESTS = 'supportAiReplyRequests';
/** One answer per message of a case: the key names both. */
const aiReplyKey = (caseId: string, messageId: string) => `${caseId}_${messageId}`;
type AiDecisions = { autoEscalate: boolean; urgent: boolean; offerAgent: boolean };

/** The decisions kept for this caller's message, when it was asked exactly as now. */
async function aiReplyKept(
  ctx: BackendContext,
  uid: string,
  ask: { caseId: string; messageId: string; message: string; locale: AssistantLocale },
): Promise<AiDecisions | null> {
  const key = aiReplyKey(ask.caseId, ask.messageId);
  const kept = keptFor(await ctx.store.get(requestKeyPath(AI_REPLY_REQUESTS, uid, key)), uid);
  if (!kept || kept.caseId !== ask.caseId || kept.messageId !== ask.messageId) return null;
  if (kept.message !== ask.message || kept.locale !== ask.locale) return null;
  return {
    autoEscalate: kept.autoEscalate === true,
    urgent: kept.urgent === true,
    offerAgent: kept.offerAgent === true,
  };
}

function localeOf(v: string | undefined): AssistantLocale {
  const l = (v ?? '').slice(0, 2).toLowerCase();
  return (ASSISTANT_LOCALES as readonly string[]).includes(l) ? (l as AssistantLocale) : 'en';
}

export const assistantFunctions = {
  // The assistant's answer to the owner's latest message, written into the case as "ai".
  generateSupportAiReply: serverFunction({
    schema: aiReplyRecord,
    // One call of a case at a time: the assistant is paid per answer, and calls arriving together
    // about one message all asked it before the first answer was stored. Each later one finds it.
    handler: ({ caller, data, ctx }) =>
      ctx.locks.run(`supportAiReply:${data.caseId}`, () => aiReply(ctx, caller, data)),
  }),
} satisfies FunctionDefs;

/** The assistant's answer to the owner's latest message, or the decisions kept for it. */
async function aiReply(ctx: BackendContext, caller: IdTokenClaims, data: z.output<typeof aiReplyRecord>) {
  await actingProfileOf(ctx, caller.uid, { blockedMayAct: true });
  const path = `supportCases/${data.caseId}`;
  const found = await ctx.store.get(path);
  const c = found && storedData(supportCaseDocument, found.data);
  if (!c || c.createdBy?.id !== caller.uid)
    throw new FunctionError('permission-denied', NOT_YOUR_CASE_MESSAGE);
  if (c.status !== 'open') throw new FunctionError('failed-precondition', WITH_AGENT_MESSAGE);
  const { docs } = await ctx.store.query({
    parent: path,
    collectionId: 'messages',
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: HISTORY,
  });
  const history = docs
    .map((d) => {
      const m = storedData(supportMessageDocument, d.data);
      return { id: d.id, sender: text(m.sender), text: text(m.text) };
    })
    .reverse();
  // One answer per message of the user: the function cannot be used to fill a case.
  const turns = history.filter((m) => m.sender === 'user' || m.sender === 'ai');
  const last = turns.at(-1);
  const locale = localeOf(data.locale);
  if (!last || last.sender !== 'user') {
    // Asked again after its answer was lost: the decisions taken then, for the app to act on.
    const answered = last && turns.at(-2);
    const kept =
      answered?.sender === 'user'
        ? await aiReplyKept(ctx, caller.uid, {
            caseId: data.caseId,
            messageId: answered.id,
            message: data.message,
            locale,
          })
        : null;
    if (kept) return kept;
    throw new FunctionError('failed-precondition', ALREADY_ANSWERED_MESSAGE);
  }

  const summary = c.bookingSummary;
  const request = {
    locale,
    // The message stored in the case, not the app's copy of it: the answer and its decisions are about what is there.
    message: last.text,
    supportCase: {
      type: text(c.type),
      category: text(c.category),
      issueType: text(c.issueType),
      status: text(c.status),
      bookingSummary: isMap(found.data.bookingSummary) ? (summary ?? null) : null,
    },
    history: history.map(({ sender, text: t }) => ({ sender, text: t })),
  };
  const assistant = assistantOf(ctx);
  // The case's turn is held meanwhile: an assistant that never answers must not keep it.
  const reply = await answerWithin(
    assistant.answerMs ?? ASSISTANT_ANSWER_MS,
    (signal) => assistant.reply(request, signal),
    () => new FunctionError('unavailable', ASSISTANT_NO_ANSWER_MESSAGE),
  );
  const decisions: AiDecisions = {
    autoEscalate: reply.autoEscalate,
    urgent: reply.urgent,
    offerAgent: reply.offerAgent,
  };
  const key = aiReplyKey(data.caseId, last.id);
  const ask = { caseId: data.caseId, messageId: last.id, message: data.message, locale };
  try {
    await ctx.store.commit([
      // Kept with the answer: the hand-over it decides is not lost with a lost reply, and a
      // second answer to the same message is refused whole.
      {
        op: 'create',
        path: requestKeyPath(AI_REPLY_REQUESTS, caller.uid, key),
        data: { uid: caller.uid, key, ...ask, ...decisions, createdAt: SERVER_TIMESTAMP },
      },
      {
        op: 'create',
        path: `${path}/messages`,
        data: serverWrite(supportMessageDocument, {
          sender: 'ai',
          senderName: ASSISTANT_NAME,
          text: reply.text,
          attachment: null,
          createdAt: SERVER_TIMESTAMP,
        }),
      },
      {
        op: 'update',
        path,
        fields: serverUpdate(supportCaseDocument, {
          lastMessageText: reply.text,
          lastMessageAt: SERVER_TIMESTAMP,
          updatedAt: SERVER_TIMESTAMP,
        }),
      },
    ]);
  } catch (err) {
    // The same message, asked twice at once: the other call answered it.
    const kept = await aiReplyKept(ctx, caller.uid, ask);
    if (kept) return kept;
    if (await ctx.store.get(requestKeyPath(AI_REPLY_REQUESTS, caller.uid, key)))
      throw new FunctionError('failed-precondition', ALREADY_ANSWERED_MESSAGE);
    throw err;
  }
  return decisions;
}
