import { useLive, type LiveError } from '../../../components/useLive';
import type { AccountData } from '../../../services/admin/accounts/data';
import type { AccountEntry } from './userRecord';

/**
 * One account, followed live: `entry` is undefined while its first snapshot is on its way, null
 * when it is not there or cannot be read; `failed` tells the second from the first.
 */
export function useFollowedAccount(
  data: AccountData,
  uid: string | null,
): { entry: AccountEntry | null | undefined; failed: boolean } {
  const live = useLive<AccountEntry | null | undefined>(
    uid ? `account:${uid}` : null,
    (next, fail) => data.watchAccount(uid!, next, (err) => fail((err ?? {}) as LiveError)),
    undefined,
  );
  return live.error ? { entry: null, failed: true } : { entry: live.data, failed: false };
}
