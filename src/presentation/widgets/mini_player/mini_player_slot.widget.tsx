// The mini player's place on a host screen (dashboard, library, playlist page). It watches three
// values of the song state: the active song, the playing flag and whether playback has ever
// started; nothing else redraws it. Until the first playback of this run it shows nothing and
// reserves no space.
import type { SongsProvider } from '../../../data/helpers/base_providers/songs.provider.ts';
import { useSelect } from '../../../data/helpers/base_providers/use_select.ts';
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import { handleUncaughtError } from '../../../shared/debug_log.ts';
import { BottomMp3Player } from './bottom_mp3_player.widget.tsx';

export function MiniPlayerSlot({
  songsProvider,
  onTap,
}: {
  songsProvider: SongsProvider;
  onTap: (song: SongItemModel) => void;
}) {
  const song = useSelect(songsProvider, (songs) => songs.activeSong);
  const isPlaying = useSelect(songsProvider, (songs) => songs.isPlaying);
  const hasStartedPlaying = useSelect(songsProvider, (songs) => songs.hasStartedPlaying);
  if (!hasStartedPlaying) return null;
  return (
    <BottomMp3Player
      song={song}
      isPlaying={isPlaying}
      onPlayPause={(play) => {
        songsProvider
          .pauseOrPlaySong({ play, songId: songsProvider.activeSong.id })
          .catch(handleUncaughtError);
      }}
      onNext={(enabled) => {
        songsProvider.nextSong(enabled).catch(handleUncaughtError);
      }}
      onPrevious={(enabled) => {
        songsProvider.previousSong(enabled).catch(handleUncaughtError);
      }}
      onTap={() => onTap(songsProvider.activeSong)}
    />
  );
}
