// Knows the gain of every song and chooses the one each plays at: the kept records (one per song
// id, with its file's size), the "Even loudness" switch, and the queue of songs to read. A song is
// read once, off the page's thread, when it is kept (a finished download) or first played, and
// again only when its file's size changed. A device song is read when the folder's scan finds it,
// its gain taken from what the scan already read of its file when that states one; only a song that
// states none is measured.
import { debugLog } from '../../shared/debug_log.ts';
import type { AudioEntry, FileOpener } from '../audio_player/types.ts';
import type { DeviceMusicQuery, DeviceSongRecord } from '../device_music/types.ts';
import type { SongFileFacts } from '../song_tags/types.ts';
import { needsMeasuring, type SongGainRecord, songGainDb, standInGainDb, trackGainDb } from './gain_plan.ts';
import type { GainRecords } from './gain_records.ts';
import type { SongGains } from './loudness_output.ts';
import type { MeasureFile, Measurement } from './measure_connection.ts';

/** A song as the service knows it: its id and where its file is. */
export interface SongFile {
  id: string;
  path: string;
}

type Place = NonNullable<SongGainRecord['place']>;

/** What was already read of a device song's file (the music folder's index), if anything. */
export type StatedFacts = (path: string) => Promise<SongFileFacts | undefined>;

const placeOf = (path: string): Place => (path.startsWith('/app-support/') ? 'download' : 'device');

export class SongGainService implements SongGains {
  private records = new Map<string, SongGainRecord>();
  private readonly loaded: Promise<void>;
  private readonly listeners = new Set<() => void>();
  private readonly queued = new Map<string, SongFile>();
  private running: Promise<void> | null = null;
  private standIns: Map<Place, number> | null = null;
  private on = true;
  /** Every measurement made this session, for the figures of its cost. */
  readonly measurements: Measurement[] = [];

  constructor(
    private readonly store: GainRecords,
    private readonly openFile: FileOpener,
    private readonly measure: MeasureFile,
    private readonly statedFacts?: StatedFacts,
  ) {
    this.loaded = store.load().then((records) => {
      for (const [id, record] of records) if (!this.records.has(id)) this.records.set(id, record);
      this.standIns = null;
    });
  }

  get enabled(): boolean {
    return this.on;
  }

  setEnabled(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    for (const listener of [...this.listeners]) listener();
  }

  onEnabledChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  record(id: string): SongGainRecord | undefined {
    return this.records.get(id);
  }

  gainDb(entry: AudioEntry, previous: AudioEntry | undefined, next: AudioEntry | undefined): number {
    const record = this.records.get(entry.tag.id);
    if (!record) this.learn({ id: entry.tag.id, path: entry.path });
    if (!this.on) return 0;
    const known = songGainDb(
      record,
      previous && this.records.get(previous.tag.id),
      next && this.records.get(next.tag.id),
    );
    return known ?? this.standIn(placeOf(entry.path));
  }

  private statedRecord(song: SongFile, size: number, facts: SongFileFacts): SongGainRecord {
    const record: SongGainRecord = {
      size,
      place: placeOf(song.path),
      ...(facts.album && { album: facts.album }),
    };
    if (facts.gain) record.tags = facts.gain;
    return record;
  }

  prepare(entry: AudioEntry): void {
    if (!this.records.has(entry.tag.id)) void this.learn({ id: entry.tag.id, path: entry.path });
  }

  /** Reads the song's file when its gain is not known for that file yet; settles once it is read. */
  learn(song: SongFile): Promise<void> {
    this.queued.set(song.id, song);
    this.running ??= this.work().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Settles once every song asked for is read. */
  async whenIdle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async work(): Promise<void> {
    await this.loaded;
    for (;;) {
      const song = this.queued.values().next().value;
      if (!song) return;
      this.queued.delete(song.id);
      await this.read(song).catch((error: unknown) =>
        debugLog(`Loudness: could not read "${song.path}"`, error),
      );
    }
  }

  private async read(song: SongFile): Promise<void> {
    const file = await this.openFile(song.path);
    if (!file) return;
    if (this.records.get(song.id)?.size === file.size) return;
    if (this.statedFacts && placeOf(song.path) === 'device') {
      const facts = await this.statedFacts(song.path).catch(() => undefined);
      if (facts && !needsMeasuring(facts.gain)) {
        await this.keep(song.id, this.statedRecord(song, file.size, facts));
        return;
      }
    }
    const measurement = await this.measure(file);
    this.measurements.push(measurement);
    await this.keep(song.id, { ...measurement.record, place: placeOf(song.path) });
  }

  private keep(id: string, record: SongGainRecord): Promise<void> {
    this.records.set(id, record);
    this.standIns = null;
    return this.store
      .put(id, record)
      .catch((error: unknown) => debugLog('Loudness: could not keep a gain', error));
  }

  private standIn(place: Place): number {
    if (!this.standIns) {
      const known = new Map<Place, number[]>();
      for (const record of this.records.values()) {
        const gain = trackGainDb(record);
        if (gain === undefined || !record.place) continue;
        const gains = known.get(record.place);
        if (gains) gains.push(gain);
        else known.set(record.place, [gain]);
      }
      this.standIns = new Map([...known].map(([key, gains]) => [key, standInGainDb(gains)]));
    }
    return this.standIns.get(place) ?? 0;
  }
}

/** Has every song a scan of the device folder finds, and whose gain is not known yet, read. */
export function learnScannedSongs(query: Pick<DeviceMusicQuery, 'scan'>, gains: SongGainService): void {
  const learn = (records: readonly DeviceSongRecord[]) => {
    for (const { _data: path } of records) if (!gains.record(path)) void gains.learn({ id: path, path });
  };
  const scan = query.scan.bind(query);
  query.scan = async (callbacks = {}) => {
    // Rows as they are read, and the whole folder once the scan is done (a song read before).
    const outcome = await scan({
      ...callbacks,
      onRows: (rows) => {
        learn(rows);
        callbacks.onRows?.(rows);
      },
    });
    if (outcome.kind === 'done') learn(outcome.records);
    return outcome;
  };
}
