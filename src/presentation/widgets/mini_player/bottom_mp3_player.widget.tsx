// The mini player's floating frame: a frosted bar 40 pixels above the bottom edge of its screen,
// over the screen's content, holding the row of the active song. It keeps no state: the host hands
// it the song, the playing flag and the four actions.
import { type Mp3PlayerProps, Mp3PlayerWidget } from './mp3_player.widget.tsx';
import './mini_player.css';

export function BottomMp3Player(props: Mp3PlayerProps) {
  return (
    <div className="bottom-mp3-player" data-testid="mini-player">
      <Mp3PlayerWidget {...props} />
    </div>
  );
}
