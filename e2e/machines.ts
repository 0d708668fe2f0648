/**
 * Machines for tests and benchmarks of a deployment over several hosts: each a Linux network
 * namespace of its own, linked to this one by a veth pair, or, where namespaces cannot be made
 * (no root), a loopback address of its own. Addresses come from 198.18.0.0/15, the range kept
 * for benchmarking networks, and never leave this machine.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';

export interface Machine {
  name: string;
  /** Where the machine's own servers listen. */
  address: string;
  /** This host's address as the machine sees it: its proxy's and its database's. */
  gateway: string;
  /** A command's prefix that runs it on the machine (empty: on this host). */
  run: string[];
}

export interface Machines {
  machines: Machine[];
  /** 'namespaces', or 'loopback' where namespaces could not be made. */
  kind: 'namespaces' | 'loopback';
  /** The address range of every machine's link, for a server that trusts them. */
  range: string;
  close(): void;
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'pipe', 'pipe'] });

function loopback(count: number): Machines {
  const machines = Array.from({ length: count }, (_, i) => ({
    name: `loopback-${i + 2}`,
    address: `127.0.0.${i + 2}`,
    gateway: '127.0.0.1',
    run: [],
  }));
  return { machines, kind: 'loopback', range: '127.0.0.0/8', close: () => undefined };
}

/** `count` machines; namespaces need root, and fall back to loopback addresses without. */
export function makeMachines(count: number): Machines {
  if (process.getuid?.() !== 0) return loopback(count);
  const tag = crypto.randomBytes(3).toString('hex');
  const inUse = ip('-4', 'addr', 'show').toString();
  // A /24 of 198.18.0.0/15 no link of this host holds yet, a /30 of it per machine.
  let block = '';
  for (let tries = 0; tries < 100 && !block; tries++) {
    const candidate = `198.${18 + crypto.randomInt(2)}.${crypto.randomInt(256)}`;
    if (!inUse.includes(`${candidate}.`)) block = candidate;
  }
  const made: string[] = [];
  const close = () => {
    process.off('exit', close);
    for (const name of made.splice(0)) {
      try {
        ip('netns', 'del', name);
      } catch {
        // Gone already.
      }
    }
  };
  // A run that ends without closing leaves no namespace behind.
  process.on('exit', close);
  try {
    if (!block) throw new Error('no free address block');
    const machines = Array.from({ length: count }, (_, i) => {
      const name = `pelora-${tag}-${i}`;
      const link = `pl${tag}h${i}`;
      ip('netns', 'add', name);
      made.push(name);
      ip('link', 'add', link, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', name);
      const gateway = `${block}.${4 * i + 1}`;
      const address = `${block}.${4 * i + 2}`;
      ip('addr', 'add', `${gateway}/30`, 'dev', link);
      ip('link', 'set', link, 'up');
      ip('-n', name, 'addr', 'add', `${address}/30`, 'dev', 'eth0');
      ip('-n', name, 'link', 'set', 'eth0', 'up');
      ip('-n', name, 'link', 'set', 'lo', 'up');
      return { name, address, gateway, run: ['ip', 'netns', 'exec', name] };
    });
    return { machines, kind: 'namespaces', range: `${block}.0/24`, close };
  } catch {
    close();
    return loopback(count);
  }
}
