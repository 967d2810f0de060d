// The app's only door to the key-value store. Values are texts: plain, JSON, or JSON of a JSON text
// (what setModelToLocal stores when it is handed a text). Operations on one key run one after
// another, so overlapping read-modify-write sequences never lose a change. A write the storage
// refuses is reported on the app-wide error channel, never swallowed.
import type { ChangeLog, KeyValueStore } from '../../../platform/key_value_store/types.ts';
import { debugLog } from '../../../shared/debug_log.ts';
import { InstanceSlot } from '../../helpers/app_root/instance_slot.ts';
import type { AppErrorChannel } from '../../helpers/diagnostics/app_error_channel.ts';
import { localIsoTime } from './local_iso_time.ts';

export const lastFetchSuffix = '_lastFetch';

export class SharedPreferencesService {
  private readonly queues = new Map<string, Promise<void>>();
  private readonly latestSet = new Map<string, symbol>();

  constructor(
    private readonly store: KeyValueStore,
    errors: AppErrorChannel,
  ) {
    store.onWriteError(({ key, error }) => {
      debugLog(`Store write of "${key}" failed`, error);
      errors.report({ kind: 'storageWriteFailed', subject: key, cause: error });
    });
  }

  private static readonly slot = new InstanceSlot<SharedPreferencesService>('SharedPreferencesService');

  /** The app root's one instance, as the screens reach it. */
  static get instance(): SharedPreferencesService {
    return SharedPreferencesService.slot.get();
  }

  /** Makes service the one the screens reach; the app root's installer calls it. */
  static install(service: SharedPreferencesService): void {
    SharedPreferencesService.slot.fill(service);
  }

  /** The log of small change records kept beside the values (see ChangeLog). */
  get changeLog(): ChangeLog {
    return this.store.changeLog;
  }

  async getLocalData(key: string, options: { fallbackValue?: string } = {}): Promise<string> {
    const value = this.store.get(key);
    if (value !== undefined) return value;
    return options.fallbackValue ?? '';
  }

  /** The stored text without waiting, for readers that must not yield (the first frame). */
  readNow(key: string): string | undefined {
    return this.store.get(key);
  }

  /**
   * Completes once the value is in the in-memory copy; the persistent write follows on its own.
   * The value is visible to reads at once, even behind other queued operations on the key; it is
   * applied again in its turn, so a read-modify-write queued before it cannot put back an older text.
   */
  setLocalData(key: string, value: string): Promise<void> {
    const queued = this.queues.has(key);
    const token = Symbol(key);
    this.latestSet.set(key, token);
    this.store.set(key, value);
    if (!queued) return this.serialized(key, () => {});
    return this.serialized(key, () => {
      // Only the newest plain write is put back; an older one must not undo a newer one.
      if (this.latestSet.get(key) === token && this.store.get(key) !== value) this.store.set(key, value);
    });
  }

  /**
   * Reads the key, hands the text (or "" when absent) to change, and stores the result, with no other
   * operation on the key in between. A change that throws leaves the stored value as it was.
   */
  modifyLocalData(key: string, change: (current: string) => string | Promise<string>): Promise<void> {
    return this.serialized(key, async () => {
      const next = await change(this.store.get(key) ?? '');
      this.store.set(key, next);
    });
  }

  /**
   * Stores the text that produce makes, for a large value that changes often: the text is made when
   * it is written, after the frame, and changes made in between are written once (see
   * KeyValueStore.setLater). Reads of the key see the newest value at once.
   */
  setLocalDataLater(key: string, produce: () => string): void {
    // A plain write still queued on the key must not put its older text back in its turn.
    this.latestSet.set(key, Symbol(key));
    this.store.setLater(key, produce);
  }

  /** setModelToLocal for a JSON text that produce makes when it is written (see setLocalDataLater). */
  setModelToLocalLater(key: string, produce: () => string, time: Date): void {
    void this.setLocalData(`${key}${lastFetchSuffix}`, localIsoTime(time));
    this.setLocalDataLater(key, () => JSON.stringify(produce()));
  }

  /**
   * The owner of the key's decoded value makes its text on request from now on: the store lets go
   * of its own copy. Nothing is written.
   */
  holdDecoded(key: string, produce: () => string): void {
    this.store.holdAs(key, produce);
  }

  /** Stamps key + "_lastFetch" with the time, then stores the JSON encoding of value. Not awaited. */
  setModelToLocal(key: string, value: unknown, time: Date): void {
    void this.setLocalData(`${key}${lastFetchSuffix}`, localIsoTime(time));
    void this.setLocalData(key, JSON.stringify(value));
  }

  /** Waits for every write made so far to reach persistent storage. */
  async flush(): Promise<void> {
    await Promise.all([...this.queues.values()]);
    await this.store.flush();
  }

  /**
   * Waits for the key's operations and the store's writes made so far; true when the key's newest
   * value reached persistent storage, false when the storage refused it (the refusal is reported).
   */
  async isStored(key: string): Promise<boolean> {
    await this.queues.get(key);
    await this.store.flush();
    return this.store.isPersisted(key);
  }

  private serialized(key: string, step: () => void | Promise<void>): Promise<void> {
    const previous = this.queues.get(key);
    // With nothing queued on the key the step starts at once, so a read right after an unawaited
    // write already sees the new value.
    let run: Promise<void>;
    if (previous) {
      run = previous.then(step);
    } else {
      try {
        run = Promise.resolve(step());
      } catch (error) {
        run = Promise.reject(error);
      }
    }
    const settled = run.catch(() => undefined);
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return run;
  }
}
