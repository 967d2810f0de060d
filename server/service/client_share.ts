// Each client's share of the service. Connections are counted per peer address and a peer over its
// share has a new connection closed at once, so one address that hoards sockets never fills the
// server's global cap and everyone else is still answered. A trusted proxy's connections carry many
// clients, so they are not counted by peer: behind it, the requests in progress are counted per
// forwarded client address instead.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';

/** Fastify's trustProxy setting turned into the test of a peer address it believes. */
export function trustedPeer(trustProxy: boolean | string | undefined): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  if (!trustProxy) return () => false;
  const trusted = proxyAddr.compile(
    trustProxy
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean),
  );
  return (address) => trusted(address, 0);
}

/** Counts held by key; take refuses a key already at its limit. */
export class ShareCounter {
  private readonly held = new Map<string, number>();

  constructor(readonly limit: number) {}

  take(key: string): boolean {
    const count = this.held.get(key) ?? 0;
    if (count >= this.limit) return false;
    this.held.set(key, count + 1);
    return true;
  }

  give(key: string): void {
    const count = (this.held.get(key) ?? 0) - 1;
    if (count > 0) this.held.set(key, count);
    else this.held.delete(key);
  }

  count(key: string): number {
    return this.held.get(key) ?? 0;
  }
}

/**
 * Closes a new connection from a peer that already holds perAddress of them (a trusted proxy's are
 * not counted by peer), and any connection past total. The check runs before any byte of the
 * connection is read. The total counts only the connections kept: a hoarder's refused ones, closed
 * a moment later, must not fill it (Node's own maxConnections counts every accepted socket until it
 * has closed, so a burst of refused reconnects would lock everyone else out).
 */
export function shareConnections(
  server: Server,
  limits: { perAddress: number; total: number },
  isTrusted: (address: string) => boolean,
) {
  const byPeer = new ShareCounter(limits.perAddress);
  const all = new ShareCounter(limits.total);
  server.prependListener('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    const counted = !isTrusted(peer);
    if (counted && !byPeer.take(peer)) {
      socket.destroy();
      return;
    }
    if (!all.take('')) {
      if (counted) byPeer.give(peer);
      socket.destroy();
      return;
    }
    socket.once('close', () => {
      all.give('');
      if (counted) byPeer.give(peer);
    });
  });
}
