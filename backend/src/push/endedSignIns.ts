import type { BackendContext } from '../context';
import { DocError } from '../store/errors';
import { DELETE_FIELD } from '../store/markers';
import { tokenOf } from './tokenOwner';

/** Tries against a profile changing meanwhile (a last sign-in time, say) before leaving it be. */
const ATTEMPTS = 3;

/**
 * Takes the push token off `users/{uid}` once no sign-in of the account stands: sign-ins the
 * server ended (a password reset, a block, a copied refresh token) ran no sign-out on their phone,
 * which would go on receiving the account's trips and messages. The token is kept per account,
 * not per sign-in, so it stays while any sign-in of the account still renews. True when taken.
 */
export async function dropTokenOfSignedOutAccount(
  ctx: Pick<BackendContext, 'store' | 'accounts'>,
  uid: string,
): Promise<boolean> {
  const accounts = ctx.accounts;
  if (!accounts) return false;
  const path = `users/${uid}`;
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    const stored = await ctx.store.get(path);
    if (!stored || !tokenOf(stored.data)) return false;
    // After the profile is read: a sign-in made later registers its token on a newer profile, which
    // the commit's precondition then refuses.
    if (accounts.hasStandingSignIn(uid)) return false;
    try {
      await ctx.store.commit([{ op: 'update', path, fields: { pushToken: DELETE_FIELD } }], {
        preconditions: [{ path, updateTime: stored.updateTime }],
      });
      return true;
    } catch (err) {
      if (!(err instanceof DocError) || (err.code !== 'aborted' && err.code !== 'not-found')) throw err;
    }
  }
  return false;
}

/** Runs the drop after each sign-in end this process hears of; returns its stop. */
export function startTokenDropOnSignInEnd(
  ctx: BackendContext,
  log: (err: unknown, uid: string) => void,
): () => void {
  let stopped = false;
  const stop = ctx.tokens.onSignInEnded((uid) => {
    if (stopped) return;
    dropTokenOfSignedOutAccount(ctx, uid).catch((err: unknown) => {
      if (!stopped) log(err, uid);
    });
  });
  return () => {
    stopped = true;
    stop();
  };
}
