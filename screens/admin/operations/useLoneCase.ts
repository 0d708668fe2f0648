import { useLive } from '../../../components/useLive';
import type { CaseRecord, OperationsServices } from './operationsServices';

/**
 * A case followed on its own, for one beyond the desk's loaded pages (an old case opened from a
 * user's detail); no id follows nothing. `found` is the case once it is there and `wanted` takes it.
 */
export function useLoneCase(
  services: Pick<OperationsServices, 'subscribeCase'>,
  id: string | null,
  wanted: (c: CaseRecord) => boolean,
): { found: CaseRecord | null; loading: boolean; error: unknown } {
  const lone = useLive<CaseRecord | null>(
    id ? `case:${id}` : null,
    (next, fail) => services.subscribeCase(id!, next, fail),
    null,
  );
  const found = lone.data && lone.data.id === id && wanted(lone.data) ? lone.data : null;
  return { found, loading: lone.loading, error: lone.error };
}

/** A support case of the desk: anything but a dispute. */
export const notDispute = (c: CaseRecord) => c.type !== 'dispute';

/** A support case a detail or a chat window shows: no dispute, none an administrator hid. */
export const shownSupportCase = (c: CaseRecord) => notDispute(c) && c.hiddenByAdmin !== true;
