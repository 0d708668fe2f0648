/**
 * Whether the other side declined the call this user is ringing. The ringing is the marker the
 * caller wrote on the booking or case; the other side's decline removes it, so a marker of this
 * user that was there and is gone while the call is held is a decline. (Once the other side has
 * joined, the call screen hears his leaving from the call itself and ignores this.)
 */
import { useState } from 'react';
import { callMarkerOf, type CallMarked } from '../../services/calls/service';

/** Who started the marker of a stored document, null without one; undefined while it is unknown. */
export function markerStarter(doc: CallMarked | null | undefined): string | null | undefined {
  if (!doc) return undefined;
  const m = callMarkerOf(doc.activeCall);
  return m && typeof m.startedBy === 'string' && m.startedBy ? m.startedBy : null;
}

/**
 * `ringing`: an outgoing call of this user is held; `doc`: the live booking or case it rings on;
 * `uid`: the caller. A new call starts afresh once the last one is let go.
 */
export function useCallDeclined(
  ringing: boolean,
  doc: CallMarked | null | undefined,
  uid: string | null | undefined,
): boolean {
  const [seen, setSeen] = useState<'no' | 'mine' | 'gone'>('no');
  const starter = markerStarter(doc);
  let next = seen;
  if (!ringing) next = 'no';
  else if (seen === 'no' && uid && starter === uid) next = 'mine';
  else if (seen === 'mine' && starter === null) next = 'gone';
  if (next !== seen) setSeen(next);
  return ringing && next === 'gone';
}
