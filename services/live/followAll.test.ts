/*
 * Checks that followAll makes one source of several queries: the first failure stops them and is
 * the one the caller hears. A fake query keeps the fail callback it was started with, so a test
 * can refuse it at a chosen moment and then read its stopped flag.
 */
import { followAll, type LiveError } from './index';

/** A query the test answers by hand. */
function fakeQuery() {
  const q = { stopped: false, fail: (_e: LiveError) => {} };
  const start = (fail: (e: LiveError) => void) => {
    q.fail = fail;
    return () => {
      q.stopped = true;
    };
  };
  return { q, start };
}

describe('several live queries followed as one', () => {
  it('tells the first failure once and stops every query', () => {
    const a = fakeQuery();
    const b = fakeQuery();
    const errors: LiveError[] = [];
    followAll(
      (fail) => [a.start(fail), b.start(fail)],
      (e) => errors.push(e),
    );
    b.q.fail({ code: 'permission-denied' });
    a.q.fail({ code: 'internal' });
    expect(errors).toEqual([{ code: 'permission-denied' }]);
    expect([a.q.stopped, b.q.stopped]).toEqual([true, true]);
  });

  it('stops the others when a query is refused as it starts', () => {
    const later = fakeQuery();
    const errors: LiveError[] = [];
    followAll(
      (fail) => {
        // The refusal comes while start is still running, so followAll has no stops yet and must
        // use them once start returns.
        fail({ code: 'permission-denied' });
        return [later.start(fail)];
      },
      (e) => errors.push(e),
    );
    expect(errors).toHaveLength(1);
    expect(later.q.stopped).toBe(true);
  });
});
