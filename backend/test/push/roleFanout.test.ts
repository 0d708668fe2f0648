/*
 * Sends role notices through `deliverNotification` and checks exactly which open connections
 * receive them. Fake devices are added to a real connection hub, and the user directory follows
 * the roles in the store. A single test walks through a chain of changes to accounts and
 * connections, creates a notice after each, delivers it and compares the names of the devices
 * reached. State carries over from step to step, so a step's expected list depends on the ones
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { BackendContext } from '../../src/context';
import { userDirectory } from '../../src/push/directory';
import { deliverNotification } from '../../src/push/index';
import { createConnectionHub, type ConnectionHub, type ConnectionInfo } from '../../src/store/connections';
import type { DocumentStore } from '../../src/store/store';
import { closeAllStores, openStore } from '../docs/storage';

/** A device connection that keeps the titles of the pushes it got. */
function device(uid: string | null) {
  // The same array is filled by `sendRaw` and exposed on the connection, so a test can read what
  // arrived.
  const titles: string[] = [];
  const conn: ConnectionInfo & { uid: string | null; titles: string[] } = {
    uid,
    titles,
    send: () => {
      throw new Error('a notice to many is sent encoded');
    },
    // The encoded message may come whole or in pieces, so pieces are joined before parsing.
    sendRaw: (m) => {
      const text = typeof m === 'string' ? m : m.join('');
      titles.push(JSON.parse(text).notification.title);
    },
  };
  return conn;
}

describe('a notice to every account of a role', () => {
  let store: DocumentStore;
  let hub: ConnectionHub;
  let ctx: BackendContext;
  const devices = new Map<string, ReturnType<typeof device>>();

  beforeAll(async () => {
    ({ store } = await openStore());
    hub = createConnectionHub();
    ctx = { store, connections: hub } as unknown as BackendContext;
  });
  afterAll(closeAllStores);

  const open = (name: string, uid: string | null) => {
    const d = device(uid);
    // The map keeps a device even after the hub has removed it, so a push wrongly sent to a closed
    // connection would still be noticed.
    devices.set(name, d);
    hub.add(d);
  };
  const signIn = (name: string, uid: string | null) => {
    const d = devices.get(name)!;
    // The hub is told the former uid as well, since `d.uid` already holds the new one when
    // `setUid` runs. The device must have been opened under this name first.
    const previous = d.uid;
    d.uid = uid;
    hub.setUid(d, previous);
  };

  it('reaches every connection of the role’s accounts and no other, as accounts and connections join and leave', async () => {
    const users = userDirectory(ctx);
    await store.set('users/d1', { role: 'driver' });
    await store.set('users/d2', { role: 'driver' });
    await store.set('users/c1', { role: 'customer' });
    open('d1-phone', 'd1');
    open('d1-tablet', 'd1');
    open('d2-phone', 'd2');
    open('c1-phone', 'c1');
    open('guest', null);

    let n = 0;
    // Holds the step's name, the change, the devices expected and extra fields for the notice. The
    // expected names must be in sorted order because the reached ones are sorted before comparing.
    // The guest signs in as d1, so it still gets notices after d1-phone signs out, and it alone
    // remains when d3 has hidden the last one.
    const steps: [string, () => Promise<unknown> | void, string[], { deletedBy?: string[] }?][] = [
      ['as they are', () => {}, ['d1-phone', 'd1-tablet', 'd2-phone']],
      [
        'a customer becomes a driver',
        () => store.update('users/c1', { role: 'driver' }),
        ['c1-phone', 'd1-phone', 'd1-tablet', 'd2-phone'],
      ],
      [
        'a driver becomes a customer',
        () => store.update('users/d2', { role: 'customer' }),
        ['c1-phone', 'd1-phone', 'd1-tablet'],
      ],
      ['a driver’s connection closes', () => hub.remove(devices.get('d1-tablet')!), ['c1-phone', 'd1-phone']],
      ['the guest signs in as a driver', () => signIn('guest', 'd1'), ['c1-phone', 'd1-phone', 'guest']],
      [
        'a new driver connects',
        async () => {
          await store.set('users/d3', { role: 'driver' });
          open('d3-phone', 'd3');
        },
        ['c1-phone', 'd1-phone', 'd3-phone', 'guest'],
      ],
      ['a driver signs out', () => signIn('d1-phone', null), ['c1-phone', 'd3-phone', 'guest']],
      ['a driver is deleted', () => store.delete('users/c1'), ['d3-phone', 'guest']],
      ['hidden by one driver', () => {}, ['guest'], { deletedBy: ['d3'] }],
    ];
    for (const [what, step, expected, extra] of steps) {
      await step();
      // The number keeps titles distinct, as in `0 as they are`. Devices keep the titles of
      // earlier steps, so a repeated title would count as reached.
      const title = `${n++} ${what}`;
      const { paths } = await store.create('notifications', {
        role: 'driver',
        title,
        message: '.',
        ...extra,
      });
      await deliverNotification(ctx, users, (await store.get(paths[0]))!);
      const reached = [...devices].filter(([, d]) => d.titles.includes(title)).map(([name]) => name);
      expect({ what, reached: reached.sort() }).toEqual({ what, reached: expected });
      // `includes` above would not notice a push sent twice, for instance to an account with two
      // connections, so copies are counted here.
      for (const name of expected)
        expect(devices.get(name)!.titles.filter((t) => t === title)).toHaveLength(1);
    }
  });
});
