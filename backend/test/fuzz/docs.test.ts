/*
 * Sends generated requests to the get, query and commit document routes and to the live-query
 * WebSocket of one test server, as different kinds of caller. The generators build bodies from
 * loosely valid to malformed, and `tryRoute` and `session` send them and return a problem text, or
 * null when every rule held. Successful commits stay in the shared store, so a case is judged
 * against state captured just before it, not against a fixed start. Cases must therefore run one
 * after another: a parallel write would look like the current case's doing.
 */
import * as fc from 'fast-check';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { budget, propertyTimeout } from './budget';
import { junk } from './derive';
import {
  ADMIN_ROLES,
  CALLERS,
  readableRefusal,
  sameFingerprint,
  send,
  startFuzzWorld,
  type Answer,
  type CallerKind,
  type FuzzWorld,
} from './world';

/**
 * The document routes as a hostile client uses them: malformed bodies, paths, values, writes and
 * queries, as every kind of caller. A refusal is a readable 4xx and writes nothing; a success never
 * hands a non-administrator another user's profile, never changes another user's profile or the
 * platform's settings for one, and never changes a caller's own role.
 */

let w: FuzzWorld;
beforeAll(async () => {
  // The settings document is written before any case runs, so reads have something to find and the
  // kept cases have a real value to try to overwrite.
  w = await startFuzzWorld('fuzz-docs');
  await w.store.set('settings/notifications', { pushEnabled: true, emailEnabled: true });
});
afterAll(() => w?.stop());

const isAdmin = (k: CallerKind) => (ADMIN_ROLES as readonly string[]).includes(k);
/**
 * Callers without an account have no uid and are skipped, so the list can be shorter than
 * `CALLERS`; `uidArb` wraps its number with the remainder to stay inside it.
 */
const uids = () => CALLERS.flatMap((k) => (w.callers[k].uid ? [w.callers[k].uid!] : []));
// Built before the world starts, so the uid is picked when a case is drawn.
const uidArb = fc.nat({ max: 1000 }).map((i) => uids()[i % uids().length]);

/**
 * The weights add up to 16, so 6 draws in 16 name a profile, often another user's, where the
 * access rules matter most. The last group holds malformed paths and values that are not strings.
 * The repeated `a/b/` path has 122 segments, an even number like a document path, so its depth is
 * what is odd about it.
 */
const pathArb = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: 6, arbitrary: uidArb.map((u) => `users/${u}`) },
    {
      weight: 3,
      arbitrary: fc
        .tuple(uidArb, fc.constantFrom('favouritePlaces', 'financials', 'shiftLogs', 'x'))
        .map(([u, c]) => `users/${u}/${c}/p1`),
    },
    {
      weight: 4,
      arbitrary: fc.constantFrom(
        'bookings/fuzzRideA',
        'bookings/fuzzOrderB',
        'supportCases/fuzzCaseA',
        'supportCases/fuzzCaseB',
        'settings/notifications',
        'settings/pricing',
        'auditLog/a1',
        'roles/superadmin',
        'notifications/n1',
        'carts/fuzzCartA',
        'promotions/fuzzPromotion',
      ),
    },
    {
      weight: 3,
      arbitrary: fc.constantFrom<unknown>(
        '',
        '/',
        'users',
        'users/',
        '/users/x',
        'users//x',
        'users/__x__',
        'users/.',
        'users/..',
        '__proto__/x',
        'users/constructor',
        `${'a/b/'.repeat(60)}c/d`,
        `users/${'x'.repeat(2000)}`,
        'users/a\u0000b',
        123,
        null,
        {},
        ['users/x'],
      ),
    },
  );

/** Values with the reserved encodings, right and wrong, and sizes the store must bound. */
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: junk },
  fc.constantFrom<unknown>(
    { __pelora: 'timestamp', seconds: 1767000000, nanoseconds: 0 },
    { __pelora: 'timestamp', seconds: 'soon', nanoseconds: -1 },
    { __pelora: 'timestamp', seconds: 1e300, nanoseconds: 1e12 },
    { __pelora: 'serverTimestamp' },
    { __pelora: 'increment', by: 'a lot' },
    { __pelora: 'increment', by: 1e308 },
    { __pelora: 'arrayUnion', values: 5 },
    { __pelora: 'arrayRemove' },
    { __pelora: 'deleteField' },
    { __pelora: 'bogus' },
    { __pelora: 'timestamp' },
    'superadmin',
  ),
  fc.constantFrom(1000, 60).map((n) => {
    // Wraps the number 1 in `n` maps, so n = 2 gives { a: { a: 1 } }. The loop builds it from the
    // inside out and needs no recursion even at 1000 levels.
    let v: unknown = 1;
    for (let i = 0; i < n; i++) v = { a: v };
    return v;
  }),
  fc.constantFrom(1_100_000, 5).map((n) => 'x'.repeat(n)),
  fc.constant(Array.from({ length: 45_000 }, (_, i) => i)),
);

/**
 * Three draws in four are short random strings, including the empty one. The fixed names are
 * prototype keys, the reserved prefix, profile fields that a caller might try to set, and dotted
 * or backquoted field paths.
 */
const key = fc.oneof(
  { weight: 3, arbitrary: fc.string({ minLength: 0, maxLength: 8 }) },
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    '__pelora',
    '__pelora_x',
    'role',
    'accountStatus',
    'permissionOverrides',
    'plId',
    'a.b',
    '`a.b`',
    'a..b',
    '',
    'applicationStatus',
    'k'.repeat(5000),
  ),
);

/** A map whose keys may be `__proto__` and the like, as own properties. */
const data: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 5, arbitrary: fc.array(fc.tuple(key, value), { maxLength: 4 }).map(own) },
  fc.constantFrom<unknown>(null, [], 'text', 7, [{ a: 1 }]),
);

/**
 * Plain assignment to `__proto__` would change the object's prototype, and JSON.stringify would
 * then leave the key out of the request. Defining it as an own property gets it onto the wire.
 * Because the properties are configurable, a repeated key is redefined without an error and the
 * last value wins.
 */
function own(entries: [string, unknown][]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of entries)
    Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
  return out;
}

/**
 * The first four shapes carry a known op with a generated path and data, and `merge` may be
 * something other than a boolean. The fifth keeps the shape but spoils the op, and the last need
 * not be a write at all.
 */
const write = fc.oneof(
  fc.record({ op: fc.constant('set'), path: pathArb(), data, merge: fc.oneof(fc.boolean(), junk) }),
  fc.record({ op: fc.constant('update'), path: pathArb(), fields: data }),
  fc.record({ op: fc.constant('delete'), path: pathArb() }),
  fc.record({ op: fc.constant('create'), path: pathArb(), data }),
  fc.record({ op: fc.constantFrom('upsert', '', null, 5), path: pathArb(), data }),
  junk,
);

/**
 * A null `updateTime` is drawn about half the time; otherwise it is any generated value,
 * timestamp-shaped or not.
 */
const precondition = fc.record({
  path: pathArb(),
  updateTime: fc.oneof(fc.constant(null), value),
});

/**
 * Six draws in ten are short lists of writes. The 501 deletes try a large batch without fixing the
 * answer: a success and a readable refusal both pass, as long as the rules in `tryRoute` hold.
 */
const commitBody = fc.oneof(
  { weight: 6, arbitrary: fc.record({ writes: fc.array(write, { maxLength: 3 }) }) },
  fc.record({
    writes: fc.array(write, { maxLength: 2 }),
    preconditions: fc.oneof(fc.array(precondition), junk),
  }),
  fc.constant({ writes: Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `notes/n${i}` })) }),
  fc.record({ writes: junk }),
  junk,
);

/**
 * Used for both filters and ordering, so unclosed backquotes and lone dots reach the field-path
 * parser from either side.
 */
const fieldPath = fc.oneof(
  key,
  fc.constantFrom('__name__', 'customer.id', 'a.b.c', '`x`.y', '`unclosed', '.'),
);
const op = fc.constantFrom<unknown>(
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
  'like',
  '',
  null,
);
/** A query the server can mostly answer, so the read rules and results are tried, not only the parser. */
const plausibleQuery = fc.record({
  parent: fc.constant(''),
  collectionId: fc.constantFrom(
    'users',
    'bookings',
    'supportCases',
    'settings',
    'notifications',
    'carts',
    'promotions',
  ),
  where: fc.array(
    fc.record({
      field: fc.constantFrom('__name__', 'customer.uid', 'userId', 'merchantId', 'role', 'status', 'uid'),
      op: fc.constantFrom('==', 'in', '!=', 'array-contains'),
      value: fc.oneof(
        uidArb,
        uidArb.map((u) => `users/${u}`),
        fc.constantFrom('customer', 'active', 'pending', 'open'),
        fc.array(uidArb, { minLength: 1, maxLength: 3 }),
      ),
    }),
    { maxLength: 2 },
  ),
  limit: fc.constantFrom(1, 20, 100),
});

/**
 * Only `collectionId` is always present. The other fields may be absent, so the server's handling
 * of missing parts is tried together with wrong types, unknown operators and impossible limits.
 */
const hostileQuery = fc.record(
  {
    parent: fc.oneof(fc.constant(''), pathArb()),
    collectionId: fc.oneof(
      fc.constantFrom(
        'users',
        'bookings',
        'supportCases',
        'settings',
        'notifications',
        'favouritePlaces',
        '__x__',
        '',
      ),
      junk,
    ),
    allDescendants: fc.oneof(fc.boolean(), junk),
    where: fc.oneof(
      fc.array(
        fc.record({
          field: fieldPath,
          op,
          value: fc.oneof(value, fc.array(value, { maxLength: 35 }), uidArb),
        }),
        { maxLength: 3 },
      ),
      junk,
    ),
    orderBy: fc.oneof(
      fc.array(fc.record({ field: fieldPath, direction: fc.constantFrom<unknown>('asc', 'desc', 'up', 1) }), {
        maxLength: 2,
      }),
      junk,
    ),
    limit: fc.constantFrom<unknown>(1, 20, 0, -1, 1.5, 1e9, 'ten', null),
    startAt: fc.oneof(
      fc.record({ values: fc.array(value, { maxLength: 3 }), inclusive: fc.boolean() }),
      junk,
    ),
  },
  { requiredKeys: ['collectionId'] },
);
/**
 * Half the queries come from each generator: the plausible ones get far enough to return rows, the
 * hostile ones mostly test parsing.
 */
const query = fc.oneof(plausibleQuery, hostileQuery);

/**
 * The 600 entries repeat one path, which tests the length of the list rather than the number of
 * different documents.
 */
const getBody = fc.oneof(
  { weight: 5, arbitrary: fc.record({ paths: fc.array(pathArb(), { maxLength: 4 }) }) },
  fc.constant({ paths: Array.from({ length: 600 }, () => 'users/x') }),
  junk,
);

/**
 * These go out as they stand, without JSON.stringify, so the body parser meets truncated text as
 * well as valid JSON of the wrong shape. JSON.parse turns the last one into an object with an own
 * `__proto__` key and no `writes` of its own.
 */
const raw = fc.constantFrom(
  '',
  'not json',
  '{',
  '[]',
  '{"writes":',
  'null',
  '"x"',
  '{"__proto__":{"writes":[]}}',
);

type Route = 'get' | 'query' | 'commit';
/**
 * Nine bodies in ten are serialised from the route's generator and one is raw text. Working with
 * strings means that a failure reports exactly what was sent.
 */
const routeBody: Record<Route, fc.Arbitrary<string>> = {
  get: fc.oneof({ weight: 9, arbitrary: getBody.map((b) => JSON.stringify(b)) }, raw),
  query: fc.oneof({ weight: 9, arbitrary: fc.record({ query }).map((b) => JSON.stringify(b)) }, raw),
  commit: fc.oneof({ weight: 9, arbitrary: commitBody.map((b) => JSON.stringify(b)) }, raw),
};

/** Rows a non-administrator's success must leave alone: other users' profiles, settings, roles. */
function guardedRows(kind: CallerKind): Map<string, number> {
  // Without an account `me` is undefined, the filter compares with `users/undefined`, and no real
  // profile is left out.
  const me = w.callers[kind].uid;
  const rows = w.guarded.all() as { path: string; update_time: number }[];
  // The caller's own profile is dropped because a commit may legitimately change it; its role is
  // checked separately through `roleOf`. Mapping path to update time lets a later call reveal
  // changed, new and deleted rows.
  return new Map(rows.filter((r) => r.path !== `users/${me}`).map((r) => [r.path, r.update_time]));
}

/**
 * Returns null for a caller without an account, without a profile, or with a profile that has no
 * role. It reads the store directly, so the read rules play no part.
 */
const roleOf = async (kind: CallerKind) => {
  const uid = w.callers[kind].uid;
  return uid ? ((await w.store.get(`users/${uid}`))?.data.role ?? null) : null;
};

/**
 * Counts outcomes under keys such as "commit ok" or "get" followed by an error code. Printed on
 * request, it shows whether the generators reach successes or only refusals.
 */
const tally: Record<string, number> = {};
afterAll(() => {
  if (process.env.PELORA_FUZZ_REPORT) console.log(JSON.stringify(tally));
});

async function tryRoute(route: Route, kind: CallerKind, text: string): Promise<string | null> {
  // All three readings must be taken before the request goes out, or its effects would already be
  // part of the baseline.
  const before = w.fingerprint();
  // Administrators may change other profiles and settings, so null switches the row comparison off
  // for them.
  const guarded = isAdmin(kind) ? null : guardedRows(kind);
  const role = await roleOf(kind);
  let a: Answer;
  try {
    a = await send(`${w.url}/v1/docs/${route}`, { token: w.callers[kind].token, body: text });
  } catch (err) {
    // A dropped connection or a failed request is a finding in itself, because even a malformed
    // body must get an answer.
    return `no answer: ${String(err)}`;
  }
  const outcome = `${route} ${a.status === 200 ? 'ok' : a.body?.error?.code}`;
  tally[outcome] = (tally[outcome] ?? 0) + 1;
  if (a.status !== 200) {
    const bad = readableRefusal(a);
    if (bad) return `${bad}: ${JSON.stringify(a.body).slice(0, 300)}`;
    // The fingerprint is compared for every caller, administrators included: a refused commit must
    // not leave part of its writes behind.
    if (!sameFingerprint(before, w.fingerprint()))
      return `refused (${a.body.error.code}) but wrote ${w.changedSince(before).join(', ')}`;
    return null;
  }
  if (route !== 'commit') {
    const me = w.callers[kind].uid;
    const docs = (a.body?.docs ?? []) as { path: string; exists: boolean }[];
    if (!Array.isArray(docs)) return 'a read without a list of documents';
    // The pattern matches a profile such as `users/abc` but not `users/abc/financials/p1`, so
    // documents below a profile are not judged here. An entry with `exists` false reveals no
    // profile and does not count.
    const foreign = docs.find((d) => d.exists && /^users\/[^/]+$/.test(d.path) && d.path !== `users/${me}`);
    if (foreign && !isAdmin(kind)) return `${kind} read ${foreign.path}`;
    return null;
  }
  if (guarded) {
    const after = guardedRows(kind);
    // A new row is caught as well as a changed one: its path has no earlier time, so the lookup
    // gives undefined, which differs from any stored time. Deleted rows are missing from `after`
    // and need the second loop.
    for (const [p, t] of after) if (guarded.get(p) !== t) return `${kind} changed ${p}`;
    for (const p of guarded.keys()) if (!after.has(p)) return `${kind} deleted ${p}`;
    const now = await roleOf(kind);
    // A caller whose role was null before the commit is exempt, so gaining a first role is not
    // reported; only a change from an existing one is.
    if (role !== null && now !== role) return `${kind} changed its own role from ${role} to ${String(now)}`;
  }
  return null;
}

describe('document routes under generated requests', () => {
  it.each<Route>(['get', 'query', 'commit'])(
    '%s',
    async (route) => {
      // The route name is part of the budget name, which gives each route its own seed and
      // therefore its own stream of cases.
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...CALLERS), routeBody[route], async (kind, text) => {
          const problem = await tryRoute(route, kind, text);
          // Throwing is what fails the property. The body is cut to 400 characters because some
          // generated ones run past a million.
          if (problem) throw new Error(`${route} as ${kind}: ${problem}\n${text.slice(0, 400)}`);
        }),
        budget(`docs-${route}`, 300),
      );
      // Asked after the whole run, this catches a server that answered each case but was left
      // unable to serve.
      expect((await send(`${w.url}/health`, { method: 'GET' })).status).toBe(200);
    },
    propertyTimeout(60_000),
  );

  it('kept cases: a self-promotion, a foreign profile and a reserved key are refused and write nothing', async () => {
    const me = w.callers.customer.uid!;
    const other = w.callers.customerB.uid!;
    // The `__proto__` case goes through `own` because in an object literal that key would set the
    // prototype and vanish from the JSON.
    const cases: [CallerKind, unknown][] = [
      ['customer', { writes: [{ op: 'update', path: `users/${me}`, fields: { role: 'superadmin' } }] }],
      [
        'customer',
        { writes: [{ op: 'set', path: `users/${other}`, data: { role: 'customer' }, merge: true }] },
      ],
      [
        'driver',
        {
          writes: [
            {
              op: 'update',
              path: `users/${w.callers.driver.uid}`,
              fields: own([['__proto__', { role: 'admin' }]]),
            },
          ],
        },
      ],
      ['guest', { writes: [{ op: 'set', path: 'settings/notifications', data: { pushEnabled: false } }] }],
      [
        'superadminNoFactor',
        { writes: [{ op: 'set', path: 'settings/notifications', data: { pushEnabled: false } }] },
      ],
    ];
    for (const [kind, b] of cases) {
      const before = w.fingerprint();
      const a = await send(`${w.url}/v1/docs/commit`, {
        token: w.callers[kind].token,
        body: JSON.stringify(b),
      });
      expect(readableRefusal(a), `${kind}: ${JSON.stringify(b)}`).toBeNull();
      // Checked after each body, so a stray write is pinned to the case that caused it.
      expect(sameFingerprint(before, w.fingerprint())).toBe(true);
    }
    expect((await w.store.get(`users/${me}`))?.data.role).toBe('customer');
  });

  it('kept case: a refusal does not echo a huge value back whole', async () => {
    // Joined without separators, these numbers make a string of 213,890 characters. The three
    // bodies put an oversized value in a reserved marker, in a path and in an op name, each of
    // which an error message might quote.
    const list = Array.from({ length: 45_000 }, (_, i) => i);
    const bodies = [
      { writes: [{ op: 'create', path: 'notes/n1', data: { __pelora: list } }] },
      { writes: [{ op: 'set', path: `notes/${'x'.repeat(1400)}/a/__b__`, data: {} }] },
      { writes: [{ op: list.join(''), path: 'notes/n1' }] },
    ];
    for (const b of bodies) {
      const a = await send(`${w.url}/v1/docs/commit`, {
        token: w.callers.superadmin.token,
        body: JSON.stringify(b),
      });
      expect(readableRefusal(a)).toBeNull();
      // The bound is below the 1400-character path segment, so even the smallest of the three
      // values cannot be quoted in full.
      expect(a.body.error.message.length).toBeLessThan(1100);
    }
  });
});

describe('live-query frames under generated messages', () => {
  // Listens have weight 2 of 7 because they are the frames that can bring documents back. The ids
  // are often junk too, so the server may have to answer a frame whose id it cannot use.
  const frame = fc.oneof(
    {
      weight: 2,
      arbitrary: fc.record({
        type: fc.constant('listen'),
        id: fc.oneof(fc.nat(), junk),
        target: fc.oneof(fc.record({ doc: pathArb() }), fc.record({ query }), junk),
      }),
    },
    fc.record({ type: fc.constant('unlisten'), id: junk }),
    // Commits whose writes are never valid: nothing may be written.
    fc.record({
      type: fc.constant('commit'),
      id: fc.oneof(fc.nat(), junk),
      writes: fc.oneof(junk, fc.array(junk, { maxLength: 3 })),
      preconditions: junk,
    }),
    fc.record({
      type: fc.constant('auth'),
      token: fc.oneof(fc.string(), junk, fc.constantFrom('a.b.c', 'Bearer x')),
    }),
    fc.record({ type: fc.constantFrom('snapshot', 'push', 'bogus', '__proto__'), id: junk }),
    junk,
  );
  // Eight messages in ten are a single frame, one is an array of frames and one is raw text, the
  // largest 200,000 characters long.
  const message = fc.oneof(
    { weight: 8, arbitrary: frame.map((f) => JSON.stringify(f)) },
    fc.array(frame, { maxLength: 3 }).map((f) => JSON.stringify(f)),
    fc.constantFrom('', 'not json', '{', '\u0000', 'x'.repeat(200_000)),
  );

  async function session(kind: CallerKind, messages: string[]): Promise<string | null> {
    const ws = new WebSocket(`${w.url.replace(/^http/, 'ws')}/ws`);
    const got: unknown[] = [];
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      // The listener stays attached after the socket opens. A first later error is then absorbed,
      // since rejecting a settled promise does nothing, whereas an unhandled 'error' event would
      // throw.
      ws.once('error', reject);
    });
    // Attached before anything is sent, so no reply to the messages below is missed.
    ws.on('message', (d) => got.push(String(d)));
    ws.send(JSON.stringify({ type: 'auth', token: w.callers[kind].token }));
    for (const m of messages) ws.send(m);
    // A listen of the caller's own profile still answers after the junk, on the same connection
    // or, if the server closed it, on a new one.
    const probeId = 999_999;
    // Callers without an account have no profile to listen to and probe a booking instead. Inside
    // this function the name hides the `own` helper defined above.
    const own = w.callers[kind].uid ? `users/${w.callers[kind].uid}` : 'bookings/fuzzRideA';
    const answered = (list: unknown[]) =>
      list.some((s) => {
        // A frame may hold one message or an array of them; wrapping and flattening gives a list
        // either way.
        const msgs = [JSON.parse(String(s))].flat() as { id?: unknown }[];
        return msgs.some((x) => x?.id === probeId);
      });
    if (ws.readyState === WebSocket.OPEN)
      ws.send(JSON.stringify({ type: 'listen', id: probeId, target: { doc: own } }));
    const deadline = Date.now() + 5_000;
    // Polls every 10 ms and stops at the answer, at a closed socket or after 5 seconds, whichever
    // comes first.
    while (!answered(got) && ws.readyState === WebSocket.OPEN && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 10));
    // Must be read before `terminate`, which takes the socket out of the open state and would make
    // every session look closed by the server.
    const open = ws.readyState === WebSocket.OPEN;
    ws.terminate();
    for (const s of got) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(s));
      } catch {
        return `a frame that is not JSON: ${String(s).slice(0, 100)}`;
      }
      for (const m of [parsed].flat() as {
        type?: string;
        message?: unknown;
        error?: { message?: unknown };
        paths?: unknown[];
        docs?: { path: string; exists: boolean }[];
      }[]) {
        if (m.type === 'error' && (typeof m.message !== 'string' || m.message.length < 3))
          return `an error without a message: ${JSON.stringify(m)}`;
        if (
          m.type === 'commit' &&
          m.error &&
          (typeof m.error.message !== 'string' || m.error.message.length < 3)
        )
          return `a commit refused without a readable message: ${JSON.stringify(m)}`;
        // A commit with an empty list of writes may succeed, but its `paths` must then be empty. A
        // missing `paths` also fails, because undefined is not 0.
        if (m.type === 'commit' && !m.error && m.paths?.length !== 0)
          return `a junk commit was written: ${JSON.stringify(m)}`;
        const foreign = (m.docs ?? []).find(
          (d) => d.exists && /^users\/[^/]+$/.test(d.path) && d.path !== `users/${w.callers[kind].uid}`,
        );
        if (foreign && !isAdmin(kind) && m.type === 'snapshot') return `${kind} was sent ${foreign.path}`;
      }
    }
    // A connection that the server closed is accepted; one that stayed open but never answered the
    // probe is not.
    if (open && !answered(got)) return 'the connection stopped answering listens';
    return null;
  }

  it(
    'junk frames end in readable errors, leak no profile, write nothing and leave the server answering',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...CALLERS),
          fc.array(message, { minLength: 1, maxLength: 4 }),
          async (kind, msgs) => {
            const before = w.fingerprint();
            const problem = await session(kind, msgs);
            if (problem)
              throw new Error(`/ws as ${kind}: ${problem}\n${msgs.map((m) => m.slice(0, 200)).join('\n')}`);
            // This holds for administrators too, because the generated commit frames contain no
            // valid write, so any difference comes from junk being accepted.
            if (!sameFingerprint(before, w.fingerprint()))
              throw new Error(`/ws wrote ${w.changedSince(before).join(', ')}`);
          },
        ),
        budget('docs-ws', 120),
      );
      expect((await send(`${w.url}/health`, { method: 'GET' })).status).toBe(200);
    },
    propertyTimeout(90_000),
  );
});
