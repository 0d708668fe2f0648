import {
  Timestamp,
  collection,
  doc,
  onSnapshot,
  query,
  where,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../db';
import { StandInServer, wireDocs, closeStandIns } from './testing/standInServer';

/**
 * The version is read from the document's own field `v`, so a text such as `b@2` shows both which
 * document arrived and whether its fields are the current ones.
 */
const describeDoc = (d: QueryDocumentSnapshot) => `${d.id}@${(d.data() as { v: number }).v}`;
/** A result as `describeDoc` writes it: every version spelt out. */
const normal = (spec: string) =>
  spec
    .replace(/^=/, '')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((s) => (s.includes('@') ? s : `${s}@1`))
    .join(' ');
type Change = ReturnType<QuerySnapshot['docChanges']>[number];
/**
 * Type, id, old index and new index in one text, with -1 where there is no such index: `added c -1
 * 2`, `removed a 0 -1`, `modified b 1 1`.
 */
const changeText = (c: Change) => `${c.type} ${c.doc.id} ${c.oldIndex} ${c.newIndex}`;

/**
 * Checks that `changes`, applied in order to `prev` (each at the index it gives), turn it into
 * `next`, and that each change is of the kind its document calls for; none for a document twice.
 */
function expectReplays(
  prev: QueryDocumentSnapshot[] | null,
  next: QueryDocumentSnapshot[],
  changes: Change[],
) {
  // A working copy of the order that the loop edits after each change, so indexes are checked
  // against the list as it stands then, not against `prev`.
  const list = (prev ?? []).map((d) => d.ref.path);
  // Taken before the loop edits the list: the kind of a change depends on whether the document was
  // in the previous result, not on what is left of it halfway through.
  const wasThere = new Set(list);
  const byPath = new Map(next.map((d) => [d.ref.path, d]));
  const seen = new Set<string>();
  for (const c of changes) {
    const path = c.doc.ref.path;
    expect(seen.has(path)).toBe(false);
    seen.add(path);
    // Absent before means added, present before and after means modified, present only before
    // means removed. A document that merely moved therefore counts as modified.
    expect(c.type).toBe(!wasThere.has(path) ? 'added' : byPath.has(path) ? 'modified' : 'removed');
    if (c.type === 'added') expect(c.oldIndex).toBe(-1);
    else {
      // The old index counts after the earlier changes: emptying `a b c` gives three removals,
      // each at index 0.
      expect(list[c.oldIndex]).toBe(path);
      // A modified document is taken out too, before it is put back below, so its new index counts
      // without it. Moving a to the end of `a b c d` leaves `b c d` and inserts at 3.
      list.splice(c.oldIndex, 1);
    }
    if (c.type === 'removed') expect(c.newIndex).toBe(-1);
    else {
      // The change must carry the very snapshot object the result holds, not an equal copy.
      expect(c.doc).toBe(byPath.get(path));
      expect(c.newIndex).toBeGreaterThanOrEqual(0);
      // An index equal to the length is valid: it appends at the end.
      expect(c.newIndex).toBeLessThanOrEqual(list.length);
      list.splice(c.newIndex, 0, path);
    }
  }
  // Catches a wrong final order, and also a document that left the result without a removal.
  expect(list).toEqual(next.map((d) => d.ref.path));
  // Every document that is new or in a new version is among the changes.
  const old = new Map((prev ?? []).map((d) => [d.ref.path, describeDoc(d)]));
  // The replay compares paths only, so a new version left out of the changes would pass it; this
  // line finds that case.
  for (const d of next) if (old.get(d.ref.path) !== describeDoc(d)) expect(seen.has(d.ref.path)).toBe(true);
}

/** Follows one query of the stand-in server; every result the listener got, in order. */
async function follow(server: StandInServer) {
  const snaps: QuerySnapshot[] = [];
  const errors: unknown[] = [];
  const q = query(collection(server.db, 'bookings'), where('open', '==', true));
  const stop = onSnapshot(
    q,
    (s) => snaps.push(s),
    (e) => errors.push(e),
  );
  // The server's answers are addressed by this id, so nothing can be sent before the client's
  // listen has come in.
  const [id] = await server.listenIds();
  return { id, snaps, errors, stop, q };
}

/** Sends each result of `steps` ("= ..." whole, the rest as changes) and checks what arrives. */
async function run(steps: string[]) {
  const server = new StandInServer();
  const { id, snaps, errors, stop } = await follow(server);
  // The first step has to go whole: changes are refused while the listen holds no result to apply
  // them to.
  server.snapshot(id, steps[0]);
  for (const step of steps.slice(1)) {
    if (step.startsWith('=')) server.snapshot(id, step.slice(1));
    else server.commit(id, step);
  }
  stop();
  expect(errors).toEqual([]);
  // One result per message, each the one sent.
  expect(snaps.map((s) => s.docs.map(describeDoc).join(' '))).toEqual(steps.map(normal));
  // Starts at the second result, since each comparison needs the one before it.
  for (let i = 1; i < snaps.length; i++) {
    const prev = snaps[i - 1].docs;
    const next = snaps[i].docs;
    // The changes turn the result before into this one.
    expectReplays(prev, next, snaps[i].docChanges());
    // A document in the same version keeps its snapshot; a new version gets a new one.
    const before = new Map(prev.map((d) => [d.ref.path, d]));
    // Identity matters here, not equality: an app can skip work for a document whose snapshot
    // object is the same as before. For a document that is new to the result `old` is undefined,
    // and the second check holds trivially.
    for (const d of next) {
      const old = before.get(d.ref.path);
      if (old && describeDoc(old) === describeDoc(d)) expect(d).toBe(old);
      else expect(d).not.toBe(old);
    }
  }
  return snaps;
}

afterEach(closeStandIns);

describe('a live query applies each change to the result it holds', () => {
  it.each([
    ['inserts at the start, middle and end', ['b d', 'a b d', 'a b c d', 'a b c d e']],
    ['removes from the start, middle and end', ['a b c d e', 'b c d e', 'b d e', 'b d']],
    ['modified in place', ['a b c', 'a b@2 c', 'a@2 b@2 c@3']],
    ['moves across the order, both ways', ['a b c d', 'b c d a@2', 'd@3 b c a@2']],
    ['ties: equal documents swap places on a new version', ['a b c', 'a c b@2', 'c a@2 b@2']],
    ['a limit: one comes in and the last falls out', ['a c e', 'a b c', 'x@2 a b']],
    ['several steps in one commit', ['a b c d', 'e c@2 a', 'a b c d e f', '']],
    ['from empty and back', ['', 'a', '', 'b c', 'c']],
    ['a result sent whole mid-stream', ['a b c', 'a b c@2', '= a c@2 d', 'a c@2 d@2', '= a c@3']],
    ['everything replaced', ['a b', 'c d', '= e', 'f g h']],
  ])('%s', async (_name, steps) => {
    await run(steps);
  });

  // Runs one table along two paths. Sent as changes, the listener gets the steps the server's
  // message gave; sent whole, `computeChanges` works them out from the two results. Both must give
  // the same list in the same order.
  describe.each([
    ['sent as changes', ''],
    ['sent whole', '='],
  ])('the changes spelt out, the next result %s', (_how, mark) => {
    // The last row traced: from `a b c d`, removing b at 1 leaves `a c d`, removing d at 2 leaves
    // `a c`, adding e at 0 gives `e a c`, and moving c from 2 to 1 gives `e c a`. Document a is
    // not mentioned, because its version is the same and the other steps already put it in place.
    it.each<[string, string, string[]]>([
      ['b d', 'a b d', ['added a -1 0']],
      ['a b d', 'a b c d', ['added c -1 2']],
      ['a b c', 'a b c e', ['added e -1 3']],
      ['', 'a', ['added a -1 0']],
      ['a b c d e', 'b d e', ['removed a 0 -1', 'removed c 1 -1']],
      ['a b c', '', ['removed a 0 -1', 'removed b 0 -1', 'removed c 0 -1']],
      ['a b c', 'a b@2 c', ['modified b 1 1']],
      ['a b c d', 'b c d a@2', ['modified a 0 3']],
      ['a b c', 'a c b@2', ['modified b 1 2']],
      ['a c e', 'a b c', ['removed e 2 -1', 'added b -1 1']],
      ['a b c d', 'e c@2 a', ['removed b 1 -1', 'removed d 2 -1', 'added e -1 0', 'modified c 2 1']],
    ])('"%s" to "%s"', async (from, to, changes) => {
      const server = new StandInServer();
      const { id, snaps, stop } = await follow(server);
      server.snapshot(id, from);
      if (mark) server.snapshot(id, to);
      else server.commit(id, to);
      stop();
      expect(snaps).toHaveLength(2);
      expect(snaps[1].docChanges().map(changeText)).toEqual(changes);
    });
  });

  it('keeps step with many random commits and whole results among them', async () => {
    // A fixed seed makes every run play the same steps, so a failure can be repeated.
    let seed = 11;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // Kept across rounds, so a document that drops out and comes back returns with its last
    // version or a higher one, never a lower one.
    const versions = new Map<string, number>();
    const steps: string[] = [];
    for (let round = 0; round < 150; round++) {
      const ids = Array.from({ length: 10 }, (_, i) => `d${i}`).filter(() => rand(3) > 0);
      // Shuffle a little: the order is the backend's, the client only follows it.
      for (let i = ids.length - 1; i > 0; i--) {
        if (rand(4) === 0) {
          const j = rand(i + 1);
          [ids[i], ids[j]] = [ids[j], ids[i]];
        }
      }
      // A document seen for the first time starts at version 1; one seen before may go up by one.
      for (const id of ids)
        if (rand(4) === 0 || !versions.has(id)) versions.set(id, (versions.get(id) ?? 0) + 1);
      const spec = ids.map((id) => `${id}@${versions.get(id)}`).join(' ');
      if (normal(spec) === normal(steps[steps.length - 1] ?? '-')) continue;
      // The first step must not carry the `=` mark, because `run` sends it as it stands; later
      // ones have the mark cut off.
      steps.push(round > 0 && rand(10) === 0 ? `=${spec}` : spec);
    }
    const snaps = await run(steps);
    expect(snaps).toHaveLength(steps.length);
  });

  it('a listener that joins a running listen gets its result whole, then the changes', async () => {
    const server = new StandInServer();
    const first = await follow(server);
    server.snapshot(first.id, 'a b c');
    server.commit(first.id, 'a b@2 c');
    const late: QuerySnapshot[] = [];
    const stopLate = onSnapshot(first.q, (s) => late.push(s));
    // The held result is handed over in a microtask, so the wait lets it arrive before the next
    // commit.
    await new Promise((r) => setTimeout(r, 0));
    server.commit(first.id, 'b@2 c d');
    expect(late.map((s) => s.docs.map(describeDoc).join(' '))).toEqual(['a@1 b@2 c@1', 'b@2 c@1 d@1']);
    expect(late[0].docChanges().map(changeText)).toEqual(['added a -1 0', 'added b -1 1', 'added c -1 2']);
    // Once the late listener has had its first result, the commit's own changes apply to it as
    // well.
    expect(late[1].docChanges().map(changeText)).toEqual(['removed a 0 -1', 'added d -1 2']);
    // Both listeners share the snapshots of documents that did not change.
    expect(late[1].docs[0]).toBe(first.snaps[2].docs[0]);
    stopLate();
    first.stop();
  });

  it('a listener that joins just before a change gets the changed result whole', async () => {
    const server = new StandInServer();
    const first = await follow(server);
    server.snapshot(first.id, 'a b');
    const late: QuerySnapshot[] = [];
    const stopLate = onSnapshot(first.q, (s) => late.push(s));
    // Sent in the same turn, before the queued hand-over of `a b` has run. The commit delivers
    // first and sets `prev`, so the queued one then does nothing and the listener gets one result,
    // not two.
    server.commit(first.id, 'a c');
    await new Promise((r) => setTimeout(r, 0));
    expect(late.map((s) => s.docs.map(describeDoc).join(' '))).toEqual(['a@1 c@1']);
    expect(late[0].docChanges().map(changeText)).toEqual(['added a -1 0', 'added c -1 1']);
    // The same commit reads differently to each listener: the first had `a b` and sees a removal
    // and an addition, while the late one had nothing and sees additions only.
    expect(first.snaps[1].docChanges().map(changeText)).toEqual(['removed b 1 -1', 'added c -1 1']);
    stopLate();
    first.stop();
  });

  it('changes that do not fit the result ask for it again and deliver nothing meanwhile', async () => {
    const server = new StandInServer();
    const { id, snaps, stop } = await follow(server);
    server.snapshot(id, 'a b');
    // The result held has no `zz`, so the change cannot be applied: `onChanges` returns false and
    // the result stays as it was.
    server.send({
      type: 'changes',
      id,
      changes: [{ type: 'removed', path: 'bookings/zz', oldIndex: 0, newIndex: -1 }],
    });
    expect(snaps).toHaveLength(1);
    // Two listens under the same id: the first one and the one that asks for the result again.
    expect(server.received.filter((m) => m.type === 'listen' && m.id === id)).toHaveLength(2);
    server.snapshot(id, 'b@2');
    expect(snaps.map((s) => s.docs.map(describeDoc).join(' '))).toEqual(['a@1 b@1', 'b@2']);
    stop();
  });
});

/** Changes that do not fit the result "a b" (or any result holding b second and no z). */
const OUT_OF_STEP: Record<string, unknown[]> = {
  'a removal at the wrong index': [{ type: 'removed', path: 'bookings/b', oldIndex: 0, newIndex: -1 }],
  'an index past the end': [{ type: 'added', doc: wireDocs('x')[0], oldIndex: -1, newIndex: 9 }],
  'a modified document that is not there': [
    { type: 'modified', doc: wireDocs('z@2')[0], oldIndex: 1, newIndex: 1 },
  ],
  'a change of no known type': [{ type: 'moved', doc: wireDocs('b')[0], oldIndex: 1, newIndex: 0 }],
  'a second step that does not fit the first': [
    { type: 'added', doc: wireDocs('x')[0], oldIndex: -1, newIndex: 0 },
    { type: 'removed', path: 'bookings/b', oldIndex: 1, newIndex: -1 },
  ],
  'a change that is no object': [null],
};

/** A result as the listener got it: each document's id, version and the time it carries. */
const described = (s: QuerySnapshot) =>
  s.docs
    .map((d) => {
      // The time is checked along with the version: its seconds must equal `v`. A mismatch adds a
      // mark to the text, so the comparison with the expected result fails.
      const data = d.data() as { v: number; at: Timestamp };
      return `${d.id}@${data.v}${data.at instanceof Timestamp && data.at.seconds === data.v ? '' : '(bad time)'}`;
    })
    .join(' ');

describe('every listener of a query sees the results a whole comparison gives', () => {
  // Steps: the first result, then "<result>" sent as changes, "= <result>" sent whole, "+" a second
  // listener joins, "! <name>" changes that do not fit (the client listens again and takes no
  // changes until the whole result comes).
  it.each<[string, string[]]>([
    ['adds at either end and between', ['b d', 'a b d', 'a b c d', 'a b c d e']],
    ['removals at either end and between', ['a b c d e', 'b c d e', 'b d e', 'b d', '']],
    [
      'moves both ways, with and without a new version',
      ['a b c d', 'b c d a@2', 'd@3 b c a@2', 'b c a@2 d@3'],
    ],
    ['modifications in place', ['a b c', 'a b@2 c', 'a@2 b@2 c@3']],
    ['adds, removals, moves and modifications in one commit', ['a b c d', 'e c@2 a', 'a@2 f e c@2']],
    ['a second listener joins and follows', ['a b', 'a b@2', '+', 'b@2 c', 'a b@3']],
    ['a second listener joins a result sent whole', ['a b', '= a c', '+', 'c a', '= b']],
    ...Object.keys(OUT_OF_STEP).map((name): [string, string[]] => [
      `out of step: ${name}`,
      ['a b', `! ${name}`, '= a b@2', 'a b@2 c'],
    ]),
    [
      'out of step: changes meanwhile are not taken',
      ['a b', '! a removal at the wrong index', 'a b c', 'c', '= c d', 'd'],
    ],
    ['out of step with two listeners', ['a b', '+', '! an index past the end', '= b c', 'b c d']],
    [
      'a listener joining while out of step gets the result held, then the whole one',
      ['a b', '! a change of no known type', '+', '= a b@2', 'b@2'],
    ],
    [
      'out of step twice in a row',
      ['a b', '! a removal at the wrong index', '= a b', '! a change that is no object', '= b', 'b c'],
    ],
  ])('%s', async (_name, steps) => {
    const server = new StandInServer();
    const listeners = [await follow(server)];
    const { id, q } = listeners[0];
    /** What each listener should have been given, by a plain reading of the steps. */
    const expected: string[][] = [[]];
    let shown = '';
    // True from a change that does not fit until the next whole result; commits sent in between
    // are expected to reach nobody.
    let waiting = false;
    const deliver = (spec: string) => {
      shown = normal(spec);
      expected.forEach((e) => e.push(shown));
    };
    server.snapshot(id, steps[0]);
    deliver(steps[0]);
    for (const step of steps.slice(1)) {
      if (step === '+') {
        const snaps: QuerySnapshot[] = [];
        const stop = onSnapshot(q, (s) => snaps.push(s));
        await new Promise((r) => setTimeout(r, 0));
        listeners.push({ id, q, snaps, errors: [], stop });
        // A joining listener is expected to get the result last shown, even while out of step,
        // since refused changes leave the held result alone.
        expected.push([shown]);
      } else if (step.startsWith('!')) {
        const listensBefore = server.received.filter((m) => m.type === 'listen').length;
        // Cutting off `! ` leaves the name that looks up the changes in `OUT_OF_STEP`.
        server.send({ type: 'changes', id, changes: OUT_OF_STEP[step.slice(2)] });
        expect(server.received.filter((m) => m.type === 'listen').length).toBe(listensBefore + 1);
        expect(server.received[server.received.length - 1]).toMatchObject({ type: 'listen', id });
        waiting = true;
      } else if (step.startsWith('=')) {
        server.snapshot(id, step.slice(1));
        waiting = false;
        deliver(step);
      } else {
        server.commit(id, step);
        // In `a b`, a misfit, `a b c`, `c`, `= c d`, `d`, the third and fourth steps are sent but
        // not expected, so the listener should see `a b`, `c d` and `d`.
        if (!waiting) deliver(step);
      }
    }
    listeners.forEach((l, n) => {
      expect(l.errors).toEqual([]);
      expect(l.snaps.map(described)).toEqual(expected[n]);
      l.snaps.forEach((snap, i) => {
        const prev = i === 0 ? null : l.snaps[i - 1].docs;
        // Read only after the last step: changes worked out on demand must still describe their
        // own result, not the latest one.
        expectReplays(prev, snap.docs, snap.docChanges());
        if (prev === null)
          expect(snap.docChanges().map(changeText)).toEqual(snap.docs.map((d, j) => `added ${d.id} -1 ${j}`));
        // A document in the version it had keeps its snapshot; fields come fresh on every read.
        const before = new Map((prev ?? []).map((d) => [d.ref.path, d]));
        for (const d of snap.docs) {
          const old = before.get(d.ref.path);
          if (old && describeDoc(old) === describeDoc(d)) expect(d).toBe(old);
          else expect(d).not.toBe(old);
          // Listeners share these snapshots, so each read returns a new object with equal content.
          expect(d.data()).not.toBe(d.data());
          expect(d.data()).toEqual(d.data());
        }
      });
      l.stop();
    });
    // Listeners of one query share the snapshots of its documents.
    const last = listeners.map((l) => l.snaps[l.snaps.length - 1].docs);
    for (const docs of last.slice(1)) docs.forEach((d, i) => expect(d).toBe(last[0][i]));
  });
});

/** A stand-in server whose app is signed in as `first`; `become` announces another holder. */
function signedIn(first: string | null) {
  const server = new StandInServer();
  let uid = first;
  const app = server.db.app;
  // Both functions read `uid` when they are called, so `become` takes effect without a new token
  // source.
  app.setTokenSource({ getIdToken: async () => (uid ? `token-of-${uid}` : null), uid: () => uid });
  const become = (next: string | null) => {
    // Set before the announcement, so whoever asks for the token in response already gets the new
    // holder's.
    uid = next;
    app.notifyTokenHolderChange();
  };
  return { server, become };
}

/**
 * A timer runs after the pending microtasks, so queued deliveries and settled promises are through
 * by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const listensSent = (server: StandInServer) => server.received.filter((m) => m.type === 'listen');

describe('a live result received for one account is not handed to the next', () => {
  // The last column tells whether the new listener joins the running listen. What counts is the
  // account at the moment of joining: ann, nobody, ann joins again, because the first listener has
  // kept ann's listen alive.
  it.each<[string, (string | null)[], boolean]>([
    ['another account signs in', ['ann', 'bob'], false],
    ['signed out, then another account signs in', ['ann', null, 'bob'], false],
    ['a guest signs in to another account', ['guest-7', 'ann'], false],
    ['signed out', ['ann', null], false],
    ['an account signs in after nobody', [null, 'ann'], false],
    ['the same account with a renewed token', ['ann', 'ann'], true],
    ['signed out and in again as the same account', ['ann', null, 'ann'], true],
  ])('%s', async (_name, holders, joins) => {
    const { server, become } = signedIn(holders[0]);
    const first = await follow(server);
    server.snapshot(first.id, 'a b');
    for (const uid of holders.slice(1)) become(uid);
    const next: QuerySnapshot[] = [];
    const stop = onSnapshot(first.q, (s) => next.push(s));
    await tick();
    await tick();
    if (joins) {
      // The same account shares the running listen: its result at once, no new listen.
      expect(next.map(described)).toEqual(['a@1 b@1']);
      expect(listensSent(server)).toHaveLength(1);
    } else {
      // Nothing until the server answers the new account's own listen, sent after its token.
      expect(next).toEqual([]);
      const ids = await server.listenIds(2);
      expect(ids[1]).not.toBe(first.id);
      const sent = server.received.findIndex((m) => m.type === 'listen' && m.id === ids[1]);
      // The listen is judged by the token last sent before it.
      const lastAuth = server.received
        .slice(0, sent)
        .map((m) => m.type)
        .lastIndexOf('auth');
      // Rules out both no auth message (-1) and the connection's very first message (0), so the
      // token was sent again after the change of account.
      expect(lastAuth).toBeGreaterThan(0);
      const last = holders[holders.length - 1];
      expect(server.received[lastAuth].token).toBe(last ? `token-of-${last}` : null);
      // The old listen goes on for its own listener; its results stay with it.
      server.commit(first.id, 'a b@2');
      expect(next).toEqual([]);
      server.snapshot(ids[1], 'c');
      expect(next.map(described)).toEqual(['c@1']);
      expect(first.snaps.map(described)).toEqual(['a@1 b@1', 'a@1 b@2']);
    }
    stop();
    first.stop();
  });

  it('a listen still waiting for its first result is not shared with the next account', async () => {
    const { server, become } = signedIn('ann');
    const first = await follow(server);
    become('bob');
    const next: QuerySnapshot[] = [];
    const stop = onSnapshot(first.q, (s) => next.push(s));
    const ids = await server.listenIds(2);
    // Ann's first result comes only after bob has joined, and must still go to her listener alone.
    server.snapshot(first.id, 'a b');
    await tick();
    expect(first.snaps.map(described)).toEqual(['a@1 b@1']);
    expect(next).toEqual([]);
    server.snapshot(ids[1], 'b');
    expect(next.map(described)).toEqual(['b@1']);
    // Later listeners of the new account share its listen.
    const later: QuerySnapshot[] = [];
    // Bob's listen took the place of ann's under the same key, so a third listener finds his and
    // gets its result without a new listen.
    const stopLater = onSnapshot(first.q, (s) => later.push(s));
    await tick();
    expect(later.map(described)).toEqual(['b@1']);
    expect(listensSent(server)).toHaveLength(2);
    stopLater();
    stop();
    first.stop();
  });

  it("a document refused to the next account reaches him as the refusal, never the last one's data", async () => {
    const { server, become } = signedIn('ann');
    const ref = doc(server.db, 'users', 'ann');
    const annSaw: DocumentSnapshot[] = [];
    const stopAnn = onSnapshot(ref, (s) => annSaw.push(s));
    const [annId] = await server.listenIds();
    server.snapshot(annId, 'ann');
    expect(annSaw.map((s) => s.exists())).toEqual([true]);
    become('bob');
    const bobSaw: DocumentSnapshot[] = [];
    const bobErrors: string[] = [];
    const stopBob = onSnapshot(
      ref,
      (s) => bobSaw.push(s),
      (e) => bobErrors.push(e.code),
    );
    const ids = await server.listenIds(2);
    await tick();
    expect(bobSaw).toEqual([]);
    // Addressed to the second listen only: it ends that one with an error and leaves ann's
    // running.
    server.send({
      type: 'error',
      id: ids[1],
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    expect(bobSaw).toEqual([]);
    expect(bobErrors).toEqual(['permission-denied']);
    // Does nothing more, since the refusal has already made this subscriber inactive; stopping
    // after an error must stay harmless.
    stopBob();
    stopAnn();
  });
});
