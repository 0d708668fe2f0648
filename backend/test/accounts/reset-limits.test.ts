import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RESETS_PER_CLIENT_PER_HOUR } from '../../src/accounts/emailLinks';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

let b: AccountsBackend;
beforeAll(async () => {
  // The test's requests name their client through this loopback proxy.
  b = await startAccountsBackend({ trustedProxies: ['127.0.0.1'] });
});
afterAll(() => b.close());

const reset = async (email: string, client: string) => {
  const res = await fetch(`${b.url}/auth/v1/sendOobCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
    body: JSON.stringify({ requestType: 'PASSWORD_RESET', email }),
  });
  const body = (await res.json()) as { error?: { code: string } };
  return [res.status, body.error?.code ?? null];
};

describe('password reset requests per client address', () => {
  it('stop one client mailing address after address, whether or not they have accounts', async () => {
    const email = freshEmail('owner');
    expect((await b.post('/auth/v1/signUp', { email, password: PASSWORD })).status).toBe(200);
    const client = '198.51.100.7';
    // Each a different address, so the per-recipient limit never applies.
    for (let i = 0; i < RESETS_PER_CLIENT_PER_HOUR - 1; i++)
      expect(await reset(freshEmail('stranger'), client)).toEqual([200, null]);
    expect(await reset(email, client)).toEqual([200, null]);
    expect(await b.mails(email)).toHaveLength(1);

    // Refused alike for an address with an account and one without: it tells neither apart.
    expect(await reset(email, client)).toEqual([429, 'auth/too-many-requests']);
    expect(await reset(freshEmail('stranger'), client)).toEqual([429, 'auth/too-many-requests']);
    expect(await b.mails(email)).toHaveLength(1);

    // Another client is not held back by this one's count.
    expect(await reset(email, '203.0.113.9')).toEqual([200, null]);
    expect(await b.mails(email)).toHaveLength(2);
  });
});

describe('the reset cool-down asked per client address', () => {
  const cooldown = async (email: string, client: string) => {
    const res = await fetch(`${b.url}/functions/europe-west1/checkPasswordResetCooldown`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      body: JSON.stringify({ data: { email } }),
    });
    const body = (await res.json()) as { error?: { code: string; message: string } };
    return [res.status, body.error?.code ?? null, body.error?.message ?? null];
  };

  it('stops one client naming address after address, each a row kept', async () => {
    const client = '198.51.100.8';
    const rows = () => b.count('auth_attempts');
    for (let i = 0; i < RESETS_PER_CLIENT_PER_HOUR; i++)
      expect(await cooldown(freshEmail('asked'), client)).toEqual([200, null, null]);
    const before = rows();
    expect(await cooldown(freshEmail('asked'), client)).toEqual([
      429,
      'resource-exhausted',
      expect.stringMatching(
        /^Too many password reset requests were sent from here\. Please try again in \d+ minutes?\.$/,
      ),
    ]);
    expect(rows()).toBe(before);
    expect(await cooldown(freshEmail('asked'), '203.0.113.10')).toEqual([200, null, null]);
  });
});

describe('the per-client figure as set', () => {
  it('bounds both the reset e-mails and the cool-down check (PELORA_RESET_LIMIT_CLIENT)', async () => {
    const set = await startAccountsBackend({ trustedProxies: ['127.0.0.1'], passwordResetsPerClient: 3 });
    try {
      const post = async (path: string, body: unknown, client: string) =>
        (
          await fetch(`${set.url}${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
            body: JSON.stringify(body),
          })
        ).status;
      const mail = () =>
        post(
          '/auth/v1/sendOobCode',
          { requestType: 'PASSWORD_RESET', email: freshEmail('set') },
          '198.51.100.20',
        );
      const asked = () =>
        post(
          '/functions/europe-west1/checkPasswordResetCooldown',
          { data: { email: freshEmail('set') } },
          '198.51.100.21',
        );
      for (const send of [mail, asked]) {
        const answers = [];
        for (let i = 0; i < 4; i++) answers.push(await send());
        expect(answers).toEqual([200, 200, 200, 429]);
      }
    } finally {
      await set.close();
    }
  });
});
