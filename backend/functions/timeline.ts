/** The event timeline's entries for what the server decided, made in the decision's own commit. */
import { timelineEntryDocument } from '../rules/eventTimeline';
import { serverWrite } from '../rules/schema';
import type { Transaction } from '../src/store/store';
import type { DocData } from '../src/store/values';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import type { TimelineCategory } from '../../domain/warnings/timelineActions';

export interface TimelineEntry {
  category: TimelineCategory;
  action: string;
  /**
   * Null when the entry must not identify its actor, as for an unnamed safety report; a name is
   * still given.
   */
  actorId: string | null;
  actorName: string;
  bookingId?: string | null;
  caseId?: string | null;
  details?: string;
}

/**
 * An empty `actorName` is stored as "Unknown", but an empty `bookingId` or `caseId` stays as
 * given: only null or undefined becomes null there.
 */
export function timelineFields(e: TimelineEntry): DocData {
  return serverWrite(timelineEntryDocument, {
    category: e.category,
    action: e.action,
    actorId: e.actorId,
    actorName: e.actorName || 'Unknown',
    bookingId: e.bookingId ?? null,
    caseId: e.caseId ?? null,
    details: e.details ?? '',
    createdAt: SERVER_TIMESTAMP,
  });
}

/**
 * Adds the entry to the caller's own transaction, so it is stored only if the decision it records
 * commits too.
 */
export function recordOnTimeline(tx: Pick<Transaction, 'create'>, e: TimelineEntry): void {
  tx.create('eventTimeline', timelineFields(e));
}
