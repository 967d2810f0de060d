// The import of the device's songs: the granted music folder's MP3 files as song records. The start
// screen lists them once; the library page lists them again after a grant. The library keeps them
// (SongLibrary.replaceDeviceSongs).
import type { DeviceMusicQuery, DeviceSongRecord } from '../../platform/device_music/types.ts';
import { debugLog } from '../../shared/debug_log.ts';
import { Duration } from '../../shared/duration.ts';
import { SongItemModel } from '../models/app_models/song_item_model.ts';

/**
 * The granted folder's MP3 songs as device songs (path as id, no thumbnail), in the order found;
 * none while the folder is not granted. The start screen and the library page both list with it.
 */
export async function queryDeviceSongs(query: DeviceMusicQuery): Promise<SongItemModel[]> {
  if ((await query.permissionStatus()) !== 'granted') return [];
  const records = await query.querySongs();
  if (records.length === 0) return [];
  // "a.MP3" is as much an MP3 file as "a.mp3".
  const kept = records.filter(isMp3);
  debugLog(`asd: ${kept.length}`);
  return kept.map((record) => {
    const song = deviceSongOf(record);
    debugLog(record.title);
    debugLog(song.duration.toString());
    return song;
  });
}

const isMp3 = (record: DeviceSongRecord) => record._data.toLowerCase().endsWith('.mp3');

function deviceSongOf(record: DeviceSongRecord): SongItemModel {
  const duration = Duration.fromMilliseconds(record.duration || 0);
  return new SongItemModel('', record.title, record._data, duration, true, record.artist ?? '');
}

/** The MP3 songs of records as device songs, in their order, without the start's debug lines. */
export function deviceSongsOf(records: readonly DeviceSongRecord[]): SongItemModel[] {
  const songs: SongItemModel[] = [];
  for (const record of records) if (isMp3(record)) songs.push(deviceSongOf(record));
  return songs;
}
