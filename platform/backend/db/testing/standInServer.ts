/**
 * Test support: an app client whose one WebSocket is answered by hand. Results are written as
 * texts of "<id>@<version>" in query order ("a b@2 c"); `commit` sends the changes that turn the
 * result last sent into the next one, worked out as the backend does.
 */
import { createBackendApp } from '../../app';
import type { WebSocketConstructor, WebSocketLike } from '../../connection';
import { getDb, terminate, type Db } from '../../db';
import { computeChanges, queryDocs, type WireDoc } from '../snapshots';

export interface Job extends Record<string, unknown> {
  id: string;
  v: number;
  /** When this version was written, as the wire carries a timestamp (read back as a `Timestamp`). */
  at: unknown;
  declinedBy?: string[];
}

/** One document per "<id>@<version>[!<decliner>,...]" (version 1 when left out). */
export function wireDocs(spec: string, collectionPath = 'bookings'): WireDoc[] {
  if (!spec.trim()) return [];
  return spec
    .trim()
    .split(/\s+/)
    .map((s) => {
      const [name, declined] = s.split('!');
      const [id, v] = name.split('@');
      const version = Number(v ?? 1);
      const data: Job = { id, v: version, at: { __pelora: 'timestamp', seconds: version, nanoseconds: 0 } };
      if (declined) data.declinedBy = declined.split(',');
      return {
        path: `${collectionPath}/${id}`,
        exists: true,
        data,
        createTime: { __pelora: 'timestamp', seconds: 1, nanoseconds: 0 },
        updateTime: { __pelora: 'timestamp', seconds: version, nanoseconds: 0 },
      };
    });
}

class StandInSocket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly server: StandInServer) {
    server.socket = this;
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }
  send(data: string) {
    this.server.received.push(JSON.parse(data) as Record<string, unknown>);
  }
  close() {
    this.readyState = 3;
  }
}

const opened = new Set<StandInServer>();

/**
 * Closes the client of every stand-in made so far. The stand-in never answers the link's opening:
 * left open, a client tries it again for good, and the test run never exits.
 */
export function closeStandIns(): void {
  for (const server of opened) terminate(server.db);
  opened.clear();
}

export class StandInServer {
  readonly db: Db;
  socket: StandInSocket | null = null;
  /** Every message the client sent. */
  readonly received: Record<string, unknown>[] = [];
  /** The result last sent per listen id. */
  private results = new Map<number, WireDoc[]>();

  constructor() {
    const app = createBackendApp({ baseUrl: 'http://127.0.0.1:1' });
    app.setTokenSource({ getIdToken: async () => 'stand-in-token' });
    const server = this;
    const Impl = function (this: unknown) {
      return new StandInSocket(server);
    } as unknown as WebSocketConstructor;
    this.db = getDb(app, { webSocketImpl: Impl });
    opened.add(this);
  }

  /** The ids of the listens the client has asked for so far, waiting for the first. */
  async listenIds(count = 1): Promise<number[]> {
    for (let i = 0; i < 50; i++) {
      const ids = this.received.filter((m) => m.type === 'listen').map((m) => m.id as number);
      if (ids.length >= count) return ids;
      await new Promise((r) => setTimeout(r, 0));
    }
    throw new Error('the client asked for no listen');
  }

  send(message: unknown): void {
    this.socket!.onmessage!({ data: JSON.stringify(message) });
  }

  /** The whole result, as after a listen. */
  snapshot(id: number, spec: string): void {
    const docs = wireDocs(spec);
    this.results.set(id, docs);
    this.send({ type: 'snapshot', id, docs });
  }

  /** The changes from the result last sent to `spec`, in one message. */
  commit(id: number, spec: string): void {
    const before = this.results.get(id) ?? [];
    const after = wireDocs(spec);
    const db = this.db;
    const changes = computeChanges(queryDocs(db, before), queryDocs(db, after)).map((c) =>
      c.type === 'removed'
        ? { type: 'removed', path: c.doc.ref.path, oldIndex: c.oldIndex, newIndex: -1 }
        : { type: c.type, doc: c.doc.wire, oldIndex: c.oldIndex, newIndex: c.newIndex },
    );
    this.results.set(id, after);
    this.send({ type: 'changes', id, changes });
  }
}
