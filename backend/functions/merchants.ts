import { businessTypeOf, publicMerchantView } from '../../domain/merchant/model';
import type { BackendContext } from '../src/context';
import type { DocData } from '../src/store/values';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { merchantDirectoryDocument } from '../rules/merchantDirectory';
import { serverWrite } from '../rules/schema';
import { valuesEqual } from '../src/store/values';
import { pagesOf } from './pages';

/**
 * Keeps `merchantDirectory/{uid}`, the public view of each approved, active store, in step with
 * its user document, so customers list stores without reading anyone's e-mail or phone number.
 */

const INACTIVE = new Set(['suspended', 'blocked', 'closed']);
const USER_DOC = /^users\/[^/]+$/;

export function isListedMerchant(user: DocData | null | undefined): boolean {
  return (
    !!user &&
    user.role === 'merchant' &&
    user.applicationStatus === 'approved' &&
    !INACTIVE.has(String(user.accountStatus))
  );
}

export function directoryEntry(uid: string, user: DocData): DocData {
  const view = publicMerchantView(uid, user);
  return serverWrite(merchantDirectoryDocument, {
    ...view,
    businessType: businessTypeOf(view.business),
    name: typeof view.business?.name === 'string' ? view.business.name : '',
    updatedAt: SERVER_TIMESTAMP,
  });
}

/** The directory entry the user document makes: none unless the store is listed. */
const wanted = (uid: string, user: DocData | null | undefined) =>
  isListedMerchant(user) ? directoryEntry(uid, user!) : null;

/** Whether the stored entry is what is wanted, its time of writing aside. */
function inStep(stored: DocData | null, want: DocData | null): boolean {
  if (!stored || !want) return stored === want;
  const { updatedAt: _had, ...had } = stored;
  const { updatedAt: _wants, ...wants } = want;
  return valuesEqual(had, wants);
}

async function sync(ctx: BackendContext, uid: string): Promise<void> {
  const path = `merchantDirectory/${uid}`;
  // Read together first: mostly nothing changed that the entry shows (a merchant's every commit
  // asks), and then nothing is written, so the stores' lists hear nothing.
  const [user, listed] = await ctx.store.getAll([`users/${uid}`, path]);
  if (inStep(listed?.data ?? null, wanted(uid, user?.data))) return;
  await ctx.store.runTransaction(async (tx) => {
    const want = wanted(uid, (await tx.get(`users/${uid}`))?.data);
    const had = (await tx.get(path))?.data ?? null;
    if (inStep(had, want)) return;
    if (want) tx.set(path, want);
    else if (had) tx.delete(path);
  });
}

/**
 * The stores whose entry is out of step with their user document, a page of merchants with their
 * entries at a time; entries of accounts that are no longer listed merchants, or gone, too.
 */
async function merchantsOutOfStep(ctx: BackendContext): Promise<string[]> {
  const out = new Set<string>();
  const merchants = new Set<string>();
  const pages = pagesOf(ctx, {
    parent: '',
    collectionId: 'users',
    where: [{ field: 'role', op: '==', value: 'merchant' }],
  });
  for await (const page of pages) {
    const stored = await ctx.store.getAll(page.map((d) => `merchantDirectory/${d.id}`));
    page.forEach((d, i) => {
      merchants.add(d.id);
      if (!inStep(stored[i]?.data ?? null, wanted(d.id, d.data))) out.add(d.id);
    });
  }
  for await (const page of pagesOf(ctx, { parent: '', collectionId: 'merchantDirectory' }))
    for (const d of page) if (!merchants.has(d.id)) out.add(d.id);
  return [...out];
}

const started = new WeakSet<BackendContext>();

export function startMerchantDirectory(ctx: BackendContext): void {
  if (started.has(ctx)) return;
  started.add(ctx);
  let closed = false;
  let work: Promise<unknown> = Promise.resolve();
  const later = (fn: () => Promise<unknown>) => {
    work = work.then(() => (closed ? undefined : fn())).catch(() => undefined);
  };
  const stop = ctx.store.onCommit((event) => {
    for (const c of event.changes) {
      if (!USER_DOC.test(c.path)) continue;
      const was = c.before?.data;
      const now = c.after?.data;
      if (isListedMerchant(was) || isListedMerchant(now)) later(() => sync(ctx, c.path.slice(6)));
    }
  });
  // Catch up on what changed while the backend was down: only what is out of step is written (every
  // store's entry written again at each start told every customer's list of stores each of them).
  later(async () => {
    for (const uid of await merchantsOutOfStep(ctx)) await sync(ctx, uid);
  });
  ctx.onClose(async () => {
    closed = true;
    stop();
    await work;
  });
}
