import type { Db, DocumentOf, QuerySnapshot } from '../../platform/backend/db';
import type { SupportMessage } from '../../domain/support/model';
import type { CallFunction } from '../serverCalls/call';
import type { TimelineInput } from '../warnings/service';

export const CASES = 'supportCases';

export interface SupportServiceDeps {
  db: Db;
  callFunction: CallFunction;
  /** The uid signed in on this device, or null. */
  currentUid(): string | null;
  /** The device's position, only when permission is already granted; null otherwise. */
  currentPosition?(): Promise<{ latitude: number; longitude: number } | null>;
  /** The country code of a position, or null. */
  reverseGeocodeCountry?(latitude: number, longitude: number): Promise<string | null>;
  logTimelineEvent(input: TimelineInput): Promise<void>;
}

export function millisOf(v: unknown): number {
  const t = v as { toMillis?: () => number } | null | undefined;
  return typeof t?.toMillis === 'function' ? t.toMillis() : 0;
}

export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A case as stored, with its id: a `SupportCase` to the views that read it as one. */
export type StoredCase = DocumentOf<'supportCases'> & { id: string };

export const caseList = (snap: QuerySnapshot<DocumentOf<'supportCases'>>): StoredCase[] =>
  snap.docs.map((d) => ({ id: d.id, ...d.data() }));

export const messageList = (snap: QuerySnapshot<DocumentOf<'supportCases/messages'>>): SupportMessage[] =>
  snap.docs.map((d) => ({ id: d.id, ...d.data() }));
