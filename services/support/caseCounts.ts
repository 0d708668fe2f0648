import type { SupportCaseCounts } from '../../domain/support/model';
import type { SupportServiceDeps } from './serviceDeps';

/** Cases counted by type and status, by the server. */
export function createCaseCounts(deps: Pick<SupportServiceDeps, 'callFunction'>) {
  // The screens ask for a count again on every change of their live list: at most one call per
  // list runs, and whatever is asked meanwhile shares the one call that starts after it, so a
  // burst of changes costs two calls.
  const countCalls = new Map<
    string,
    { running: Promise<SupportCaseCounts>; next: Promise<SupportCaseCounts> | null }
  >();
  function coalescedCounts(key: string, call: () => Promise<SupportCaseCounts>): Promise<SupportCaseCounts> {
    const entry = countCalls.get(key);
    if (entry) {
      entry.next ??= entry.running.catch(() => undefined).then(() => start(key, call));
      return entry.next;
    }
    return start(key, call);
  }
  function start(key: string, call: () => Promise<SupportCaseCounts>): Promise<SupportCaseCounts> {
    const running = Promise.resolve().then(call);
    const entry = { running, next: null };
    countCalls.set(key, entry);
    const done = () => {
      if (countCalls.get(key) === entry) countCalls.delete(key);
    };
    running.then(done, done);
    return running;
  }

  return {
    /**
     * Every case of one of the caller's lists counted by type and status, by the server: the
     * caller's own ("own") or those of the caller's support desk ("support"), of one person only
     * with `userId`, the desk's urgent ones only with `priority`.
     */
    getSupportCaseCounts(side: 'own' | 'support', options: { userId?: string; priority?: 'Urgent' } = {}) {
      const data = {
        side,
        ...(options.userId ? { userId: options.userId } : {}),
        ...(options.priority ? { priority: options.priority } : {}),
      };
      return coalescedCounts(JSON.stringify(data), () => deps.callFunction('getSupportCaseCounts', data));
    },
  };
}
