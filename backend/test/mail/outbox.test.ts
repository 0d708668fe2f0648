/*
 * Tests the mail outbox through two mailers on one database, as two processes would use it. The
 * first group sets no SMTP address, so messages are merely stored and the tests read the lists
 * back. The second group builds its own mailers on the same connections and points them at small
 * SMTP servers on the local machine, to check retries, refusals and recipients.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { loadConfig } from '../../src/config';
import { createMailer, type Mailer } from '../../src/mail/outbox';
import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import { databaseFor } from '../postgres/databases';
import { smtpServer as smtpBodies } from './smtp';

/** Two outboxes on one database, each with its own connection: two backend processes. */
let dir: string;
let dbs: SqlDatabase[];
let first: Mailer;
let second: Mailer;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-outbox-'));
  const databaseUrl = await databaseFor(dir);
  // The numbers serve no purpose but to open two connections.
  dbs = [0, 1].map(() => openSqlDatabase({ dataDir: dir, databaseUrl }));
  const config = loadConfig({}, { dataDir: dir });
  [first, second] = dbs.map((db) => createMailer(config, db));
});
// The connections are closed before the directory under them is removed; restoring the mocks gives
// Date.now back.
afterEach(() => {
  vi.restoreAllMocks();
  for (const db of dbs) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('e-mail outbox', () => {
  it('lists the messages of every process newest first, in the order stored within one millisecond', async () => {
    // With the clock held still, the first three messages share one creation time, so their order
    // cannot come from it. The sends alternate between the two mailers, so a counter kept within
    // one process would not give it either.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await first.send({ to: 'ann@example.com', subject: 'one', text: '1' });
    await second.send({ to: 'bob@example.com', subject: 'two', text: '2' });
    await first.send({ to: 'ann@example.com', subject: 'three', text: '3' });
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_001);
    await second.send({
      to: 'ann@example.com',
      subject: 'four',
      text: '4',
      kind: 'verifyEmail',
      links: [{ label: 'Verify', url: 'http://localhost/verify?c=x' }],
    });

    expect(first.list().map((m) => m.subject)).toEqual(['four', 'three', 'two', 'one']);
    // The limit keeps the newest messages, counted over both processes.
    expect(second.list({ limit: 2 }).map((m) => m.subject)).toEqual(['four', 'three']);
    // Without an SMTP address the status stays at stored, and there is no error.
    expect(first.list()[0]).toMatchObject({
      to: 'ann@example.com',
      text: '4',
      kind: 'verifyEmail',
      status: 'stored',
      error: null,
      createdAt: 1_700_000_000_001,
      links: [{ label: 'Verify', url: 'http://localhost/verify?c=x' }],
    });
  });

  it('finds one recipient’s messages whatever the case of the address', async () => {
    await first.send({ to: 'Ann@Example.com', subject: 'hello', text: 'x' });
    await second.send({ to: 'bob@example.com', subject: 'other', text: 'y' });
    // The address was stored with capitals; it is asked for in lower case, in upper case with
    // spaces around it, and as written.
    for (const asked of ['ann@example.com', ' ANN@EXAMPLE.COM ', 'Ann@Example.com'])
      expect(second.list({ to: asked }).map((m) => m.subject)).toEqual(['hello']);
    expect(first.list({ to: 'nobody@example.com' })).toEqual([]);
  });
});

/** An SMTP server that takes every message, or refuses it at its end while `refuse()` says so. */
function smtpServer(recipients: string[], refuse: () => boolean = () => false) {
  // The data flag belongs to one connection and tells message lines from commands. The greeting
  // goes out first, as an SMTP client waits for it before it speaks.
  return net.createServer((socket) => {
    let data = false;
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      // Splitting leaves an empty piece after the final line break. It gets no reply, since a
      // surplus one would be taken for the answer to the next command.
      for (const line of chunk.toString('utf8').split('\r\n')) {
        if (data) {
          // A lone dot ends the message, and the refusal is given only here. The recipient was
          // accepted before, so refused tries are listed in recipients too.
          if (line === '.') {
            data = false;
            socket.write(refuse() ? '554 refused\r\n' : '250 OK\r\n');
          }
        } else if (/^RCPT TO:/i.test(line)) {
          recipients.push(line.slice(8).trim());
          socket.write('250 OK\r\n');
        } else if (/^DATA/i.test(line)) {
          data = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else if (line) socket.write('250 OK\r\n');
      }
    });
  });
}

describe('an e-mail through SMTP', () => {
  it('keeps its Message-ID when another process sends it again after its outcome was lost', async () => {
    const smtp = smtpBodies('accept');
    const port = await smtp.start();
    try {
      const config = loadConfig({}, { dataDir: dir, smtpUrl: `smtp://127.0.0.1:${port}` });
      const [a, b] = dbs.map((db) => createMailer(config, db));
      const mail = { to: 'awa@probe.test', subject: 'Road works', text: 'x' };
      const sent = await a.sendOnce('notice:n1:u1', mail);
      // A second message under another key shows that the Message-ID belongs to the message and is
      // not one fixed value.
      await a.sendOnce('notice:n2:u1', mail);
      // The process died after SMTP took it and before its outcome was stored.
      dbs[0].prepare(`UPDATE mail_outbox SET status = 'stored' WHERE id = ?`).run(sent.id);
      expect(await b.sendOnce('notice:n1:u1', mail)).toMatchObject({ id: sent.id, status: 'sent' });
      // Takes the header out of each message in the order of arrival: the first notice, the
      // second, then the first again. A repeated Message-ID lets a receiving system recognise the
      // duplicate.
      const ids = smtp.messages.map((m) => /^Message-ID: (.*)$/im.exec(m)?.[1]);
      expect(ids).toEqual([
        `<${sent.id}@pelora.local>`,
        expect.stringMatching(/^<.+@pelora\.local>$/),
        `<${sent.id}@pelora.local>`,
      ]);
      expect(ids[1]).not.toBe(ids[0]);
    } finally {
      await smtp.close();
    }
  });

  it('is kept as failed when the server refuses it, and sent when asked again', async () => {
    // The server asks for this at the end of each message, so changing it later turns the same
    // server from refusing to accepting.
    let refusing = true;
    const recipients: string[] = [];
    const server = smtpServer(recipients, () => refusing);
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const port = (server.address() as net.AddressInfo).port;
      const mailer = createMailer(
        loadConfig({}, { dataDir: dir, smtpUrl: `smtp://127.0.0.1:${port}` }),
        dbs[0],
      );
      const mail = { to: 'lamin@probe.test', subject: 'Your receipt', text: 'x' };
      const first = await mailer.sendOnce('receipt-1', mail);
      // A refusal comes back as a result with the server's reply in it, not as a rejection.
      expect(first).toMatchObject({ status: 'failed', error: expect.stringContaining('554') });
      expect(mailer.list({ to: 'lamin@probe.test' })).toEqual([
        expect.objectContaining({ id: first.id, status: 'failed' }),
      ]);
      refusing = false;
      // The same message, asked again: sent this time, and not stored twice.
      const again = await mailer.sendOnce('receipt-1', mail);
      // The same id shows that the stored row was used again, and its old error is cleared.
      expect(again).toMatchObject({ id: first.id, status: 'sent', error: null });
      // Two entries for one message: the refused try and the accepted one.
      expect(recipients).toEqual(['<lamin@probe.test>', '<lamin@probe.test>']);
      expect(mailer.list({ to: 'lamin@probe.test' })).toHaveLength(1);
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });

  it('goes to one address only: a list of them is kept in the outbox and sent to nobody', async () => {
    const recipients: string[] = [];
    const server = smtpServer(recipients);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const port = (server.address() as net.AddressInfo).port;
      const mailer = createMailer(
        loadConfig({}, { dataDir: dir, smtpUrl: `smtp://127.0.0.1:${port}` }),
        dbs[0],
      );
      // The list counts as a failed message, not as two recipients: it is stored with its error,
      // and neither address may reach the server.
      const listed = await mailer.send({
        to: 'awa@probe.test,victim@evil.test',
        subject: 'Verify',
        text: 'x',
      });
      expect(listed).toMatchObject({
        status: 'failed',
        error: 'The recipient is not one valid e-mail address.',
      });
      // A valid mail through the same mailer proves that the server does take messages, so the
      // empty record for the list is not due to a dead connection.
      const one = await mailer.send({ to: 'awa@probe.test', subject: 'Verify', text: 'x' });
      expect(one.status).toBe('sent');
      expect(recipients).toEqual(['<awa@probe.test>']);
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
