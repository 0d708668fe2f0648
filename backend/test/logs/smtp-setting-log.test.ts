import { expect, it } from 'vitest';

import { startBackend } from '../../../e2e/harness';

const PASSWORD = 'Sm7pPassw0rdOfTheRelay';

/** What a start prints: the output of the process, ended or stopped. */
async function startOutput(env: Record<string, string>): Promise<string> {
  try {
    const b = await startBackend({ env });
    await b.stop();
    return b.output();
  } catch (err) {
    return (err as Error).message;
  }
}

it.each([
  ['a mistyped scheme', `smpt://relay:${PASSWORD}@mail.example.com:587`],
  ['no scheme', `relay:${PASSWORD}@mail.example.com`],
  ['a port that is no number', `smtps://relay:${PASSWORD}@mail.example.com:submission`],
  ['no host', `smtp:/relay:${PASSWORD}@mail.example.com`],
])(
  'an SMTP address the mail client cannot read (%s) is refused without printing its password',
  async (_name, smtp) => {
    const output = await startOutput({ PELORA_SMTP_URL: smtp, PELORA_WARM_UP: '0' });
    expect(output).not.toContain(PASSWORD);
    // The operator still learns which setting to mend.
    expect(output).toContain('PELORA_SMTP_URL must be smtp://');
    expect(output).not.toContain('Pelora is running at');
  },
  120_000,
);
