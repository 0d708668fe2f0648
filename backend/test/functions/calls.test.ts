/*
 * Starts one server, registers small functions on it and calls them mostly through the app's own
 * client, so a test covers the path from token source to HTTP request, record check, handler and
 * the error code the client reports. Plain `fetch` is used where the raw reply or a malformed body
 * matters. The tests share the server and a run counter that `addNumbers` raises, so they compare
 * the counter with a value taken just before the call and do not expect a fixed total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import { createBackendApp, BackendError } from '../../../platform/backend/app';
import { getFunctions, httpsCallable } from '../../../platform/backend/functionsClient';
import { FunctionError } from '../../src/functionHost';
import { startTestBackend, type TestBackend } from './support';

describe('server functions', () => {
  let t: TestBackend;
  let calls = 0;

  beforeAll(async () => {
    t = await startTestBackend('functions');
    const fns = t.backend.app.functions;
    fns.register('addNumbers', {
      schema: z.object({ a: z.number(), b: z.number() }).strict(),
      handler: ({ caller, data }) => {
        calls++;
        return { sum: data.a + data.b, uid: caller.uid };
      },
    });
    fns.register('whoAmI', {
      schema: z.object({}).optional(),
      auth: 'optional',
      // `auth: 'optional'` lets the caller be absent, so a signed-out call answers with a null
      // uid.
      handler: ({ caller }) => ({ uid: caller?.uid ?? null }),
    });
    fns.register('refuseIt', {
      schema: z.unknown(),
      handler: () => {
        throw new FunctionError('failed-precondition', 'This booking can no longer be cancelled.');
      },
    });
    fns.register('crash', {
      schema: z.unknown(),
      handler: () => {
        // The message carries text that looks like internals, which the crash test then searches
        // the reply for.
        throw new Error('SQLITE_CORRUPT at /srv/secret/path.db');
      },
    });
    fns.register('slow', {
      schema: z.unknown(),
      // Takes 1500 ms, far longer than the 200 ms timeout the deadline test sets.
      handler: () => new Promise((resolve) => setTimeout(() => resolve('late'), 1500)),
    });
  });
  afterAll(() => t.stop());

  function client(token: string | null, baseUrl = t.url) {
    const app = createBackendApp({ baseUrl });
    // Returns the same token even when the client asks for a renewed one, so a refused token stays
    // refused and the error reaches the test.
    app.setTokenSource({ getIdToken: async () => token });
    return getFunctions(app, 'europe-west1');
  }

  async function codeOf(p: Promise<unknown>): Promise<[string, string]> {
    try {
      await p;
    } catch (err) {
      expect(err).toBeInstanceOf(BackendError);
      return [(err as BackendError).code, (err as BackendError).message];
    }
    // Stands outside the `try`, so a call that wrongly succeeds is not caught above and mistaken
    // for the failure under test.
    throw new Error('the call did not fail');
  }

  it('runs a handler with the caller from the ID token', async () => {
    const add = httpsCallable<{ a: number; b: number }, { sum: number; uid: string }>(
      client(await t.tokenFor('alice')),
      'addNumbers',
    );
    await expect(add({ a: 2, b: 3 })).resolves.toEqual({ data: { sum: 5, uid: await t.uidOf('alice') } });
  });

  it('refuses a bad record with a readable message and runs nothing', async () => {
    const before = calls;
    const add = httpsCallable(client(await t.tokenFor('alice')), 'addNumbers');
    // The record has `a` of the wrong type, no `b`, and a `c` the strict schema does not know. The
    // message must name at least the first two problems.
    const [code, message] = await codeOf(add({ a: 'two', c: 1 }));
    expect(code).toBe('functions/invalid-argument');
    expect(message).toMatch(/^The request is not valid: .*"a".*number/);
    expect(message).toMatch(/"b" is required/);
    expect(calls).toBe(before);
  });

  it.each([
    ['no token', null],
    ['an expired token', 'expired'],
    ['a forged token', 'forged'],
  ])('answers unauthenticated before any work for %s', async (_label, kind) => {
    const before = calls;
    let token: string | null = null;
    // A negative lifetime puts the expiry ten seconds in the past, while the signature stays good.
    if (kind === 'expired') token = await t.tokenFor('alice', { seconds: -10 });
    // Overwrites the end of the signature and leaves the header and payload as they were signed.
    if (kind === 'forged') token = (await t.tokenFor('alice')).slice(0, -4) + 'AAAA';
    const [code, message] = await codeOf(httpsCallable(client(token), 'addNumbers')({ a: 1, b: 1 }));
    expect(code).toBe('functions/unauthenticated');
    expect(message).toBe('Unauthenticated');
    expect(calls).toBe(before);
  });

  it.each([
    ['needs a caller', 'addNumbers', { a: 2, b: 2 }, { sum: 4 }],
    ['takes signed-out callers too', 'whoAmI', {}, {}],
  ] as const)(
    "renews once a token this device took for fresh but the server's clock finds lapsed, for a function that %s",
    async (_label, name, data, answer) => {
      const before = calls;
      // Counted on a phone clock set back since: the kept token still looks fresh to it.
      const stale = await t.tokenFor('carol', { seconds: -10 });
      const fresh = await t.tokenFor('carol');
      const app = createBackendApp({ baseUrl: t.url });
      const asked: boolean[] = [];
      app.setTokenSource({
        getIdToken: async (force) => {
          // Notes each request for a token and whether it was forced, which shows how often the
          // client came back for one.
          asked.push(!!force);
          return force ? fresh : stale;
        },
      });
      const result = await httpsCallable(getFunctions(app, 'europe-west1'), name)(data);
      // For `whoAmI` the uid also proves that the lapsed token was renewed: a call carried on as
      // signed out would have answered null.
      expect(result.data).toEqual({ ...answer, uid: await t.uidOf('carol') });
      // Exactly two requests: the kept token first, then one forced renewal.
      expect(asked).toEqual([false, true]);
      // The refused first attempt must not reach the handler, so `addNumbers` adds 1 and not 2.
      // `whoAmI` never touches the counter, hence 0.
      expect(calls).toBe(before + (name === 'addNumbers' ? 1 : 0));
    },
  );

  it('lets a function that allows signed-out callers run without a token, but not with a bad one', async () => {
    await expect(httpsCallable(client(null), 'whoAmI')()).resolves.toEqual({ data: { uid: null } });
    await expect(httpsCallable(client(await t.tokenFor('bob')), 'whoAmI')({})).resolves.toEqual({
      data: { uid: await t.uidOf('bob') },
    });
    // Optional sign-in covers only a missing token; an expired one is refused and not treated as
    // signed out.
    const expired = await t.tokenFor('bob', { seconds: -10 });
    expect((await codeOf(httpsCallable(client(expired), 'whoAmI')()))[0]).toBe('functions/unauthenticated');
  });

  // `constructor` and `__proto__` can be read from any ordinary object, so a plain property lookup
  // by name would find something that was never registered.
  it.each(['noSuchFunction', 'constructor', '__proto__'])(
    'answers not-found for the unknown name %s',
    async (name) => {
      const [code] = await codeOf(httpsCallable(client(await t.tokenFor('alice')), name)({}));
      expect(code).toBe('functions/not-found');
    },
  );

  it('answers not-found in another region', async () => {
    const app = createBackendApp({ baseUrl: t.url });
    // `whoAmI` exists and needs no token, so the region is the only thing that can make this call
    // fail.
    const [code] = await codeOf(httpsCallable(getFunctions(app, 'us-central1'), 'whoAmI')());
    expect(code).toBe('functions/not-found');
  });

  it("passes a handler's own refusal through with its message", async () => {
    const [code, message] = await codeOf(httpsCallable(client(await t.tokenFor('alice')), 'refuseIt')({}));
    expect([code, message]).toEqual([
      'functions/failed-precondition',
      'This booking can no longer be cancelled.',
    ]);
  });

  it('turns a crash into "internal" without internals', async () => {
    const res = await fetch(`${t.url}/functions/europe-west1/crash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await t.tokenFor('alice')}` },
      body: JSON.stringify({ data: {} }),
    });
    expect(res.status).toBe(500);
    const text = await res.text();
    expect(JSON.parse(text).error.code).toBe('internal');
    // Searches the whole reply, not just the message, for pieces of the thrown text and for a
    // stack frame.
    expect(text).not.toMatch(/SQLITE|secret|at \//);
  });

  // One body is cut-off JSON, the other is valid JSON that is not an object. `whoAmI` takes calls
  // without a token, so only the body can be at fault.
  it.each([
    ['not JSON', '{"data": '],
    ['an array', '[1,2]'],
  ])('refuses a body that is %s', async (_label, body) => {
    const res = await fetch(`${t.url}/functions/europe-west1/whoAmI`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error.code).toBe('invalid-argument');
  });

  it('gives deadline-exceeded after the timeout and unavailable when the server is unreachable', async () => {
    const slow = httpsCallable(client(await t.tokenFor('alice')), 'slow', { timeout: 200 });
    expect((await codeOf(slow({})))[0]).toBe('functions/deadline-exceeded');
    // No server answers here, so the code has to come from the client itself.
    const nowhere = httpsCallable(client(null, 'http://127.0.0.1:9'), 'whoAmI');
    expect((await codeOf(nowhere()))[0]).toBe('functions/unavailable');
  });

  it('refuses a second handler under the same name', () => {
    // `addNumbers` was registered in `beforeAll`. `register` throws directly, so the call is
    // wrapped for `expect` to catch it.
    expect(() =>
      t.backend.app.functions.register('addNumbers', { schema: z.unknown(), handler: () => 1 }),
    ).toThrow(/twice/);
  });
});
