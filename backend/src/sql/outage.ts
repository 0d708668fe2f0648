import { PostgresError } from './postgres';

/**
 * SQLSTATE classes of a database that cannot serve for now: its connection (08), a shutdown or a
 * start under way (57P), its resources (53: disk, memory, connections); and a statement given up
 * for now, which nothing kept (a timeout or cancel, a serialization failure, a deadlock, a lock
 * not available).
 */
const UNAVAILABLE_STATES = /^(08|57P|53|57014$|40001$|40P01$|55P03$)/;
/** SQLite's own for now: the file is held by another writer, cannot be opened or read. */
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN)/;
/** The embedded database closed under a call (a restart under way). */
const CLOSED_MESSAGE = /^The database connection is not open/;
/** The socket's own failures, as the driver hands them on. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  // A local socket file that is gone: the server is down.
  'ENOENT',
]);
/** What the driver says when the connection ended or never came, without a code. */
const LOST_MESSAGES =
  /^(Connection terminated|timeout expired|Client has encountered a connection error|The database connection is closed)/;

/** The database could not be reached or is out of room now: the call may be tried again later. */
export function databaseUnavailable(err: unknown): boolean {
  if (err instanceof PostgresError)
    return UNAVAILABLE_STATES.test(err.code) || SOCKET_CODES.has(err.code) || LOST_MESSAGES.test(err.message);
  if (storageFull(err)) return true;
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return SQLITE_UNAVAILABLE.test(code);
  return err instanceof Error && CLOSED_MESSAGE.test(err.message);
}

/**
 * The connection went away (or the server with it) while a statement was on its way: what that
 * statement did is not known, a COMMIT's included.
 */
export function connectionLost(err: unknown): boolean {
  return (
    err instanceof PostgresError &&
    (/^(08|57P)/.test(err.code) || SOCKET_CODES.has(err.code) || LOST_MESSAGES.test(err.message))
  );
}

/**
 * Codes of a disk that has no room for a write: the system's, SQLite's and PostgreSQL's. SQLite
 * says "disk I/O error" (SHMSIZE) when its log's index cannot grow, as on a full disk.
 */
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'EFBIG', 'SQLITE_FULL', 'SQLITE_IOERR_SHMSIZE', '53100']);

export function storageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FULL_CODES.has(code);
}
