/*
 * Checks that a database failure in the middle of a refresh, re-authentication or password change
 * leaves the caller's sign-in usable. The set-up wraps the database's prepare, so that one chosen
 * read can be made to fail on demand, and builds the real token and account services on top of it.
 * A test signs up, arms the failure, runs one step and expects an unavailable refusal. It then
 * uses the old tokens and repeats the step, which works only if the failed call's changes were
 * undone.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { createAccountService, type AccountService } from '../../src/accounts/service';
import { loadConfig } from '../../src/config';
import { openSqlDatabase, PostgresError, type SqlDatabase, type SqlStatement } from '../../src/sql';
import { refusalOf } from '../../src/store/errors';
import { createTokenService, type TokenService } from '../../src/tokens';
import { freshData } from './service-support';

const PASSWORD = 'a good long password';
const CLIENT = '203.0.113.9';
// Read only to describe the account in an answer, after what the call changed.
const ANSWER_READ = /FROM auth_idp_links WHERE uid = \?/;

/** The error the database gives when it cannot serve for now. */
const outage = (sql: SqlDatabase) =>
  sql.dialect === 'postgres'
    ? new PostgresError('terminating connection due to administrator command', '57P01')
    : Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });

/**
 * What a test step works with: the services under test, plus the switch that arms the failure.
 */
interface Setup {
  sql: SqlDatabase;
  accounts: AccountService;
  tokens: TokenService;
  /** The next read of the answer's account record fails as in an outage. */
  failNextAnswerRead(): void;
}

const opened: SqlDatabase[] = [];
afterEach(() => {
  for (const sql of opened.splice(0)) sql.close();
});

/**
 * The wrapper has to be in place before the account service is created, so that statements
 * prepared during its creation are covered too.
 */
async function setUp(): Promise<Setup> {
  const { dataDir, databaseUrl } = await freshData();
  const sql = openSqlDatabase({ dataDir, databaseUrl });
  opened.push(sql);
  let failing = false;
  // Bound before prepare is replaced below; otherwise the wrapper would call itself without end.
  const prepare = sql.prepare.bind(sql);
  sql.prepare = <Row>(text: string): SqlStatement<Row> => {
    const statement = prepare<Row>(text);
    // Statements with other text are handed back untouched, so the failure hits just the read that
    // builds the answer.
    if (!ANSWER_READ.test(text)) return statement;
    const guard =
      <A extends unknown[], R>(fn: (...args: A) => R) =>
      (...args: A): R => {
        if (failing) {
          // The switch is cleared before throwing, so one arming fails one read and the checks
          // that follow meet a working database.
          failing = false;
          throw outage(sql);
        }
        return fn(...args);
      };
    return {
      get: guard((...args) => statement.get(...args)),
      all: guard((...args) => statement.all(...args)),
      run: guard((...args) => statement.run(...args)),
      pluck: () => statement.pluck(),
    };
  };
  const tokens = createTokenService(Buffer.alloc(32, 5));
  // Any attempt to send mail fails loudly, since none of these steps should need to.
  const accounts = createAccountService({
    // No grace for a refresh token used again: a retry counts only if nothing was used.
    config: loadConfig({}, { dataDir, refreshReuseSeconds: 0 }),
    sql,
    tokens,
    mailer: {
      send: () => Promise.reject(new Error('No mail is sent here.')),
      sendOnce: () => Promise.reject(new Error('No mail is sent here.')),
      queue: () => {
        throw new Error('No mail is sent here.');
      },
      list: () => [],
    },
    mfaKey: Buffer.alloc(32, 3),
    publicBase: () => 'http://localhost',
  });
  // Set afterwards because the two services need each other: accounts is built with tokens, and
  // tokens asks accounts whether a sign-in still stands.
  tokens.setTokenCheck((claims) => accounts.tokenCheck(claims));
  return { sql, accounts, tokens, failNextAnswerRead: () => void (failing = true) };
}

const later = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * One call under test. It gets the session as an argument because the test runs it twice, first
 * with the original session and then with the renewed one.
 */
type Step = (s: Setup, session: { idToken: string; refreshToken: string }, email: string) => Promise<unknown>;

describe('a database lost while a sign-in is renewed or changed', () => {
  it.each<[string, Step]>([
    ['a refresh', (s, session) => s.accounts.refresh(session.refreshToken)],
    [
      'a re-authentication',
      async (s, session, email) =>
        s.accounts.reauthenticate(
          await s.tokens.verifyIdToken(session.idToken),
          email,
          PASSWORD,
          CLIENT,
          session.refreshToken,
        ),
    ],
    [
      'a password change',
      async (s, session) =>
        s.accounts.changePassword(await s.tokens.verifyIdToken(session.idToken), 'another long password'),
    ],
  ])('%s is answered as unavailable and ends nothing', async (_name, step) => {
    const s = await setUp();
    const email = `outage-${Math.random().toString(36).slice(2)}@example.com`;
    const session = await s.accounts.signUp(email, PASSWORD, CLIENT);

    s.failNextAnswerRead();
    // Turns the rejection into a value; a step that wrongly succeeded gives null, which carries no
    // unavailable code and fails the check below.
    const failure = await step(s, session, email).then(
      () => null,
      (err: unknown) => err,
    );
    expect(refusalOf(failure)?.code).toBe('unavailable');

    // The device kept its sign-in: its ID token stands and its refresh token renews it.
    await later();
    await expect(s.tokens.verifyIdToken(session.idToken)).resolves.toMatchObject({ uid: session.user.uid });
    // The same refresh token again, even in the case where the failed step was itself a refresh.
    // With refreshReuseSeconds at 0, a token already spent would be refused here.
    const renewed = await s.accounts.refresh(session.refreshToken);
    await expect(s.tokens.verifyIdToken(renewed.idToken)).resolves.toMatchObject({ uid: session.user.uid });
    // And the call tried again goes through.
    await expect(step(s, renewed, email)).resolves.toMatchObject({ user: { uid: session.user.uid } });
  });
});
