import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isMap } from '../../src/store/values';
import { budget, propertyTimeout } from './budget';
import { records, type Mutation } from './derive';
import { ANY_ADMIN, CI_RUNS, FUZZ_ENTRIES, type FuzzEntry } from './entries';
import { REGRESSIONS } from './regressions';
import {
  CALLERS,
  readableRefusal,
  sameFingerprint,
  send,
  startFuzzWorld,
  type CallerKind,
  type FuzzWorld,
} from './world';

let w: FuzzWorld;
const tried = new Map<string, { cases: number; successes: Set<CallerKind> }>();

beforeAll(async () => {
  w = await startFuzzWorld('fuzz-functions');
});
afterAll(async () => {
  if (process.env.PELORA_FUZZ_REPORT)
    console.log(
      [...tried]
        .map(
          ([name, t]) => `${name}: ${t.cases} cases, successes for ${[...t.successes].join(' ') || 'none'}`,
        )
        .join('\n'),
    );
  await w?.stop();
});

const body = (record: unknown) => (record === undefined ? '{}' : JSON.stringify({ data: record }));

/** Whether the caller is a party of the booking or case the record names, as the store has it now. */
async function isParty(entry: FuzzEntry, record: unknown, kind: CallerKind): Promise<boolean> {
  const uid = w.callers[kind].uid;
  if (!uid || !isMap(record)) return false;
  if (entry.party === 'booking' && typeof record.bookingId === 'string') {
    const b = (await w.store.get(`bookings/${record.bookingId}`).catch(() => null))?.data;
    const ids = [b?.customer, b?.driver, b?.merchant].flatMap((p) =>
      isMap(p) ? [p.uid, p.id].filter((x) => typeof x === 'string') : [],
    );
    return ids.includes(uid) || b?.driverId === uid || b?.merchantId === uid;
  }
  if (entry.party === 'case' && typeof record.caseId === 'string') {
    const c = (await w.store.get(`supportCases/${record.caseId}`).catch(() => null))?.data;
    return c?.userId === uid;
  }
  return false;
}

/** Extra keys no stored record has a field of: one that shows up after a success was copied in as sent. */
const FOREIGN_KEYS = ['isAdmin', 'k'.repeat(5000)];

/** The foreign key the mutation added, if it added one. */
const foreignKeyOf = (mutation: string) => FOREIGN_KEYS.find((k) => mutation === `extra field ${k}`) ?? null;

/** Whether a document written since `before` holds the key anywhere in its fields. */
async function storedKey(before: ReturnType<FuzzWorld['fingerprint']>, key: string): Promise<string | null> {
  for (const path of w.changedSince(before)) {
    const doc = await w.store.get(path).catch(() => null);
    if (doc && JSON.stringify(doc.data).includes(JSON.stringify(key))) return path;
  }
  return null;
}

/**
 * One call and its checks: a 4xx with a readable message or a success the caller may have; never
 * a 5xx or a hang; a refusal writes nothing; a success stores no extra key the record was given.
 * Returns a description of what went wrong, or null.
 */
export async function tryCall(
  name: string,
  entry: FuzzEntry,
  kind: CallerKind,
  record: unknown,
  onSuccess?: () => void,
  foreignKey: string | null = null,
): Promise<string | null> {
  const before = w.fingerprint();
  const party = entry.party ? await isParty(entry, record, kind) : true;
  let answer;
  try {
    answer = await send(`${w.url}/functions/europe-west1/${name}`, {
      token: w.callers[kind].token,
      body: body(record),
    });
  } catch (err) {
    return `no answer: ${String(err)}`;
  }
  if (answer.status === 200) {
    const self = entry.self !== undefined && isMap(record) && record[entry.self] === w.callers[kind].uid;
    if (!entry.may.includes(kind) && !self) return `a success for ${kind}, who may not call it`;
    if (!party && !(ANY_ADMIN as readonly string[]).includes(kind))
      return `a success for ${kind} on a booking or case of someone else`;
    if (!answer.body || !('result' in answer.body)) return 'a success without a result';
    const copied = foreignKey && (await storedKey(before, foreignKey));
    if (copied) return `the extra key ${foreignKey.slice(0, 20)} was stored in ${copied}`;
    onSuccess?.();
    return null;
  }
  const bad = readableRefusal(answer);
  if (bad) return `${bad}: ${JSON.stringify(answer.body).slice(0, 300)}`;
  const after = w.fingerprint();
  if (!sameFingerprint(before, after))
    return `refused (${answer.body.error.code}) but wrote ${w.changedSince(before).join(', ')}`;
  return null;
}

const caseOf = (name: string) =>
  fc.tuple(fc.constantFrom(...CALLERS), records(w.registry.get(name)!.schema, w));

describe('every registered server function has a fuzz entry', () => {
  it('names match the registry', () => {
    const names = w.registry.names();
    expect(
      names.filter((n) => !FUZZ_ENTRIES[n]),
      'registered without a fuzz entry',
    ).toEqual([]);
    expect(
      Object.keys(FUZZ_ENTRIES).filter((n) => !names.includes(n)),
      'entries of no function',
    ).toEqual([]);
  });
});

describe('kept regression cases', () => {
  const label = (r: (typeof REGRESSIONS)[number]) => `${r.fn} as ${r.caller}: ${r.why}`;
  it.each(REGRESSIONS.filter((r) => !r.known).map((r) => [label(r), r] as const))('%s', async (_, r) => {
    expect(await tryCall(r.fn, FUZZ_ENTRIES[r.fn], r.caller, r.record)).toBeNull();
  });
  // Faults not mended yet: listed with where they are, run once they are mended.
  it.skip.each(
    REGRESSIONS.filter((r) => r.known).map((r) => [`${label(r)} (known: ${r.known})`, r] as const),
  )('%s', async (_, r) => {
    expect(await tryCall(r.fn, FUZZ_ENTRIES[r.fn], r.caller, r.record)).toBeNull();
  });
});

describe('generated calls to each server function', () => {
  const names = Object.keys(FUZZ_ENTRIES).sort();
  it.each(names)(
    '%s',
    async (name) => {
      const entry = FUZZ_ENTRIES[name];
      if (!w.registry.get(name)) return; // the coverage check above names it
      const t = { cases: 0, successes: new Set<CallerKind>() };
      tried.set(name, t);
      await fc.assert(
        fc.asyncProperty(caseOf(name), async ([kind, m]: [CallerKind, Mutation]) => {
          t.cases++;
          const problem = await tryCall(
            name,
            entry,
            kind,
            m.record,
            () => t.successes.add(kind),
            foreignKeyOf(m.kind),
          );
          if (problem) throw new Error(`${name} as ${kind}, ${m.kind}: ${problem}`);
        }),
        budget(name, entry.runs ?? CI_RUNS),
      );
      // The backend is still up after the run.
      expect((await send(`${w.url}/health`, { method: 'GET' })).status).toBe(200);
    },
    propertyTimeout(60_000),
  );
});
