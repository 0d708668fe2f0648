/*
 * Runs six concurrent writers against two backend processes behind one balancer address, kills the
 * first process in mid-run, and checks what survives. The balancer takes its targets from the
 * `alive` list, which the test changes once the process has exited. Two recorders collect
 * snapshots throughout: one connected through the balancer, which has to move, and one connected
 * straight to the second process, which does not. At the end the acknowledged ids, the stored
 * documents and both recorders' change lists are compared with each other.
 */
import { afterAll, expect, it } from 'vitest';

import {
  BackendError,
  collection,
  doc,
  getDocs,
  onSnapshot,
  setDoc,
  type QuerySnapshot,
} from '../../../platform/backend/db';
import { Recorder } from '../client/support';
import {
  postgresInstalled,
  startBalancer,
  startProcesses,
  until,
  type Balancer,
  type Processes,
} from './support';

let env: Processes | undefined;
let balancer: Balancer | undefined;
afterAll(async () => {
  await balancer?.close();
  await env?.stop();
});

it.skipIf(!postgresInstalled)(
  'a process killed with SIGKILL loses no acknowledged write, and its client resumes on the other',
  async () => {
    env = await startProcesses(2);
    const [a, b] = env.procs.map((p) => p.url);
    let alive = [a, b];
    // The list is passed as a function, so the later reassignment of `alive` is visible to the
    // balancer.
    balancer = await startBalancer(() => alive);
    const rows = `feed/failover-${Date.now()}/rows`;

    // Through the one address: the follower's connection and the writers' requests reach the first.
    const follower = await env.client(balancer.url);
    const witness = await env.client(b);
    const recorders = [follower, witness].map((c) => {
      const rec = new Recorder<QuerySnapshot>();
      onSnapshot(collection(c.db, rows), rec.next, rec.error);
      return rec;
    });
    // Both first snapshots must be in before any write, since the change check below drops the
    // first one of each recorder.
    for (const rec of recorders) await rec.waitFor(1);
    expect(balancer.handed.get(a)).toBeGreaterThan(0);
    expect(balancer.handed.get(b)).toBeUndefined();

    const writer = await env.client(balancer.url);
    const acked = new Set<string>();
    let failures = 0;
    let next = 0;
    let stopping = false;
    const write = async () => {
      while (!stopping) {
        // The id is taken before the first await, so no two writers share one. A failed id is not
        // tried again, so it may be stored without ever being acknowledged.
        const id = `w${next++}`;
        try {
          await setDoc(doc(writer.db, rows, id), { at: Date.now(), body: 'x'.repeat(100) });
          acked.add(id);
        } catch (err) {
          // Only the lost process may fail a write.
          expect(err).toBeInstanceOf(BackendError);
          expect(['unavailable', 'internal']).toContain((err as BackendError).code);
          failures++;
          await new Promise((r) => setTimeout(r, 10));
        }
      }
    };
    const writers = Array.from({ length: 6 }, write);

    expect(await until(() => acked.size >= 150, 20_000)).toBe(true);
    const killed = env.procs[0];
    // Registered before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise((r) => killed.process.once('exit', r));
    killed.process.kill('SIGKILL');
    await exited;
    alive = [b];
    // Counted after the exit: with 180 acknowledged here, the wait below ends at 330.
    const ackedAtKill = acked.size;
    // The writers carry on through the same address, now reaching the other process.
    expect(await until(() => acked.size >= ackedAtKill + 150, 20_000)).toBe(true);
    stopping = true;
    // Each writer finishes the write it is in, so nothing is added after the stored set is read.
    await Promise.all(writers);
    // Without one failure the kill would not have interrupted any write, and the run would prove
    // little.
    expect(failures).toBeGreaterThan(0);

    // Nothing acknowledged is lost.
    const stored = new Set((await getDocs(collection(witness.db, rows))).docs.map((d) => d.id));
    // Checked in this direction only: a write that was stored but whose answer was lost is
    // allowed.
    expect([...acked].filter((id) => !stored.has(id))).toEqual([]);

    // The follower came back through the other process with one snapshot holding everything, and
    // both listeners saw each document added once, never twice or taken back.
    expect(balancer.handed.get(b)).toBeGreaterThan(0);
    for (const rec of recorders) {
      expect(
        await until(() => (rec.items.at(-1)?.size ?? 0) === stored.size, 10_000),
        `${rec.items.at(-1)?.size} of ${stored.size} shown`,
      ).toBe(true);
      expect(rec.errors).toEqual([]);
      const last = rec.items.at(-1)!;
      expect(new Set(last.docs.map((d) => d.id))).toEqual(stored);
      const changes = rec.items.slice(1).flatMap((s) => s.docChanges());
      expect(changes.filter((c) => c.type !== 'added').map((c) => `${c.type} ${c.doc.id}`)).toEqual([]);
      const added = changes.map((c) => c.doc.id);
      // A document added twice makes the list longer than its set of ids.
      expect(added.length).toBe(new Set(added).size);
      expect(new Set(added)).toEqual(stored);
    }
  },
  120_000,
);
