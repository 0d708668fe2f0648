/**
 * The code that several screens' chunks share is a chunk of its own. The first visit does not need
 * it, so the build takes it out of the page and names it in a meta tag instead (see
 * scripts/webbuild.mjs); it is fetched, once, before the first screen chunk that needs it runs.
 */
import { fetchOnce } from '../lazy';

export const SHARED_CHUNK_META = 'pelora-shared-chunk';

type BundleLoader = (path: string) => Promise<void>;

let ensureShared: (() => Promise<void>) | null = null;

/**
 * Resolves once the shared chunk is in (at once when the page names none). A lazily loaded module
 * that the build put in the shared chunk itself has no chunk of its own to fetch, so Metro's
 * loader is never asked and its `import()` would find the module missing: wait for this first.
 */
export function sharedChunkReady(): Promise<void> {
  return ensureShared ? ensureShared() : Promise.resolve();
}

export function installSharedChunkLoader(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  global: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): void {
  const shared = doc?.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  // Metro's hook for loading a chunk, set by Expo's runtime before the app's code runs.
  const key = `${(global.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = global[key] as BundleLoader | undefined;
  ensureShared = null;
  if (!shared || typeof load !== 'function') return;
  // A failed fetch is tried again with the next chunk.
  const ready = fetchOnce(() => load(shared));
  ensureShared = ready;
  global[key] = (path: string) => ready().then(() => load(path));
}
