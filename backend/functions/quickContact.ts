/**
 * Quick contact with support: a phone call or WhatsApp chat with the support number of the
 * caller's side. Each number takes a few people at once; a reservation holds one of its places
 * until the app releases it or it runs out, so a busy line is not offered to more people.
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';

import type { BackendContext } from '../src/context';
import { databaseNowLater } from '../src/locks';
import { isMap, type DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import type { IdTokenClaims } from '../src/tokens';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import type { DocumentStore } from '../src/store/store';
import { timestampFromMillis } from '../src/store/values';
import { text } from './fields';
import { pruneBefore, type TimedPrune } from './timedPrune';

/** Server-only: one document per support number with its held places, and one per reservation. */
export const QUICK_CONTACT_LINES = 'quickContactLines';
export const QUICK_CONTACT_HOLDS = 'quickContactHolds';
/** People one support number takes at once. */
export const HOLDS_PER_LINE = 3;
/** A reservation the app never releases frees its place after this long. */
export const HOLD_MS = 15 * 60_000;

/**
 * A reservation's record this long past its place running out goes: its line no longer counts
 * it, and a release of it finds nothing held either way. The hour covers clocks a little apart.
 */
export const HOLD_RECORD_KEPT_MS = 60 * 60_000;

/** Deletes the reservations made more than `HOLD_MS + HOLD_RECORD_KEPT_MS` ago, released or not. */
export function pruneQuickContactHolds(
  store: DocumentStore,
  opts: { now?: number; page?: number; stopped?: () => boolean } = {},
): Promise<number> {
  const before = timestampFromMillis((opts.now ?? Date.now()) - HOLD_MS - HOLD_RECORD_KEPT_MS);
  return pruneBefore(store, { collection: QUICK_CONTACT_HOLDS }, 'createdAt', before, opts);
}

export const quickContactHoldPrune: TimedPrune = {
  label: 'The support lines’ run-out reservations',
  run: (ctx, stopped) => pruneQuickContactHolds(ctx.store, { stopped }),
};

export const QUICK_CONTACT_MESSAGES = {
  unavailable: 'This contact option is not available right now.',
  busy: 'All support lines are busy. Please try again in a few minutes.',
} as const;

type Channel = 'call' | 'whatsapp';
type Side = 'customer' | 'driver' | 'merchant';

const FIELD: Record<Channel, 'phone' | 'whatsapp'> = { call: 'phone', whatsapp: 'whatsapp' };

async function sideOf(ctx: BackendContext, uid: string): Promise<Side> {
  const role = text((await ctx.store.get(`users/${uid}`))?.data.role);
  return role === 'driver' || role === 'merchant' ? role : 'customer';
}

/** The support number of a side for a channel, from the support contacts setting. */
async function numberFor(ctx: BackendContext, side: Side, channel: Channel): Promise<string | null> {
  const contacts = (await ctx.store.get('settings/supportContacts'))?.data;
  const group = contacts?.[side];
  const raw = isMap(group) ? text(group[FIELD[channel]]).trim() : '';
  return /^\+?[0-9][0-9 ]{4,19}$/.test(raw) ? raw.replace(/ /g, '') : null;
}

const lineId = (side: Side, channel: Channel) => `${side}_${channel}`;

/** The places of a line still held now, by reservation id. */
function liveHolds(
  line: DocData | undefined,
  now: number,
): Record<string, { uid: string; expiresAt: number }> {
  const out: Record<string, { uid: string; expiresAt: number }> = {};
  const holds = line?.holds;
  if (!isMap(holds)) return out;
  for (const [id, h] of Object.entries(holds)) {
    if (!isMap(h) || typeof h.expiresAt !== 'number' || h.expiresAt <= now) continue;
    out[id] = { uid: text(h.uid), expiresAt: h.expiresAt };
  }
  return out;
}

async function availability(ctx: BackendContext, caller: IdTokenClaims) {
  const side = await sideOf(ctx, caller.uid);
  const now = await databaseNowLater(ctx.sql);
  const open = async (channel: Channel) => {
    if (!(await numberFor(ctx, side, channel))) return false;
    const holds = liveHolds(
      (await ctx.store.get(`${QUICK_CONTACT_LINES}/${lineId(side, channel)}`))?.data,
      now,
    );
    const others = Object.values(holds).filter((h) => h.uid !== caller.uid);
    return others.length < HOLDS_PER_LINE;
  };
  return { call: await open('call'), whatsapp: await open('whatsapp') };
}

async function reserve(ctx: BackendContext, caller: IdTokenClaims, channel: Channel) {
  const side = await sideOf(ctx, caller.uid);
  const destination = await numberFor(ctx, side, channel);
  // Not offered for this side: a refusal of the request, not a server that is down.
  if (!destination) throw new FunctionError('failed-precondition', QUICK_CONTACT_MESSAGES.unavailable);
  const linePath = `${QUICK_CONTACT_LINES}/${lineId(side, channel)}`;
  const reservationId = randomBytes(12).toString('hex');
  await ctx.store.runTransaction(async (tx) => {
    // On the database's clock: a place held through one machine runs out alike on every other.
    const now = await databaseNowLater(ctx.sql);
    const holds = liveHolds((await tx.get(linePath))?.data, now);
    // One place per person on a line: a new reservation replaces the caller's earlier one.
    for (const [id, h] of Object.entries(holds)) {
      if (h.uid !== caller.uid) continue;
      delete holds[id];
      tx.delete(`${QUICK_CONTACT_HOLDS}/${id}`);
    }
    if (Object.keys(holds).length >= HOLDS_PER_LINE)
      throw new FunctionError('resource-exhausted', QUICK_CONTACT_MESSAGES.busy);
    holds[reservationId] = { uid: caller.uid, expiresAt: now + HOLD_MS };
    tx.set(linePath, { holds, updatedAt: SERVER_TIMESTAMP });
    tx.create(`${QUICK_CONTACT_HOLDS}/${reservationId}`, {
      uid: caller.uid,
      line: lineId(side, channel),
      channel,
      createdAt: SERVER_TIMESTAMP,
    });
  });
  return { reservationId, destination };
}

async function release(ctx: BackendContext, caller: IdTokenClaims, reservationId: string) {
  await ctx.store.runTransaction(async (tx) => {
    const hold = (await tx.get(`${QUICK_CONTACT_HOLDS}/${reservationId}`))?.data;
    // Already released, run out, or another's: nothing of the caller's is held there, and the
    // answer is the same for each, so it tells nothing of other people's reservations.
    if (!hold || hold.uid !== caller.uid) return;
    const linePath = `${QUICK_CONTACT_LINES}/${text(hold.line)}`;
    const holds = liveHolds((await tx.get(linePath))?.data, await databaseNowLater(ctx.sql));
    delete holds[reservationId];
    tx.set(linePath, { holds, updatedAt: SERVER_TIMESTAMP });
    tx.delete(`${QUICK_CONTACT_HOLDS}/${reservationId}`);
  });
  return null;
}

export const quickContactFunctions = {
  getSupportQuickContactAvailability: serverFunction({
    schema: z.object({}).strict().optional(),
    handler: ({ ctx, caller }) => availability(ctx, caller),
  }),
  requestSupportQuickContact: serverFunction({
    schema: z.object({ channel: z.enum(['call', 'whatsapp']) }).strict(),
    handler: ({ ctx, caller, data }) => reserve(ctx, caller, data.channel),
  }),
  releaseSupportQuickContact: serverFunction({
    schema: z.object({ reservationId: z.string().regex(/^[0-9a-f]{24}$/) }).strict(),
    handler: ({ ctx, caller, data }) => release(ctx, caller, data.reservationId),
  }),
} satisfies FunctionDefs;
