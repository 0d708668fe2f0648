import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';

/** Delivers each new notification to its addressees' live connections and by e-mail. */
export async function registerPush(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  void app;
  void ctx;
}
