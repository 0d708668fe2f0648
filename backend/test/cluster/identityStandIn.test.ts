import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { postgresInstalled, startBalancer, startProcesses, type Balancer, type Processes } from './support';

const GOOGLE = 'pelora-google-cluster';

describe.skipIf(!postgresInstalled)('the identity stand-in behind one address over two processes', () => {
  let env: Processes;
  let balancer: Balancer;
  // Empty until the processes are up; the balancer reads it through a function and so sees the
  // later assignment.
  let urls: string[] = [];

  beforeAll(async () => {
    // The address callers and the backends themselves reach the stand-in by: the first process
    // that accepts, so every key set a backend fetches is the first process's answer.
    balancer = await startBalancer(() => urls);
    env = await startProcesses(2, {
      env: {
        PELORA_IDENTITY_STANDIN: '1',
        PELORA_GOOGLE_CLIENT_ID: GOOGLE,
        PELORA_PUBLIC_URL: balancer.url,
      },
    });
    urls = env.procs.map((p) => p.url);
  }, 120_000);
  afterAll(async () => {
    await balancer?.close();
    await env?.stop();
  });

  /** Signs in on the stand-in's page of the process at `url`, and reads the ID token it sends back. */
  async function tokenFrom(url: string, email: string): Promise<string> {
    const res = await fetch(`${url}/stand-in/identity/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        provider: 'google.com',
        client_id: GOOGLE,
        redirect_uri: `${balancer.url}/auth/v1/idp/return`,
        state: 's1',
        email,
      }).toString(),
      redirect: 'manual',
    });
    // The redirect is not followed, because the token is in its Location header.
    expect(res.status).toBe(303);
    // The token travels in the URL fragment: `#id_token=abc&state=s1` loses its `#` and is then
    // parsed like a query string.
    return new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1)).get('id_token')!;
  }

  // All four pairings; in the two mixed ones the signing process is not the one that verifies.
  it.each([
    { page: 'the first', signIn: 'the first', signedBy: 0, verifiedBy: 0 },
    { page: 'the first', signIn: 'the second', signedBy: 0, verifiedBy: 1 },
    { page: 'the second', signIn: 'the first', signedBy: 1, verifiedBy: 0 },
    { page: 'the second', signIn: 'the second', signedBy: 1, verifiedBy: 1 },
  ])("a token of $page process's page signs in through $signIn process", async ({ signedBy, verifiedBy }) => {
    // Different for each case, such as `idp-01-…` for signed by the first and verified by the
    // second, so no case meets another's account.
    const email = `idp-${signedBy}${verifiedBy}-${Date.now()}@example.test`;
    const idToken = await tokenFrom(urls[signedBy], email);
    const res = await fetch(`${urls[verifiedBy]}/auth/v1/signInWithIdp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ providerId: 'google.com', idToken }),
    });
    const body = (await res.json()) as { user?: { email?: string }; error?: { code?: string } };
    // Compared as one array, so a failure shows the error code next to the status.
    expect([res.status, body.error?.code ?? null, body.user?.email]).toEqual([200, null, email]);
  });
});
