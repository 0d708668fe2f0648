/*
 * Maps each port operation onto a call of the database client, so the stores deal in plain fields
 * and not in snapshots. Reads and document listens turn a snapshot into its fields, or null when
 * the document is absent, and writes go through a transaction or a merging set.
 */
import {
  collection,
  doc,
  getDoc,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  setDoc,
  type Db,
} from '../backend/db';

import type { DocData, DocumentPort } from './port';

/** The stores' document port over the app's document database client. */
export function createDbDocumentPort(db: Db): DocumentPort {
  return {
    async get(path) {
      const snap = await getDoc(doc(db, path));
      return snap.exists() ? ((snap.data() ?? {}) as DocData) : null;
    },
    listenDoc(path, next, error) {
      return onSnapshot(
        doc(db, path),
        (snap) => next(snap.exists() ? ((snap.data() ?? {}) as DocData) : null),
        error,
      );
    },
    listenCollection(path, next, error) {
      return onSnapshot(
        collection(db, path),
        (snap) => next(snap.docs.map((d) => ({ id: d.id, data: d.data() as DocData }))),
        error,
      );
    },
    async createIfMissing(path, data) {
      const ref = doc(db, path);
      // The read makes the commit conditional on the document still being absent.
      await runTransaction(db, async (tx) => {
        const snap = await tx.get(ref);
        // When the document already exists the transaction ends without a write, so stored values
        // survive a default arriving late.
        if (!snap.exists()) tx.set(ref, data);
      });
    },
    mergeSet: (path, data) => setDoc(doc(db, path), data, { merge: true }),
    serverTimestamp: () => serverTimestamp(),
  };
}
