import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { eventually } from '../support';
import { smtpServer } from '../mail/smtp';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

/**
 * A reset asked for an address answers the same whether or not it has an account, in what it
 * says and in when it says it: the answer never waits for the mail server.
 */
describe('password reset answer time with a slow mail server', () => {
  let b: AccountsBackend;
  let smtp: ReturnType<typeof smtpServer>;
  // The mail server holds each message until the test lets it go.
  let release: () => void = () => undefined;
  let held = new Promise<void>((r) => (release = r));

  beforeAll(async () => {
    smtp = smtpServer('accept', () => held);
    const port = await smtp.start();
    b = await startAccountsBackend({ smtpUrl: `smtp://127.0.0.1:${port}` });
  });
  afterAll(async () => {
    release();
    await b.close();
    await smtp.close();
  });

  it('answers an address with an account before the mail server takes its link', async () => {
    const email = freshEmail('slowreset');
    expect((await b.post('/auth/v1/signUp', { email, password: PASSWORD })).status).toBe(200);

    const stranger = await b.post('/auth/v1/sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: freshEmail('nobody'),
    });
    const asked = b.post('/auth/v1/sendOobCode', { requestType: 'PASSWORD_RESET', email });
    // Held at the mail server, the answer would never come before the release below.
    const answer = await Promise.race([
      asked,
      new Promise<'waited'>((r) => setTimeout(() => r('waited'), 3_000)),
    ]);
    expect(answer).not.toBe('waited');
    expect(answer).toEqual(stranger);
    expect(answer).toEqual({ status: 200, body: {} });

    // The link is in the outbox already, and reaches the mail server as before.
    const [mail] = await b.mails(email);
    expect(mail.kind).toBe('resetPassword');
    const code = new URL(mail.links[0].url).searchParams.get('oobCode')!;
    await eventually(() =>
      expect(smtp.messages.some((m) => m.includes(email) && m.includes('Reset your Pelora password'))).toBe(
        true,
      ),
    );
    release();
    held = Promise.resolve();
    const page = await fetch(`${b.url}/auth/v1/action?mode=resetPassword&oobCode=${code}`);
    expect(page.status).toBe(200);
  });
});
