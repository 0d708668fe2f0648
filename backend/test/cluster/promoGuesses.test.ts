/*
 * Sends twice as many wrong promo codes as an hourly bound allows, all at once and in turn to two
 * backend processes, and checks that exactly the bound is answered and the rest refused. Two
 * separate counts would fail this: for one account each process would get just its half of the
 * guesses and refuse none. `beforeAll` starts the processes and turns promo codes on through a
 * store of its own on their database; each case signs in its guests before the burst goes out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  PROMO_INVALID_MESSAGE,
  PROMO_MISSES_PER_CLIENT_PER_HOUR,
  PROMO_MISSES_PER_HOUR,
  PROMO_TRIES_MESSAGE,
} from '../../functions/promoCodes';
import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import type { DocumentStore } from '../../src/store/store';
import { createDocumentStore } from '../../src/store/storeForDatabase';
import { postgresInstalled, startProcesses, type Processes } from './support';

/**
 * Shared by client addresses, guessed codes and the choice of process for sign-ins. It grows with
 * each address and guess, so no code is guessed twice.
 */
let seq = 0;
/** A client address of its own for each case, named the way the proxy in front passes it on. */
const newClient = () => `203.0.113.${++seq % 250}`;

async function post(url: string, client: string, route: string, body: unknown, token?: string) {
  const res = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': client,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as {
    idToken?: string;
    result?: { valid: boolean; reason: string };
    error?: { code: string; message: string };
  };
}

describe.skipIf(!postgresInstalled)('promo code guesses across two processes on one database', () => {
  let env: Processes;
  let sql: SqlDatabase;
  let writer: DocumentStore;
  let urls: string[];

  beforeAll(async () => {
    env = await startProcesses(2, { env: { PELORA_TRUSTED_PROXIES: '127.0.0.1' } });
    urls = env.procs.map((p) => p.url);
    sql = openSqlDatabase({ dataDir: env.dataDir, databaseUrl: env.databaseUrl });
    writer = createDocumentStore(sql, { databaseUrl: env.databaseUrl });
    await writer.set('settings/bookingRules', { rideNow: { promoCodesEnabled: true } });
  }, 120_000);
  afterAll(async () => {
    // Optional calls, as a start that failed in `beforeAll` leaves these unset. The connections
    // close before `stop`, which also stops the database they use.
    writer?.close();
    sql?.close();
    await env?.stop();
  });

  /** Guesses sent all at once, each to the next process in turn; their answers in one list. */
  async function burst(n: number, client: string, tokens: () => string) {
    const answers = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        post(
          urls[i % urls.length],
          client,
          '/functions/europe-west1/previewPromoCode',
          { data: { promoCode: `GUESS${++seq}X${i}`, service: 'Ride', rideType: 'now', estimatedFare: 200 } },
          tokens(),
        ),
      ),
    );
    const told = answers.filter((a) => a.result?.reason === PROMO_INVALID_MESSAGE).length;
    const refused = answers.filter(
      (a) => a.error?.code === 'resource-exhausted' && a.error.message === PROMO_TRIES_MESSAGE,
    ).length;
    return { told, refused };
  }

  const guest = async (client: string) =>
    (await post(urls[seq % urls.length], client, '/auth/v1/signInAnonymously', {})).idToken!;

  it.each([
    { bound: 'one account', allowed: PROMO_MISSES_PER_HOUR, accounts: 1 },
    // The address's bound, over guests made for it, each with misses of its own to spare.
    { bound: 'one address over its guests', allowed: PROMO_MISSES_PER_CLIENT_PER_HOUR, accounts: 20 },
  ])(
    'tells at most the bound of $bound whether a code exists, however many guesses come at once',
    async (c) => {
      const client = newClient();
      const tokens: string[] = [];
      for (let i = 0; i < c.accounts; i++) tokens.push(await guest(i === 0 ? client : newClient()));
      let next = 0;
      // With 20 guests and two processes, guess i uses guest i % 20 and process i % 2, so one
      // guest's guesses stay on one process while the address's are spread over both. With one
      // account, its own guesses alternate.
      const { told, refused } = await burst(c.allowed * 2, client, () => tokens[next++ % tokens.length]);
      // Together the two counts make up all the guesses sent, so any other kind of answer fails
      // the case.
      expect(told).toBe(c.allowed);
      expect(refused).toBe(c.allowed);
    },
  );
});
