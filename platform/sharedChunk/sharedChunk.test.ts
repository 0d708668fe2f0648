/*
 * Checks the loader that wraps the runtime's `__loadBundleAsync` so that the chunk named in the
 * page's meta tag arrives ahead of the screens. Each test pairs a fake page with a fake runtime,
 * installs the loader into that runtime, and compares the order of the paths recorded in `loaded`.
 * `sharedChunkReady` takes no argument, so what it waits for has to come from an earlier install.
 */
import { installSharedChunkLoader, SHARED_CHUNK_META, sharedChunkReady } from './index.web';

const SHARED = '/_expo/static/js/web/__common-abc.js';

function page(meta: string | null) {
  return {
    querySelector: (selector: string) =>
      meta !== null && selector === `meta[name="${SHARED_CHUNK_META}"]`
        ? { getAttribute: (name: string) => (name === 'content' ? meta : null) }
        : null,
  } as unknown as Document;
}

/**
 * A path is recorded before `fail` is asked, so failed attempts show up in `loaded` too.
 */
function runtime(fail: (path: string) => boolean = () => false) {
  const loaded: string[] = [];
  const global: Record<string, unknown> = {
    __loadBundleAsync: async (path: string) => {
      loaded.push(path);
      if (fail(path)) throw new Error(`could not fetch ${path}`);
    },
  };
  return {
    global,
    loaded,
    // Looks the loader up at call time, so the call goes through whatever the install put on
    // `global`.
    load: (path: string) => (global.__loadBundleAsync as (p: string) => Promise<void>)(path),
  };
}

describe('the loader of the screens’ shared chunk', () => {
  it('fetches the shared chunk once, before the first screen chunk', async () => {
    const rt = runtime();
    installSharedChunkLoader(page(SHARED), rt.global);
    // Both loads start before the shared chunk has arrived, so one fetch has to serve the two.
    await Promise.all([rt.load('/SignIn.js'), rt.load('/Admin.js')]);
    await rt.load('/Settings.js');
    expect(rt.loaded).toEqual([SHARED, '/SignIn.js', '/Admin.js', '/Settings.js']);
  });

  it('a failed fetch of the shared chunk fails that screen and is tried again with the next', async () => {
    let offline = true;
    const rt = runtime((p) => offline && p === SHARED);
    installSharedChunkLoader(page(SHARED), rt.global);
    await expect(rt.load('/SignIn.js')).rejects.toThrow('could not fetch');
    offline = false;
    await rt.load('/SignIn.js');
    // The first load records the shared chunk and rejects before '/SignIn.js' is requested; the
    // second records both.
    expect(rt.loaded).toEqual([SHARED, SHARED, '/SignIn.js']);
  });

  it('leaves the loader alone when the page names no shared chunk', async () => {
    const rt = runtime();
    const before = rt.global.__loadBundleAsync;
    installSharedChunkLoader(page(null), rt.global);
    expect(rt.global.__loadBundleAsync).toBe(before);
  });

  it('a module the build put in the shared chunk waits for it, fetched once with the screens', async () => {
    const rt = runtime();
    installSharedChunkLoader(page(SHARED), rt.global);
    await Promise.all([sharedChunkReady(), sharedChunkReady()]);
    expect(rt.loaded).toEqual([SHARED]);
    await rt.load('/SignIn.js');
    expect(rt.loaded).toEqual([SHARED, '/SignIn.js']);
  });

  it('waits for nothing when the page names no shared chunk', async () => {
    const rt = runtime();
    installSharedChunkLoader(page(null), rt.global);
    await sharedChunkReady();
    expect(rt.loaded).toEqual([]);
  });
});
