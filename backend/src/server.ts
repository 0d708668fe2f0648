import fs from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { publicBase, registerAccounts } from './accounts';
import type { BackendConfig } from './config';
import type { BackendContext } from './context';
import { createConnectionHub, createDocumentStore, registerDocs } from './store';
import { registerFiles } from './files';
import { registerFunctions } from './functionHost';
import { parseTrustedProxies, registerClientAddress, requestLog } from './http/clientAddress';
import { ONE_CALL_MAX_BYTES, oneCallBrotli } from './http/compression';
import { refuseUnstorableTexts } from './http/texts';
import { createLocks } from './locks';
import { startOutboxPage, type OutboxPage } from './mail/outbox';
import { registerPush } from './push';
import { keysKeptInDataFolder, loadSecret } from './secrets';
import { seedDefaults } from './seed/defaults';
import { registerAppSite } from './site';
import { registerCallStandIn } from './standins/calls';
import { registerIdentityStandIn } from './standins/identity';
import { registerMapStandIn } from './standins/maps';
import { registerPaypalStandIn } from './standins/paypal';
import { openSqlDatabase } from './sql';
import { refusalOf } from './store/errors';
import { registerTripSharing } from './tripShare';
import { createTokenService } from './tokens';
import { ADMIN_ROLES } from '../../domain/roles';
import { userDirectory } from './push/directory';
import { roomForSqliteLog, warmUpLiveQueries, type WarmUpReport } from './store/warmUp';

export interface Backend {
  app: FastifyInstance;
  config: BackendConfig;
  /** Address the server listens on, once started. */
  url: string;
  /** The outbox page's own address (http://127.0.0.1:port/outbox or unix:/path); null when it is off. */
  outboxUrl: string | null;
  /** What was warmed up before the server started listening; null when the setting is off. */
  warmedUp: WarmUpReport | null;
  close(): Promise<void>;
}

/** Web build files whose names carry a content hash (a new build gives them new names), or their compressed copies. */
const HASHED_FILE = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.br|\.gz)?$/i;

/**
 * Hashed files never change under their name, so browsers keep them for a year without asking;
 * everything else (the page itself above all) is checked again on every use, so a new build
 * reaches everyone at once.
 */
export function webCacheControl(file: string): string {
  return HASHED_FILE.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// Paths owned by the backend's own routes; everything else may fall back to the web app.
const API_PREFIXES = [
  '/health',
  '/functions/',
  '/v1/',
  '/auth/',
  '/files/',
  '/ws',
  '/outbox',
  '/stand-in/',
  '/v4/',
  '/directions/',
  '/trip/',
  // The build's own files: a missing chunk (from an older build, say) is a 404, never the page.
  '/_expo/',
];

/**
 * A request that reaches a stopping process (on a connection kept alive from before the stop) is
 * refused unrun as "unavailable", which the app sends again and a balancer takes elsewhere;
 * Fastify's own 503 carried no code, so the app failed the call as if it might have been run. Every
 * answer of a stopping process closes its connection, so none is used again.
 */
function refuseWhileStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async (_req, reply) => {
    if (!stopping) return;
    return reply
      .code(503)
      .header('connection', 'close')
      .send({ error: { code: 'unavailable', message: 'The server is restarting. Please try again.' } });
  });
  app.addHook('onSend', async (_req, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
}

export async function buildServer(config: BackendConfig): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const trusted = parseTrustedProxies(config.trustedProxies.join(','));
  const app = Fastify({
    logger: config.logger ? { level: 'info', serializers: { req: requestLog(trusted) } } : false,
    bodyLimit: 12 * 1024 * 1024,
    // Its own 503 said nothing a client reads as "unavailable" (see `refuseWhileStopping`).
    return503OnClosing: false,
  });
  refuseWhileStopping(app);
  registerClientAddress(app, trusted);
  const unshared = keysKeptInDataFolder(config);
  if (unshared.length)
    app.log.warn(
      `${unshared.join(', ')} not set: the keys are kept in ${config.dataDir}. Give processes on other machines using this database the same keys, or they refuse this one's sign-ins.`,
    );
  const closers: (() => void | Promise<void>)[] = [];
  const sql = openSqlDatabase(config);
  let store: BackendContext['store'] | null = null;
  let closed = false;
  const closeAll = async () => {
    if (closed) return;
    closed = true;
    for (const fn of closers.reverse()) await fn();
    store?.close();
    sql.close();
  };
  try {
    const ctx: BackendContext = {
      config,
      sql,
      tokens: createTokenService(loadSecret(config.dataDir, config.tokenKey, 'token-key')),
      store: (store = createDocumentStore(sql, { databaseUrl: config.databaseUrl })),
      connections: createConnectionHub(),
      locks: createLocks(sql),
      onClose: (fn) => closers.push(fn),
    };
    app.addHook('onClose', closeAll);
    await buildParts(app, ctx, config);
    // With the warm-up (a server about to take traffic), before any request can commit.
    if (config.warmUp) {
      // Every new booking tells every driver and administrator: their uids are read now, a page
      // at a time beside the first callers, rather than by the first booking's notice.
      const users = userDirectory(ctx);
      for (const role of ['driver', ...ADMIN_ROLES])
        users
          .roleGroup(role)
          .catch((err: unknown) => app.log.warn({ err, role }, 'a role could not be read'));
      try {
        const bytes = roomForSqliteLog(sql, config.dataDir);
        if (bytes > 0) app.log.info({ bytes }, 'room given to the SQLite log');
      } catch (err) {
        // Only speed depends on it.
        app.log.warn({ err }, 'no room could be given to the SQLite log');
      }
    }
  } catch (err) {
    // A start that fails leaves nothing open behind it: the database, its checkpoint thread, a
    // part's timers. Its own error is the one to report.
    await closeAll().catch(() => undefined);
    throw err;
  }
  return app;
}

async function buildParts(app: FastifyInstance, ctx: BackendContext, config: BackendConfig): Promise<void> {
  // Answers are compressed (brotli, else gzip) when the client accepts it; the web build's files
  // come compressed from the build already. Request bodies are taken as sent, never inflated.
  // Answers up to 64 KiB (a page of documents) are compressed in one call: a zlib stream per
  // answer cost more than the compression itself at these sizes. Larger answers of server
  // functions and document reads are compressed in one call too, off the event loop
  // (`compressLargeAnswers`). Answers under 1 KiB (the plugin's threshold) go as they are.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    syncThreshold: ONE_CALL_MAX_BYTES,
    // Only its one-call brotli is ours: streams and gzip are node's own.
    zlib: oneCallBrotli,
  });
  refuseUnstorableTexts(app);
  await registerParts(app, ctx);

  // Unhealthy while this process has stopped hearing the others' commits (its listening
  // connection hangs, say), so a deployment's check restarts it; and while the database cannot
  // be reached, so a balancer sends its callers elsewhere meanwhile.
  const probe = ctx.sql.prepare('SELECT 1');
  app.get('/health', async (req, reply) => {
    let behind: number;
    try {
      probe.get();
      behind = ctx.store.feedBehindMs();
    } catch (err) {
      if (refusalOf(err)?.code !== 'unavailable') throw err;
      req.log.warn({ err: (err as Error).message }, 'health: the database cannot be reached');
      return reply.code(503).send({ status: 'unhealthy', reason: 'The database cannot be reached.' });
    }
    if (behind <= config.healthFeedSeconds * 1000) return { status: 'ok' };
    return reply.code(503).send({
      status: 'unhealthy',
      reason: 'This process has stopped hearing the commits of the others.',
      behindSeconds: Number.isFinite(behind) ? Math.round(behind / 1000) : null,
    });
  });

  const index = path.join(config.webDir, 'index.html');
  if (fs.existsSync(index)) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', webCacheControl(file));
        // The same address gives brotli, gzip or plain bytes by the request: caches must keep them apart.
        res.setHeader('vary', 'accept-encoding');
      },
    });
    // The app routes on the client: unknown GETs outside the API get the app itself.
    app.setNotFoundHandler((req, reply) => {
      const url = req.url.split('?')[0];
      if (req.method === 'GET' && !API_PREFIXES.some((p) => url.startsWith(p))) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply
        .code(404)
        .send({ error: { code: 'not-found', message: `No route for ${req.method} ${url}` } });
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain').send('The web app has not been built yet. Run "npm start".'),
    );
  }
}

// Order matters: later parts use what earlier ones put on the context.
async function registerParts(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  await registerDocs(app, ctx);
  await registerAccounts(app, ctx);
  await registerFiles(app, ctx);
  // Before the functions: the exchange rates are read as soon as they start.
  registerPaypalStandIn(app, ctx);
  await registerFunctions(app, ctx);
  await registerPush(app, ctx);
  await seedDefaults(ctx);
  registerMapStandIn(app, ctx);
  registerCallStandIn(app, ctx);
  registerIdentityStandIn(app, ctx, () => publicBase(app, ctx.config.publicUrl));
  registerAppSite(app, ctx);
  registerTripSharing(app, ctx);
}

/**
 * Connections the kernel may hold for the server to accept (it caps this at net.core.somaxconn).
 * Node's default, 511, overflowed when writes started at 2,000/s: clients open a connection for
 * each request that finds theirs busy, hundreds within one busy stretch of the event loop, and a
 * connection the full queue dropped waits a second or more for the kernel to retry its handshake.
 */
const LISTEN_BACKLOG = 8192;

/**
 * How long a stop waits for what is under way (an answer being computed or sent, a download, a
 * live socket's closing handshake) before it cuts the connections left; well inside the 10 s the
 * start script and container runtimes give before they kill.
 */
export const STOP_GRACE_MS = 5_000;

/**
 * The server closes idle keep-alive connections once, as it stops listening: one whose request was
 * still under way then stayed open for the whole keep-alive time (72 s) after its answer, and a
 * download its client stopped reading, or a socket that never answered the closing handshake, held
 * the process for good. Connections are now closed as they turn idle, and whatever is left after
 * the grace is cut.
 */
function closeConnectionsOnStop(app: FastifyInstance): void {
  let sweep: ReturnType<typeof setInterval> | null = null;
  let cut: ReturnType<typeof setTimeout> | null = null;
  app.addHook('preClose', async () => {
    sweep = setInterval(() => app.server.closeIdleConnections(), 100);
    cut = setTimeout(() => {
      app.server.closeAllConnections();
      if (app.hasDecorator('websocketServer'))
        for (const client of app.websocketServer.clients) client.terminate();
    }, STOP_GRACE_MS);
  });
  app.addHook('onClose', async () => {
    if (sweep) clearInterval(sweep);
    if (cut) clearTimeout(cut);
  });
}

export async function startBackend(config: BackendConfig): Promise<Backend> {
  const app = await buildServer(config);
  // Before listening: nothing (a health check included) is answered while code is still cold.
  let warmedUp: WarmUpReport | null = null;
  if (config.warmUp) {
    try {
      warmedUp = await warmUpLiveQueries({ socketHosts: config.socketHosts });
      app.log.info(warmedUp, 'warmed up');
    } catch (err) {
      // Only speed depends on it: a server that could not warm up still serves.
      app.log.warn({ err }, 'warm-up failed');
    }
  }
  let outbox: OutboxPage | null = null;
  app.addHook('onClose', async () => outbox?.close());
  closeConnectionsOnStop(app);
  let address: string;
  try {
    address = await app.listen({ host: config.host, port: config.port, backlog: LISTEN_BACKLOG });
  } catch (err) {
    // The port is taken, say: what was opened for it is closed again.
    await app.close().catch(() => undefined);
    throw err;
  }
  if (config.outboxListen !== null) {
    try {
      outbox = await startOutboxPage(app.mailer, config.outboxListen);
    } catch (err) {
      await app.close().catch(() => undefined);
      throw err;
    }
  }
  return {
    app,
    config,
    url: address.replace('[::1]', 'localhost'),
    outboxUrl: outbox ? outbox.url : null,
    warmedUp,
    close: () => app.close(),
  };
}
