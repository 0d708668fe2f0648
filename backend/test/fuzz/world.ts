import type { DocumentStore } from '../../src/store/store';
import type { FunctionRegistry } from '../../src/functionHost/registry';
import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import { createTokenService } from '../../src/tokens';
import { databaseFor } from '../postgres/databases';
import { signUp, startInProcessBackend } from '../support';

/**
 * A small seeded world for the fuzz suites: two customers, a driver, a merchant, a guest and the
 * administrator roles with and without their second factor, with bookings, support cases, a cart
 * and a promotion that belong to some of them, so generated ids point at other users' documents.
 */

export const ADMIN_ROLES = ['superadmin', 'admin', 'dispatchadmin', 'financeadmin', 'supportadmin'] as const;
export type AdminRole = (typeof ADMIN_ROLES)[number];

/** Every kind of caller a call is tried as. `…NoFactor`: an administrator whose sign-in skipped the second factor. */
export const CALLERS = [
  'signedOut',
  'guest',
  'customer',
  'customerB',
  'driver',
  'merchant',
  ...ADMIN_ROLES,
  'superadminNoFactor',
  'adminNoFactor',
] as const;
export type CallerKind = (typeof CALLERS)[number];

export interface Caller {
  kind: CallerKind;
  uid: string | null;
  token: string | null;
}

export interface FuzzWorld {
  url: string;
  store: DocumentStore;
  registry: FunctionRegistry;
  callers: Record<CallerKind, Caller>;
  /** Document ids and uids of the world, for generated records. */
  ids: string[];
  bookings: Record<string, string>;
  fingerprint(): Fingerprint;
  /** A fresh token for the caller (after a password change ended its earlier ones). */
  renew(kind: CallerKind): Promise<void>;
  /** The backend's own database (SQLite or PostgreSQL, as the run's), read for tables beside the documents. */
  sql: SqlDatabase;
  /** Top-level profiles, settings, roles and audit entries with their update times. */
  guarded: { all(): unknown[] };
  /** Paths of documents written since `before`, for a failure message. */
  changedSince(before: Fingerprint): string[];
  stop(): Promise<void>;
}

/**
 * Collections the backend writes on its own, not as the effect of the call at hand: rates it
 * fetches, views it derives from user documents a little after an earlier call changed them
 * (the user documents themselves are compared), and the notices' e-mail queue it works through
 * (an entry comes in the notice's own commit; its sending is marked later), and the console's
 * figures, which what earlier commits added is folded into a moment later (the records they count
 * are compared). Left out of the before/after comparison.
 */
const VOLATILE = [
  'exchangeRates',
  'merchantDirectory',
  'driverViews',
  'driverLocations',
  'mailQueue',
  'consoleFigures',
  'figureDeltas',
];

export interface Fingerprint {
  count: number;
  maxUpdate: number;
  sumUpdate: number;
}

const ts = (ms: number) => ({ __pelora: 'timestamp', seconds: Math.floor(ms / 1000), nanoseconds: 0 });

export async function startFuzzWorld(name: string): Promise<FuzzWorld> {
  const tokenKey = `fuzz-key-${name}-0123456789abcdef`;
  const b = await startInProcessBackend(name, { config: { tokenKey } });
  const { backend } = b;
  const store = backend.app.docs.store;
  const tokens = createTokenService(Buffer.from(tokenKey, 'utf8'));
  const sqlite = openSqlDatabase({ dataDir: b.dataDir, databaseUrl: await databaseFor(b.dataDir) });
  const skip = VOLATILE.map(() => '?').join(',');
  // A float sum: the times (microseconds) of a few thousand documents overflow a 64-bit integer.
  const sum = sqlite.dialect === 'sqlite' ? 'total(update_time)' : 'sum(update_time)::float8';
  const fpQuery = sqlite.prepare(
    `SELECT count(*) AS count, coalesce(max(update_time), 0) AS "maxUpdate", coalesce(${sum}, 0) AS "sumUpdate"
       FROM docs WHERE collection_id NOT IN (${skip})`,
  );
  const changedQuery = sqlite.prepare(
    `SELECT path FROM docs WHERE update_time > ? AND collection_id NOT IN (${skip}) LIMIT 20`,
  );

  const callers = {} as Record<CallerKind, Caller>;
  const signers = new Map<CallerKind, () => Promise<string>>();
  callers.signedOut = { kind: 'signedOut', uid: null, token: null };
  let n = 0;
  for (const kind of CALLERS) {
    if (kind === 'signedOut') continue;
    n++;
    const guest = kind === 'guest';
    const email = guest ? undefined : `fuzz-${kind.toLowerCase()}@example.test`;
    const { uid } = await signUp(backend.url, email, 'a long fuzz password 123');
    const role = kind.replace(/NoFactor$/, '').replace(/B$/, '');
    const admin = role.endsWith('admin');
    if (!guest)
      await store.set(`users/${uid}`, {
        uid,
        ...(admin
          ? {}
          : {
              plId: `${role === 'driver' ? 'PLD' : role === 'merchant' ? 'PLM' : 'PLU'}${String(n).padStart(8, '0')}`,
            }),
        role,
        fullName: `Fuzz ${kind}`,
        email,
        accountStatus: 'active',
        applicationStatus: 'approved',
        ...(role === 'merchant'
          ? { businessName: 'Fuzz Foods', businessType: 'restaurant', merchantStatus: 'approved' }
          : {}),
        ...(role === 'driver' ? { isOnline: true, vehicleType: 'car' } : {}),
      });
    const sign = () =>
      tokens.signIdToken(
        {
          uid,
          anonymous: guest,
          email: email ?? null,
          emailVerified: true,
          authTime: Math.floor(Date.now() / 1000),
          mfa: admin && !kind.endsWith('NoFactor'),
        },
        24 * 3600,
      );
    signers.set(kind, sign);
    callers[kind] = { kind, uid, token: await sign() };
  }

  const uid = (k: CallerKind) => callers[k].uid!;
  const now = Date.now();
  const place = (address: string, latitude: number, longitude: number) => ({
    address,
    latitude,
    longitude,
    countryCode: 'GM',
  });
  const booking = async (id: string, data: Record<string, unknown>) => {
    await store.set(`bookings/${id}`, {
      service: 'Ride',
      status: 'pending',
      pickup: place('Westfield Junction', 13.4432, -16.6786),
      destination: place('Albert Market, Banjul', 13.4531, -16.5775),
      fare: { estimated: 400, currency: 'GMD' },
      payment: { method: 'Cash', status: 'Pay Driver directly' },
      createdAt: ts(now - 30 * 60_000),
      ...data,
    });
    return id;
  };
  const customer = (k: CallerKind) => ({ id: uid(k), uid: uid(k), name: `Fuzz ${k}` });
  const bookings = {
    customerRide: await booking('fuzzRideA', {
      status: 'active',
      customer: customer('customer'),
      driver: { id: uid('driver'), name: 'Fuzz driver' },
      pickupAt: ts(now - 10 * 60_000),
    }),
    customerBOrder: await booking('fuzzOrderB', {
      service: 'Food',
      status: 'pending',
      customer: customer('customerB'),
      merchant: { id: uid('merchant'), name: 'Fuzz Foods' },
      items: [{ productId: 'fuzzProduct', name: 'Benachin', quantity: 1, price: 150 }],
      payment: {
        method: 'Wave',
        status: 'Pending Verification',
        paymentProofUrl: 'https://example.test/p.png',
      },
    }),
    pendingRide: await booking('fuzzPendingB', { customer: customer('customerB') }),
    // States that let the entitled callers succeed, so their successes are judged too.
    paymentToReview: await booking('fuzzPayB', {
      customer: customer('customerB'),
      payment: {
        method: 'Wave',
        status: 'Pending Admin verification',
        paymentProofUrl: 'https://example.test/p.png',
      },
    }),
    acceptedRide: await booking('fuzzAcceptedA', {
      status: 'accepted',
      customer: customer('customer'),
      driver: { id: uid('driver'), name: 'Fuzz driver' },
    }),
    completedRide: await booking('fuzzDoneA', {
      status: 'completed',
      customer: customer('customer'),
      driver: { id: uid('driver'), name: 'Fuzz driver' },
      completedAt: ts(now - 5 * 60_000),
    }),
  };
  await store.set('users/fuzzApplicantM', {
    uid: 'fuzzApplicantM',
    role: 'merchant',
    fullName: 'Applying merchant',
    businessName: 'New Shop',
    accountStatus: 'active',
    applicationStatus: 'submitted',
  });
  await store.set(`supportCases/fuzzCaseA`, {
    userId: uid('customer'),
    userName: 'Fuzz customer',
    status: 'open',
    subject: 'Lost phone',
    bookingId: bookings.customerRide,
    createdAt: ts(now),
  });
  await store.set(`supportCases/fuzzCaseB`, {
    userId: uid('customerB'),
    status: 'open',
    subject: 'Refund',
    createdAt: ts(now),
  });
  await store.set(`products/fuzzProduct`, {
    merchantId: uid('merchant'),
    name: 'Benachin',
    price: 150,
    stock: 10,
    isAvailable: true,
  });
  await store.set(`carts/fuzzCartA`, {
    customerId: uid('customer'),
    merchantId: uid('merchant'),
    status: 'active',
    items: [],
    createdAt: ts(now),
    // Held for the whole run, so the cart job leaves it alone.
    expiresAt: ts(now + 24 * 3600_000),
  });
  await store.set(`promotions/fuzzPromotion`, {
    merchantId: uid('merchant'),
    title: 'Half price',
    status: 'pending_payment',
    createdAt: ts(now),
  });
  await store.set(`users/${uid('driver')}/shiftLogs/fuzzShift`, {
    driverId: uid('driver'),
    clockInAt: ts(now - 3600_000),
  });

  const ids = [
    ...Object.values(callers).flatMap((c) => (c.uid ? [c.uid] : [])),
    ...Object.values(bookings),
    'fuzzCaseA',
    'fuzzCaseB',
    'fuzzProduct',
    'fuzzCartA',
    'fuzzPromotion',
    'fuzzShift',
    'fuzzApplicantM',
    'missing-id',
  ];

  // The backend's own work at start (backfills, routing the cases above, counting their figures)
  // may still be writing: a case's before/after comparison would take those writes for its own.
  const fingerprint = () => fpQuery.get(...VOLATILE) as Fingerprint;
  await settled(fingerprint);

  return {
    url: backend.url,
    store,
    registry: backend.app.functions,
    callers,
    ids,
    bookings,
    fingerprint,
    sql: sqlite,
    async renew(kind) {
      const sign = signers.get(kind);
      // Signed a moment after the change that ended the earlier ones.
      if (sign) {
        await new Promise((r) => setTimeout(r, 5));
        callers[kind].token = await sign();
      }
    },
    guarded: sqlite.prepare(
      `SELECT path, update_time FROM docs WHERE parent = '' AND collection_id IN ('users', 'settings', 'roles', 'auditLog')`,
    ),
    changedSince: (before) =>
      (changedQuery.all(before.maxUpdate, ...VOLATILE) as { path: string }[]).map((r) => r.path),
    async stop() {
      sqlite.close();
      await b.close();
    },
  };
}

export const sameFingerprint = (a: Fingerprint, b: Fingerprint) =>
  a.count === b.count && a.maxUpdate === b.maxUpdate && a.sumUpdate === b.sumUpdate;

/** Waits until the documents stay as they are for half a second (at most 15 s). */
async function settled(fingerprint: () => Fingerprint): Promise<void> {
  const deadline = Date.now() + 15_000;
  let last = fingerprint();
  let quietSince = Date.now();
  while (Date.now() - quietSince < 500) {
    if (Date.now() > deadline) throw new Error('the fuzz world kept writing for 15 s after it was made');
    await new Promise((r) => setTimeout(r, 100));
    const now = fingerprint();
    if (!sameFingerprint(last, now)) {
      last = now;
      quietSince = Date.now();
    }
  }
}

export interface Answer {
  status: number;
  body: any;
}

/** One HTTP request with a per-call deadline: a hang fails the case instead of the run. */
export async function send(
  url: string,
  init: {
    method?: string;
    body?: string | Uint8Array;
    token?: string | null;
    headers?: Record<string, string>;
  },
  timeoutMs = 10_000,
): Promise<Answer> {
  const res = await fetch(url, {
    method: init.method ?? 'POST',
    headers: {
      ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...init.headers,
    },
    body: init.body as BodyInit | undefined,
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: kept as text for the checks.
  }
  return { status: res.status, body };
}

/** A refusal as the protocol promises it: a 4xx with a code and a short plain message. */
export function readableRefusal(a: Answer): string | null {
  if (a.status < 400 || a.status >= 500) return `status ${a.status}`;
  const err = a.body?.error;
  if (!err || typeof err.code !== 'string' || !err.code) return 'no error code';
  if (typeof err.message !== 'string' || err.message.trim().length < 3) return 'no readable message';
  if (err.message.length > 2000) return 'a message of over 2000 characters';
  if (/\bat .+:\d+:\d+|TypeError|ReferenceError|SQLITE|undefined is not|Cannot read prop/.test(err.message))
    return `internals in the message: ${err.message.slice(0, 200)}`;
  return null;
}
