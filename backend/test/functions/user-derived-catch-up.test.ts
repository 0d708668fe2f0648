import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, expect, it } from 'vitest';

import { SWEEP_PAGE } from '../../functions/pages';
import { outOfStepWithUsers, type UserDerived } from '../../functions/userDerived';
import { openSqlDatabase } from '../../src/sql';
import { createDocumentStore, type DocumentStore } from '../../src/store';
import type { DocData } from '../../src/store/values';
import { databaseFor } from '../postgres/databases';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-user-derived-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const kind: UserDerived = {
  role: 'driver',
  collections: ['sketchViews', 'sketchMarks'],
  wanted: (_uid, user): (DocData | null)[] =>
    user?.role === 'driver' ? [{ name: user.fullName ?? null }, { on: true }] : [null, null],
};

/** The store, with the ids of each page a query answered, in order. */
function watched(store: DocumentStore, pages: string[][]): DocumentStore {
  return new Proxy(store, {
    get(target, key) {
      if (key === 'query')
        return async (q: Parameters<DocumentStore['query']>[0]) => {
          const result = await target.query(q);
          pages.push(result.docs.map((d) => d.id));
          return result;
        };
      const v = Reflect.get(target, key) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

it('hands on every out-of-step account, at and around each page edge, while its own page is the last one read', async () => {
  const P = SWEEP_PAGE;
  // Views of two pages and a bit; the orphans (no account, or not a driver) at the edges of the
  // views' pages, the stale drivers at the edges of the drivers' pages.
  const views = Array.from({ length: 2 * P + 4 }, (_, i) => `v${String(i).padStart(4, '0')}`);
  const orphanAt = [0, P - 1, P, views.length - 1];
  const orphans = orphanAt.map((i) => views[i]);
  const drivers = views.filter((id) => !orphans.includes(id));
  const stale = [0, P - 1, P, drivers.length - 1].map((i) => drivers[i]);
  // Only its second document left: an orphan in the second collection alone.
  const markOnly = 'zz-mark';

  const db = openSqlDatabase({ dataDir, databaseUrl: await databaseFor(dataDir) });
  const store = createDocumentStore(db);
  try {
    const writes = [
      ...drivers.flatMap((uid) => {
        const user = { role: 'driver', fullName: `Driver ${uid}` };
        const [view, mark] = kind.wanted(uid, user);
        return [
          { op: 'set' as const, path: `users/${uid}`, data: user },
          {
            op: 'set' as const,
            path: `sketchViews/${uid}`,
            data: stale.includes(uid) ? { name: 'Old name' } : view!,
          },
          { op: 'set' as const, path: `sketchMarks/${uid}`, data: mark! },
        ];
      }),
      ...orphans.flatMap((uid, k) => [
        // Half of them an account of another role, half no account at all.
        ...(k % 2 ? [{ op: 'set' as const, path: `users/${uid}`, data: { role: 'customer' } }] : []),
        { op: 'set' as const, path: `sketchViews/${uid}`, data: { name: 'Gone' } },
      ]),
      { op: 'set' as const, path: `sketchMarks/${markOnly}`, data: { on: true } },
      { op: 'set' as const, path: `users/c1`, data: { role: 'customer' } },
    ];
    for (let i = 0; i < writes.length; i += 200) await store.commit(writes.slice(i, i + 200));

    const pages: string[][] = [];
    const found: string[] = [];
    for await (const uid of outOfStepWithUsers({ store: watched(store, pages) }, kind)) {
      // Handed on before the next page is read: the catch-up keeps no list of every account.
      expect(pages[pages.length - 1]).toContain(uid);
      found.push(uid);
    }
    expect(new Set(found)).toEqual(new Set([...stale, ...orphans, markOnly]));
    for (const page of pages) expect(page.length).toBeLessThanOrEqual(P);
  } finally {
    store.close();
    db.close();
  }
});
