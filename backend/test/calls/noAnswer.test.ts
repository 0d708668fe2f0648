/*
 * Calls the two room-creating handlers directly with a hand-built context, whose fake video
 * service leaves its first token request pending for good and settles later ones at once. Each
 * case opens its own store, seeds a booking and a support case, then asks twice as the same
 * customer. The first ask must end in an `unavailable` refusal with the request's signal aborted,
 * and the second must bring a token.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { CALL_REFUSALS } from '../../../domain/calls/refusals';
import { videoCallFunctions } from '../../functions/calls';
import type { BackendContext } from '../../src/context';
import type { CallAccess } from '../../src/standins/calls';
import { closeAllStores, openStore } from '../docs/storage';

afterAll(closeAllStores);

// Far above the 150 ms the service is given, so a loaded machine's reads cannot pass for a hang.
const within = <T>(p: Promise<T>) =>
  Promise.race([p, new Promise<'hung'>((r) => setTimeout(() => r('hung'), 5_000))]);

describe('a video-calling service that does not answer', () => {
  it.each([
    ['createCallRoom', { bookingId: 'trip1' }],
    ['createSupportCallRoom', { caseId: 'case1' }],
  ] as const)(
    'leaves %s refused as unavailable soon, and answered when asked again',
    async (name, data) => {
      const { store } = await openStore();
      await store.set('bookings/trip1', {
        status: 'accepted',
        customer: { uid: 'cust1', name: 'Awa' },
        driver: { id: 'drv1', name: 'Modou' },
      });
      await store.set('supportCases/case1', {
        status: 'in_progress',
        createdBy: { id: 'cust1', role: 'customer', name: 'Awa' },
        supportCountry: 'GM',
      });
      // The first token never comes; the next is issued at once.
      let asked = 0;
      // Stays null if the handler passes no signal; the optional chaining below then makes the
      // assertion fail instead of throwing a TypeError.
      let firstEnded: AbortSignal | null = null;
      const videoCalls = {
        answerMs: 150,
        issueToken(access: CallAccess, signal?: AbortSignal): Promise<string> {
          // The count is compared before it is raised: the first request sees 0 and falls through
          // to the promise that never settles, the second sees 1 and gets its token.
          if (asked++ > 0) return Promise.resolve(`token-for-${access.callId}`);
          firstEnded = signal ?? null;
          return new Promise(() => undefined);
        },
      };
      const ctx = { store, videoCalls } as unknown as BackendContext;
      const caller = { uid: 'cust1', anonymous: false, authTime: Math.floor(Date.now() / 1000) };
      const ask = () =>
        videoCallFunctions[name].handler({
          caller,
          ctx,
          client: '127.0.0.1',
          data,
        } as never) as Promise<unknown>;

      // The rejection is turned into a value, so a refusal and the string 'hung' both reach the
      // same assertion. Two waits of at most 5 s each fit within the 15 s limit of the test.
      const first = await within(ask().catch((err: unknown) => err));
      expect(first).toMatchObject({ code: 'unavailable', message: CALL_REFUSALS.noAnswer });
      expect((firstEnded as AbortSignal | null)?.aborted).toBe(true);
      const again = await within(ask());
      expect(again).toMatchObject({ token: expect.stringMatching(/^token-for-(booking|support)-/) });
    },
    15_000,
  );
});
