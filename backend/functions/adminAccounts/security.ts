/** A super administrator's own changes: second factors and permission overrides. */
import { z } from 'zod';

import {
  ADMIN_ROLES,
  OVERRIDABLE_PERMISSIONS,
  isAdminRole,
  isAdminTier,
  rolePermissions,
  type Permission,
} from '../../../domain/roles';
import { requireAdminPermission } from '../../src/admin';
import type { BackendContext } from '../../src/context';
import { newDocId } from '../../src/store/paths';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import type { IdTokenClaims } from '../../src/tokens';
import { documentId, text } from '../fields';
import { pagesOf } from '../pages';
import { DELETE_FIELD, SERVER_TIMESTAMP } from '../../src/store/markers';
import {
  ACCOUNT_NOT_FOUND,
  ALREADY_IN_ROLE_MESSAGE,
  NOT_ADMIN_TIER_MESSAGE,
  NOT_OVERRIDABLE_MESSAGE,
  OVERRIDE_TARGET_MESSAGE,
  OWN_FACTOR_MESSAGE,
  OWN_ROLE_MESSAGE,
  SUPERADMIN_ONLY_MESSAGE,
} from './messages';
import {
  auditEntry,
  reason,
  requireFreshSignIn,
  requireReason,
  requireSuperadmin,
  targetNameOf,
  targetOf,
} from './shared';

/**
 * Lets a super administrator see which administrators have a second factor, reset another's
 * factor, and grant or revoke single permissions. Each handler first checks the MANAGE_ROLES
 * permission and then the role itself; the changes also refuse the caller's own account, a stale
 * sign-in and a blank reason before anything is written. The factors live in ctx.accounts while
 * profiles and audit entries live in the store, so a reset orders its two writes by hand, whereas
 * an override change and its audit entry share one transaction.
 */
const targetRecord = z.object({ targetUid: documentId, reason }).strict();
/**
 * The permission is any short string here; changeOverride compares it with the overridable list,
 * so an unknown name gets that refusal and not a schema error.
 */
const overrideRecord = z.object({ targetUid: documentId, permission: z.string().max(40), reason }).strict();

/** Every administrator-tier account with whether it has an authenticator enrolled. */
async function adminSecurityStatus(ctx: BackendContext, caller: IdTokenClaims) {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_ROLES', SUPERADMIN_ONLY_MESSAGE);
  // Needed on top of the permission check, which looks at a right and not at the role.
  requireSuperadmin(admin);
  // May be absent. The status then reads 'unknown' for everyone, as it does for an administrator
  // whose factor state is null, and the list is still returned.
  const accounts = ctx.accounts;
  const admins: { uid: string; fullName?: string; role: string; mfaStatus: string }[] = [];
  // Every one of them, a page at a time: a list cut short would leave administrators unseen.
  const pages = pagesOf(ctx, {
    parent: '',
    collectionId: 'users',
    where: [{ field: 'role', op: 'in', value: [...ADMIN_ROLES] }],
  });
  for await (const page of pages)
    for (const d of page)
      admins.push({
        uid: d.id,
        fullName: text(d.data.fullName) || undefined,
        role: text(d.data.role),
        mfaStatus: accounts?.factorState(d.id) ?? 'unknown',
      });
  return { admins };
}

/** Removes another administrator's second factor; he enrols a new one at his next sign-in. */
async function unenrollAdminFactor(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof targetRecord>,
) {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_ROLES', SUPERADMIN_ONLY_MESSAGE);
  requireSuperadmin(admin);
  if (data.targetUid === admin.uid) throw new FunctionError('permission-denied', OWN_FACTOR_MESSAGE);
  await requireFreshSignIn(ctx, caller);
  // The schema leaves the reason optional, so a missing or blank one is refused here with its own
  // message; the trimmed text goes into the audit entry.
  const why = requireReason(data.reason);
  const target = await targetOf(ctx, data.targetUid);
  if (!isAdminTier(target.role)) throw new FunctionError('failed-precondition', NOT_ADMIN_TIER_MESSAGE);
  if (!ctx.accounts) throw new FunctionError('unavailable', 'Accounts are not available right now.');
  const noAccount = () => new FunctionError('not-found', 'This administrator has no sign-in account.');
  // Three outcomes matter: null means no sign-in account, 'not_enrolled' ends the call with a
  // count of 0, and any other state goes on to the reset.
  const state = ctx.accounts.factorState(data.targetUid);
  if (state === null) throw noAccount();
  // Nothing enrolled (a repeat of a reset whose answer was lost): nothing to end or audit again.
  if (state === 'not_enrolled') return { removed: 0 };
  // Audited before the reset: a reset is never left unaudited, since its repeat finds nothing to
  // reset and audits nothing.
  const auditPath = `auditLog/${newDocId()}`;
  // The path is fixed beforehand so that the same entry can be deleted if the reset below throws.
  await ctx.store.set(
    auditPath,
    auditEntry(
      'Two-factor authentication reset',
      admin,
      { id: data.targetUid, name: targetNameOf(target) },
      why,
    ),
  );
  try {
    return { removed: ctx.accounts.resetFactors(data.targetUid) };
  } catch {
    // The account went meanwhile: no reset took place to audit.
    await ctx.store.delete(auditPath).catch(() => undefined);
    throw noAccount();
  }
}

/**
 * Grants or revokes one permission, as the flag says. The checks that need no target run first;
 * the target's role and present overrides are read inside the transaction, so the decision rests
 * on the same state that the update changes.
 */
async function changeOverride(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof overrideRecord>,
  grant: boolean,
) {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_ROLES', SUPERADMIN_ONLY_MESSAGE);
  requireSuperadmin(admin);
  if (data.targetUid === admin.uid) throw new FunctionError('permission-denied', OWN_ROLE_MESSAGE);
  if (!(OVERRIDABLE_PERMISSIONS as readonly string[]).includes(data.permission))
    throw new FunctionError('invalid-argument', NOT_OVERRIDABLE_MESSAGE);
  // The cast holds because the list check above has just refused every other string.
  const permission = data.permission as Permission;
  await requireFreshSignIn(ctx, caller);
  const why = requireReason(data.reason);
  await ctx.store.runTransaction(async (tx) => {
    const doc = await tx.get(`users/${data.targetUid}`);
    if (!doc) throw new FunctionError('not-found', ACCOUNT_NOT_FOUND);
    const role = text(doc.data.role);
    // A super administrator is refused along with the accounts outside the administrator roles.
    if (!isAdminRole(role) || role === 'superadmin')
      throw new FunctionError('failed-precondition', OVERRIDE_TARGET_MESSAGE);
    // Asked of grants only: a revocation must still be able to remove an override for a permission
    // that the account's present role includes.
    if (grant && rolePermissions(role).includes(permission))
      throw new FunctionError('failed-precondition', ALREADY_IN_ROLE_MESSAGE);
    // Already so (a repeat): written and audited once.
    const overrides = doc.data.permissionOverrides as Record<string, unknown> | undefined;
    // Only a stored true counts as granted. Granting with true stored gives true === true and
    // returns; revoking with nothing stored gives false === false and returns as well. Revoking a
    // stored true gives true === false and goes on to the write.
    if ((overrides?.[permission] === true) === grant) return;
    // The dotted key touches this one permission and leaves the account's other overrides in
    // place. Revoking removes the key and does not store false.
    tx.update(`users/${data.targetUid}`, {
      [`permissionOverrides.${permission}`]: grant ? true : DELETE_FIELD,
      updatedAt: SERVER_TIMESTAMP,
    });
    // Set through the same transaction, so the change and its audit entry are committed together
    // or not at all.
    tx.set(
      `auditLog/${newDocId()}`,
      auditEntry(
        `Permission ${grant ? 'granted' : 'revoked'}: ${permission}`,
        admin,
        { id: data.targetUid, name: targetNameOf(doc.data) },
        why,
      ),
    );
  });
}

/**
 * Both override functions run changeOverride and differ only in the flag; they answer null whether
 * something was written or it was already so.
 */
export const securityFunctions = {
  getAdminSecurityStatus: serverFunction({
    schema: z.object({}).strict().optional(),
    handler: ({ ctx, caller }) => adminSecurityStatus(ctx, caller),
  }),
  adminUnenrollMfa: serverFunction({
    schema: targetRecord,
    handler: ({ ctx, caller, data }) => unenrollAdminFactor(ctx, caller, data),
  }),
  grantPermissionOverride: serverFunction({
    schema: overrideRecord,
    handler: async ({ ctx, caller, data }) => {
      await changeOverride(ctx, caller, data, true);
      return null;
    },
  }),
  revokePermissionOverride: serverFunction({
    schema: overrideRecord,
    handler: async ({ ctx, caller, data }) => {
      await changeOverride(ctx, caller, data, false);
      return null;
    },
  }),
} satisfies FunctionDefs;
