/**
 * When a driver's list first shows each job: fed every list the released-jobs listener delivers,
 * with what entered and left it, it reports each job id the moment it appears. Only the entries
 * and exits are looked at, so a change costs what it touches, not the list.
 */
import type { Booking } from '../../domain/bookings/record';
import type { ListChanges } from '../../services/live/mappedList';

export function firstSeen(onSeen: (id: string) => void) {
  /** The ids in the list last delivered. */
  const shown = new Set<string>();
  return (list: readonly Booking[], changes?: ListChanges<Booking>) => {
    if (!changes) {
      // Without its changes (a delayed list) the list is compared whole.
      const next = new Set<string>();
      for (const b of list) {
        const id = b.id as string;
        next.add(id);
        if (!shown.has(id)) onSeen(id);
      }
      shown.clear();
      for (const id of next) shown.add(id);
      return;
    }
    // A job in a new version leaves and enters in one change: it is not new then.
    const entered: string[] = [];
    for (const b of changes.added) if (!shown.has(b.id as string)) entered.push(b.id as string);
    for (const b of changes.removed) shown.delete(b.id as string);
    for (const b of changes.added) shown.add(b.id as string);
    for (const id of entered) onSeen(id);
  };
}
