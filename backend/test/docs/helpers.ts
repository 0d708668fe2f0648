import WebSocket from 'ws';

import { applyChangeSteps } from '../../../platform/backend/db/changes';
import { openRules } from '../../rules';
import type { BackendConfig } from '../../src/config';
import type { Backend } from '../../src/server';
import { signUp, startInProcessBackend } from '../support';

export const TOKEN_KEY = 'docs-test-key-0123456789abcdef0123';

export interface TestBackend {
  backend: Backend;
  dataDir: string;
  /** A real account (a guest when `anonymous`), registered on first use of its name. */
  account(name: string, opts?: { anonymous?: boolean }): Promise<{ uid: string; token: string }>;
  /** An ID token of the named account. */
  token(name: string, opts?: { anonymous?: boolean }): Promise<string>;
  call(route: string, body: unknown, token?: string | null): Promise<{ status: number; json: any }>;
  close(): Promise<void>;
}

/** A real backend on a loopback port with a fresh data folder; `open` names scratch collections. */
export async function startTestBackend(
  open: string[] = [],
  config: Partial<BackendConfig> = {},
): Promise<TestBackend> {
  const b = await startInProcessBackend('docs', { config: { tokenKey: TOKEN_KEY, ...config } });
  const { backend } = b;
  for (const c of open) backend.app.docs.rules.register(openRules(c));
  const accounts = new Map<string, Promise<{ uid: string; token: string }>>();
  const account = (name: string, opts: { anonymous?: boolean } = {}) => {
    let a = accounts.get(name);
    if (!a) {
      const email = opts.anonymous ? undefined : `${name}@example.test`;
      a = signUp(backend.url, email, 'correct horse battery staple').then((s) => ({
        uid: s.uid,
        token: s.idToken,
      }));
      accounts.set(name, a);
    }
    return a;
  };
  return {
    backend,
    dataDir: b.dataDir,
    account,
    token: async (name, opts) => (await account(name, opts)).token,
    async call(route, body, token) {
      const res = await fetch(`${backend.url}/v1/docs/${route}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: res.status, json: await res.json() };
    },
    close: b.close,
  };
}

/** A WebSocket client that collects the server's messages. */
export class WsClient {
  /**
   * Messages as received, except that a "changes" message is shown as the snapshot it makes
   * (the whole result, with the steps as `changes`), as the app client folds them.
   */
  readonly messages: any[] = [];
  /** Messages exactly as received. */
  readonly raw: any[] = [];
  /** WebSocket frames received (one may hold several messages). */
  frames = 0;
  private results = new Map<unknown, any[]>();
  private waiters: { pred: (m: any) => boolean; resolve: (m: any) => void; reject: (e: Error) => void }[] =
    [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (text) => {
      const frame = JSON.parse(String(text));
      this.frames++;
      // Messages that came close together arrive as one list.
      for (const m of Array.isArray(frame) ? frame : [frame]) this.receive(m);
    });
  }

  private receive(message: any): void {
    let m = message;
    this.raw.push(m);
    if (m.type === 'snapshot') this.results.set(m.id, m.docs);
    else if (m.type === 'changes') {
      const docs = applyChangeSteps(this.results.get(m.id) ?? [], m.changes)?.docs;
      if (!docs) throw new Error(`changes that do not fit the result: ${JSON.stringify(m)}`);
      this.results.set(m.id, docs);
      m = { type: 'snapshot', id: m.id, docs, changes: m.changes };
    }
    this.messages.push(m);
    for (const w of [...this.waiters]) {
      if (w.pred(m)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(m);
      }
    }
  }

  static async open(url: string, headers?: Record<string, string>): Promise<WsClient> {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws', headers ? { headers } : undefined);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new WsClient(ws);
  }

  send(m: unknown): void {
    this.ws.send(JSON.stringify(m));
  }

  /** The next message (from now or already received after index `from`) that matches. */
  next(pred: (m: any) => boolean, from = this.messages.length, timeoutMs = 3000): Promise<any> {
    const found = this.messages.slice(from).find(pred);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const w = { pred, resolve, reject };
      this.waiters.push(w);
      setTimeout(() => {
        const i = this.waiters.indexOf(w);
        if (i >= 0) {
          this.waiters.splice(i, 1);
          reject(new Error('No matching message in time'));
        }
      }, timeoutMs);
    });
  }

  snapshots(id: number): any[] {
    return this.messages.filter((m) => m.type === 'snapshot' && m.id === id);
  }

  close(): void {
    this.ws.close();
  }
}

export const ts = (seconds: number, nanoseconds = 0) => ({ __pelora: 'timestamp', seconds, nanoseconds });
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A socket that keeps what it was sent: each frame's bytes and its messages decoded. */
export function fakeSocket() {
  const frames: (string | Buffer)[] = [];
  const messages: any[] = [];
  const socket = {
    readyState: 1,
    OPEN: 1,
    bufferedAmount: 0,
    send(data: string | Buffer) {
      frames.push(data);
      const parsed = JSON.parse(String(data));
      messages.push(...(Array.isArray(parsed) ? parsed : [parsed]));
    },
    close() {
      socket.readyState = 3;
    },
  };
  return { socket: socket as any, frames, messages };
}
