/*
 * Exercises withEnglishTables against a real translator and a fake fetch that records each name it
 * is asked for. The translator starts with the common table and a fragment of booking, so the
 * tests can tell a missing text from one that was there at the start. What load fetches is then
 * observed through base.t, as a screen would see it.
 */
import { withEnglishTables } from './englishTables';
import type { TableName } from './tables';
import { createTranslator, type TranslationTree } from './translator';

const common = { common: { ok: 'OK' } };
const admin = { admin: { title: 'Console' } };
const booking = { booking: { call: { leave: 'Leave' }, title: 'Book a ride' } };

/**
 * By default no fetch fails; a test passes its own rule to make chosen tables fail.
 */
function setup(fail: (name: TableName) => boolean = () => false) {
  // Booking starts with its call texts but without its title.
  const start = { common, booking: { booking: { call: booking.booking.call } } };
  const base = createTranslator({ en: [common, start.booking] }, 'en');
  const fetched: TableName[] = [];
  const full: Partial<Record<TableName, TranslationTree>> = { admin, booking };
  const load = withEnglishTables(base, start, ['common'], async (name) => {
    fetched.push(name);
    if (fail(name)) throw new Error('offline');
    return full[name]!;
  });
  return { base, load, fetched };
}

describe('English tables that come with their screens', () => {
  it('fetches each missing table once and lays it in; a part at start is replaced by the whole', async () => {
    const { base, load, fetched } = setup();
    expect(base.t('booking.call.leave')).toBe('Leave');
    // A key without a text comes back as the key itself.
    expect(base.t('booking.title')).toBe('booking.title');
    // Both calls want booking at the same moment and share one pending fetch; common is listed as
    // complete, so it is not fetched.
    await Promise.all([load(['admin', 'booking', 'common']), load(['booking'])]);
    await load(['admin']);
    expect(fetched.sort()).toEqual(['admin', 'booking']);
    expect(base.t('booking.title')).toBe('Book a ride');
    expect(base.t('booking.call.leave')).toBe('Leave');
    expect(base.t('admin.title')).toBe('Console');
    expect(base.t('common.ok')).toBe('OK');
  });

  it('a failed fetch fails the load, keeps what is in, and is tried again by the next', async () => {
    let offline = true;
    const { base, load, fetched } = setup((name) => offline && name === 'admin');
    await expect(load(['admin', 'booking'])).rejects.toThrow('offline');
    // Booking was fetched beside the failing admin table and is laid in although the joint load
    // rejected.
    expect(base.t('booking.title')).toBe('Book a ride');
    offline = false;
    await load(['admin']);
    expect(base.t('admin.title')).toBe('Console');
    // Two entries show that the failed promise was forgotten and not handed out again.
    expect(fetched.filter((n) => n === 'admin')).toHaveLength(2);
  });
});
