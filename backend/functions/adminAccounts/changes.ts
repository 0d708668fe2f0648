/** An account's status and details: names, phone, the own photo, a role or support countries. */
import { z } from 'zod';

import { assignableRoles, isAdminRole, isAdminTier, mayChangeAccountOf, isRole } from '../../../domain/roles';
import { requireAdminPermission } from '../../src/admin';
import type { BackendContext } from '../../src/context';
import { newDocId } from '../../src/store/paths';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import type { IdTokenClaims } from '../../src/tokens';
import { ACCOUNT_NAME_MAX, ACCOUNT_STATUS_REASON_MAX } from '../../../domain/textLimits';
import { PROFILE_LIMITS, tooLongMessage } from '../../../domain/auth/limits';
import { documentId, text } from '../fields';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { serverUpdate, type ServerWrite } from '../../rules/schema';
import { holdsUnfitNameCharacters } from '../../../domain/nameCharacters';
import { phoneText } from '../../../domain/phone';
import { UNFIT_NAME, isOwnProfilePhoto, userDocument } from '../../rules/users';
import {
  ACCOUNT_NOT_FOUND,
  ADMIN_TARGET_MESSAGE,
  CLOSED_MESSAGE,
  NOT_ADMIN_TIER_MESSAGE,
  OWN_ROLE_MESSAGE,
  OWN_STATUS_MESSAGE,
  PHONE_MESSAGE,
  ROLE_NOT_ASSIGNABLE,
} from './messages';
import {
  auditEntry,
  reason,
  requireCallerUnchanged,
  requireFreshSignIn,
  requireReason,
  requireSuperadmin,
  targetNameOf,
  targetOf,
} from './shared';

/** The form sends the stored name back as it is: a registration keeps a first name, a blank and a last name. */
const FULL_NAME_MAX = Math.max(ACCOUNT_NAME_MAX, PROFILE_LIMITS.firstName + 1 + PROFILE_LIMITS.lastName);
const statusRecord = z
  .object({
    targetUid: documentId,
    accountStatus: z.enum(['active', 'suspended', 'blocked']),
    reason: z.string().max(ACCOUNT_STATUS_REASON_MAX).optional(),
  })
  .strict();
const detailsRecord = z
  .object({
    targetUid: documentId,
    fullName: z.string().max(FULL_NAME_MAX).optional(),
    phone: z.string().max(PROFILE_LIMITS.phone).optional(),
    photoURL: z.string().url().max(2000).optional(),
    role: z.string().max(40).optional(),
    supportCountries: z
      .array(z.string().regex(/^[A-Za-z0-9_-]{1,16}$/))
      .max(60)
      .optional(),
    reason,
  })
  .strict();

/** A driver's block and suspension are logged as such; every other change names the new status. */
function statusAction(role: string, from: string, to: string): string {
  if (role === 'driver') {
    if (to === 'blocked') return 'Driver blocked';
    if (to === 'suspended') return 'Driver suspended';
    if (from === 'blocked') return 'Driver unblocked';
    if (from === 'suspended') return 'Driver unsuspended';
  }
  return `Account status → ${to}`;
}

/** Suspends, blocks or reactivates an account. */
async function setAccountStatus(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof statusRecord>,
) {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_ACCOUNTS');
  if (data.targetUid === admin.uid) throw new FunctionError('permission-denied', OWN_STATUS_MESSAGE);
  return ctx.store.runTransaction(async (tx) => {
    const doc = await tx.get(`users/${data.targetUid}`);
    if (!doc) throw new FunctionError('not-found', ACCOUNT_NOT_FOUND);
    const target = doc.data;
    if (target.accountStatus === 'closed') throw new FunctionError('failed-precondition', CLOSED_MESSAGE);
    if (!mayChangeAccountOf(admin.role, target.role))
      throw new FunctionError('permission-denied', ADMIN_TARGET_MESSAGE);
    await requireCallerUnchanged(tx, admin);
    const from = text(target.accountStatus) || 'active';
    // A press repeated after its answer was lost: the same answer, no second entry.
    if (from === data.accountStatus) return { accountStatus: data.accountStatus };
    tx.update(
      `users/${data.targetUid}`,
      serverUpdate(userDocument, { accountStatus: data.accountStatus, updatedAt: SERVER_TIMESTAMP }),
    );
    tx.set(
      `auditLog/${newDocId()}`,
      auditEntry(
        statusAction(text(target.role), from, data.accountStatus),
        admin,
        { id: data.targetUid, name: targetNameOf(target) },
        (data.reason ?? '').trim(),
      ),
    );
    return { accountStatus: data.accountStatus };
  });
}

type UserUpdate = Partial<ServerWrite<typeof userDocument>>;

/** Names, phone, the own photo, a role or support countries. */
async function updateAccountDetails(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof detailsRecord>,
) {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_ACCOUNTS');
  const own = data.targetUid === admin.uid;
  const target = await targetOf(ctx, data.targetUid);
  if (target.accountStatus === 'closed') throw new FunctionError('failed-precondition', CLOSED_MESSAGE);
  if (!own && !mayChangeAccountOf(admin.role, target.role))
    throw new FunctionError('permission-denied', ADMIN_TARGET_MESSAGE);

  const updates: UserUpdate = {};
  const changedFields: string[] = [];
  const set = <K extends keyof UserUpdate>(field: K, value: UserUpdate[K]) => {
    if (JSON.stringify(target[field] ?? null) === JSON.stringify(value)) return;
    updates[field] = value;
    changedFields.push(field);
  };
  if (data.fullName !== undefined) {
    const fullName = data.fullName.trim().replace(/\s+/g, ' ');
    if (!fullName) throw new FunctionError('invalid-argument', 'Enter a full name.');
    const firstName = fullName.split(' ')[0];
    // Held as the holder's own write is: every reader would show the name turned round, and the
    // greeting a first name longer than his form takes. A name stored so before is sent back
    // as it is and kept.
    if (fullName !== target.fullName) {
      if (holdsUnfitNameCharacters(fullName))
        throw new FunctionError('invalid-argument', `Full name ${UNFIT_NAME}`);
      if (firstName.length > PROFILE_LIMITS.firstName)
        throw new FunctionError('invalid-argument', tooLongMessage('firstName'));
    }
    set('fullName', fullName);
    // From a kept name, only a first name the holder could store himself.
    if (firstName.length <= PROFILE_LIMITS.firstName && !holdsUnfitNameCharacters(firstName))
      set('firstName', firstName);
  }
  if (data.phone !== undefined) {
    // As the form's phone field passes it on, whatever client sent it.
    const phone = phoneText(data.phone.trim());
    if (!phone) throw new FunctionError('invalid-argument', PHONE_MESSAGE);
    set('phone', phone);
  }
  if (data.photoURL !== undefined) {
    if (!own) throw new FunctionError('permission-denied', 'Only the account holder changes the photo.');
    // Others load it: an address of his own upload, as the access rules take it from the app.
    if (!isOwnProfilePhoto(caller.uid, data.photoURL))
      throw new FunctionError('invalid-argument', 'A profile photo is a picture you uploaded for it.');
    set('photoURL', data.photoURL);
  }
  let roleChange: string | null = null;
  if (data.role !== undefined && data.role !== target.role) {
    if (!isRole(data.role)) throw new FunctionError('invalid-argument', 'Unknown role.');
    if (own) throw new FunctionError('permission-denied', OWN_ROLE_MESSAGE);
    if (isAdminTier(target.role) || isAdminRole(data.role)) {
      requireSuperadmin(admin);
      await requireFreshSignIn(ctx, caller);
      requireReason(data.reason);
    } else if (!(assignableRoles(admin.role) as readonly string[]).includes(data.role)) {
      throw new FunctionError('permission-denied', ROLE_NOT_ASSIGNABLE);
    }
    set('role', data.role);
    roleChange = data.role;
  }
  if (data.supportCountries !== undefined) {
    requireSuperadmin(admin);
    if (!isAdminTier(roleChange ?? target.role))
      throw new FunctionError('failed-precondition', NOT_ADMIN_TIER_MESSAGE);
    set('supportCountries', [...new Set(data.supportCountries)]);
  }
  if (!changedFields.length) return { changed: [] as string[] };

  const action = roleChange ? `Role changed → ${roleChange}` : 'Account details updated';
  const details = roleChange
    ? (data.reason ?? '').trim()
    : changedFields.filter((f) => f !== 'firstName').join(', ');
  await ctx.store.runTransaction(async (tx) => {
    const now = await tx.get(`users/${data.targetUid}`);
    if (!now) throw new FunctionError('not-found', ACCOUNT_NOT_FOUND);
    // The checks above were made on this role: a change in between starts over.
    if (now.data.role !== target.role || now.data.accountStatus === 'closed')
      throw new FunctionError('aborted', 'The account changed meanwhile. Try again.');
    await requireCallerUnchanged(tx, admin);
    tx.update(
      `users/${data.targetUid}`,
      serverUpdate(userDocument, { ...updates, updatedAt: SERVER_TIMESTAMP }),
    );
    tx.set(
      `auditLog/${newDocId()}`,
      auditEntry(action, admin, { id: data.targetUid, name: targetNameOf(target) }, details),
    );
  });
  return { changed: changedFields };
}

export const accountChangeFunctions = {
  setAccountStatus: serverFunction({
    schema: statusRecord,
    handler: ({ ctx, caller, data }) => setAccountStatus(ctx, caller, data),
  }),
  updateAccountDetails: serverFunction({
    schema: detailsRecord,
    handler: ({ ctx, caller, data }) => updateAccountDetails(ctx, caller, data),
  }),
} satisfies FunctionDefs;
