/*
 * Tests how long an accepted token check is remembered and what makes it forgotten, first on a
 * token service alone, then on two backends sharing a PostgreSQL database, then on one SQLite
 * backend. The evidence is a count of account checks: a use that adds none was answered from
 * memory. In the first group setUp has to run at the start of each test, as it replaces the
 * service, the list of calls and the set of refused accounts. The backend groups run the same list
 * of sign-in endings, built by endingsOn.
 */
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { CHECK_KEEP_MS, createTokenService, type IdTokenClaims, type TokenService } from '../../src/tokens';
import { TOKEN_KEY } from '../docs/helpers';
import { cutListening, postgresInstalled, sharedDatabase } from '../postgres/databases';
import { authSession, startInProcessBackend, type InProcessBackend, type SignedIn } from '../support';

const claimsOf = (uid: string, sessionId = 's1'): IdTokenClaims => ({
  uid,
  anonymous: false,
  email: null,
  emailVerified: false,
  authTime: Math.floor(Date.now() / 1000),
  sessionId,
});

describe('remembered token checks', () => {
  let tokens: TokenService;
  let calls: string[];
  let refused: Set<string>;
  // Turns a refusal into its message, so that accepted and refused uses can be compared as plain
  // strings.
  const use = async (token: string) => {
    try {
      await tokens.verifyIdToken(token);
      return 'ok';
    } catch (err) {
      return (err as Error).message;
    }
  };

  const setUp = () => {
    tokens = createTokenService(Buffer.from('check-cache-key-0123456789abcdef'));
    calls = [];
    refused = new Set();
    // The check answers null to accept or a text to refuse. It records the uid before deciding, so
    // calls counts refused checks as well.
    tokens.setTokenCheck((c) => {
      calls.push(c.uid);
      return refused.has(c.uid) ? 'refused' : null;
    });
  };
  // Some tests pin Date.now; left in place, the fixed clock would reach the tests after them.
  afterEach(() => vi.restoreAllMocks());

  it('checks on every use unless the ends of other processes are heard', async () => {
    setUp();
    const t = await tokens.signIdToken(claimsOf('a'));
    for (let i = 0; i < 3; i++) expect(await use(t)).toBe('ok');
    expect(calls).toHaveLength(3);
    tokens.signInEndsHeard(true);
    for (let i = 0; i < 3; i++) expect(await use(t)).toBe('ok');
    // One more than before: the first use after the switch is checked and remembered, the next two
    // are not checked.
    expect(calls).toHaveLength(4);
    // Lost: every use is checked again, and what was remembered before does not come back.
    tokens.signInEndsHeard(false);
    refused.add('a');
    expect(await use(t)).toBe('refused');
    refused.delete('a');
    tokens.signInEndsHeard(true);
    expect(await use(t)).toBe('ok');
    // Four so far, plus the refused use while nothing was heard and the first use after hearing
    // resumed.
    expect(calls).toHaveLength(6);
  });

  it('keeps apart tokens of other sign-ins and issue times, and never keeps a refusal', async () => {
    setUp();
    tokens.signInEndsHeard(true);
    const first = await tokens.signIdToken(claimsOf('a', 's1'));
    const otherSession = await tokens.signIdToken(claimsOf('a', 's2'));
    // Lets the clock move on, so that the next token has the uid and session of the first but
    // another issue time.
    await new Promise((r) => setTimeout(r, 3));
    const later = await tokens.signIdToken(claimsOf('a', 's1'));
    for (const t of [first, otherSession, later, first, otherSession, later]) expect(await use(t)).toBe('ok');
    // Six uses of three tokens: the second round is answered from memory, and no token borrows
    // another's check.
    expect(calls).toHaveLength(3);
    const b = await tokens.signIdToken(claimsOf('b'));
    refused.add('b');
    expect(await use(b)).toBe('refused');
    refused.delete('b');
    expect(await use(b)).toBe('ok');
    // Token b adds two, one refused and one accepted. Had the refusal been remembered, the second
    // use would have failed.
    expect(calls).toHaveLength(5);
  });

  // Each entry carries the call that makes the service forget. For an end from elsewhere, the
  // function returned by shareSignInEnds is called directly, as a relay would on hearing of it.
  it.each([
    ['an end in this process', (t: TokenService) => t.signInEnded('a')],
    ['an end heard from another process', (t: TokenService) => t.shareSignInEnds(() => undefined)('a')],
    ['a forgotten account', (t: TokenService) => t.forgetChecks('a')],
    ['the listening connection reopened', (t: TokenService) => t.signInEndsHeard(true)],
  ])('%s takes effect before the next use', async (_name, end) => {
    setUp();
    tokens.signInEndsHeard(true);
    const a = await tokens.signIdToken(claimsOf('a'));
    const b = await tokens.signIdToken(claimsOf('b'));
    expect([await use(a), await use(b)]).toEqual(['ok', 'ok']);
    refused.add('a');
    end(tokens);
    expect(await use(a)).toBe('refused');
    // Counted after the refusal of a, so the difference below is b's alone: 0 when one account is
    // forgotten, 1 when everything is.
    const before = calls.length;
    expect(await use(b)).toBe('ok');
    // Only the ended account is read again (unless everything was forgotten).
    expect(calls.length - before).toBe(_name.includes('reopened') ? 1 : 0);
  });

  it('trusts a check for a short while only', async () => {
    setUp();
    tokens.signInEndsHeard(true);
    const t = await tokens.signIdToken(claimsOf('a'));
    const start = Date.now();
    expect(await use(t)).toBe('ok');
    // Time is pinned 50 ms inside the limit, then 50 ms past it. As start is read before the first
    // use, the second probe also needs that use to have finished within 50 ms.
    const now = vi.spyOn(Date, 'now').mockReturnValue(start + CHECK_KEEP_MS - 50);
    expect(await use(t)).toBe('ok');
    expect(calls).toHaveLength(1);
    refused.add('a');
    now.mockReturnValue(start + CHECK_KEEP_MS + 50);
    expect(await use(t)).toBe('refused');
    expect(CHECK_KEEP_MS).toBeLessThanOrEqual(5_000);
  });

  it('holds a bounded number of checks, dropping the oldest', async () => {
    setUp();
    tokens.signInEndsHeard(true);
    // One token more than the 10,000 checks expected to be held, each for a uid of its own.
    const many = await Promise.all(
      Array.from({ length: 10_001 }, (_, i) => tokens.signIdToken(claimsOf(`u${i}`))),
    );
    // Still within their life however slow the machine is.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    // Used one after another, so that u0 is surely the oldest check remembered.
    for (const t of many) await use(t);
    expect(calls).toHaveLength(10_001);
    // The newest token and the second oldest are still remembered; only u0 made room, so its next
    // use adds a check.
    await use(many[10_000]);
    await use(many[1]);
    expect(calls).toHaveLength(10_001);
    await use(many[0]);
    expect(calls).toHaveLength(10_002);
  });
});

// Two backend processes on one PostgreSQL database: a token each has already accepted stops
// working on both once its sign-in ends on one.

const PASSWORD = 'correct horse battery staple';
let database: { url: string; stop: () => Promise<void> } | null = null;
let databaseUrl = '';
let one: InProcessBackend;
let other: InProcessBackend;
/**
 * Shared by both backend groups. Together with the process id it keeps the e-mail addresses of
 * sign-ups distinct.
 */
let n = 0;

/** The status of an accounts API call made with `token`. */
const call = async (url: string, route: string, token: string, body?: unknown) => {
  // Leaving the body out makes a GET, while even an empty object makes a POST; the deletion below
  // passes {} for that reason.
  const res = await fetch(`${url}/auth/v1/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return res.status;
};

/** Each way a sign-in ends, made on the backend `b` gives. */
const endingsOn = (b: () => InProcessBackend): [string, (s: SignedIn) => Promise<unknown>][] => [
  [
    'a sign-out',
    (s) =>
      fetch(`${b().url}/auth/v1/signOut`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refreshToken: s.refreshToken }),
      }),
  ],
  [
    'a password change',
    (s) => call(b().url, 'account/password', s.idToken, { newPassword: 'a new passphrase 9' }),
  ],
  ['a disablement', async (s) => b().backend.app.accounts.setDisabled(s.uid, true)],
  ['a deletion', (s) => call(b().url, 'account/delete', s.idToken, {})],
];

describe.skipIf(!postgresInstalled)('remembered checks on two processes', () => {
  beforeAll(async () => {
    database = await sharedDatabase();
    databaseUrl = database.url;
    // Both processes get the same database and keys, so a token issued by one is accepted by the
    // other.
    const config = { databaseUrl, tokenKey: TOKEN_KEY, mfaKey: 'check-cache-mfa-key-0123456789abcdef' };
    one = await startInProcessBackend('cache-one', { config });
    other = await startInProcessBackend('cache-other', { config });
  }, 60_000);
  // The backends go before the database they are connected to.
  afterAll(async () => {
    await other?.close();
    await one?.close();
    await database?.stop();
  });

  const account = (url: string, token: string) => call(url, 'account', token);
  // Polls briefly: within the relay's delivery, well before a remembered check lapses by itself.
  const eventually = async (status: () => Promise<number>) => {
    const started = Date.now();
    let last = await status();
    while (last !== 401 && Date.now() - started < CHECK_KEEP_MS / 2) {
      await new Promise((r) => setTimeout(r, 20));
      last = await status();
    }
    // On a timeout the last status is returned as it is, and the caller's comparison with 401
    // fails.
    return last;
  };

  // Passes a function, not the backend: this list is built while the tests are collected, before
  // beforeAll has assigned it.
  const endings = endingsOn(() => one);

  it.each(endings)(
    '%s refuses the remembered token at once here and soon on the other',
    async (_name, end) => {
      const session = await authSession(one.url, 'signUp', {
        email: `cache-${process.pid}-${n++}@example.test`,
        password: PASSWORD,
      });
      // The spies start after the sign-up, so checks made during it are not counted.
      const reads = [
        vi.spyOn(one.backend.app.accounts, 'tokenCheck'),
        vi.spyOn(other.backend.app.accounts, 'tokenCheck'),
      ];
      try {
        for (let i = 0; i < 3; i++) {
          expect(await account(one.url, session.idToken)).toBe(200);
          expect(await account(other.url, session.idToken)).toBe(200);
        }
        // Each process read the account once for the six uses.
        expect(reads.map((r) => r.mock.calls.length)).toEqual([1, 1]);
      } finally {
        for (const r of reads) r.mockRestore();
      }
      await end(session);
      // Asked once, without polling: the process where the sign-in ended may not accept the token
      // even one more time.
      expect(await account(one.url, session.idToken)).toBe(401);
      expect(await eventually(() => account(other.url, session.idToken))).toBe(401);
    },
  );

  it('forgets what it remembered when its listening connection is lost (ends may be missed then)', async () => {
    const session = await authSession(one.url, 'signUp', {
      email: `cache-${process.pid}-${n++}@example.test`,
      password: PASSWORD,
    });
    // Makes the second backend remember the token. Without this, the later 401 would not show that
    // anything was forgotten.
    expect(await account(other.url, session.idToken)).toBe(200);
    // Both backends of this test process listen on the process's one connection.
    expect(await cutListening(databaseUrl)).toBe(1);
    // A connection of the test's own: plain SQL changes the row without passing through the
    // accounts code of either backend.
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      // An end nobody hears of: only reading the account again finds it.
      await admin.query('UPDATE auth_accounts SET disabled = 1 WHERE uid = $1', [session.uid]);
    } finally {
      await admin.end();
    }
    expect(await eventually(() => account(other.url, session.idToken))).toBe(401);
  });
});

// One SQLite process hears every sign-in end itself, so it remembers accepted checks too.
describe('remembered checks on one SQLite process', () => {
  let lone: InProcessBackend;
  beforeAll(async () => {
    lone = await startInProcessBackend('cache-sqlite', { config: { databaseUrl: undefined } });
  });
  afterAll(async () => {
    await lone?.close();
  });

  it.each(endingsOn(() => lone))('%s refuses the remembered token at once', async (_name, end) => {
    const session = await authSession(lone.url, 'signUp', {
      email: `cache-sqlite-${process.pid}-${n++}@example.test`,
      password: PASSWORD,
    });
    const reads = vi.spyOn(lone.backend.app.accounts, 'tokenCheck');
    try {
      for (let i = 0; i < 3; i++) expect(await call(lone.url, 'account', session.idToken)).toBe(200);
      // Shows that the token really was remembered; otherwise the 401 below would hold for a
      // service that remembers nothing.
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      reads.mockRestore();
    }
    await end(session);
    expect(await call(lone.url, 'account', session.idToken)).toBe(401);
  });
});
