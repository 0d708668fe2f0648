import { businessTypeOf, publicMerchantView } from '../../domain/merchant/model';
import type { DocData } from '../src/store/values';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { merchantDirectoryDocument } from '../rules/merchantDirectory';
import { serverWrite } from '../rules/schema';
import { valuesEqual } from '../src/store/values';
import { outOfStepWithUsers, syncFromUser, type UserDerived } from './userDerived';
import { oncePerBackend } from './perBackend';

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

/** A store's directory entry, kept from its user document: none unless the store is listed. */
const directoryDocs: UserDerived = {
  role: 'merchant',
  collections: ['merchantDirectory'],
  wanted: (uid, user) => [isListedMerchant(user) ? directoryEntry(uid, user!) : null],
  // Its time of writing aside: an entry written again for nothing tells every store list.
  same(stored, want) {
    if (!stored || !want) return stored === want;
    const { updatedAt: _had, ...had } = stored;
    const { updatedAt: _wants, ...wants } = want;
    return valuesEqual(had, wants);
  },
};

export const startMerchantDirectory = oncePerBackend((ctx) => {
  let closed = false;
  let work: Promise<unknown> = Promise.resolve();
  const later = (fn: () => Promise<unknown>) => {
    // Left out of step until the store's next change or the next start: the log says why.
    work = work
      .then(() => (closed ? undefined : fn()))
      .catch(
        (err: unknown) =>
          closed ||
          console.warn('store directory not kept in step:', err instanceof Error ? err.message : err),
      );
  };
  const stop = ctx.store.onCommit((event) => {
    for (const c of event.changes) {
      if (!USER_DOC.test(c.path)) continue;
      const was = c.before?.data;
      const now = c.after?.data;
      if (isListedMerchant(was) || isListedMerchant(now))
        later(() => syncFromUser(ctx, directoryDocs, c.path.slice(6)));
    }
  });
  // Catch up on what changed while the backend was down: only what is out of step is written (every
  // store's entry written again at each start told every customer's list of stores each of them).
  later(async () => {
    for await (const uid of outOfStepWithUsers(ctx, directoryDocs))
      await syncFromUser(ctx, directoryDocs, uid);
  });
  ctx.onClose(async () => {
    closed = true;
    stop();
    await work;
  });
});
