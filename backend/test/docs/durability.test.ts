/*
 * Kills the backend while eight writers are busy, restarts it, and compares what is stored with
 * what had been acknowledged. A write is recorded as acknowledged only after its await returns, so
 * anything recorded must be found again. A write whose answer was lost may or may not have landed,
 * and the checks allow for both.
 */
import { afterAll, expect, it } from 'vitest';

import {
  BackendError,
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  setDoc,
  updateDoc,
  writeBatch,
} from '../../../platform/backend/db';
import { startClientBackend, type ClientBackend } from '../client/support';

let env: ClientBackend | undefined;
afterAll(() => env?.stop());

it('every acknowledged write survives the backend being killed (SIGKILL) mid-stream', async () => {
  env = await startClientBackend();
  const { db } = await env.client();
  const run = `dur-${Date.now()}`;
  const rows = collection(db, 'counters', run, 'rows');
  const counter = doc(db, 'counters', run);
  await setDoc(counter, { n: 0 });

  const acked = new Set<string>();
  let ackedIncrements = 0;
  // Counted before sending, while ackedIncrements is counted after the answer. With 100 sent and
  // 97 acknowledged, the counter may end anywhere from 97 to 100.
  let sentIncrements = 0;
  let failures = 0;
  let stopping = false;
  let next = 0;

  // Several writers at once, each sending the next write as soon as the last was answered.
  const writer = async (w: number) => {
    while (!stopping) {
      // No await separates reading from raising `next`, so no two writers get the same number. Of
      // every five numbers, one increments, one writes a pair in a batch and three write a single
      // row.
      const i = next++;
      try {
        if (i % 5 === 0) {
          sentIncrements++;
          await updateDoc(counter, { n: increment(1) });
          ackedIncrements++;
        } else if (i % 5 === 1) {
          const a = `${i}-a`;
          const b = `${i}-b`;
          await writeBatch(db).set(doc(rows, a), { i, w }).set(doc(rows, b), { i, w }).commit();
          acked.add(a).add(b);
        } else {
          await setDoc(doc(rows, String(i)), { i, w, body: 'x'.repeat(200) });
          acked.add(String(i));
        }
      } catch (err) {
        // Only a lost connection may fail a write here; anything else is a fault.
        expect(err).toBeInstanceOf(BackendError);
        expect(['unavailable', 'internal']).toContain((err as BackendError).code);
        failures++;
        await new Promise((r) => setTimeout(r, 10));
      }
    }
  };
  const writers = Array.from({ length: 8 }, (_, w) => writer(w));

  while (acked.size < 400) await new Promise((r) => setTimeout(r, 5));
  await env.restart({
    signal: 'SIGKILL',
    whileDown: async () => {
      stopping = true;
      // A writer looks at `stopping` only between writes, so this waits for each one's last write
      // to be answered or to fail.
      await Promise.all(writers);
    },
  });
  // Writes were in flight when the process died.
  expect(failures).toBeGreaterThan(0);

  const stored = await getDocs(rows);
  const found = new Set(stored.docs.map((d) => d.id));
  // Compared one way only: a stored row that was never acknowledged is no loss.
  const lost = [...acked].filter((id) => !found.has(id));
  expect(lost).toEqual([]);
  // Written in one batch: both halves or neither.
  for (const d of stored.docs) {
    if (!d.id.endsWith('-a')) continue;
    expect(found.has(d.id.replace(/-a$/, '-b'))).toBe(true);
  }
  const n = (await getDoc(counter)).get('n') as number;
  expect(n).toBeGreaterThanOrEqual(ackedIncrements);
  expect(n).toBeLessThanOrEqual(sentIncrements);
});
