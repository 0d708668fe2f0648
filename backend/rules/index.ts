import { DocError } from '../src/store/errors';
import { parseDocPath } from '../src/store/paths';
import { allowUnindexedQueries, type IndexDeclaration } from '../src/store/indexes';
import type { Query } from '../src/store/query';
import type { DocChange, DocReader, StoredDoc } from '../src/store/store';
import type { Micros } from '../src/store/values';
import type { IdTokenClaims } from '../src/tokens';
import { adminStanding } from '../src/admin';
import type {
  CollectionRules,
  CreateQuota,
  DocTarget,
  RuleCaller,
  RuleEnv,
  Standing,
  Verdict,
} from './types';
import { collectionPattern, quota } from './quotas';
import { atCommitTime } from './schema';
import { usersRules } from './users';
import { bookingsRules } from './bookings';
import { eventTimelineRules } from './eventTimeline';
import { notificationsRules } from './notifications';
import { warningsRules } from './warnings';
import { financeTransactionsRules } from './financeTransactions';
import { driverPayoutsRules } from './driverPayouts';
import { merchantPayoutsRules } from './merchantPayouts';
import { driverBonusesRules } from './driverBonuses';
import { merchantSettlementsRules } from './merchantSettlements';
import { cartsRules } from './carts';
import { merchantDirectoryRules } from './merchantDirectory';
import { promoCodesRules } from './promoCodes';
import { promotionsRules } from './promotions';
import { supportCasesRules } from './supportCases';
import { notificationBroadcastsRules } from './notificationBroadcasts';
import { accountClosureRequestsRules } from './accountClosureRequests';
import { auditLogRules } from './auditLog';
import { driverLocationsRules } from './driverLocations';
import { driverViewsRules } from './driverViews';
import { customPlacesRules } from './customPlaces';
import { invitationsRules } from './invitations';
import { driverReportsRules } from './driverReports';
import { settingsRules } from './settings';
import { countriesRules } from './countries';
import { accountDirectoryRules } from './accountDirectory';
import { consoleFiguresRules } from './consoleFigures';
import { merchantDaysRules } from './merchantDays';
import { mailQueueRules } from './mailQueue';
import { requestKeysRules } from './requestKeys';

export type { CallerKind, CollectionRules, CreateLimit, CreateQuota, RuleCaller, RuleEnv } from './types';
export { COMMIT_WRITES, callerKind, collectionPattern } from './quotas';

/** What the rules need of a verified ID token. */
export type CallerClaims = Pick<IdTokenClaims, 'uid' | 'anonymous' | 'emailVerified' | 'mfa'> &
  Partial<Pick<IdTokenClaims, 'email'>>;

const BUILT_IN: CollectionRules[] = [
  usersRules,
  bookingsRules,
  notificationsRules,
  warningsRules,
  eventTimelineRules,
  financeTransactionsRules,
  driverPayoutsRules,
  merchantPayoutsRules,
  driverBonusesRules,
  merchantSettlementsRules,
  cartsRules,
  merchantDirectoryRules,
  promoCodesRules,
  promotionsRules,
  supportCasesRules,
  notificationBroadcastsRules,
  accountClosureRequestsRules,
  auditLogRules,
  driverLocationsRules,
  driverViewsRules,
  customPlacesRules,
  invitationsRules,
  driverReportsRules,
  settingsRules,
  countriesRules,
  accountDirectoryRules,
  consoleFiguresRules,
  merchantDaysRules,
  mailQueueRules,
  requestKeysRules,
];

/** Every collection's declared composite indexes, as the store takes them. */
export const DECLARED_INDEXES: IndexDeclaration[] = BUILT_IN.flatMap((rules) =>
  (rules.indexes ?? []).map((index) => ({ collection: rules.collection, ...index })),
);
const DENIED = 'Missing or insufficient permissions.';
/** A `creates` key that covers every collection below the module's own (test scratch trees only). */
const ANY_BELOW = '**';

/** The rules in force: one module per top-level collection, everything else refused. */
export interface RuleSet {
  /** Adds or replaces the module of a collection. */
  register(rules: CollectionRules): void;
  caller(claims: CallerClaims | null, reader: DocReader): RuleCaller;
  /** Throws permission-denied unless the caller may read the document. */
  checkRead(caller: RuleCaller, reader: DocReader, path: string, doc: StoredDoc | null): void;
  /** Whether the caller may read the document as stored (null: nothing is), so may know of it. */
  mayKnow(caller: RuleCaller, reader: DocReader, path: string, doc: StoredDoc | null): boolean;
  /**
   * The refusal a caller who may not know of a document gets, whatever the document: with the
   * reason its tree's `writerRefusal` gives this caller, as a write there would tell it.
   */
  hiddenRefusal(caller: RuleCaller, path: string): DocError;
  /** What one caller may create in the collection of `docPath`; null: no create there is taken. */
  createQuota(docPath: string): { collection: string; quota: CreateQuota } | null;
  /** Every collection some caller may create in, with its limits. */
  createQuotas(): ReadonlyMap<string, CreateQuota>;
  checkQuery(caller: RuleCaller, reader: DocReader, query: Query): void;
  /** `time`: the commit's own (microseconds), which the server's times in its writes carry. */
  checkWrites(caller: RuleCaller, reader: DocReader, changes: DocChange[], time?: Micros): void;
  /** The caller's standing, with a key that is equal for equal standings. */
  standingOf(caller: RuleCaller): { key: string; standing: Standing };
  /** Whether every caller of that standing may read the document (false: judge each caller). */
  readableByStanding(standing: Standing, path: string, doc: StoredDoc): boolean;
}

const standings = new WeakMap<RuleCaller, { key: string; standing: Standing }>();

// A changed document is judged for each of its listeners in turn: its path is parsed once for all.
const recentTargets = new Map<string, DocTarget>();
const MAX_RECENT_TARGETS = 256;

function target(path: string): DocTarget {
  let t = recentTargets.get(path);
  if (t === undefined) {
    t = { ...parseDocPath(path), segments: path.split('/') };
    if (recentTargets.size >= MAX_RECENT_TARGETS) recentTargets.clear();
    recentTargets.set(path, t);
  }
  return t;
}

function enforce(verdict: Verdict | undefined, what: string, tellReason = true): void {
  if (verdict === true) return;
  const reason = tellReason && typeof verdict === 'string' ? ` ${verdict}` : '';
  throw new DocError('permission-denied', `${DENIED} (${what})${reason}`);
}

export function createRuleSet(extra: CollectionRules[] = []): RuleSet {
  const modules = new Map<string, CollectionRules>();
  for (const m of [...BUILT_IN, ...extra]) modules.set(m.collection, m);
  const quotas = new Map<string, CreateQuota>();
  const addQuotas = (m: CollectionRules) => {
    for (const [collection, q] of Object.entries(m.creates ?? {})) {
      if (collection.split('/')[0] !== m.collection)
        throw new Error(`The rules of "${m.collection}" name the limits of "${collection}".`);
      quotas.set(collection, q);
    }
  };
  for (const m of modules.values()) addQuotas(m);
  const mayRead = (e: RuleEnv, path: string, doc: StoredDoc | null) => {
    const t = target(path);
    return modules.get(t.segments[0])?.read?.(e, t, doc) === true;
  };

  const env = (caller: RuleCaller, reader: DocReader): RuleEnv => ({
    caller,
    get(path) {
      return reader.getSync(path);
    },
    query(q) {
      return reader.querySync(q);
    },
  });

  return {
    register(rules) {
      for (const c of [...quotas.keys()]) if (c.split('/')[0] === rules.collection) quotas.delete(c);
      modules.set(rules.collection, rules);
      addQuotas(rules);
    },
    caller(claims, reader) {
      if (!claims) {
        return {
          uid: null,
          anonymous: false,
          emailVerified: false,
          mfa: false,
          profile: null,
          role: null,
          isAdmin: false,
          can: () => false,
        };
      }
      // Read on every request: as recent as this process knows it (a commit of another process
      // reaches it within milliseconds).
      const path = `users/${claims.uid}`;
      const profile = (reader.getRecent ? reader.getRecent(path) : reader.getSync(path))?.data ?? null;
      const role = profile && typeof profile.role === 'string' ? profile.role : null;
      const mfa = claims.mfa === true;
      // The one administrator rule of the backend: an exact administrator role (as the app's
      // enrolment gate compares it), an active account, and a sign-in that passed the second factor.
      const standing = adminStanding(profile, claims);
      return {
        uid: claims.uid,
        anonymous: claims.anonymous,
        emailVerified: claims.emailVerified,
        mfa,
        ...(claims.email !== undefined ? { email: claims.email } : {}),
        profile,
        role,
        isAdmin: standing.isAdmin,
        can: standing.can,
      };
    },
    standingOf(caller) {
      let s = standings.get(caller);
      if (!s) {
        const standing: Standing = {
          signedIn: caller.uid !== null,
          role: caller.role,
          isAdmin: caller.isAdmin,
          applicationStatus: caller.profile?.applicationStatus ?? null,
          accountStatus: caller.profile?.accountStatus ?? null,
        };
        const { signedIn, role, isAdmin, applicationStatus, accountStatus } = standing;
        s = { key: JSON.stringify([signedIn, role, isAdmin, applicationStatus, accountStatus]), standing };
        standings.set(caller, s);
      }
      return s;
    },
    readableByStanding(standing, path, doc) {
      const t = target(path);
      return modules.get(t.segments[0])?.readByStanding?.(standing, t, doc) === true;
    },
    checkRead(caller, reader, path, doc) {
      const t = target(path);
      const m = modules.get(t.segments[0]);
      enforce(m?.read?.(env(caller, reader), t, doc), `read ${path}`);
    },
    mayKnow(caller, reader, path, doc) {
      return mayRead(env(caller, reader), path, doc);
    },
    hiddenRefusal(caller, path) {
      // Told whether the document is there or not, or the reason would mark the ones that are.
      const held = modules.get(target(path).segments[0])?.writerRefusal?.(caller);
      return new DocError('permission-denied', `${DENIED} (write ${path})${held ? ` ${held}` : ''}`);
    },
    createQuota(docPath) {
      const collection = collectionPattern(docPath);
      const q = quotas.get(collection) ?? quotas.get(`${collection.split('/')[0]}/${ANY_BELOW}`);
      return q ? { collection, quota: q } : null;
    },
    createQuotas() {
      return quotas;
    },
    checkQuery(caller, reader, query) {
      const e = env(caller, reader);
      if (query.allDescendants) {
        // A group query may reach into any tree: its rule is keyed by the collection id alone.
        let verdict: Verdict = false;
        for (const m of modules.values()) {
          // Own entries only: a group named "toString" or "hasOwnProperty" has no rule.
          const rule =
            m.groups && Object.hasOwn(m.groups, query.collectionId)
              ? m.groups[query.collectionId]
              : undefined;
          if (rule) {
            verdict = rule(e, query);
            break;
          }
        }
        enforce(verdict, `query group ${query.collectionId}`);
        return;
      }
      const top = query.parent ? query.parent.split('/')[0] : query.collectionId;
      const m = modules.get(top);
      enforce(m?.query?.(e, query), `query ${query.parent ? query.parent + '/' : ''}${query.collectionId}`);
    },
    checkWrites(caller, reader, changes, time) {
      const e = env(caller, reader);
      const check = () => {
        for (const c of changes) {
          const t = target(c.path);
          const m = modules.get(t.segments[0]);
          const held = m?.writerRefusal?.(caller);
          if (held) enforce(held, `write ${c.path}`);
          const verdict = m?.write?.(e, { target: t, before: c.before, after: c.after });
          // Why a write was refused tells of what is stored there (or that nothing is): not to a
          // caller who may not read it.
          enforce(verdict, `write ${c.path}`, verdict === true || mayRead(e, c.path, c.before));
        }
      };
      if (time === undefined) check();
      else atCommitTime(Math.floor(time / 1000), check);
    },
  };
}

/**
 * Rules that let any signed-in caller read and write the named collections. Only for test
 * backends that need scratch collections; never registered unless asked for.
 */
export function openRules(collection: string): CollectionRules {
  // Tests query scratch collections in every shape: no index is declared for them.
  allowUnindexedQueries(collection);
  const signedIn = (e: RuleEnv) => e.caller.uid !== null;
  // Scratch data, anywhere in its tree: as much as a test cares to write.
  const plenty = quota('scratch documents', [1_000_000, 1_000_000]);
  return {
    collection,
    read: signedIn,
    query: signedIn,
    write: signedIn,
    groups: { [collection]: signedIn },
    creates: { [collection]: plenty, [`${collection}/${ANY_BELOW}`]: plenty },
  };
}
