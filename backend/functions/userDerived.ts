/**
 * Documents the server keeps from a user document (a driver's public view and position, a store's
 * directory entry), each at `<collection>/<uid>`: written when the user document changes what they
 * show, and caught up at a start with what changed while the backend was down.
 */
import type { BackendContext } from '../src/context';
import { valuesEqual, type DocData } from '../src/store/values';
import { pagesOf } from './pages';

export interface UserDerived {
  /** The role whose accounts have these documents. */
  role: string;
  /** The documents' collections, each keyed by the account's uid. */
  collections: readonly string[];
  /** Each document as the user document makes it (null: none), in the collections' order. */
  wanted(uid: string, user: DocData | null): readonly (DocData | null)[];
  /** Whether what is stored is what is wanted; equal values unless told otherwise. */
  same?(stored: DocData | null, want: DocData | null): boolean;
}

const equal = (a: DocData | null, b: DocData | null) => (a && b ? valuesEqual(a, b) : a === b);
const pathsOf = (kind: UserDerived, uid: string) => kind.collections.map((c) => `${c}/${uid}`);

/**
 * Brings one account's documents in step with its user document. Read together first: mostly
 * nothing is out of step (every commit of the account asks, and every process catches up at its
 * start), and then nothing is written, so their listeners hear nothing. A change after this read
 * starts a step of its own.
 */
export async function syncFromUser(ctx: BackendContext, kind: UserDerived, uid: string): Promise<void> {
  const same = kind.same ?? equal;
  const paths = pathsOf(kind, uid);
  const [user, ...stored] = await ctx.store.getAll([`users/${uid}`, ...paths]);
  const wanted = kind.wanted(uid, user?.data ?? null);
  if (wanted.every((want, i) => same(stored[i]?.data ?? null, want))) return;
  await ctx.store.runTransaction(async (tx) => {
    const want = kind.wanted(uid, (await tx.get(`users/${uid}`))?.data ?? null);
    // Every read before the first write.
    const have = await Promise.all(paths.map(async (path) => (await tx.get(path))?.data ?? null));
    paths.forEach((path, i) => {
      if (same(have[i], want[i])) return;
      if (want[i]) tx.set(path, want[i]!);
      else if (have[i]) tx.delete(path);
    });
  });
}

/**
 * The accounts whose documents are out of step with their user document, handed on as each page is
 * read: a page of the role's accounts with their documents read together (a read per account,
 * thousands at a start, each a round trip on PostgreSQL, held the event loop for seconds; every
 * account read at once held it too, and its memory). Documents of accounts no longer of the role,
 * or gone, are out of step too: each page of them is checked against its own accounts, so no list
 * of every account is kept. An account may be handed on twice; bringing it in step is repeatable.
 */
export async function* outOfStepWithUsers(
  ctx: Pick<BackendContext, 'store'>,
  kind: UserDerived,
): AsyncGenerator<string> {
  const same = kind.same ?? equal;
  const pages = pagesOf(ctx, {
    parent: '',
    collectionId: 'users',
    where: [{ field: 'role', op: '==', value: kind.role }],
  });
  const n = kind.collections.length;
  for await (const page of pages) {
    const stored = await ctx.store.getAll(page.flatMap((d) => pathsOf(kind, d.id)));
    for (const [i, d] of page.entries()) {
      const wanted = kind.wanted(d.id, d.data);
      if (!wanted.every((want, k) => same(stored[i * n + k]?.data ?? null, want))) yield d.id;
    }
  }
  for (const collectionId of kind.collections)
    for await (const page of pagesOf(ctx, { parent: '', collectionId })) {
      const users = await ctx.store.getAll(page.map((d) => `users/${d.id}`));
      for (const [i, d] of page.entries()) if (users[i]?.data.role !== kind.role) yield d.id;
    }
}
