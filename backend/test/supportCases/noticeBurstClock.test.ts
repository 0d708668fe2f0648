/*
 * Checks that `burstWrites` tells whether a notice joins an earlier one by the database's clock,
 * not by that of the machine it runs on. Each test has its own directory and database for the
 * time, while the documents live in a plain map. The first call's writes must be applied before
 * the second call, which reads them back under a shifted clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { burstWrites, type PersonalNotice } from '../../functions/noticeBursts';
import { databaseNowMs } from '../../src/locks';
import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import type { StoredDoc, WriteInput } from '../../src/store/store';
import { onClock } from '../machineClock';
import { databaseFor } from '../postgres/databases';

let dir: string;
let sql: SqlDatabase;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-burst-clock-'));
  sql = openSqlDatabase({ dataDir: dir, databaseUrl: await databaseFor(dir) });
});
afterEach(() => {
  vi.restoreAllMocks();
  sql.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The documents the bursts' writes leave, as the commits that carry them would. */
function documents() {
  const docs = new Map<string, Record<string, unknown>>();
  const read = async (p: string) =>
    docs.has(p) ? ({ path: p, data: docs.get(p), updateTime: 1 } as unknown as StoredDoc) : null;
  const apply = (writes: WriteInput[]) => {
    for (const w of writes) {
      // A `create` on a path already taken is not refused here, so the tests check the kinds of
      // write as well as the number of notices.
      if (w.op === 'create' || w.op === 'set') docs.set(w.path, { ...(w.data as object) });
      else if (w.op === 'update') docs.set(w.path, { ...docs.get(w.path), ...w.fields });
    }
  };
  const notices = () => [...docs.keys()].filter((p) => p.startsWith('notifications/'));
  return { read, apply, notices };
}

const config = { noticeBurstSeconds: 60 };
const message: PersonalNotice = {
  userId: 'u1',
  role: 'customer',
  type: 'support_message',
  title: 'Support',
  message: 'Hello',
};
const call: PersonalNotice = {
  userId: 'u1',
  role: 'customer',
  type: 'incoming_call',
  title: 'Call',
  message: 'Calling',
};

// Each skew is longer than the burst it is tried on: 120 s against the configured 60 s, and 20 s
// for a call, whose burst is already over at 15 s in the next table.
it.each([
  ['a message', 'two minutes ahead', 2 * 60_000, message],
  ['a message', 'two minutes behind', -2 * 60_000, message],
  ['a call put up again', 'twenty seconds ahead', 20_000, call],
])(
  '%s reaching a machine whose clock runs %s joins the notice sent just before',
  async (_, _how, skewMs, notice) => {
    const docs = documents();
    docs.apply((await burstWrites({ config, sql }, 'case-1', notice, docs.read)).writes);
    const next = await onClock(skewMs, () =>
      burstWrites({ config, sql }, 'case-1', { ...notice, message: 'Again' }, docs.read),
    );
    docs.apply(next.writes);
    expect(docs.notices()).toHaveLength(1);
    expect(next.writes.map((w) => w.op)).toEqual(['update', 'update']);
  },
);

// By the machine's clock these would look sent in the future: 90 s ago less 120 s gives -30 s, and
// 15 s less 120 s gives -105 s. An age taken from it would wrongly fall inside the burst.
it.each([
  ['a message', 90_000, message],
  ['a call put up again', 15_000, call],
])(
  '%s past the burst reaching a machine whose clock runs two minutes behind is a notice of its own',
  async (_, agoMs, notice) => {
    const docs = documents();
    // The notice went out that long ago by the database's clock.
    const sentAt = databaseNowMs(sql) - agoMs;
    docs.apply((await burstWrites({ config, sql }, 'case-1', notice, docs.read, undefined, sentAt)).writes);
    const next = await onClock(-2 * 60_000, () =>
      burstWrites({ config, sql }, 'case-1', { ...notice, message: 'Again' }, docs.read),
    );
    docs.apply(next.writes);
    expect(docs.notices()).toHaveLength(2);
    expect(next.writes.map((w) => w.op)).toEqual(['create', 'set']);
  },
);
