/**
 * Documents a store wrote lately, as it stored them (`null`: deleted), so that a commit changing
 * one again reads it here instead of reading and parsing its row. Kept exact by the store itself:
 * only its commits write the table, and a group's documents are taken in only once the group's
 * transaction stands. Entries are frozen, since every later reader shares them. Bounded by count
 * and by the size of the documents' JSON; the oldest written go first.
 */
export class RecentDocs<Doc extends object> {
  private docs = new Map<string, { doc: Doc | null; bytes: number }>();
  private bytes = 0;

  constructor(
    private readonly maxDocs: number,
    private readonly maxBytes: number,
  ) {}

  get size(): number {
    return this.docs.size;
  }

  /** The document as last written, `null` when deleted, `undefined` when not held. */
  get(path: string): Doc | null | undefined {
    return this.docs.get(path)?.doc;
  }

  /** `bytes`: the size of its JSON. A document larger than the whole bound is not kept. */
  set(path: string, doc: Doc | null, bytes: number): void {
    this.delete(path);
    if (bytes > this.maxBytes) return;
    this.docs.set(path, { doc: doc && frozen(doc), bytes });
    this.bytes += bytes;
    while (this.docs.size > this.maxDocs || this.bytes > this.maxBytes) {
      const [oldest, entry] = this.docs.entries().next().value!;
      this.docs.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }

  delete(path: string): void {
    const had = this.docs.get(path);
    if (!had) return;
    this.docs.delete(path);
    this.bytes -= had.bytes;
  }

  clear(): void {
    this.docs.clear();
    this.bytes = 0;
  }
}

/** Freezes a value and what it holds; parts already frozen (kept from an earlier version) are skipped. */
export function frozen<T>(v: T): T {
  if (v === null || typeof v !== 'object' || Object.isFrozen(v)) return v;
  Object.freeze(v);
  if (Array.isArray(v)) for (const x of v) frozen(x);
  else for (const k in v) frozen((v as Record<string, unknown>)[k]);
  return v;
}
