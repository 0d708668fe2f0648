/*
 * Checks how the support service shares count calls, with a fake backend that holds each answer
 * until the test gives it. Requests go in through the service, each call that reaches the backend
 * is recorded in order, and the test then settles it by index.
 */
import { createSupportService } from './service';

/** A callFunction whose answers the test gives, one call at a time. */
function deferredCalls() {
  const calls: { data: unknown; answer: (v: unknown) => void; fail: (e: unknown) => void }[] = [];
  const callFunction = jest.fn(
    (_name: string, data: unknown) =>
      new Promise((answer, fail) => {
        calls.push({ data, answer, fail });
      }),
  );
  return { calls, callFunction };
}

const serviceWith = (callFunction: unknown) =>
  createSupportService({
    db: {} as never,
    callFunction: callFunction as never,
    currentUid: () => 'admin-1',
    logTimelineEvent: async () => {},
  } as never);

/**
 * A zero timer fires after the pending promise callbacks, so calls that the service defers by a
 * microtask are recorded by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('support case counts', () => {
  it('runs one call per list at a time; what is asked meanwhile shares the one call after it', async () => {
    const { calls, callFunction } = deferredCalls();
    const support = serviceWith(callFunction);
    const first = support.getSupportCaseCounts('support');
    await flush();
    const later = [1, 2, 3].map(() => support.getSupportCaseCounts('support'));
    // Another list is not held up by this one.
    const person = support.getSupportCaseCounts('support', { userId: 'u1' });
    await flush();
    expect(calls.map((c) => c.data)).toEqual([{ side: 'support' }, { side: 'support', userId: 'u1' }]);
    // The queued call swallows this failure before it starts, so only the first caller sees the
    // rejection.
    calls[0].fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await flush();
    // The change that was asked about after the first call began is counted by a fresh call.
    expect(calls).toHaveLength(3);
    // Index 2 is the shared call: index 1 went to the `u1` list, which started at once.
    calls[2].answer({ ticket: { open: 4 } });
    for (const p of later) await expect(p).resolves.toEqual({ ticket: { open: 4 } });
    calls[1].answer({});
    await expect(person).resolves.toEqual({});
    // The settled list has left the map, so this request starts a fourth call instead of joining
    // an old one.
    support.getSupportCaseCounts('support');
    await flush();
    expect(calls).toHaveLength(4);
  });

  it("asks for the desk's urgent cases as a list of their own", async () => {
    const { calls, callFunction } = deferredCalls();
    const support = serviceWith(callFunction);
    const all = support.getSupportCaseCounts('support');
    const urgent = support.getSupportCaseCounts('support', { priority: 'Urgent' });
    await flush();
    expect(calls.map((c) => c.data)).toEqual([{ side: 'support' }, { side: 'support', priority: 'Urgent' }]);
    // Answered ahead of the whole desk's count, which is still pending under its own key.
    calls[1].answer({ safety: { open: 2 } });
    await expect(urgent).resolves.toEqual({ safety: { open: 2 } });
    calls[0].answer({ safety: { open: 9 } });
    await expect(all).resolves.toEqual({ safety: { open: 9 } });
  });
});
