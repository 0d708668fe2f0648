/*
 * Streams document writes through a balancer in front of two backend processes, stops the first
 * with SIGTERM midway, then compares what each write's promise reported with what the second
 * process reads back. `outcomes`, keyed by write number, carries the client's view into that
 * comparison, so the check loop may start only once every promise in `writes` has settled.
 */
import { describe, expect, it } from 'vitest';

import { doc, getDoc, onSnapshot, setDoc } from '../../../platform/backend/db';
import { pause, startBalancer, startProcesses, until } from '../cluster/support';

describe('commits sent over the live socket while its process stops', () => {
  it('are each either answered or not written, and the writes after go on through the other process', async () => {
    const p = await startProcesses(2);
    const lb = await startBalancer(() => p.procs.map((proc) => proc.url));
    try {
      const [first, second] = p.procs;
      const c = await p.client(lb.url);
      const stopListening = onSnapshot(doc(c.db, 'scratch', 'opened'), () => undefined);
      await until(() => c.connection.state === 'open');
      const outcomes = new Map<number, 'ok' | string>();
      const writes: Promise<void>[] = [];
      let n = 0;
      // A steady stream of writes across the stop, so some are on their way as it begins.
      const write = () => {
        const i = n++;
        // Both handlers return normally, so a refused write still resolves here and `Promise.all`
        // waits for the whole stream instead of rejecting at the first failure.
        writes.push(
          setDoc(doc(c.db, 'scratch', `w${i}`), { i }).then(
            () => void outcomes.set(i, 'ok'),
            (err: { code?: string }) => void outcomes.set(i, err.code ?? 'failed'),
          ),
        );
      };
      const stream = setInterval(write, 2);
      await pause(300);
      // Listens before the signal goes out, so a quick exit cannot be missed.
      const exited = new Promise((resolve) => first.process.once('exit', resolve));
      first.process.kill('SIGTERM');
      await exited;
      await pause(300);
      clearInterval(stream);
      await Promise.all(writes);
      stopListening();

      // Reads straight from the surviving process, under the writer's own uid.
      const reader = await p.client(second.url, { uid: c.uid });
      const answeredButLost: number[] = [];
      const failedButWritten: number[] = [];
      for (let i = 0; i < n; i++) {
        const stored = (await getDoc(doc(reader.db, 'scratch', `w${i}`))).exists();
        if (outcomes.get(i) === 'ok' && !stored) answeredButLost.push(i);
        if (outcomes.get(i) !== 'ok' && stored) failedButWritten.push(i);
      }
      expect({ answeredButLost, failedButWritten }).toEqual({ answeredButLost: [], failedButWritten: [] });
      // Written through the other process once the socket moved there.
      expect(outcomes.get(n - 1)).toBe('ok');
    } finally {
      await lb.close();
      await p.stop();
    }
  }, 120_000);
});
