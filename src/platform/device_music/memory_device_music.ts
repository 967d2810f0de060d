// An in-memory device music query for unit tests: a fixed list of records behind a permission the
// test sets; a request grants unless the status is permanently denied. A scan answers the records
// (or the loss the test sets, reported as new once), rows first, as the browser's scan does.
import type { SongFileFacts } from '../song_tags/types.ts';
import type {
  DeviceMusicQuery,
  DeviceSongRecord,
  FolderLoss,
  PermissionStatus,
  ScanCallbacks,
  ScanOutcome,
} from './types.ts';

export class MemoryDeviceMusic implements DeviceMusicQuery {
  requests = 0;
  scans = 0;
  /** Set to make the next scans find the folder lost. */
  loss: FolderLoss | undefined;
  unreadable = 0;
  /** Whether the next scan changes anything. */
  changes = true;
  readonly facts = new Map<string, SongFileFacts>();
  private lossTold: FolderLoss | undefined;

  constructor(
    public status: PermissionStatus = 'denied',
    public records: DeviceSongRecord[] = [],
  ) {}

  async permissionStatus(): Promise<PermissionStatus> {
    return this.status;
  }

  async requestPermission(): Promise<PermissionStatus> {
    this.requests += 1;
    if (this.status === 'denied') this.status = 'granted';
    return this.status;
  }

  async querySongs(): Promise<DeviceSongRecord[]> {
    return this.status === 'granted' ? [...this.records] : [];
  }

  async unreadableCount(): Promise<number> {
    return this.unreadable;
  }

  async scan(callbacks: ScanCallbacks = {}): Promise<ScanOutcome> {
    this.scans += 1;
    const loss = this.status === 'granted' ? this.loss : 'permission';
    if (loss) {
      const firstTime = this.lossTold !== loss;
      this.lossTold = loss;
      return { kind: 'lost', loss, firstTime };
    }
    this.lossTold = undefined;
    const records = [...this.records];
    callbacks.onRows?.(records);
    callbacks.onProgress?.({ settled: records.length, listed: records.length, listing: false });
    return { kind: 'done', records, unreadable: this.unreadable, changed: this.changes };
  }

  async songFacts(path: string): Promise<SongFileFacts | undefined> {
    return this.facts.get(path);
  }
}
