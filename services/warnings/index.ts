/** Warnings and the event timeline on the app's own document client, made on first use. */
import { devLog } from '../../platform/errors/log';
import { createWarningService, type WarningService } from './service';
import { backendClients } from '../../platform/backend/onFirstUse';

export * from './service';

let service: WarningService | null = null;

function svc(): WarningService {
  const { db } = backendClients();
  return (service ??= createWarningService(db));
}

// Never fails the caller's action, not even when the client cannot be made.
export const logWarning: WarningService['logWarning'] = async (...a) => {
  try {
    await svc().logWarning(...a);
  } catch (err) {
    devLog('Failed to log warning:', err);
  }
};
export const subscribeWarnings: WarningService['subscribeWarnings'] = (...a) => svc().subscribeWarnings(...a);
export const logTimelineEvent: WarningService['logTimelineEvent'] = async (...a) => {
  try {
    await svc().logTimelineEvent(...a);
  } catch (err) {
    devLog('Failed to log timeline event:', err);
  }
};
export const subscribeTimeline: WarningService['subscribeTimeline'] = (...a) => svc().subscribeTimeline(...a);
