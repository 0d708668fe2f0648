/** The chat's own notes, posted by the platform in the owner's language. */
import { z } from 'zod';

import type { BackendContext } from '../../src/context';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { countingCreates, quotaHolder } from '../../src/quotas';
import { supportCaseDocument, supportMessageDocument } from '../../rules/supportCases';
import { serverUpdate, serverWrite, storedData } from '../../rules/schema';
import arSupport from '../../../i18n/ar/support';
import deSupport from '../../../i18n/de/support';
import enSupport from '../../../i18n/en/support';
import esSupport from '../../../i18n/es/support';
import frSupport from '../../../i18n/fr/support';
import { actingProfileOf } from '../callers';
import { FUNCTION_CREATES } from '../createLimits';
import { documentId, keptFor, requestKeyField, requestKeyPath } from '../fields';
import { NOT_YOUR_CASE_MESSAGE } from './messages';

/** The chat's own notes (hand-over, closing, reopening...), written in the user's language. */
export const SUPPORT_NOTES = [
  'helpful',
  'agentUrgent',
  'agentNormal',
  'autoEscalate',
  'returnToAi',
  'closed',
  'reopened',
] as const;
type SupportNote = (typeof SUPPORT_NOTES)[number];
type NoteTable = {
  support: { chat: { supportSenderFallback: string; systemMessages: Record<SupportNote, string> } };
};
const NOTE_TABLES: Record<string, NoteTable> = {
  en: enSupport,
  fr: frSupport,
  de: deSupport,
  es: esSupport,
  ar: arSupport,
};

const noteRecord = z
  .object({
    caseId: documentId,
    note: z.enum(SUPPORT_NOTES),
    locale: z.string().max(10).optional(),
    requestKey: requestKeyField.optional(),
  })
  .strict();

/** Where a keyed note is kept as posted, under its caller. */
const NOTE_REQUESTS = 'supportNoteRequests';

/** Whether this caller's keyed note went into this case already. */
async function notePostedBefore(
  ctx: BackendContext,
  uid: string,
  key: string,
  caseId: string,
): Promise<boolean> {
  const kept = keptFor(await ctx.store.get(requestKeyPath(NOTE_REQUESTS, uid, key)), uid);
  return !!kept && kept.caseId === caseId;
}

export const noteFunctions = {
  // A note of the chat itself, in the owner's language: only the platform writes as "system".
  postSupportNote: serverFunction({
    schema: noteRecord,
    async handler({ caller, data, ctx }) {
      await actingProfileOf(ctx, caller.uid, { blockedMayAct: true });
      const path = `supportCases/${data.caseId}`;
      const found = await ctx.store.get(path);
      if (!found || storedData(supportCaseDocument, found.data).createdBy?.id !== caller.uid)
        throw new FunctionError('permission-denied', NOT_YOUR_CASE_MESSAGE);
      const key = data.requestKey;
      // A note asked again after its answer was lost is posted already: it is not posted twice.
      if (key && (await notePostedBefore(ctx, caller.uid, key, data.caseId))) return null;
      const lang = (data.locale ?? '').slice(0, 2).toLowerCase();
      const chat = (NOTE_TABLES[lang] ?? NOTE_TABLES.en).support.chat;
      const note = chat.systemMessages[data.note];
      // A note is a message of the case: it counts with the owner's own.
      const messages = { 'supportCases/*/messages': FUNCTION_CREATES['supportCases/*/messages'] };
      try {
        await countingCreates(quotaHolder(caller), messages, () =>
          ctx.store.commit([
            // Kept with the note it answers for: a second commit of the same note is refused whole.
            ...(key
              ? [
                  {
                    op: 'create' as const,
                    path: requestKeyPath(NOTE_REQUESTS, caller.uid, key),
                    data: { uid: caller.uid, key, caseId: data.caseId, createdAt: SERVER_TIMESTAMP },
                  },
                ]
              : []),
            {
              op: 'create',
              path: `${path}/messages`,
              data: serverWrite(supportMessageDocument, {
                sender: 'system',
                senderName: chat.supportSenderFallback,
                text: note,
                attachment: null,
                createdAt: SERVER_TIMESTAMP,
              }),
            },
            {
              op: 'update',
              path,
              fields: serverUpdate(supportCaseDocument, {
                lastMessageText: note,
                lastMessageAt: SERVER_TIMESTAMP,
                updatedAt: SERVER_TIMESTAMP,
                unreadForAdmin: true,
                unreadForUser: false,
              }),
            },
          ]),
        );
      } catch (err) {
        // The same note, asked twice at once: the other one posted it.
        if (key && (await notePostedBefore(ctx, caller.uid, key, data.caseId))) return null;
        throw err;
      }
      return null;
    },
  }),
} satisfies FunctionDefs;
