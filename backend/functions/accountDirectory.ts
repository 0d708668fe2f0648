import { statusWordOf } from '../../domain/admin/accounts/model';
import { accountDirectoryDocument } from '../rules/accountDirectory';
import { serverWrite, storedData, type StoredDocument } from '../rules/schema';
import { userDocument } from '../rules/users';
import type { BackendContext } from '../src/context';
import { leftByCommit, writesAnyOf, writesByDoc } from '../src/store/commitReadings';
import type { CommitHook, DerivedWrites, PlannedWrite, StoredDoc } from '../src/store/store';
import type { DocData } from '../src/store/values';
import { once } from './backfills';
import { oncePerBackend } from './perBackend';

/**
 * `accountDirectory/{uid}`: what the console's account list filters on, kept by the backend in
 * the same commit as the user document. "Active" and "Pending" depend on two fields of the
 * account, so only a kept word lets the list filter them in the query. It lives beside the
 * account, never on it, so the backend adds no write of its own to a user document.
 */

export const ACCOUNT_DIRECTORY = 'accountDirectory';
const USER_DOC = /^users\/([^/]+)$/;
/** The user fields the entry is worked out from. */
const SOURCE_FIELDS = new Set(['role', 'accountStatus', 'applicationStatus', 'deletionStatus']);
const BACKFILL_PAGE = 500;

export type DirectoryEntry = StoredDocument<typeof accountDirectoryDocument>;

export function directoryEntryOf(data: DocData): DirectoryEntry {
  const user = storedData(userDocument, data);
  return {
    role: typeof user.role === 'string' ? user.role : null,
    status: user.deletionStatus === 'deleted' ? null : statusWordOf(data),
  };
}

const entryPath = (uid: string) => `${ACCOUNT_DIRECTORY}/${uid}`;

function sameEntry(stored: StoredDoc | null, entry: DirectoryEntry | null): boolean {
  if (stored === null || entry === null) return stored === null && entry === null;
  const kept = storedData(accountDirectoryDocument, stored.data);
  return kept.role === entry.role && kept.status === entry.status;
}

/** Whether the written document depends on the stored one. */
const buildsOnStored = (w: PlannedWrite) => w.op === 'update' || (w.op === 'set' && w.merge === true);

export const accountDirectoryOnWrite: CommitHook = async (planned, read) => {
  const byUser = writesByDoc(planned, USER_DOC);
  const out: DerivedWrites = { writes: [], preconditions: [] };
  for (const [path, writes] of byUser) {
    if (!writes.some((w) => writesAnyOf(w, SOURCE_FIELDS))) continue;
    const stored = await read(path);
    // Only this account's writes: the commit's others leave it as it is.
    const after = leftByCommit(writes, path, stored);
    // The commit itself fails on these writes.
    if (after === undefined) continue;
    // The entry is worked out from the stored account: it must be the one the commit lands on.
    if (writes.every(buildsOnStored))
      out.preconditions.push({ path, updateTime: stored?.updateTime ?? null });
    const uid = USER_DOC.exec(path)![1];
    const entry = after ? directoryEntryOf(after) : null;
    const current = await read(entryPath(uid));
    if (sameEntry(current, entry)) continue;
    out.writes.push(
      entry
        ? { op: 'set', path: entryPath(uid), data: serverWrite(accountDirectoryDocument, { ...entry }) }
        : { op: 'delete', path: entryPath(uid) },
    );
  }
  return out.writes.length > 0 || out.preconditions.length > 0 ? out : null;
};

/**
 * Gives every stored account its entry (accounts stored before the entries were kept), a page at
 * a time by id; each in a transaction over the account, so a change landing meanwhile wins.
 * Returns how many entries were written.
 */
export async function backfillAccountDirectory(
  ctx: Pick<BackendContext, 'store'>,
  stopped: () => boolean = () => false,
): Promise<number> {
  let written = 0;
  let after: string | null = null;
  for (;;) {
    // Stopping part-way leaves the backfill to the next start.
    if (stopped()) throw new Error('The backend is stopping.');
    const { docs } = await ctx.store.query({
      parent: '',
      collectionId: 'users',
      orderBy: [{ field: '__name__', direction: 'asc' }],
      ...(after ? { startAt: { values: [after], inclusive: false } } : {}),
      limit: BACKFILL_PAGE,
    });
    for (const d of docs) {
      if (sameEntry(await ctx.store.get(entryPath(d.id)), directoryEntryOf(d.data))) continue;
      const changed = await ctx.store.runTransaction(async (tx) => {
        const user = await tx.get(d.path);
        const current = await tx.get(entryPath(d.id));
        const entry = user ? directoryEntryOf(user.data) : null;
        if (sameEntry(current, entry)) return false;
        if (entry) tx.set(entryPath(d.id), serverWrite(accountDirectoryDocument, { ...entry }));
        else tx.delete(entryPath(d.id));
        return true;
      });
      if (changed) written++;
    }
    if (docs.length < BACKFILL_PAGE) break;
    after = docs[docs.length - 1].path;
    // A page's reads answer at once: other callers get their turn between pages.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return written;
}

export const startAccountDirectory = oncePerBackend((ctx) => {
  let closed = false;
  const unhook = ctx.store.addCommitHook(accountDirectoryOnWrite);
  const backfill = once(ctx, 'account-directory', () => backfillAccountDirectory(ctx, () => closed)).catch(
    (err) =>
      closed || console.warn('account directory backfill failed:', err instanceof Error ? err.message : err),
  );
  ctx.onClose(async () => {
    closed = true;
    unhook();
    await backfill;
  });
});
