/*
 * Checks the functions that read a list of planned writes before it is committed: whether one
 * write sets a field, what a document looks like once the writes are applied in order, and which
 * documents matching a pattern come into being. Plain write objects go through planWrite first,
 * and the stored side is made up here, so no store is opened. The last group also checks what was
 * read to reach the answer, since a reading that the answer rests on comes back as a precondition
 * for the commit.
 */
import { describe, expect, it } from 'vitest';

import { leftByCommit, madeInCommit, writesField } from '../../src/store/commitReadings';
import { planWrite } from '../../src/store/plannedWrites';
import type { StoredDoc } from '../../src/store/store';
import { timestampFromMicros, type DocData } from '../../src/store/values';

/**
 * The marker a write carries where it asks for the server's time; it stands in the data in place
 * of a real timestamp.
 */
const TS = { __pelora: 'serverTimestamp' };
const plan = (...writes: unknown[]) => writes.map(planWrite);
/**
 * In microseconds, so five seconds. The stored document's times and its `at` field share this
 * instant.
 */
const STORED_AT = 5_000_000;
const stored = (path: string, data: DocData): StoredDoc => ({
  path,
  id: path.split('/').pop()!,
  data,
  createTime: STORED_AT,
  updateTime: STORED_AT,
});

describe('whether a write sets a field', () => {
  // The second column is the value asked about; undefined asks only whether the write touches `f`.
  // A null counts as set, and so does a path inside the field: 'f.x' sets `f`, but 'g.f' does not,
  // because its first segment is `g`. A delete sets nothing.
  it.each([
    [{ op: 'set', path: 'a/1', data: { f: 1 } }, undefined, true],
    [{ op: 'set', path: 'a/1', data: { g: 1 } }, undefined, false],
    [{ op: 'set', path: 'a/1', data: { f: { x: 1 } }, merge: true }, undefined, true],
    [{ op: 'create', path: 'a/1', data: { f: null } }, undefined, true],
    [{ op: 'update', path: 'a/1', fields: { 'f.x': 1 } }, undefined, true],
    [{ op: 'update', path: 'a/1', fields: { 'g.f': 1 } }, undefined, false],
    [{ op: 'delete', path: 'a/1' }, undefined, false],
    [{ op: 'set', path: 'a/1', data: { f: true } }, true, true],
    [{ op: 'set', path: 'a/1', data: { f: false } }, true, false],
    [{ op: 'update', path: 'a/1', fields: { f: false } }, true, true],
    [{ op: 'update', path: 'a/1', fields: { 'f.x': true } }, true, false],
  ])('%o (to %o): %o', (write, to, sets) => {
    expect(writesField(planWrite(write), 'f', to)).toBe(sets);
  });
});

describe('the document as a commit leaves it', () => {
  const doc = stored('a/1', { n: 1, m: { x: 1, y: 2 }, at: timestampFromMicros(STORED_AT) });
  it.each([
    ['a set', [{ op: 'set', path: 'a/1', data: { k: 1 } }], { k: 1 }],
    [
      'a merge of a nested field',
      [{ op: 'set', path: 'a/1', data: { m: { x: 9 } }, merge: true }],
      { n: 1, m: { x: 9, y: 2 } },
    ],
    [
      'an update of a dotted path',
      [{ op: 'update', path: 'a/1', fields: { 'm.y': 7 } }],
      { n: 1, m: { x: 1, y: 7 } },
    ],
    ['a delete', [{ op: 'delete', path: 'a/1' }], null],
    [
      'a delete, then a set',
      [
        { op: 'delete', path: 'a/1' },
        { op: 'set', path: 'a/1', data: { k: 2 } },
      ],
      { k: 2 },
    ],
    ['writes to others only', [{ op: 'set', path: 'a/2', data: { k: 1 } }], { n: 1 }],
    [
      'a refused update',
      [
        { op: 'delete', path: 'a/1' },
        { op: 'update', path: 'a/1', fields: { n: 2 } },
      ],
      undefined,
    ],
  ])('%s', (_label, writes, left) => {
    // The result has three forms: the data left, null when the document ends up deleted, and
    // undefined when the writes cannot apply. A delete followed by a set leaves { k: 2 }, but a
    // delete followed by an update has nothing to update and gives undefined.
    const after = leftByCommit(plan(...writes), 'a/1', doc);
    // The cases list only the fields they are about, leaving out `at` for instance, so data is
    // matched in part. Null and undefined need toBe, which tells a deleted document from a refused
    // commit.
    if (left && typeof left === 'object') expect(after).toMatchObject(left);
    else expect(after).toBe(left);
  });

  it('reads a server time as later than the stored one: a value put again is not the stored value', () => {
    // `at` and the stored update time are the same instant, so resolving the marker to the stored
    // document's own time would make the two equal and hide the change.
    const after = leftByCommit(plan({ op: 'update', path: 'a/1', fields: { at: TS } }), 'a/1', doc);
    expect(after?.at).not.toEqual(doc.data.at);
  });
});

describe('the documents a commit makes', () => {
  // The group captures the chat's id, which the cases read back as match[1]. The anchors keep out
  // the chat document itself, 'chats/c'.
  const MESSAGE = /^chats\/([^/]+)\/messages\/[^/]+$/;
  // The one document `read` finds; any other path reads as null, that is, as not stored.
  const held = stored('chats/c/messages/old', { text: 'kept' });
  const read = async (path: string) => (path === held.path ? held : null);
  it.each([
    ['a create', [{ op: 'create', path: 'chats/c/messages/m', data: { text: 'hi' } }], [['c', 'hi']], []],
    [
      'a set of a new one',
      [{ op: 'set', path: 'chats/c/messages/m', data: { text: 'hi' } }],
      [['c', 'hi']],
      ['chats/c/messages/m'],
    ],
    ['a set of a stored one', [{ op: 'set', path: held.path, data: { text: 'new' } }], [], []],
    ['an update', [{ op: 'update', path: held.path, fields: { text: 'new' } }], [], []],
    [
      'a create, then a change',
      [
        { op: 'create', path: 'chats/c/messages/m', data: { text: 'hi' } },
        { op: 'update', path: 'chats/c/messages/m', fields: { text: 'bye' } },
      ],
      [['c', 'bye']],
      [],
    ],
    [
      'a create, then a delete',
      [
        { op: 'create', path: 'chats/c/messages/m', data: { text: 'hi' } },
        { op: 'delete', path: 'chats/c/messages/m' },
      ],
      [],
      [],
    ],
    [
      'a create, then a merge',
      [
        { op: 'create', path: 'chats/c/messages/m', data: { text: 'hi' } },
        { op: 'set', path: 'chats/c/messages/m', data: { text: 'bye' }, merge: true },
      ],
      [['c', 'bye']],
      [],
    ],
    [
      'a set of a new one, then another',
      [
        { op: 'set', path: 'chats/c/messages/m', data: { text: 'hi' } },
        { op: 'set', path: 'chats/c/messages/m', data: { text: 'bye' } },
      ],
      [['c', 'bye']],
      ['chats/c/messages/m'],
    ],
    ['another collection', [{ op: 'create', path: 'chats/c', data: { text: 'hi' } }], [], []],
  ])('%s', async (_label, writes, made, held) => {
    // Writes to one path are folded into one result: a create with 'hi' and then an update to
    // 'bye' is a single made document holding 'bye', and a create then a delete makes none.
    const got = await madeInCommit(plan(...writes), MESSAGE, read);
    expect(got.made.map((m) => [m.match[1], m.data.text])).toEqual(made);
    // In this callback `held` is the list of paths expected as preconditions, not the stored
    // document above. A set makes a document only if nothing was there, so that finding has to
    // hold at commit too; a create yields no such precondition. Two sets of the same new path
    // still yield just one.
    expect(got.preconditions).toEqual(held.map((path) => ({ path, updateTime: null })));
  });

  it('picks before it reads', async () => {
    const asked: string[] = [];
    const got = await madeInCommit(
      plan(
        { op: 'set', path: 'chats/c/messages/a', data: { by: 'user' } },
        { op: 'set', path: 'chats/c/messages/b', data: { by: 'admin' } },
      ),
      MESSAGE,
      async (path) => (asked.push(path), null),
      (data) => data.by === 'admin',
    );
    expect(got.made.map((m) => m.path)).toEqual(['chats/c/messages/b']);
    // The first message is turned down on its data alone, so its path is never read and costs no
    // lookup.
    expect(asked).toEqual(['chats/c/messages/b']);
  });
});
