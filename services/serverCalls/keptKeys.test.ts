/*
 * Checks how long an ask keeps its request key when its outcome stays unknown, using a store in
 * memory, a clock moved by hand and numbered keys. A restart is played by building a new
 * `keptKeyPerAsk` over the same storage: its own memory starts empty, so whatever it still knows
 * was read back from the store.
 */
import { createMemoryStore } from '../../platform/storage/memoryStore';
import { KEPT_ASK_MS, keptKeyPerAsk } from './keptKeys';

/**
 * Only an unknown outcome keeps the key: `functions/unavailable` counts as one, while the code of
 * `REFUSED` ends the key at once.
 */
const LOST = Object.assign(new Error('offline'), { code: 'functions/unavailable' });
const REFUSED = Object.assign(new Error('No.'), { code: 'functions/failed-precondition' });

/** A device whose app can be started again over the same storage and clock. */
function device(storage = createMemoryStore()) {
  let clock = 1_000_000;
  let keys = 0;
  // The counter is shared by all starts. If each began at `key-1`, a new key after a restart would
  // look like the kept one.
  const start = () => keptKeyPerAsk(storage, 'asks', { now: () => clock, newKey: () => `key-${++keys}` });
  return { storage, start, later: (ms: number) => (clock += ms) };
}

/** Asks `same` with the answer given; the key it went under. */
async function keyOf(keyed: ReturnType<typeof keptKeyPerAsk>, same: unknown, answer: Error | null) {
  let used = '';
  await keyed(same, async (key) => {
    used = key;
    if (answer) throw answer;
    return 'ok';
  }).catch(() => undefined);
  return used;
}

const RIDE = { pickup: 'Independence Drive, Banjul', at: '09:30' };

describe('request keys kept on the device', () => {
  // An entry lives while its time is later than now minus `KEPT_ASK_MS`. Stored at 1,000,000 and
  // asked again exactly a day later, that limit is 1,000,000 too, so the entry is dropped; one
  // millisecond earlier it still counts.
  it.each([
    // [case, first answer, time until the app asks again, the same key?]
    ['unanswered, asked again after a restart', LOST, 60_000, true],
    ['unanswered, asked again just within the day', LOST, KEPT_ASK_MS - 1, true],
    ['unanswered, asked again a day later', LOST, KEPT_ASK_MS, false],
    ['answered', null, 0, false],
    ['refused', REFUSED, 0, false],
  ] as const)('%s', async (_case, answer, after, same) => {
    const d = device();
    const first = await keyOf(d.start(), RIDE, answer);
    d.later(after);
    const again = await keyOf(d.start(), RIDE, null);
    expect(again === first).toBe(same);
  });

  it('keeps another ask apart, and no detail of an ask in the storage', async () => {
    const d = device();
    const first = await keyOf(d.start(), RIDE, LOST);
    const other = await keyOf(d.start(), { ...RIDE, at: '10:00' }, LOST);
    expect(other).not.toBe(first);
    expect(await keyOf(d.start(), RIDE, null)).toBe(first);
    // `RIDE` was answered just above and its entry removed, so only the 10:00 ask is left to look
    // at.
    const kept = (await d.storage.getItem('asks')) ?? '';
    expect(kept).toContain(other);
    expect(kept).not.toMatch(/Banjul|10:00/);
  });

  // The 21st ask pushes out the one with `i: 0`. Asking that one again stores a new key and pushes
  // out `i: 1`, which leaves `i: 20` untouched.
  it('keeps the newest twenty unanswered asks', async () => {
    const d = device();
    const keyed = d.start();
    const keys: string[] = [];
    for (let i = 0; i < 21; i++) keys.push(await keyOf(keyed, { ...RIDE, i }, LOST));
    const after = d.start();
    expect(await keyOf(after, { ...RIDE, i: 0 }, LOST)).not.toBe(keys[0]);
    expect(await keyOf(after, { ...RIDE, i: 20 }, LOST)).toBe(keys[20]);
  });

  // With each read rejected, the list comes from the run's own memory. The second ask is answered
  // and ends the key, so the third gets a new one.
  it('keeps the keys for the run when the storage fails', async () => {
    const broken = {
      getItem: jest.fn(async () => Promise.reject(new Error('storage off'))),
      setItem: jest.fn(async () => Promise.reject(new Error('storage off'))),
    };
    const keyed = keptKeyPerAsk(broken, 'asks');
    const first = await keyOf(keyed, RIDE, LOST);
    expect(await keyOf(keyed, RIDE, null)).toBe(first);
    expect(await keyOf(keyed, RIDE, null)).not.toBe(first);
  });
});
