/**
 * The live trip-sharing address: `/trip/<token>` shows the page, `/trip/<token>/events` streams the
 * trip's view (server-sent events) whenever the booking or its driver's position changes. The token
 * is the only permission; it names one booking and reveals only what `tripViewOf` lets out.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { pageLanguage } from '../accounts/pages';
import type { BackendContext } from '../context';
import { clientOf } from '../http/clientAddress';
import { PAGE_CSP, SHARE_CSS, SHARE_SCRIPT, notSharedPage, sharePage } from './page';
import { SHARE_AFTER_END_MS, readTripView, sharedBookingId, type TripView } from './view';
import { createViewerSeats } from './viewers';

export * from './view';

declare module '../context' {
  interface BackendContext {
    /** The public address trip-share links start with; set by `registerTripSharing`. */
    tripSharing?: { pageUrl(token: string): string };
  }
}

/**
 * Streams open at once on the platform, per shared trip and per client address: an address passed
 * around widely, or one client opening stream after stream, stays cheap. Counted across every
 * process sharing the database.
 */
const VIEWER_LIMITS = { total: 1000, perTrip: 20, perClient: 10 };
/** A process renews its streams' seats this often; a dead process's seats lapse after the lease. */
const SEAT_RENEW_MS = 20_000;
const SEAT_LEASE_MS = 3 * SEAT_RENEW_MS;
const HEARTBEAT_MS = 20_000;
/** A finished trip's stream is looked at again now and then, so it goes quiet when the share ends. */
const RECHECK_MS = 60_000;

function publicBase(app: FastifyInstance, configured: string | undefined): string {
  if (configured) return configured.replace(/\/+$/, '');
  const addr = app.server.address() as AddressInfo | string | null;
  if (addr && typeof addr === 'object') {
    const loopback = ['127.0.0.1', '::1', '::', '0.0.0.0'].includes(addr.address);
    const host = loopback ? 'localhost' : addr.address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`;
  }
  return 'http://localhost';
}

const LEAFLET_DIR = path.resolve(__dirname, '..', '..', '..', 'node_modules', 'leaflet', 'dist');

function asset(file: string): () => string {
  let body: string | null = null;
  return () => (body ??= fs.readFileSync(path.join(LEAFLET_DIR, file), 'utf8'));
}

export function registerTripSharing(app: FastifyInstance, ctx: BackendContext): void {
  ctx.tripSharing = { pageUrl: (token) => `${publicBase(app, ctx.config.publicUrl)}/trip/${token}` };
  const leafletJs = asset('leaflet.js');
  const leafletCss = asset('leaflet.css');
  const seats = createViewerSeats(ctx.sql, VIEWER_LIMITS, SEAT_LEASE_MS);
  const held = new Set<string>();
  const renewing = setInterval(() => {
    try {
      seats.renew([...held]);
    } catch (err) {
      app.log.warn({ err }, 'trip share seats could not be renewed');
    }
  }, SEAT_RENEW_MS);
  (renewing as unknown as { unref?: () => void }).unref?.();
  ctx.onClose(() => clearInterval(renewing));
  const streams = new Set<() => void>();
  // Open streams would hold the server's close up: they end first.
  app.addHook('preClose', async () => {
    for (const finish of [...streams]) finish();
  });

  app.register(async (scope) => {
    scope.addHook('onSend', async (_req, reply) => {
      reply.header('x-frame-options', 'DENY');
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
    });

    const assets: Record<string, [string, () => string]> = {
      'leaflet.js': ['application/javascript; charset=utf-8', leafletJs],
      'leaflet.css': ['text/css; charset=utf-8', leafletCss],
      'share.js': ['application/javascript; charset=utf-8', () => SHARE_SCRIPT],
      'share.css': ['text/css; charset=utf-8', () => SHARE_CSS],
    };
    scope.get<{ Params: { name: string } }>('/trip/assets/:name', async (req, reply) => {
      const found = Object.hasOwn(assets, req.params.name) ? assets[req.params.name] : null;
      if (!found) return reply.code(404).send({ error: { code: 'not-found', message: 'No such file.' } });
      return reply.type(found[0]).header('cache-control', 'public, max-age=3600').send(found[1]());
    });

    scope.get<{ Params: { token: string }; Querystring: { lang?: string } }>(
      '/trip/:token',
      async (req, reply) => {
        // In the viewer's language: whoever the customer shared the link with.
        const lang = pageLanguage(req.headers['accept-language'], req.query.lang);
        reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .header('vary', 'accept-language')
          .header('content-security-policy', PAGE_CSP);
        if (!(await sharedBookingId(ctx.store, req.params.token)))
          return reply.code(404).send(notSharedPage(lang));
        // The page is the same for every trip; its script reads the token and follows the trip.
        return reply.send(sharePage(lang));
      },
    );

    scope.get<{ Params: { token: string } }>('/trip/:token/events', async (req, reply) => {
      const token = req.params.token;
      const bookingId = await sharedBookingId(ctx.store, token);
      if (!bookingId)
        return reply.code(404).send({ error: { code: 'not-found', message: 'This trip is not shared.' } });
      const seat = seats.take(bookingId, clientOf(req));
      if (seat === null)
        return reply
          .code(429)
          .send({ error: { code: 'resource-exhausted', message: 'Too many viewers right now.' } });
      held.add(seat);
      const taken: string = seat;

      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
        'x-content-type-options': 'nosniff',
        connection: 'keep-alive',
      });

      let last = '';
      let driverId: string | null = null;
      let closed = false;
      let reading = false;
      let again = false;
      const send = (view: TripView) => {
        const json = JSON.stringify(view);
        if (json === last) return;
        last = json;
        res.write(`event: trip\ndata: ${json}\n\n`);
        if (view.state === 'gone') finish();
      };
      // One read at a time; changes that arrive meanwhile are read once more afterwards.
      const refresh = async () => {
        if (closed) return;
        if (reading) {
          again = true;
          return;
        }
        reading = true;
        try {
          do {
            again = false;
            const found = await readTripView(ctx.store, bookingId);
            driverId = found.driverId;
            if (!closed) send(found.view);
          } while (again && !closed);
        } catch (err) {
          req.log.warn({ err }, 'trip share view failed');
        } finally {
          reading = false;
        }
      };
      // The driver may move and the booking change through any process sharing the database.
      const stopListening = ctx.store.onEveryCommit((event) => {
        if (
          event.changes.some(
            (c) =>
              c.path === `bookings/${bookingId}` || (driverId !== null && c.path === `users/${driverId}`),
          )
        )
          void refresh();
      });
      const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
      const recheck = setInterval(() => void refresh(), Math.min(RECHECK_MS, SHARE_AFTER_END_MS));
      function finish() {
        if (closed) return;
        closed = true;
        streams.delete(finish);
        stopListening();
        clearInterval(heartbeat);
        clearInterval(recheck);
        held.delete(taken);
        try {
          seats.give(taken);
        } catch (err) {
          // It lapses with its lease.
          req.log.warn({ err }, 'trip share seat could not be given back');
        }
        res.end();
      }
      streams.add(finish);
      req.raw.on('close', finish);
      res.on('close', finish);
      // Gone before the listeners were on: its seat is given back now, not renewed for good.
      if (res.destroyed) finish();
      await refresh();
    });
  });
}
