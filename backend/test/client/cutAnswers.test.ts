/*
 * Checks which error codes the client library reports when an answer is cut short or is not the
 * backend's own. Each test starts a small local HTTP server that gives every request the same
 * answer, points a client app at its address and makes a function call, a document read or a file
 * lookup. The rejection is turned into its code by codeOf, and the servers a test started are
 * closed after it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { BackendError, createBackendApp } from '../../../platform/backend/app';
import { doc, getDb, getDoc } from '../../../platform/backend/db';
import { getFunctions, httpsCallable } from '../../../platform/backend/functionsClient';
import { getDownloadURL, getStorage, ref } from '../../../platform/backend/storage';

/** A server that answers every request as `answer` does, on a port of its own. */
async function rawServer(answer: (res: http.ServerResponse) => void) {
  // The answer waits until the request body has been read, so the client has finished sending when
  // the reply or the cut arrives.
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => answer(res));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  servers.push(server);
  return `http://127.0.0.1:${port}`;
}

const servers: http.Server[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) {
    // close waits for open connections to end, so they are dropped first; otherwise a busy one
    // could hold up the hook.
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

/** Headers sent, then the process dies half-way through the body. */
const dying = (res: http.ServerResponse) => {
  // Announces 64 bytes while the body below has 26, so the answer is recognisably incomplete.
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': '64' });
  res.write('{"result":{"bookingId":"b-');
  res.destroy();
};
/** A whole answer that is not the backend's (a proxy's page). */
const foreign = (res: http.ServerResponse) => {
  res.writeHead(200, { 'content-type': 'text/html' });
  res.end('<html>proxy page</html>');
};

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    expect(err).toBeInstanceOf(BackendError);
    return (err as BackendError).code;
  }
  // Stands outside the try, so this error is not caught above and checked as a BackendError.
  throw new Error('the call did not fail');
}

function appAt(baseUrl: string) {
  const app = createBackendApp({ baseUrl });
  app.setTokenSource({ getIdToken: async () => 'token' });
  return app;
}

describe('an answer cut off by a dying server', () => {
  it.each([
    ['cut off', dying, 'functions/unavailable'],
    ['not the backend’s', foreign, 'functions/internal'],
  ])('a function call whose answer is %s fails as %s', async (_, answer, code) => {
    const call = httpsCallable(getFunctions(appAt(await rawServer(answer)), 'europe-west1'), 'createBooking');
    expect(await codeOf(call({}))).toBe(code);
  });

  it.each([
    [502, 'unavailable'],
    [503, 'unavailable'],
    [504, 'unavailable'],
    [500, 'internal'],
  ])('a proxy that answers %i without the backend’s record: %s', async (status, code) => {
    const url = await rawServer((res) => {
      res.writeHead(status, { 'content-type': 'text/html' });
      res.end('<html>Gateway</html>');
    });
    const app = appAt(url);
    const call = httpsCallable(getFunctions(app, 'europe-west1'), 'createBooking');
    expect(await codeOf(call({}))).toBe(`functions/${code}`);
    // The document read meets the same failure but carries the bare code, without the functions/
    // prefix.
    expect(await codeOf(getDoc(doc(getDb(app), 'bookings', 'b1')))).toBe(code);
  });

  it('is a file store that could not be reached, not an answer without its fields', async () => {
    const storage = getStorage(appAt(await rawServer(dying)));
    expect(await codeOf(getDownloadURL(ref(storage, 'users/u1/photo.jpg')))).toBe(
      'storage/retry-limit-exceeded',
    );
  });
});
