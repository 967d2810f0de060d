/*
 * Pins down which origin absolute addresses in replies start with, and which host texts are
 * accepted on the way there. The replyOrigin rows vary one input at a time around two base
 * connections, one direct and one from a trusted proxy, and compare the whole origin string. The
 * parseHostPort rows test the syntax check by itself, which replyOrigin applies to the Host and
 * the forwarded host alike. Nothing is shared but the two base objects, which each row copies with
 * a spread.
 */
import { describe, expect, it } from 'vitest';
import { type OriginInput, parseHostPort, replyOrigin } from './reply_origin.ts';

const direct: OriginInput = { fromTrustedProxy: false, localAddress: '127.0.0.1', localPort: 8080 };
/**
 * Keeps the same local address, so a refused forwarded host ends at the same fallback as a refused
 * direct Host.
 */
const proxied: OriginInput = { ...direct, fromTrustedProxy: true };

describe('replyOrigin', () => {
  // Some rows turn on small steps. With localPort 80, a Host of "localhost" has no port, counts as
  // 80 and matches, and the origin is written without a port. An empty X-Forwarded-Host is still a
  // given header, so Host is not consulted and the listening address is used. A bad forwarded
  // scheme costs only the scheme: it becomes http and the forwarded host stays.
  it.each<[name: string, input: OriginInput, origin: string]>([
    [
      'PUBLIC_URL over any header',
      { ...proxied, publicUrl: 'https://music.example', host: 'evil.example', forwardedHost: 'evil.example' },
      'https://music.example',
    ],
    ['direct: the local IP as Host', { ...direct, host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    [
      'direct: localhost on the listening port',
      { ...direct, host: 'localhost:8080' },
      'http://localhost:8080',
    ],
    ['direct: a forged Host', { ...direct, host: 'evil.example' }, 'http://127.0.0.1:8080'],
    [
      'direct: a forged Host on the right port',
      { ...direct, host: 'evil.example:8080' },
      'http://127.0.0.1:8080',
    ],
    ['direct: localhost on another port', { ...direct, host: 'localhost:9999' }, 'http://127.0.0.1:8080'],
    ['direct: a Host holding a path', { ...direct, host: 'localhost:8080/x' }, 'http://127.0.0.1:8080'],
    ['direct: no Host', direct, 'http://127.0.0.1:8080'],
    [
      'direct: forwarded headers ignored',
      { ...direct, host: 'localhost:8080', forwardedProto: 'https', forwardedHost: 'evil.example' },
      'http://localhost:8080',
    ],
    ['direct: an IPv6 listener', { ...direct, localAddress: '::1' }, 'http://[::1]:8080'],
    [
      'direct: an IPv4-mapped listener',
      { ...direct, localAddress: '::ffff:192.168.1.5', host: '192.168.1.5:8080' },
      'http://192.168.1.5:8080',
    ],
    ['direct: port 80 written or not', { ...direct, localPort: 80, host: 'localhost' }, 'http://localhost'],
    [
      'proxy: https and a host',
      { ...proxied, forwardedProto: 'https', forwardedHost: 'music.example' },
      'https://music.example',
    ],
    [
      'proxy: a host with a port',
      { ...proxied, forwardedProto: 'HTTPS', forwardedHost: 'Music.Example:8443' },
      'https://music.example:8443',
    ],
    [
      'proxy: X-Forwarded-Proto javascript',
      { ...proxied, forwardedProto: 'javascript', forwardedHost: 'music.example' },
      'http://music.example',
    ],
    [
      'proxy: X-Forwarded-Proto data',
      { ...proxied, forwardedProto: 'data', forwardedHost: 'music.example' },
      'http://music.example',
    ],
    [
      'proxy: X-Forwarded-Proto list',
      { ...proxied, forwardedProto: 'https, http', forwardedHost: 'music.example' },
      'http://music.example',
    ],
    [
      'proxy: X-Forwarded-Host with a path',
      { ...proxied, forwardedProto: 'https', forwardedHost: 'evil.example/x?' },
      'http://127.0.0.1:8080',
    ],
    [
      'proxy: X-Forwarded-Host with user info',
      { ...proxied, forwardedHost: 'music.example@evil.example' },
      'http://127.0.0.1:8080',
    ],
    [
      'proxy: X-Forwarded-Host list',
      { ...proxied, forwardedHost: 'music.example, evil.example' },
      'http://127.0.0.1:8080',
    ],
    [
      'proxy: X-Forwarded-Host repeated',
      { ...proxied, forwardedHost: ['music.example', 'evil.example'] },
      'http://127.0.0.1:8080',
    ],
    [
      'proxy: X-Forwarded-Host with a quote',
      { ...proxied, forwardedHost: 'music.example"><script>' },
      'http://127.0.0.1:8080',
    ],
    [
      'proxy: X-Forwarded-Host port 0',
      { ...proxied, forwardedHost: 'music.example:0' },
      'http://127.0.0.1:8080',
    ],
    [
      'proxy: X-Forwarded-Host port too big',
      { ...proxied, forwardedHost: 'music.example:65536' },
      'http://127.0.0.1:8080',
    ],
    ['proxy: X-Forwarded-Host empty', { ...proxied, forwardedHost: '' }, 'http://127.0.0.1:8080'],
    [
      'proxy: no X-Forwarded-Host, the forwarded Host',
      { ...proxied, forwardedProto: 'https', host: 'music.example' },
      'https://music.example',
    ],
    ['proxy: no X-Forwarded-Host, a bad Host', { ...proxied, host: 'a b' }, 'http://127.0.0.1:8080'],
  ])('%s', (_name, input, origin) => {
    expect(replyOrigin(input)).toBe(origin);
  });
});

describe('parseHostPort', () => {
  it.each<[value: string, parsed: ReturnType<typeof parseHostPort>]>([
    ['music.example', { host: 'music.example', port: undefined }],
    ['a-b.example:1', { host: 'a-b.example', port: 1 }],
    ['10.0.0.1:65535', { host: '10.0.0.1', port: 65535 }],
    ['[2001:db8::1]:443', { host: '[2001:db8::1]', port: 443 }],
    ['999.1.1.1', undefined],
    ['[not-v6]', undefined],
    ['-bad.example', undefined],
    ['under_score.example', undefined],
    [`${'a'.repeat(64)}.example`, undefined],
    ['music.example:', undefined],
    ['music.example:080800', undefined],
  ])('%s', (value, parsed) => {
    // toEqual treats a key holding undefined like a missing key, so the first row does not tell
    // "port: undefined" from no port at all.
    expect(parseHostPort(value)).toEqual(parsed);
  });
});
