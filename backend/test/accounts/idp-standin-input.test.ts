import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startAccountsBackend, type AccountsBackend } from './support';

const CLIENT = 'pelora-google-test';

let b: AccountsBackend;
let returnUrl: string;

beforeAll(async () => {
  b = await startAccountsBackend({
    identityStandIn: true,
    identityProviders: { google: { clientIds: [CLIENT] }, apple: { clientIds: [] } },
  });
  returnUrl = (await b.get('/auth/v1/idp/config')).body.returnUrl;
});
afterAll(async () => {
  // `b` stays undefined when the start fails; the optional call keeps that first error from being
  // joined by a TypeError here.
  await b?.close();
});

/**
 * `fields` is spread last, so a case can override the defaults. `redirect: 'manual'` leaves a 303
 * readable; followed, its status and Location would be lost.
 */
const authorize = (fields: Record<string, string>) =>
  fetch(`${b.url}/stand-in/identity/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      provider: 'google.com',
      client_id: CLIENT,
      email: 'awa@example.com',
      ...fields,
    }).toString(),
    redirect: 'manual',
  });

describe('the identity stand-in with hostile return addresses', () => {
  it.each([
    ['a header after CR LF', '?x=1\r\nSet-Cookie: stolen=1'],
    ['a bare line feed', '?x=1\nLocation: https://evil.example'],
    ['a control character in the fragment', '#a\u0007b'],
  ])('refuses %s as an invalid request, on both answers and on the page', async (_name, tail) => {
    for (const mode of ['', 'form_post']) {
      const res = await authorize({ redirect_uri: `${returnUrl}${tail}`, response_mode: mode });
      expect(res.status).toBe(400);
      expect(res.headers.get('location')).toBeNull();
      expect(res.headers.get('set-cookie')).toBeNull();
      expect(await res.text()).toContain('This sign-in request is not valid.');
    }
    // Encoding keeps the tail inside `redirect_uri`: written raw, `#` would begin the fragment,
    // which is not sent, and URL parsing would strip the line breaks.
    const page = await fetch(
      `${b.url}/stand-in/identity/authorize?client_id=${CLIENT}&redirect_uri=${encodeURIComponent(returnUrl + tail)}`,
    );
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('This sign-in request is not valid.');
  });

  it('keeps markup in an allowed address as text, in the page and in the answer', async () => {
    const hostile = `${returnUrl}?q="><script>alert(1)</script>`;
    const page = await fetch(
      `${b.url}/stand-in/identity/authorize?client_id=${CLIENT}&state=${encodeURIComponent('"><img src=x onerror=alert(2)>')}&redirect_uri=${encodeURIComponent(hostile)}`,
    );
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).not.toContain('<script>alert(1)');
    expect(html).not.toContain('<img src=x');
    // The two checks above would also pass if the address were dropped. This one shows it is kept,
    // with `">` turned into `&quot;&gt;`.
    expect(html).toContain('value="' + returnUrl + '?q=&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');

    const posted = await authorize({ redirect_uri: hostile, state: '"><b>', response_mode: 'form_post' });
    expect(posted.status).toBe(200);
    const form = await posted.text();
    expect(form).toContain(`action="${returnUrl}?q=&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"`);
    expect(form).toContain('name="state" value="&quot;&gt;&lt;b&gt;"');

    const redirected = await authorize({ redirect_uri: hostile, state: 'a&b=c' });
    expect(redirected.status).toBe(303);
    const location = new URL(redirected.headers.get('location')!);
    expect(location.origin + location.pathname).toBe(returnUrl);
    // `slice(1)` takes off the `#`, which URLSearchParams would read as part of the first name.
    // Left unencoded, the state `a&b=c` would come back as `a`, with a separate `b`.
    expect(new URLSearchParams(location.hash.slice(1)).get('state')).toBe('a&b=c');
  });

  it('sends nobody to another site', async () => {
    // The second address begins with the whole of `returnUrl`, so a bare prefix comparison would
    // accept it. The third has no scheme and would resolve to another host.
    for (const uri of [
      'https://evil.example/auth/v1/idp/return',
      `${returnUrl}.evil.example`,
      `//evil.example`,
    ]) {
      const res = await authorize({ redirect_uri: uri });
      expect(res.status).toBe(400);
      expect(res.headers.get('location')).toBeNull();
    }
  });
});
