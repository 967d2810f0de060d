// What every key-value store shares: the in-memory copy that reads come from, the keys whose newest
// write has not (yet) reached storage, and the listeners of persistent writes that failed. Each store
// adds how (and whether) its writes reach storage.
//
// A key may be held by a producer instead of a text: the owner of a large decoded value (a library
// of songs) hands over a function that makes the text from what it holds, so the store keeps no
// second copy of a text already decoded, and a text to be written is made only when the write is
// made, once for any number of changes in between.
import { Emitter } from '../../shared/emitter.ts';
import type { ChangeLog, KeyValueStore, KeyValueWriteError } from './types.ts';

export type Producer = () => string;

export abstract class InMemoryCopy implements KeyValueStore {
  private readonly writeErrors = new Emitter<KeyValueWriteError>();
  /** Key to the number of its newest write, while that write is not known to be stored. */
  private readonly unpersisted = new Map<string, number>();
  private readonly producers = new Map<string, Producer>();
  private writes = 0;

  protected constructor(
    protected readonly memory: Map<string, string>,
    readonly changeLog: ChangeLog,
  ) {}

  get(key: string): string | undefined {
    const produce = this.producers.get(key);
    return produce ? produce() : this.memory.get(key);
  }

  has(key: string): boolean {
    return this.memory.has(key) || this.producers.has(key);
  }

  keys(): string[] {
    return [...new Set([...this.memory.keys(), ...this.producers.keys()])];
  }

  isPersisted(key: string): boolean {
    return !this.unpersisted.has(key);
  }

  set(key: string, value: string): void {
    this.producers.delete(key);
    this.memory.set(key, value);
    this.writeNow(key, value, this.beginWrite(key));
  }

  remove(key: string): void {
    this.producers.delete(key);
    this.memory.delete(key);
    this.removeNow(key, this.beginWrite(key));
  }

  setLater(key: string, produce: Producer): void {
    this.memory.delete(key);
    this.producers.set(key, produce);
    this.writeLater(key, produce, this.beginWrite(key));
  }

  holdAs(key: string, produce: Producer): void {
    if (!this.has(key)) return;
    this.memory.delete(key);
    this.producers.set(key, produce);
  }

  abstract flush(): Promise<void>;
  /** Starts the persistent write of the key's text (numbered write). */
  protected abstract writeNow(key: string, value: string, write: number): void;
  protected abstract removeNow(key: string, write: number): void;
  /** Starts the persistent write of the key's text, made by produce once the write is made. */
  protected abstract writeLater(key: string, produce: Producer, write: number): void;

  onWriteError(listener: (failure: KeyValueWriteError) => void): () => void {
    return this.writeErrors.on(listener);
  }

  /** Marks the key's new write as not yet stored; hands back its number for writePersisted. */
  protected beginWrite(key: string): number {
    this.writes += 1;
    this.unpersisted.set(key, this.writes);
    return this.writes;
  }

  /** The write numbered write reached storage; the key counts as stored unless a newer one follows. */
  protected writePersisted(key: string, write: number): void {
    if (this.unpersisted.get(key) === write) this.unpersisted.delete(key);
  }

  protected reportWriteError(key: string, error: unknown): void {
    this.writeErrors.emit({ key, error });
  }
}
