// Keeps downloads moving. A download whose client takes fewer than `minBytes` in any stretch of
// `windowMs` (nothing at all, for a client that stopped reading) is cut, so a client that hoards
// downloads by reading them at a trickle frees its places within one window. The bytes counted are
// those handed to the connection: the file is read only as fast as the connection drains, so they
// follow what the client takes, within the buffers of the socket. One timer checks every download.
import type { Socket } from 'node:net';

export interface PaceLimits {
  /** The stretch over which a download must make progress (30 s by default). */
  windowMs: number;
  /** Bytes a download must move in every window (at least one: a stalled one is cut). */
  minBytes: number;
}

/** 30 s, and 2 KB a second over it: a tenth of what the slowest phone network moves. */
export const defaultPace: PaceLimits = { windowMs: 30_000, minBytes: 60 * 1024 };

const tickMs = 1000;

interface Watched {
  socket: Socket;
  /** Bytes written at each of the last ticks, oldest first. */
  marks: number[];
}

export class DownloadPace {
  private readonly watched = new Set<Watched>();
  private timer: NodeJS.Timeout | undefined;
  private readonly ticks: number;
  private readonly tick: number;

  constructor(
    private readonly limits: PaceLimits = defaultPace,
    private readonly onCut: (reason: string) => void = () => {},
  ) {
    this.tick = Math.min(tickMs, limits.windowMs);
    this.ticks = Math.max(1, Math.round(limits.windowMs / this.tick));
  }

  /** Watches the download on this socket until `done` (the reply's close). */
  watch(socket: Socket, done: (stop: () => void) => void): void {
    if (typeof socket.bytesWritten !== 'number') return;
    const entry: Watched = { socket, marks: [socket.bytesWritten] };
    this.watched.add(entry);
    done(() => this.watched.delete(entry));
    this.timer ??= setInterval(() => this.check(), this.tick).unref();
  }

  get size(): number {
    return this.watched.size;
  }

  private check() {
    for (const entry of this.watched) {
      const { socket, marks } = entry;
      marks.push(socket.bytesWritten);
      if (marks.length > this.ticks + 1) marks.shift();
      if (marks.length <= this.ticks) continue;
      const moved = marks[marks.length - 1]! - marks[0]!;
      if (moved < Math.max(1, this.limits.minBytes)) {
        this.watched.delete(entry);
        this.onCut(moved === 0 ? 'stalled' : 'too slow');
        socket.destroy();
      }
    }
    if (this.watched.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
