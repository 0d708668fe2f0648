/**
 * A booking's fan-out alone, in one process: `--drivers` approved drivers each on a connection of
 * its own (the server's rules, the server's outbox and rounds, sockets that only count what they
 * are given), all following the released-jobs query; a job released every `--every-ms` and taken
 * `--open` jobs later, with a notice to every driver per job. Reports the process's CPU per
 * booking (the commits on a fresh SQLite store included; no HTTP, no TCP writes), and how many
 * frames and bytes the drivers were given.
 *
 *   node --import tsx bench/bookings/fanout.ts [--drivers 1000] [--bookings 300] [--open 20] [--every-ms 5]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DECLARED_INDEXES, createRuleSet } from '../../backend/rules';
import { createConnectionHub } from '../../backend/src/store/connections';
import { LiveQueries, type LiveConnection } from '../../backend/src/store/live';
import { createSqliteStore } from '../../backend/src/store/store';
import { openDatabase } from '../../backend/src/sqlite';
import { Outbox, Rounds } from '../../backend/src/store/ws';
import { machineNote, numberArg, round1, runMain, sleep } from '../support';

const DRIVERS = numberArg('drivers', 1000);
const BOOKINGS = numberArg('bookings', 300);
const OPEN = numberArg('open', 20);
const EVERY_MS = numberArg('every-ms', 5);

const releasedJobs = {
  collectionId: 'bookings',
  where: [
    { field: 'status', op: '==', value: 'pending_driver' },
    { field: 'dispatch.releasedToDrivers', op: '==', value: true },
  ],
};
// About a booking's size on the wire.
const job = {
  pickup: { address: 'x'.repeat(200), latitude: 13.444, longitude: -16.679 },
  fare: { amount: 100, currency: 'GMD' },
  customer: { id: 'c1', name: 'Customer' },
  notes: 'y'.repeat(300),
};

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-fanout-'));
  const store = createSqliteStore(openDatabase(dir), { indexes: DECLARED_INDEXES });
  const driver = { role: 'driver', applicationStatus: 'approved', accountStatus: 'active' };
  const uids = Array.from({ length: DRIVERS }, (_, i) => `d${i}`);
  for (let s = 0; s < DRIVERS; s += 500)
    await store.commit(
      uids.slice(s, s + 500).map((uid) => ({ op: 'set' as const, path: `users/${uid}`, data: driver })),
    );
  const rules = createRuleSet();
  const hub = createConnectionHub();
  const live = new LiveQueries(store, rules, hub);
  const rounds = new Rounds();
  const given = { frames: 0, bytes: 0 };
  for (const uid of uids) {
    const socket = {
      readyState: 1,
      OPEN: 1,
      bufferedAmount: 0,
      send: (data: Buffer | string) => {
        given.frames++;
        given.bytes += data.length;
      },
      close() {},
    };
    const out = new Outbox(socket as never, rounds);
    const conn: LiveConnection = {
      uid,
      caller: rules.caller({ uid, anonymous: false, emailVerified: true, mfa: false }, store),
      send: (m) => out.sendRaw(JSON.stringify(m)),
      sendRaw: (m) => out.sendRaw(m),
    };
    hub.add(conn);
    await live.listen(conn, 1, { query: releasedJobs });
  }
  await sleep(100);
  const frames0 = given.frames;
  const bytes0 = given.bytes;
  const cpu0 = process.cpuUsage();
  const start = performance.now();
  const commits: Promise<unknown>[] = [];
  for (let b = 0; b < BOOKINGS; b++) {
    commits.push(
      store.set(`bookings/b${b}`, {
        ...job,
        status: 'pending_driver',
        dispatch: { releasedToDrivers: true },
      }),
    );
    if (b >= OPEN) commits.push(store.update(`bookings/b${b - OPEN}`, { status: 'accepted' }));
    hub.sendToUsers(uids, { type: 'push', notification: { title: 'New job' }, n: b });
    await sleep(EVERY_MS);
  }
  await Promise.all(commits);
  await sleep(300);
  const cpu = process.cpuUsage(cpu0);
  const cpuMs = (cpu.user + cpu.system) / 1000;
  const result = {
    drivers: DRIVERS,
    bookings: BOOKINGS,
    cpuMsPerBooking: round1(cpuMs / BOOKINGS),
    wallMs: Math.round(performance.now() - start),
    frames: given.frames - frames0,
    bytesPerFrame: Math.round((given.bytes - bytes0) / Math.max(1, given.frames - frames0)),
    machine: machineNote(),
  };
  console.log(
    `${DRIVERS} drivers, ${BOOKINGS} bookings: ${result.cpuMsPerBooking} CPU ms per booking, ` +
      `${result.frames} frames of ${result.bytesPerFrame} bytes`,
  );
  console.log(JSON.stringify(result));
  live.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

runMain(main);
