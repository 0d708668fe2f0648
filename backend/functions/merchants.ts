import { businessTypeOf, publicMerchantView } from '../../domain/merchant/model';
import type { BackendContext } from '../src/context';
import type { DocData } from '../src/store/values';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { merchantDirectoryDocument } from '../rules/merchantDirectory';
import { serverWrite } from '../rules/schema';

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

async function sync(ctx: BackendContext, uid: string): Promise<void> {
  const path = `merchantDirectory/${uid}`;
  await ctx.store.runTransaction(async (tx) => {
    const user = (await tx.get(`users/${uid}`))?.data;
    const listed = await tx.get(path);
    if (isListedMerchant(user)) tx.set(path, directoryEntry(uid, user!));
    else if (listed) tx.delete(path);
  });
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
  // Catch up on what changed while the backend was down.
  later(async () => {
    const merchants = await ctx.store.query({
      parent: '',
      collectionId: 'users',
      where: [{ field: 'role', op: '==', value: 'merchant' }],
    });
    const listed = await ctx.store.query({ parent: '', collectionId: 'merchantDirectory' });
    const uids = new Set([...merchants.docs.map((d) => d.id), ...listed.docs.map((d) => d.id)]);
    for (const uid of uids) await sync(ctx, uid);
  });
  ctx.onClose(async () => {
    closed = true;
    stop();
    await work;
  });
}
