/*
 * Posts sign-ins under provider ids that plain objects inherit, such as constructor, and expects
 * the refusal that an invented name gets. A settings lookup without an own-property check would
 * find something under the inherited names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startAccountsBackend, type AccountsBackend } from './support';

let b: AccountsBackend;
beforeAll(async () => {
  b = await startAccountsBackend({
    identityStandIn: true,
    identityProviders: { google: { clientIds: ['pelora-google-test'] }, apple: { clientIds: [] } },
  });
});
afterAll(() => b?.close());

describe('a sign-in with a provider named after what every object inherits', () => {
  it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__', 'valueOf', 'made-up.example'])(
    '"%s" is refused as a provider this server does not have',
    async (providerId) => {
      // The answer must be the same whether the caller asks to sign in or to link.
      for (const link of [false, true]) {
        const res = await b.post('/auth/v1/signInWithIdp', { providerId, idToken: 'x', link });
        expect(res).toEqual({
          status: 400,
          body: {
            error: {
              code: 'auth/operation-not-allowed',
              message: `Sign-in with ${providerId} is not enabled on this server.`,
            },
          },
        });
      }
    },
  );
});
