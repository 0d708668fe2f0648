import type { FastifyInstance } from 'fastify';

import { createRuleSet, openRules, type RuleSet } from '../../rules';
import type { BackendContext } from '../context';
import type { ConnectionHub } from './connections';
import type { DocumentStore } from './store';
import { registerDocRoutes } from './routes';
import { registerLiveSocket } from './ws';

export { createConnectionHub, type ConnectionHub, type ConnectionInfo } from './connections';
export { DocError } from './errors';
export { createDocumentStore } from './storeForDatabase';
export { createSqliteStore, toWireDoc, type DocumentStore, type StoredDoc } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    /** The document part: its rules in force (tests add scratch collections), store and connections. */
    docs: { rules: RuleSet; store: DocumentStore; connections: ConnectionHub };
    /** The rules in force, also as `docs.rules`. */
    docRules: RuleSet;
  }
}

/**
 * The document routes: HTTP reads, queries and commits, and live queries over /ws, all behind
 * the access rules. PELORA_OPEN_COLLECTIONS (comma-separated) opens scratch collections to any
 * signed-in caller, for test backends only.
 */
export async function registerDocs(app: FastifyInstance, ctx: BackendContext): Promise<RuleSet> {
  const rules = createRuleSet();
  const open = (process.env.PELORA_OPEN_COLLECTIONS ?? '')
    .split(',')
    .map((s: string) => s.trim())
    .filter(Boolean);
  for (const c of open) {
    if (c === 'users') throw new Error('PELORA_OPEN_COLLECTIONS must not open "users".');
    rules.register(openRules(c));
  }
  if (open.length > 0) app.log.warn(`Collections open to every signed-in caller: ${open.join(', ')}`);
  app.decorate('docs', { rules, store: ctx.store, connections: ctx.connections });
  app.decorate('docRules', rules);
  await registerDocRoutes(app, ctx, rules);
  await registerLiveSocket(app, ctx, rules);
  return rules;
}
