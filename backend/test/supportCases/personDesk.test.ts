/*
 * Compares what the support service shows and counts for one person with cases written directly to
 * the store. `storeCases` spreads them over two countries, with some hidden by support or by the
 * person, and another customer's cases mixed in. `deskView` takes one delivery of the live list,
 * while `countedInStore` recounts the stored documents to give the expected figures. Accounts and
 * cases are made once in `beforeAll`, and the tests only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  SUPPORT_PAGE_SIZE,
  countSupportCases,
  type SupportCase,
  type SupportCaseCounts,
} from '../../../domain/support/model';
import type { DocData } from '../../src/store/values';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { closeStaffClients, staffAccount, supportOf, type SupportClient } from './staff';

/*
 * One person's cases as the console's customer and driver views read them: the cases of that
 * person the administrator's desk covers, paged to the oldest, and a figure over all of them.
 */
let b: BookingBackend;
let person: Account;
let other: Account;
let root: Account;
let desk: SupportClient;

/** More of the person's cases in the desk's country than a page holds, a few elsewhere. */
const IN_DESK = SUPPORT_PAGE_SIZE + 12;
const ELSEWHERE = 7;
/**
 * Multiples of 3 are tested first: 21 is closed, 7 is resolved and 8 is open, which leaves about
 * four in seven open.
 */
const statusOf = (i: number) => (i % 3 === 0 ? 'closed' : i % 7 === 0 ? 'resolved' : 'open');
const at = (i: number) => ({ __pelora: 'timestamp', seconds: 1_700_000_000 + i, nanoseconds: 0 });

async function storeCases() {
  // A higher `i` means a newer case, and `i` also decides type and status. `extra` is spread last
  // so that it can override the two hidden flags.
  const caseOf = (owner: Account, country: string, i: number, extra: Record<string, unknown> = {}) => ({
    type: i % 2 ? 'ticket' : 'dispute',
    subject: `${country} ${i}`,
    status: statusOf(i),
    supportCountry: country,
    createdBy: { id: owner.uid, role: 'customer', name: 'Isatou' },
    hiddenByUser: false,
    hiddenByAdmin: false,
    createdAt: at(i),
    updatedAt: at(i),
    ...extra,
  });
  const writes = [
    // Hidden by support: left out of the desk's view and figure; hidden by the person: still shown.
    ...Array.from({ length: IN_DESK }, (_, i) =>
      caseOf(
        person,
        'ML',
        i,
        i % 10 === 4 ? { hiddenByAdmin: true } : i % 10 === 5 ? { hiddenByUser: true } : {},
      ),
    ),
    ...Array.from({ length: ELSEWHERE }, (_, i) => caseOf(person, 'SN', i)),
    ...Array.from({ length: 5 }, (_, i) => caseOf(other, 'ML', i)),
  ];
  await b.store.commit(
    writes.map((data, i) => ({
      op: 'create' as const,
      path: `supportCases/p${String(i).padStart(3, '0')}`,
      data,
    })),
  );
}

/** The first delivery of the person's desk view over `pages` pages. */
function deskView(client: SupportClient, user: Record<string, unknown>, owner: string, pages: number) {
  // Resolves with the first delivery only. `stop` is read inside the callback, so that delivery
  // must come after the subscribe call has returned; the timeout lets the callback finish before
  // unsubscribing.
  return new Promise<{ list: SupportCase[]; more: boolean }>((resolve) => {
    const stop = client.support.subscribeAllSupportCases(
      user,
      (list, more) => {
        resolve({ list, more });
        setTimeout(stop);
      },
      { pages, owner },
    );
  });
}

/** The count a figure must equal: over every stored case of the person that `covers` keeps. */
async function countedInStore(covers: (d: DocData) => boolean): Promise<SupportCaseCounts> {
  const { docs } = await b.store.query({ parent: '', collectionId: 'supportCases' });
  const counts: SupportCaseCounts = {};
  for (const d of docs) {
    const owner = (d.data.createdBy as DocData).id;
    // Cases the person hid are still counted, since only `hiddenByAdmin` leaves one out.
    if (owner !== person.uid || d.data.hiddenByAdmin === true || !covers(d.data)) continue;
    // Rows and cells appear with their first case, so a type or status without cases is absent,
    // not zero. The figures compared with this must leave it out too.
    const row = (counts[String(d.data.type)] ??= {});
    row[String(d.data.status)] = (row[String(d.data.status)] ?? 0) + 1;
  }
  return counts;
}

const DESK_USER = { role: 'supportadmin', supportCountries: ['ML'] };

beforeAll(async () => {
  b = await startBookingBackend('support-person-desk');
  person = await b.account('customer', { designatedCountry: 'ML' });
  other = await b.account('customer', { designatedCountry: 'ML' });
  root = await b.account('admin');
  desk = await staffAccount(b, 'supportadmin', { supportCountries: ['ML'] });
  await storeCases();
});
afterAll(async () => {
  closeStaffClients();
  await b?.stop();
});

describe("a support desk's view of one person's cases", () => {
  it('pages a scoped desk through every case of the person in its countries, to the oldest', async () => {
    // Repeats the `hiddenByAdmin` rule of `storeCases`; the two have to change together.
    const shown = Array.from({ length: IN_DESK }, (_, i) => i).filter((i) => i % 10 !== 4).length;
    const first = await deskView(desk, DESK_USER, person.uid, 1);
    expect(first.list).toHaveLength(SUPPORT_PAGE_SIZE);
    expect(first.more).toBe(true);
    // The newest case is on top. This needs the last index not to end in 4, as that case would be
    // hidden by support.
    expect(first.list[0].subject).toBe(`ML ${IN_DESK - 1}`);
    // The last id of the first page is the cursor: the older cases start after it, so joining both
    // lists gives neither a gap nor a repeat.
    const older = await desk.support.fetchOlderSupportCases(
      { user: DESK_USER, owner: person.uid },
      first.list.at(-1)!.id,
    );
    const all = [...first.list, ...older];
    expect(all).toHaveLength(shown);
    expect(all.at(-1)!.subject).toBe('ML 0');
    // Only the person's, only the desk's country, nothing support hid; the person's own hiding stays his.
    expect(all.every((c) => c.createdBy?.id === person.uid && c.supportCountry === 'ML')).toBe(true);
    expect(all.some((c) => c.hiddenByAdmin)).toBe(false);
    expect(all.some((c) => c.hiddenByUser)).toBe(true);
    // Two live pages must match the first page plus the fetched older ones, in the same order.
    const both = await deskView(desk, DESK_USER, person.uid, 2);
    expect(both.list.map((c) => c.id)).toEqual(all.map((c) => c.id));
    expect(both.more).toBe(false);
  });

  it('shows the global roles the person’s cases of every country', async () => {
    const all = await deskView(supportOf(b, root), { role: 'admin' }, person.uid, 2);
    expect(all.list.filter((c) => c.supportCountry === 'SN')).toHaveLength(ELSEWHERE);
    expect(all.list.every((c) => c.createdBy?.id === person.uid)).toBe(true);
  });

  it('shows a desk of other countries nothing of the person', async () => {
    const sn = await staffAccount(b, 'supportadmin', { supportCountries: ['GM'] });
    const view = await deskView(sn, { role: 'supportadmin', supportCountries: ['GM'] }, person.uid, 1);
    // A desk outside the person's countries gets an empty answer here, not a refusal, and its
    // figures are an empty object.
    expect(view).toEqual({ list: [], more: false });
    expect(await sn.support.getSupportCaseCounts('support', { userId: person.uid })).toEqual({});
  });
});

describe("the figures of one person's cases", () => {
  it('count every case the desk covers, not the loaded page', async () => {
    const counts = await desk.support.getSupportCaseCounts('support', { userId: person.uid });
    expect(counts).toEqual(await countedInStore((d) => d.supportCountry === 'ML'));
    // Sums the cells whose status is neither closed nor resolved, whatever their type.
    const open = countSupportCases(counts, (_t, s) => s !== 'closed' && s !== 'resolved');
    expect(open).toBeGreaterThan(SUPPORT_PAGE_SIZE / 2);
    const global = await supportOf(b, root).support.getSupportCaseCounts('support', { userId: person.uid });
    expect(global).toEqual(await countedInStore(() => true));
  });

  // The clients are wrapped in functions because the table is built before `beforeAll` has set the
  // accounts.
  it.each([
    [
      'a customer asking for a desk figure',
      () => supportOf(b, other),
      'support',
      'functions/permission-denied',
    ],
    ['a person named on the own side', () => supportOf(b, person), 'own', 'functions/invalid-argument'],
  ] as const)('refuses %s', async (_name, client, side, code) => {
    await expect(client().support.getSupportCaseCounts(side, { userId: person.uid })).rejects.toMatchObject({
      code,
    });
  });
});
