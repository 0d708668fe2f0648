/*
 * Checks that merchant applications of closed stores are left out of the number waiting for a
 * decision. That number is kept in two places, the console summary and the badge tally, and both
 * are read together so that they cannot drift apart unnoticed. The first part closes a store on a
 * running backend; the second prepares stored figures that are one too high, restarts on the same
 * data and expects a recount.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BUILT, rebuildFigures } from '../../functions/keptFigures';
import { TALLY } from '../../functions/figureUnits';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import type { DocumentStore } from '../../src/store/store';
import { createBackendApp } from '../../../platform/backend/app';
import { createTokenService } from '../../src/tokens';
import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';
import {
  eventually,
  figuresBuilt,
  functionCaller,
  signUp,
  startInProcessBackend,
  whileDown,
} from '../support';

/** The merchant applications the console says wait for a decision: its home's count and its badge. */
async function waiting(store: DocumentStore, call: Account['callFunction']) {
  const summary = await call<{ accounts: { pendingMerchants: number } }>('getAdminConsoleSummary', {});
  // A tally that was not written yet, or has no such key, reads as 0.
  const badges = ((await store.get(TALLY.badges))?.data.n ?? {}) as Record<string, number>;
  return { summary: summary.accounts.pendingMerchants, badge: badges.pendingMerchants ?? 0 };
}

/**
 * Both stores have a submitted application, so the account status alone decides whether they
 * count.
 */
const store = (id: string, accountStatus: string) => ({
  role: 'merchant',
  fullName: `Owner ${id}`,
  business: { name: `Store ${id}` },
  applicationStatus: 'submitted',
  accountStatus,
});

describe('a closed store whose application was submitted', () => {
  let b: FinanceBackend;
  let superadmin: Account;
  beforeAll(async () => {
    b = await startFinanceBackend('closed-applications');
    superadmin = await b.account('superadmin');
    // Waits until the kept figures exist, so the writes below are counted as changes to them.
    await figuresBuilt(b.store);
  }, 60_000);
  afterAll(() => b.stop());

  it('is no application waiting, from the store closed on', async () => {
    await b.store.set('users/caOpen', store('open', 'active'));
    await b.store.set('users/caGone', store('gone', 'closed'));
    // The figures follow a write with a delay, so the check is repeated until it holds. Of the two
    // stores only the active one counts: 1 and 1.
    await eventually(async () =>
      expect(await waiting(b.store, superadmin.callFunction)).toEqual({ summary: 1, badge: 1 }),
    );
    // Merging changes the account status alone; the application stays submitted, so closing is
    // what takes the count from 1 to 0.
    await b.store.set('users/caOpen', { accountStatus: 'closed' }, { merge: true });
    await eventually(async () =>
      expect(await waiting(b.store, superadmin.callFunction)).toEqual({ summary: 0, badge: 0 }),
    );
  });
});

describe('a database counted when a closed store’s application was waiting', () => {
  it('is counted again at start, the closed store left out', async () => {
    const tokenKey = 'closed-applications-recount-0123456789';
    // The data is kept on closing, because the second start has to find the same directory.
    const first = await startInProcessBackend('closed-recount', { config: { tokenKey }, keepData: true });
    const dataDir = first.dataDir;
    await first.close();
    // The store is edited between the two runs, so no running backend can correct the figures
    // while they are being set up.
    await whileDown(dataDir, async (s) => {
      await s.set('users/caWaiting', store('waiting', 'active'));
      await s.set('users/caClosed', store('closed', 'closed'));
      await rebuildFigures(s);
      // As the version before counted it: the closed store's application among the waiting ones.
      for (const [path, key] of [
        [TALLY.accounts, 'submitted:merchant'],
        [TALLY.badges, 'pendingMerchants'],
      ]) {
        // The rebuild counts one waiting store; adding 1 to both tallies gives the 2 that a count
        // including the closed store would hold.
        const n = ((await s.get(path))?.data.n ?? {}) as Record<string, number>;
        await s.set(path, { n: { ...n, [key]: (n[key] ?? 0) + 1 } });
      }
      // Marks the figures as built under version 11. This marker is what the next start has to
      // find outdated, or it would keep the wrong 2.
      await s.set(BUILT, { at: SERVER_TIMESTAMP, version: 11 });
    });
    const again = await startInProcessBackend('closed-recount', { config: { tokenKey }, dataDir });
    try {
      const s = again.backend.app.docs.store;
      const email = 'closed-recount@example.test';
      const { uid } = await signUp(again.url, email, 'a long password 123');
      await s.set(`users/${uid}`, { uid, role: 'superadmin', fullName: 'Kept Admin' });
      // Signs with the same key the backend was configured with, so the backend accepts the token.
      const tokens = createTokenService(Buffer.from(tokenKey, 'utf8'));
      const app = createBackendApp({ baseUrl: again.url });
      app.setTokenSource({
        // The token states a second factor, which the console summary requires of an
        // administrator.
        getIdToken: () =>
          tokens.signIdToken({
            uid,
            anonymous: false,
            email,
            emailVerified: true,
            authTime: Math.floor(Date.now() / 1000),
            mfa: true,
          }),
      });
      await figuresBuilt(s);
      // Back from 2 to 1 in both places: the recount replaced the raised figures.
      expect(await waiting(s, functionCaller(app))).toEqual({ summary: 1, badge: 1 });
    } finally {
      await again.close();
    }
  }, 120_000);
});
