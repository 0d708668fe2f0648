/*
 * Runs `createBroadcast` against a stubbed server call to fix when a send counts as failed: only
 * when nothing was delivered and something failed.
 */
import { getFriendlyErrorMessage } from '../../platform/errors/messages';
import type { CallFunction } from '../serverCalls/call';
import { createBroadcastService } from './broadcasts';

const INPUT = { title: 'Road closed', message: 'Use the bridge.', audience: 'all' };

describe('sending a broadcast', () => {
  it.each([
    ['every notice written', { delivered: 40, failed: 0 }, true],
    ['some batches not written (the record shows them)', { delivered: 40, failed: 10 }, true],
    ['nobody in the audience', { delivered: 0, failed: 0 }, true],
    ['not one notice written', { delivered: 0, failed: 50 }, false],
  ])('%s', async (_name, counts, sent) => {
    // The database can be an empty object because sending goes through `callFunction` alone.
    const callFunction = jest.fn(async () => ({ broadcastId: 'b1', ...counts })) as unknown as CallFunction;
    const send = createBroadcastService({} as never, callFunction).createBroadcast(INPUT);
    if (sent) await expect(send).resolves.toBe('b1');
    else {
      // Turns the rejection into a value whose message can be checked; a send that wrongly
      // succeeds gives null.
      const err = await send.then(
        () => null,
        (e: unknown) => e,
      );
      expect(getFriendlyErrorMessage(err)).toBe('Network error. Please check your connection and try again.');
    }
  });
});
