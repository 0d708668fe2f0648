/*
 * Kills a backend process in the middle of an SMTP send and checks that its successor sends the
 * mail exactly once. Three processes run in turn over one data directory: the first talks to a
 * server that never answers, the other two to one that accepts. What the dead process left on disk
 * is all the second has to go on.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { startBackend, type RunningBackend } from '../../../e2e/harness';
import { sleep } from '../docs/helpers';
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

/**
 * Filled as the test goes, so whatever was started is stopped even when the test fails half-way.
 */
const running: RunningBackend[] = [];
const servers: ReturnType<typeof smtpServer>[] = [];
afterAll(async () => {
  for (const b of running) await b.stop();
  for (const s of servers) await s.close();
});

describe("a notice's e-mail", () => {
  it('is sent once by the next process when its own died between the commit and the send', async () => {
    const hanging = smtpServer('hang');
    const working = smtpServer('accept');
    servers.push(hanging, working);
    // A lease of one second lets the dead process's claim run out within the test.
    const env = (port: number) => ({
      PELORA_SMTP_URL: `smtp://127.0.0.1:${port}`,
      PELORA_MAIL_LEASE_SECONDS: '1',
      PELORA_WARM_UP: '0',
      PELORA_OPEN_COLLECTIONS: 'notifications',
    });

    const first = await startBackend({ env: env(await hanging.start()) });
    running.push(first);
    const signedUp = await post(first.url, '/auth/v1/signUp', {
      email: 'mariama@example.test',
      password: 'a long enough password',
    });
    const uid = signedUp.user.uid as string;
    const token = signedUp.idToken as string;
    // Only the notice is written here; queueing its mail is the backend's own work, and that has
    // to survive the kill.
    await post(
      first.url,
      '/v1/docs/commit',
      {
        writes: [
          {
            op: 'create',
            path: 'notifications/payout1',
            data: {
              userId: uid,
              title: 'Payout approved',
              message: 'GMD 500 is on its way.',
              sendEmail: true,
            },
          },
        ],
      },
      token,
    );
    // The e-mail is on its way to a server that never answers: the process dies right there.
    await eventually(async () => expect(hanging.connections()).toBeGreaterThan(0), 10_000);
    // SIGKILL leaves the process no chance to hand back its claim, and keepData leaves the
    // directory for the next one.
    await first.stop({ signal: 'SIGKILL', keepData: true });

    const port = await working.start();
    const second = await startBackend({ env: env(port), dataDir: first.dataDir });
    running.push(second);
    await eventually(async () => expect(working.messages).toHaveLength(1), 15_000);
    expect(working.messages[0]).toMatch(/Payout approved/);
    expect(working.messages[0]).toMatch(/GMD 500 is on its way\./);

    // Marked sent: neither this process nor the next sends it again.
    await sleep(2500);
    await second.stop({ keepData: true });
    const third = await startBackend({ env: env(port), dataDir: first.dataDir });
    running.push(third);
    // A third process would reveal a sent mark that was held in memory alone.
    await sleep(2500);
    expect(working.messages).toHaveLength(1);
  }, 60_000);
});
