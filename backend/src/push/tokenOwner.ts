import type { BackendContext } from '../context';
import { DELETE_FIELD } from '../store/markers';
import type { CommitEvent } from '../store/store';

const USER = /^users\/([^/]+)$/;

/** Accounts read at once for one token: a phone changes hands a few times, not thousands. */
const HOLDERS_READ = 50;

const tokenOf = (data: Record<string, unknown> | undefined): string | null =>
  typeof data?.pushToken === 'string' && data.pushToken.length > 0 ? data.pushToken : null;

/**
 * The accounts whose `pushToken` was just set to a new value, with it. Unchanged tokens (every
 * registration writes the same one again) ask for nothing.
 */
export function tokensTaken(event: CommitEvent): { uid: string; token: string }[] {
  const out: { uid: string; token: string }[] = [];
  for (const c of event.changes) {
    const m = USER.exec(c.path);
    if (!m || !c.after) continue;
    const token = tokenOf(c.after.data as Record<string, unknown>);
    if (token && token !== tokenOf(c.before?.data as Record<string, unknown> | undefined))
      out.push({ uid: m[1], token });
  }
  return out;
}

/**
 * Takes a device's token from every other account that still holds it: one phone signed in to
 * account B after account A must not receive A's pushes (trips, support messages).
 */
export async function takeToken(ctx: BackendContext, uid: string, token: string): Promise<void> {
  const { docs } = await ctx.store.query({
    parent: '',
    collectionId: 'users',
    where: [{ field: 'pushToken', op: '==', value: token }],
    limit: HOLDERS_READ,
  });
  for (const other of docs.filter((d) => d.id !== uid))
    await ctx.store.runTransaction(async (tx) => {
      const now = await tx.get(other.path);
      // Registered again meanwhile (the phone went back to that account): it keeps it.
      if (!now || tokenOf(now.data as Record<string, unknown>) !== token) return;
      const holder = await tx.get(`users/${uid}`);
      if (!holder || tokenOf(holder.data as Record<string, unknown>) !== token) return;
      tx.update(other.path, { pushToken: DELETE_FIELD });
    });
}

/** Runs the taking over for each commit of this process (so once, however many share the database). */
export function startTokenTakeover(ctx: BackendContext, log: (err: unknown) => void): () => Promise<void> {
  let work: Promise<void> = Promise.resolve();
  let closed = false;
  const stop = ctx.store.onCommit((event) => {
    for (const { uid, token } of tokensTaken(event))
      work = work.then(() => (closed ? undefined : takeToken(ctx, uid, token).catch(log)));
  });
  return async () => {
    closed = true;
    stop();
    await work;
  };
}
