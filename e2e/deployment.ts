/**
 * The deployment README.md describes, in small: two machines, each running backend processes
 * with a data folder of its own, one PostgreSQL, and nginx in front. Site i of nginx sends its
 * clients to machine i's processes and, when none of them answers, to the other machine's.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { startCluster, type Cluster } from '../backend/test/postgres/cluster';
import { shareOutbox, startBackend, type RunningBackend } from './harness';
import { makeMachines, type Machines } from './machines';
import { freePort, startNginx, type RunningNginx } from './nginx';

export interface Deployment {
  machines: Machines;
  /** Each machine's backend processes. */
  procs: RunningBackend[][];
  /** nginx's address of each site: site i prefers machine i. */
  sites: string[];
  nginx: RunningNginx;
  databaseUrl: string;
  /** Kills every backend process of one machine at once, as a machine that dies. */
  kill(machine: number): Promise<void>;
  stop(): Promise<void>;
}

export interface DeploymentOptions {
  processesPerMachine?: number;
  env?: Record<string, string>;
  /** A cluster whose commits survive a crash (benchmarks); tests need none. */
  durable?: boolean;
  /** Node options of the backend processes. */
  nodeArgs?: string[];
  entry?: string[];
}

export async function startDeployment(opts: DeploymentOptions = {}): Promise<Deployment> {
  const perMachine = opts.processesPerMachine ?? 2;
  const machines = makeMachines(2);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-deployment-'));
  const started: RunningBackend[] = [];
  let cluster: Cluster | null = null;
  let nginx: RunningNginx | null = null;
  const stop = async () => {
    await nginx?.stop();
    await Promise.all(started.map((p) => p.stop({ keepData: true })));
    await cluster?.stop();
    machines.close();
    fs.rmSync(root, { recursive: true, force: true });
  };
  try {
    cluster = await startCluster({
      durable: opts.durable,
      listen: machines.kind === 'namespaces' ? machines.machines.map((m) => m.gateway) : [],
      trust: [machines.range],
    });
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE pelora');
    await admin.end();
    const ports = [await freePort(), await freePort()];
    const sites = ports.map((p) => `http://127.0.0.1:${p}`);
    const key = () => crypto.randomBytes(32).toString('base64');
    // Every machine needs these alike; nothing else is shared but the database's address.
    const shared = {
      PELORA_TOKEN_KEY: key(),
      PELORA_MFA_KEY: key(),
      PELORA_CALL_KEY: key(),
      PELORA_PUBLIC_URL: sites[0],
      PELORA_CONTINUE_ORIGINS: sites.slice(1).join(','),
      PELORA_WARM_UP: '0',
      ...opts.env,
    };
    const procs = await Promise.all(
      machines.machines.map(async (machine, m) => {
        const dataDir = path.join(root, `machine-${m}`);
        fs.mkdirSync(dataDir, { recursive: true });
        const env = {
          ...shared,
          PELORA_HOST: machine.address,
          PELORA_DATABASE_URL: `postgres://postgres@${machine.gateway}:${cluster!.port}/pelora`,
          // nginx reaches the machine from this host's side of its link.
          PELORA_TRUSTED_PROXIES: machine.gateway,
        };
        const mine: RunningBackend[] = [];
        for (let i = 0; i < perMachine; i++) {
          const proc = await startBackend({
            dataDir,
            run: machine.run,
            nodeArgs: opts.nodeArgs,
            entry: opts.entry,
            env: { ...env, PELORA_OUTBOX_ADDRESS: path.join(dataDir, `outbox-${i}.sock`) },
          });
          started.push(proc);
          mine.push(proc);
        }
        return mine;
      }),
    );
    const hostPort = (url: string) => new URL(url).host;
    nginx = await startNginx(
      ports.map((port, i) => ({
        listen: `127.0.0.1:${port}`,
        servers: procs[i].map((p) => hostPort(p.url)),
        backups: procs.filter((_, j) => j !== i).flatMap((list) => list.map((p) => hostPort(p.url))),
      })),
    );
    // The e-mails of every process are in the one database: any machine's outbox shows them.
    for (const site of sites) shareOutbox(site, procs[procs.length - 1][0].outboxUrl!);
    return {
      machines,
      procs,
      sites,
      nginx,
      databaseUrl: cluster.urlOf('pelora'),
      async kill(machine) {
        await Promise.all(procs[machine].map((p) => p.stop({ signal: 'SIGKILL', keepData: true })));
      },
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
