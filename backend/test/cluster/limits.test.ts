/*
 * Checks that request limits count across two processes sharing a database, not separately in
 * each. For every case in the table, `setup` prepares a state, the allowed number of attempts
 * alternates between the processes, and one more attempt on each process must be refused. Requests
 * name their client in `x-forwarded-for`, so a case can keep one client, or change it to keep
 * another limit out of the way. The last test applies the same idea to streams that are open at
 * the same time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { doc, setDoc } from '../../../platform/backend/db';
import { postgresInstalled, startProcesses, type Client, type Processes } from './support';

const PASSWORD = 'correct horse battery 9';
/**
 * Shared by the addresses, client numbers, usernames and report ids below, so values made in the
 * same millisecond still differ.
 */
let seq = 0;
const fresh = (what: string) => `${what}-${Date.now()}-${++seq}@example.test`;
/** A client address of its own for each case, named the way the proxy in front passes it on. */
const newClient = () => `198.51.100.${++seq % 250}`;

interface Answer {
  status: number;
  code: string | null;
  body: any;
}

async function call(
  url: string,
  client: string,
  route: string,
  body: unknown,
  token?: string,
): Promise<Answer> {
  const res = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': client,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { error?: { code?: string } };
  return { status: res.status, code: json.error?.code ?? null, body: json };
}
/**
 * Server functions take their argument wrapped in `data`, unlike the auth routes.
 */
const fn = (url: string, client: string, name: string, data: unknown, token?: string) =>
  call(url, client, `/functions/europe-west1/${name}`, { data }, token);

/** Streams the trip-share events of `token` until `close`; its status is the answer's. */
async function openStream(url: string, client: string, token: string) {
  const controller = new AbortController();
  const res = await fetch(`${url}/trip/${token}/events`, {
    headers: { 'x-forwarded-for': client },
    signal: controller.signal,
  });
  // Waiting for the first chunk shows that the stream is really running before the caller opens
  // the next. A refused answer is read to its end instead.
  if (res.status === 200) await res.body!.getReader().read();
  else await res.text();
  return { status: res.status, close: () => controller.abort() };
}

describe.skipIf(!postgresInstalled)('request limits across two processes on one database', () => {
  let env: Processes;
  let urls: string[];
  let writer: Client;

  beforeAll(async () => {
    // These numbers must match `allowed` in the table: 4 failures per account, 6 per client, 4
    // sign-ups and 4 guests per client. The cases without a setting here rely on the backend's own
    // limits.
    env = await startProcesses(2, {
      open: ['bookings', 'tripShares'],
      env: {
        PELORA_TRUSTED_PROXIES: '127.0.0.1',
        PELORA_SIGNIN_LIMIT_ADDRESS: '4',
        PELORA_SIGNIN_LIMIT_CLIENT: '6',
        PELORA_SIGNUP_LIMIT_CLIENT: '4',
        PELORA_GUEST_LIMIT_CLIENT: '4',
      },
    });
    urls = env.procs.map((p) => p.url);
    writer = await env.client(urls[0]);
  }, 120_000);
  afterAll(() => env?.stop());

  /** Each attempt through the next process in turn: a process alone sees half of them. */
  const viaEach = (i: number) => urls[i % urls.length];

  // `passed` and `refused` are pairs of status and error code. What `setup` returns is handed to
  // every attempt of its case, including the refused ones.
  it.each([
    {
      limit: 'failed sign-ins to one account from one client',
      allowed: 4,
      async setup(client: string) {
        const email = fresh('owner');
        // Signed up from another client, so the client under test starts with nothing counted.
        await call(urls[0], newClient(), '/auth/v1/signUp', { email, password: PASSWORD });
        return { client, email };
      },
      // Four wrong guesses stay under the client limit of 6, so the refusal comes from the account
      // limit.
      attempt: (url: string, s: { client: string; email: string }) =>
        call(url, s.client, '/auth/v1/signIn', { email: s.email, password: 'wrong guess' }),
      passed: [400, 'auth/invalid-credential'],
      refused: [429, 'auth/too-many-requests'],
    },
    {
      limit: 'failed sign-ins from one client to any account',
      allowed: 6,
      setup: async (client: string) => ({ client }),
      // A new address for each guess keeps every account at one failure; only the client's count
      // grows.
      attempt: (url: string, s: { client: string }) =>
        call(url, s.client, '/auth/v1/signIn', { email: fresh('probe'), password: 'x' }),
      passed: [400, 'auth/invalid-credential'],
      refused: [429, 'auth/too-many-requests'],
    },
    {
      limit: 'e-mail sign-ups from one client',
      allowed: 4,
      setup: async (client: string) => ({ client }),
      // Each address is new, so a sign-up can only fail on the client's limit, not because the
      // account exists.
      attempt: (url: string, s: { client: string }) =>
        call(url, s.client, '/auth/v1/signUp', { email: fresh('new'), password: PASSWORD }),
      passed: [200, null],
      refused: [429, 'auth/too-many-requests'],
    },
    {
      limit: 'guest sessions from one client',
      allowed: 4,
      setup: async (client: string) => ({ client }),
      attempt: (url: string, s: { client: string }) => call(url, s.client, '/auth/v1/signInAnonymously', {}),
      passed: [200, null],
      refused: [429, 'auth/too-many-requests'],
    },
    {
      limit: 'verification e-mails to one account',
      allowed: 10,
      async setup(client: string) {
        // The account comes from another client; its token identifies it in every attempt.
        const made = await call(urls[0], newClient(), '/auth/v1/signUp', {
          email: fresh('verify'),
          password: PASSWORD,
        });
        return { client, token: made.body.idToken as string };
      },
      attempt: (url: string, s: { client: string; token: string }) =>
        call(url, s.client, '/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' }, s.token),
      passed: [200, null],
      refused: [429, 'auth/too-many-requests'],
    },
    {
      limit: 'the verification e-mail cool-down of one account',
      allowed: 1,
      async setup(client: string) {
        const made = await call(urls[0], newClient(), '/auth/v1/signUp', {
          email: fresh('cool'),
          password: PASSWORD,
        });
        return { client, token: made.body.idToken as string };
      },
      // With one call allowed, the first process takes it and both must then refuse, though the
      // second has not handled a call of this account before.
      attempt: (url: string, s: { client: string; token: string }) =>
        fn(url, s.client, 'checkVerificationEmailCooldown', {}, s.token),
      passed: [200, null],
      refused: [429, 'resource-exhausted'],
    },
    {
      // Ten an hour, then the five kept for requesters that have had few of its mails.
      limit: 'reset e-mails to one address, each asked from another client',
      allowed: 15,
      async setup(client: string) {
        const email = fresh('asked');
        // The address needs an account here, but the client that made it is not used again.
        await call(urls[0], client, '/auth/v1/signUp', { email, password: PASSWORD });
        return { email };
      },
      // A new client each time, so no single requester's count can cause the refusal; the address
      // is the only thing the attempts share.
      attempt: (url: string, s: { email: string }) =>
        call(url, newClient(), '/auth/v1/sendOobCode', { requestType: 'PASSWORD_RESET', email: s.email }),
      passed: [200, null],
      refused: [429, 'auth/too-many-requests'],
    },
    {
      limit: 'the password-reset cool-down of one address from one client',
      allowed: 1,
      // No account is made for this address, and the first call is still expected to pass.
      setup: async (client: string) => ({ client, email: fresh('reset') }),
      attempt: (url: string, s: { client: string; email: string }) =>
        fn(url, s.client, 'checkPasswordResetCooldown', { email: s.email }),
      passed: [200, null],
      refused: [429, 'resource-exhausted'],
    },
    {
      limit: 'username look-ups from one client',
      allowed: 10,
      setup: async (client: string) => ({ client }),
      // The names differ and belong to nobody, so what is counted is the look-up itself, found or
      // not.
      attempt: (url: string, s: { client: string }) =>
        fn(url, s.client, 'resolveUsernameToEmail', { username: `nobody${++seq}` }),
      passed: [200, null],
      refused: [429, 'resource-exhausted'],
    },
    {
      limit: 'reports without a name from one client',
      allowed: 30,
      async setup(client: string) {
        // Five reports per guest session: seven guests, made elsewhere.
        const guests: string[] = [];
        // Each guest is made from its own client address, since the guest limit of 4 would stop a
        // single client before the seventh.
        for (let i = 0; i < 7; i++)
          guests.push((await call(urls[i % 2], newClient(), '/auth/v1/signInAnonymously', {})).body.idToken);
        return { client, guests, n: 0 };
      },
      attempt: (url: string, s: { client: string; guests: string[]; n: number }) => {
        // The state counts its own attempts, so the guest changes after every five reports:
        // attempt 12 uses guest 2. The 30 allowed and 2 refused reports end at attempt 31 with
        // guest 6, so no guest exceeds five.
        const n = s.n++;
        return fn(
          url,
          s.client,
          'fileUnnamedSafetyReport',
          {
            reportId: `report-${Date.now()}-${++seq}`,
            category: 'Safety',
            subject: 'A driver ran a red light',
            priority: 'Normal',
            description: 'On the Kairaba Avenue, this morning.',
            createdBy: { role: 'anonymous' },
          },
          s.guests[Math.floor(n / 5)],
        );
      },
      passed: [200, null],
      refused: [429, 'resource-exhausted'],
    },
  ])('$limit: $allowed in all, however the attempts are spread', async (c) => {
    // Made once per case, so all attempts share the same account, client or address.
    const state = await c.setup(newClient());
    for (let i = 0; i < c.allowed; i++) {
      const a = await c.attempt(viaEach(i), state as never);
      expect([a.status, a.code], `attempt ${i + 1}`).toEqual(c.passed);
    }
    // Both processes are asked: one that counted alone would have seen only half of the attempts
    // and would let this one through.
    for (const url of urls) {
      const over = await c.attempt(url, state as never);
      expect([over.status, over.code]).toEqual(c.refused);
    }
  });

  it('trip-share viewers of one client: ten streams open at once over both processes', async () => {
    const bookingId = `b-${Date.now()}`;
    // Twenty letters and the 13 digits of the time, cut to 32 characters.
    const token = `${'v'.repeat(20)}${Date.now()}`.slice(0, 32);
    await setDoc(doc(writer.db, 'bookings', bookingId), { status: 'pending', service: 'ride' } as never);
    await setDoc(doc(writer.db, 'tripShares', token), { bookingId });
    const client = newClient();
    const streams = [];
    // Opened one after another, each already running before the next is asked for; five end up on
    // each process.
    for (let i = 0; i < 10; i++) streams.push(await openStream(viaEach(i), client, token));
    expect(streams.map((s) => s.status)).toEqual(Array(10).fill(200));
    for (const url of urls) {
      const over = await openStream(url, client, token);
      expect(over.status).toBe(429);
    }
    // Another client still watches; a stream that ends gives its seat back.
    const other = await openStream(urls[1], newClient(), token);
    expect(other.status).toBe(200);
    other.close();
    // Taken off the list too, so the final loop closes only what is still open. It was the tenth
    // stream, held by the second process, while the retries below go to the first: the freed seat
    // has to be seen across processes.
    streams.pop()!.close();
    let again = { status: 0, close: () => undefined as void };
    // The server notices the closed connection only after a moment, so the open is retried, up to
    // 50 times with 20 ms between.
    for (let tries = 0; tries < 50 && again.status !== 200; tries++) {
      again = await openStream(urls[0], client, token);
      if (again.status !== 200) await new Promise((r) => setTimeout(r, 20));
    }
    expect(again.status).toBe(200);
    for (const s of [...streams, again]) s.close();
  });
});
