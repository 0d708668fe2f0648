import crypto from 'node:crypto';

import { z } from 'zod';

import {
  ADMIN_ROLES,
  OVERRIDABLE_PERMISSIONS,
  assignableRoles,
  isAdminRole,
  ADMIN_TARGET_MESSAGE,
  isAdminTier,
  mayChangeAccountOf,
  isRole,
  rolePermissions,
  type Permission,
} from '../../domain/roles';
import { MISSING_PERMISSION_MESSAGE, requireAdminPermission, type AdminCaller } from '../src/admin';
import type { BackendContext } from '../src/context';
import type { Transaction } from '../src/store/store';
import { newDocId } from '../src/store/paths';
import { timestampFromMillis, type DocData } from '../src/store/values';
import { auditEntryDocument } from '../rules/auditLog';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import type { IdTokenClaims } from '../src/tokens';
import { supportCountriesOf } from '../../domain/support/model';
import {
  ACCOUNT_NAME_MAX,
  ACCOUNT_STATUS_REASON_MAX,
  INVITATION_LIMITS,
  PRIVILEGED_CHANGE_REASON_MAX,
} from '../../domain/textLimits';
import { PROFILE_LIMITS } from '../../domain/auth/limits';
import { documentId, keptFor, requestKeyField, requestKeyPath, text } from './fields';
import { DISPUTED_DRIVERS, TALLY, tripsTallyOf } from './figureUnits';
import { readTally, tallyEntries } from './keptFigures';
import { figureTurn } from './figureTurns';
import { pagesOf } from './pages';
import { DELETE_FIELD, SERVER_TIMESTAMP } from '../src/store/markers';
import { financialSummaryDocument } from '../rules/financials';
import { invitationDocument } from '../rules/invitations';
import { serverUpdate, serverWrite, storedData, type ServerWrite } from '../rules/schema';
import { isOwnProfilePhoto, userDocument } from '../rules/users';

/**
 * The account centre's changes. Each one checks its caller's administrator rights (with the
 * second factor) here, never trusting what the console showed, and records its audit entry in
 * the same commit as the change, with the caller's identity and the server's time.
 *
 * The most powerful changes (an administrator-tier role, a second-factor reset, a permission
 * override) are a super administrator's alone, right after signing in again, with a reason.
 */

/** How recent the sign-in behind the most powerful changes must be. */
export const FRESH_SIGN_IN_SECONDS = 5 * 60;
const DAY_MS = 86_400_000;
const DEFAULT_INVITATION_DAYS = 7;

export const ACCOUNT_NOT_FOUND = 'Account not found.';
export const OWN_STATUS_MESSAGE = "You cannot change your own account's status.";
export const OWN_ROLE_MESSAGE = 'You cannot change your own role or permissions.';
export const CLOSED_MESSAGE = 'A closed account stays closed.';
export { ADMIN_TARGET_MESSAGE };
export const SUPERADMIN_ONLY_MESSAGE = 'Only a Super Admin can do this.';
export const FRESH_SIGN_IN_MESSAGE = 'For your security, confirm your password again before doing this.';
export const REASON_MESSAGE = 'Give a reason for this change.';
export const ROLE_NOT_ASSIGNABLE = 'This role cannot be assigned by you.';
export const OWN_FACTOR_MESSAGE = 'You cannot reset your own two-factor authentication.';
export const NOT_ADMIN_TIER_MESSAGE = 'This account is not an administrator.';
export const OVERRIDE_TARGET_MESSAGE =
  'Only Admin, Dispatch Admin, Finance Admin and Support Admin accounts can receive overrides.';
export const NOT_OVERRIDABLE_MESSAGE = 'This permission cannot be granted as an override.';
export const ALREADY_IN_ROLE_MESSAGE = "This permission is already part of the account's role.";
export const INVITATION_CONTACT_MESSAGE = 'Enter a name and at least a phone or email.';
export const INVITATION_NOT_FOUND = 'Invitation not found.';
export const INVITATION_DONE_MESSAGE = 'This invitation was already accepted or cancelled.';
export const PHONE_MESSAGE = 'Enter a phone number.';
export const CALLER_CHANGED_MESSAGE = 'Your own account changed meanwhile. Sign in again and retry.';

const reason = z.string().max(PRIVILEGED_CHANGE_REASON_MAX).optional();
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
const targetRecord = z.object({ targetUid: documentId, reason }).strict();
const overrideRecord = z.object({ targetUid: documentId, permission: z.string().max(40), reason }).strict();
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

export const actorNameOf = (profile: DocData): string =>
  text(profile.fullName).trim() || text(profile.name).trim() || 'Admin';

const targetNameOf = (profile: DocData): string =>
  text(profile.fullName).trim() || text(profile.name).trim() || text(profile.email);

function auditEntry(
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

function requireSuperadmin(admin: AdminCaller): void {
  // Role alone: the two highest rights can never come from an override.
  if (admin.role !== 'superadmin') throw new FunctionError('permission-denied', SUPERADMIN_ONLY_MESSAGE);
}

function requireFreshSignIn(caller: IdTokenClaims): void {
  if (Date.now() / 1000 - caller.authTime > FRESH_SIGN_IN_SECONDS)
    throw new FunctionError('unauthenticated', FRESH_SIGN_IN_MESSAGE);
}

function requireReason(value: string | undefined): string {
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

async function targetOf(ctx: BackendContext, uid: string): Promise<DocData> {
  const doc = await ctx.store.get(`users/${uid}`);
  if (!doc) throw new FunctionError('not-found', ACCOUNT_NOT_FOUND);
  return doc.data;
}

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
    set('fullName', fullName);
    set('firstName', fullName.split(' ')[0]);
  }
  if (data.phone !== undefined) {
    const phone = data.phone.trim();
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
      requireFreshSignIn(caller);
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

/** Every administrator-tier account with whether it has an authenticator enrolled. */
async function adminSecurityStatus(ctx: BackendContext, caller: IdTokenClaims) {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_ROLES', SUPERADMIN_ONLY_MESSAGE);
  requireSuperadmin(admin);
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
  requireFreshSignIn(caller);
  const why = requireReason(data.reason);
  const target = await targetOf(ctx, data.targetUid);
  if (!isAdminTier(target.role)) throw new FunctionError('failed-precondition', NOT_ADMIN_TIER_MESSAGE);
  if (!ctx.accounts) throw new FunctionError('unavailable', 'Accounts are not available right now.');
  // Nothing enrolled (a repeat of a reset whose answer was lost): nothing to end or audit again.
  if (ctx.accounts.factorState(data.targetUid) === 'not_enrolled') return { removed: 0 };
  let removed = 0;
  try {
    removed = ctx.accounts.resetFactors(data.targetUid);
  } catch {
    throw new FunctionError('not-found', 'This administrator has no sign-in account.');
  }
  await ctx.store.set(
    `auditLog/${newDocId()}`,
    auditEntry(
      'Two-factor authentication reset',
      admin,
      { id: data.targetUid, name: targetNameOf(target) },
      why,
    ),
  );
  return { removed };
}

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
  const permission = data.permission as Permission;
  requireFreshSignIn(caller);
  const why = requireReason(data.reason);
  await ctx.store.runTransaction(async (tx) => {
    const doc = await tx.get(`users/${data.targetUid}`);
    if (!doc) throw new FunctionError('not-found', ACCOUNT_NOT_FOUND);
    const role = text(doc.data.role);
    if (!isAdminRole(role) || role === 'superadmin')
      throw new FunctionError('failed-precondition', OVERRIDE_TARGET_MESSAGE);
    if (grant && rolePermissions(role).includes(permission))
      throw new FunctionError('failed-precondition', ALREADY_IN_ROLE_MESSAGE);
    // Already so (a repeat): written and audited once.
    const overrides = doc.data.permissionOverrides as Record<string, unknown> | undefined;
    if ((overrides?.[permission] === true) === grant) return;
    tx.update(`users/${data.targetUid}`, {
      [`permissionOverrides.${permission}`]: grant ? true : DELETE_FIELD,
      updatedAt: SERVER_TIMESTAMP,
    });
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
  const phone = (data.phone ?? '').trim();
  const email = (data.email ?? '').trim();
  if (!name || (!phone && !email)) throw new FunctionError('invalid-argument', INVITATION_CONTACT_MESSAGE);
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

/** The drivers list's figures: approved drivers, those online and free to work, and the restricted. */
/** The drivers' counts, kept by every account's commits (`figureUnits.ts`). */
async function driverCounts(ctx: BackendContext) {
  const kept = await readTally(ctx.store, TALLY.accounts);
  return {
    approvedDrivers: kept('operational:driver'),
    onlineDrivers: kept('working:online'),
    // What the offline filter shows: approved, free to work and not online.
    offlineDrivers: kept('working:offline'),
    suspendedDrivers: kept('suspended:driver'),
    blockedDrivers: kept('blocked:driver'),
  };
}

/**
 * The drivers list's figures for any administrator (every one may read every driver), with the
 * operational drivers that have an unresolved dispute among the cases this administrator may read:
 * kept by the countries of their disputes (`DISPUTED_DRIVERS`), so no dispute or account is read.
 */
async function driverListCounts(ctx: BackendContext, caller: IdTokenClaims) {
  const admin = await requireAdminPermission(ctx, caller);
  const global = admin.role === 'superadmin' || admin.role === 'admin';
  const countries = admin.can('MANAGE_SUPPORT') ? supportCountriesOf(admin.profile?.supportCountries) : [];
  let disputedDrivers = 0;
  if (global || countries.length)
    for (const [key, n] of await tallyEntries(ctx.store, DISPUTED_DRIVERS)) {
      const theirs = JSON.parse(key) as string[];
      if (global || theirs.some((c) => countries.includes(c))) disputedDrivers += n;
    }
  return { ...(await driverCounts(ctx)), disputedDrivers };
}

/** The customers list's figures for any administrator (every one may read every customer). */
async function customerListCounts(ctx: BackendContext, caller: IdTokenClaims) {
  await requireAdminPermission(ctx, caller);
  const kept = await readTally(ctx.store, TALLY.accounts);
  return {
    customers: kept('listed:customer'),
    suspendedCustomers: kept('suspended:customer'),
    blockedCustomers: kept('blocked:customer'),
  };
}

/** The hub's figures, counted on the server over every account. */
async function accountCounts(ctx: BackendContext, caller: IdTokenClaims) {
  await requireAdminPermission(ctx, caller, 'MANAGE_ACCOUNTS');
  const kept = await readTally(ctx.store, TALLY.accounts);
  const counts = {
    customers: kept('listed:customer'),
    drivers: kept('listed:driver'),
    admins: kept('listed:admins'),
    merchants: kept('listed:merchant'),
  };
  return {
    ...counts,
    total: counts.customers + counts.drivers + counts.admins + counts.merchants,
    pendingMerchantApplications: kept('applying:merchant'),
    pendingClosureRequests: kept('pendingClosures'),
    warnedCustomers: kept('warned:customer'),
    suspendedCustomers: kept('suspended:customer'),
    blockedCustomers: kept('blocked:customer'),
    ...(await driverCounts(ctx)),
  };
}

const auditRecord = z
  .object({ targetUid: documentId, status: z.enum(['approved', 'rejected']).nullable() })
  .strict();

/** The manual airport vehicle audit of a driver, in the caller's name at the server's time. */
async function setAirportVehicleAudit(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof auditRecord>,
) {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_ACCOUNTS');
  const target = await targetOf(ctx, data.targetUid);
  if (text(target.role) !== 'driver')
    throw new FunctionError('failed-precondition', 'Only drivers have a vehicle audit.');
  await ctx.store.update(`users/${data.targetUid}`, {
    airportVehicleAudit: data.status
      ? {
          status: data.status,
          reviewedBy: admin.uid,
          reviewedByName: actorNameOf(admin.profile),
          reviewedAt: SERVER_TIMESTAMP,
        }
      : null,
    updatedAt: SERVER_TIMESTAMP,
  });
}

/** A driver's on-time arrival counts, for the airport card of any account manager. */
/**
 * The two arrival counts the airport rules read, for the account managers' audit and for
 * dispatch's check of a candidate: nothing else of the financial summary leaves here.
 */
async function driverPunctuality(ctx: BackendContext, caller: IdTokenClaims, driverId: string) {
  const admin = await requireAdminPermission(ctx, caller);
  if (!admin.can('MANAGE_ACCOUNTS') && !admin.can('MANAGE_DISPATCH'))
    throw new FunctionError('permission-denied', MISSING_PERMISSION_MESSAGE);
  const summary = await ctx.store.get(`users/${driverId}/financials/summary`);
  const p = summary ? storedData(financialSummaryDocument, summary.data).punctuality : null;
  if (!p || typeof p !== 'object') return { punctuality: null };
  const { totalArrivals, onTimeArrivals } = p;
  return { punctuality: { totalArrivals: totalArrivals ?? 0, onTimeArrivals: onTimeArrivals ?? 0 } };
}

/**
 * Every completed booking of one customer (by platform id, or a guest's uid), from the customer's
 * kept tally: the customer view's figure, which the newest bookings it lists cannot give.
 */
async function customerBookingCounts(ctx: BackendContext, caller: IdTokenClaims, customerId: string) {
  await requireAdminPermission(ctx, caller);
  return { completed: (await readTally(ctx.store, tripsTallyOf(customerId)))('customerCompleted') };
}

export const adminAccountFunctions = {
  getCustomerBookingCounts: serverFunction({
    schema: z.object({ customerId: documentId }).strict(),
    handler: ({ ctx, caller, data }) => customerBookingCounts(ctx, caller, data.customerId),
  }),
  setAirportVehicleAudit: serverFunction({
    schema: auditRecord,
    handler: async ({ ctx, caller, data }) => {
      await setAirportVehicleAudit(ctx, caller, data);
      return null;
    },
  }),
  getDriverPunctuality: serverFunction({
    schema: z.object({ driverId: documentId }).strict(),
    handler: ({ ctx, caller, data }) => driverPunctuality(ctx, caller, data.driverId),
  }),
  getCustomerListCounts: serverFunction({
    schema: z.object({}).strict().optional(),
    handler: ({ ctx, caller }) => figureTurn(ctx, () => customerListCounts(ctx, caller)),
  }),
  getDriverListCounts: serverFunction({
    schema: z.object({}).strict().optional(),
    handler: ({ ctx, caller }) => figureTurn(ctx, () => driverListCounts(ctx, caller)),
  }),
  getAccountCounts: serverFunction({
    schema: z.object({}).strict().optional(),
    handler: ({ ctx, caller }) => figureTurn(ctx, () => accountCounts(ctx, caller)),
  }),
  setAccountStatus: serverFunction({
    schema: statusRecord,
    handler: ({ ctx, caller, data }) => setAccountStatus(ctx, caller, data),
  }),
  updateAccountDetails: serverFunction({
    schema: detailsRecord,
    handler: ({ ctx, caller, data }) => updateAccountDetails(ctx, caller, data),
  }),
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
