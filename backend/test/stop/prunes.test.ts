/*
 * Checks that a backend's closing waits for a prune sweep whose read is still unanswered. A fake
 * context collects the closers and a fake store holds the query open; each case starts its prune,
 * waits for the query, begins closing, and only then lets the answer through.
 */
import { describe, expect, it } from 'vitest';

import { startRequestKeyPrune } from '../../functions/requestKeyPrune';
import { timedPrunes } from '../../functions/timedPrune';
import type { BackendContext } from '../../src/context';
import { startMailQueuePrune } from '../../src/push/mailQueuePrune';
import type { DocumentStore } from '../../src/store/store';

/** A backend whose store answers the sweep's first read only once `answer` is called. */
function heldBackend() {
  const closers: (() => void | Promise<void>)[] = [];
  let reached = () => {};
  const asked = new Promise<void>((resolve) => (reached = resolve));
  let answer = () => {};
  const store = {
    query: () => {
      reached();
      return new Promise((resolve) => (answer = () => resolve({ docs: [], readTime: 0 })));
    },
  } as unknown as DocumentStore;
  const ctx = {
    store,
    onClose: (fn: () => void | Promise<void>) => closers.push(fn),
  } as unknown as BackendContext;
  // Wrapped so that `answer` is looked up when called: until a query runs it is a no-op, and
  // passing the variable itself would hand out that no-op.
  return { ctx, asked, answer: () => answer(), close: () => Promise.all(closers.map((fn) => fn())) };
}

const timed = timedPrunes([
  {
    label: 'Held records',
    run: (ctx) => ctx.store.query({ parent: '', collectionId: 'held' }).then((r) => r.docs.length),
  },
]);

describe('a prune sweeping as the backend stops', () => {
  it.each([
    ['the kept request answers', (ctx: BackendContext) => startRequestKeyPrune(ctx)],
    ['the timed records', (ctx: BackendContext) => timed(ctx)],
    [
      'the notice e-mail queue',
      (ctx: BackendContext) => {
        // This starter returns its stop function, so the case registers it as a closer itself.
        const stop = startMailQueuePrune(ctx);
        ctx.onClose(stop);
      },
    ],
  ])('holds the closing until its sweep of %s ends', async (_, start) => {
    const b = heldBackend();
    start(b.ctx);
    await b.asked;
    let closed = false;
    const closing = b.close().then(() => (closed = true));
    // Gives pending promise callbacks a turn, so a closing that did not wait would already have
    // set `closed`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(closed).toBe(false);
    b.answer();
    await closing;
    expect(closed).toBe(true);
  });
});
