/*
 * Checks that an e-mail sent through a server that goes quiet partway ends soon as a recorded
 * failure, and that asking again under the same key gets it sent. A scripted TCP server plays the
 * mail server; the mailer reaches it through the port that start() gives. The outcome is read from
 * both ends: from what sendOnce returns and the mailer lists, and from the sockets and messages
 * the server has counted. Each test has its own directory and database, and closes its servers
 * itself.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { loadConfig } from '../../src/config';
import { createMailer } from '../../src/mail/outbox';
import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import { databaseFor } from '../postgres/databases';

/**
 * The greeting is the 220 line sent on connecting, the sender is the MAIL FROM command, and the
 * message end is the lone dot that closes the text.
 */
type Silence = 'greeting' | 'sender' | 'message end';

/**
 * An SMTP server that answers like a working one until the step `silent`, and from there says
 * nothing more while keeping the connection open; it takes the message when `silent` is null.
 */
function silentAt(silent: Silence | null) {
  // Holds the connections still open: open() reports their number, and close() needs the sockets
  // themselves to cut them.
  const sockets = new Set<net.Socket>();
  const taken: string[] = [];
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Node throws a socket error that has no listener, so a client that drops its connection
    // abruptly would otherwise bring the test run down.
    socket.on('error', () => undefined);
    if (silent === 'greeting') return;
    let data = false;
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      // A chunk may hold several commands, and the closing line break leaves an empty last piece:
      // "DATA\r\n" gives "DATA" and "". The last branch answers a line only when it has text, so
      // that piece gets no reply.
      for (const line of chunk.toString('utf8').split('\r\n')) {
        if (data) {
          // Until the lone dot, lines belong to the message, so a text line that reads QUIT is not
          // taken for a command.
          if (line !== '.') continue;
          data = false;
          // Returns before the message is counted, so `taken` holds only messages that the client
          // was told were accepted.
          if (silent === 'message end') return;
          taken.push('message');
          socket.write('250 OK\r\n');
        } else if (/^MAIL FROM:/i.test(line) && silent === 'sender') return;
        else if (/^DATA/i.test(line)) {
          data = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else if (line) socket.write('250 OK\r\n');
      }
    });
  });
  return {
    taken,
    open: () => sockets.size,
    async start(): Promise<number> {
      // Port 0 has the system choose a free port, so servers do not clash; the number can be read
      // only once listening has begun.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      return (server.address() as net.AddressInfo).port;
    },
    close: () =>
      new Promise<void>((r) => {
        // The callback of server.close() waits for open connections to end, and a silent one might
        // never do so; the sockets are therefore destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

let dir: string;
let db: SqlDatabase;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-smtp-silence-'));
  db = openSqlDatabase({ dataDir: dir, databaseUrl: await databaseFor(dir) });
});
afterEach(() => {
  // The database is closed before the directory it was given is removed.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('an e-mail to a mail server that stops answering', () => {
  it.each<Silence>(['greeting', 'sender', 'message end'])(
    'is kept as failed soon after the server goes silent at its %s, with the connection closed',
    async (silent) => {
      const smtp = silentAt(silent);
      const port = await smtp.start();
      try {
        // A claim on a notice's e-mail of two seconds: each step is waited for well inside it.
        const config = loadConfig(
          {},
          { dataDir: dir, smtpUrl: `smtp://127.0.0.1:${port}`, mailLeaseSeconds: 2 },
        );
        const mailer = createMailer(config, db);
        // Taken after the server and the mailer are set up, so that only the send is timed.
        const started = Date.now();
        const sent = await mailer.sendOnce('notice:n1:u1', {
          to: 'fatou@probe.test',
          subject: 'Your ride is booked',
          text: 'x',
        });
        // The limit equals mailLeaseSeconds: the send has to settle while its claim still stands.
        expect(Date.now() - started).toBeLessThan(2_000);
        // A silent server does not make sendOnce reject; the failure comes back as a status with
        // an error text.
        expect(sent).toMatchObject({ status: 'failed', error: expect.any(String) });
        // One entry exactly, with the id that sendOnce returned: the failure is kept and not
        // recorded twice.
        expect(mailer.list({ to: 'fatou@probe.test' })).toEqual([
          expect.objectContaining({ id: sent.id, status: 'failed' }),
        ]);
        // Nothing is left waiting on the server that a late answer could complete.
        await new Promise((r) => setTimeout(r, 100));
        expect(smtp.open()).toBe(0);
        // This matters most for 'message end', where the server has read the whole text but never
        // confirmed it.
        expect(smtp.taken).toEqual([]);
      } finally {
        await smtp.close();
      }
    },
    8_000,
  );

  it('is sent when asked again once the server answers', async () => {
    const silent = silentAt('sender');
    // Takes the port because the two servers listen on different ones; all else, the database
    // included, stays the same for both mailers.
    const config = (port: number) =>
      loadConfig({}, { dataDir: dir, smtpUrl: `smtp://127.0.0.1:${port}`, mailLeaseSeconds: 2 });
    const mail = { to: 'ebrima@probe.test', subject: 'Payout approved', text: 'x' };
    let failed;
    try {
      failed = await createMailer(config(await silent.start()), db).sendOnce('notice:n2:u1', mail);
    } finally {
      await silent.close();
    }
    expect(failed.status).toBe('failed');
    const working = silentAt(null);
    try {
      const again = await createMailer(config(await working.start()), db).sendOnce('notice:n2:u1', mail);
      // The same id shows that the second send took up the failed entry instead of adding another,
      // and the old error is gone from it.
      expect(again).toMatchObject({ id: failed.id, status: 'sent', error: null });
      expect(working.taken).toEqual(['message']);
    } finally {
      await working.close();
    }
  }, 8_000);
});
