// The library's writes of its stored collections. Until a collection's unreadable copy is known to be
// stored, the collection's stored text holds the only copy of the entries set aside: its writes are
// held back (the newest one kept) and made once the copy is stored. A refused copy is written again
// from memory before the next held write, so while the storage refuses, the stored text stays as it
// was and the entries stay in it for the next start. A write is made after the frame, its text made
// once for all the changes in between.
import { debugLog, handleUncaughtError } from '../../shared/debug_log.ts';
import type { SharedPreferencesService } from '../services/shared_preferences_service/shared_preferences_service.ts';
import { appendSetAside, type CollectionCodec } from './collection_codecs.ts';
import { type StoredKeyName, unreadableKey } from './stored_keys.ts';

export interface LoadReport {
  /** The keys of which something was set aside. */
  setAside: string[];
}

/** A collection whose unreadable copy is not known to be stored. */
interface HeldBack {
  /** Stores the collection's newest value; undefined while no write came. */
  write?: () => void;
  /** The running wait for the copy (and its write again). */
  securing?: Promise<void>;
  /** The storage refused the copy once; the next wait writes it again first. */
  refused: boolean;
}

export class HeldWrites {
  private readonly heldBack = new Map<StoredKeyName, HeldBack>();

  constructor(private readonly preferences: SharedPreferencesService) {}

  /** Decodes a stored collection; what cannot be read is appended to its unreadable copy. */
  async read<T>(codec: CollectionCodec<T>, report: LoadReport) {
    const preferences = this.preferences;
    const decoded = codec.decode(await preferences.getLocalData(codec.key));
    if (decoded.setAside.length > 0) {
      report.setAside.push(codec.key);
      debugLog(`Stored "${codec.key}": ${decoded.setAside.length} entries could not be read; set aside`);
      await preferences.modifyLocalData(unreadableKey(codec.key), (current) =>
        appendSetAside(current, decoded.setAside),
      );
      this.heldBack.set(codec.key, { refused: false });
    }
    return decoded;
  }

  /** Whether a change's write is held back now (it is not yet handed to the store). */
  get holding(): boolean {
    return [...this.heldBack.values()].some((held) => held.write !== undefined);
  }

  /** Resolves once every held write's wait for its copy has ended. */
  async settled(): Promise<void> {
    await Promise.all([...this.heldBack.values()].map((held) => held.securing));
  }

  /** Stores the collection's value, or holds it back until its unreadable copy is stored. */
  write<T>(codec: CollectionCodec<T>, value: T): void {
    const held = this.heldBack.get(codec.key);
    if (!held) {
      this.persist(codec, value);
      return;
    }
    held.write = () => this.persist(codec, value);
    held.securing ??= this.secure(codec.key, held).catch(handleUncaughtError);
  }

  /** Waits for the key's unreadable copy to be stored, then makes the key's held write. */
  private async secure(key: StoredKeyName, held: HeldBack): Promise<void> {
    const preferences = this.preferences;
    const copy = unreadableKey(key);
    const text = preferences.readNow(copy);
    if (held.refused && text !== undefined) preferences.setLocalData(copy, text).catch(handleUncaughtError);
    const stored = await preferences.isStored(copy);
    held.securing = undefined;
    if (!stored) {
      held.refused = true;
      debugLog(`The unreadable copy of "${key}" was not stored; "${key}" keeps its stored text`);
      return;
    }
    this.heldBack.delete(key);
    // Only changes made before this tab let go of the library are held.
    held.write?.();
  }

  /** Stores the value after the frame; its text is made when it is written. */
  private persist<T>(codec: CollectionCodec<T>, value: T): void {
    const preferences = this.preferences;
    const produce = () => codec.encode(value);
    if (codec.form === 'model') preferences.setModelToLocalLater(codec.key, produce, new Date());
    else preferences.setLocalDataLater(codec.key, produce);
  }
}
