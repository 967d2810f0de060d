// Keeps the cover of every kept song in the app's own storage (the platform's KeptCovers), so that
// rows, mosaics and the media notification show it offline and after the HTTP cache is gone. A
// download that completes keeps its song's cover at once; beside that, a catch-up pass keeps the
// covers still missing (songs kept before covers were stored, or while the service could not be
// reached) and lets go of those no kept song names any more. The pass runs once the start has
// settled, whenever the connection comes back, and shortly after the collections change.
import type { ConnectivityMonitor } from '../../../platform/connectivity/types.ts';
import type { KeptCovers } from '../../../platform/kept_covers/types.ts';
import { debugLog } from '../../../shared/debug_log.ts';
import { SongItemModel } from '../../models/app_models/song_item_model.ts';
import { ValueStreamType } from '../value_stream_service/value_stream_model.ts';
import type { Subscription, ValueStreamService } from '../value_stream_service/value_stream_service.ts';

/** After the start, how long before the first catch-up pass (the start screen and dashboard first). */
export const coversSettleMs = 5000;
/** A burst of collection changes makes one pass, this long after the last. */
export const coversChangeDelayMs = 1500;

export interface KeptCoversTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface KeptCoversDependencies {
  store: KeptCovers;
  /** The songs whose files the library keeps now (its collections, device songs included). */
  keptSongs: () => Iterable<SongItemModel>;
  connectivity: ConnectivityMonitor;
  bus: ValueStreamService;
  timers?: KeptCoversTimers;
}

/** Whether a song's cover is one the app can fetch and keep: a downloaded song's web address. */
export function coverAddressOf(song: SongItemModel): string | null {
  if (song.isCamingFromLocal || !/^https?:\/\//i.test(song.thumbnail)) return null;
  try {
    // The form a request's address takes, which is what the store and the worker look up.
    return new URL(song.thumbnail).href;
  } catch {
    return null;
  }
}

const browserTimers: KeptCoversTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class KeptCoversService {
  private readonly timers: KeptCoversTimers;
  private running: Promise<void> | null = null;
  private again = false;
  private pending: unknown = null;
  private stopListening: (() => void)[] = [];

  constructor(private readonly deps: KeptCoversDependencies) {
    this.timers = deps.timers ?? browserTimers;
  }

  /** Starts following the connection and the collections; the first pass comes once the start settled. */
  start(): void {
    if (this.stopListening.length > 0) return;
    const subscription: Subscription = this.deps.bus.listen(
      (event) => {
        // The player moving to another song changes no collection.
        if (event.data instanceof SongItemModel) return;
        this.later(coversChangeDelayMs);
      },
      [ValueStreamType.activeSongChanged, ValueStreamType.likedSongChanges, ValueStreamType.playlistChanges],
    );
    this.stopListening = [
      () => subscription.cancel(),
      this.deps.connectivity.onChange((kind) => {
        if (kind !== 'none') this.later(0);
      }),
    ];
    this.later(coversSettleMs);
  }

  /** A download has completed: its song's cover is kept now, while the service is surely there. */
  keepCoverOf(song: SongItemModel): void {
    const address = coverAddressOf(song);
    if (!address) return;
    this.deps.store.keep(address).then(
      (kept) => {
        if (!kept) debugLog(`cover of ${song.id} not kept; the next pass tries again`);
      },
      (error: unknown) => debugLog(`cover of ${song.id} could not be stored`, error),
    );
  }

  /**
   * One catch-up pass: keeps every kept song's cover still missing and drops the covers no kept song
   * names. A pass asked for while one runs runs once more after it. Never rejects.
   */
  catchUp(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.pass()
      .catch((error: unknown) => debugLog('kept covers: pass failed', error))
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          void this.catchUp();
        }
      });
    return this.running;
  }

  dispose(): void {
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
    if (this.pending !== null) this.timers.clearTimeout(this.pending);
    this.pending = null;
  }

  private later(ms: number): void {
    if (this.pending !== null) this.timers.clearTimeout(this.pending);
    this.pending = this.timers.setTimeout(() => {
      this.pending = null;
      void this.catchUp();
    }, ms);
  }

  private async pass(): Promise<void> {
    const wanted = new Set<string>();
    for (const song of this.deps.keptSongs()) {
      const address = coverAddressOf(song);
      if (address) wanted.add(address);
    }
    const kept = await this.deps.store.addresses();
    for (const address of kept) if (!wanted.has(address)) await this.deps.store.drop(address);
    for (const address of wanted) {
      if (kept.has(address)) continue;
      // One refused picture does not stop the others; no connection at all ends the pass.
      if (!(await this.deps.store.keep(address)) && (await this.deps.connectivity.current()) === 'none')
        return;
    }
  }
}
