/*
 * Checks that deliveries follow pushEnabled in settings/notifications as it changes while the same
 * store stays open. A SQLite store in a temporary folder and a connection hub holding one fake
 * device make up the context; notify stores a notification and delivers it, and the device's send
 * collects the titles that arrive. The collected titles are compared once at the end, so a lost
 * push and an unwanted one both fail the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { BackendContext } from '../../src/context';
import { deliverNotification } from '../../src/push';
import { createConnectionHub, type ConnectionInfo } from '../../src/store/connections';
import { createSqliteStore, type DocumentStore } from '../../src/store/store';
import { openDatabase } from '../../src/sqlite';

describe('the push switch in the notification settings', () => {
  let dir: string;
  let store: DocumentStore;
  let ctx: BackendContext;
  const got: string[] = [];

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-push-switch-'));
    store = createSqliteStore(openDatabase(dir));
    const connections = createConnectionHub();
    const device: ConnectionInfo = {
      uid: 'd1',
      send: (m) => got.push(String((m as { notification: { title: string } }).notification.title)),
    };
    connections.add(device);
    ctx = { store, connections } as unknown as BackendContext;
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const users = {
    getUser: async () => null,
    // Answers d1 for whatever role is asked, so a notification addressed to a role rather than a
    // user reaches the one connected device.
    roleGroup: async () => ['d1'],
  };
  async function notify(title: string) {
    const { paths } = await store.create('notifications', { role: 'driver', title, message: '.' });
    await deliverNotification(ctx, users, (await store.get(paths[0]))!);
  }

  it('is read once and followed: each change holds from the next delivery on', async () => {
    await notify('missing means on');
    await store.set('settings/notifications', { pushEnabled: false });
    await notify('off');
    await notify('still off');
    await store.set('settings/notifications', { pushEnabled: true });
    await notify('on again');
    // Merged into the stored document, where the earlier changes were plain sets: both ways of
    // writing have to take effect by the next delivery.
    await store.set('settings/notifications', { pushEnabled: false }, { merge: true });
    await notify('off again');
    await store.delete('settings/notifications');
    await notify('deleted means on');
    expect(got).toEqual(['missing means on', 'on again', 'deleted means on']);
  });
});
