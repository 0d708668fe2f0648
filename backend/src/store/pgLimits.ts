// The limits and settings the PostgreSQL document store works within.
/**
 * The share of PostgreSQL's notification queue past which a group sends only its last number. A
 * listening connection whose process stopped reading (frozen, yet connected) keeps the queue from
 * being trimmed; with the commits in it, it would fill in about an hour, and from then on every
 * commit fails. Past this, the other processes read the commits from the log, as before.
 */
export const ROWS_QUEUE_LIMIT = 0.5;

/** The class of the advisory locks a group holds on its documents (the key: the path's hash). */
export const PATH_LOCKS = 7_401_005;

/** Texts jsonb refuses: a NUL, or half of a surrogate pair (JSON.stringify escapes both). */
export const NOT_JSONB = /\\u0000|\\ud[89a-f]/i;
/** Documents kept for `getRecent` at most (the oldest kept goes first). */
export const RECENT_DOCS = 10_000;
/** A commit put off this many times because its documents were busy waits for them in the next group. */
export const PUT_OFF_AT_MOST = 2;
/** How far after now a group holding the server's time may choose its times, at most (µs). */
export const STAMP_LEAD_AT_MOST = 20_000;
/** The share of its groups' usual way to their end they choose their times after now by. */
export const STAMP_LEAD_SHARE = 0.75;
/** The class of the advisory locks of the groups' turns (the key: the turn; -1 while one is given out). */
export const TURN_LOCKS = 7_401_006;
/**
 * How the groups of several processes are ordered. `start` (the default): a group whose data holds
 * the server's time takes the clock row at its start, held through its reads, its commits and its
 * write. `end` (`PELORA_CLOCK_ROW=end`): only from a check at its end to COMMIT; rolled back when
 * passed, and written again taking it at its start (on four processes at 300 bookings/s about half
 * the groups were passed, and the bookings a second were the same). `turns`
 * (`PELORA_CLOCK_ROW=turns`): every group takes a turn and its times at its start, and waits at its
 * end for the groups of earlier turns, so none is passed; the clock row is held as with `end`.
 */
export type ClockRowAt = 'start' | 'end' | 'turns';
export function clockRowSetting(): ClockRowAt {
  const v = process.env.PELORA_CLOCK_ROW;
  return v === 'end' || v === 'turns' ? v : 'start';
}
/** Past about this much data, a group's writes so far go to the database before it goes on. */
export const GROUP_WRITE_BYTES = 16 * 1024 * 1024;

/** How long a group whose end lost its connection is looked for in the log before it is given up. */
export const IN_DOUBT_MS = 60_000;
export const IN_DOUBT_POLL_MS = 250;

/** SQLSTATE classes of data PostgreSQL will not take (22 data, 23 integrity, 54 limits). */
