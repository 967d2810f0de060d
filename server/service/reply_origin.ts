// The scheme and host that absolute addresses in the service's replies start with (the thumbnails of
// search results). They come from the settings: PUBLIC_URL when it is set; otherwise the address the
// client reached the service at, which is the connection's own local address. A client's Host header
// is taken only where it names that address (localhost, or the local IP, on the listening port), and
// the X-Forwarded-* headers only from a trusted proxy and only when they hold an http or https scheme
// and one well-formed host[:port]. Anything else falls back, so no header can put another scheme or
// another site into an address the app stores and shows.
import { isIP } from 'node:net';

export interface OriginInput {
  publicUrl?: string | undefined;
  /** The connection comes from a proxy whose X-Forwarded-* headers are believed. */
  fromTrustedProxy: boolean;
  host?: string | undefined;
  forwardedProto?: string | string[] | undefined;
  forwardedHost?: string | string[] | undefined;
  localAddress?: string | undefined;
  localPort?: number | undefined;
}

const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const hostName = new RegExp(`^${label}(?:\\.${label})*\\.?$`, 'i');

export interface HostPort {
  /** The host as written in an address: a name, an IPv4 address or a bracketed IPv6 address. */
  host: string;
  port: number | undefined;
}

/** One well-formed host[:port] (a DNS name, an IPv4 or a bracketed IPv6 address), else undefined. */
export function parseHostPort(value: string | undefined): HostPort | undefined {
  if (value === undefined || value.length > 260) return undefined;
  const found = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(value);
  if (!found) return undefined;
  const host = found[1]!;
  const port = found[2] === undefined ? undefined : Number(found[2]);
  if (port !== undefined && (port < 1 || port > 65535)) return undefined;
  if (host.startsWith('['))
    return isIP(host.slice(1, -1)) === 6 ? { host: host.toLowerCase(), port } : undefined;
  if (/^[\d.]+$/.test(host)) return isIP(host) === 4 ? { host, port } : undefined;
  return hostName.test(host) ? { host: host.toLowerCase(), port } : undefined;
}

function one(value: string | string[] | undefined): string | undefined {
  if (Array.isArray(value)) return value.length === 1 ? value[0]?.trim() : undefined;
  return value?.trim();
}

/** The connection's local address as a host of an address ("127.0.0.1", "[::1]"). */
function localHost(address: string | undefined): string {
  if (address === undefined) return '127.0.0.1';
  const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
  return isIP(plain) === 6 ? `[${plain}]` : plain;
}

function withPort(host: string, port: number | undefined): string {
  return port === undefined ? host : `${host}:${port}`;
}

export function replyOrigin(input: OriginInput): string {
  if (input.publicUrl) return input.publicUrl;
  const local = localHost(input.localAddress);
  const listening = `http://${withPort(local, input.localPort)}`;

  if (input.fromTrustedProxy) {
    const proto = one(input.forwardedProto)?.toLowerCase();
    const scheme = proto === 'https' || proto === 'http' ? proto : 'http';
    const forwarded = input.forwardedHost === undefined ? input.host : one(input.forwardedHost);
    const named = parseHostPort(forwarded);
    return named ? `${scheme}://${withPort(named.host, named.port)}` : listening;
  }

  // A direct client: its Host counts only where it names this very address, by IP or as localhost.
  const named = parseHostPort(input.host);
  const ownName = named && (named.host === 'localhost' || named.host === local.toLowerCase());
  if (named && ownName && (named.port ?? 80) === input.localPort) {
    return `http://${withPort(named.host, named.port)}`;
  }
  return listening;
}
