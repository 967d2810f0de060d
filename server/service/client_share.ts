// Each client's share of the service. A client is its address, an IPv6 one by its /64 (what one
// household or one host is given), so one machine cannot pose as many. Connections are counted per
// client, and one over its share has a new connection closed at once, so no single client fills the
// server's global cap. When the cap is reached all the same (many clients at once), the newcomer is
// not refused: a connection that is waiting (it has not completed a request yet, or it idles between
// requests on keep-alive) gives way, the oldest of the client holding the most connections, so
// trickling hoarders lose their connections and a phone's one request gets in. A trusted proxy's
// connections carry many clients, so they are not counted by peer: behind it, the requests in
// progress are counted per forwarded client address instead.
import type { Server } from 'node:http';
import { isIPv6, type Socket } from 'node:net';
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

/** The client an address belongs to: an IPv4 address itself (also when mapped into IPv6), an IPv6
 * address its /64. */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const bare = address.split('%')[0]!.toLowerCase();
  const [head = '', tail] = bare.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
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

/** A kept connection: its client, and whether it waits (no request in progress). */
interface Kept {
  client: string;
  counted: boolean;
}

/**
 * Closes a new connection from a client that already holds perAddress of them (a trusted proxy's are
 * not counted by peer); past total, makes room by closing a waiting connection, or refuses the
 * newcomer when every connection is busy with a request. The check runs before any byte of the
 * connection is read. The total counts only the connections kept: a hoarder's refused ones, closed
 * a moment later, must not fill it (Node's own maxConnections counts every accepted socket until it
 * has closed, so a burst of refused reconnects would lock everyone else out).
 */
export function shareConnections(
  server: Server,
  limits: { perAddress: number; total: number },
  isTrusted: (address: string) => boolean,
) {
  const byClient = new ShareCounter(limits.perAddress);
  const kept = new Map<Socket, Kept>();
  /** Waiting connections of each client, oldest first. */
  const waiting = new Map<string, Set<Socket>>();
  const wait = (socket: Socket, client: string) => {
    let sockets = waiting.get(client);
    if (!sockets) {
      sockets = new Set();
      waiting.set(client, sockets);
    }
    sockets.delete(socket);
    sockets.add(socket);
  };
  const stopWaiting = (socket: Socket, client: string) => {
    const sockets = waiting.get(client);
    if (!sockets) return;
    sockets.delete(socket);
    if (sockets.size === 0) waiting.delete(client);
  };
  const release = (socket: Socket) => {
    const entry = kept.get(socket);
    if (!entry) return;
    kept.delete(socket);
    stopWaiting(socket, entry.client);
    if (entry.counted) byClient.give(entry.client);
  };
  /** The waiting connection to close: the oldest of the client holding the most connections. */
  const makeRoom = (): boolean => {
    let chosen: Set<Socket> | undefined;
    let most = -1;
    for (const [client, sockets] of waiting) {
      const holds = byClient.count(client) || sockets.size;
      if (holds > most) {
        most = holds;
        chosen = sockets;
      }
    }
    const victim = chosen?.values().next().value;
    if (!victim) return false;
    release(victim);
    victim.destroy();
    return true;
  };

  server.prependListener('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    const counted = !isTrusted(peer);
    const client = clientKey(peer);
    if (counted && !byClient.take(client)) {
      socket.destroy();
      return;
    }
    if (kept.size >= limits.total && !makeRoom()) {
      if (counted) byClient.give(client);
      socket.destroy();
      return;
    }
    kept.set(socket, { client, counted });
    wait(socket, client);
    socket.once('close', () => release(socket));
  });
  server.prependListener('request', (request, response) => {
    const socket = request.socket as Socket;
    const entry = kept.get(socket);
    if (!entry) return;
    stopWaiting(socket, entry.client);
    response.once('finish', () => {
      if (kept.has(socket) && !socket.destroyed) wait(socket, entry.client);
    });
  });
}
