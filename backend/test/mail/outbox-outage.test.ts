/*
 * Takes PostgreSQL down after SMTP has accepted a mail and before its outcome is stored, then
 * checks that the mail is not sent again. The shutdown hangs on the arrival of the message, not on
 * a timer, so it falls inside the sendOnce call. The cluster is then started again and the mailer
 * left to catch up. Without initdb on the machine the suite is skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../../src/config';
import { createMailer } from '../../src/mail/outbox';
import { databaseUnavailable } from '../../src/sql';
import { openPostgresDatabase } from '../../src/sql/postgres';
import type { SqlDatabase } from '../../src/sql/types';
import { postgresBin, startCluster, type Cluster } from '../postgres/cluster';
import { eventually } from '../support';
import { smtpServer } from './smtp';

describe.skipIf(postgresBin('initdb') === null)('an e-mail sent while PostgreSQL goes away', () => {
  let cluster: Cluster | null = null;
  let db: SqlDatabase | null = null;
  const sink = smtpServer('accept', async () => {
    // SMTP has taken the message; the database goes before its outcome can be written.
    if (sink.messages.length === 1) await cluster!.shutDown('fast');
  });
  // Any of these may be null when the setup failed early. The connection is closed before its
  // cluster is stopped.
  afterAll(async () => {
    db?.close();
    await sink.close();
    await cluster?.stop();
  });

  it('is sent once: its outcome is written when the database is back, and nothing sends it again', async () => {
    cluster = await startCluster();
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE pelora_mail');
    await admin.end();
    db = openPostgresDatabase(cluster.urlOf('pelora_mail'));
    const port = await sink.start();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-mail-outage-'));
    const mailer = createMailer(loadConfig({ PELORA_SMTP_URL: `smtp://127.0.0.1:${port}` }, { dataDir }), db);
    const mail = { to: 'awa@example.com', subject: 'Your ride', text: 'On its way', kind: 'notification' };

    // The answer tells what SMTP said, although the row cannot be updated at that moment.
    expect(await mailer.sendOnce('notice:n1:u1', mail)).toMatchObject({ status: 'sent' });
    expect(sink.messages).toHaveLength(1);
    // While it is down the outbox cannot be read: the caller hears why, and may try again.
    const refused = await mailer.sendOnce('notice:n1:u1', mail).catch((err: unknown) => err);
    expect(databaseUnavailable(refused)).toBe(true);

    await cluster.start();
    // Polled, because the test does not ask for this write: the mailer makes it on its own once
    // the database answers.
    await eventually(() => expect(mailer.list().map((m) => m.status)).toEqual(['sent']), 10_000);
    expect(await mailer.sendOnce('notice:n1:u1', mail)).toMatchObject({ status: 'sent' });
    expect(sink.messages).toHaveLength(1);
  }, 60_000);
});
