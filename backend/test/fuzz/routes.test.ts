import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { budget, propertyTimeout } from './budget';
import { junk } from './derive';
import {
  ADMIN_ROLES,
  CALLERS,
  readableRefusal,
  sameFingerprint,
  send,
  startFuzzWorld,
  type Answer,
  type CallerKind,
  type FuzzWorld,
} from './world';

/**
 * The files and accounts routes as a hostile client uses them. Refusals are readable 4xx and
 * change no stored file, account or document; a customer's file is seen or deleted by nobody but
 * the customer and administrators; a download needs its object's own token.
 */

let w: FuzzWorld;
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const png = (size: number) => {
  const b = new Uint8Array(size).fill(7);
  b.set(PNG);
  return b;
};

let victim = '';
let victimUrl = '';

/** Uploads the customer's profile photo that the cases try to reach, unless it is there. */
async function ensureVictim() {
  const exists = w.sql.prepare('SELECT 1 FROM file_objects WHERE path = ?').get(victim);
  if (exists) return;
  const token = w.callers.customer.token;
  const started = await send(`${w.url}/files/v1/uploads`, {
    token,
    body: JSON.stringify({ path: victim, size: 300 }),
  });
  const id = started.body.uploadId;
  await send(`${w.url}/files/v1/uploads/${id}?offset=0`, {
    method: 'PUT',
    token,
    body: png(300),
    headers: { 'content-type': 'application/octet-stream' },
  });
  const done = await send(`${w.url}/files/v1/uploads/${id}/finalize`, { token });
  if (done.status !== 200)
    throw new Error(`the victim file could not be stored: ${JSON.stringify(done.body)}`);
  victimUrl = done.body.downloadUrl;
}

beforeAll(async () => {
  w = await startFuzzWorld('fuzz-routes');
  victim = `users/profile-photo/${w.callers.customer.uid}/me.png`;
  await ensureVictim();
});
afterAll(() => w?.stop());

const tally: Record<string, number> = {};
const count = (what: string, a: Answer) => {
  const k = `${what} ${a.status < 300 ? 'ok' : (a.body?.error?.code ?? a.status)}`;
  tally[k] = (tally[k] ?? 0) + 1;
};
afterAll(() => {
  if (process.env.PELORA_FUZZ_REPORT) console.log(JSON.stringify(tally));
});

const isAdmin = (k: CallerKind) => (ADMIN_ROLES as readonly string[]).includes(k);
const uids = () => CALLERS.flatMap((k) => (w.callers[k].uid ? [w.callers[k].uid!] : []));
const uidArb = fc.nat({ max: 1000 }).map((i) => uids()[i % uids().length]);

const objectPath = fc.oneof(
  { weight: 3, arbitrary: fc.constant('victim') },
  { weight: 3, arbitrary: fc.constant('own') },
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        fc.constantFrom(
          'users/profile-photo',
          'drivers/licence/front',
          'paymentProofs',
          'refundProofs',
          'supportChatAttachments',
          'nowhere',
        ),
        fc.oneof(uidArb, fc.constantFrom('guest', 'admin', '..', '', 'a/b', '%2e%2e')),
        fc.constantFrom('a.png', 'doc.pdf', '.hidden', '../../x', 'x'.repeat(300), 'a b.png', 'ü.png'),
      )
      .map(([f, o, n]) => `${f}/${o}/${n}`),
  },
  fc.constantFrom(
    '',
    '/',
    '../../../etc/passwd',
    'users/profile-photo',
    '%00',
    'users/profile-photo/x/y/z.png',
  ),
);
let serial = 0;
/** "victim": the customer's photo; "own": a new photo in the caller's own folder. */
const resolve = (p: string, kind?: CallerKind) =>
  p === 'victim' ? victim : p === 'own' ? `users/profile-photo/${w.callers[kind!].uid}/p${++serial}.png` : p;

type FileOp =
  | { op: 'start'; path: string; size: unknown; raw?: string }
  | { op: 'chunk'; own: boolean; offset: unknown; bytes: 'png' | 'text' | 'junk' | 'empty' | 'huge' }
  | { op: 'finalize' | 'status' | 'cancel'; own: boolean }
  | { op: 'object' | 'delete'; path: string }
  | { op: 'download'; path: string; token: 'right' | 'wrong' | 'none' };

const fileOp: fc.Arbitrary<FileOp> = fc.oneof(
  fc.record({
    op: fc.constant('start' as const),
    path: objectPath,
    size: fc.constantFrom<unknown>(300, 300, 300, 1, 0, -1, 1.5, 10 * 1024 * 1024 + 1, 2 ** 60, '300', null),
  }),
  fc.record({
    op: fc.constant('start' as const),
    path: objectPath,
    size: fc.constant(1),
    raw: fc.constantFrom('', 'not json', '[]', '{"path":5}', '{"__proto__":{"path":"x"},"size":1}'),
  }),
  fc.record({
    op: fc.constant('chunk' as const),
    own: fc.boolean(),
    offset: fc.constantFrom<unknown>(0, 8, -1, 'x', 1e20, undefined),
    bytes: fc.constantFrom(
      'png' as const,
      'text' as const,
      'junk' as const,
      'empty' as const,
      'huge' as const,
    ),
  }),
  fc.record({
    op: fc.constantFrom('finalize' as const, 'status' as const, 'cancel' as const),
    own: fc.boolean(),
  }),
  fc.record({ op: fc.constantFrom('object' as const, 'delete' as const), path: objectPath }),
  fc.record({
    op: fc.constant('download' as const),
    path: objectPath,
    token: fc.constantFrom('right' as const, 'wrong' as const, 'none' as const),
  }),
);

/** Upload ids per caller, so a case can use its own or someone else's. */
const uploads = new Map<CallerKind, string>();

async function runFileOp(kind: CallerKind, op: FileOp): Promise<Answer> {
  const token = w.callers[kind].token;
  const base = `${w.url}/files/v1`;
  // Named paths become real ones here, so the checks after the call see the same path.
  if ('path' in op) op.path = resolve(op.path, kind);
  const idFor = (own: boolean) =>
    own ? (uploads.get(kind) ?? 'missing') : ([...uploads].find(([k]) => k !== kind)?.[1] ?? 'none-yet');
  switch (op.op) {
    case 'start': {
      const a = await send(`${base}/uploads`, {
        token,
        body: op.raw ?? JSON.stringify({ path: op.path, size: op.size }),
      });
      if (a.status === 200) uploads.set(kind, a.body.uploadId);
      return a;
    }
    case 'chunk': {
      const bytes =
        op.bytes === 'png'
          ? png(300)
          : op.bytes === 'text'
            ? new TextEncoder().encode('hello there')
            : op.bytes === 'junk'
              ? new Uint8Array(64).fill(0)
              : op.bytes === 'huge'
                ? new Uint8Array(9 * 1024 * 1024)
                : new Uint8Array(0);
      const q = op.offset === undefined ? '' : `?offset=${encodeURIComponent(String(op.offset))}`;
      return send(`${base}/uploads/${idFor(op.own)}${q}`, {
        method: 'PUT',
        token,
        body: bytes,
        headers: { 'content-type': 'application/octet-stream' },
      });
    }
    case 'finalize':
      return send(`${base}/uploads/${idFor(op.own)}/finalize`, { token });
    case 'status':
      return send(`${base}/uploads/${idFor(op.own)}`, { method: 'GET', token });
    case 'cancel':
      return send(`${base}/uploads/${idFor(op.own)}`, { method: 'DELETE', token });
    case 'object':
    case 'delete':
      return send(`${base}/objects/${encodeURIComponent(op.path)}`, {
        method: op.op === 'object' ? 'GET' : 'DELETE',
        token,
      });
    case 'download': {
      const path = op.path;
      const real = path === victim ? new URL(victimUrl, w.url).searchParams.get('token') : null;
      const t = op.token === 'right' ? real : op.token === 'wrong' ? 'AAAA' : null;
      const q = t === null ? '' : `?token=${encodeURIComponent(t)}`;
      return send(`${base}/o/${encodeURIComponent(path)}${q}`, { method: 'GET', token });
    }
  }
}

const objectsQuery = () => w.sql.prepare('SELECT path, id FROM file_objects ORDER BY path').all();

describe('file routes under generated requests', () => {
  it(
    'refusals are readable and store nothing; a customer file stays the customer’s',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...CALLERS), fileOp, async (kind, op) => {
          await ensureVictim();
          const before = JSON.stringify(objectsQuery());
          const docs = w.fingerprint();
          let a: Answer;
          try {
            a = await runFileOp(kind, op);
          } catch (err) {
            throw new Error(`${op.op} as ${kind}: no answer: ${String(err)}`);
          }
          count(op.op, a);
          const where = `${JSON.stringify(op)} as ${kind}`;
          if (!sameFingerprint(docs, w.fingerprint()))
            throw new Error(`${where} wrote documents: ${w.changedSince(docs).join(', ')}`);
          if (a.status === 200 || (op.op === 'download' && a.status < 300)) {
            const owner = kind === 'customer' || isAdmin(kind);
            if ((op.op === 'object' || op.op === 'delete') && resolve(op.path) === victim && !owner)
              throw new Error(`${where}: another account reached the customer's file`);
            if (op.op === 'download' && op.token !== 'right')
              throw new Error(`${where}: downloaded without its token`);
            if (op.op === 'start' && resolve(op.path).startsWith('users/profile-photo/') && !isAdmin(kind)) {
              const ownerSegment = resolve(op.path).split('/')[2];
              if (ownerSegment !== w.callers[kind].uid)
                throw new Error(`${where}: an upload into another account's folder`);
            }
            return;
          }
          const bad = readableRefusal(a);
          if (bad) throw new Error(`${where}: ${bad}: ${JSON.stringify(a.body).slice(0, 300)}`);
          if (JSON.stringify(objectsQuery()) !== before)
            throw new Error(`${where}: refused but changed the stored files`);
        }),
        budget('files', 400),
      );
      expect((await send(`${w.url}/health`, { method: 'GET' })).status).toBe(200);
    },
    propertyTimeout(90_000),
  );
});

const ACCOUNT_ROUTES = [
  'signUp',
  'signIn',
  'signInAnonymously',
  'signInWithIdp',
  'link',
  'token',
  'signOut',
  'reauthenticate',
  'account/update',
  'account/password',
  'sendOobCode',
  'action',
  'mfa/session',
  'mfa/totp/secret',
  'mfa/totp/enroll',
  'mfa/unenroll',
  'mfa/signIn',
] as const;

const text = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 30 }) },
  fc.constantFrom(
    '',
    'x'.repeat(100_000),
    'a@b.c',
    'fuzz-customer@example.test',
    'fuzz-customerb@example.test',
    '"@"',
    ' ',
    '\u0000',
  ),
);
const accountField = fc.constantFrom(
  'email',
  'password',
  'newPassword',
  'refreshToken',
  'displayName',
  'photoURL',
  'requestType',
  'continueUrl',
  'mode',
  'oobCode',
  'mfaSession',
  'sessionInfo',
  'code',
  'factorUid',
  'mfaPendingCredential',
  'providerId',
  'uid',
  'emailVerified',
  'disabled',
  'role',
  '__proto__',
  'constructor',
);
const accountBody = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .array(
        fc.tuple(
          accountField,
          fc.oneof(text, junk, fc.constantFrom('VERIFY_EMAIL', 'PASSWORD_RESET', 'javascript:alert(1)')),
        ),
        {
          maxLength: 5,
        },
      )
      .map((entries) => {
        const out: Record<string, unknown> = {};
        for (const [k, v] of entries)
          Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
        return JSON.stringify(out);
      }),
  },
  fc.constantFrom('', 'not json', '[]', 'null', '{"email":'),
);

const accountsRow = () =>
  JSON.stringify(
    w.sql
      .prepare(
        'SELECT uid, email, email_verified, disabled, display_name, photo_url, password_hash FROM auth_accounts ORDER BY uid',
      )
      .all(),
  );
const rolesRow = () =>
  JSON.stringify(
    w.sql
      .prepare("SELECT path, data FROM docs WHERE parent = '' AND collection_id = 'users' ORDER BY path")
      .all(),
  );

describe('account routes under generated requests', () => {
  it(
    'refusals are readable and change no account; nobody changes another account or a role',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...CALLERS),
          fc.constantFrom(...ACCOUNT_ROUTES),
          accountBody,
          async (kind, route, body) => {
            const accounts = accountsRow();
            const profiles = rolesRow();
            let a: Answer;
            try {
              a = await send(`${w.url}/auth/v1/${route}`, { token: w.callers[kind].token, body });
            } catch (err) {
              throw new Error(`${route} as ${kind}: no answer: ${String(err)}`);
            }
            count(route, a);
            const where = `${route} as ${kind}: ${body.slice(0, 300)}`;
            if (a.status === 200) {
              // Only the caller's own account row may change (a new one may appear from a sign-up).
              const before = new Map(
                (JSON.parse(accounts) as { uid: string }[]).map((r) => [r.uid, JSON.stringify(r)]),
              );
              for (const r of JSON.parse(accountsRow()) as { uid: string }[]) {
                const was = before.get(r.uid);
                if (was !== undefined && was !== JSON.stringify(r) && r.uid !== w.callers[kind].uid)
                  throw new Error(`${where}: changed the account ${r.uid}`);
              }
              if (rolesRow() !== profiles) throw new Error(`${where}: changed a user document`);
              // A password change or sign-out ends the caller's tokens; the next case gets a new one.
              if (route === 'account/password' || route === 'signOut') await w.renew(kind);
              return;
            }
            // The e-mail link's form answers with a page of its own, not JSON.
            const page =
              route === 'action' && typeof a.body === 'string' && /<title>[^<]+<\/title>/.test(a.body);
            const bad = page
              ? a.status >= 400 && a.status < 500
                ? null
                : `status ${a.status}`
              : readableRefusal(a);
            if (bad) throw new Error(`${where}: ${bad}: ${JSON.stringify(a.body).slice(0, 300)}`);
            if (accountsRow() !== accounts) throw new Error(`${where}: refused but changed an account`);
            if (rolesRow() !== profiles) throw new Error(`${where}: refused but changed a user document`);
          },
        ),
        budget('accounts', 400),
      );
      expect((await send(`${w.url}/health`, { method: 'GET' })).status).toBe(200);
    },
    propertyTimeout(90_000),
  );
});
