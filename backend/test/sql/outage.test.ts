/*
 * Pins down which database errors count as the database being unavailable and which are faults of
 * the statement itself. A table of PostgreSQL and SQLite errors goes through
 * `databaseUnavailable`, and then the token service is shown to keep the same distinction when its
 * token check throws. No server is needed: the errors are built by hand, except for one taken from
 * a closed in-memory database.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { databaseUnavailable, PostgresError } from '../../src/sql';
import { createTokenService, TokenError } from '../../src/tokens';

/**
 * A plain `Error` with a `code`, so the verdict on these cases has to come from the code and not
 * from the driver's error class.
 */
const sqlite = (code: string) => Object.assign(new Error(code), { code });

/**
 * Provokes the driver's real error for a closed handle, so the case follows whatever the driver
 * throws. The final `throw` stands outside the `try`; inside, it would be caught and returned as
 * if it were that error.
 */
function closedDatabaseError(): unknown {
  const db = new Database(':memory:');
  db.close();
  try {
    db.prepare('SELECT 1');
  } catch (err) {
    return err;
  }
  throw new Error('a closed database answered');
}

describe('a database failure that says nothing of the request', () => {
  it.each<[string, unknown, boolean]>([
    ['a refused connection', new PostgresError('connect ECONNREFUSED', 'ECONNREFUSED'), true],
    ['a shutdown', new PostgresError('terminating connection', '57P01'), true],
    ['a statement timeout', new PostgresError('canceling statement due to statement timeout', '57014'), true],
    ['a serialization failure', new PostgresError('could not serialize access', '40001'), true],
    ['a deadlock', new PostgresError('deadlock detected', '40P01'), true],
    ['a lock not available', new PostgresError('could not obtain lock', '55P03'), true],
    ['a busy SQLite file', sqlite('SQLITE_BUSY'), true],
    ['a busy SQLite snapshot', sqlite('SQLITE_BUSY_SNAPSHOT'), true],
    ['an SQLite read error', sqlite('SQLITE_IOERR_READ'), true],
    ['an SQLite file that cannot be opened', sqlite('SQLITE_CANTOPEN'), true],
    ['a full disk', sqlite('SQLITE_FULL'), true],
    ['the embedded database closed', closedDatabaseError(), true],
    // Faults of the request or of ours: trying again changes nothing.
    ['a unique key', new PostgresError('duplicate key value', '23505'), false],
    ['a syntax error', new PostgresError('syntax error', '42601'), false],
    ['an SQLite constraint', sqlite('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a plain error', new Error('boom'), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_name, err, unavailable) => {
    expect(databaseUnavailable(err)).toBe(unavailable);
  });

  it('is answered as "unavailable" by the token check, never as a token that is not valid', async () => {
    const tokens = createTokenService(Buffer.from('k'.repeat(32)));
    const token = await tokens.signIdToken({
      uid: 'u1',
      anonymous: false,
      email: null,
      emailVerified: false,
      authTime: 0,
    });
    // The check reads this variable when it runs, so assigning another error below changes the
    // outcome for the same service and token. The token is correctly signed, which leaves the
    // check as the cause of both rejections.
    let failure: unknown = sqlite('SQLITE_BUSY');
    tokens.setTokenCheck(() => {
      throw failure;
    });
    await expect(tokens.callerFromHeader(`Bearer ${token}`)).rejects.toMatchObject({ code: 'unavailable' });
    failure = new Error('boom');
    await expect(tokens.callerFromHeader(`Bearer ${token}`)).rejects.toBeInstanceOf(TokenError);
  });
});
