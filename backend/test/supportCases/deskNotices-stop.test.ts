/*
 * Stops an in-process backend right after a chosen commit, then starts another on the same data
 * directory and checks that the notices about a support case are completed without repeats. Two
 * moves (a message, a call) are crossed with two stopping points, giving four runs. A run seeds
 * accounts and a case, makes the move, looks at the stored data while nothing is running, and
 * restarts. The mark under DESK_NOTICES carries the unfinished work across the stop and must be
 * gone at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, expect, it } from 'vitest';

import { DESK_NOTICES, DESK_PAGE } from '../../functions/support/deskNotices';
import type { DocumentStore } from '../../src/store/store';
import { stopAfterCommitOf } from '../stopAfter';
import { eventually, startInProcessBackend, whileDown, type InProcessBackend } from '../support';

/**
 * The process stops as the move the desk must hear of is stored (or after the first page of its
 * notices): the next process tells every administrator who handles the case, each once.
 */

const dataDirs: string[] = [];
/**
 * Backends still open, so that a run which fails halfway has its process closed before the data
 * directories are deleted.
 */
const running: InProcessBackend[] = [];
afterAll(async () => {
  for (const r of running) await r.close();
  dataDirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
});

async function start(dataDir: string) {
  // The directory must outlive the close of the first process, because the second one reads the
  // mark and the notices from it.
  const r = await startInProcessBackend('desk-notices-stop', { dataDir, keepData: true });
  running.push(r);
  return { r, store: r.backend.app.docs.store };
}

async function close(r: InProcessBackend) {
  // Taken off the list before closing, so the clean-up at the end does not close the same backend
  // twice.
  running.splice(running.indexOf(r), 1);
  await r.close();
}

const OWNER = 'deskOwner1';
/** More of the case's desk than one page tells. */
const desk = Array.from({ length: DESK_PAGE + 5 }, (_, i) => `gmDesk${String(i).padStart(4, '0')}`);

/**
 * One commit writes the accounts and the case together, so the case is never stored without the
 * desk that handles it.
 */
async function seed(store: DocumentStore, caseId: string) {
  await store.commit([
    ...desk.map((uid) => ({
      op: 'set' as const,
      path: `users/${uid}`,
      data: { uid, role: 'supportadmin', accountStatus: 'active', supportCountries: ['GM'] },
    })),
    // Neither handles a case of The Gambia.
    {
      op: 'set',
      path: 'users/snDesk1',
      data: { uid: 'snDesk1', role: 'supportadmin', accountStatus: 'active', supportCountries: ['SN'] },
    },
    {
      op: 'set',
      path: 'users/dispatch1',
      data: { uid: 'dispatch1', role: 'dispatchadmin', accountStatus: 'active' },
    },
    { op: 'set', path: `users/${OWNER}`, data: { uid: OWNER, role: 'customer', fullName: 'Awa Jallow' } },
    {
      op: 'set',
      path: `supportCases/${caseId}`,
      data: {
        type: 'chat',
        status: 'in_progress',
        supportCountry: 'GM',
        createdBy: { id: OWNER, role: 'customer', name: 'Awa Jallow' },
        hiddenByUser: false,
        hiddenByAdmin: false,
      },
    },
  ]);
}

/** Every account that handles any case: the desk above and the global administrators. */
async function handlers(store: DocumentStore): Promise<string[]> {
  // Global administrators are looked up rather than listed, because the seed writes none:
  // whichever accounts hold these roles in the store are expected to be told as well.
  const { docs } = await store.query({
    parent: '',
    collectionId: 'users',
    where: [{ field: 'role', op: 'in', value: ['superadmin', 'admin'] }],
  });
  return [...desk, ...docs.map((d) => d.id)].sort();
}

const noticesAbout = async (store: DocumentStore, caseId: string) =>
  (
    await store.query({
      parent: '',
      collectionId: 'notifications',
      where: [{ field: 'caseId', op: '==', value: caseId }],
    })
  ).docs.map((d) => d.data);

const moves = [
  {
    what: 'a user’s message',
    // Recognises the path whose commit ends the process. The message is matched by prefix under
    // its case, the call by the case document itself, since a call is stored as a field there.
    decision: (id: string) => (p: string) => p.startsWith(`supportCases/${id}/messages/`),
    move: (store: DocumentStore, id: string) =>
      store.create(`supportCases/${id}/messages/m1`, {
        sender: 'user',
        senderName: 'Awa Jallow',
        text: 'My driver left with my bag',
        createdAt: Date.now(),
        hiddenByUser: false,
        hiddenByAdmin: false,
      }),
    told: {
      type: 'support_message',
      title: 'New message from Awa Jallow',
      message: 'My driver left with my bag',
    },
  },
  {
    what: 'the owner’s call',
    decision: (id: string) => (p: string) => p === `supportCases/${id}`,
    move: (store: DocumentStore, id: string) =>
      store.update(`supportCases/${id}`, {
        activeCall: { startedBy: OWNER, startedByName: 'Awa Jallow', startedAt: Date.now() },
      }),
    told: { type: 'support_call', title: 'Incoming call', message: 'Awa Jallow is calling Pelora Support.' },
  },
];

const stops = [
  { at: 'as the move is stored', after: 0 },
  { at: 'after the first page of notices', after: 1 },
];

let n = 0;
it.each(moves.flatMap((m) => stops.map((s) => ({ ...m, ...s }))))(
  '$what: a process that stops $at leaves none of the desk untold, and none told twice',
  async ({ decision, move, told, after }) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-desk-notices-stop-'));
    dataDirs.push(dataDir);
    // A fresh number for each run, so notices can be picked out by caseId alone.
    const caseId = `deskStop${++n}`;
    const first = await start(dataDir);
    await seed(first.store, caseId);
    // The move's commit, or the first page of notices after it: that commit stands, nothing after.
    const stop = stopAfterCommitOf(
      first.store,
      after > 0 ? (p) => p.startsWith('notifications/') : decision(caseId),
    );
    try {
      // The move may reject because the process stopped under it, which is expected. Any error
      // before the stop is a real failure and is thrown on.
      await move(first.store, caseId).catch((err: unknown) => {
        if (!stop.stopped()) throw err;
      });
      // With `after` 1 the move itself can succeed and the stop comes later, with the first page
      // of notices, so it has to be waited for.
      await eventually(() => expect(stop.stopped()).toBe(true));
      await close(first.r);
    } finally {
      // Runs even when an expectation above failed, so the stop does not stay in force.
      stop.revive();
    }

    // Down: what the stopped process wrote, and the mark it left.
    await whileDown(dataDir, async (s) => {
      // Stopped at the move, no notice is stored yet; stopped after one page, exactly DESK_PAGE
      // are. The desk has five more than that, so work is left in both cases.
      expect(await noticesAbout(s, caseId)).toHaveLength(after > 0 ? DESK_PAGE : 0);
      expect((await s.query({ parent: '', collectionId: DESK_NOTICES })).docs).toHaveLength(1);
    });

    const second = await start(dataDir);
    const expected = await handlers(second.store);
    await eventually(async () => {
      const notices = await noticesAbout(second.store, caseId);
      // Comparing sorted lists catches both faults at once: an untold administrator makes the list
      // shorter, one told twice makes it longer. The SN desk and the dispatcher would show up here
      // as extra names.
      expect(notices.map((x) => String(x.userId)).sort()).toEqual(expected);
      expect((await second.store.query({ parent: '', collectionId: DESK_NOTICES })).docs).toEqual([]);
    }, 20_000);
    for (const x of await noticesAbout(second.store, caseId)) {
      expect(x).toMatchObject({ ...told, sender: 'supportChat', caseId, read: false });
      // The role is checked for desk members alone, since the global administrators found in the
      // store may hold either of two roles.
      if (desk.includes(String(x.userId))) expect(x.role).toBe('supportadmin');
    }
    await close(second.r);
  },
  60_000,
);
