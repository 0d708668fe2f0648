import { describe, expect, it } from 'vitest';

import type { FastifyRequest } from 'fastify';

import {
  limitKeyOf,
  parseTrustedProxies,
  requestLog,
  resolveClientAddress,
} from '../../src/http/clientAddress';
import { loadConfig } from '../../src/config';

const PROXIES = parseTrustedProxies('127.0.0.1, 10.0.0.0/8, ::1, fd00::/8');
const NONE = parseTrustedProxies('');

describe('the client address through trusted proxies', () => {
  it.each([
    // [peer, headers, trusted, address]
    ['203.0.113.5', {}, PROXIES, '203.0.113.5'],
    ['::ffff:203.0.113.5', {}, PROXIES, '203.0.113.5'],
    // An untrusted peer's headers are its own word: ignored.
    ['203.0.113.5', { 'x-forwarded-for': '198.51.100.1' }, PROXIES, '203.0.113.5'],
    ['203.0.113.5', { forwarded: 'for=198.51.100.1' }, PROXIES, '203.0.113.5'],
    // No proxies trusted: even a loopback peer's header is ignored.
    ['127.0.0.1', { 'x-forwarded-for': '198.51.100.1' }, NONE, '127.0.0.1'],
    ['::ffff:127.0.0.1', { 'x-forwarded-for': '198.51.100.1' }, PROXIES, '198.51.100.1'],
    // The right-most hop that is not a trusted proxy: what a client wrote to the left is skipped.
    ['127.0.0.1', { 'x-forwarded-for': '192.0.2.66, 198.51.100.1' }, PROXIES, '198.51.100.1'],
    ['127.0.0.1', { 'x-forwarded-for': '192.0.2.66, 198.51.100.1, 10.1.2.3' }, PROXIES, '198.51.100.1'],
    // Every hop trusted: the first one.
    ['127.0.0.1', { 'x-forwarded-for': '10.0.0.9, 10.1.2.3' }, PROXIES, '10.0.0.9'],
    // Several header lines arrive joined.
    ['127.0.0.1', { 'x-forwarded-for': ['192.0.2.66', '198.51.100.1'] }, PROXIES, '198.51.100.1'],
    // Ports and brackets are not part of the address.
    ['127.0.0.1', { 'x-forwarded-for': '198.51.100.1:5123' }, PROXIES, '198.51.100.1'],
    ['::1', { 'x-forwarded-for': '2001:db8::7' }, PROXIES, '2001:db8::7'],
    ['::1', { 'x-forwarded-for': '[2001:DB8::7]:443' }, PROXIES, '2001:db8::7'],
    // An IPv4 client in its IPv6 form, however the proxy writes it, is that IPv4 client.
    ['127.0.0.1', { 'x-forwarded-for': '::ffff:cb00:7105' }, PROXIES, '203.0.113.5'],
    ['127.0.0.1', { 'x-forwarded-for': '0:0:0:0:0:FFFF:203.0.113.5' }, PROXIES, '203.0.113.5'],
    ['127.0.0.1', { forwarded: 'for="[::ffff:cb00:7105]:4711"' }, PROXIES, '203.0.113.5'],
    ['127.0.0.1', { 'x-forwarded-for': '198.51.100.1, ::ffff:a01:203' }, PROXIES, '198.51.100.1'],
    // A hop that names no address stops at the proxy that passed it on.
    ['127.0.0.1', { 'x-forwarded-for': '198.51.100.1, garbage' }, PROXIES, '127.0.0.1'],
    ['127.0.0.1', { 'x-forwarded-for': '' }, PROXIES, '127.0.0.1'],
    // Forwarded, when the proxy sent no X-Forwarded-For.
    ['127.0.0.1', { forwarded: 'for=192.0.2.66, for=198.51.100.1;proto=https' }, PROXIES, '198.51.100.1'],
    ['127.0.0.1', { forwarded: 'for="[2001:db8::7]:4711";by=10.0.0.1' }, PROXIES, '2001:db8::7'],
    ['127.0.0.1', { forwarded: 'For=198.51.100.1, for=10.0.0.2' }, PROXIES, '198.51.100.1'],
    ['127.0.0.1', { forwarded: 'for=_hidden, for=10.0.0.2' }, PROXIES, '10.0.0.2'],
    ['127.0.0.1', { forwarded: 'for=unknown' }, PROXIES, '127.0.0.1'],
    // Both: the proxy's X-Forwarded-For is the one read, whatever a client put in Forwarded.
    [
      '127.0.0.1',
      { 'x-forwarded-for': '198.51.100.1', forwarded: 'for=192.0.2.66' },
      PROXIES,
      '198.51.100.1',
    ],
  ] as const)('%s with %j → %s', (peer, headers, trusted, address) => {
    expect(resolveClientAddress(peer, headers as Record<string, string>, trusted)).toBe(address);
  });

  it('reads PELORA_TRUSTED_PROXIES and refuses what is not an address or range', () => {
    expect(loadConfig({}).trustedProxies).toEqual([]);
    expect(loadConfig({ PELORA_TRUSTED_PROXIES: '10.0.0.1, 192.168.0.0/16,::1' }).trustedProxies).toEqual([
      '10.0.0.1',
      '192.168.0.0/16',
      '::1',
    ]);
    for (const bad of [
      'localhost',
      '10.0.0.0/33',
      '10.0.0.0/8/1',
      '::1/129',
      '10.0.0.0/x',
      '::ffff:10.0.0.0/129',
    ])
      expect(() => loadConfig({ PELORA_TRUSTED_PROXIES: bad })).toThrow(/PELORA_TRUSTED_PROXIES/);
    const trusted = parseTrustedProxies('192.168.0.0/16');
    expect(trusted.trusts('192.168.44.1')).toBe(true);
    expect(trusted.trusts('::ffff:192.168.44.1')).toBe(true);
    expect(trusted.trusts('192.169.0.1')).toBe(false);
  });

  it.each([
    // IPv4 proxies written in their IPv6 form, a range's prefix counted over that form.
    ['::ffff:10.0.0.0/104', ['10.1.2.3', '::ffff:10.1.2.3'], ['11.0.0.1']],
    ['[::ffff:192.0.2.5]/128', ['192.0.2.5'], ['192.0.2.6']],
    ['::ffff:c000:200/120', ['192.0.2.77'], ['192.0.3.1']],
    ['::ffff:0:0/96', ['203.0.113.5', '10.0.0.1'], ['2001:db8::1']],
    ['::ffff:192.0.2.5', ['192.0.2.5'], ['192.0.2.6']],
  ])('takes %s as a range of IPv4 proxies', (setting, inside, outside) => {
    expect(loadConfig({ PELORA_TRUSTED_PROXIES: setting }).trustedProxies).toEqual([setting]);
    const trusted = parseTrustedProxies(setting);
    for (const a of inside) expect(trusted.trusts(a)).toBe(true);
    for (const a of outside) expect(trusted.trusts(a)).toBe(false);
  });

  it.each(['::ffff:10.0.0.0/8', '::ffff:192.0.2.0/24', '[::ffff:10.0.0.0]/95', '0:0:0:0:0:ffff:a00:0/64'])(
    'refuses %s, whose prefix under /96 would trust every IPv4 client',
    (setting) => {
      expect(() => loadConfig({ PELORA_TRUSTED_PROXIES: setting })).toThrow(
        `PELORA_TRUSTED_PROXIES: "${setting}" gives an IPv4 address in IPv6 form a prefix under /96`,
      );
    },
  );

  it.each([
    ['::/80', ['::ffff:203.0.113.5', '203.0.113.5', '::1'], ['2001:db8::1']],
    ['2001:db8::/32', ['2001:db8:1::7'], ['203.0.113.5', '2001:db9::1']],
  ])('takes the IPv6 range %s as it is written', (setting, inside, outside) => {
    const trusted = parseTrustedProxies(setting);
    for (const a of inside) expect(trusted.trusts(a)).toBe(true);
    for (const a of outside) expect(trusted.trusts(a)).toBe(false);
  });

  it('logs a client its proxy wrote in the IPv6 form under its IPv4 address', () => {
    const req = {
      method: 'GET',
      url: '/health',
      headers: { 'x-forwarded-for': '::ffff:cb00:7105' },
      socket: { remoteAddress: '::ffff:127.0.0.1' },
    } as unknown as FastifyRequest;
    expect(requestLog(PROXIES)(req).remoteAddress).toBe('203.0.113.5');
  });
});

describe('the client as the per-client limits count it', () => {
  it.each([
    // An IPv4 address is one client, as are words that name no address.
    ['203.0.113.5', '203.0.113.5'],
    ['unknown', 'unknown'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['::ffff:cb00:7105', '203.0.113.5'],
    ['0:0:0:0:0:FFFF:CB00:7105', '203.0.113.5'],
    ['0000:0000:0000:0000:0000:ffff:203.0.113.5', '203.0.113.5'],
    ['::ffff:0:7105', '0.0.113.5'],
    // An IPv6 address counts with every other of its /64, however it is written.
    ['2001:db8:7:1::1', '2001:db8:7:1::/64'],
    ['2001:db8:7:1:abcd:ef01:2345:6789', '2001:db8:7:1::/64'],
    ['2001:0db8:0007:0001:0000:0000:0000:0099', '2001:db8:7:1::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['2001:db8:7:1:0:0:192.0.2.1', '2001:db8:7:1::/64'],
  ])('%s → %s', (address, key) => {
    expect(limitKeyOf(address)).toBe(key);
  });
});

describe('the request as the log keeps it', () => {
  const logged = (url: string) =>
    requestLog(NONE)({
      method: 'GET',
      url,
      headers: {},
      socket: { remoteAddress: '203.0.113.5' },
    } as unknown as FastifyRequest);

  it.each([
    // A download address: its token is the permission to read the file.
    [
      '/files/v1/o/users%2Fprofile-photo%2Fu1%2Fa.jpg?token=0123456789abcdef',
      '/files/v1/o/users%2Fprofile-photo%2Fu1%2Fa.jpg?token=[hidden]',
    ],
    // A reset link's code would let whoever reads the log choose the password.
    [
      '/auth/v1/action?mode=resetPassword&oobCode=SECRETCODE&lang=fr',
      '/auth/v1/action?mode=resetPassword&oobCode=[hidden]&lang=fr',
    ],
    // Written another way, the field is still the one the route reads.
    [
      '/auth/v1/action?mode=verifyEmail&%6FobCode=SECRETCODE',
      '/auth/v1/action?mode=verifyEmail&%6FobCode=[hidden]',
    ],
    ['/stand-in/paypal/checkout?token=ABCDEFGHJKLMNPQRS', '/stand-in/paypal/checkout?token=[hidden]'],
    ['/v1/places/p1?key=abc&fields=id', '/v1/places/p1?key=[hidden]&fields=id'],
    // A trip-share address is its own permission.
    ['/trip/Zx9_secretShareToken', '/trip/[hidden]'],
    ['/trip/Zx9_secretShareToken/events', '/trip/[hidden]/events'],
    ['/trip/Zx9_secretShareToken?lang=de', '/trip/[hidden]?lang=de'],
    // What holds no secret is kept as it came.
    ['/trip/assets/share.js', '/trip/assets/share.js'],
    ['/health', '/health'],
    ['/functions/europe-west1/quote?x=1&flag', '/functions/europe-west1/quote?x=1&flag'],
  ])('%s → %s', (url, kept) => {
    expect(logged(url)).toEqual({ method: 'GET', url: kept, remoteAddress: '203.0.113.5' });
  });
});
