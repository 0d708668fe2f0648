import { notificationFields, type NotificationInput } from '../../services/notifications/model';
import type { BackendContext } from '../src/context';
import type { DocData } from '../src/store/values';
import { SERVER_TIMESTAMP } from '../src/store/markers';

/**
 * Writes notices that follow a move the server already stored, one after another. A notice that
 * fails to write never turns the move into a failure: the caller would retry something that is done.
 */
export async function writeNotices(
  ctx: BackendContext,
  notices: readonly NotificationInput[],
): Promise<void> {
  for (const n of notices) {
    try {
      await ctx.store.create('notifications', notificationFields(n, SERVER_TIMESTAMP) as DocData);
    } catch (err) {
      console.warn(`notice "${n.type ?? 'general'}" not written:`, err instanceof Error ? err.message : err);
    }
  }
}
