/*
 * Builds the clients that support tests act through, each a database connection, a function caller
 * and a support service tied to one uid. supportOf wraps an account the booking backend already
 * made and reuses its connection. staffAccount creates a new user, gives it a role and signs it in
 * with a second factor, and clientsFor opens a connection that closeStaffClients must later end.
 */
import WebSocket from 'ws';

import { createBackendApp } from '../../../platform/backend/app';
import type { WebSocketConstructor } from '../../../platform/backend/connection';
import { getDb, terminate, type Db } from '../../../platform/backend/db';
import type { RawCallFunction } from '../../../services/serverCalls/rawCall';
import { createSupportService, type SupportService } from '../../../services/support/service';
import { enrolTotp, signInWithPassword } from '../admin/support';
import type { Account, BookingBackend } from '../bookings/support';
import { functionCaller, signUp } from '../support';

/** An account's clients as the support screens use them. */
export interface SupportClient {
  uid: string;
  db: Db;
  callFunction: RawCallFunction;
  support: SupportService;
}

let counter = 0;
/**
 * Holds just the connections opened by clientsFor; those used by supportOf belong to their
 * accounts and are not closed from here.
 */
const dbs: Db[] = [];

function clientsFor(url: string, uid: string, token: string): SupportClient {
  const app = createBackendApp({ baseUrl: url });
  app.setTokenSource({ getIdToken: async () => token });
  const db = getDb(app, { webSocketImpl: WebSocket as unknown as WebSocketConstructor });
  dbs.push(db);
  const callFunction = functionCaller(app);
  return {
    uid,
    db,
    callFunction,
    support: createSupportService({
      db,
      callFunction,
      currentUid: () => uid,
      // Does nothing on purpose of the tests' checks: timeline entries found in the store cannot
      // have come from this client.
      logTimelineEvent: async () => {},
    }),
  };
}

/** The support service on a booking-backend account. */
export function supportOf(b: BookingBackend, a: Account): SupportClient {
  return {
    uid: a.uid,
    db: a.db,
    callFunction: a.callFunction,
    support: createSupportService({
      db: a.db,
      callFunction: a.callFunction,
      currentUid: () => a.uid,
      logTimelineEvent: async () => {},
    }),
  };
}

/**
 * An administrator-role account other than the super administrator, signed in through its own
 * second factor, with the given profile fields (support countries, overrides).
 */
export async function staffAccount(
  b: BookingBackend,
  role: string,
  profile: Record<string, unknown> = {},
): Promise<SupportClient> {
  const email = `staff${++counter}-${role}@example.test`;
  const password = 'a long staff password 123';
  const s = await signUp(b.url, email, password);
  // The profile is spread last, so a test can override the role or status as well as add fields.
  await b.store.set(`users/${s.uid}`, {
    uid: s.uid,
    role,
    fullName: `Staff ${counter}`,
    accountStatus: 'active',
    ...profile,
  });
  const enrolled = await enrolTotp(b.url, await signInWithPassword(b.url, email, password));
  return clientsFor(b.url, s.uid, enrolled.idToken);
}

export function closeStaffClients(): void {
  // splice(0) empties the list while handing over its contents, so a second call closes nothing
  // twice.
  for (const db of dbs.splice(0)) terminate(db);
}
