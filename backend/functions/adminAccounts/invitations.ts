/** The register of invitations: made with a reference and expiry of the server's, then decided. */
import crypto from 'node:crypto';

import { z } from 'zod';

import { requireAdminPermission } from '../../src/admin';
import type { BackendContext } from '../../src/context';
import { newDocId } from '../../src/store/paths';
import { timestampFromMillis, type DocData } from '../../src/store/values';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import type { IdTokenClaims } from '../../src/tokens';
import { INVITATION_LIMITS } from '../../../domain/textLimits';
import { documentId, keptFor, requestKeyField, requestKeyPath, text } from '../fields';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { holdsUnfitNameCharacters } from '../../../domain/nameCharacters';
import { phoneText } from '../../../domain/phone';
import { invitationDocument } from '../../rules/invitations';
import { UNFIT_NAME } from '../../rules/users';
import { serverUpdate, serverWrite, storedData } from '../../rules/schema';
import { INVITATION_CONTACT_MESSAGE, INVITATION_DONE_MESSAGE, INVITATION_NOT_FOUND } from './messages';
import { actorNameOf, auditEntry } from './shared';

const DAY_MS = 86_400_000;
const DEFAULT_INVITATION_DAYS = 7;

const invitationRecord = z
  .object({
    name: z.string().max(INVITATION_LIMITS.name),
    phone: z.string().max(INVITATION_LIMITS.phone).optional(),
    email: z.string().max(INVITATION_LIMITS.email).optional(),
    role: z.enum(['driver', 'merchant']),
    requestKey: requestKeyField.optional(),
  })
  .strict();
const invitationStatusRecord = z
  .object({ invitationId: documentId, status: z.enum(['accepted', 'cancelled']) })
  .strict();

const REFERENCE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function newReference(): string {
  let out = 'INV-';
  for (let i = 0; i < 8; i++) out += REFERENCE_CHARS[crypto.randomInt(REFERENCE_CHARS.length)];
  return out;
}

async function invitationDays(ctx: BackendContext): Promise<number> {
  const rules = await ctx.store.get('settings/accountRules');
  const days = rules?.data.invitationExpiryDays;
  return typeof days === 'number' && Number.isFinite(days) && days >= 0
    ? Math.min(days, 365)
    : DEFAULT_INVITATION_DAYS;
}

/** Where a keyed invitation keeps its answer, under its caller. */
const INVITATION_REQUESTS = 'invitationRequests';

/** The invitation a keyed request of this caller made already, if it made one. */
function keptInvitation(
  kept: { data: DocData } | null,
  uid: string,
): { id: string; reference: string } | null {
  const d = keptFor(kept, uid);
  return d && typeof d.invitationId === 'string' && typeof d.reference === 'string'
    ? { id: d.invitationId, reference: d.reference }
    : null;
}

/** A register entry for an invitee; its reference and expiry are the server's. */
async function createInvitation(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof invitationRecord>,
) {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_ACCOUNTS');
  const key = data.requestKey;
  // Asked again after its answer was lost: the invitation it made, not a second one.
  const before = key
    ? keptInvitation(await ctx.store.get(requestKeyPath(INVITATION_REQUESTS, admin.uid, key)), admin.uid)
    : null;
  if (before) return before;
  const name = data.name.trim();
  const phone = phoneText((data.phone ?? '').trim());
  const email = (data.email ?? '').trim();
  if (!name || (!phone && !email)) throw new FunctionError('invalid-argument', INVITATION_CONTACT_MESSAGE);
  // The register and the audit log show it as the account rules would let no one write a name.
  if (holdsUnfitNameCharacters(name)) throw new FunctionError('invalid-argument', `Name ${UNFIT_NAME}`);
  const days = await invitationDays(ctx);
  const id = newDocId();
  const make = () =>
    ctx.store.runTransaction(async (tx) => {
      // Read in the commit: the same request committed meanwhile is met here when this one retries.
      const kept = key
        ? keptInvitation(await tx.get(requestKeyPath(INVITATION_REQUESTS, admin.uid, key)), admin.uid)
        : null;
      if (kept) return kept;
      // Drawn from 36^8; a clash with an earlier reference is drawn again.
      for (let attempt = 0; attempt < 10; attempt++) {
        const candidate = newReference();
        const taken = await ctx.store.query({
          parent: '',
          collectionId: 'invitations',
          where: [{ field: 'reference', op: '==', value: candidate }],
          limit: 1,
        });
        if (taken.docs.length) continue;
        tx.create(
          `invitations/${id}`,
          serverWrite(invitationDocument, {
            reference: candidate,
            name,
            phone,
            email,
            role: data.role,
            status: 'sent',
            invitedBy: { id: admin.uid, name: actorNameOf(admin.profile) },
            acceptedAccountId: null,
            createdAt: SERVER_TIMESTAMP,
            expiresAt: timestampFromMillis(Date.now() + days * DAY_MS),
          }),
        );
        tx.set(
          `auditLog/${newDocId()}`,
          auditEntry(`Invitation sent (${data.role})`, admin, { id: null, name }, candidate),
        );
        // The answer is kept with the invitation: where one stands so does the other. The
        // reference is no secret: account managers read it in the register.
        if (key)
          tx.create(requestKeyPath(INVITATION_REQUESTS, admin.uid, key), {
            uid: admin.uid,
            key,
            invitationId: id,
            reference: candidate,
            createdAt: SERVER_TIMESTAMP,
          });
        return { id, reference: candidate };
      }
      throw new FunctionError('unavailable', 'Could not make an invitation reference. Try again.');
    });
  try {
    return await make();
  } catch (err) {
    // Another process stored this request first.
    const made = key
      ? keptInvitation(await ctx.store.get(requestKeyPath(INVITATION_REQUESTS, admin.uid, key)), admin.uid)
      : null;
    if (made) return made;
    throw err;
  }
}

/**
 * Who decided an invitation, and how: server-only, kept with the decision, so the same decision
 * asked again by the same administrator is answered as done rather than refused.
 */
const invitationDecisionPath = (invitationId: string) => `invitationDecisions/${invitationId}`;

async function setInvitationStatus(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof invitationStatusRecord>,
) {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_ACCOUNTS');
  await ctx.store.runTransaction(async (tx) => {
    const doc = await tx.get(`invitations/${data.invitationId}`);
    if (!doc) throw new FunctionError('not-found', INVITATION_NOT_FOUND);
    const status = storedData(invitationDocument, doc.data).status;
    if (status !== 'sent') {
      // His own decision asked again after its answer was lost: done already.
      const decided = (await tx.get(invitationDecisionPath(data.invitationId)))?.data;
      if (status === data.status && decided?.uid === admin.uid && decided.status === data.status) return;
      throw new FunctionError('failed-precondition', INVITATION_DONE_MESSAGE);
    }
    tx.update(
      `invitations/${data.invitationId}`,
      serverUpdate(invitationDocument, {
        status: data.status,
        ...(data.status === 'accepted' ? { acceptedAccountId: null } : {}),
      }),
    );
    tx.set(invitationDecisionPath(data.invitationId), {
      uid: admin.uid,
      status: data.status,
      decidedAt: SERVER_TIMESTAMP,
    });
    tx.set(
      `auditLog/${newDocId()}`,
      auditEntry(
        data.status === 'accepted' ? 'Invitation accepted' : 'Invitation cancelled',
        admin,
        { id: null, name: text(doc.data.name) },
        text(doc.data.reference),
      ),
    );
  });
}

export const invitationFunctions = {
  createInvitation: serverFunction({
    schema: invitationRecord,
    handler: ({ ctx, caller, data }) => createInvitation(ctx, caller, data),
  }),
  setInvitationStatus: serverFunction({
    schema: invitationStatusRecord,
    handler: async ({ ctx, caller, data }) => {
      await setInvitationStatus(ctx, caller, data);
      return null;
    },
  }),
} satisfies FunctionDefs;
