// Downloads running at once: a few per client, and a total that leaves the server's connections to
// short requests as well. When the total is reached, a client holding fewer downloads than another
// is not turned away: the newest download of the client holding the most is cut (the app resumes it
// later with a range), so places end up shared evenly among the clients that want them.

export type Admission = { release: () => void } | 'client-full' | 'busy';

interface Running {
  client: string;
  cut: () => void;
}

export class DownloadShare {
  private readonly byClient = new Map<string, Set<Running>>();
  private total = 0;

  constructor(
    readonly perClient: number,
    readonly maxTotal: number,
  ) {}

  count(client: string): number {
    return this.byClient.get(client)?.size ?? 0;
  }

  /** Takes a place for the client's download; `cut` ends it if another client needs the place. */
  admit(client: string, cut: () => void): Admission {
    const held = this.count(client);
    if (held >= this.perClient) return 'client-full';
    if (this.total >= this.maxTotal && !this.makeRoomFor(held)) return 'busy';
    const running: Running = { client, cut };
    let mine = this.byClient.get(client);
    if (!mine) {
      mine = new Set();
      this.byClient.set(client, mine);
    }
    mine.add(running);
    this.total++;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.remove(running);
      },
    };
  }

  private makeRoomFor(held: number): boolean {
    let greediest: Set<Running> | undefined;
    for (const downloads of this.byClient.values()) {
      if (downloads.size > (greediest?.size ?? held + 1)) greediest = downloads;
    }
    if (!greediest) return false;
    const newest = [...greediest].pop()!;
    this.remove(newest);
    newest.cut();
    return true;
  }

  private remove(running: Running) {
    const downloads = this.byClient.get(running.client);
    if (!downloads?.delete(running)) return;
    this.total--;
    if (downloads.size === 0) this.byClient.delete(running.client);
  }
}
