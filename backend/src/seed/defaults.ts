import { DEFAULT_FEATURE_FLAGS, FEATURE_FLAGS_KEY } from '../../../domain/flags';
import { DEFAULT_COUNTRIES, DEFAULT_SETTINGS } from '../../../domain/settings/defaults';
import type { BackendContext } from '../context';
import { DocError } from '../store/errors';
import { SERVER_TIMESTAMP } from '../store/markers';

/** The settings documents a fresh backend is filled with, as the app would store them. */
export function defaultSettingsDocuments(): Record<string, Record<string, unknown>> {
  const docs: Record<string, Record<string, unknown>> = {};
  const table: Record<string, unknown> = { ...DEFAULT_SETTINGS, [FEATURE_FLAGS_KEY]: DEFAULT_FEATURE_FLAGS };
  for (const [key, value] of Object.entries(table)) {
    // JSON round trip: a plain copy of the frozen defaults without undefined fields.
    const copy = JSON.parse(JSON.stringify(value)) as unknown;
    docs[key] = Array.isArray(copy) ? { items: copy } : (copy as Record<string, unknown>);
  }
  return docs;
}

/**
 * Fills what a first start lacks: every missing settings document from its default, and the
 * built-in countries when `countries` is empty. Stored documents are never touched, so it is safe
 * on every start.
 */
export async function seedDefaults(ctx: BackendContext): Promise<{ created: string[] }> {
  const store = ctx.store;
  const wanted: { path: string; data: Record<string, unknown> }[] = [];
  for (const [key, data] of Object.entries(defaultSettingsDocuments())) {
    wanted.push({ path: `settings/${key}`, data });
  }
  const anyCountry = await store.query({ parent: '', collectionId: 'countries', limit: 1 });
  if (anyCountry.docs.length === 0) {
    for (const c of Object.values(DEFAULT_COUNTRIES)) {
      wanted.push({ path: `countries/${c.code}`, data: JSON.parse(JSON.stringify(c)) });
    }
  }
  for (let attempt = 1; ; attempt++) {
    const existing = await store.getAll(wanted.map((w) => w.path));
    const missing = wanted.filter((_, i) => !existing[i]);
    if (missing.length === 0) return { created: [] };
    try {
      await store.commit(
        missing.map((m) => ({
          op: 'set' as const,
          path: m.path,
          data: { ...m.data, createdAt: SERVER_TIMESTAMP, updatedAt: SERVER_TIMESTAMP },
        })),
        // Create only: should anything have written one of them meanwhile (a service starting
        // at the same time), the seed yields and looks again at what is still missing.
        { preconditions: missing.map((m) => ({ path: m.path, updateTime: null })) },
      );
      return { created: missing.map((m) => m.path) };
    } catch (err) {
      if (!(err instanceof DocError) || err.code !== 'aborted' || attempt >= 5) throw err;
    }
  }
}
