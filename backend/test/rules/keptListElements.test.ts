/*
 * Checks how a list's own bounds and its rows' bounds work together when a stored row is too long.
 * An unchanged row is excused wherever it stands in the list, but the list's length and new rows
 * get no such pardon. Both schema checks must give the same verdict.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';

import { checkDocument, checkWrittenFields, documentSchema } from '../../rules/schema';
import type { DocData } from '../../src/store/values';

// A list between two and three rows, inside a map: its rows' names have a bound added after
// some were stored longer.
const row = z.strictObject({ name: z.string().max(4, { error: 'A name has at most 4 letters.' }) });
const schema = documentSchema(
  'lists/{id}',
  {
    plan: z.strictObject({
      rows: z
        .array(row)
        .min(2, { error: 'A plan has at least 2 rows.' })
        .max(3, { error: 'A plan has at most 3 rows.' }),
    }),
  },
  { unknownField: (f) => `"${f}" is not a field.` },
);

/**
 * Six letters where four are allowed, so this row passes only as one already stored.
 */
const old = { name: 'longer' };
const a = { name: 'a' };
const b = { name: 'b' };
const planOf = (...rows: DocData[]): DocData => ({ plan: { rows } });

describe('a stored row over a later bound, in a list with bounds of its own', () => {
  // Rows before, rows after, verdict. `old` may move from first to last, yet `other`, with five
  // letters, is refused even beside it.
  it.each<[string, DocData[], DocData[], true | string]>([
    ['moved, the list at its least', [old, a], [a, old], true],
    ['moved, a row added', [old, a], [a, b, old], true],
    ['kept while the list falls below its least', [old, a, b], [old, a], true],
    ['kept while the list falls below two', [old, a], [old], 'A plan has at least 2 rows.'],
    ['kept while the list goes past three', [old, a], [a, old, b, b], 'A plan has at most 3 rows.'],
    ['changed', [old, a], [a, { name: 'longest' }], 'A name has at most 4 letters.'],
    [
      'kept beside a new row over the bound',
      [old, a],
      [old, { name: 'other' }],
      'A name has at most 4 letters.',
    ],
  ])('%s', (_name, before, after, verdict) => {
    // The written list comes first, the stored one second.
    expect(checkDocument(schema, planOf(...after), planOf(...before))).toBe(verdict);
    expect(checkWrittenFields(schema, planOf(...after), planOf(...before))).toBe(verdict);
  });
});
