/**
 * The handle every backend client is created from: where the backend is, and how a client gets
 * the current ID token. The account client installs the token source; until then calls are made
 * signed out.
 */
export interface BackendApp {
  readonly baseUrl: string;
  /** The current ID token, refreshed when needed; null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /**
   * The account the last sign-in change announced (its uid, null signed out; undefined when the
   * token source does not say). Known at once, unlike the token: a live result received for one
   * account is not handed to the next.
   */
  currentUid(): string | null | undefined;
  /** Called by the account client so the others can reach the session. */
  setTokenSource(source: TokenSource): void;
  /** Subscribes to sign-in changes (a new token holder); returns the unsubscribe function. */
  onTokenHolderChange(listener: () => void): () => void;
  /** Tells the listeners that the signed-in account changed. */
  notifyTokenHolderChange(): void;
}

export interface TokenSource {
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** The signed-in account's uid, null when nobody is. */
  uid?(): string | null;
}

export function createBackendApp(options: { baseUrl: string }): BackendApp {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  let source: TokenSource | null = null;
  const listeners = new Set<() => void>();
  let holder: string | null | undefined = null;
  return {
    baseUrl,
    getIdToken: (forceRefresh) => (source ? source.getIdToken(forceRefresh) : Promise.resolve(null)),
    currentUid: () => holder,
    setTokenSource(s) {
      source = s;
      holder = holderOf(s);
    },
    onTokenHolderChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notifyTokenHolderChange() {
      // Taken when the change is announced, as the connection's listens follow it from then on.
      holder = holderOf(source);
      for (const l of [...listeners]) l();
    },
  };
}

function holderOf(source: TokenSource | null): string | null | undefined {
  if (!source) return null;
  return source.uid ? source.uid() : undefined;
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
