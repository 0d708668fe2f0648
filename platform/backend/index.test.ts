// Loaded inside each test: loading the unit creates the clients, which needs the setting first.
describe('backend clients', () => {
  const saved = process.env.EXPO_PUBLIC_BACKEND_URL;
  beforeEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_URL = 'http://10.0.2.2:8080';
    // Clients left on the global object would be taken over by the next load, with the base URL
    // they were made with.
    delete (globalThis as Record<string, unknown>).__peloraBackendClients;
  });
  afterAll(() => {
    process.env.EXPO_PUBLIC_BACKEND_URL = saved;
  });

  // Runs the unit's top-level code anew in a module registry of its own. `isolateModules` calls
  // back synchronously, so `mod` is set by the time it is returned.
  function loadFresh(): typeof import('./index') {
    let mod: typeof import('./index') | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      mod = require('./index');
    });
    return mod!;
  }

  // The two loads share no module state, so identical clients can only have come through the
  // global object.
  it('a second load of the unit reuses the clients of the first', () => {
    const first = loadFresh();
    const second = loadFresh();
    expect(second.backendApp).toBe(first.backendApp);
    expect(second.db).toBe(first.db);
    expect(second.auth).toBe(first.auth);
    expect(first.db.app).toBe(first.backendApp);
    expect(second.functions).toBe(first.functions);
    expect(first.functions.region).toBe('europe-west1');
    expect(second.createBackendClients()).toBe(first.createBackendClients());
    expect(first.backendApp.baseUrl).toBe('http://10.0.2.2:8080');
  });

  // Loading the unit has already set up this app's account client, so this call takes the
  // `auth/already-initialized` path to `getAuth`.
  it('setting up the account client again for the same app takes the existing one', () => {
    const mod = loadFresh();
    expect(mod.createAuth(mod.backendApp)).toBe(mod.auth);
  });

  it('restores the kept session from the device key-value store', async () => {
    let loaded: {
      index: typeof import('./index');
      authModule: typeof import('./auth');
      storage: { getItem: (k: string) => Promise<string | null> };
    };
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const asyncStorage = require('@react-native-async-storage/async-storage');
      // All three come from one isolated registry, so the spy below sits on the storage object
      // that this load of the unit uses.
      loaded = {
        index: require('./index'),
        authModule: require('./auth'),
        storage: asyncStorage.default ?? asyncStorage,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    const { index, authModule, storage } = loaded!;
    const read = jest.spyOn(storage, 'getItem');
    const { createBackendApp } = jest.requireActual('./app') as typeof import('./app');
    // A new app handle is needed: for the unit's own app, `createAuth` would return the client
    // already set up at load.
    const client = index.createAuth(createBackendApp({ baseUrl: 'http://10.0.2.2:8080' }));
    // Resolves with the first state the listener hears, which is null as no session was kept.
    const first = await new Promise((resolve) => authModule.onAuthStateChanged(client, resolve));
    expect(read).toHaveBeenCalledWith(authModule.AUTH_SESSION_KEY);
    expect(first).toBeNull();
  });

  it.each([
    ['web uses the page origin', 'web', 'http://127.0.0.1:4000', 'http://x:1', 'http://127.0.0.1:4000'],
    [
      'phone uses the build-time setting',
      'android',
      undefined,
      ' http://10.0.2.2:8080 ',
      'http://10.0.2.2:8080',
    ],
    ['web without a window falls back to the setting', 'web', undefined, 'http://x:1', 'http://x:1'],
  ])('%s', (_name, os, origin, configured, expected) => {
    // An undefined origin makes the parameter's default apply, so those two cases also count on
    // the test environment having no page origin.
    expect(loadFresh().resolveBackendBaseUrl(os, origin, configured)).toBe(expected);
  });

  it('refuses to guess where the backend is', () => {
    const { resolveBackendBaseUrl } = loadFresh();
    // The empty string matters: undefined would bring in the default, the address that
    // `beforeEach` put in the environment.
    expect(() => resolveBackendBaseUrl('android', undefined, '')).toThrow(
      'EXPO_PUBLIC_BACKEND_URL is not set',
    );
  });
});
