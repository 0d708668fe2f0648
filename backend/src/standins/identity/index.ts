/**
 * Stand-in for the Google and Apple sign-in pages: a page where a tester names the person, an ID
 * token signed with a key of its own, and that key set, so the backend checks the token exactly
 * as it checks a real provider's. Served only when the setting asks for it.
 */
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, importJWK, SignJWT, type CryptoKey, type JWK } from 'jose';

import type { BackendContext } from '../../context';
import { migrate, type SqlDatabase } from '../../sql';

export const IDENTITY_STANDIN_PATH = '/stand-in/identity';
/** Where the sign-in pages send the person back to; the backend's own page for the app. */
export const IDP_RETURN_PATH = '/auth/v1/idp/return';

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:3rem auto;padding:0 1rem;color:#1b1b1b}
label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{display:block;width:100%;padding:.8rem;margin:1rem 0;font-size:1rem;border-radius:.5rem;border:1px solid #333;cursor:pointer}
.note{color:#555;font-size:.9rem}</style>
</head><body>${body}</body></html>`;
}

interface Signer {
  kid: string;
  privateKey: CryptoKey;
  jwk: JWK;
}

type Query = Record<string, string | undefined>;

const KEY_SCHEMA = [
  {
    id: 'identity-stand-in-key-1',
    sqlite:
      'CREATE TABLE IF NOT EXISTS identity_stand_in_key (id INTEGER PRIMARY KEY, kid TEXT NOT NULL, jwk TEXT NOT NULL)',
    postgres:
      'CREATE TABLE IF NOT EXISTS identity_stand_in_key (id INTEGER PRIMARY KEY, kid TEXT NOT NULL, jwk TEXT NOT NULL)',
  },
];

/**
 * The signing key, one for every process sharing the database and kept there: the page that signs
 * a token and the key set the verifying backend fetches may each be answered by another process
 * behind the one address. The first process to make it keeps it; the others read that one.
 */
async function sharedSigner(sql: SqlDatabase): Promise<Signer> {
  migrate(sql, KEY_SCHEMA);
  const read = () =>
    sql
      .prepare<{ kid: string; jwk: string }>('SELECT kid, jwk FROM identity_stand_in_key WHERE id = 1')
      .get();
  let row = read();
  if (!row) {
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    const kid = crypto.randomBytes(8).toString('hex');
    sql
      .prepare(
        'INSERT INTO identity_stand_in_key (id, kid, jwk) VALUES (1, ?, ?) ON CONFLICT (id) DO NOTHING',
      )
      .run(kid, JSON.stringify(await exportJWK(privateKey)));
    row = read()!;
  }
  const stored = JSON.parse(row.jwk) as JWK;
  return {
    kid: row.kid,
    privateKey: (await importJWK(stored, 'RS256')) as CryptoKey,
    jwk: { kty: stored.kty, n: stored.n, e: stored.e, kid: row.kid, alg: 'RS256', use: 'sig' },
  };
}

export function registerIdentityStandIn(app: FastifyInstance, ctx: BackendContext, base: () => string): void {
  if (!ctx.config.identityStandIn) return;
  let signer: Promise<Signer> | null = null;
  const keys = () => {
    const made = (signer ??= sharedSigner(ctx.sql));
    // A read the database did not answer is made again by the next caller.
    made.catch(() => signer === made && (signer = null));
    return made;
  };
  const issuer = () => `${base()}${IDENTITY_STANDIN_PATH}`;
  // Only the backend's own return page: the stand-in is no open redirect. Control characters
  // cannot go into the Location header, so an address holding one is refused as invalid.
  const returnOk = (uri: string | undefined) =>
    !!uri && !/[\u0000-\u001f\u007f]/.test(uri) && uri.split(/[?#]/)[0] === `${base()}${IDP_RETURN_PATH}`;

  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    scope.addHook('onSend', async (_req, reply) => {
      reply.header('cache-control', 'no-store');
      reply.header('x-frame-options', 'DENY');
    });

    scope.get(`${IDENTITY_STANDIN_PATH}/keys`, async () => ({ keys: [(await keys()).jwk] }));

    scope.get<{ Querystring: Query }>(`${IDENTITY_STANDIN_PATH}/authorize`, async (req, reply) => {
      const q = req.query;
      reply.type('text/html; charset=utf-8');
      if (!q.client_id || !returnOk(q.redirect_uri))
        return reply
          .code(400)
          .send(page('Sign-in', '<p id="refused">This sign-in request is not valid.</p>'));
      const provider = q.provider === 'apple.com' ? 'Apple' : 'Google';
      const hidden = ['provider', 'client_id', 'redirect_uri', 'nonce', 'state', 'response_mode']
        .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(q[k] ?? '')}">`)
        .join('');
      return page(
        `Sign in with ${provider}`,
        `<h1>Sign in with ${provider} (stand-in)</h1><form method="post" action="${IDENTITY_STANDIN_PATH}/authorize">${hidden}` +
          `<label for="email">Email</label><input id="email" name="email" type="email" required>` +
          `<label for="name">Name</label><input id="name" name="name">` +
          `<button id="continue" type="submit">Continue</button></form>` +
          `<p class="note">No ${provider} account is used on this machine.</p>`,
      );
    });

    scope.post<{ Body: Query }>(`${IDENTITY_STANDIN_PATH}/authorize`, async (req, reply) => {
      const b = (req.body ?? {}) as Query;
      const email = String(b.email ?? '')
        .trim()
        .toLowerCase();
      if (!b.client_id || !returnOk(b.redirect_uri) || !email || email.length > 254)
        return reply
          .code(400)
          .type('text/html; charset=utf-8')
          .send(page('Sign-in', '<p id="refused">This sign-in request is not valid.</p>'));
      const provider = b.provider === 'apple.com' ? 'apple.com' : 'google.com';
      const k = await keys();
      const name = String(b.name ?? '').trim();
      // The same person gets the same subject on every sign-in, as a real provider gives.
      const subject = crypto.createHash('sha256').update(`${provider}:${email}`).digest('hex').slice(0, 21);
      const idToken = await new SignJWT({
        email,
        email_verified: true,
        ...(name ? { name } : {}),
        ...(b.nonce ? { nonce: b.nonce } : {}),
      })
        .setProtectedHeader({ alg: 'RS256', kid: k.kid })
        .setIssuer(issuer())
        .setAudience(b.client_id)
        .setSubject(subject)
        .setIssuedAt()
        .setExpirationTime('10m')
        .sign(k.privateKey);
      if (b.response_mode === 'form_post') {
        // Apple answers with a form posted to the return address.
        const fields = { id_token: idToken, state: b.state ?? '' };
        const inputs = Object.entries(fields)
          .map(([n, v]) => `<input type="hidden" name="${n}" value="${escapeHtml(v)}">`)
          .join('');
        return reply
          .type('text/html; charset=utf-8')
          .send(
            page(
              'Signing in',
              `<form id="answer" method="post" action="${escapeHtml(b.redirect_uri!)}">${inputs}<button type="submit">Continue</button></form>` +
                '<script>document.getElementById("answer").submit()</script>',
            ),
          );
      }
      const fragment = new URLSearchParams({ id_token: idToken, state: b.state ?? '' }).toString();
      return reply.redirect(`${b.redirect_uri!.split('#')[0]}#${fragment}`, 303);
    });
  });
}
