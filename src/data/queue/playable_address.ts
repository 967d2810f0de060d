// The one rule for where a song of the app is played from: a device song (marked as coming from
// the device, or one of the device's listed songs) from its own path, any other song from its
// downloaded file in the support directory.
import { audioEntry, mediaItem } from '../../platform/audio_player/concatenating_audio_source.ts';
import type { AudioEntry } from '../../platform/audio_player/types.ts';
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
  const fromDevice = rule.fromDevice === true || song.isCamingFromLocal || rule.deviceIds.has(song.id);
  return fromDevice ? song.id : `${rule.directory}/${song.id}.mp3`;
}

/** A queue entry for song: its playable address and what the media notification shows. */
export function songEntry(song: SongItemModel, rule: AddressRule): AudioEntry {
  return audioEntry(playableAddress(song, rule), mediaItem(song));
}
