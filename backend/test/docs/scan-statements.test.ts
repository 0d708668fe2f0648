import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, expect, it } from 'vitest';

import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import { createSqliteStore, SCAN_STATEMENTS_KEPT } from '../../src/store/sqliteStore';

// Statements belong to SQLite alone: this runs there whatever the suite's storage.
let dir: string;
let db: SqlDatabase;
afterEach(() => {
  db?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('keeps only so many statements of the plain reads, whatever shapes the queries come in', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-scan-statements-'));
  db = openSqlDatabase({ dataDir: dir });
  let prepared = 0;
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => (prepared++, prepare(sql))) as SqlDatabase['prepare'];
  const store = createSqliteStore(db, { indexes: [], unindexedQueries: 'scan' });
  await store.set('chats/c1/messages/m1', { to: 'v0', from: 'w0' });
  // A collection-group query no index serves, its text equalities narrowed in SQL: each count of
  // values is a statement of its own.
  const values = (n: number, p: string) => Array.from({ length: n }, (_, i) => `${p}${i}`);
  const ask = (n: number, m: number) =>
    store.query({
      parent: '',
      collectionId: 'messages',
      allDescendants: true,
      where: [
        { field: 'to', op: 'in', value: values(n, 'v') },
        { field: 'from', op: 'in', value: values(m, 'w') },
      ],
    });
  const shapes: [number, number][] = [];
  for (let n = 1; n <= 30 && shapes.length <= SCAN_STATEMENTS_KEPT; n++)
    for (let m = 1; m <= 30 && shapes.length <= SCAN_STATEMENTS_KEPT; m++) shapes.push([n, m]);
  for (const [n, m] of shapes) expect((await ask(n, m)).docs).toHaveLength(1);
  const preparedOnce = prepared;
  // The latest shapes are still prepared; the first has gone and is prepared again.
  await ask(...shapes[shapes.length - 1]);
  expect(prepared).toBe(preparedOnce);
  await ask(...shapes[0]);
  expect(prepared).toBe(preparedOnce + 1);
});
