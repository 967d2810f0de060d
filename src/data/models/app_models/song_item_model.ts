// One song, wherever it comes from (the song service, a download, the device), and its JSON form.
// Immutable by its readonly fields; not frozen at run time, which would slow down reading large lists.

import { Duration } from '../../../shared/duration.ts';
import { boolConverter, durationConverter, stringConverter } from './base_model.ts';

export interface SongItemJson {
  thumbnail: string;
  title: string;
  id: string;
  duration: string;
  isCamingFromLocal: boolean;
}

export type JsonMap = Record<string, unknown>;

/** Whether a parsed JSON value is an object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class SongItemModel {
  /** The record that stands for "no song". */
  static readonly empty = new SongItemModel('', '', '', Duration.zero, false);

  constructor(
    readonly thumbnail: string,
    readonly title: string,
    readonly id: string,
    readonly duration: Duration,
    readonly isCamingFromLocal: boolean,
    /**
     * The performer, where the song's own tags name one (device songs); not part of the stored form,
     * which the song service's records and the stored collections share.
     */
    readonly artist = '',
  ) {}

  static fromJson(map: JsonMap): SongItemModel {
    return new SongItemModel(
      stringConverter(map.thumbnail),
      stringConverter(map.title),
      stringConverter(map.id),
      durationConverter(map.duration),
      boolConverter(map.isCamingFromLocal),
    );
  }

  /** Keys in this exact order: the stored texts are compared by other readers. */
  toJson(): SongItemJson {
    return {
      thumbnail: this.thumbnail,
      title: this.title,
      id: this.id,
      duration: this.duration.toString(),
      isCamingFromLocal: this.isCamingFromLocal,
    };
  }

  get isEmpty(): boolean {
    return this.id === '' && this.title === '' && this.thumbnail === '';
  }
}
