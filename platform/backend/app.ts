/**
 * The handle every backend client is created from: where the backend is, and how a client gets
 * the current ID token. The account client installs the token source; until then calls are made
 * signed out.
 */
export interface BackendApp {
  readonly baseUrl: string;
  /** The current ID token, refreshed when needed; null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** Called by the account client so the others can reach the session. */
  setTokenSource(source: TokenSource): void;
  /** Subscribes to sign-in changes (a new token holder); returns the unsubscribe function. */
  onTokenHolderChange(listener: () => void): () => void;
  /** Tells the listeners that the signed-in account changed. */
  notifyTokenHolderChange(): void;
}

export interface TokenSource {
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

export function createBackendApp(options: { baseUrl: string }): BackendApp {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  let source: TokenSource | null = null;
  const listeners = new Set<() => void>();
  return {
    baseUrl,
    getIdToken: (forceRefresh) => (source ? source.getIdToken(forceRefresh) : Promise.resolve(null)),
    setTokenSource(s) {
      source = s;
    },
    onTokenHolderChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notifyTokenHolderChange() {
      for (const l of [...listeners]) l();
    },
  };
}

/** An error raised by a backend client: a `code` the services switch on and a readable message. */
export class BackendError extends Error {
  constructor(
    public readonly code: string,
    message: string,
    public readonly details?: unknown,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}
