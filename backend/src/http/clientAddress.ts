import net from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The proxies whose word on the client's address is taken: addresses and CIDR ranges, IPv4 or
 * IPv6. Without any, every request's address is its connection's.
 */
export interface TrustedProxies {
  readonly entries: readonly string[];
  trusts(address: string): boolean;
}

/** A bare address without IPv4-in-IPv6 wrapping, or null when `raw` is not an address. */
export function plainAddress(raw: string | undefined): string | null {
  if (!raw) return null;
  let a = raw.trim();
  if (a.startsWith('"') && a.endsWith('"') && a.length >= 2) a = a.slice(1, -1);
  // "[2001:db8::1]:443" or "[2001:db8::1]"; "192.0.2.1:443".
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(a);
  if (bracketed) a = bracketed[1];
  else if (/^\d{1,3}(\.\d{1,3}){3}:\d+$/.test(a)) a = a.slice(0, a.lastIndexOf(':'));
  // A zone ("fe80::1%eth0") names nothing another host can reach.
  if (a.includes('%')) a = a.slice(0, a.indexOf('%'));
  if (!net.isIP(a)) return null;
  return mappedIpv4(a) ?? a.toLowerCase();
}

/**
 * The IPv4 address an IPv4-mapped IPv6 address names, however it is written ("::ffff:203.0.113.5",
 * "::ffff:cb00:7105", "0:0:0:0:0:FFFF:203.0.113.5"), else null: a proxy may write its peers either way.
 */
function mappedIpv4(address: string): string | null {
  if (net.isIP(address) !== 6) return null;
  const groups = ipv6Groups(address);
  if (groups.slice(0, 6).join(':') !== '0:0:0:0:0:ffff') return null;
  const [hi, lo] = groups.slice(6).map((g) => parseInt(g, 16));
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
}

/** Reads `PELORA_TRUSTED_PROXIES`: comma-separated addresses and CIDR ranges. */
export function parseTrustedProxies(value: string | undefined): TrustedProxies {
  const list = new net.BlockList();
  const entries = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [addr, bits, extra] = entry.split('/');
    const address = plainAddress(addr);
    // An IPv4-mapped range ("::ffff:10.0.0.0/104") counts its prefix over the IPv6 form.
    const raw = addr.trim().replace(/^\[(.*)\]$/, '$1');
    const written = net.isIP(raw) === 6 || (address && net.isIP(address) === 6) ? 'ipv6' : 'ipv4';
    const max = written === 'ipv6' ? 128 : 32;
    let prefix = bits === undefined ? max : Number(bits);
    if (!address || extra !== undefined || !/^\d+$/.test(bits ?? String(max)) || prefix > max)
      throw new Error(
        `PELORA_TRUSTED_PROXIES must list addresses and CIDR ranges (10.0.0.0/8, ::1), got "${entry}"`,
      );
    const family: 'ipv4' | 'ipv6' = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (written === 'ipv6' && family === 'ipv4') {
      // Under /96 the range reaches past the IPv4-mapped block: "::ffff:10.0.0.0/8" would be ::/8,
      // every IPv4 client among it, so anyone could name his own address.
      if (prefix < 96)
        throw new Error(
          `PELORA_TRUSTED_PROXIES: "${entry}" gives an IPv4 address in IPv6 form a prefix under /96, a range far wider than its IPv4 network; write the IPv4 range (10.0.0.0/8) or count the prefix over the IPv6 form (::ffff:10.0.0.0/104)`,
        );
      prefix -= 96;
    }
    list.addSubnet(address, prefix, family);
  }
  return {
    entries,
    trusts: (address) => {
      const a = plainAddress(address);
      return !!a && entries.length > 0 && list.check(a, net.isIP(a) === 6 ? 'ipv6' : 'ipv4');
    },
  };
}

/** The `for=` of each element of a `Forwarded` header, first hop first. */
function forwardedFor(header: string): string[] {
  const out: string[] = [];
  for (const element of header.split(',')) {
    let value = '';
    for (const pair of element.split(';')) {
      const eq = pair.indexOf('=');
      if (eq > 0 && pair.slice(0, eq).trim().toLowerCase() === 'for') value = pair.slice(eq + 1).trim();
    }
    out.push(value);
  }
  return out;
}

const headerText = (v: string | string[] | undefined) => (Array.isArray(v) ? v.join(',') : v);

/**
 * The client's address: the connection's, unless it is a trusted proxy; then the right-most
 * address of the forwarding chain that is not a trusted proxy. `X-Forwarded-For` is read when the
 * proxy sent one (every common proxy adds to it), `Forwarded` otherwise. A hop that names no
 * address (obfuscated, "unknown") ends the walk at the proxy that passed it on.
 */
export function resolveClientAddress(
  peer: string | undefined,
  headers: Record<string, string | string[] | undefined>,
  trusted: TrustedProxies,
): string {
  let address = plainAddress(peer) ?? peer ?? 'unknown';
  if (!trusted.trusts(address)) return address;
  const xff = headerText(headers['x-forwarded-for']);
  const fwd = headerText(headers.forwarded);
  const chain = xff !== undefined ? xff.split(',') : fwd !== undefined ? forwardedFor(fwd) : [];
  for (let i = chain.length - 1; i >= 0; i--) {
    const hop = plainAddress(chain[i]);
    if (!hop) return address;
    address = hop;
    if (!trusted.trusts(address)) return address;
  }
  return address;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The client's address, read through the trusted proxies (see `resolveClientAddress`). */
    clientAddress: string;
  }
}

/**
 * Gives every request (a WebSocket upgrade too) its client's address before any route or hook
 * of ours reads it, and logs requests under that address.
 */
export function registerClientAddress(app: FastifyInstance, trusted: TrustedProxies): void {
  app.decorateRequest('clientAddress', '');
  app.addHook('onRequest', async (req) => {
    req.clientAddress = resolveClientAddress(req.socket.remoteAddress, req.headers, trusted);
  });
}

/** The eight groups of an IPv6 address, in hexadecimal without leading zeros. */
function ipv6Groups(address: string): string[] {
  let a = address;
  // A dotted IPv4 tail ("64:ff9b::192.0.2.1") is the last two groups.
  const dotted = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(a);
  if (dotted) {
    const [b0, b1, b2, b3] = dotted.slice(1).map(Number);
    a = `${a.slice(0, dotted.index)}${((b0 << 8) | b1).toString(16)}:${((b2 << 8) | b3).toString(16)}`;
  }
  const [head, tail] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const gap = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...gap, ...right].map((g) => parseInt(g, 16).toString(16));
}

/**
 * A client address as the per-client limits count it: an IPv6 address by its /64, the block a
 * network gives one subscriber (who may take any address in it); anything else as it is.
 */
export function limitKeyOf(address: string): string {
  // An IPv4 address wrapped in IPv6, however written, is that IPv4 client, not one of a shared block.
  const plain = plainAddress(address) ?? address;
  if (net.isIP(plain) !== 6) return plain;
  return `${ipv6Groups(plain).slice(0, 4).join(':')}::/64`;
}

/**
 * The client of a request as the per-client limits count it (see `limitKeyOf`), for code that
 * may also see requests made without the hook.
 */
export const clientOf = (req: FastifyRequest): string => limitKeyOf(req.clientAddress || req.ip || 'unknown');

/**
 * Query fields whose value is itself a permission or a code: a download's token, a reset or
 * verification link's code, a PayPal approval's order. The log keeps their names only.
 */
const SECRET_QUERY_FIELDS = new Set([
  'token',
  'oobcode',
  'code',
  'key',
  'apikey',
  'api_key',
  'id_token',
  'access_token',
  'refresh_token',
  'password',
]);
// A trip-share address is the share's only permission; its assets are not.
const TRIP_TOKEN = /^\/trip\/(?!assets(?:\/|$))[^/?#]+/;
const HIDDEN = '[hidden]';

/** A request address as a log may keep it: whoever reads the log cannot use what it names. */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(TRIP_TOKEN, `/trip/${HIDDEN}`);
  if (q < 0) return path;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let name = pair.slice(0, eq);
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // read as written
      }
      return SECRET_QUERY_FIELDS.has(name.trim().toLowerCase()) ? `${pair.slice(0, eq)}=${HIDDEN}` : pair;
    })
    .join('&');
  return `${path}?${query}`;
}

/** The request as the log shows it: under its client's address, without the secrets its address holds. */
export function requestLog(trusted: TrustedProxies) {
  return (req: FastifyRequest) => ({
    method: req.method,
    url: loggedUrl(req.url),
    remoteAddress: resolveClientAddress(req.socket?.remoteAddress, req.headers, trusted),
  });
}
