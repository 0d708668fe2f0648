import { z } from 'zod';

import { documentSchema } from './schema';
import type { CallerKind, CreateLimit, CreateQuota, RuleCaller } from './types';

/**
 * `writeQuotas/{uid}`: what one caller created today, by collection pattern, as [minute, creates
 * in it, day, creates in it]. The backend writes it in the commit of what it counts; no rules
 * open it to the app.
 */
export const writeQuotaDocument = documentSchema(
  'writeQuotas/{uid}',
  { k: z.record(z.string(), z.tuple([z.number(), z.number(), z.number(), z.number()])) },
  { unknownField: (k) => `"${k}" is not a field of a write count.`, serverOnly: ['k'] },
);

/**
 * Limits of what one caller creates through the app. Each collection's figures sit beside its
 * rules; they are well above what the screens make in a busy day, so only a script meets them.
 */

type Figures = [perMinute: number, perDay: number];

/** A collection's limits: guests, accounts, administrators (the account's figures where left out). */
export function quota(
  noun: string,
  user: Figures,
  more: { guest?: Figures; admin?: Figures } = {},
): CreateQuota {
  const limit = ([perMinute, perDay]: Figures): CreateLimit => ({ perMinute, perDay });
  return {
    noun,
    guest: limit(more.guest ?? user),
    user: limit(user),
    admin: limit(more.admin ?? user),
  };
}

/** For collections only administrators create in: nobody else gets a figure above none. */
export function adminQuota(noun: string, admin: Figures): CreateQuota {
  return quota(noun, [0, 0], { admin });
}

export function callerKind(caller: Pick<RuleCaller, 'anonymous' | 'isAdmin'>): CallerKind {
  if (caller.isAdmin) return 'admin';
  return caller.anonymous ? 'guest' : 'user';
}

/**
 * The most writes one commit of each kind of caller may hold. The app writes a few at a time and
 * splits its larger batches (an inbox marked read) at the guests' figure.
 */
export const COMMIT_WRITES: Record<CallerKind, number> = { guest: 50, user: 200, admin: 500 };

/**
 * The collection a document path is in, each id in it written as a star: the messages of every
 * support case are "supportCases/{star}/messages".
 */
export function collectionPattern(docPath: string): string {
  const segments = docPath.split('/');
  segments.pop();
  for (let i = 1; i < segments.length; i += 2) segments[i] = '*';
  return segments.join('/');
}
