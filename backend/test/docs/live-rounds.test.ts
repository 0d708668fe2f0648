import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { frameOf } from '../../src/store/frames';
import { Outbox, Rounds, type RoundsClock } from '../../src/store/ws';
import { fakeSocket, sleep, startTestBackend, WsClient, type TestBackend } from './helpers';

async function until(check: () => boolean): Promise<void> {
  while (!check()) await sleep(2);
}

const start = (id: number | string) =>
  Buffer.from(`{"type":"changes","id":${JSON.stringify(id)},"changes":[`);
const step = (n: number) => Buffer.from(JSON.stringify({ type: 'modified', n }));
const END = Buffer.from(']}');
/** A listen's change as the live queries hand it over: one array, shared by all given it. */
const change = (start: Buffer, steps: Buffer) => [start, steps, END];
const nextRound = () => new Promise((resolve) => setTimeout(resolve, 80));

describe('a connection’s messages of one round', () => {
  it('keeps each change of a listen a message of its own, in the order sent, in one frame', async () => {
    const rounds = new Rounds();
    const { socket, frames, messages } = fakeSocket();
    const out = new Outbox(socket, rounds);
    const jobs = start('jobs');
    const mine = start(7);
    out.sendRaw(change(jobs, step(1)));
    out.sendRaw(change(mine, step(2)));
    out.sendRaw([Buffer.from('{"type":"push","n":3}')]);
    out.sendRaw(change(jobs, step(4)));
    out.sendRaw('{"type":"snapshot","id":"jobs","docs":[]}');
    out.sendRaw(change(jobs, step(5)));
    out.sendRaw(change(mine, step(6)));
    await nextRound();
    expect(frames).toHaveLength(1);
    expect(messages).toEqual([
      { type: 'changes', id: 'jobs', changes: [{ type: 'modified', n: 1 }] },
      { type: 'changes', id: 7, changes: [{ type: 'modified', n: 2 }] },
      { type: 'push', n: 3 },
      { type: 'changes', id: 'jobs', changes: [{ type: 'modified', n: 4 }] },
      { type: 'snapshot', id: 'jobs', docs: [] },
      { type: 'changes', id: 'jobs', changes: [{ type: 'modified', n: 5 }] },
      { type: 'changes', id: 7, changes: [{ type: 'modified', n: 6 }] },
    ]);
    // The next round starts a new frame.
    out.sendRaw(change(jobs, step(8)));
    await nextRound();
    expect(frames).toHaveLength(2);
    expect(messages.at(-1)).toEqual({ type: 'changes', id: 'jobs', changes: [{ type: 'modified', n: 8 }] });
  });

  it('gives connections sent the same changes the very same frame', async () => {
    const rounds = new Rounds();
    const jobs = start('jobs');
    const shared = [step(1), step(2), step(3)].map((s) => change(jobs, s));
    const sockets = [fakeSocket(), fakeSocket(), fakeSocket()];
    const odd = fakeSocket();
    for (const { socket } of [...sockets, odd]) {
      const out = new Outbox(socket, rounds);
      for (const s of shared) out.sendRaw(s);
      if (socket === odd.socket) out.sendRaw(change(jobs, step(4)));
    }
    await nextRound();
    const [first, ...rest] = sockets.map((s) => s.frames);
    expect(first).toHaveLength(1);
    for (const f of rest) expect(f[0]).toBe(first[0]);
    expect(odd.frames[0]).not.toBe(first[0]);
    expect(odd.messages.flatMap((m) => m.changes.map((c: { n: number }) => c.n))).toEqual([1, 2, 3, 4]);
  });

  it.each([1, 2, 3, 200])(
    'loses, repeats and reorders nothing when rounds are written %i connections at a time',
    async (slice) => {
      const rounds = new Rounds(slice);
      const conns = Array.from({ length: 5 }, () => {
        const s = fakeSocket();
        return { ...s, out: new Outbox(s.socket, rounds), listen: [] as number[], pushes: [] as number[] };
      });
      const jobs = start('jobs');
      // A fixed sequence: snapshots, changes and pushes to the connections in turn, some sent
      // while a round is being written (from inside a socket's write and between slices).
      let seed = slice * 7919 + 1;
      const rand = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
      let n = 0;
      const sendOne = () => {
        const c = conns[Math.floor(rand() * conns.length)];
        const k = n++;
        const kind = rand();
        (kind >= 0.15 && kind < 0.3 ? c.pushes : c.listen).push(k);
        if (kind < 0.15) c.out.sendRaw(JSON.stringify({ type: 'snapshot', id: 'jobs', n: k }));
        else if (kind < 0.3) c.out.sendRaw([Buffer.from(JSON.stringify({ type: 'push', n: k }))]);
        else c.out.sendRaw(change(jobs, step(k)));
      };
      for (const c of conns) {
        const send = c.socket.send;
        c.socket.send = (data: string | Buffer) => {
          send(data);
          if (n < 400 && rand() < 0.5) sendOne();
        };
      }
      while (n < 400) {
        sendOne();
        if (rand() < 0.2) await new Promise((resolve) => setImmediate(resolve));
        if (rand() < 0.05) await sleep(6);
      }
      await sleep(200);
      let messages = 0;
      let frames = 0;
      for (const c of conns) {
        // The listen's snapshots and changes in the order sent, and so the pushes among themselves.
        const listen = c.messages
          .filter((m) => m.type !== 'push')
          .flatMap((m) => (m.type === 'changes' ? m.changes.map((s: any) => s.n) : [m.n]));
        expect(listen).toEqual(c.listen);
        expect(c.messages.filter((m) => m.type === 'push').map((m) => m.n)).toEqual(c.pushes);
        // One message per thing sent: nothing joined or split.
        expect(c.messages).toHaveLength(c.listen.length + c.pushes.length);
        messages += c.messages.length;
        frames += c.frames.length;
      }
      // Messages of the same round shared frames.
      expect(messages).toBe(400);
      expect(frames).toBeLessThan(400);
    },
  );
});

describe('a booking’s changes close together, through the backend', () => {
  let t: TestBackend;
  let token: string;
  const clients: WsClient[] = [];

  beforeAll(async () => {
    t = await startTestBackend(['rjob']);
    token = await t.token('carol');
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    await t.close();
  });

  it('reach every listener whole and in commit order, in the same frames for all of them', async () => {
    const target = { query: { collectionId: 'rjob', where: [{ field: 'open', op: '==', value: true }] } };
    const listeners: { c: WsClient; frames: string[] }[] = [];
    for (let i = 0; i < 3; i++) {
      const c = await WsClient.open(t.backend.url);
      clients.push(c);
      const frames: string[] = [];
      c.ws.on('message', (data) => frames.push(String(data)));
      c.send({ type: 'auth', token });
      c.send({ type: 'listen', id: 1, target });
      await c.next((m) => m.type === 'snapshot' && m.id === 1);
      listeners.push({ c, frames });
    }
    const from = listeners.map((l) => l.frames.length);
    const commit = async (writes: unknown[]) =>
      expect((await t.call('commit', { writes }, token)).status).toBe(200);
    // Each job: created open, changed, then taken (no longer open), all at once.
    await Promise.all(
      Array.from({ length: 10 }, async (_, j) => {
        const path = `rjob/j${j}`;
        await commit([{ op: 'set', path, data: { open: true, fare: j } }]);
        await commit([{ op: 'update', path, fields: { fare: j + 100 } }]);
        await commit([{ op: 'update', path, fields: { open: false } }]);
      }),
    );
    await commit([{ op: 'set', path: 'rjob/last', data: { open: true, fare: 0 } }]);
    for (const { c } of listeners) {
      await c.next(
        (m) => m.id === 1 && m.docs.some((d: { path: string }) => d.path === 'rjob/last'),
        0,
        5000,
      );
      const steps = c.raw
        .filter((m) => m.type === 'changes' && m.id === 1)
        .flatMap((m) => m.changes as { type: string; doc?: { path: string; data: any }; path?: string }[]);
      // Every job was added, changed and removed, in that order; only the last one stays.
      for (let j = 0; j < 10; j++) {
        const mine = steps.filter((s) => (s.doc?.path ?? s.path) === `rjob/j${j}`);
        expect(mine.map((s) => s.type)).toEqual(['added', 'modified', 'removed']);
        expect(mine[1].doc!.data.fare).toBe(j + 100);
      }
      expect(
        c
          .snapshots(1)
          .at(-1)
          .docs.map((d: { path: string }) => d.path),
      ).toEqual(['rjob/last']);
    }
    const framesOf = (i: number) => listeners[i].frames.slice(from[i]);
    expect(framesOf(1)).toEqual(framesOf(0));
    expect(framesOf(2)).toEqual(framesOf(0));
  });
});

/** The payload of a whole text frame, its header checked against its length. */
function payloadOf(wire: Buffer): string {
  expect(wire[0]).toBe(0x81);
  const n7 = wire[1];
  const [len, head] =
    n7 < 126 ? [n7, 2] : n7 === 126 ? [wire.readUInt16BE(2), 4] : [Number(wire.readBigUInt64BE(2)), 10];
  expect(wire.length).toBe(head + len);
  return wire.subarray(head).toString('utf8');
}

describe('a round’s frame', () => {
  // Sizes around the header's length boundaries, with texts of several bytes a character.
  it.each([0, 100, 118, 119, 120, 65_520, 65_530, 70_000])(
    'holds every message whole, texts and bytes alike, with a header of the right length (%i filler)',
    (filler) => {
      const texts = ['é€😀'.repeat(3), 'x'.repeat(filler)];
      const own = JSON.stringify({ type: 'snapshot', id: 1, t: texts[0] });
      const shared = [Buffer.from('{"type":"push","t":'), JSON.stringify(texts[1]), Buffer.from('}')];
      for (const messages of [[shared], [own, shared, own]]) {
        const { wire, payload } = frameOf(messages);
        const text = payloadOf(wire);
        expect(payload.toString('utf8')).toBe(text);
        const parsed = JSON.parse(text);
        const list = messages.length > 1 ? parsed : [parsed];
        expect(list.map((m: { t: string }) => m.t)).toEqual(
          messages.map((m) => (m === own ? texts[0] : texts[1])),
        );
      }
    },
  );

  it('is shared by connections whose streams part and meet no more', async () => {
    const rounds = new Rounds();
    const jobs = start('jobs');
    const [a, b, c] = [step(1), step(2), step(3)].map((s) => change(jobs, s));
    const streams = [[a, c], [b, c], [a, c], [a], [b, c]];
    const sockets = streams.map((stream) => {
      const s = fakeSocket();
      const out = new Outbox(s.socket, rounds);
      for (const m of stream) out.sendRaw(m);
      return s;
    });
    await nextRound();
    const frames = sockets.map((s) => s.frames[0]);
    expect(frames[2]).toBe(frames[0]);
    expect(frames[4]).toBe(frames[1]);
    expect(new Set(frames).size).toBe(3);
    expect(sockets.map((s) => s.messages.map((m) => m.changes[0].n))).toEqual([
      [1, 3],
      [2, 3],
      [1, 3],
      [1],
      [2, 3],
    ]);
  });
});

describe('a connection that cannot take more', () => {
  it('is closed, not written, once it leaves more than 32 MiB unread; a closed one gets nothing', async () => {
    const rounds = new Rounds();
    const jobs = start('jobs');
    const behind = fakeSocket();
    const closes: unknown[][] = [];
    behind.socket.close = (...args: unknown[]) => {
      closes.push(args);
      behind.socket.readyState = 3;
    };
    const gone = fakeSocket();
    const fine = fakeSocket();
    const outs = [behind, gone, fine].map((s) => new Outbox(s.socket, rounds));
    behind.socket.bufferedAmount = 32 * 1024 * 1024 + 1;
    gone.socket.close();
    for (const out of outs) out.sendRaw(change(jobs, step(1)));
    await nextRound();
    expect(closes).toEqual([[1013, 'Too far behind']]);
    expect(behind.frames).toHaveLength(0);
    expect(gone.frames).toHaveLength(0);
    expect(fine.messages).toEqual([{ type: 'changes', id: 'jobs', changes: [{ type: 'modified', n: 1 }] }]);
    // Exactly at the limit it is still written.
    const edge = fakeSocket();
    edge.socket.bufferedAmount = 32 * 1024 * 1024;
    new Outbox(edge.socket, rounds).sendRaw(change(jobs, step(2)));
    await nextRound();
    expect(edge.frames).toHaveLength(1);
  });
});

describe('the pace of rounds', () => {
  /**
   * Time that moves only when the test says, and an event loop that is busy or idle as it says:
   * the rounds' pace is then the same however busy the machine running the test is.
   */
  const testClock = () => {
    let t = 0;
    let active = 0;
    let idle = 0;
    let busy = true;
    const share = (idle: number, active: number) => ({
      idle,
      active,
      // Looked at twice with no time between: the loop is as busy as it is now.
      utilization: idle + active > 0 ? active / (idle + active) : busy ? 1 : 0,
    });
    const clock: RoundsClock = {
      now: () => t,
      eventLoopUtilization: (a, b) => {
        const later = b ? a! : share(idle, active);
        const since = b ?? a;
        return since ? share(later.idle - since.idle, later.active - since.active) : later;
      },
    };
    return {
      clock,
      /** `ms` pass, the loop busy all of it or idle all of it. */
      pass(ms: number, asBusy = busy) {
        t += ms;
        if (asBusy) active += ms;
        else idle += ms;
      },
      set busy(b: boolean) {
        busy = b;
      },
    };
  };

  /**
   * Two connections whose first round kept the loop busy all the time it ran (by default 15 ms a
   * frame, 30 ms: saturated), and a third the round did not write.
   */
  const afterSaturatedRound = async (frameMs = 15, sentAfter = 2) => {
    const time = testClock();
    const rounds = new Rounds(Infinity, time.clock);
    const conns = [0, 1, 2].map(() => {
      const s = fakeSocket();
      const at: number[] = [];
      const send = s.socket.send;
      s.socket.send = (data: string | Buffer) => {
        time.pass(frameMs, true);
        send(data);
        at.push(time.clock.now());
      };
      return { ...s, at, out: new Outbox(s.socket, rounds) };
    });
    const [a, b, other] = conns;
    const jobs = start('jobs');
    for (const c of [a, b]) c.out.sendRaw(change(jobs, step(1)));
    await until(() => a.at.length === 1 && b.at.length === 1);
    const roundEnd = b.at[0];
    // Sent once the round is over (to b alone with `sentAfter` 1).
    for (const c of [a, b].slice(2 - sentAfter)) c.out.sendRaw(change(jobs, step(2)));
    return {
      time,
      conns: [a, b],
      other,
      roundEnd,
      nextStart: () => a.at[1] - frameMs,
      written: () => a.at.length > 1,
    };
  };

  /** Turns of the event loop in which a waiting round looks at the loop again (every 2 ms). */
  const looks = () => sleep(30);

  it('waits after a saturated round while the loop stays busy, and no longer once it is idle', async () => {
    // Idle: nothing else wants the loop, but the connections the round wrote rest six times what
    // it cost (at most 40 ms) for fuller frames.
    const idle = await afterSaturatedRound();
    idle.time.busy = false;
    idle.time.pass(35, false);
    await looks();
    expect(idle.written()).toBe(false);
    idle.time.pass(5, false);
    await until(idle.written);
    expect(idle.nextStart() - idle.roundEnd).toBe(40);
    // Busy: the round leaves the loop to the others for twice what it cost (at most 60 ms).
    const busy = await afterSaturatedRound();
    for (let ms = 0; ms < 55; ms += 5) {
      busy.time.pass(5);
      await looks();
      expect(busy.written()).toBe(false);
    }
    busy.time.pass(5);
    await until(busy.written);
    expect(busy.nextStart() - busy.roundEnd).toBe(60);
    // Busy for a while, then idle: written as soon as the loop is seen idle and the rest is over.
    const quiets = await afterSaturatedRound();
    quiets.time.pass(20);
    await looks();
    expect(quiets.written()).toBe(false);
    quiets.time.busy = false;
    quiets.time.pass(1);
    await looks();
    expect(quiets.written()).toBe(false);
    quiets.time.pass(19);
    await until(quiets.written);
    expect(quiets.nextStart() - quiets.roundEnd).toBe(40);
    for (const { conns } of [idle, busy, quiets])
      expect(conns.map((c) => c.messages.map((m) => m.changes[0].n))).toEqual([
        [1, 2],
        [1, 2],
      ]);
  });

  it('holds only the connections the round wrote, and none after a round of a few', async () => {
    // A connection the saturated round did not write is written at once, the loop idle, while
    // those it wrote rest; theirs follow in a round of their own, nothing lost.
    const rested = await afterSaturatedRound();
    rested.time.busy = false;
    rested.other.out.sendRaw(change(start('mine'), step(3)));
    await until(() => rested.other.at.length === 1);
    expect(rested.other.at[0] - 15).toBe(rested.roundEnd);
    expect(rested.written()).toBe(false);
    rested.time.pass(40, false);
    await until(() => rested.conns.every((c) => c.at.length === 2));
    expect(rested.other.messages.map((m) => m.changes[0].n)).toEqual([3]);
    // Two frames of 50 µs: a rest of 0.6 ms is not worth a timer, so the next round comes at once.
    const small = await afterSaturatedRound(0.05);
    small.time.busy = false;
    await until(small.written);
    expect(small.nextStart()).toBeCloseTo(small.roundEnd);
    for (const { conns } of [rested, small])
      expect(conns.map((c) => c.messages.map((m) => m.changes[0].n))).toEqual([
        [1, 2],
        [1, 2],
      ]);
  });

  it('writes an answer to a resting connection at once, with what waited for it, the others resting on', async () => {
    // Timers only when the test moves them: a rest's timer would otherwise end the wait anyway.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const turn = () => new Promise((resolve) => setImmediate(resolve));
      for (const waited of [true, false]) {
        const time = testClock();
        const rounds = new Rounds(Infinity, time.clock);
        const [a, b] = [0, 1].map(() => {
          const s = fakeSocket();
          const send = s.socket.send;
          s.socket.send = (data: string | Buffer) => {
            time.pass(15, true);
            send(data);
          };
          return { ...s, out: new Outbox(s.socket, rounds) };
        });
        const jobs = start('jobs');
        for (const c of [a, b]) c.out.sendRaw(change(jobs, step(1)));
        await turn();
        expect([a.frames.length, b.frames.length]).toEqual([1, 1]);
        // Both rest after that saturated round; b has a change waiting, a one too or nothing.
        for (const c of waited ? [a, b] : [b]) c.out.sendRaw(change(jobs, step(2)));
        time.busy = false;
        vi.advanceTimersByTime(2);
        expect(b.frames.length).toBe(1);
        a.out.answer('{"type":"commit","id":7}');
        vi.advanceTimersByTime(2);
        await turn();
        expect(a.messages.slice(1).map((m) => m.type)).toEqual(waited ? ['changes', 'commit'] : ['commit']);
        expect(a.frames.length).toBe(2);
        expect(b.frames.length).toBe(1);
        time.pass(40, false);
        vi.advanceTimersByTime(40);
        await turn();
        expect(b.messages.map((m) => m.changes[0].n)).toEqual([1, 2]);
      }
    } finally {
      vi.useRealTimers();
    }
  });
});
