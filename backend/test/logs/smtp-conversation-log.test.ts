import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';

import { loadConfig } from '../../src/config';
import { createMailer } from '../../src/mail/outbox';
import { openSqlDatabase } from '../../src/sql';
import { smtpServer } from '../mail/smtp';

const sink = smtpServer('accept');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-smtp-log-'));
const db = openSqlDatabase({ dataDir });

afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  db.close();
  await sink.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

let port = 0;
beforeAll(async () => {
  port = await sink.start();
});

it.each([
  ['its debug switch', 'debug=true&logger=true'],
  ['its log switch alone', 'logger=true'],
])(
  'an SMTP address with %s sends the mail without printing it, its reset link with it',
  async (_n, query) => {
    // Short enough to stay on one line of the message.
    const link = 'http://h.example/r?oobCode=Q7cSecretResetCode';
    const printed: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')));
    const mailer = createMailer(
      loadConfig({ PELORA_SMTP_URL: `smtp://relay:relaypass@127.0.0.1:${port}/?${query}` }, { dataDir }),
      db,
    );
    const sent = await mailer.send({
      to: 'awa@example.com',
      subject: 'Reset your password',
      text: link,
    });
    expect(sent.status).toBe('sent');
    // Quoted-printable: its soft line breaks taken out.
    expect(sink.messages.at(-1)!.replace(/=\n/g, '')).toContain('Q7cSecretResetCode');
    const log = printed.join('\n');
    expect(log).not.toContain('awa@example.com');
    expect(log).not.toContain('Q7cSecretResetCode');
  },
);
