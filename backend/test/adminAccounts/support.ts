import WebSocket from 'ws';

import { createBackendApp } from '../../../platform/backend/app';
import type { WebSocketConstructor } from '../../../platform/backend/connection';
import { getDb, terminate, type Db } from '../../../platform/backend/db';
import type { TokenService } from '../../src/tokens';
import { functionCaller } from '../support';

/**
 * App clients of a test backend, each signed in by a token of its own (a verified e-mail, the
 * second factor passed unless told otherwise); `closeAll` ends every client opened.
 */
export function signedInClients(tokens: TokenService) {
  const dbs: Db[] = [];
  return {
    /** Without `authTime` the sign-in is always just now. */
    open(url: string, uid: string, { mfa = true, authTime }: { mfa?: boolean; authTime?: number } = {}) {
      const app = createBackendApp({ baseUrl: url });
      app.setTokenSource({
        getIdToken: () =>
          tokens.signIdToken({
            uid,
            anonymous: false,
            email: null,
            emailVerified: true,
            mfa,
            authTime: authTime ?? Math.floor(Date.now() / 1000),
          }),
      });
      const db = getDb(app, { webSocketImpl: WebSocket as unknown as WebSocketConstructor });
      dbs.push(db);
      return { db, call: functionCaller(app) };
    },
    closeAll() {
      for (const db of dbs.splice(0)) terminate(db);
    },
  };
}
