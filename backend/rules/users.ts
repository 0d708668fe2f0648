import { allowedValues } from '../src/docs/query';
import { valuesEqual, type DocData, type Value } from '../src/docs/values';
import { USER_ROLES, assignableRoles, ADMIN_ROLES } from './roles';
import type { CollectionRules, RuleEnv, Verdict } from './types';

/** Fields only the server writes: nobody changes them through the app. */
const SERVER_ONLY = ['username', 'permissionOverrides', 'rating', 'referredBy', 'deletionStatus'];
/** Fields the owner may not set or change: they decide what the account may do. */
const OWNER_LOCKED = ['uid', 'role', 'supportCountries', 'airportVehicleAudit', ...SERVER_ONLY];
const PLATFORM_ID = /^PL[UDM][A-Z0-9]{8}$/;
const ADMIN_SET_STATUSES = ['active', 'suspended', 'blocked'];

function changed(before: DocData, after: DocData, field: string): boolean {
  const a = before[field] as Value | undefined;
  const b = after[field] as Value | undefined;
  if (a === undefined || b === undefined) return a !== b;
  return !valuesEqual(a, b);
}

function isAdminRole(role: unknown): boolean {
  return typeof role === 'string' && (ADMIN_ROLES as readonly string[]).includes(role.toLowerCase());
}

/** The registration write of the account holder. */
function ownerCreate(uid: string, after: DocData): Verdict {
  if (after.uid !== uid) return '"uid" must be the account\'s uid.';
  if (!(USER_ROLES as readonly unknown[]).includes(after.role))
    return 'A new account is a customer, driver or merchant.';
  for (const f of [...SERVER_ONLY, 'supportCountries', 'airportVehicleAudit'])
    if (f in after) return `"${f}" is set by the platform.`;
  if ('plId' in after && !(typeof after.plId === 'string' && PLATFORM_ID.test(after.plId)))
    return 'Malformed "plId".';
  if (after.accountStatus !== undefined && after.accountStatus !== 'active')
    return 'A new account is "active".';
  const expected = after.role === 'customer' ? 'approved' : 'onboarding';
  if (after.applicationStatus !== undefined && after.applicationStatus !== expected)
    return `A new ${String(after.role)} account starts "${expected}".`;
  return true;
}

/** Later writes of the account holder to their own document. */
function ownerUpdate(before: DocData, after: DocData): Verdict {
  for (const f of OWNER_LOCKED) if (changed(before, after, f)) return `"${f}" cannot be changed here.`;
  if (changed(before, after, 'plId')) {
    // The public id is given once, when it is missing.
    if (before.plId !== undefined && before.plId !== null && before.plId !== '')
      return '"plId" cannot be changed.';
    if (!(typeof after.plId === 'string' && PLATFORM_ID.test(after.plId))) return 'Malformed "plId".';
  }
  if (changed(before, after, 'accountStatus')) {
    const from = before.accountStatus ?? 'active';
    if (!(from === 'active' && after.accountStatus === 'pending_closure'))
      return 'The account status is kept by administrators.';
  }
  if (changed(before, after, 'applicationStatus')) {
    if (after.applicationStatus !== 'submitted' || before.applicationStatus === 'approved')
      return 'An application can only be submitted here.';
  }
  return true;
}

/** An administrator's change to another account. */
function adminUpdate(env: RuleEnv, before: DocData, after: DocData): Verdict {
  if (!env.caller.can('MANAGE_ACCOUNTS')) return 'Managing accounts needs MANAGE_ACCOUNTS.';
  for (const f of [...SERVER_ONLY, 'uid'])
    if (changed(before, after, f)) return `"${f}" is set by the platform.`;
  const superadmin = env.caller.role?.toLowerCase() === 'superadmin';
  if (changed(before, after, 'role')) {
    if (!assignableRoles(env.caller.role).includes(String(after.role)))
      return 'This role cannot be assigned by you.';
    if (isAdminRole(before.role) && !superadmin)
      return "Only a super administrator changes an administrator's role.";
  }
  if (changed(before, after, 'supportCountries') && !superadmin)
    return 'Only a super administrator sets support countries.';
  if (changed(before, after, 'accountStatus') && !ADMIN_SET_STATUSES.includes(String(after.accountStatus)))
    return 'Administrators set an account active, suspended or blocked.';
  if (changed(before, after, 'plId')) return '"plId" cannot be changed.';
  return true;
}

export const usersRules: CollectionRules = {
  collection: 'users',
  read(env, target) {
    // Sub-collections of a user get their own rules; until then they stay closed.
    if (target.segments.length !== 2) return false;
    return env.caller.uid === target.id || env.caller.isAdmin;
  },
  query(env, q) {
    if (q.parent !== '' || q.collectionId !== 'users') return false;
    if (env.caller.isAdmin) return true;
    const names = allowedValues(q, '__name__');
    const own = env.caller.uid ? `users/${env.caller.uid}` : null;
    return names !== null && own !== null && names.every((n) => n === own);
  },
  write(env, { target, before, after }) {
    if (target.segments.length !== 2) return false;
    if (!after) return 'User documents are not deleted from the app.';
    const uid = target.id;
    if (env.caller.uid === null) return false;
    if (env.caller.uid === uid) {
      if (!before) return ownerCreate(uid, after.data);
      const verdict = ownerUpdate(before.data, after.data);
      // An administrator editing their own document also has the administrator's say.
      if (verdict !== true && env.caller.isAdmin) return adminUpdate(env, before.data, after.data);
      return verdict;
    }
    if (!before) return 'Accounts are created by their holders.';
    if (env.caller.isAdmin) return adminUpdate(env, before.data, after.data);
    return false;
  },
};
