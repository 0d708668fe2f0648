/** Warnings and the event timeline on the app's own document client, made on first use. */
import type { Db } from '../../platform/backend/db';
import { createWarningService, type WarningService } from './service';

export * from './service';

let service: WarningService | null = null;

function svc(): WarningService {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { db } = require('../../platform/backend') as { db: Db };
  return (service ??= createWarningService(db));
}

export const logWarning: WarningService['logWarning'] = (...a) => svc().logWarning(...a);
export const subscribeWarnings: WarningService['subscribeWarnings'] = (...a) => svc().subscribeWarnings(...a);
export const logTimelineEvent: WarningService['logTimelineEvent'] = (...a) => svc().logTimelineEvent(...a);
export const subscribeTimeline: WarningService['subscribeTimeline'] = (...a) => svc().subscribeTimeline(...a);
