/**
 * The storage a benchmark's backend runs on: SQLite in its data folder (one process), or a
 * PostgreSQL database shared by `--processes N` backend processes, each on its own port.
 *
 *   --database-url <postgres://…>   PostgreSQL (the database must exist; the benchmark fills it)
 *   --processes N                   backend processes sharing it (1 without --database-url)
 *   --postgres                      a throwaway PostgreSQL cluster of the benchmark's own instead
 *                                   (for the benchmarks that restart it: the soak's faults)
 */
import type { RunningBackend } from '../../e2e/harness';
import type { DocumentStore } from '../../backend/src/store/store';
import { createDocumentStore } from '../../backend/src/store/storeForDatabase';
import { openSqlDatabase } from '../../backend/src/sql';
import { flagArg, numberArg, textArg } from '../options';
import { procCpu, procMemory, startBenchBackend } from '../support';
import { SEVERAL_PROCESSES } from '../../scripts/backendEnv.mjs';

export interface Storage {
  databaseUrl: string | undefined;
  processes: number;
  label: string;
}

export function storageArgs(): Storage {
  const databaseUrl = textArg('database-url');
  const own = flagArg('postgres');
  const processes = numberArg('processes', 1);
  if (!databaseUrl && !own && processes !== 1)
    throw new Error('--processes above 1 needs --database-url (or --postgres)');
  return {
    databaseUrl,
    processes,
    label:
      databaseUrl || own
        ? `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`
        : 'SQLite, 1 process',
  };
}

/** The store of `dataDir` (or of the database), to fill before the backends start. */
export function openBenchStore(storage: Storage, dataDir: string): { store: DocumentStore; close(): void } {
  const sql = openSqlDatabase({ dataDir, databaseUrl: storage.databaseUrl });
  const store = createDocumentStore(sql, { databaseUrl: storage.databaseUrl });
  return {
    store,
    close() {
      (store as { close?: () => void }).close?.();
      sql.close();
    },
  };
}

/** A backend process's settings on this storage. */
export function backendEnv(storage: Storage, env: Record<string, string>): Record<string, string> {
  return storage.databaseUrl ? { ...env, PELORA_DATABASE_URL: storage.databaseUrl } : env;
}

export interface Backends {
  list: RunningBackend[];
  urls: string[];
  /** CPU seconds of all of them so far; `systemOnly`, the kernel's part of them. */
  cpu(systemOnly?: boolean): number;
  /** Resident memory summed (socket hosts included, and apart), and the largest peak. */
  memory(): { rssMiB: number; peakMiB: number; hostsMiB: number };
  stop(opts?: { keepData?: boolean }): Promise<void>;
}

/** The benchmark's backend processes; the first on `dataDir` when one is given. */
export async function startBackends(
  storage: Storage,
  opts: { env: Record<string, string>; dataDir?: string },
): Promise<Backends> {
  // Several processes run as `npm start -- --processes N` runs them.
  const several = Object.entries(SEVERAL_PROCESSES).filter(([k]) => process.env[k] === undefined);
  const env = backendEnv(storage, {
    ...(storage.processes > 1 ? Object.fromEntries(several) : {}),
    ...opts.env,
  });
  const list = await Promise.all(
    Array.from({ length: storage.processes }, (_, p) =>
      startBenchBackend({ env, dataDir: p === 0 ? opts.dataDir : undefined }),
    ),
  );
  return {
    list,
    urls: list.map((b) => b.url),
    cpu: (systemOnly = false) => list.reduce((n, b) => n + procCpu(b.process.pid!, systemOnly), 0),
    memory: () => {
      const m = list.map((b) => procMemory(b.process.pid!));
      return {
        rssMiB: m.reduce((n, x) => n + x.rssMiB, 0),
        peakMiB: Math.max(...m.map((x) => x.peakMiB)),
        hostsMiB: m.reduce((n, x) => n + x.childrenMiB, 0),
      };
    },
    stop: async (o) => {
      await Promise.all(list.map((b) => b.stop(o)));
    },
  };
}
