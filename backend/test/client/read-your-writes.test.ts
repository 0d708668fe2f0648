import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  collection,
  doc,
  onSnapshot,
  query,
  setDoc,
  where,
  type Db,
  type QuerySnapshot,
} from '../../../platform/backend/db';
import { Recorder, startClientBackend, type ClientBackend } from './support';

let env: ClientBackend;
let db: Db;
beforeAll(async () => {
  env = await startClientBackend();
  db = (await env.client()).db;
});
afterAll(() => env?.stop());

describe('a listen opened after a write', () => {
  it('shows that write in its first snapshot, though another listen of the client follows the query', async () => {
    const col = collection(db, 'feed', `ryw-${Date.now()}`, 'rows');
    const q = query(col, where('open', '==', true));
    const running = new Recorder<QuerySnapshot>();
    const stopRunning = onSnapshot(q, running.next, running.error);
    await running.waitFor(1);
    const missing: string[] = [];
    for (let i = 0; i < 15; i++) {
      await setDoc(doc(col, `r${i}`), { open: true, i });
      const first = await new Promise<QuerySnapshot>((resolve, reject) => {
        const stop = onSnapshot(
          q,
          (s) => {
            stop();
            resolve(s);
          },
          reject,
        );
      });
      if (!first.docs.some((d) => d.id === `r${i}`)) missing.push(`r${i}`);
    }
    stopRunning();
    expect(missing).toEqual([]);
  });
});
