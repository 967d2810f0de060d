// The one rule for where a song of the app is played from: a device song (src/data/library/song_files.ts
// says which are) from its own path, any other song from its downloaded file in the support directory;
// the song record built back from a queue entry; and the stored list of songs listened to.

import type { AudioEntry } from '../../platform/audio_player/types.ts';
import { audioEntry, mediaItem } from '../../shared/audio_queue/audio_entry.ts';
import { isDeviceSong, songFilePath } from '../library/song_files.ts';
import { SongItemModel } from '../models/app_models/song_item_model.ts';

export interface AddressRule {
  /** The support directory's path text. */
  directory: string;
  /** The ids of the device's songs. */
  deviceIds: ReadonlySet<string>;
  /** Every song is a device song (a list of the device's songs). */
  fromDevice?: boolean;
}

export function playableAddress(song: SongItemModel, rule: AddressRule): string {
  const fromDevice = rule.fromDevice === true || isDeviceSong(song, rule.deviceIds);
  return fromDevice ? song.id : songFilePath(rule.directory, song.id);
}

/** A queue entry for song: its playable address and what the media notification shows. */
export function songEntry(song: SongItemModel, rule: AddressRule): AudioEntry {
  return audioEntry(playableAddress(song, rule), mediaItem(song));
}

const records = new WeakMap<AudioEntry, SongItemModel>();

/** The song record of a queue entry, built once per entry (a device song's comes back as not local). */
export function songRecord(entry: AudioEntry): SongItemModel {
  let record = records.get(entry);
  if (!record) {
    const { tag } = entry;
    record = new SongItemModel(tag.artUri ?? '', tag.title, tag.id, tag.duration, false, tag.artist ?? '');
    records.set(entry, record);
  }
  return record;
}

/** The stored ids of the songs listened to (a JSON list of texts, "" for none), with id appended. */
export function withListenedId(stored: string, id: string): string {
  const ids: unknown = stored === '' ? [] : JSON.parse(stored);
  if (!Array.isArray(ids) || ids.some((value) => typeof value !== 'string')) {
    throw new TypeError('lastListenedSongIds is not a list of texts');
  }
  return JSON.stringify([...ids, id]);
}
