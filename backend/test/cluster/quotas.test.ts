import { afterAll, expect, it } from 'vitest';

import { doc, getDoc, setDoc } from '../../../platform/backend/db';
import { createRuleSet } from '../../rules';
import { postgresInstalled, startProcesses, type Processes } from './support';

let env: Processes | undefined;
afterAll(() => env?.stop());

const MINUTE = 60_000;

it.skipIf(!postgresInstalled)(
  'a guest’s creates sent to two processes at once stop at one limit for both',
  async () => {
    env = await startProcesses(2);
    const [a, b] = env.procs.map((p) => p.url);
    const limit = createRuleSet().createQuotas().get('supportCases')!.guest.perMinute;
    for (let attempt = 1; ; attempt++) {
      const minute = Math.floor(Date.now() / MINUTE);
      // One guest session, its requests spread over both processes.
      const first = await env.client(a);
      const second = await env.client(b, { uid: first.uid });
      const tries = Array.from({ length: limit * 3 }, (_, i) => ({
        db: i % 2 === 0 ? first.db : second.db,
        id: `cluster-${first.uid}-${i}`,
      }));
      const outcomes = await Promise.allSettled(
        tries.map(({ db, id }) =>
          setDoc(doc(db, 'supportCases', id), {
            type: 'chat',
            status: 'open',
            createdBy: { id: first.uid, role: 'guest', name: 'Guest' },
            supportReference: 'SUP-ABCD1234',
            unreadForAdmin: true,
            unreadForUser: false,
          }),
        ),
      );
      // A minute that turned over meanwhile started a second count: tried again with another guest.
      if (Math.floor(Date.now() / MINUTE) !== minute && attempt < 3) continue;
      const stood = outcomes.filter((o) => o.status === 'fulfilled').length;
      expect(stood).toBe(limit);
      for (const o of outcomes)
        if (o.status === 'rejected') expect(o.reason).toMatchObject({ code: 'resource-exhausted' });
      // What stood is each its own case; what was refused left nothing (a missing case reads as
      // refused, as another's does).
      const found = await Promise.allSettled(
        tries.map(({ id }) => getDoc(doc(first.db, 'supportCases', id))),
      );
      expect(found.filter((d) => d.status === 'fulfilled' && d.value.exists()).length).toBe(limit);
      for (const d of found)
        if (d.status === 'rejected') expect(d.reason).toMatchObject({ code: 'permission-denied' });
      return;
    }
  },
);
