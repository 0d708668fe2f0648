/** What every account-centre change shares: its audit entry, the checks of its caller and its target. */
import { z } from 'zod';

import type { AdminCaller } from '../../src/admin';
import type { BackendContext } from '../../src/context';
import type { Transaction } from '../../src/store/store';
import type { DocData } from '../../src/store/values';
import { auditEntryDocument } from '../../rules/auditLog';
import { FunctionError } from '../../src/functionHost/errors';
import type { IdTokenClaims } from '../../src/tokens';
import { PRIVILEGED_CHANGE_REASON_MAX } from '../../../domain/textLimits';
import { text } from '../fields';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { serverWrite } from '../../rules/schema';
import { databaseNowLater } from '../../src/locks';
import {
  ACCOUNT_NOT_FOUND,
  CALLER_CHANGED_MESSAGE,
  FRESH_SIGN_IN_MESSAGE,
  REASON_MESSAGE,
  SUPERADMIN_ONLY_MESSAGE,
} from './messages';

/** How recent the sign-in behind the most powerful changes must be. */
export const FRESH_SIGN_IN_SECONDS = 5 * 60;

export const reason = z.string().max(PRIVILEGED_CHANGE_REASON_MAX).optional();

export const actorNameOf = (profile: DocData): string =>
  text(profile.fullName).trim() || text(profile.name).trim() || 'Admin';

export const targetNameOf = (profile: DocData): string =>
  text(profile.fullName).trim() || text(profile.name).trim() || text(profile.email);

export function auditEntry(
  action: string,
  admin: AdminCaller,
  target: { id: string | null; name: string },
  details: string,
): DocData {
  return serverWrite(auditEntryDocument, {
    action,
    actorId: admin.uid,
    actorName: actorNameOf(admin.profile),
    targetId: target.id,
    targetName: target.name,
    details,
    createdAt: SERVER_TIMESTAMP,
  });
}

export function requireSuperadmin(admin: AdminCaller): void {
  // Role alone: the two highest rights can never come from an override.
  if (admin.role !== 'superadmin') throw new FunctionError('permission-denied', SUPERADMIN_ONLY_MESSAGE);
}

/**
 * Judged by the database's clock, which sign-ins are stamped by: a machine whose clock is ahead
 * does not refuse a fresh sign-in, nor one behind pass an old one.
 */
export async function requireFreshSignIn(ctx: BackendContext, caller: IdTokenClaims): Promise<void> {
  if ((await databaseNowLater(ctx.sql)) / 1000 - caller.authTime > FRESH_SIGN_IN_SECONDS)
    throw new FunctionError('unauthenticated', FRESH_SIGN_IN_MESSAGE);
}

export function requireReason(value: string | undefined): string {
  const r = (value ?? '').trim();
  if (!r) throw new FunctionError('invalid-argument', REASON_MESSAGE);
  return r;
}

/**
 * Inside a change's transaction: the caller's own account still stands as it was checked. Two
 * super admins demoting, blocking or closing each other at once would otherwise both succeed and
 * leave none; reading his own account makes the later of the two start over and be refused.
 */
export async function requireCallerUnchanged(tx: Transaction, admin: AdminCaller): Promise<void> {
  const me = await tx.get(`users/${admin.uid}`);
  if (
    !me ||
    me.data.role !== admin.profile.role ||
    (me.data.accountStatus ?? null) !== (admin.profile.accountStatus ?? null)
  )
    throw new FunctionError('permission-denied', CALLER_CHANGED_MESSAGE);
}

export async function targetOf(ctx: BackendContext, uid: string): Promise<DocData> {
  const doc = await ctx.store.get(`users/${uid}`);
  if (!doc) throw new FunctionError('not-found', ACCOUNT_NOT_FOUND);
  return doc.data;
}
