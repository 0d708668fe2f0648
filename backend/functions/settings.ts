import type { BackendContext } from '../src/context';
import { cachedDoc } from './cachedReads';

/**
 * A settings document read over its defaults: a field the document lacks keeps its default, so a
 * setting added later needs no migration.
 */
export async function settingsOver<T extends object>(
  ctx: BackendContext,
  key: string,
  defaults: T,
): Promise<T> {
  const stored = (await cachedDoc(ctx, `settings/${key}`))?.data ?? {};
  return { ...defaults, ...(stored as Partial<T>) };
}
