/**
 * nginx in front of backend processes, as a deployment runs it: Debian's package, a configuration
 * of ours (the one README.md shows), started and stopped by the test or benchmark that needs it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const nginxBinary = (() => {
  for (const candidate of ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'])
    if (fs.existsSync(candidate)) return candidate;
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  return found || null;
})();

export const nginxInstalled = nginxBinary !== null;

export interface Site {
  /** Where nginx listens for this site: host:port. */
  listen: string;
  /** Backends (host:port) it spreads requests over. */
  servers: string[];
  /** Backends it turns to only when none of `servers` answers. */
  backups?: string[];
}

/**
 * The http part of the configuration: an upstream group per site, WebSocket upgrades passed on,
 * the client's address added to X-Forwarded-For (which the backends read through
 * PELORA_TRUSTED_PROXIES), answers and uploads streamed rather than buffered (live trip pages,
 * large files), and a backend that refuses connections or answers 502 to 504 taken out for a
 * few seconds while the request goes to the next.
 */
export function nginxHttpConfig(sites: Site[]): string {
  const upstreams = sites.map((site, i) =>
    [
      `  upstream pelora_${i} {`,
      ...site.servers.map((s) => `    server ${s} max_fails=1 fail_timeout=5s;`),
      ...(site.backups ?? []).map((s) => `    server ${s} backup;`),
      '    keepalive 64;',
      '  }',
    ].join('\n'),
  );
  const servers = sites.map(
    (site, i) => `  server {
    listen ${site.listen};
    client_max_body_size 12m;
    location / {
      proxy_pass http://pelora_${i};
      proxy_http_version 1.1;
      proxy_set_header Host $host;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_buffering off;
      proxy_request_buffering off;
      proxy_connect_timeout 2s;
      proxy_read_timeout 1h;
      proxy_send_timeout 1h;
      proxy_next_upstream error timeout http_502 http_503 http_504;
    }
  }`,
  );
  return `  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' '';
  }
${upstreams.join('\n')}
${servers.join('\n')}
`;
}

export interface RunningNginx {
  config: string;
  stop(): Promise<void>;
  log(): string;
}

/** Starts nginx with `sites` in a folder of its own, in the foreground of a child process. */
export async function startNginx(
  sites: Site[],
  opts: { workers?: number; connections?: number } = {},
): Promise<RunningNginx> {
  if (!nginxBinary) throw new Error('nginx is not installed (apt-get install nginx)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-nginx-'));
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (t) => `  ${t}_temp_path ${dir}/${t};`,
  );
  const config = `daemon off;
worker_processes ${opts.workers ?? 2};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
${process.getuid?.() === 0 ? 'user root;\n' : ''}${opts.connections ? `worker_rlimit_nofile ${2 * opts.connections + 64};\n` : ''}events {
  worker_connections ${opts.connections ?? 8192};
}
http {
  access_log off;
${temp.join('\n')}
${nginxHttpConfig(sites)}}
`;
  const file = path.join(dir, 'nginx.conf');
  fs.writeFileSync(file, config);
  const child: ChildProcess = spawn(nginxBinary, ['-p', dir, '-c', file], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const log = () => {
    let errors = '';
    try {
      errors = fs.readFileSync(path.join(dir, 'error.log'), 'utf8');
    } catch {
      // Not written yet.
    }
    return `${out}${errors}`;
  };
  const [host, port] = [
    sites[0].listen.slice(0, sites[0].listen.lastIndexOf(':')),
    sites[0].listen.split(':').pop(),
  ];
  const deadline = Date.now() + 10_000;
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(Number(port), host, () => {
        s.end();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (up) break;
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not start:\n${log()}`);
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  return {
    config,
    log,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        // TERM: nginx ends its workers at once (open WebSockets would hold a graceful QUIT up).
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5_000))]);
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A free TCP port on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}
