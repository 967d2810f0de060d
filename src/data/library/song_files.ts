// The one home of a kept song's file in the support directory: where it lives (`${dir}/${id}.mp3`,
// with its partial file beside it while it downloads), whether a song is a device song (played from
// its own path, never given a file here), the release of a file once nothing keeps it, and the
// start-up sweep's test of whether a file of the directory is still named by anything.
import type { FileSystem } from '../../platform/file_system/types.ts';
import type { SongItemModel } from '../models/app_models/song_item_model.ts';

const songEnding = '.mp3';
/** The ending of a download's partial file (the song's bytes so far). */
export const partialEnding = `${songEnding}.part`;
/** The ending of a temporary file a cut write leaves. */
const temporaryEnding = '.part';

/** The path of the song's complete file. */
export const songFilePath = (directory: string, id: string) => `${directory}/${id}${songEnding}`;

/** The path of the song's partial file while its download runs or waits. */
export const partialFilePath = (directory: string, id: string) => `${directory}/${id}${partialEnding}`;

/**
 * Whether the song is played from the device's own path: marked as coming from the device, one of
 * the device's listed songs, or an identifier that is a path (a download's never holds "/" or "\").
 */
export function isDeviceSong(
  song: Pick<SongItemModel, 'id' | 'isCamingFromLocal'>,
  deviceIds?: ReadonlySet<string>,
): boolean {
  const { id } = song;
  return song.isCamingFromLocal || deviceIds?.has(id) === true || id.includes('/') || id.includes('\\');
}

/** Deletes the song's file; a file already gone is no error. */
export async function releaseSongFile(
  files: Pick<FileSystem, 'supportDirectoryPath' | 'delete'>,
  id: string,
): Promise<void> {
  await files.delete(songFilePath(await files.supportDirectoryPath(), id));
}

/** What the sweep asks of the rest of the app about a file's song. */
export interface NamedFiles {
  /** A collection names the song (or a stored entry set aside as unreadable may). */
  isNamed(id: string): boolean;
  /** A download of the song runs or waits. */
  isDownloading(id: string): boolean;
}

/**
 * Whether a file of the support directory is still named: a song file of a named or downloading
 * song, the partial file of a download, or a file of another kind (never the sweep's to take). A
 * temporary file a cut write left is named by nothing.
 */
export function isStillNamed(name: string, named: NamedFiles): boolean {
  if (name.endsWith(partialEnding)) return named.isDownloading(name.slice(0, -partialEnding.length));
  if (!name.endsWith(songEnding)) return !name.endsWith(temporaryEnding);
  const id = name.slice(0, -songEnding.length);
  return named.isNamed(id) || named.isDownloading(id);
}
