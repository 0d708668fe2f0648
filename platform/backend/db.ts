/**
 * The app's document database client: documents and collections by slash path, queries, live
 * queries over the app's one WebSocket, batched writes, transactions and field transforms, in
 * the modular style (`getDoc(doc(db, 'users', uid))`). Plain TypeScript: it runs in the app and in
 * Node (give `webSocketImpl` where there is no global WebSocket).
 *
 * Values: `Timestamp` and `Date` are stored as timestamps and read back as `Timestamp`. An
 * `undefined` field value is refused with "invalid-argument" (the hosted default; there is no
 * `ignoreUndefinedProperties`), so a mistyped field never disappears silently.
 */
import type { BackendApp } from './app';
import { getConnection, type ConnectionOptions, type WebSocketConstructor } from './connection';
import type { Db } from './db/refs';

export { BackendError } from './app';
export type { Db, WhereOp, CursorDocument } from './db/refs';
export type { DocumentData, DocumentOf, DocumentWrite } from './db/documents';
export {
  CollectionReference,
  DocumentReference,
  Query,
  QueryConstraint,
  collection,
  collectionGroup,
  doc,
  endAt,
  endBefore,
  limit,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
} from './db/refs';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
  type SnapshotMetadata,
} from './db/snapshots';
export {
  FieldPath,
  FieldValue,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  documentId,
  increment,
  serverTimestamp,
} from './db/values';
export {
  MAX_BATCH_WRITES,
  MAX_TRANSACTION_ATTEMPTS,
  TRANSACTION_RETRY_MS,
  Transaction,
  WriteBatch,
  addDoc,
  deleteDoc,
  getDoc,
  getDocs,
  runTransaction,
  setDoc,
  updateDoc,
  writeBatch,
  type SetOptions,
  type TransactionOptions,
} from './db/writes';
export { onSnapshot, type SnapshotObserver, type Unsubscribe } from './db/listen';

export interface DbOptions {
  /** The WebSocket class where the platform has none (Node 20: the `ws` package). */
  webSocketImpl?: WebSocketConstructor;
  fetchImpl?: typeof fetch;
  /** Milliseconds before a request fails with "deadline-exceeded". Default 60 s. */
  requestTimeoutMs?: number;
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
  /** Tells when the app comes back to the front; the live link is checked then. */
  onReturn?: ConnectionOptions['onReturn'];
}

const clients = new WeakMap<BackendApp, Db>();

/** The database client of an app, made once; a second call returns the same client. */
export function getDb(app: BackendApp, options: DbOptions = {}): Db {
  const existing = clients.get(app);
  if (existing) return existing;
  const connectionOptions: ConnectionOptions = {
    webSocketImpl: options.webSocketImpl,
    reconnectMinMs: options.reconnectMinMs,
    reconnectMaxMs: options.reconnectMaxMs,
    onReturn: options.onReturn,
  };
  const db: Db = {
    type: 'db',
    app,
    connection: getConnection(app, connectionOptions),
    fetchImpl: options.fetchImpl ?? ((input, init) => fetch(input, init)),
    requestTimeoutMs: options.requestTimeoutMs ?? 60_000,
  };
  clients.set(app, db);
  return db;
}

/** Closes the client's live connection; its listeners stop. Used by tests and tools. */
export function terminate(db: Db): void {
  db.connection.close();
  clients.delete(db.app);
}
