// How the song state is tied to the app's downloads: the app root makes the one DownloadQueue and
// hands it to the screens' view models through their context; the song side attaches it as it makes
// the song state, so from then on a download whose file is complete joins "My Songs", its cover is
// kept beside it, the browser is asked to keep the storage, its lyrics are read from the file and
// kept; the player's queue follows "My Songs" by itself (it listens to the library).
import { handleUncaughtError } from '../../shared/debug_log.ts';
import type { SongList } from '../library/collection_codecs.ts';
import type { SongLibrary } from '../library/song_library.ts';
import type { SongLyricsLibrary } from '../lyrics/song_lyrics_library.ts';
import type { KeptCoversService } from '../services/kept_covers_service/kept_covers.service.ts';
import type { StorageAccessService } from '../services/storage_access_service/storage_access.service.ts';
import type { DownloadQueue } from './download_queue.ts';

/** What the downloads need of the song state (SongsProvider gives it). */
export interface DownloadedSongHost {
  readonly library: SongLibrary;
  readonly mySongs: SongList;
}

export function attachSongState(
  downloads: DownloadQueue,
  songs: DownloadedSongHost,
  storage: Pick<StorageAccessService, 'songsKept'>,
  lyrics: Pick<SongLyricsLibrary, 'songKept'>,
  covers: Pick<KeptCoversService, 'keepCoverOf'>,
): void {
  const library = songs.library;
  downloads.attach({
    isKept: (id) => library.isKept(id),
    namedIds: () => library.namedIds(),
    setAsideTexts: () => library.setAsideTexts(),
    addDownloadedSong: (song) => {
      library.addDownloadedSong(song);
      covers.keepCoverOf(song);
      storage.songsKept(songs.mySongs.length);
      lyrics.songKept(song.id).catch(handleUncaughtError);
    },
  });
}
