/*
 * Runs credentialFromPopup against a fake browser window and a fake fetch, so no browser, provider
 * or backend takes part. The fetch hands out the provider settings, the window records each
 * address opened, and the test reads the state and nonce back from that address to post a matching
 * answer. Window and fetch are globals, so they are saved before each test and put back after it.
 * A sign-in must be started before its address can be read, and the answer posted before its
 * promise is awaited.
 */
import { createHash } from 'node:crypto';

import { createBackendApp } from './app';
import { GoogleAuthProvider, inMemoryPersistence, initializeAuth, OAuthProvider } from './auth';
import { credentialFromPopup } from './auth/popup';

const BASE = 'http://backend.test:8080';
const CONFIG = {
  providers: [
    {
      providerId: 'google.com',
      clientId: 'g-client',
      authorizeUrl: `${BASE}/stand-in/identity/authorize?provider=google.com`,
    },
    {
      providerId: 'apple.com',
      clientId: 'a-client',
      authorizeUrl: 'https://appleid.apple.com/auth/authorize',
    },
  ],
  returnUrl: `${BASE}/auth/v1/idp/return`,
};

type Listener = (e: { origin: string; data: unknown }) => void;

/** A browser window whose pop-ups are recorded and whose messages the test sends. */
function fakeWindow() {
  const listeners = new Set<Listener>();
  const opened: { url: URL; popup: { closed: boolean; close(): void } }[] = [];
  const win = {
    open: jest.fn((url: string) => {
      const popup = { closed: false, close: () => (popup.closed = true) };
      opened.push({ url: new URL(url), popup });
      return popup;
    }),
    addEventListener: (_t: string, fn: Listener) => listeners.add(fn),
    removeEventListener: (_t: string, fn: Listener) => listeners.delete(fn),
  };
  // Calls the listeners synchronously, so messages reach the code in exactly the order the test
  // posts them.
  const post = (origin: string, data: unknown) => listeners.forEach((fn) => fn({ origin, data }));
  return { win, opened, post, listeners };
}

let saved: { window?: unknown; fetch: typeof fetch };
beforeEach(() => {
  saved = { window: (globalThis as { window?: unknown }).window, fetch: globalThis.fetch };
  // Builds a new Response on each call, because a response body can be read only once.
  globalThis.fetch = jest.fn(async () => new Response(JSON.stringify(CONFIG), { status: 200 })) as never;
});
afterEach(() => {
  (globalThis as { window?: unknown }).window = saved.window;
  globalThis.fetch = saved.fetch;
  // Runs even when a test fails while fake timers are on, so the next test's flush still gets a
  // real setImmediate.
  jest.useRealTimers();
});

const authFor = () =>
  initializeAuth(createBackendApp({ baseUrl: BASE }), { persistence: inMemoryPersistence() });
const flush = () => new Promise((r) => setImmediate(r));

describe('the provider pop-up', () => {
  it("opens Google's page with our client, return address, nonce and state, and takes only its own answer", async () => {
    const w = fakeWindow();
    (globalThis as { window?: unknown }).window = w.win;
    const pending = credentialFromPopup(authFor(), new GoogleAuthProvider());
    // The pop-up opens only after asynchronous work, so the loop yields until an address has been
    // recorded.
    while (!w.opened.length) await flush();
    const url = w.opened[0].url;
    expect(url.searchParams.get('provider')).toBe('google.com');
    expect(url.searchParams.get('client_id')).toBe('g-client');
    expect(url.searchParams.get('redirect_uri')).toBe(CONFIG.returnUrl);
    expect(url.searchParams.get('response_type')).toBe('id_token');
    expect(url.searchParams.get('scope')).toBe('openid email profile');
    const state = url.searchParams.get('state')!;
    const nonce = url.searchParams.get('nonce')!;
    // Another page's message, or one for another sign-in, is not the answer.
    w.post('http://evil.test', { type: 'pelora-idp', state, idToken: 'forged' });
    // Right origin but wrong state: with the message before it, each of the two checks is tried
    // alone.
    w.post(BASE, { type: 'pelora-idp', state: 'other', idToken: 'stale' });
    w.post(BASE, { type: 'pelora-idp', state, idToken: 'the-token' });
    const { credential } = await pending;
    expect(credential).toMatchObject({ providerId: 'google.com', idToken: 'the-token', rawNonce: nonce });
    expect(w.listeners.size).toBe(0);
  });

  it("asks Apple for email and name by posted form with the nonce's hash, and keeps the names it sends", async () => {
    const w = fakeWindow();
    (globalThis as { window?: unknown }).window = w.win;
    const provider = new OAuthProvider('apple.com').addScope('email').addScope('name');
    const pending = credentialFromPopup(authFor(), provider);
    while (!w.opened.length) await flush();
    const url = w.opened[0].url;
    expect(url.searchParams.get('scope')).toBe('openid email name');
    expect(url.searchParams.get('response_mode')).toBe('form_post');
    const state = url.searchParams.get('state')!;
    const user = JSON.stringify({ name: { firstName: 'Awa', lastName: 'Jallow' } });
    // The answer comes from the origin of returnUrl, not from Apple's, whose page was opened.
    w.post(BASE, { type: 'pelora-idp', state, idToken: 'apple-token', user });
    const result = await pending;
    expect(result).toMatchObject({ firstName: 'Awa', lastName: 'Jallow' });
    // The credential carries the raw nonce while the address carried its SHA-256 in hex, so
    // hashing the first must give the second.
    const hashed = createHash('sha256').update(result.credential.rawNonce!).digest('hex');
    expect(url.searchParams.get('nonce')).toBe(hashed);
  });

  it('fails when the window is blocked, closed unanswered, or the provider is not enabled', async () => {
    const w = fakeWindow();
    // This open records nothing, so w.opened stays empty and the wait further down really waits
    // for the second attempt's pop-up.
    (globalThis as { window?: unknown }).window = { ...w.win, open: () => null };
    await expect(credentialFromPopup(authFor(), new GoogleAuthProvider())).rejects.toMatchObject({
      code: 'auth/popup-blocked',
    });

    (globalThis as { window?: unknown }).window = w.win;
    jest.useFakeTimers();
    const closed = credentialFromPopup(authFor(), new GoogleAuthProvider());
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const outcome = closed.catch((e: { code?: string }) => e.code);
    // flush would hang here, as the fake timers replace setImmediate too; stepping the fake clock
    // also lets promises settle.
    while (!w.opened.length) await jest.advanceTimersByTimeAsync(1);
    w.opened[0].popup.close();
    // Nothing moves the clock after this, so a closed window has to be noticed within these 1000
    // ms.
    await jest.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('auth/popup-closed-by-user');
    jest.useRealTimers();

    globalThis.fetch = jest.fn(
      async () =>
        new Response(JSON.stringify({ providers: [], returnUrl: CONFIG.returnUrl }), { status: 200 }),
    ) as never;
    // The working window is still in place, so this refusal comes from the empty provider list.
    await expect(credentialFromPopup(authFor(), new GoogleAuthProvider())).rejects.toMatchObject({
      code: 'auth/operation-not-allowed',
      message: 'Sign-in with Google is not enabled on this server.',
    });
  });
});
