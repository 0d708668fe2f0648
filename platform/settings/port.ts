/**
 * The few document operations the settings and country stores need, kept behind one small
 * interface so the stores can run against the app's document client or a test implementation.
 */

export type DocData = Record<string, unknown>;

export interface DocEntry {
  id: string;
  data: DocData;
}

export type Unsubscribe = () => void;

export interface DocumentPort {
  /** The document's fields, or null when it does not exist. */
  get(path: string): Promise<DocData | null>;
  /** Live document: null while it does not exist. */
  listenDoc(path: string, next: (data: DocData | null) => void, error: (err: unknown) => void): Unsubscribe;
  /** Live collection: every document with its id. */
  listenCollection(
    path: string,
    next: (docs: DocEntry[]) => void,
    error: (err: unknown) => void,
  ): Unsubscribe;
  /** Creates the document only while it is missing; a document that exists is left as it is. */
  createIfMissing(path: string, data: DocData): Promise<void>;
  /** Merge write: nested objects merge field by field, lists are replaced. */
  mergeSet(path: string, data: DocData): Promise<void>;
  /** The write sentinel that the backend replaces by its commit time. */
  serverTimestamp(): unknown;
}
