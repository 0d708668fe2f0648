/**
 * Stand-in for PayPal: orders, an approval page served by this backend that sends the payer back
 * to the order's return or cancel address, captures and refunds, behind the interface a connector
 * to PayPal itself would have. Also where the automatic exchange rates come from.
 */
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../../context';
import { createSettingRateSource, type RateSource } from '../rates';
import type { PaypalConnector } from './connector';
import { approvalPage, missingOrderPage } from './pages';
import { createPaypalStandIn } from './standin';

export * from './connector';

export interface PaypalServices {
  connector: PaypalConnector;
  rates: RateSource;
  /**
   * Where a payer returns to: the app's own origin for a call from a page of an allowed origin,
   * else the phone app's "pelora://" scheme. Ends with a slash.
   */
  appLinkBase(origin: string | null | undefined): string;
  /** Runs `fn` once the backend has started (its settings are seeded by then). */
  afterStart(fn: () => void): void;
  /**
   * How long a refund call is waited for, in milliseconds; the backend's own when unset. Held to
   * at most 50 s, inside the minute a refund's in-flight mark keeps other processes off it.
   */
  refundAnswerMs?: number;
  /** How long a sweep waits for PayPal's view of an order, in milliseconds; the backend's own when unset. */
  readAnswerMs?: number;
  /**
   * How long a caller's request waits for PayPal to open, capture or read an order, in
   * milliseconds; the backend's own when unset. Held to at most a minute.
   */
  callAnswerMs?: number;
}

declare module '../../context' {
  interface BackendContext {
    /** PayPal and the exchange rates; set by `registerPaypalStandIn`. */
    paypal?: PaypalServices;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The backend's PayPal services, as its functions use them (tests reach the connector here). */
    paypal: PaypalServices;
  }
}

export const APPROVAL_PATH = '/stand-in/paypal/checkout';

function listeningBase(app: FastifyInstance, configured: string | undefined): string {
  if (configured) return new URL(configured).origin;
  const addr = app.server.address() as AddressInfo | string | null;
  if (addr && typeof addr === 'object') {
    const loopback = ['127.0.0.1', '::1', '::', '0.0.0.0'].includes(addr.address);
    const host = loopback ? 'localhost' : addr.address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`;
  }
  return 'http://localhost';
}

/** The origins the app is served from: the public one, the listed continue origins, loopback aliases. */
function appOrigins(app: FastifyInstance, ctx: BackendContext): Set<string> {
  const allowed = new Set<string>();
  for (const s of [listeningBase(app, ctx.config.publicUrl), ...ctx.config.continueOrigins]) {
    try {
      allowed.add(new URL(s).origin);
    } catch {
      // a malformed listed origin allows nothing
    }
  }
  // A backend on this machine is reached as localhost or by its loopback address alike.
  for (const origin of [...allowed]) {
    const u = new URL(origin);
    if (u.hostname === 'localhost')
      for (const alias of ['127.0.0.1', '[::1]'])
        allowed.add(`${u.protocol}//${alias}${u.port ? `:${u.port}` : ''}`);
  }
  return allowed;
}

export function registerPaypalStandIn(app: FastifyInstance, ctx: BackendContext): void {
  const known = (origin: string | null | undefined) => !!origin && appOrigins(app, ctx).has(origin);
  const standIn = createPaypalStandIn(
    ctx.store,
    () => `${listeningBase(app, ctx.config.publicUrl)}${APPROVAL_PATH}`,
    ctx.locks,
  );

  ctx.paypal = {
    connector: standIn,
    rates: createSettingRateSource(ctx.config.exchangeRates),
    appLinkBase: (origin) => (known(origin) ? `${origin}/` : 'pelora://'),
    afterStart: (fn) => (ready ? fn() : started.push(fn)),
  };
  app.decorate('paypal', ctx.paypal);
  const started: (() => void)[] = [];
  let ready = false;
  app.addHook('onReady', async () => {
    ready = true;
    for (const fn of started.splice(0)) fn();
  });

  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    scope.addHook('onSend', async (_req, reply) => {
      reply.header('cache-control', 'no-store');
      reply.header('x-frame-options', 'DENY');
    });

    scope.get<{ Querystring: { token?: string } }>(APPROVAL_PATH, async (req, reply) => {
      const order = await standIn.describe(String(req.query.token ?? ''));
      reply.type('text/html; charset=utf-8');
      if (!order) return reply.code(404).send(missingOrderPage());
      return approvalPage({
        id: order.id,
        description: order.description,
        currency: order.amount.currency,
        value: order.amount.value,
        status: order.status,
      });
    });

    // The payer's answer is a token and a choice, in a form or as JSON alike.
    scope.post<{ Body: { token?: string; decision?: string } }>(
      APPROVAL_PATH,
      { bodyLimit: 4096 },
      async (req, reply) => {
        const body = (req.body ?? {}) as { token?: unknown; decision?: unknown };
        const decided = await standIn.decide(String(body.token ?? ''), body.decision === 'approve');
        if (!decided) return reply.code(404).type('text/html; charset=utf-8').send(missingOrderPage());
        return reply.redirect(decided.redirect, 303);
      },
    );
  });
}
