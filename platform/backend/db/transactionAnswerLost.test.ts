/*
 * Checks that `runTransaction` ends after a single run when its commit was stored but the answer
 * never arrived. An in-memory backend, injected as `fetchImpl`, serves reads and keeps writes,
 * then fails or stalls the first commit's response. The test then compares the error code, the
 * number of runs and the stored value.
 */
import { createBackendApp } from '../app';
import { doc, getDb, runTransaction, terminate, type Db } from '../db';

type Loss = 'no answer' | 'too late';

/**
 * A document server over HTTP that keeps each commit and bumps the versions it wrote; the first
 * commit's answer is lost as `loss` says, after it was kept.
 */
function server(loss: Loss) {
  const docs = new Map<string, { data: Record<string, unknown>; version: number }>();
  let commits = 0;
  // The version doubles as the update time, so a kept write shows as a changed read: p1 goes from
  // 1 to 2 seconds.
  const stamp = (v: number) => ({ __pelora: 'timestamp', seconds: v, nanoseconds: 0 });
  const fetchImpl = (async (url: string, init: { body: string; signal: AbortSignal }) => {
    const body = JSON.parse(init.body) as {
      paths?: string[];
      writes?: { path: string; data?: Record<string, unknown>; fields?: Record<string, unknown> }[];
    };
    if (url.endsWith('/get')) {
      const answer = (body.paths ?? []).map((path) => {
        const d = docs.get(path);
        return d
          ? { path, exists: true, data: d.data, createTime: stamp(1), updateTime: stamp(d.version) }
          : { path, exists: false };
      });
      return new Response(JSON.stringify({ docs: answer }), { status: 200 });
    }
    commits++;
    // Writes are stored before the loss below, and preconditions are not looked at, so a second
    // run's commit would be kept too.
    for (const w of body.writes ?? []) {
      const before = docs.get(w.path);
      docs.set(w.path, {
        data: { ...before?.data, ...(w.data ?? w.fields) },
        version: (before?.version ?? 0) + 1,
      });
    }
    if (commits === 1) {
      if (loss === 'no answer') throw new TypeError('fetch failed');
      // Never resolves: it ends by rejecting once the client aborts the request, here after its 50
      // ms limit.
      await new Promise((_, reject) =>
        init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    return new Response('{}', { status: 200 });
  }) as unknown as typeof fetch;
  const app = createBackendApp({ baseUrl: 'http://backend.test' });
  app.setTokenSource({ getIdToken: async () => 'a-token' });
  const db = getDb(app, { fetchImpl, webSocketImpl: undefined, requestTimeoutMs: 50 });
  // Seeded directly, so the commit count still starts at 0.
  docs.set('products/p1', { data: { quantityToday: 3 }, version: 1 });
  return { db, docs, commits: () => commits };
}

describe('a transaction whose commit answer was lost', () => {
  const opened: Db[] = [];
  afterEach(() => opened.splice(0).forEach((db) => terminate(db)));

  it.each<[Loss, string]>([
    ['no answer', 'unavailable'],
    ['too late', 'deadline-exceeded'],
  ])('is not run again (%s): its kept commit would count twice', async (loss, code) => {
    const s = server(loss);
    opened.push(s.db);
    const ref = doc(s.db, 'products/p1');
    let runs = 0;
    const err = await runTransaction(s.db, async (tx) => {
      runs++;
      const n = (await tx.get(ref)).get('quantityToday') as number;
      // Computed from the value read: a second run would read 4 and store 5.
      tx.update(ref, { quantityToday: n + 1 });
    }).catch((e: unknown) => e);
    expect(err).toMatchObject({ code });
    expect(runs).toBe(1);
    expect(s.commits()).toBe(1);
    expect(s.docs.get('products/p1')?.data.quantityToday).toBe(4);
  });
});
