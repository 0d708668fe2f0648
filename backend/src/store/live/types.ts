import type { RuleCaller } from '../../../rules';
import type { Standing } from '../../../rules/types';
import type { ConnectionInfo } from '../connections';
import type { Query } from '../query';
import type { CommitEvent, StoredDoc } from '../store';

/** One connection's side of the live queries: where snapshots and errors go, and who asks. */
export interface LiveConnection extends ConnectionInfo {
  caller: RuleCaller;
  /** Sends one message already encoded: a JSON text, or the UTF-8 pieces of one. */
  sendRaw(message: string | readonly (Buffer | string)[]): void;
  /** The same for an answer to the client's own request: sent without waiting for a rest. */
  answer?(message: string): void;
}

/**
 * One result followed for every listen with the same document or query: it is read once, kept up
 * to date once per commit, and each change is encoded once for all its listeners.
 */
export interface Target {
  key: string;
  /** Set for a document listen. */
  path: string | null;
  query: Query | null;
  /**
   * The current result, in query order (a document listen holds at most one). A limited query
   * keeps a few matches beyond its limit, so one leaving seldom needs a read.
   */
  docs: StoredDoc[];
  /** What the listeners see: `docs` up to the query's limit. */
  shown: StoredDoc[];
  /** The query as read: its limit raised by the spare matches. */
  readQuery: Query | null;
  /** Documents kept at most (the raised limit), null when unlimited. */
  keep: number | null;
  /** A limited result that may have more matches beyond its last kept document. */
  full: boolean;
  /** Changes that arrive while the result is being (re)read; null when settled. */
  pending: CommitEvent[] | null;
  /** The first read; listens that join meanwhile wait for it. */
  loading: Promise<void> | null;
  /** Called once the (re)read under way has been settled and its missed commits applied. */
  waiting: (() => void)[] | null;
  /** An array, not a set: most results have one listener, and a set's table costs more. */
  listeners: Listener[];
}

export interface Listener {
  conn: LiveConnection;
  id: number | string;
  target: Target;
  /** The start of its change messages (`changesStart` of its id). */
  start: Buffer;
  /**
   * What this listener was last sent, when it differs from the target's result (documents its
   * caller may not read are left out); null while it is the target's result itself.
   */
  own: StoredDoc[] | null;
  /** Whether the first result has gone out. */
  started: boolean;
  closed: boolean;
  /** The caller `standing` was worked out for, and it (the standing its read verdicts share). */
  standingOf: RuleCaller | null;
  standing: { key: string; standing: Standing } | null;
  /** Documents its first result held, counted against its connection's bound (0: none counted). */
  followed: number;
}

/** Steps encoded once for every listener that sees the whole result. */
export interface SharedSteps {
  steps: Step[];
  /** Their JSON: UTF-8 bytes when several listeners may share it, else the text itself. */
  bytes: Buffer | string | null;
  /** Whether more than one listener takes them. */
  many: boolean;
  /**
   * Per standing's key: whether every caller of that standing may read each changed document.
   * Made when a second standing comes (most changes reach one).
   */
  verdicts: Map<string, boolean> | null;
  /** The verdict last looked up, and its standing's key. */
  lastKey: string | null;
  lastVerdict: boolean;
  /**
   * The whole message per listen id, one array for all, so connections sharing it share frames;
   * the last one made is kept apart (listens of one id mostly come together), the map made for a
   * second id.
   */
  lastStart: Buffer | null;
  lastMessage: (Buffer | string)[] | null;
  messages: Map<Buffer, (Buffer | string)[]> | null;
}

/** A step that turns one result into the next, applied in order (indexes as they stand then). */
export type Step =
  | { type: 'added' | 'modified'; doc: StoredDoc; oldIndex: number; newIndex: number }
  | { type: 'removed'; doc: StoredDoc; oldIndex: number; newIndex: -1 };
