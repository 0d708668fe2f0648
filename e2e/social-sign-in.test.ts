/*
 * Signs in at a provider page in a pop-up and follows the token from there to the backend.
 * signInByPopup builds the address from the backend's own configuration, fills in the form and
 * returns the token that the pop-up posts to the window that opened it. The tests then exchange
 * that token for a session, once with a plain nonce and once with a hashed one. The nonce given to
 * the provider and the one given to the backend must belong together.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { useAppEnvironment } from './environment';
import { postJson } from './harness';

const GOOGLE = 'e2e-google-client';
const APPLE = 'e2e-apple-client';

/**
 * The part of the backend's answer used here: where each provider is reached, under which client
 * id, and where its answer returns to.
 */
interface IdpConfig {
  providers: { providerId: string; clientId: string; authorizeUrl: string }[];
  returnUrl: string;
}

describe('signing in through the identity stand-in in a browser', () => {
  const env = useAppEnvironment({
    env: { PELORA_IDENTITY_STANDIN: '1', PELORA_GOOGLE_CLIENT_ID: GOOGLE, PELORA_APPLE_CLIENT_ID: APPLE },
  });

  /** Opens the provider's page in a pop-up from a page of the app's origin; the answer it posts back. */
  async function signInByPopup(provider: 'google.com' | 'apple.com', email: string, nonce: string) {
    const base = env.backend.url;
    const config = (await (await fetch(`${base}/auth/v1/idp/config`)).json()) as IdpConfig;
    // The assertion relies on both providers being configured through the client ids in the
    // environment above.
    const entry = config.providers.find((p) => p.providerId === provider)!;
    const url = new URL(entry.authorizeUrl);
    url.searchParams.set('client_id', entry.clientId);
    url.searchParams.set('redirect_uri', config.returnUrl);
    url.searchParams.set('nonce', nonce);
    url.searchParams.set('state', 'e2e-state');
    // With form_post the provider delivers its answer to the return address as a posted form, not
    // in the address itself.
    if (provider === 'apple.com') url.searchParams.set('response_mode', 'form_post');

    const context = await env.browser.newContext();
    try {
      const page = await context.newPage();
      // Only the origin of this page matters: the pop-up's message is received by a window of the
      // backend's origin.
      await page.goto(`${base}/auth/v1/idp/config`);
      // The listener is added before the pop-up opens, so its message cannot be missed. The
      // sender's origin is kept with the data for the check below.
      await page.evaluate(() => {
        const w = window as unknown as { answers: unknown[] };
        w.answers = [];
        window.addEventListener('message', (e) => w.answers.push({ origin: e.origin, data: e.data }));
      });
      // Waiting starts before window.open, or the new page's event could pass unseen.
      const popupOpened = context.waitForEvent('page');
      // void drops the window handle that open returns, so evaluate has nothing to send back to
      // the test.
      await page.evaluate(
        (u) => void window.open(u, 'pelora-sign-in', 'width=480,height=640'),
        url.toString(),
      );
      const popup = await popupOpened;
      await popup.locator('#email').fill(email);
      await popup.locator('#name').fill('Isatou Bah');
      const closed = popup.waitForEvent('close');
      await popup.locator('#continue').click();
      await closed;
      // The pop-up can close before its message has been handled in the opener, so the answer is
      // awaited separately.
      await page.waitForFunction(() => (window as unknown as { answers: unknown[] }).answers.length > 0);
      const [answer] = await page.evaluate(
        () => (window as unknown as { answers: { origin: string; data: Record<string, string> }[] }).answers,
      );
      // The message must come from the return address's origin and carry back the state that was
      // sent.
      expect(answer.origin).toBe(new URL(config.returnUrl).origin);
      expect(answer.data).toMatchObject({ type: 'pelora-idp', state: 'e2e-state' });
      return answer.data.idToken;
    } finally {
      // Closes the context with both its pages, also when an expectation above fails.
      await context.close();
    }
  }

  it('hands a Google token back to the app window, which the backend accepts for its own audience only', async () => {
    const email = `google-${Date.now()}@example.test`;
    const idToken = await signInByPopup('google.com', email, 'n-123');
    const session = await postJson(env.backend.url, '/auth/v1/signInWithIdp', {
      providerId: 'google.com',
      idToken,
      rawNonce: 'n-123',
    });
    expect(session.user).toMatchObject({ email, emailVerified: true, displayName: 'Isatou Bah' });
    expect(session.user.providerIds).toEqual(['google.com']);
    // The same token offered as Apple's names the wrong audience.
    await expect(
      postJson(env.backend.url, '/auth/v1/signInWithIdp', {
        providerId: 'apple.com',
        idToken,
        rawNonce: 'n-123',
      }),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });

  it("answers Apple's posted form the same way, the nonce checked against its hash", async () => {
    const rawNonce = 'raw-apple-nonce';
    // The provider receives the SHA-256 of the nonce as 64 hex digits, while the backend is given
    // the raw text and has to hash it to compare. In the Google test both sides get the same
    // string, n-123.
    const hashed = createHash('sha256').update(rawNonce).digest('hex');
    const email = `apple-${Date.now()}@example.test`;
    const idToken = await signInByPopup('apple.com', email, hashed);
    const session = await postJson(env.backend.url, '/auth/v1/signInWithIdp', {
      providerId: 'apple.com',
      idToken,
      rawNonce,
    });
    expect(session.user).toMatchObject({ email });
  });
});
