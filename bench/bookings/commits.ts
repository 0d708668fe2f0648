/**
 * A booking's commits alone, straight on a SQLite store in this process: the booking with its two
 * notices, and the accept's transaction with its dispatch event and its notice (the notices in the
 * move's own commit where the checkout's functions make them so, `noticeDocs`; else after it,
 * through its `writeNotices`), as the bookings benchmark drives them, `--per-tick` bookings
 * every 5 ms. Reports this process's CPU per booking, and its main thread's busy time per booking.
 * `--root <checkout>` runs another checkout's store (e.g. main's in a worktree), so two commits
 * compare side by side on one machine.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Transaction } from '../../backend/src/store/store';
import { numberArg, textArg } from '../options';
import { round1, runMain, sleep } from '../support';
import { cashRideDraft } from '../rides';

runMain(async () => {
  const root = path.resolve(textArg('root') ?? path.join(__dirname, '..', '..'));
  const bookings = numberArg('bookings', 1000, { whole: true });
  const perTick = numberArg('per-tick', 1, { whole: true });
  const { DECLARED_INDEXES } = await import(path.join(root, 'backend/rules/index.ts'));
  const { createSqliteStore } = await import(path.join(root, 'backend/src/store/store.ts'));
  const { openDatabase } = await import(path.join(root, 'backend/src/sqlite.ts'));
  const { SERVER_TIMESTAMP } = await import(path.join(root, 'backend/src/store/markers.ts'));
  const { writeNotices, noticeDocs } = await import(path.join(root, 'backend/functions/notices.ts'));
  /** The notices as creates in the move's commit, or null where the checkout writes them after it. */
  const inCommit = (notices: object[]): { path: string; data: Record<string, unknown> }[] | null =>
    typeof noticeDocs === 'function' ? noticeDocs(notices) : null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-commits-'));
  const db = openDatabase(dir);
  try {
    const store = createSqliteStore(db, { indexes: DECLARED_INDEXES });
    const ctx = { store };
    const notice = (role: string, bookingId: string) => ({
      role,
      title: 'New Ride Available',
      message: 'Westfield Junction → Albert Market, Banjul',
      type: 'new_booking',
      bookingId,
    });
    const one = async (i: number) => {
      const id = `bench${String(i).padStart(15, '0')}`;
      const path = `bookings/${id}`;
      const booking = {
        ...cashRideDraft(`customer${i}`),
        status: 'pending_driver',
        dispatch: { releasedToDrivers: true, releasedAt: SERVER_TIMESTAMP, acceptedBy: null },
        preferredDriverId: null,
        promoCode: null,
        plannedRoute: null,
        createdAt: SERVER_TIMESTAMP,
        updatedAt: SERVER_TIMESTAMP,
      };
      const created = [notice('admin', id), notice('driver', id)];
      const withBooking = inCommit(created);
      await store.commit([
        { op: 'create', path, data: booking },
        ...(withBooking ?? []).map((d) => ({ op: 'create', path: d.path, data: d.data })),
      ]);
      if (!withBooking) await writeNotices(ctx, created);
      const accepted = [notice('admin', id)];
      const withAccept = inCommit(accepted);
      const driver = `driver${i}`;
      await store.runTransaction(async (tx: Transaction) => {
        await tx.get(path);
        tx.update(path, {
          status: 'accepted',
          driver: { id: driver, name: 'Lamin Ceesay', phone: '+2207000001' },
          'dispatch.acceptedBy': driver,
          acceptedAt: SERVER_TIMESTAMP,
          updatedAt: SERVER_TIMESTAMP,
        });
        tx.create(`${path}/dispatchEvents`, {
          type: 'accepted',
          driverId: driver,
          actorId: driver,
          createdAt: SERVER_TIMESTAMP,
        });
        for (const d of withAccept ?? []) tx.create(d.path, d.data);
      });
      if (!withAccept) await writeNotices(ctx, accepted);
    };
    const cpu0 = process.cpuUsage();
    const elu0 = performance.eventLoopUtilization();
    const t0 = performance.now();
    const all: Promise<void>[] = [];
    for (let i = 0; i < bookings; i += perTick) {
      for (let j = i; j < Math.min(bookings, i + perTick); j++) all.push(one(j));
      await sleep(5);
    }
    await Promise.all(all);
    const cpu = process.cpuUsage(cpu0);
    const elu = performance.eventLoopUtilization(elu0);
    const result = {
      root,
      bookings,
      perTick,
      cpuMsPerBooking: Number(((cpu.user + cpu.system) / 1000 / bookings).toFixed(2)),
      userMsPerBooking: Number((cpu.user / 1000 / bookings).toFixed(2)),
      systemMsPerBooking: Number((cpu.system / 1000 / bookings).toFixed(2)),
      // The event loop's busy time: what the commits cost the main thread (other threads apart).
      mainMsPerBooking: Number((elu.active / bookings).toFixed(2)),
      seconds: round1((performance.now() - t0) / 1000),
      commit: spawnSync('git', ['-C', root, 'rev-parse', '--short', 'HEAD'], {
        encoding: 'utf8',
      }).stdout.trim(),
      loadAverage: os.loadavg().map((x) => round1(x)),
    };
    console.log(JSON.stringify(result));
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
