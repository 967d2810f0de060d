// The one rule for where a song of the app is played from: a device song (src/data/library/song_files.ts
// says which are) from its own path, any other song from its downloaded file in the support directory.
import { audioEntry, mediaItem } from '../../platform/audio_player/concatenating_audio_source.ts';
import type { AudioEntry } from '../../platform/audio_player/types.ts';
import { isDeviceSong, songFilePath } from '../library/song_files.ts';
import type { SongItemModel } from '../models/app_models/song_item_model.ts';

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
