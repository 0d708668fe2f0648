/*
 * Drives a running accounts backend over HTTP to check how many reset e-mails one client may ask
 * for, how many one recipient may be sent, and that a refusal looks the same with or without an
 * account. The tests share one backend apart from the last, which starts its own with a smaller
 * figure. Counts therefore carry over from test to test, and each test names client addresses that
 * no other test uses. Answers are reduced to short lists of status and error code, so a whole run
 * of requests can be compared in one go, and the mails recorded by the backend show what was
 * really sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  RESERVE_PER_REQUESTER,
  RESERVED_MAILS_PER_RECIPIENT,
  RESETS_PER_CLIENT_PER_HOUR,
} from '../../src/accounts/emailLinks';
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
  // A missing error becomes null, so a request that went through reads [200, null].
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
    // The loop above used all but one of the client's requests, so this one is the last allowed
    // and must still send its mail.
    expect(await reset(email, client)).toEqual([200, null]);
    expect(await b.mails(email)).toHaveLength(1);

    // Refused alike for an address with an account and one without: it tells neither apart.
    expect(await reset(email, client)).toEqual([429, 'auth/too-many-requests']);
    expect(await reset(freshEmail('stranger'), client)).toEqual([429, 'auth/too-many-requests']);
    // Still one mail: the refused request for this address sent nothing.
    expect(await b.mails(email)).toHaveLength(1);

    // Another client is not held back by this one's count.
    expect(await reset(email, '203.0.113.9')).toEqual([200, null]);
    // The second mail shows that the refusal belonged to the client and not to the address.
    expect(await b.mails(email)).toHaveLength(2);
  });
});

describe('e-mails to one address asked for by someone else', () => {
  // Written out here, not imported like the other figures, so the backend must send exactly ten to
  // one address before refusing. The tests that use it with a single client also need
  // RESETS_PER_CLIENT_PER_HOUR to be at least ten, or the per-client limit would refuse first.
  const ADDRESS_HOURLY = 10;
  const signUp = async () => {
    const email = freshEmail('held');
    const res = await b.post('/auth/v1/signUp', { email, password: PASSWORD });
    return { email, idToken: res.body.idToken as string };
  };

  it.each([
    ['an address with an account', true],
    ['an address without one', false],
  ])('leave the owner a reset from elsewhere, answered alike for %s', async (_n, held) => {
    const email = held ? (await signUp()).email : freshEmail('none');
    const stranger = '198.51.100.30';
    const answers: unknown[] = [];
    // With <= the loop asks eleven times: ten requests pass and the eleventh is refused.
    for (let i = 0; i <= ADDRESS_HOURLY; i++) answers.push(await reset(email, stranger));
    // The owner's own requests, from a client of his, come after the stranger has been refused.
    for (let i = 0; i <= RESERVE_PER_REQUESTER; i++) answers.push(await reset(email, '203.0.113.30'));
    const ok = [200, null];
    const refused = [429, 'auth/too-many-requests'];
    // The expected order is ten passes and a refusal for the stranger, then RESERVE_PER_REQUESTER
    // passes and a refusal for the second client, which draws on the reserve after the common
    // allowance is gone.
    expect(answers).toEqual([
      ...Array(ADDRESS_HOURLY).fill(ok),
      refused,
      ...Array(RESERVE_PER_REQUESTER).fill(ok),
      refused,
    ]);
    // The answers above are identical in both cases; the difference shows only in the mails, of
    // which an address without an account gets none.
    expect(await b.mails(email)).toHaveLength(held ? ADDRESS_HOURLY + RESERVE_PER_REQUESTER : 0);
  });

  it('keep the inbox bounded however many clients ask', async () => {
    const { email } = await signUp();
    const total = ADDRESS_HOURLY + RESERVED_MAILS_PER_RECIPIENT;
    const answers: number[] = [];
    // A new client for each request keeps the per-client limit and the reserve per requester out
    // of play, leaving the reserve per recipient as the bound. The counter is also the last part
    // of the IP address, so total + 3 must not go past 256.
    for (let i = 0; i < total + 3; i++) answers.push((await reset(email, `198.51.101.${i}`))[0] as number);
    expect(answers).toEqual([...Array(total).fill(200), 429, 429, 429]);
    expect(await b.mails(email)).toHaveLength(total);
  });

  it('leave the signed-in owner his verification e-mail', async () => {
    const owner = await signUp();
    const verifications = async () =>
      (await b.mails(owner.email)).filter((m) => m.kind === 'verifyEmail').length;
    // The test compares with this count and not with a fixed number, so a verification e-mail sent
    // at sign-up does not upset it.
    const before = await verifications();
    for (let i = 0; i < ADDRESS_HOURLY; i++) await reset(owner.email, '198.51.100.31');
    expect(await reset(owner.email, '198.51.100.31')).toEqual([429, 'auth/too-many-requests']);
    // The address has just been refused a reset, yet this request carries the owner's ID token and
    // must still go through.
    const res = await b.post('/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' }, owner.idToken);
    expect(res.status).toBe(200);
    expect(await verifications()).toBe(before + 1);
  });
});

describe('the reset cool-down asked per client address', () => {
  // This endpoint takes its input wrapped in data and answers with codes of another style, such as
  // resource-exhausted, so the message is returned as well for checking.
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
    // Counts the whole table, so two readings compare only while nothing else calls this backend
    // in between.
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
    // A refused check must leave no row behind, or the table would keep growing with requests past
    // the limit.
    expect(rows()).toBe(before);
    expect(await cooldown(freshEmail('asked'), '203.0.113.10')).toEqual([200, null, null]);
  });
});

describe('the per-client figure as set', () => {
  it('bounds both the reset e-mails and the cool-down check (PELORA_RESET_LIMIT_CLIENT)', async () => {
    // The figure is given when a backend starts, so this test needs its own.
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
      // The two senders use different client addresses, so each starts from zero: with the figure
      // at 3, three requests pass and the fourth is refused.
      for (const send of [mail, asked]) {
        const answers = [];
        for (let i = 0; i < 4; i++) answers.push(await send());
        expect(answers).toEqual([200, 200, 200, 429]);
      }
    } finally {
      // Closed in finally, so that a failed expectation does not leave the server running.
      await set.close();
    }
  });
});
