import { notificationFields, type NotificationInput } from '../../services/notifications/model';
import type { BackendContext } from '../src/context';
import type { DocData } from '../src/store/values';
import { SERVER_TIMESTAMP } from '../src/store/markers';

/**
 * Writes notices that follow a move the server already stored, each in its own commit, in order,
 * sent together (one wait for the disk). A notice that fails to write never turns the move into a
 * failure, nor keeps the others out: the caller would retry something that is done.
 */
export async function writeNotices(
  ctx: Pick<BackendContext, 'store'>,
  notices: readonly NotificationInput[],
): Promise<void> {
  const fields = (n: NotificationInput) => notificationFields(n, SERVER_TIMESTAMP) as DocData;
  if (notices.length === 1) {
    try {
      await ctx.store.create('notifications', fields(notices[0]));
    } catch (err) {
      warnUnwritten(notices[0], err);
    }
    return;
  }
  const outcomes = await ctx.store.commitEach(
    notices.map((n) => [{ op: 'create', path: 'notifications', data: fields(n) }]),
  );
  outcomes.forEach((o, i) => {
    if (o.status === 'rejected') warnUnwritten(notices[i], o.reason);
  });
}

function warnUnwritten(n: NotificationInput, err: unknown): void {
  console.warn(`notice "${n.type ?? 'general'}" not written:`, err instanceof Error ? err.message : err);
}
