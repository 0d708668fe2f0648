/*
 * Plays whole presses of `askUntilAnswered` on fake timers, to check how often it asks and when it
 * gives up. `asks` scripts what each try does, and `outcome` moves the clock until the press
 * settles and reports the result with the time it took.
 */
import { ASK_TOTAL_MS, askUntilAnswered } from './repeat';

/**
 * Shorter than the 75 seconds of `ASK_TOTAL_MS`, so a late failure leaves 5 seconds: 1 for the
 * pause and 4 for the second ask.
 */
const CALL_TIMEOUT_MS = 70_000;
const unreached = () =>
  Object.assign(new Error('The server could not be reached.'), { code: 'functions/unavailable' });
const tooLate = () =>
  Object.assign(new Error('The server took too long to answer.'), { code: 'functions/deadline-exceeded' });

type Step = 'answer' | 'unreached' | 'late' | 'silent';

/** An ask whose n-th try does as `steps` says: a late one fails when the call's own time is up. */
function asks(steps: Step[]) {
  let n = 0;
  const ask = jest.fn(() => {
    // Tries beyond the list repeat its last step, so `['unreached']` fails each time.
    const step = steps[Math.min(n++, steps.length - 1)];
    if (step === 'answer') return Promise.resolve('booked');
    if (step === 'unreached') return Promise.reject(unreached());
    // A silent try never settles; only the time limit inside `askUntilAnswered` can end it.
    return new Promise<string>((_, reject) => {
      if (step === 'late') setTimeout(() => reject(tooLate()), CALL_TIMEOUT_MS);
    });
  });
  return ask;
}

/** How the press ends and after how long. */
async function outcome(ask: () => Promise<string>) {
  const start = Date.now();
  let settled: { value?: string; code?: unknown; after: number } | null = null;
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // handled.
  void askUntilAnswered(ask, 'test').then(
    (value) => (settled = { value, after: Date.now() - start }),
    (err: { code?: unknown }) => (settled = { code: err.code, after: Date.now() - start }),
  );
  // The bound ends the loop even if the press never settles; `settled` is then still null and the
  // test fails on it.
  for (let waited = 0; !settled && waited < 10 * ASK_TOTAL_MS; waited += 1000)
    await jest.advanceTimersByTimeAsync(1000);
  return settled!;
}

describe('asking until answered', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A server never reached is asked three times: the first try and two repeats.
  it.each<[string, Step[], { value?: string; code?: string }, number]>([
    ['an answer at once', ['answer'], { value: 'booked' }, 1],
    ['an answer after two lost ones', ['unreached', 'unreached', 'answer'], { value: 'booked' }, 3],
    ['the answer of a late ask, asked again', ['late', 'answer'], { value: 'booked' }, 2],
    ['a server never reached', ['unreached'], { code: 'functions/unavailable' }, 3],
  ])('%s', async (_what, steps, ends, tries) => {
    const ask = asks(steps);
    expect(await outcome(ask)).toMatchObject(ends);
    expect(ask).toHaveBeenCalledTimes(tries);
  });

  // In the first case the late failure comes at 70 s, the second ask goes out at 71 s, and the
  // limit cuts it off at 75 s.
  it.each<[string, Step[]]>([
    ['a late ask asked again into silence', ['late', 'silent']],
    ['a late ask asked again late', ['late', 'late']],
    ['a server that never answers', ['silent']],
    ['a lost answer, then silence', ['unreached', 'silent']],
  ])('gives up on %s within the wait of one press', async (_what, steps) => {
    const settled = await outcome(asks(steps));
    expect(settled.code).toBe('functions/deadline-exceeded');
    expect(settled.after).toBeLessThanOrEqual(ASK_TOTAL_MS + 1000);
  });
});
