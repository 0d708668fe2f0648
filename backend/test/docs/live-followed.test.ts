import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MAX_FOLLOWED_DOCS, TOO_MANY_FOLLOWED } from '../../src/store/live';
import { startTestBackend, WsClient, type TestBackend } from './helpers';

// A collection of `SIZE` documents: `FILL` listens of it in full, each under its own limit (so
// none shares another's result), follow exactly the bound.
const SIZE = 2000;
const FILL = MAX_FOLLOWED_DOCS / SIZE;

let t: TestBackend;
const clients: WsClient[] = [];

beforeAll(async () => {
  t = await startTestBackend(['wsf']);
  const store = t.backend.app.docs.store;
  for (let i = 0; i < SIZE; i += 400) {
    const writes = [];
    for (let j = i; j < i + 400; j++) writes.push({ op: 'set' as const, path: `wsf/d${j}`, data: { n: j } });
    await store.commit(writes);
  }
}, 60_000);
afterAll(async () => {
  for (const c of clients.splice(0)) c.close();
  await t.close();
});

async function connect(name: string): Promise<WsClient> {
  const c = await WsClient.open(t.backend.url);
  clients.push(c);
  c.send({ type: 'auth', token: await t.token(name) });
  return c;
}

const whole = (id: number) => ({
  type: 'listen',
  id,
  target: { query: { collectionId: 'wsf', limit: SIZE + id } },
});

/** The first answer to listen `id`: its snapshot's size, or its error. */
async function answer(c: WsClient, id: number): Promise<number | { code: string; message: string }> {
  const m = await c.next((x) => x.id === id && (x.type === 'snapshot' || x.type === 'error'), 0, 20_000);
  return m.type === 'snapshot' ? m.docs.length : { code: m.code, message: m.message };
}

const refused = { code: 'resource-exhausted', message: TOO_MANY_FOLLOWED };

describe('documents one connection follows', () => {
  it('are bounded: a listen past the bound is refused, and one ended makes room', async () => {
    const c = await connect('filler');
    for (let id = 1; id <= FILL; id++) c.send(whole(id));
    for (let id = 1; id <= FILL; id++) expect(await answer(c, id)).toBe(SIZE);
    const next = FILL + 1;
    c.send(whole(next));
    expect(await answer(c, next)).toEqual(refused);
    // Once full, even a small query is refused; a document is still followed.
    c.send({ type: 'listen', id: next + 1, target: { query: { collectionId: 'wsf', limit: 1 } } });
    expect(await answer(c, next + 1)).toEqual(refused);
    c.send({ type: 'listen', id: next + 2, target: { doc: 'wsf/d1' } });
    expect(await answer(c, next + 2)).toBe(1);
    // Nothing of the refused ones is followed: a change reaches only the listens that started.
    await t.backend.app.docs.store.set('wsf/d0', { n: -1 });
    await c.next((m) => m.type === 'snapshot' && m.id === 1 && m.changes, 0, 10_000);
    expect(c.messages.filter((m) => m.id === next && m.type === 'snapshot')).toEqual([]);

    c.send({ type: 'unlisten', id: 1 });
    c.send(whole(next + 3));
    expect(await answer(c, next + 3)).toBe(SIZE);
  }, 60_000);

  it('are counted per connection: another connection of the same account follows its own', async () => {
    const a = await connect('shared');
    const b = await connect('shared');
    for (let id = 1; id <= FILL; id++) a.send(whole(id));
    expect(await answer(a, FILL)).toBe(SIZE);
    a.send(whole(FILL + 1));
    expect(await answer(a, FILL + 1)).toEqual(refused);
    b.send(whole(1));
    expect(await answer(b, 1)).toBe(SIZE);
    // A closed connection's count goes with it.
    a.close();
    const again = await connect('shared');
    for (let id = 1; id <= FILL; id++) again.send(whole(id));
    expect(await answer(again, FILL)).toBe(SIZE);
    again.send(whole(FILL + 1));
    expect(await answer(again, FILL + 1)).toEqual(refused);
  }, 60_000);
});
