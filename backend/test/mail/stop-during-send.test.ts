/*
 * Stops a running backend while it waits on a mail server that never greets, and checks that it
 * still exits by itself in time. The test signs a user up, creates a notification with sendEmail
 * set, and asks for the stop once the mail server has seen a connection. Whatever was started is
 * put in two lists, which are cleaned up even when a check fails.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { startBackend, type RunningBackend } from '../../../e2e/harness';
import { eventually } from '../support';
import { smtpServer } from './smtp';

const post = async (url: string, path: string, body: unknown, token?: string) => {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
};

const running: RunningBackend[] = [];
const servers: ReturnType<typeof smtpServer>[] = [];
afterAll(async () => {
  // Backends go first: the mail server's close() waits for its connections to end, and a backend
  // may still hold one.
  for (const b of running) await b.stop();
  for (const s of servers) await s.close();
});

describe('a stop while a notice e-mail is being sent', () => {
  // The start script kills a backend 10 s after asking it to stop.
  it('ends by itself within the time a stop is given, though the mail server never answers', async () => {
    const hanging = smtpServer('hang');
    servers.push(hanging);
    const env = (port: number) => ({
      PELORA_SMTP_URL: `smtp://127.0.0.1:${port}`,
      PELORA_WARM_UP: '0',
      PELORA_OPEN_COLLECTIONS: 'notifications',
    });
    const first = await startBackend({ env: env(await hanging.start()) });
    running.push(first);
    const signedUp = await post(first.url, '/auth/v1/signUp', {
      email: 'mariama@example.test',
      password: 'a long enough password',
    });
    await post(
      first.url,
      '/v1/docs/commit',
      {
        writes: [
          {
            op: 'create',
            path: 'notifications/payout1',
            data: { userId: signedUp.user.uid, title: 'Payout approved', message: 'x', sendEmail: true },
          },
        ],
      },
      signedUp.idToken,
    );
    // A connection is the sign that the send is under way; a stop asked for earlier could miss the
    // case under test.
    await eventually(async () => expect(hanging.connections()).toBeGreaterThan(0), 10_000);
    const asked = Date.now();
    await first.stop({ keepData: true });
    // Two seconds below the ten after which the start script would kill the backend.
    expect(Date.now() - asked).toBeLessThan(8_000);
    // A process ended by a signal has no exit code in Node, so 0 means that it finished on its
    // own.
    expect(first.process.exitCode).toBe(0);
  }, 60_000);
});
