/*
 * Checks that a support note is stored once however many answers are lost, and that a different or
 * already settled note gets a new key. The fake server remembers notes by request key, and the
 * empty `pause` lets the repeats run without waiting.
 */
import type { SupportNoteKey } from '../../domain/support/model';
import type { CallFunction } from '../serverCalls/call';
import { createSupportAssistant } from './assistant';

describe("the chat's own notes when their answers are lost", () => {
  const U = 'functions/unavailable';
  /** A server that posts one note per key it has not seen, and loses its first `lose` answers. */
  function lossy(lose: number, refuseFirst = false) {
    const posted = new Map<unknown, unknown>();
    const keys: unknown[] = [];
    const callFunction = (async (_name: string, data: unknown) => {
      const d = data as { requestKey?: unknown; note?: unknown };
      keys.push(d.requestKey);
      if (refuseFirst && keys.length === 1)
        throw Object.assign(new Error('Not your case.'), { code: 'functions/permission-denied' });
      // The note is stored before its answer is lost, so only the repeated key prevents a second
      // copy.
      if (!posted.has(d.requestKey)) posted.set(d.requestKey, d.note);
      if (lose-- > 0) throw Object.assign(new Error(U), { code: U });
      return null;
    }) as CallFunction;
    const assistant = createSupportAssistant({ callFunction, pause: async () => {} });
    const post = (note: SupportNoteKey = 'agentUrgent') =>
      assistant.postSupportNote({ caseId: 'c1', note, locale: 'en' });
    return { posted, keys, post };
  }

  // With three answers lost, the first post uses up its try and two repeats and rejects; the
  // second post is the fourth ask, under the same key.
  it.each<[string, number, number]>([
    ['a lost answer', 1, 2],
    ['every repeat unanswered, then the note posted again', 3, 4],
  ])('%s: posted once', async (_, lose, asks) => {
    const s = lossy(lose);
    await s.post().catch(() => s.post());
    expect(s.keys).toHaveLength(asks);
    expect(new Set(s.keys).size).toBe(1);
    expect(s.posted.size).toBe(1);
  });

  // An answer or a refusal ends the key, and another note has different details, so its key is its
  // own even while the first stays open.
  it.each<[string, number, boolean, SupportNoteKey]>([
    ['the note after an answered one', 0, false, 'agentUrgent'],
    ['another note', 3, false, 'returnToAi'],
    ['the note after a refusal', 0, true, 'agentUrgent'],
  ])('%s is a new note', async (_, lose, refuseFirst, next) => {
    const s = lossy(lose, refuseFirst);
    await s.post().catch(() => undefined);
    await s.post(next);
    expect(s.keys.at(-1)).not.toBe(s.keys[0]);
  });
});
