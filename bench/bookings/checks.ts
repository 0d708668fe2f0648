/**
 * A booking's checks alone, straight on a SQLite store with the server's declared indexes and
 * seeded defaults, one call after another. `--call create` (the default): `prepareBookingDraft`
 * (the reads of the settings, the countries, the customer's profile and recent bookings, the route
 * and the fare) for a cash ride. `--call accept`: `acceptBooking` of a released cash ride by a
 * driver who holds one trip already (the caller, capacity, the transaction, the notice, the answer).
 * `--parallel N` keeps N calls in flight. Reports this process's CPU per call (all its threads),
 * the main thread's busy time per call and (on Linux) its own CPU per call. `--root <checkout>` runs another checkout's functions and
 * store (e.g. main's in a clone), so two commits compare side by side on one machine.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { numberArg, textArg } from '../options';
import { round1, runMain } from '../support';
import { cashRideDraft, WESTFIELD } from '../rides';

const WARM = 300;

/** The main thread's own CPU time (Linux: its task's counters, in clock ticks), or null. */
const CLOCK_TICK = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  } catch {
    return 100;
  }
})();
function mainThreadCpuMs(): number | null {
  try {
    const stat = fs.readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICK;
  } catch {
    return null;
  }
}

runMain(async () => {
  const root = path.resolve(textArg('root') ?? path.join(__dirname, '..', '..'));
  const calls = numberArg('calls', 2000, { whole: true });
  // Calls in flight at once (each accept is its own driver's), so commits group as in the backend.
  const parallel = numberArg('parallel', 1, { whole: true });
  const call = textArg('call') ?? 'create';
  if (call !== 'create' && call !== 'accept') throw new Error('--call is create or accept');
  const { DECLARED_INDEXES } = await import(path.join(root, 'backend/rules/index.ts'));
  const { createSqliteStore } = await import(path.join(root, 'backend/src/store/store.ts'));
  const { openDatabase } = await import(path.join(root, 'backend/src/sqlite.ts'));
  const { createLocks } = await import(path.join(root, 'backend/src/locks.ts'));
  const { seedDefaults } = await import(path.join(root, 'backend/src/seed/defaults.ts'));
  const { prepareBookingDraft } = await import(path.join(root, 'backend/functions/bookings.ts'));
  const { acceptBooking } = await import(path.join(root, 'backend/functions/dispatch.ts'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-checks-'));
  const db = openDatabase(dir);
  try {
    const store = createSqliteStore(db, { indexes: DECLARED_INDEXES });
    const ctx = { store, locks: createLocks(null) };
    await seedDefaults(ctx);
    let one: (i: number) => Promise<unknown>;
    if (call === 'create') {
      const customers = 200;
      for (let i = 0; i < customers; i++)
        await store.set(`users/c${i}`, { role: 'customer', accountStatus: 'active', fullName: `C ${i}` });
      one = (i) => {
        const uid = `c${i % customers}`;
        return prepareBookingDraft(ctx, { uid, anonymous: false }, cashRideDraft(uid));
      };
    } else {
      // One driver per accept, each already on one trip near the pickup: the check reads a trip.
      const location = { latitude: WESTFIELD.latitude, longitude: WESTFIELD.longitude };
      const ride = () => ({
        ...cashRideDraft('cust'),
        customer: { id: 'cust', uid: 'cust', name: 'Awa Jallow' },
      });
      for (let i = 0; i < WARM + calls; i++) {
        const uid = `d${i}`;
        await store.set(`users/${uid}`, {
          role: 'driver',
          applicationStatus: 'approved',
          accountStatus: 'active',
          fullName: `Driver ${i}`,
          currentLocation: location,
          vehicle: { make: 'Toyota', model: 'Corolla', registration: `BJL ${i}` },
        });
        await store.set(`bookings/held${i}`, {
          ...ride(),
          status: 'accepted',
          driver: { id: uid, name: `Driver ${i}` },
          dispatch: { releasedToDrivers: true, acceptedBy: uid },
        });
        await store.set(`bookings/open${i}`, {
          ...ride(),
          status: 'pending_driver',
          dispatch: { releasedToDrivers: true, acceptedBy: null },
        });
      }
      one = (i) => acceptBooking(ctx, { uid: `d${i}`, anonymous: false }, `open${i}`);
    }
    const run = async (from: number, to: number) => {
      for (let i = from; i < to; i += parallel)
        await Promise.all(Array.from({ length: Math.min(parallel, to - i) }, (_, k) => one(i + k)));
    };
    // Warmed first, as a running backend is.
    await run(0, WARM);
    const start = process.cpuUsage();
    const main0 = mainThreadCpuMs();
    const elu = performance.eventLoopUtilization();
    const t0 = performance.now();
    await run(WARM, WARM + calls);
    const cpu = process.cpuUsage(start);
    // The main thread's own busy time (the writer and checkpoint threads are in `cpu` too).
    const busy = performance.eventLoopUtilization(elu);
    const main1 = mainThreadCpuMs();
    console.log(
      JSON.stringify({
        root,
        call,
        calls,
        parallel,
        cpuMsPerCall: Number(((cpu.user + cpu.system) / calls / 1000).toFixed(3)),
        mainMsPerCall: Number((busy.active / calls).toFixed(3)),
        mainCpuMsPerCall:
          main0 === null || main1 === null ? null : Number(((main1 - main0) / calls).toFixed(3)),
        seconds: round1((performance.now() - t0) / 1000),
        loadAverage: os.loadavg().map(round1),
      }),
    );
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
