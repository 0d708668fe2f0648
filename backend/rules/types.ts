import type { CollectionIndex } from '../src/store/indexes';
import type { DocPath } from '../src/store/paths';
import type { Query, QueryInput } from '../src/store/query';
import type { StoredDoc } from '../src/store/store';
import type { DocData } from '../src/store/values';
import type { Permission } from './roles';

/** Who is asking, as the rules see it. */
export interface RuleCaller {
  /** null when signed out. */
  uid: string | null;
  /** A guest session. */
  anonymous: boolean;
  emailVerified: boolean;
  /** The sign-in passed a second factor. */
  mfa: boolean;
  /** The sign-in's e-mail address as its token carries it (null: it has none); absent where not told. */
  email?: string | null;
  /** The caller's `users/{uid}` document, when there is one. */
  profile: DocData | null;
  role: string | null;
  /**
   * An administrator role on an account that is neither suspended, blocked nor closed, signed in
   * with its second factor.
   */
  isAdmin: boolean;
  can(permission: Permission): boolean;
}

export interface RuleEnv {
  caller: RuleCaller;
  /** The committed state (before the write being judged). */
  get(path: string): StoredDoc | null;
  /** A query over the same committed state, with full rights (e.g. whether a value is taken). */
  query(query: QueryInput): StoredDoc[];
}

export interface DocTarget extends DocPath {
  segments: string[];
}

export interface WriteRequest {
  target: DocTarget;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** A verdict: true allows; false or a reason refuses. */
export type Verdict = boolean | string;

/**
 * The rules of one top-level collection and everything under it. Whatever a module leaves out is
 * refused.
 */
export interface CollectionRules {
  collection: string;
  /**
   * The composite indexes this collection's queries need (queries on one field, and equalities
   * ordered by id, need none).
   */
  indexes?: CollectionIndex[];
  /** A get or a document listen; `doc` is null when the document does not exist. */
  read?(env: RuleEnv, target: DocTarget, doc: StoredDoc | null): Verdict;
  /** A query or query listen within this collection tree: allowed only when its filters confine it. */
  query?(env: RuleEnv, query: Query): Verdict;
  write?(env: RuleEnv, request: WriteRequest): Verdict;
  /**
   * Why this caller may write nothing in this tree, from its own profile alone, or null. Asked
   * before `write` and told even where the caller may not read: it says nothing of what is stored.
   */
  writerRefusal?(caller: RuleCaller): string | null;
  /** Collection-group queries by collection id. */
  groups?: Record<string, (env: RuleEnv, query: Query) => Verdict>;
  /**
   * What a caller of the app may create in this tree, by collection as `collectionPattern`
   * names it: a collection the rules let a caller create in must be named here, or no create
   * there is taken.
   */
  creates?: Record<string, CreateQuota>;
  /**
   * True when every caller of this standing may read the document, whoever they are, so a live
   * query decides it once for all its listeners of that standing; false leaves it to `read` for
   * each caller. Never true where `read` would refuse such a caller.
   */
  readByStanding?(standing: Standing, target: DocTarget, doc: StoredDoc): boolean;
}

/** What a verdict shared by many callers may look at: their standing, never who they are. */
export interface Standing {
  signedIn: boolean;
  role: string | null;
  isAdmin: boolean;
  /** From the caller's profile. */
  applicationStatus: unknown;
  accountStatus: unknown;
}

/** The most documents one caller creates in a collection, per minute and per day (UTC). */
export interface CreateLimit {
  perMinute: number;
  perDay: number;
}

/** The kinds of caller a limit tells apart: a guest session, an account, an administrator. */
export type CallerKind = 'guest' | 'user' | 'admin';

/** One collection's limits for each kind of caller, and what its documents are called. */
export interface CreateQuota extends Record<CallerKind, CreateLimit> {
  /** The documents in a refusal's text: "support messages". */
  noun: string;
}
