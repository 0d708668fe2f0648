/*
 * Checks that a stored value outside a field's bounds doesn't block writes that leave that field
 * alone, while a changed value must meet the bounds. The first suite calls `checkDocument` on a
 * small made-up schema; the second puts a stored promo code through its collection's own rules
 * with `judge`. Both build the written document by laying a few changes over the stored one.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';

import { promoCodesRules } from '../../rules/promoCodes';
import { checkDocument, documentSchema } from '../../rules/schema';
import type { RuleEnv } from '../../rules/types';
import { timestampFromMillis, type DocData } from '../../src/store/values';
import { judge } from './judge';

// Fields bounded on both sides, as an older writer may have stored them before the bounds.
const schema = documentSchema(
  'plans/{id}',
  {
    fare: z.number().min(0, { error: 'A fare is at least 0.' }).max(10, { error: 'A fare is at most 10.' }),
    name: z
      .string()
      .min(2, { error: 'A name has 2 letters or more.' })
      .max(4, { error: 'A name has 4 at most.' }),
    uses: z.number().int({ error: 'Uses are whole.' }).positive({ error: 'Uses are above 0.' }),
    tags: z.array(z.string()).min(1, { error: 'A plan has a tag.' }).max(2, { error: 'Two tags at most.' }),
    on: z.boolean(),
  },
  { unknownField: (f) => `"${f}" is not a field.` },
);
/**
 * Valid in every field, so the value a row lays over it is the one thing out of bounds.
 */
const plan: DocData = { fare: 5, name: 'abc', uses: 3, tags: ['a'], on: true };

describe('a field stored past a bound, below as above, is kept while a write leaves it', () => {
  // Each row gives the stored fault, the change and the verdict. The last one marks the limit of
  // the allowance: 1.5 breaks the whole-number check, not a bound, so it's refused even when kept.
  it.each<[string, DocData, DocData, true | string]>([
    ['a fare below 0, kept', { fare: -1 }, { on: false }, true],
    ['a fare above 10, kept', { fare: 11 }, { on: false }, true],
    ['a name too short, kept', { name: 'a' }, { on: false }, true],
    ['a name too long, kept', { name: 'abcdef' }, { on: false }, true],
    ['no uses, kept', { uses: 0 }, { on: false }, true],
    ['no tags, kept', { tags: [] }, { on: false }, true],
    ['too many tags, kept', { tags: ['a', 'b', 'c'] }, { on: false }, true],
    ['a fare below 0, changed', { fare: -1 }, { fare: -2 }, 'A fare is at least 0.'],
    ['a name too short, emptied', { name: 'a' }, { name: '' }, 'A name has 2 letters or more.'],
    ['no tags, kept beside a fare below 0 written', { tags: [] }, { fare: -1 }, 'A fare is at least 0.'],
    ['part of a use, kept: not a kind the field takes', { uses: 1.5 }, { on: false }, 'Uses are whole.'],
  ])('%s', (_name, stored, written, verdict) => {
    // Order matters in both spreads: the fault overrides `plan`, then the change overrides the
    // fault. With `uses: 0` stored and `on: false` written, both documents hold `uses: 0`.
    const before = { ...plan, ...stored };
    expect(checkDocument(schema, { ...before, ...written }, before)).toBe(verdict);
  });
});

describe('a promo code stored with a negative minimum fare', () => {
  // A caller with every permission, so a refusal comes from the values and not from who writes.
  const admin = {
    caller: { uid: 'adm', anonymous: false, isAdmin: true, can: () => true, role: 'superadmin', profile: {} },
    get: () => null,
    query: () => [],
  } as unknown as RuleEnv;
  const stored: DocData = {
    code: 'SAVE10',
    discountType: 'flat',
    discountValue: 50,
    maxRedemptions: null,
    redemptionsCount: 0,
    minFare: -5,
    active: true,
    createdAt: timestampFromMillis(Date.UTC(2026, 0, 1)),
  };
  // -5 may stay while the code is switched off; -6 is a new value and is refused.
  it.each<[string, DocData, true | string]>([
    ['is switched off', { active: false }, true],
    ['is given another negative minimum fare', { minFare: -6 }, 'A minimum fare is a number of 0 or more.'],
  ])('%s', (_name, written, verdict) => {
    expect(judge(promoCodesRules, admin, 'promoCodes/SAVE10', stored, { ...stored, ...written })).toBe(
      verdict,
    );
  });
});
