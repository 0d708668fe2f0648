/**
 * The video-calling service: a stand-in that carries calls between two browsers with WebRTC,
 * signalling over a WebSocket of this backend, behind the interface a hosted service has. A
 * deployment sets `ctx.videoCalls` to its connector and points the app's calling client at it.
 */
import type { FastifyInstance } from 'fastify';
import type WebSocket from 'ws';

import type { BackendContext } from '../../context';
import { loadSecret } from '../../secrets';
import type { VideoCallService } from './connector';
import { CallSignalling, type SignallingOptions } from './signalling';
import { createCallTokens, type CallTokens } from './tokens';

export * from './connector';
export { CALL_LIMITS, MAX_PARTICIPANTS, type SignalIn, type SignalOut } from './signalling';
export { CALL_TOKEN_SECONDS } from './tokens';

/** Where the app's calling client connects for signalling. */
export const CALL_SOCKET_PATH = '/stand-in/calls/ws';

declare module '../../context' {
  interface BackendContext {
    /** The video-calling service; the stand-in when none is set. */
    videoCalls?: VideoCallService;
  }
}

interface StandIn {
  tokens: CallTokens;
  service: VideoCallService;
}

const standIns = new WeakMap<BackendContext, StandIn>();

function standInOf(ctx: BackendContext): StandIn {
  let s = standIns.get(ctx);
  if (!s) {
    const tokens = createCallTokens(loadSecret(ctx.config.dataDir, ctx.config.callKey, 'call-key'), () =>
      ctx.tokens.databaseNow(),
    );
    s = {
      tokens,
      service: {
        issueToken: ({ uid, name, callType, callId }) => tokens.sign({ uid, name, callType, callId }),
      },
    };
    standIns.set(ctx, s);
  }
  return s;
}

export function videoCallsOf(ctx: BackendContext): VideoCallService {
  return ctx.videoCalls ?? standInOf(ctx).service;
}

/**
 * The signalling socket of the stand-in. Calls are relayed, never recorded: between processes a
 * signal waits in the database only until the process it is for takes it.
 */
export function registerCallStandIn(
  app: FastifyInstance,
  ctx: BackendContext,
  options: SignallingOptions = {},
): CallSignalling {
  const s = standInOf(ctx);
  const { sql, config } = ctx;
  // Several processes may share a PostgreSQL database: the participants of one call meet
  // whichever of them their sockets reach.
  const shared =
    sql.dialect === 'postgres' && config.databaseUrl ? { sql, url: config.databaseUrl } : undefined;
  const signalling = new CallSignalling(s.tokens, { shared, ...options });
  ctx.onClose(() => signalling.close());
  app.get(CALL_SOCKET_PATH, { websocket: true }, (socket: WebSocket) => {
    const conn = signalling.connect({
      send: (m) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(m));
      },
      close: (code, reason) => socket.close(code, reason),
    });
    // One message at a time, in the order sent: the answer never overtakes its offer.
    let queue = Promise.resolve();
    socket.on('message', (data) => {
      const raw = String(data);
      queue = queue.then(() => conn.receive(raw)).catch(() => {});
    });
    socket.on('close', () => {
      queue = queue.then(() => conn.closed());
    });
  });
  return signalling;
}
