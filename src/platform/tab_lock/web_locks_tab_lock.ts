// The tab lock over the Web Locks API, with a BroadcastChannel on which a tab asks the holder to let
// go. The holder lets go in its own time (it flushes its writes first), so the next tab reads a store
// that holds every change the first one accepted; only a holder that does not answer within
// unansweredMs has the lock stolen. Where the browser has no Web Locks, every tab holds the lock.
// A release message alone proves nothing (any page of the origin can post one): the holder lets go
// only while another tab's request for the lock is really waiting, and a tab that asks puts its
// request in before it posts.
import type { TabLock } from './types.ts';

const lockName = 'app-tab';
const channelName = 'app-tab';
const releaseRequest = 'release';

export class WebLocksTabLock implements TabLock {
  // A request that comes while this tab is still starting waits for the app to say how it lets go;
  // letting go at once would leave the starting app running beside the next tab.
  private letGoSet: (letGo: () => Promise<void>) => void = () => {};
  private readonly letGo = new Promise<() => Promise<void>>((resolve) => {
    this.letGoSet = resolve;
  });
  private releasing: Promise<void> | undefined;
  private release: (() => void) | undefined;
  private channel: BroadcastChannel | undefined;

  constructor(private readonly unansweredMs = 4000) {}

  tryAcquire(): Promise<boolean> {
    if (!navigator.locks) return Promise.resolve(true);
    return new Promise((resolve, reject) => {
      navigator.locks
        .request(lockName, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return this.hold();
        })
        .catch((error: unknown) => this.lost(error, reject));
    });
  }

  takeOver(): Promise<void> {
    if (!navigator.locks) return Promise.resolve();
    return new Promise((resolve, reject) => {
      let granted = false;
      const grant = () => {
        granted = true;
        clearTimeout(timer);
        resolve();
        return this.hold();
      };
      const timer = setTimeout(() => {
        if (granted) return;
        navigator.locks
          .request(lockName, { steal: true }, grant)
          .catch((error: unknown) => this.lost(error, reject));
      }, this.unansweredMs);
      navigator.locks
        .request(lockName, () => (granted ? undefined : grant()))
        .catch((error: unknown) => this.lost(error, reject));
      // The lock manager answers in order, so once this query is answered the request above is
      // queued where the holder's own query will find it.
      void navigator.locks.query().then(() => {
        if (granted) return;
        const channel = new BroadcastChannel(channelName);
        channel.postMessage(releaseRequest);
        channel.close();
      }, reject);
    });
  }

  onTakeOver(letGo: () => Promise<void>): void {
    this.letGoSet(letGo);
  }

  /** Holds the lock until another tab asks for it and this tab has let go. */
  private hold(): Promise<void> {
    const held = new Promise<void>((resolve) => {
      this.release = resolve;
    });
    this.channel = new BroadcastChannel(channelName);
    this.channel.onmessage = (event: MessageEvent) => {
      if (event.data === releaseRequest) void this.giveUpIfAsked();
    };
    return held;
  }

  /** Lets go when a request of another tab waits for the lock; a stray message changes nothing. */
  private async giveUpIfAsked(): Promise<void> {
    const { pending = [] } = await navigator.locks.query();
    if (pending.some((request) => request.name === lockName)) await this.giveUp();
  }

  private giveUp(): Promise<void> {
    this.releasing ??= (async () => {
      this.channel?.close();
      try {
        await (await this.letGo)();
      } finally {
        this.release?.();
      }
    })();
    return this.releasing;
  }

  /** The lock's request ended in an error: stolen from this tab (it lets go too), or refused. */
  private lost(error: unknown, reject: (error: unknown) => void): void {
    if (error instanceof DOMException && error.name === 'AbortError') {
      void this.giveUp();
      return;
    }
    reject(error);
  }
}
