/*
 * Indexes, kept in the table `doc_index` in the same transaction as the documents they index.
 *
 * Every field of every document (nested map fields too, but not inside lists) is indexed on its
 * own, as an ordered value and, for a list, by each of its elements (for array-contains). Each
 * collection also has an index by document id. Queries that filter or order on several fields
 * need a composite index, declared beside the collection's rules (`indexes` in `backend/rules/`)
 * and handed to the store. A row is one byte key per index:
 *
 *   collection scope: text(parent) · value … · text(id) · length of text(id)
 *   group scope:      value … · path(segment by segment) · its length
 *
 * where each value is the order-preserving encoding of `indexKeys.ts`, complemented for a
 * descending field. A query becomes a few key ranges walked in order and cut at the limit.
 *
 * On PostgreSQL the same table and the same keys, as `bytea` (compared bytewise, as SQLite
 * compares a BLOB), written by the same code; the btree is on (ix, the key's first
 * `PG_KEY_PREFIX` bytes), since a btree entry holds at most ~2.7 kB and a key holds a whole value.
 * The `jsonb` data has no expression or GIN index: queries are planned and walked over `doc_index`
 * as on SQLite.
 * `doc_index_state` records which declared indexes have been built, so one added since the last
 * start is built over the stored documents (under `COMMIT_LOCK` when processes share a database).
 *
 * The parts: `indexCatalog.ts` (declarations and the rows of a document), `indexPlanner.ts`
 * (planning a query and walking the plan), `indexTable.ts` (the table's upkeep) and
 * `indexedQuery.ts` (answering a query through them).
 */

export {
  newestFirst,
  IndexCatalog,
  type CollectionIndex,
  type IndexDeclaration,
  type IndexEntry,
} from './indexCatalog';
export { planQuery } from './indexPlanner';
export { COMMIT_LOCK, MAX_INDEX_ENTRIES, PG_PREFIX, createIndexer } from './indexTable';
export {
  allowUnindexedQueries,
  indexedQuery,
  unindexedQueriesSetting,
  type UnindexedQueries,
} from './indexedQuery';
