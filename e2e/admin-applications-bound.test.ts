/*
 * Fills the database with 101 closed and 101 open driver applicants and checks that the console
 * lists 100 of the open ones, none of the closed, and says that more wait. The applicants are
 * written straight into the store, so the backend is started, stopped with its data kept, and
 * started again on the same directory after the seeding.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { openSqlDatabase } from '../backend/src/sql';
import { createDocumentStore } from '../backend/src/store/storeForDatabase';
import { openConsole } from './admin-support';
import { superadminSession, testId } from './auth-support';
import { launchBrowser, startBackend, takeOpenedPages, waitForTestId, type RunningBackend } from './harness';

const SUPERADMIN_PASSWORD = 'e2e-applications-bound-superadmin-73';
const ENV = { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD };
/** One past the console's live list of applications on each side. */
const MANY = 101;

/**
 * The padding makes text order follow number order: 7 gives 1open007, which sorts before 1open010.
 */
const named = (prefix: string, n: number) => `${prefix}${String(n).padStart(3, '0')}`;
// Ids of digits and lower-case letters: the closed applicants' come first in the list's order.
const applicants = (prefix: string, accountStatus: string) =>
  Array.from({ length: MANY }, (_, n) => ({
    op: 'set' as const,
    path: `users/${named(prefix, n)}`,
    data: {
      uid: named(prefix, n),
      role: 'driver',
      fullName: `Applicant ${named(prefix, n)}`,
      accountStatus,
      applicationStatus: 'submitted',
    },
  }));

async function seed(dataDir: string) {
  const sql = openSqlDatabase({ dataDir, databaseUrl: process.env.PELORA_DATABASE_URL || undefined });
  const store = createDocumentStore(sql);
  try {
    // All 202 applicants go in with a single commit.
    await store.commit([...applicants('0closed', 'closed'), ...applicants('1open', 'active')]);
  } finally {
    // The store is closed before the database it works on, also when the commit fails.
    store.close();
    sql.close();
  }
}

describe("the console's driver applications behind many closed applicants", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-e2e-applications-'));
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    const [first] = await Promise.all([
      startBackend({ dataDir, env: ENV }),
      launchBrowser().then((b) => (browser = b)),
    ]);
    // The applicants go in with the backend stopped: it serves what the database holds on its start.
    await first.stop({ keepData: true });
    await seed(dataDir);
    // Takes the port of the first start, so the backend comes back under the same address.
    backend = await startBackend({ dataDir, env: ENV, port: Number(new URL(first.url).port) });
  });
  afterEach(() => {
    const failures = takeOpenedPages().flatMap((app) => app.errors);
    if (failures.length) throw new Error(`the pages logged errors or got refusals:\n${failures.join('\n')}`);
  });
  afterAll(async () => {
    await browser?.close();
    // When the second start was not reached there is no backend to stop, and the data directory is
    // removed here instead.
    if (backend) await backend.stop();
    else fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('lists the open accounts waiting, none closed, and says that more wait', async () => {
    const base = backend!.url;
    const admin = await superadminSession(base, SUPERADMIN_PASSWORD);
    const desk = await openConsole(browser!, base, admin);
    await testId(desk.page, 'admin-sidebar-drivers').click();
    await waitForTestId(desk.page, `driver-application-${named('1open', 0)}`, desk.errors, 30_000);
    // The 101 closed applicants sort first. A list that took its first 100 and dropped the closed
    // ones afterwards would show no open applicant at all.
    expect(await desk.page.locator('[data-testid^="driver-application-1open"]').count()).toBe(MANY - 1);
    expect(await desk.page.locator('[data-testid^="driver-application-0closed"]').count()).toBe(0);
    expect(await testId(desk.page, 'driver-applications-more').innerText()).toBe(
      `Showing ${MANY - 1} applications; more are waiting.`,
    );
  });
});
