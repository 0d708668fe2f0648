/**
 * A booking's checks alone: `prepareBookingDraft` (the reads of the settings, the countries, the
 * customer's profile and recent bookings, the route and the fare) for a cash ride, straight on a
 * SQLite store with the server's declared indexes and seeded defaults, one call after another.
 * Reports this process's CPU per call. `--root <checkout>` runs another checkout's functions and
 * store (e.g. main's in a clone), so two commits compare side by side on one machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { numberArg, textArg } from '../options';
import { round1, runMain } from '../support';
import { cashRideDraft } from '../rides';

runMain(async () => {
  const root = path.resolve(textArg('root') ?? path.join(__dirname, '..', '..'));
  const calls = numberArg('calls', 2000, { whole: true });
  const { DECLARED_INDEXES } = await import(path.join(root, 'backend/rules/index.ts'));
  const { createSqliteStore } = await import(path.join(root, 'backend/src/store/store.ts'));
  const { openDatabase } = await import(path.join(root, 'backend/src/sqlite.ts'));
  const { seedDefaults } = await import(path.join(root, 'backend/src/seed/defaults.ts'));
  const { prepareBookingDraft } = await import(path.join(root, 'backend/functions/bookings.ts'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-checks-'));
  const db = openDatabase(dir);
  try {
    const store = createSqliteStore(db, { indexes: DECLARED_INDEXES });
    const ctx = { store };
    await seedDefaults(ctx);
    const customers = 200;
    for (let i = 0; i < customers; i++)
      await store.set(`users/c${i}`, { role: 'customer', accountStatus: 'active', fullName: `C ${i}` });
    const one = (i: number) => {
      const uid = `c${i % customers}`;
      return prepareBookingDraft(ctx, { uid, anonymous: false }, cashRideDraft(uid));
    };
    // Warmed first, as a running backend is.
    for (let i = 0; i < 300; i++) await one(i);
    const start = process.cpuUsage();
    const t0 = performance.now();
    for (let i = 0; i < calls; i++) await one(i);
    const cpu = process.cpuUsage(start);
    console.log(
      JSON.stringify({
        root,
        calls,
        cpuMsPerCall: Number(((cpu.user + cpu.system) / calls / 1000).toFixed(3)),
        seconds: round1((performance.now() - t0) / 1000),
        loadAverage: os.loadavg().map(round1),
      }),
    );
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
