/*
 * Follows verification and reset mails from the request that sends them, through the outbox, to
 * the page their link opens and the change it makes. Mails are looked up by recipient, so a fresh
 * address per test keeps the shared backend's messages apart. The last group turns to the outbox
 * page itself and starts separate backends where the listening address has to differ. Many checks
 * come in pairs, an answer and then the number of mails, because a refused request must also leave
 * nothing behind.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

let b: AccountsBackend;
/**
 * Lies under the origin allowed in `beforeAll`. Only the origin is listed there, so the path
 * '/after' is accepted with it.
 */
const CONTINUE = 'https://app.pelora.test/after';
beforeAll(async () => {
  b = await startAccountsBackend({ continueOrigins: ['https://app.pelora.test'] });
});
afterAll(() => b.close());

const signUp = async () => {
  const email = freshEmail('mail');
  const res = await b.post('/auth/v1/signUp', { email, password: PASSWORD });
  return { email, ...res.body } as {
    email: string;
    idToken: string;
    refreshToken: string;
    user: { uid: string };
  };
};

describe('e-mail verification', () => {
  it('verifies the address through the link in the outbox', async () => {
    const s = await signUp();
    const sent = await b.post(
      '/auth/v1/sendOobCode',
      { requestType: 'VERIFY_EMAIL', continueUrl: CONTINUE },
      s.idToken,
    );
    expect(sent.status).toBe(200);
    const [mail] = await b.mails(s.email);
    expect(mail.kind).toBe('verifyEmail');
    const link = mail.links[0].url;
    expect(link.startsWith(`${b.url.replace('127.0.0.1', 'localhost')}/auth/v1/action?`)).toBe(true);

    const page = await fetch(link.replace('localhost', '127.0.0.1'));
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Your email has been verified');
    expect(html).toContain(`href="${CONTINUE}"`);

    expect((await b.get('/auth/v1/account', s.idToken)).body.user.emailVerified).toBe(true);
    // The verified state is read twice: from the account above, and here from an ID token issued
    // after the link was used.
    const refreshed = await b.post('/auth/v1/token', { refreshToken: s.refreshToken });
    expect((await b.tokens.verifyIdToken(refreshed.body.idToken)).emailVerified).toBe(true);

    // A used link does not work twice.
    const again = await fetch(link.replace('localhost', '127.0.0.1'));
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('not valid');
  });

  // Each entry fails for a different reason: an origin that is not listed, a scheme that is no web
  // address, and a text with neither scheme nor host.
  it.each([
    ['another site', 'https://evil.example/phish'],
    ['a script address', 'javascript:alert(1)'],
    ['not an address', 'after'],
  ])('refuses a continue address on %s and sends nothing', async (_n, continueUrl) => {
    const s = await signUp();
    const res = await b.post('/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL', continueUrl }, s.idToken);
    expect(res.body.error.code).toBe('auth/unauthorized-continue-uri');
    expect(await b.mails(s.email)).toHaveLength(0);
  });

  it('takes the backend reached by its loopback address as its own, but not another port', async () => {
    const port = new URL(b.url).port;
    const s = await signUp();
    const ok = await b.post(
      '/auth/v1/sendOobCode',
      { requestType: 'VERIFY_EMAIL', continueUrl: `http://127.0.0.1:${port}/` },
      s.idToken,
    );
    expect(ok.body.error).toBeUndefined();
    // Only the port differs from the accepted address, so the refusal shows that the port counts
    // as part of the origin.
    const other = await b.post(
      '/auth/v1/sendOobCode',
      { requestType: 'VERIFY_EMAIL', continueUrl: `http://127.0.0.1:${Number(port) + 1}/` },
      s.idToken,
    );
    expect(other.body.error.code).toBe('auth/unauthorized-continue-uri');
    // Two requests were made and one mail exists: the accepted one sent it, the refused one did
    // not.
    expect(await b.mails(s.email)).toHaveLength(1);
  });

  it('needs a sign-in to send a verification', async () => {
    // No token is passed, unlike the other verification requests.
    const res = await b.post('/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' });
    expect(res.status).toBe(401);
  });
});

describe('password reset', () => {
  it('resets the password through the form the outbox link opens', async () => {
    const s = await signUp();
    // The address is sent with a space on both sides, and the mail is still found under the plain
    // one, so the backend trims it before looking up the account.
    const res = await b.post('/auth/v1/sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: ` ${s.email} `,
      continueUrl: CONTINUE,
    });
    expect(res.status).toBe(200);
    const [mail] = await b.mails(s.email);
    expect(mail.kind).toBe('resetPassword');
    const link = new URL(mail.links[0].url.replace('localhost', '127.0.0.1'));

    const form = await fetch(link);
    const html = await form.text();
    expect(html).toContain('name="newPassword"');
    // The code is taken from the form field, as a browser would send it, not from the link. The
    // pattern relies on `name` standing right before `value`.
    const code = /name="oobCode" value="([^"]+)"/.exec(html)![1];
    // Opening the form alone changes nothing.
    expect((await b.post('/auth/v1/signIn', { email: s.email, password: PASSWORD })).status).toBe(200);

    // Every call sends the same code, which lets the test tell a refused attempt from one that
    // spends it.
    const post = (newPassword: string) =>
      fetch(`${b.url}/auth/v1/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword }).toString(),
      });
    // Five characters are below the minimum of eight. The next call succeeds with the same code,
    // so a rejected password does not use up the link.
    const weak = await post('short');
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('at least 8 characters');

    const done = await post('a fresh password');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain(`href="${CONTINUE}"`);
    expect((await b.post('/auth/v1/signIn', { email: s.email, password: PASSWORD })).body.error.code).toBe(
      'auth/invalid-credential',
    );
    const signedIn = await b.post('/auth/v1/signIn', { email: s.email, password: 'a fresh password' });
    // The reset marks the address verified as well, since its link could be opened only from a
    // mail sent there.
    expect(signedIn.body.user.emailVerified).toBe(true);
    // Sessions from before the reset are over, and the link is spent.
    expect((await b.post('/auth/v1/token', { refreshToken: s.refreshToken })).status).toBe(401);
    expect((await post('yet another one')).status).toBe(400);
  });

  it('answers the same for an address without an account and sends nothing', async () => {
    const email = freshEmail('ghost');
    const res = await b.post('/auth/v1/sendOobCode', { requestType: 'PASSWORD_RESET', email });
    // The same status as for an existing account; a different one would tell the caller which
    // addresses are registered.
    expect(res.status).toBe(200);
    expect(await b.mails(email)).toHaveLength(0);
  });

  it('refuses a malformed address', async () => {
    const res = await b.post('/auth/v1/sendOobCode', { requestType: 'PASSWORD_RESET', email: 'no-at-sign' });
    // A malformed address is refused openly, which gives nothing away about accounts.
    expect(res.body.error.code).toBe('auth/invalid-email');
  });

  it('limits how many e-mails one address receives', async () => {
    const s = await signUp();
    const answers: number[] = [];
    // Sent one after another, so the order of the answers is certain: indexes 0 to 9 are accepted,
    // and index 10, the eleventh, is over the limit.
    for (let i = 0; i < 11; i++)
      answers.push(
        (await b.post('/auth/v1/sendOobCode', { requestType: 'PASSWORD_RESET', email: s.email })).status,
      );
    expect(answers.slice(0, 10).every((x) => x === 200)).toBe(true);
    expect(answers[10]).toBe(429);
    // Ten mails for eleven requests: the refused one was not stored.
    expect(await b.mails(s.email)).toHaveLength(10);
  });

  it.each([
    ['an unknown code', '/auth/v1/action?mode=resetPassword&oobCode=madeup'],
    ['no code', '/auth/v1/action?mode=resetPassword'],
    ['an unknown mode', '/auth/v1/action?mode=other&oobCode=x'],
  ])('shows an error page for %s', async (_n, route) => {
    const res = await fetch(`${b.url}${route}`);
    expect(res.status).toBe(400);
    // Even a failure is answered as HTML, because these addresses are opened in a browser.
    expect(res.headers.get('content-type')).toContain('text/html');
  });
});

describe('outbox page', () => {
  it('lists messages with their links as HTML, escaped', async () => {
    const s = await signUp();
    await b.post('/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' }, s.idToken);
    const res = await fetch(b.backend.outboxUrl!);
    expect(res.headers.get('content-type')).toContain('text/html');
    // The page shows links that still work, so no cache may keep a copy.
    expect(res.headers.get('cache-control')).toBe('no-store');
    const html = await res.text();
    expect(html).toContain(s.email);
    // `&amp;` is the escaped form of the `&` between the two query values; an unescaped link would
    // not match.
    expect(html).toMatch(/<a href="http:\/\/localhost:\d+\/auth\/v1\/action\?mode=verifyEmail&amp;oobCode=/);
  });

  it('is served only on its own loopback listener, never on the backend port, whatever the headers say', async () => {
    const s = await signUp();
    await b.post('/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' }, s.idToken);
    expect(new URL(b.backend.outboxUrl!).hostname).toBe('127.0.0.1');
    expect(new URL(b.backend.outboxUrl!).port).not.toBe(new URL(b.url).port);
    // One plain request and two whose headers claim to come from the loopback address, so a
    // decision based on such headers would show up here.
    const forged: Record<string, string>[] = [
      {},
      { 'x-forwarded-for': '127.0.0.1' },
      { forwarded: 'for=127.0.0.1' },
    ];
    for (const headers of forged) {
      const res = await fetch(`${b.url}/outbox?to=${encodeURIComponent(s.email)}`, {
        headers: { accept: 'application/json', ...headers },
      });
      expect(res.status).toBe(404);
      // A mail with a code was just sent to this address, so the check would notice if the answer
      // carried the outbox's content.
      expect(await res.text()).not.toContain('oobCode');
    }
  });

  it('is served on a unix socket when one is named, readable by this machine’s owner alone', async () => {
    // Process id and time keep the name apart from other runs, and the temporary directory helps
    // keep it short, since systems limit the length of socket paths.
    const socketPath = path.join(os.tmpdir(), `pelora-outbox-${process.pid}-${Date.now()}.sock`);
    const own = await startAccountsBackend({ outboxListen: socketPath });
    try {
      expect(own.backend.outboxUrl).toBe(`unix:${socketPath}`);
      // The mask drops the file type bits: a socket's mode of 0o140600 becomes 0o600, read and
      // write for the owner alone.
      expect(fs.statSync(socketPath).mode & 0o777).toBe(0o600);
      // `http.get` is used because the standard `fetch` options cannot name a socket path.
      const body = await new Promise<string>((resolve, reject) =>
        http
          .get({ socketPath, path: '/outbox', headers: { accept: 'application/json' } }, (res) => {
            let text = '';
            res.on('data', (d) => (text += d));
            res.on('end', () => resolve(text));
          })
          .on('error', reject),
      );
      expect(JSON.parse(body)).toEqual({ messages: expect.any(Array) });
      // Naming a socket moves the page there; the backend's own port still does not serve it.
      expect((await fetch(`${own.url}/outbox`)).status).toBe(404);
    } finally {
      await own.close();
    }
  });

  it('is not served at all when switched off', async () => {
    // null switches the page off, whereas leaving the option out, as for `b`, gives it a loopback
    // listener.
    const off = await startAccountsBackend({ outboxListen: null });
    try {
      expect(off.backend.outboxUrl).toBeNull();
      expect((await fetch(`${off.url}/outbox`)).status).toBe(404);
    } finally {
      await off.close();
    }
  });
});
