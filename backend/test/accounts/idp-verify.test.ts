/*
 * Feeds the identity verifier tokens signed with a real RS256 key, whose public half a local HTTP
 * server hands out as a key set. The server has to listen before the verifier is built, because
 * the configuration needs its port. `token` gives every token the same key, audience and subject,
 * so a refusal can come just from the issuer or the times a case changes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createIdpVerifier } from '../../src/accounts/idp';
import type { BackendConfig } from '../../src/config';

const ISSUER = 'https://issuer.test';
const CLIENT = 'pelora-client.test';
const HOUR = 3600;

let server: http.Server;
let privateKey: CryptoKey;
let verifier: ReturnType<typeof createIdpVerifier>;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  privateKey = pair.privateKey;
  // The exported key holds just its own numbers; `kid` is added to match the header that `token`
  // sets, by which a key is found in the set.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  server = http.createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free one, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const keysUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`;
  const config = {
    identityProviders: {
      google: { clientIds: [CLIENT], issuers: [ISSUER], keysUrl },
      apple: { clientIds: [] },
    },
  } as unknown as BackendConfig;
  verifier = createIdpVerifier(config, () => null);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A token signed with the key set's own key; `over` changes its issuer or its times. */
function token(over: { issuer?: string; issuedAt?: number; expires?: number } = {}) {
  // Token times are whole seconds, not milliseconds. Offsets count from now: `issuedAt` -10800
  // with `expires` -7200 is a token that lived one hour and ended two hours ago.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ email: 'awa@example.test', email_verified: true })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(over.issuer ?? ISSUER)
    .setAudience(CLIENT)
    .setSubject('person-1')
    .setIssuedAt(now + (over.issuedAt ?? 0))
    .setExpirationTime(now + (over.expires ?? 5 * 60))
    .sign(privateKey);
}

describe('an identity token is checked for its issuer and its time, whatever key signed it', () => {
  it('takes a fresh token of the named issuer', async () => {
    await expect(verifier.verify('google.com', await token())).resolves.toMatchObject({
      providerId: 'google.com',
      subject: 'person-1',
      email: 'awa@example.test',
    });
  });

  it.each([
    ['another issuer', { issuer: 'https://elsewhere.test' }],
    ['no issuer but a look-alike', { issuer: `${ISSUER}/` }],
    ['a token expired two hours ago', { issuedAt: -3 * HOUR, expires: -2 * HOUR }],
    ['a token expired a minute ago', { issuedAt: -HOUR, expires: -60 }],
  ])('refuses %s', async (_name, over) => {
    // One code for all four cases. The look-alike differs by a single trailing slash, so issuers
    // must match exactly, and the -60 case means any allowance for clock drift has to stay under a
    // minute.
    await expect(verifier.verify('google.com', await token(over))).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });
});
