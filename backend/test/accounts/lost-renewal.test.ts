import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { refreshesPerHour } from '../../src/accounts/sessions';
import { loadConfig } from '../../src/config';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

// A phone that sleeps with a renewal in flight: the server renewed, the answer never arrived, and
// the same token comes back once the phone wakes.

let b: AccountsBackend;
beforeAll(async () => {
  b = await startAccountsBackend();
});
afterAll(() => b.close());
afterEach(() => vi.useRealTimers());

const MINUTE = 60_000;
const code = (res: { status: number; body: any }) => [res.status, res.body.error?.code ?? null];

let clock = 0;
function startClock() {
  clock = Date.now();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
}
const wait = (ms: number) => vi.setSystemTime((clock += ms));

async function signUp() {
  return (await b.post('/auth/v1/signUp', { email: freshEmail('asleep'), password: PASSWORD })).body;
}

/** Whether a renewal's answer is a pair the app can carry on with. */
async function carriesOn(answer: { status: number; body: any }) {
  expect(code(answer)).toEqual([200, null]);
  expect((await b.get('/auth/v1/account', answer.body.idToken)).status).toBe(200);
  const next = await b.post('/auth/v1/token', { refreshToken: answer.body.refreshToken });
  expect(code(next)).toEqual([200, null]);
}

describe('a renewal whose answer was lost while the phone slept', () => {
  it.each([
    ['10 minutes later', 10 * MINUTE, false],
    ['several hours later', 6 * 60 * MINUTE, false],
    ['after its successor renewed', 10 * MINUTE, true],
  ])('the same token sent %s', async (_n, asleep, movedOn) => {
    startClock();
    const s = await signUp();
    const lost = await b.post('/auth/v1/token', { refreshToken: s.refreshToken });
    expect(lost.status).toBe(200);
    // The answer did arrive after all, and the phone renewed with it before this copy came back.
    const onward = movedOn && (await b.post('/auth/v1/token', { refreshToken: lost.body.refreshToken }));
    if (onward) expect(onward.status).toBe(200);
    wait(asleep);
    const again = await b.post('/auth/v1/token', { refreshToken: s.refreshToken });
    if (!movedOn) return carriesOn(again);
    // A copy played back: the whole sign-in ends, the newest token with it.
    expect(code(again)).toEqual([401, 'auth/user-token-expired']);
    const newest = onward ? onward.body.refreshToken : lost.body.refreshToken;
    expect(code(await b.post('/auth/v1/token', { refreshToken: newest }))).toEqual([
      401,
      'auth/user-token-expired',
    ]);
  });

  it('stops a loop of replays of one spent token at the hour’s figure, and the sign-in goes on', async () => {
    startClock();
    const s = await signUp();
    expect((await b.post('/auth/v1/token', { refreshToken: s.refreshToken })).status).toBe(200);
    const perHour = refreshesPerHour(b.backend.config.idTokenSeconds);
    const rows = () => b.count('auth_refresh_tokens');
    // The sign-in's token and the lost answer are two of the hour's figure.
    let last: any;
    for (let i = 2; i < perHour; i++) {
      wait(20_000);
      last = await b.post('/auth/v1/token', { refreshToken: s.refreshToken });
      expect(code(last)).toEqual([200, null]);
    }
    const before = rows();
    wait(20_000);
    expect(code(await b.post('/auth/v1/token', { refreshToken: s.refreshToken }))).toEqual([
      429,
      'auth/too-many-requests',
    ]);
    expect(rows()).toBe(before);
    wait(60 * MINUTE);
    // The hour's renewals are counted by the database's clock: they are aged there.
    b.reader()
      .prepare('UPDATE auth_refresh_tokens SET created_at = created_at - ?')
      .run(60 * MINUTE);
    await carriesOn(await b.post('/auth/v1/token', { refreshToken: last.body.refreshToken }));
  });
});

describe('PELORA_REFRESH_REUSE_SECONDS', () => {
  it.each([
    ['unset: the refresh token’s life', undefined, undefined],
    ['empty: the refresh token’s life', '', undefined],
    ['0: never', '0', 0],
    ['a figure', '45', 45],
  ])('%s', (_n, value, seconds) => {
    const config = loadConfig(value === undefined ? {} : { PELORA_REFRESH_REUSE_SECONDS: value });
    expect(config.refreshReuseSeconds).toBe(seconds);
  });

  it.each(['-3', 'soon', '1.5'])('refuses %s', (value) => {
    expect(() => loadConfig({ PELORA_REFRESH_REUSE_SECONDS: value })).toThrow(/PELORA_REFRESH_REUSE_SECONDS/);
  });
});
