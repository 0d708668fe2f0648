import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { assistantFunctions } from '../../functions/support/assistant';
import type { BackendContext } from '../../src/context';
import { createLocks } from '../../src/locks';
import { createStandInAssistant, type AssistantRequest } from '../../src/standins/assistant';
import { startBookingBackend, type BookingBackend } from '../bookings/support';
import { supportOf } from './staff';

let b: BookingBackend;
beforeAll(async () => {
  b = await startBookingBackend('assistant-calls');
});
afterAll(() => b?.stop());

describe('the assistant asked about one message many times at once', () => {
  it.each([2, 8])('is asked once for %i calls, each answered alike', async (calls) => {
    const a = await b.account('customer', { designatedCountry: 'GM', fullName: 'Awa' });
    const { caseId } = await supportOf(b, a).support.sendSupportMessage({
      caseId: null,
      sender: 'user',
      senderName: 'Awa',
      text: 'SOS the driver is drunk',
      createdBy: { id: a.uid, role: 'customer', name: 'Awa' },
      caseDefaults: { type: 'chat', category: 'Ride', subject: 'Chat' },
    });
    // A hosted model is paid per answer: every request it gets is counted.
    const standIn = createStandInAssistant();
    const asked: AssistantRequest[] = [];
    const assistant = {
      async reply(r: AssistantRequest) {
        // The request is recorded before the pause, and the 20 ms keep it unanswered while the
        // other calls arrive. Calls that did not wait for one another would then each add an entry
        // here.
        asked.push(r);
        await new Promise((resolve) => setTimeout(resolve, 20));
        return standIn.reply(r);
      },
    };
    // One context serves all the calls, so they meet at the same locks object and the same store.
    const ctx = { store: b.store, locks: createLocks(null), assistant } as unknown as BackendContext;
    const caller = { uid: a.uid, anonymous: false, authTime: Math.floor(Date.now() / 1000) };
    const ask = () =>
      assistantFunctions.generateSupportAiReply.handler({
        caller,
        ctx,
        client: '127.0.0.1',
        data: { caseId: caseId!, message: 'SOS the driver is drunk', locale: 'en' },
      } as never);
    const answers = await Promise.all(Array.from({ length: calls }, ask));
    // With 8 calls this expects eight equal answers, while the list of requests still holds one.
    expect(answers).toEqual(Array(calls).fill({ autoEscalate: true, urgent: true, offerAgent: false }));
    expect(asked).toHaveLength(1);
  });
});
