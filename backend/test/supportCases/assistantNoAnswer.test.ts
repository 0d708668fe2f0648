import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { assistantFunctions } from '../../functions/support/assistant';
import type { BackendContext } from '../../src/context';
import { FunctionError } from '../../src/functionHost/errors';
import { createLocks } from '../../src/locks';
import {
  createStandInAssistant,
  type AssistantReply,
  type AssistantRequest,
} from '../../src/standins/assistant';
import { startBookingBackend, type BookingBackend } from '../bookings/support';
import { supportOf } from './staff';

let b: BookingBackend;
beforeAll(async () => {
  b = await startBookingBackend('assistant-no-answer');
});
afterAll(() => b?.stop());

const MESSAGE = 'My driver took the wrong road';

describe('an assistant that does not answer', () => {
  it.each([
    ['never answers', null],
    ['answers after the wait', 400],
  ] as const)(
    'when it %s, the call is told so soon, the case is free for the next and answered once',
    async (_, lateMs) => {
      const a = await b.account('customer', { designatedCountry: 'GM', fullName: 'Isatou' });
      const { caseId } = await supportOf(b, a).support.sendSupportMessage({
        caseId: null,
        sender: 'user',
        senderName: 'Isatou',
        text: MESSAGE,
        createdBy: { id: a.uid, role: 'customer', name: 'Isatou' },
        caseDefaults: { type: 'chat', category: 'Ride', subject: 'Chat' },
      });
      const standIn = createStandInAssistant();
      // The first request hangs (or answers late); every later one is answered at once.
      let asked = 0;
      // Holds the signal handed to the first request, so the test can see that the request was
      // cancelled and not merely abandoned.
      let ended: AbortSignal | null = null;
      // Already resolved from the start, so in the row that never answers the wait near the end
      // passes at once.
      let lateAnswer: Promise<unknown> = Promise.resolve();
      const assistant = {
        answerMs: 150,
        reply(r: AssistantRequest, signal?: AbortSignal): Promise<AssistantReply> {
          if (asked++ > 0) return standIn.reply(r);
          ended = signal ?? null;
          if (lateMs === null) return new Promise(() => undefined);
          // The answer comes after 400 ms against an answerMs of 150, so the caller has been
          // refused well before it exists.
          const late = new Promise<void>((resolve) => setTimeout(resolve, lateMs)).then(() =>
            standIn.reply(r),
          );
          lateAnswer = late;
          return late;
        },
      };
      const ctx = { store: b.store, locks: createLocks(null), assistant } as unknown as BackendContext;
      const caller = { uid: a.uid, anonymous: false, authTime: Math.floor(Date.now() / 1000) };
      const ask = () =>
        assistantFunctions.generateSupportAiReply.handler({
          caller,
          ctx,
          client: '127.0.0.1',
          data: { caseId: caseId!, message: MESSAGE, locale: 'en' },
        } as never);
      // Turns a hang into a value: after two seconds the race yields 'hung', which fails the next
      // expectation with a clear reason. Two such waits still fit in the test's limit of eight
      // seconds.
      const within = <T>(p: Promise<T>) =>
        Promise.race([p, new Promise<'hung'>((r) => setTimeout(() => r('hung'), 2_000))]);

      const first = await within(ask().catch((err: unknown) => err));
      expect(first).toBeInstanceOf(FunctionError);
      expect(first).toMatchObject({
        code: 'unavailable',
        message: 'The assistant did not answer in time. Please try again.',
      });
      // The cast is needed because ended is assigned only inside a callback, and TypeScript would
      // otherwise still take it for null here.
      expect((ended as AbortSignal | null)?.aborted).toBe(true);

      // Asked again, it is answered: the case's turn was let go.
      const again = await within(ask());
      expect(again).toEqual({ autoEscalate: false, urgent: false, offerAgent: expect.any(Boolean) });
      // Counting before the late answer has arrived would prove nothing, since a second message
      // could still be on its way.
      await lateAnswer;
      const { docs } = await b.store.query({ parent: `supportCases/${caseId}`, collectionId: 'messages' });
      expect(docs.filter((d) => d.data.sender === 'ai')).toHaveLength(1);
    },
    8_000,
  );
});
