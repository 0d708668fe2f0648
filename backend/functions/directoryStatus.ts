import { statusWordOf } from '../../services/admin/accounts/model';
import type { BackendContext } from '../src/context';
import type { DocData } from '../src/docs/values';

/**
 * Each account's status word in the console's directory ("Active", "Pending", "Suspended", ...),
 * kept on the user document as `directoryStatus`. "Active" and "Pending" depend on two fields,
 * so the directory could only filter them by reading accounts one by one; with the word stored,
 * its filters are an equality in the query.
 */

export const DIRECTORY_STATUS_FIELD = 'directoryStatus';
const USER_DOC = /^users\/[^/]+$/;

const stale = (data: DocData | undefined): boolean =>
  !!data && data[DIRECTORY_STATUS_FIELD] !== statusWordOf(data);

async function sync(ctx: BackendContext, path: string): Promise<void> {
  await ctx.store.runTransaction(async (tx) => {
    const data = (await tx.get(path))?.data;
    if (!data || !stale(data)) return;
    tx.update(path, { [DIRECTORY_STATUS_FIELD]: statusWordOf(data) });
  });
}

const started = new WeakSet<BackendContext>();

export function startDirectoryStatus(ctx: BackendContext): void {
  if (started.has(ctx)) return;
  started.add(ctx);
  let closed = false;
  const pending = new Set<Promise<unknown>>();
  const later = (path: string) => {
    const next = ctx.locks
      .run(`directory:${path}`, async () => (closed ? undefined : sync(ctx, path)))
      .catch(() => undefined);
    pending.add(next);
    void next.then(() => pending.delete(next));
  };
  // Most commits of a user document (a position, a presence) leave the word as it is: only a
  // change of it costs a write, and that write's own commit then changes nothing more.
  const stop = ctx.store.onCommit((event) => {
    for (const c of event.changes) if (USER_DOC.test(c.path) && stale(c.after?.data)) later(c.path);
  });
  // Catch up on accounts written while the backend was down or before the word was kept.
  void (async () => {
    const users = await ctx.store.query({ parent: '', collectionId: 'users' });
    for (const d of users.docs) if (stale(d.data)) later(d.path);
  })().catch(() => undefined);
  ctx.onClose(async () => {
    closed = true;
    stop();
    await Promise.all([...pending]);
  });
}
