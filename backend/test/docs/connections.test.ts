/*
 * Drives the connection hub with fake connections that record what they receive, and checks who is
 * reached by account, by list of accounts and by group. The hub is told of each change: a
 * connection is added, has its uid changed and then reported through setUid, or is removed. Each
 * send returns how many connections took the message, so the tests compare that count with what
 * the devices recorded.
 */
import { describe, expect, it } from 'vitest';

import { createConnectionHub, type ConnectionInfo } from '../../src/store/connections';

/** A connection that keeps what it got, decoded. */
function device(uid: string | null, opts: { raw?: boolean; admin?: boolean } = {}) {
  const got: unknown[] = [];
  // `uid` stays writable because the tests change it first and then tell the hub.
  const conn: ConnectionInfo & { got: unknown[]; uid: string | null } = {
    uid,
    got,
    caller: { isAdmin: opts.admin ?? false },
    // With `raw: false` there is no sendRaw, so the hub has to deliver through this method, which
    // gets the message as an object.
    send: (m) => got.push(m),
    ...(opts.raw === false
      ? {}
      : {
          // A raw message may be a string or a list of buffers; both are parsed, so `got` holds
          // the same objects whichever way they came.
          sendRaw: (m: string | Buffer[]) =>
            got.push(JSON.parse(typeof m === 'string' ? m : Buffer.concat(m).toString())),
        }),
  };
  return conn;
}

describe('the connection hub', () => {
  it('reaches every connection of each account, as they open, change account and close', () => {
    const hub = createConnectionHub();
    const a1 = device('a');
    const a2 = device('a', { raw: false });
    const b = device('b');
    const anon = device(null);
    for (const c of [a1, a2, b, anon]) hub.add(c);
    // Connections are counted, not accounts: two of a and one of b make 3. 'nobody' has none, and
    // a connection with a null uid belongs to no account.
    expect(hub.sendToUsers(['a', 'b', 'nobody'], { n: 1 })).toBe(3);
    expect([a1.got, a2.got, b.got, anon.got]).toEqual([[{ n: 1 }], [{ n: 1 }], [{ n: 1 }], []]);

    // a2 signs in as b: it is reached as b only.
    a2.uid = 'b';
    // The second argument is the account being left. The connection already carries the new uid,
    // so the hub could not learn the old one from it.
    hub.setUid(a2, 'a');
    expect(hub.sendToUser('a', { n: 2 })).toBe(1);
    expect(hub.sendToUser('b', { n: 3 })).toBe(2);
    expect(a2.got).toEqual([{ n: 1 }, { n: 3 }]);
    // a2 comes last because it joined b after b's own connection was added.
    expect([...hub.connectionsOf('b')]).toEqual([b, a2]);

    hub.remove(a1);
    expect(hub.sendToUser('a', { n: 4 })).toBe(0);
    // An account whose last connection closed gives an empty set, not undefined.
    expect(hub.connectionsOf('a').size).toBe(0);
    hub.remove(b);
    expect(hub.sendToUsers(['b'], { n: 5 })).toBe(1);
    expect(b.got).toEqual([{ n: 1 }, { n: 3 }]);
    // setUid of a closed connection does not bring it back.
    b.uid = 'c';
    hub.setUid(b, 'b');
    expect(hub.sendToUser('c', { n: 6 })).toBe(0);
  });

  it('sends only to the connections `accept` lets through, and past one that fails', () => {
    const hub = createConnectionHub();
    const admin = device('a', { admin: true });
    const plain = device('a');
    const broken = device('a');
    broken.sendRaw = () => {
      throw new Error('closing');
    };
    const after = device('a');
    for (const c of [admin, broken, plain, after]) hub.add(c);
    // Of four connections, the admin is filtered out and the broken one throws, so 2 are counted.
    // `after` was added behind the broken one and shows that the loop went on.
    expect(hub.sendToUser('a', { n: 1 }, (c) => !c.caller?.isAdmin)).toBe(2);
    expect([admin.got, plain.got, after.got]).toEqual([[], [{ n: 1 }], [{ n: 1 }]]);
  });

  it('hands a group’s message to exactly its accounts’ connections as they open, change account and close', () => {
    const hub = createConnectionHub();
    // The same array serves every step, so anything the hub keeps for it must follow later changes
    // of connections. It is frozen, so writing to it would throw, and it names 'a' twice to show
    // that nobody is sent a message twice.
    const group = Object.freeze(['a', 'b', 'a']);
    const got = new Map<string, unknown[]>();
    const made: Record<string, ReturnType<typeof device>> = {};
    const open = (name: string, uid: string | null, opts?: { raw?: boolean }) => {
      made[name] = device(uid, opts);
      got.set(name, made[name].got);
      hub.add(made[name]);
    };
    const reached = (n: number) =>
      [...got].filter(([, g]) => g.some((m) => (m as { n: number }).n === n)).map(([name]) => name);
    const steps: [string, () => void, string[]][] = [
      [
        'as opened',
        () => {
          open('a1', 'a');
          open('a2', 'a', { raw: false });
          open('b1', 'b');
          open('c1', 'c');
          open('anon', null);
        },
        ['a1', 'a2', 'b1'],
      ],
      ['one more of b', () => open('b2', 'b'), ['a1', 'a2', 'b1', 'b2']],
      [
        'a2 signs in as c',
        () => {
          made.a2.uid = 'c';
          hub.setUid(made.a2, 'a');
        },
        ['a1', 'b1', 'b2'],
      ],
      [
        'the guest signs in as a',
        () => {
          made.anon.uid = 'a';
          hub.setUid(made.anon, null);
        },
        ['a1', 'anon', 'b1', 'b2'],
      ],
      ['b1 closes', () => hub.remove(made.b1), ['a1', 'anon', 'b2']],
      [
        'a1 signs out',
        () => {
          made.a1.uid = null;
          hub.setUid(made.a1, 'a');
        },
        ['anon', 'b2'],
      ],
    ];
    // The step's index is the message, which tells one step's deliveries from those of earlier
    // steps still in `got`.
    steps.forEach(([what, step, expected], n) => {
      step();
      expect({ what, count: hub.sendToGroup(group, { n }) }).toEqual({ what, count: expected.length });
      // `reached` lists names in the order they were opened, so it is sorted to match the
      // alphabetical lists in the steps.
      expect({ what, reached: reached(n).sort() }).toEqual({ what, reached: expected });
      // Each of them once, however often its account is in the group.
      for (const name of expected)
        expect(got.get(name)!.filter((m) => (m as { n: number }).n === n)).toHaveLength(1);
    });
    // `accept` still judges each connection.
    expect(hub.sendToGroup(group, { n: 99 }, (c) => c === made.b2)).toBe(1);
    // 99 lies outside the step indexes, 0 to 5, so no earlier message can be mistaken for this
    // one.
    expect(reached(99)).toEqual(['b2']);
  });
});
