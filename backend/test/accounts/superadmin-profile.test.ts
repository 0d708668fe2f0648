import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { writeSuperadminProfile } from '../../src/accounts/superadmin';
import type { BackendContext } from '../../src/context';
import { createDocumentStore, type DocumentStore } from '../../src/store';
import { freshData, openPeer, type AccountsPeer } from './service-support';

// Two processes starting at once on a new database: one superadmin account, one profile.

const config = { superadminEmail: 'first@pelora.test', superadminPassword: 'first start 123' };
const peers: { peer: AccountsPeer; store: DocumentStore; ctx: BackendContext }[] = [];

beforeAll(async () => {
  const { dataDir, databaseUrl } = await freshData();
  for (let i = 0; i < 2; i++) {
    const peer = openPeer(dataDir, databaseUrl, config);
    const store = createDocumentStore(peer.sql);
    peers.push({ peer, store, ctx: { config: { ...config }, store } as unknown as BackendContext });
  }
});
afterAll(() => {
  for (const { peer, store } of peers) {
    store.close();
    peer.sql.close();
  }
});

describe('the superadmin on a first start of two processes', () => {
  it('is made once and its profile written once', async () => {
    const made = await Promise.all(peers.map(({ peer }) => peer.accounts.ensureSuperadmin()));
    expect(made.filter(Boolean)).toHaveLength(1);
    const uid = peers[0].peer.accounts.superadminUid()!;
    const writes: string[][] = [];
    const stops = peers.map(({ store }) => store.onCommit((e) => writes.push(e.changes.map((c) => c.path))));
    try {
      const written = await Promise.all(
        peers.map(({ ctx, peer }) => writeSuperadminProfile(ctx, peer.accounts)),
      );
      expect(written).toEqual([true, true]);
    } finally {
      for (const stop of stops) stop();
    }
    expect(writes).toEqual([[`users/${uid}`]]);
    const profile = await peers[1].store.get(`users/${uid}`);
    expect(profile?.data).toMatchObject({ uid, role: 'superadmin', email: 'first@pelora.test' });
    // Started again: nothing more is written.
    expect(await writeSuperadminProfile(peers[1].ctx, peers[1].peer.accounts)).toBe(false);
  });
});
