/*
 * Posts booking drafts as raw JSON with lists nested deep inside one part, and checks where the
 * backend draws the line: 20 levels are taken, while 21 or 100,000 get a 400 whose message names
 * the limit. A placeholder string goes into the draft, and `post` swaps it for the lists in the
 * serialized text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { rideDraft, startBookingBackend, type Account, type BookingBackend } from './support';

let b: BookingBackend;

beforeAll(async () => {
  b = await startBookingBackend('bookings-nesting');
});

afterAll(() => b.stop());

/**
 * JSON.stringify writes the placeholder with its quotes, so the quotes belong here too: replacing
 * them along with the text leaves a real array, `"deep":[[[]]]` at depth 3, instead of a string of
 * brackets.
 */
const SLOT = '"nested here"';
/** Lists `depth` deep, as text: a client's JSON, which the test's own client could not write out. */
const lists = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** Posts the record as raw JSON, a part of it replaced by lists nested `depth` deep. */
async function post(c: Account, name: string, data: unknown, depth: number) {
  const res = await fetch(`${b.url}/functions/europe-west1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}` },
    body: JSON.stringify({ data }).replace(SLOT, lists(depth)),
  });
  return { status: res.status, body: (await res.json()) as { error?: { code: string; message: string } } };
}

const NESTS = 'This part of the booking nests more than 20 levels deep.';

describe('a booking draft nested without end', () => {
  const calls = [
    { name: 'createBooking', method: 'Cash', extra: {} },
    { name: 'createPaypalRideOrder', method: 'PayPal', extra: { currency: 'USD' } },
  ];
  const parts = ['fare', 'dispatch', 'extras'] as const;
  // Two calls times three parts give six cases at 100,000; three more, for createBooking alone,
  // sit at 21, one past the limit.
  const cases = [
    ...calls.flatMap((call) => parts.map((part) => ({ ...call, part, depth: 100_000 }))),
    ...parts.map((part) => ({ ...calls[0]!, part, depth: 21 })),
  ];

  it.each(cases)(
    '$name refuses a $part nested $depth deep as a bad record',
    async ({ name, method, extra, part, depth }) => {
      const c = await b.account('customer');
      const d = rideDraft(c) as Record<string, any>;
      const draft = {
        ...d,
        ...extra,
        payment: { ...d.payment, method },
        [part]: { ...(d[part] ?? {}), deep: 'nested here' },
      };
      const r = await post(c, name, draft, depth);
      expect(r.status).toBe(400);
      expect(r.body.error).toEqual({
        code: 'invalid-argument',
        message: expect.stringContaining(NESTS),
      });
    },
  );

  it.each(parts)('createBooking still takes a %s nested 20 deep', async (part) => {
    const c = await b.account('customer');
    const d = rideDraft(c) as Record<string, any>;
    const r = await post(
      c,
      'createBooking',
      { ...d, [part]: { ...(d[part] ?? {}), deep: 'nested here' } },
      20,
    );
    // Checked before the status, so that a failing run shows the error's code and message rather
    // than a bare number.
    expect(r.body.error).toBeUndefined();
    expect(r.status).toBe(200);
  });
});
