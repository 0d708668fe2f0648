import { useLive, type LiveError } from '../../../components/useLive';
import type { AccountData } from '../../../services/admin/accounts/data';
import type { AccountDirectoryEntry } from '../../../domain/admin/accounts/model';

/**
 * One account, followed live: undefined while its first snapshot is on its way, null when it is
 * not there or cannot be read.
 */
export function useFollowedAccount(
  data: AccountData,
  uid: string | null,
): AccountDirectoryEntry | null | undefined {
  const live = useLive<AccountDirectoryEntry | null | undefined>(
    uid ? `account:${uid}` : null,
    (next, fail) => data.watchAccount(uid!, next, (err) => fail((err ?? {}) as LiveError)),
    undefined,
  );
  return live.error ? null : live.data;
}
