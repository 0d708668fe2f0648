/*
 * Runs real backend processes, sends them SIGTERM while a client still holds something open, and
 * checks how soon and with what code they exit. Each test uploads a large file, opens a paused
 * download or a socket against it, and then calls `stopWithin`, which races the exit against a
 * limit. Processes are listed in `running` from the moment they start, so the hook after each test
 * can kill whatever a failed stop left behind.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';

import { startBackend, type RunningBackend } from '../../../e2e/harness';
import { STOP_GRACE_MS } from '../../src/server';
import { databaseFor } from '../postgres/databases';
import { signUp } from '../support';

// More than the kernel's socket buffers hold, so a client that stops reading leaves it unsent.
const SIZE = 10 * 1024 * 1024 - 1;
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The listeners set in `startDownload` keep changing this object after it is handed out, so a test
 * holding it sees the bytes received so far and whether the end was reached.
 */
interface Download {
  res: http.IncomingMessage;
  got: number;
  ended: boolean;
}

/** A backend on its own data folder (and database when the run uses PostgreSQL) with one stored file. */
async function backendWithFile(): Promise<{ b: RunningBackend; address: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-stop-'));
  const databaseUrl = await databaseFor(dataDir);
  const b = await startBackend({
    dataDir,
    env: { PELORA_WARM_UP: '0', ...(databaseUrl ? { PELORA_DATABASE_URL: databaseUrl } : {}) },
  });
  // Listed before the upload, so a failure in any later step still leaves the process to be killed
  // after the test.
  running.push(b);
  const me = await signUp(b.url);
  const auth = { authorization: `Bearer ${me.idToken}` };
  const bytes = crypto.randomBytes(SIZE);
  // Overwrites the first eight random bytes, so the length stays `SIZE`.
  bytes.set(PNG);
  const started = await fetch(`${b.url}/files/v1/uploads`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ path: `users/profile-photo/${me.uid}/big.png`, size: SIZE }),
  });
  const { uploadId, chunkSize } = (await started.json()) as { uploadId: string; chunkSize: number };
  // The last chunk is cut to what is left. With a `chunkSize` of 4194304, say, the offsets are 0,
  // 4194304 and 8388608, and the last chunk holds 2097151 bytes.
  for (let from = 0; from < SIZE; from += chunkSize) {
    const put = await fetch(`${b.url}/files/v1/uploads/${uploadId}?offset=${from}`, {
      method: 'PUT',
      headers: { ...auth, 'content-type': 'application/octet-stream' },
      body: new Blob([new Uint8Array(bytes.subarray(from, Math.min(SIZE, from + chunkSize)))]),
    });
    expect(put.status).toBe(200);
  }
  const done = await fetch(`${b.url}/files/v1/uploads/${uploadId}/finalize`, {
    method: 'POST',
    headers: auth,
  });
  return { b, address: `${b.url}${((await done.json()) as { downloadUrl: string }).downloadUrl}` };
}

/** A download over a kept-alive connection, not read on until its test says so. */
function startDownload(address: string, agent: http.Agent): Promise<Download> {
  return new Promise((resolve, reject) => {
    http
      .get(address, { agent }, (res) => {
        // Must come before the `data` listener, which would otherwise set the response flowing at
        // once.
        res.pause();
        const d: Download = { res, got: 0, ended: false };
        res.on('data', (c: Buffer) => (d.got += c.length));
        res.on('end', () => (d.ended = true));
        // A response broken off by the stop or by `agent.destroy()` emits an error, which would be
        // thrown if nothing listened.
        res.on('error', () => undefined);
        resolve(d);
      })
      .on('error', reject);
  });
}

async function openSocket(url: string): Promise<WebSocket> {
  // Replacing only the leading `http` turns `http:` into `ws:` and would turn `https:` into
  // `wss:`.
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  ws.on('error', () => undefined);
  await new Promise((resolve) => ws.once('open', resolve));
  return ws;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends SIGTERM and gives how long the process took to exit, and its code; null if not within `limitMs`. */
async function stopWithin(
  b: RunningBackend,
  limitMs: number,
): Promise<{ ms: number; code: number | null } | null> {
  const sent = Date.now();
  // The listener is attached before the signal is sent, so the exit cannot slip by unseen.
  const exited = new Promise<{ ms: number; code: number | null }>((resolve) =>
    b.process.once('exit', (code) => resolve({ ms: Date.now() - sent, code })),
  );
  b.process.kill('SIGTERM');
  // Reaching the limit gives null but does not end the process; that is left to the hook after the
  // test.
  return Promise.race([exited, pause(limitMs).then(() => null)]);
}

const running: RunningBackend[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its entries, so no backend is stopped again
  // after a later test.
  for (const b of running.splice(0)) await b.stop({ signal: 'SIGKILL' });
});

describe('a backend stopped by SIGTERM', () => {
  it.each([
    {
      held: 'a download whose client stopped reading',
      hold: async (b: RunningBackend, address: string, agent: http.Agent) => {
        await startDownload(address, agent);
      },
    },
    {
      held: 'a live socket whose client answers nothing, not even the closing handshake',
      hold: async (b: RunningBackend) => {
        const ws = await openSocket(b.url);
        // Pauses the TCP socket beneath the WebSocket, so the library does not get to read the
        // closing frame and therefore does not answer it.
        (ws as unknown as { _socket: { pause(): void } })._socket.pause();
      },
    },
  ])(
    'exits within its grace when $held',
    async ({ hold }) => {
      const { b, address } = await backendWithFile();
      const agent = new http.Agent({ keepAlive: true });
      await hold(b, address, agent);
      await pause(200);
      const stopped = await stopWithin(b, STOP_GRACE_MS + 3_000);
      agent.destroy();
      expect(stopped).not.toBeNull();
      // A process ended by a signal reports a null code, so 0 shows that it exited by itself.
      expect(stopped!.code).toBe(0);
    },
    60_000,
  );

  it('sends a download under way to its end, then exits at once with the connection it kept alive', async () => {
    const { b, address } = await backendWithFile();
    const agent = new http.Agent({ keepAlive: true });
    const download = await startDownload(address, agent);
    const ws = await openSocket(b.url);
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    // Not awaited yet: the stop has to be under way while the download is still paused, and the
    // download is read on only 300 ms later.
    const stopping = stopWithin(b, STOP_GRACE_MS);
    await pause(300);
    download.res.resume();
    const stopped = await stopping;
    expect(download).toMatchObject({ got: SIZE, ended: true });
    // Well before the grace runs out: nothing under way was left once the download was sent.
    expect(stopped).not.toBeNull();
    expect(stopped!.ms).toBeLessThan(STOP_GRACE_MS / 2);
    expect(stopped!.code).toBe(0);
    expect(await closed).toBeGreaterThanOrEqual(1000);
    agent.destroy();
  }, 60_000);

  it('refuses a request it was still being sent as unavailable, and closes its connection', async () => {
    const { b, address } = await backendWithFile();
    // Held open by a download, so the stop is still under way when the request is sent whole.
    const agent = new http.Agent({ keepAlive: true });
    await startDownload(address, agent);
    const { port } = new URL(b.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString()));
    const ended = new Promise((resolve) => socket.once('close', resolve));
    // The blank line that ends the headers is left out, so the server is still waiting for the
    // rest of this request when the stop begins.
    socket.write('POST /v1/docs/get HTTP/1.1\r\nHost: pelora\r\nContent-Type: application/json\r\n');
    await pause(200);
    const stopping = stopWithin(b, STOP_GRACE_MS + 3_000);
    await pause(300);
    // Completes the headers and sends the two bytes that `Content-Length` announces. `end` closes
    // only the sending side, so the answer can still arrive.
    socket.end('Content-Length: 2\r\n\r\n{}');
    await ended;
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 503 /);
    expect(head.toLowerCase()).toContain('connection: close');
    expect(JSON.parse(body)).toEqual({
      error: { code: 'unavailable', message: 'The server is restarting. Please try again.' },
    });
    // Destroying the agent drops the paused download, which nobody would read to its end.
    agent.destroy();
    expect(await stopping).not.toBeNull();
  }, 60_000);
});
